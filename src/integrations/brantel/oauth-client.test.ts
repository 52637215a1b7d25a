// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createOAuthClient, MESSAGE_TYPE } from "./oauth-client";

/**
 * Used both as the configured address and as the origin of answers, because the client compares
 * event.origin with the origin of its broker address.
 */
const BROKER = "https://broker.example";

/**
 * Has just what the pop-up flow touches: the closed flag it polls and the close method it calls
 * when finishing. The object's identity matters too, as it is compared with the source of each
 * message.
 */
class FakePopup {
  closed = false;
  close() {
    this.closed = true;
  }
}

let popup: FakePopup | null;
let opened: string[];

beforeEach(() => {
  popup = new FakePopup();
  opened = [];
  // The variable is read when window.open is called, so a test can set popup to null beforehand to
  // act out a blocked pop-up.
  vi.spyOn(window, "open").mockImplementation((url) => {
    opened.push(String(url));
    return popup as unknown as Window;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // A redirect sign-in keeps its state in sessionStorage; clearing it stops one test's state from
  // matching an answer in the next.
  window.sessionStorage.clear();
});

/**
 * Reads the random state back from the first opened address, as the broker would, so it works only
 * after a sign-in has opened the pop-up.
 */
function openedState(): string {
  return new URL(opened[0]).searchParams.get("state") ?? "";
}

/**
 * Delivers a message as the broker's window would. The defaults pass the origin and source checks,
 * and dispatch is synchronous, so the client has handled the message by the time this returns.
 */
function answer(data: unknown, origin = BROKER, source: unknown = popup) {
  const event = new MessageEvent("message", { data, origin });
  // The fake pop-up is no real window, so the source is defined on the event itself, where it
  // hides the inherited getter.
  Object.defineProperty(event, "source", { value: source });
  window.dispatchEvent(event);
}

describe("pop-up sign-in", () => {
  it("opens the broker with provider, return address, state and extra parameters", async () => {
    const client = createOAuthClient({ brokerUrl: `${BROKER}/oauth` });
    // Nobody answers here, so the promise is left alone. The client awaits nothing before
    // window.open, which is why the address can be read right after the call.
    void client.signInWithOAuth("google", {
      redirect_uri: "https://site.example/app",
      extraParams: { prompt: "login" },
    });
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe(`${BROKER}/oauth/authorize`);
    // The whole parameter set is compared, so an extra one would fail too. The state is 16 random
    // bytes written as two hex digits each, giving 32 characters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      prompt: "login",
      provider: "google",
      redirect_uri: "https://site.example/app",
      state: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      response_mode: "web_message",
    });
  });

  it("signs in with tokens from the broker's window carrying the matching state", async () => {
    const client = createOAuthClient({ brokerUrl: BROKER });
    const pending = client.signInWithOAuth("google");
    const state = openedState();
    answer({ type: MESSAGE_TYPE, state, access_token: "a", refresh_token: "r" });
    await expect(pending).resolves.toEqual({
      error: null,
      tokens: { access_token: "a", refresh_token: "r" },
    });
    // The client closes the pop-up itself once it has an outcome.
    expect(popup?.closed).toBe(true);
  });

  it("ignores answers from another origin, another window or another attempt", async () => {
    // Fake timers must be in place before the sign-in starts, since the client sets its poll and
    // timeout while opening the pop-up.
    vi.useFakeTimers();
    const client = createOAuthClient({ brokerUrl: BROKER, timeoutMs: 10_000 });
    const pending = client.signInWithOAuth("google");
    const state = openedState();
    const good = { type: MESSAGE_TYPE, state, access_token: "a", refresh_token: "r" };
    // Each of the four answers differs from the good one in a single respect: origin, source
    // window, state or type. The zero state has the right length, so only its value can be what
    // rejects it.
    answer(good, "https://evil.example");
    answer(good, BROKER, window);
    answer({ ...good, state: "0".repeat(32) });
    answer({ ...good, type: "other" });
    // Reaching the timeout proves that none of the answers settled the promise; the pop-up stays
    // open, so the poll for a closed window does not end it either.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(pending).resolves.toMatchObject({ error: { message: "The sign-in timed out." } });
  });

  // The second case has an access token but no refresh token; a session needs both, so half a pair
  // fails like none.
  it.each([
    ["the broker's error text", { error: "access_denied" }, "access_denied"],
    ["missing tokens", { access_token: "a" }, "The sign-in returned no session."],
  ])("fails with %s", async (_name, extra, message) => {
    const client = createOAuthClient({ brokerUrl: BROKER });
    const pending = client.signInWithOAuth("brantel");
    answer({ type: MESSAGE_TYPE, state: openedState(), ...extra });
    const outcome = await pending;
    expect(outcome.error?.message).toBe(message);
    expect(outcome.tokens).toBeUndefined();
  });

  it("fails when the pop-up is blocked", async () => {
    popup = null;
    const outcome = await createOAuthClient({ brokerUrl: BROKER }).signInWithOAuth("google");
    expect(outcome.error?.message).toBe("The sign-in pop-up was blocked by the browser.");
  });

  it("fails when the user closes the pop-up", async () => {
    vi.useFakeTimers();
    const pending = createOAuthClient({ brokerUrl: BROKER }).signInWithOAuth("google");
    popup?.close();
    // The pop-up is polled every 400 ms, so one second covers the first check after closing and
    // stays far below the default timeout of five minutes.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({
      error: { message: "The sign-in was cancelled." },
    });
  });

  it("fails without a broker address", async () => {
    // An empty address is kept rather than replaced by the build setting, because only null or
    // undefined falls back to it.
    const outcome = await createOAuthClient({ brokerUrl: "" }).signInWithOAuth("google");
    expect(outcome.error?.message).toBe("Sign-in is not configured on this site.");
    expect(opened).toEqual([]);
  });
});

describe("full-page sign-in", () => {
  it("leaves for the broker and takes the tokens back once, with the state checked", async () => {
    const assign = vi.fn();
    const realLocation = window.location;
    // Replaces assign so that the target address is recorded and the test page stays where it is.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...realLocation, assign });
    const client = createOAuthClient({ brokerUrl: BROKER, mode: "redirect" });
    const outcome = await client.signInWithOAuth("google", {
      redirect_uri: "http://localhost/app",
    });
    expect(outcome).toEqual({ redirected: true, error: null });
    const url = new URL(assign.mock.calls[0][0] as string);
    expect(url.searchParams.get("response_mode")).toBe("fragment");
    const state = url.searchParams.get("state");
    // The real location has to be back before the return is acted out, since the client reads the
    // fragment from it. The state in sessionStorage survives this step.
    vi.restoreAllMocks();

    // Puts the page where the broker would send it, carrying the state that was just stored.
    window.history.replaceState(
      null,
      "",
      `/app?x=1#brantel_state=${state}&access_token=a&refresh_token=r`,
    );
    expect(client.takeRedirectResult()).toEqual({
      error: null,
      tokens: { access_token: "a", refresh_token: "r" },
    });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      "/app?x=1",
    );
    // The first call removed the fragment, so the second finds no returned state and answers null
    // instead of a mismatch error.
    expect(client.takeRedirectResult()).toBeNull();
  });

  it("refuses tokens whose state this page never sent", () => {
    window.history.replaceState(
      null,
      "",
      "/app#brantel_state=forged&access_token=a&refresh_token=r",
    );
    // No sign-in was started, so sessionStorage holds no state to compare with. The fragment is
    // cleared before that check, so refused tokens leave the address as well.
    const outcome = createOAuthClient({ brokerUrl: BROKER }).takeRedirectResult();
    expect(outcome?.tokens).toBeUndefined();
    expect(outcome?.error?.message).toBe("The sign-in answer did not match this sign-in.");
    expect(window.location.hash).toBe("");
  });
});
