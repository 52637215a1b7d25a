// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";

/**
 * Saved before the test replaces the property, so that the working localStorage can be put back
 * afterwards.
 */
const fore = Object.getOwnPropertyDescriptor(window, "localStorage")!;
afterEach(() => {
  Object.defineProperty(window, "localStorage", fore);
  vi.unstubAllEnvs();
});

it("works on a page whose browser blocks site data, keeping the sign-in in memory", async () => {
  vi.stubEnv("VITE_SUPABASE_URL", "https://db.example");
  vi.stubEnv("VITE_SUPABASE_PUBLISHABLE_KEY", "sb_publishable_x");
  Object.defineProperty(window, "localStorage", {
    configurable: true,
    // Merely reading the property throws, before any storage method is reached.
    get() {
      throw new DOMException("The operation is insecure.", "SecurityError");
    },
  });
  const { createSupabaseClient } = await import("./client");
  const client = createSupabaseClient();
  const { data, error } = await client.auth.getSession();
  // An empty memory store means signed out, not failed: no session and no error.
  expect(error).toBeNull();
  expect(data.session).toBeNull();
});
