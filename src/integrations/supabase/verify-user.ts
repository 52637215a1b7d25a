// Server side: who is calling. The bearer token that the page's attacher sends is checked with
// the hosted auth service itself, so a forged or expired token never passes.
import { isAuthRetryableFetchError, type SupabaseClient } from "@supabase/supabase-js";
import { createSupabaseClient, isNewSupabaseApiKey } from "./client";
import { INLOGGNING_GALLER_EJ } from "./inloggning";
import { Avslag } from "../../lib/avslag";

export interface VerifiedUser {
  id: string;
  email: string | null;
  /** Whether the auth service has confirmed that the address belongs to the account. */
  emailConfirmed: boolean;
}

let authClient: SupabaseClient | undefined;

export async function verifySupabaseUser(authorization: string | undefined): Promise<VerifiedUser> {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? "")?.[1];
  // A publishable key is no user's token, whatever its form.
  if (!token || isNewSupabaseApiKey(token)) throw new Avslag("Logga in för att skicka.");
  const unchecked = new Avslag("Inloggningen kunde inte kontrolleras. Försök igen senare.");
  let answer: Awaited<ReturnType<SupabaseClient["auth"]["getUser"]>>;
  try {
    // Made here, so that a client that cannot be made (a setting missing or no address) is told
    // in the server's log and not on the page.
    authClient ??= createSupabaseClient();
    answer = await authClient.auth.getUser(token);
  } catch (fel) {
    console.error("[Inloggning]", fel);
    throw unchecked;
  }
  // The client answers an unreachable or failing service with an error rather than raising
  // it; that says nothing about the token.
  if (isAuthRetryableFetchError(answer.error)) throw unchecked;
  const user = answer.data.user;
  if (answer.error || !user) throw new Avslag(INLOGGNING_GALLER_EJ);
  return {
    id: user.id,
    email: user.email || null,
    emailConfirmed: Boolean(user.email && user.email_confirmed_at),
  };
}
