// Server side: who is calling. The bearer token that the page's attacher sends is checked with
// the hosted auth service itself, so a forged or expired token never passes.
import { isAuthRetryableFetchError, type SupabaseClient } from "@supabase/supabase-js";
import { createSupabaseClient, isNewSupabaseApiKey } from "./client";
import { INLOGGNING_GALLER_EJ } from "./inloggning";

export interface VerifiedUser {
  id: string;
  email: string | null;
}

let authClient: SupabaseClient | undefined;

export async function verifySupabaseUser(authorization: string | undefined): Promise<VerifiedUser> {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? "")?.[1];
  // A publishable key is no user's token, whatever its form.
  if (!token || isNewSupabaseApiKey(token)) throw new Error("Logga in för att skicka.");
  authClient ??= createSupabaseClient();
  const unchecked = new Error("Inloggningen kunde inte kontrolleras. Försök igen senare.");
  let answer: Awaited<ReturnType<SupabaseClient["auth"]["getUser"]>>;
  try {
    answer = await authClient.auth.getUser(token);
  } catch {
    throw unchecked;
  }
  // The client answers an unreachable or failing service with an error rather than raising
  // it; that says nothing about the token.
  if (isAuthRetryableFetchError(answer.error)) throw unchecked;
  const user = answer.data.user;
  if (answer.error || !user) throw new Error(INLOGGNING_GALLER_EJ);
  return { id: user.id, email: user.email ?? null };
}
