import { createMiddleware } from "@tanstack/react-start";

/**
 * Lets a server-function call through only for a signed-in user of the hosted database. Both
 * imports are server-only and are loaded inside the server step, so the page never carries them.
 */
export const requireSupabaseAuth = createMiddleware({ type: "function" }).server(
  async ({ next }) => {
    const { getRequestHeader } = await import("@tanstack/react-start/server");
    const { verifySupabaseUser } = await import("./verify-user");
    const user = await verifySupabaseUser(getRequestHeader("authorization"));
    return next({ context: { user } });
  },
);
