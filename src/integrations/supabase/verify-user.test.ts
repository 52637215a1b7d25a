/*
 * Runs verifySupabaseUser against an auth service that the test starts itself, so that acceptance,
 * refusal and outage can each be provoked. The setup puts that service's address and key in the
 * environment before it imports the module, and the cases then share one service and the module's
 * one cached client.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAuthStandIn, type AuthStandIn } from "../../../test/authStandIn";

const KEY = "sb_publishable_authtest";
let auth: AuthStandIn;
let verifySupabaseUser: typeof import("./verify-user").verifySupabaseUser;

beforeAll(async () => {
  auth = await startAuthStandIn(KEY);
  auth.users.set("good-token", "kalle@klubb.example");
  vi.stubEnv("SUPABASE_URL", auth.url);
  vi.stubEnv("SUPABASE_PUBLISHABLE_KEY", KEY);
  vi.stubEnv("VITE_SUPABASE_URL", "");
  vi.stubEnv("VITE_SUPABASE_PUBLISHABLE_KEY", "");
  // Imported after the stubs, so the module cannot see the environment as it was before them.
  ({ verifySupabaseUser } = await import("./verify-user"));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await auth.close();
});

describe("verifySupabaseUser", () => {
  it("accepts a token the auth service knows", async () => {
    await expect(verifySupabaseUser("Bearer good-token")).resolves.toEqual({
      id: "user-1",
      email: "kalle@klubb.example",
    });
  });

  // The first three are refused before the service is asked; the forged token does reach it, hence
  // the other message.
  it.each([
    ["no header", undefined, "Logga in för att skicka."],
    ["another scheme", "Basic good-token", "Logga in för att skicka."],
    ["the publishable key", `Bearer ${KEY}`, "Logga in för att skicka."],
    [
      "a token the service refuses",
      "Bearer forged",
      "Inloggningen gäller inte längre. Logga in igen.",
    ],
  ])("refuses %s", async (_name, header, message) => {
    await expect(verifySupabaseUser(header)).rejects.toThrow(message);
  });

  it("says the sign-in could not be checked while the auth service is down", async () => {
    // With a token known to be good, the outage is the sole cause of failure.
    auth.setDown(true);
    try {
      await expect(verifySupabaseUser("Bearer good-token")).rejects.toThrow(
        "Inloggningen kunde inte kontrolleras. Försök igen senare.",
      );
    } finally {
      auth.setDown(false);
    }
  });
});
