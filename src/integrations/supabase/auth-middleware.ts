import { createMiddleware } from "@tanstack/react-start";

/**
 * Sends the signed-in user's access token with every server-function call. The session is read
 * afresh each time, so a token the client has just renewed is the one that goes out. The client
 * is imported on the first call, which keeps the database library out of every page's main code.
 */
export const attachSupabaseAuth = createMiddleware({ type: "function" }).client(
  async ({ next }) => {
    const { supabase } = await import("./client");
    const { data } = await supabase.auth.getSession();
    const token = data.session?.access_token;
    return token ? next({ headers: { Authorization: `Bearer ${token}` } }) : next();
  },
);
