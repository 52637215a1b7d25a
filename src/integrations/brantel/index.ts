import type { SupabaseClient } from "@supabase/supabase-js";
import { supabase } from "../supabase/client";
import {
  createOAuthClient,
  type OAuthClient,
  type OAuthProvider,
  type OAuthSignInOptions,
  type SignInOutcome,
} from "./oauth-client";

export type { OAuthProvider, OAuthSignInOptions, OAuthTokens, SignInOutcome } from "./oauth-client";

type SessionSetter = Pick<SupabaseClient["auth"], "setSession">;

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export function createSignInWrapper(oauth: OAuthClient, auth: () => SessionSetter) {
  return {
    auth: {
      async signInWithOAuth(
        provider: OAuthProvider,
        options: OAuthSignInOptions = {},
      ): Promise<SignInOutcome> {
        let outcome: SignInOutcome;
        try {
          outcome = await oauth.signInWithOAuth(provider, {
            ...options,
            extraParams: { ...(options.extraParams ?? {}) },
          });
        } catch (error) {
          // Starting the sign-in can raise (site data blocked for the broker's state, say); the
          // dialog shows it like any failed sign-in instead of the button doing nothing.
          return { error: asError(error) };
        }
        // The page is on its way to the broker; the session arrives with the return.
        if (outcome.redirected) return outcome;
        if (outcome.error) return outcome;
        // A refused session is answered, not raised; either way the user is not signed in.
        let answer: Awaited<ReturnType<SessionSetter["setSession"]>>;
        try {
          answer = await auth().setSession(outcome.tokens);
        } catch (error) {
          return { error: asError(error) };
        }
        if (answer?.error) return { error: asError(answer.error) };
        return outcome;
      },
    },
  };
}

const oauth = createOAuthClient();

export const brantel = createSignInWrapper(oauth, () => supabase.auth);

// Coming back from a full-page sign-in: install the session the broker sent along.
if (typeof window !== "undefined") {
  const returned = oauth.takeRedirectResult();
  if (returned?.tokens) {
    supabase.auth.setSession(returned.tokens).catch(() => {
      // The user simply stays signed out and can sign in again.
    });
  }
}
