/*
 * Checks how the sign-in wrapper turns a broker answer into an installed session or a failed
 * outcome. Each test builds the wrapper from a mocked broker client and a mocked setSession, so
 * neither a network nor a real database client takes part. The cases follow the wrapper's order:
 * the arguments handed to the broker, the early returns for a redirect or failure, and last the
 * session installation with its ways of failing.
 */
import { describe, expect, it, vi } from "vitest";
import { createSignInWrapper } from "./index";
import type { OAuthClient, SignInOutcome } from "./oauth-client";

const tokens = { access_token: "access", refresh_token: "refresh" };

/**
 * The default setSession answers an empty object, which has no error and so counts as an accepted
 * session. The default is built anew on each call, so no call counts carry over between tests.
 */
function wrapperAnswering(outcome: SignInOutcome, setSession = vi.fn().mockResolvedValue({})) {
  const signIn = vi.fn<OAuthClient["signInWithOAuth"]>().mockResolvedValue(outcome);
  const oauth: OAuthClient = { signInWithOAuth: signIn, takeRedirectResult: () => null };
  return { wrapper: createSignInWrapper(oauth, () => ({ setSession })), signIn, setSession };
}

describe("brantel.auth.signInWithOAuth", () => {
  it("passes the provider, the return address and a copy of the extra parameters", async () => {
    const { wrapper, signIn } = wrapperAnswering({ error: null, tokens });
    const extraParams = { prompt: "select_account" };
    await wrapper.auth.signInWithOAuth("google", { redirect_uri: "https://x/app", extraParams });
    const [provider, options] = signIn.mock.calls[0];
    expect(provider).toBe("google");
    expect(options).toEqual({ redirect_uri: "https://x/app", extraParams });
    // Equal content but a different object: the wrapper spreads the parameters, so a client that
    // changed them would not alter the caller's object.
    expect(options?.extraParams).not.toBe(extraParams);
  });

  it("gives the broker an empty parameter set when the caller gave none", async () => {
    const { wrapper, signIn } = wrapperAnswering({ error: null, tokens });
    await wrapper.auth.signInWithOAuth("brantel");
    expect(signIn.mock.calls[0][1]).toEqual({ extraParams: {} });
  });

  it("returns a redirect unchanged and never installs a session, even with tokens", async () => {
    // The outcome type allows tokens beside a redirect, so this proves that the redirect check
    // comes before any use of them.
    const outcome: SignInOutcome = { redirected: true, error: null, tokens };
    const { wrapper, setSession } = wrapperAnswering(outcome);
    await expect(wrapper.auth.signInWithOAuth("google")).resolves.toBe(outcome);
    expect(setSession).not.toHaveBeenCalled();
  });

  it("returns a failure unchanged", async () => {
    const outcome: SignInOutcome = { error: new Error("Popup blocked") };
    const { wrapper, setSession } = wrapperAnswering(outcome);
    await expect(wrapper.auth.signInWithOAuth("google")).resolves.toBe(outcome);
    expect(setSession).not.toHaveBeenCalled();
  });

  it("turns a sign-in start that raises into a failed outcome", async () => {
    const setSession = vi.fn();
    const oauth: OAuthClient = {
      // The rejection comes before any outcome exists, so it exercises the wrapper's first catch
      // rather than the one around setSession.
      signInWithOAuth: () => Promise.reject(new DOMException("The operation is insecure.")),
      takeRedirectResult: () => null,
    };
    const result = await createSignInWrapper(oauth, () => ({ setSession })).auth.signInWithOAuth(
      "google",
    );
    expect(result.error?.message).toBe("The operation is insecure.");
    expect(setSession).not.toHaveBeenCalled();
  });

  // A missing error field and a null one must both count as success, since the wrapper tests only
  // whether error is truthy.
  it.each([
    ["no error", { data: { session: {} } }],
    ["an empty error", { data: { session: {} }, error: null }],
  ])(
    "installs the tokens and returns the outcome when setSession answers %s",
    async (_n, answer) => {
      const outcome: SignInOutcome = { error: null, tokens };
      const setSession = vi.fn().mockResolvedValue(answer);
      const { wrapper } = wrapperAnswering(outcome, setSession);
      await expect(wrapper.auth.signInWithOAuth("google")).resolves.toBe(outcome);
      expect(setSession).toHaveBeenCalledWith(tokens);
    },
  );

  // A refusal can arrive as a rejection or as a resolved answer with an error field. The text "x"
  // is not an Error, so it is wrapped and its message becomes "x".
  it.each([
    [
      "an error object raised",
      () => Promise.reject(new Error("session refused")),
      "session refused",
    ],
    ["a plain text raised", () => Promise.reject("x"), "x"],
    [
      "an error answered",
      () => Promise.resolve({ data: { session: null }, error: new Error("Invalid Refresh Token") }),
      "Invalid Refresh Token",
    ],
  ])("turns %s by setSession into a failed outcome", async (_name, answer, message) => {
    // Passing the function, not a ready promise, delays the rejection until the wrapper calls
    // setSession and can catch it.
    const setSession = vi.fn().mockImplementation(answer);
    const { wrapper } = wrapperAnswering({ error: null, tokens }, setSession);
    const result = await wrapper.auth.signInWithOAuth("google");
    expect(result.error).toBeInstanceOf(Error);
    expect(result.error?.message).toBe(message);
    // The broker did deliver tokens, but a refused session must not hand them on as if the user
    // were signed in.
    expect(result.tokens).toBeUndefined();
  });
});
