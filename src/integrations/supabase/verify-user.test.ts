import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAuthStandIn, type AuthStandIn } from "../../../test/authStandIn";

const KEY = "sb_publishable_authtest";
let auth: AuthStandIn;
/**
 * Only the type is taken here, which loads nothing; the module itself comes in during setup.
 */
let verifySupabaseUser: typeof import("./verify-user").verifySupabaseUser;

beforeAll(async () => {
  auth = await startAuthStandIn(KEY);
  auth.users.set("good-token", "kalle@klubb.example");
  auth.users.set("new-token", "ny@klubb.example");
  auth.unconfirmed.add("ny@klubb.example");
  vi.stubEnv("SUPABASE_URL", auth.url);
  vi.stubEnv("SUPABASE_PUBLISHABLE_KEY", KEY);
  vi.stubEnv("VITE_SUPABASE_URL", "");
  vi.stubEnv("VITE_SUPABASE_PUBLISHABLE_KEY", "");
  ({ verifySupabaseUser } = await import("./verify-user"));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await auth.close();
});

describe("verifySupabaseUser", () => {
  it.each([
    [
      "a confirmed address",
      "good-token",
      { id: "user-1", email: "kalle@klubb.example", emailConfirmed: true },
    ],
    [
      "an address not yet confirmed",
      "new-token",
      { id: "user-2", email: "ny@klubb.example", emailConfirmed: false },
    ],
  ])("accepts a token the auth service knows, with %s", async (_name, token, user) => {
    await expect(verifySupabaseUser(`Bearer ${token}`)).resolves.toEqual(user);
  });

  // The first three are refused before any request: two fail the Bearer pattern, and the key is
  // caught by its prefix. Only "forged" reaches the service.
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
    auth.setDown(true);
    try {
      await expect(verifySupabaseUser("Bearer good-token")).rejects.toThrow(
        "Inloggningen kunde inte kontrolleras. Försök igen senare.",
      );
    } finally {
      auth.setDown(false);
    }
  });

  it("keeps the client's own text on the server when it cannot be made", async () => {
    // The module loaded in setup keeps its client once made, so only a fresh copy reads the
    // changed address.
    vi.resetModules();
    vi.stubEnv("SUPABASE_URL", "not an address");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const fresh = await import("./verify-user");
      // A plain string would match any message containing it; the anchors also rule out added
      // client text.
      await expect(fresh.verifySupabaseUser("Bearer good-token")).rejects.toThrow(
        /^Inloggningen kunde inte kontrolleras\. Försök igen senare\.$/,
      );
      expect(String(logged.mock.calls.flat())).toMatch(/Invalid supabaseUrl/);
    } finally {
      logged.mockRestore();
      vi.stubEnv("SUPABASE_URL", auth.url);
    }
  });
});
