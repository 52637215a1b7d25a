// Client for the hosting platform's sign-in broker. The broker signs the user in with the chosen
// provider and hands back a pair of database session tokens: to a pop-up's opener by postMessage,
// or, when the whole page went to the broker, in the fragment of the return address.

export type OAuthProvider = "google" | "brantel";

export interface OAuthTokens {
  access_token: string;
  refresh_token: string;
}

export interface OAuthSignInOptions {
  redirect_uri?: string;
  extraParams?: Record<string, string>;
}

export type SignInOutcome =
  | { redirected: true; error: null; tokens?: OAuthTokens }
  | { redirected?: false; error: Error; tokens?: undefined }
  | { redirected?: false; error: null; tokens: OAuthTokens };

export interface OAuthClientConfig {
  /** The broker's address; by default the deployment's VITE_BRANTEL_AUTH_URL. */
  brokerUrl?: string;
  /** How long a pop-up sign-in may take before it counts as failed. */
  timeoutMs?: number;
  /** "auto" uses a pop-up where one can work, else a full-page redirect. */
  mode?: "auto" | "popup" | "redirect";
}

export interface OAuthClient {
  signInWithOAuth(provider: OAuthProvider, options?: OAuthSignInOptions): Promise<SignInOutcome>;
  /** Tokens brought back by a full-page redirect, once; the fragment is removed from the address. */
  takeRedirectResult(): SignInOutcome | null;
}

export const MESSAGE_TYPE = "brantel-oauth";
const STATE_KEY = "brantel-oauth-state";
const POPUP_NAME = "brantel-sign-in";
const CLOSED_POLL_MS = 400;

function failed(message: string): SignInOutcome {
  return { error: new Error(message) };
}

function newState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function tokensFrom(source: { get(name: string): unknown }): OAuthTokens | null {
  const access = source.get("access_token");
  const refresh = source.get("refresh_token");
  if (typeof access !== "string" || typeof refresh !== "string" || !access || !refresh) {
    return null;
  }
  return { access_token: access, refresh_token: refresh };
}

function popupUnusable(): boolean {
  if (typeof window.open !== "function") return true;
  // A site started from the home screen opens pop-ups in another browser, without an opener.
  return typeof window.matchMedia === "function"
    ? window.matchMedia("(display-mode: standalone)").matches
    : false;
}

export function createOAuthClient(config: OAuthClientConfig = {}): OAuthClient {
  const timeoutMs = config.timeoutMs ?? 5 * 60 * 1000;

  function broker(): URL | null {
    const address: unknown = config.brokerUrl ?? import.meta.env.VITE_BRANTEL_AUTH_URL;
    if (typeof address !== "string" || address === "") return null;
    try {
      return new URL(address);
    } catch {
      return null;
    }
  }

  function authorizeUrl(
    base: URL,
    provider: OAuthProvider,
    options: OAuthSignInOptions,
    state: string,
    responseMode: "web_message" | "fragment",
  ): string {
    const url = new URL("authorize", base.href.endsWith("/") ? base : `${base.href}/`);
    for (const [name, value] of Object.entries(options.extraParams ?? {})) {
      url.searchParams.set(name, value);
    }
    url.searchParams.set("provider", provider);
    url.searchParams.set("redirect_uri", options.redirect_uri ?? window.location.href);
    url.searchParams.set("state", state);
    url.searchParams.set("response_mode", responseMode);
    return url.href;
  }

  function viaPopup(url: string, brokerOrigin: string, state: string): Promise<SignInOutcome> {
    const popup = window.open(url, POPUP_NAME, "popup,width=480,height=640");
    if (!popup) return Promise.resolve(failed("The sign-in pop-up was blocked by the browser."));
    return new Promise((resolve) => {
      const finish = (outcome: SignInOutcome) => {
        window.removeEventListener("message", onMessage);
        clearInterval(closedPoll);
        clearTimeout(timer);
        if (!popup.closed) popup.close();
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the broker's own window, answering this very attempt, may sign the user in.
        if (event.origin !== brokerOrigin || event.source !== popup) return;
        const data: unknown = event.data;
        if (typeof data !== "object" || data === null) return;
        const record = data as Record<string, unknown>;
        if (record.type !== MESSAGE_TYPE || record.state !== state) return;
        if (typeof record.error === "string" && record.error !== "") {
          finish(failed(record.error));
          return;
        }
        const tokens = tokensFrom({ get: (name) => record[name] });
        finish(tokens ? { error: null, tokens } : failed("The sign-in returned no session."));
      };
      window.addEventListener("message", onMessage);
      const closedPoll = setInterval(() => {
        if (popup.closed) finish(failed("The sign-in was cancelled."));
      }, CLOSED_POLL_MS);
      const timer = setTimeout(() => finish(failed("The sign-in timed out.")), timeoutMs);
    });
  }

  return {
    async signInWithOAuth(provider, options = {}) {
      const base = broker();
      if (!base) return failed("Sign-in is not configured on this site.");
      const state = newState();
      const mode = config.mode ?? "auto";
      if (mode === "redirect" || (mode === "auto" && popupUnusable())) {
        window.sessionStorage.setItem(STATE_KEY, state);
        window.location.assign(authorizeUrl(base, provider, options, state, "fragment"));
        return { redirected: true, error: null };
      }
      return viaPopup(
        authorizeUrl(base, provider, options, state, "web_message"),
        base.origin,
        state,
      );
    },

    takeRedirectResult() {
      if (typeof window === "undefined") return null;
      const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ""));
      const returnedState = fragment.get("brantel_state");
      if (returnedState === null) return null;
      // Take the tokens out of the address at once so that they never stay in the history.
      const { pathname, search } = window.location;
      window.history.replaceState(window.history.state, "", `${pathname}${search}`);
      const expected = window.sessionStorage.getItem(STATE_KEY);
      window.sessionStorage.removeItem(STATE_KEY);
      if (!expected || returnedState !== expected) {
        return failed("The sign-in answer did not match this sign-in.");
      }
      const error = fragment.get("error");
      if (error) return failed(error);
      const tokens = tokensFrom(fragment);
      return tokens ? { error: null, tokens } : failed("The sign-in returned no session.");
    },
  };
}
