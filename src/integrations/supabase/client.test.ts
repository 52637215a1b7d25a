/*
 * Covers the database client's building blocks and then the client made from them. The pure
 * helpers are checked with tables, the request function through a mocked global fetch whose
 * received headers are inspected. The settings tests load the module anew each time, because it
 * holds the shared client in module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { createSupabaseFetch, databasAdress, isNewSupabaseApiKey } from "./client";

/**
 * The two key styles behave differently: only the sb_ prefixes mark a key that must not travel as
 * a bearer token.
 */
const NEW_KEY = "sb_publishable_abc123";
const OLD_KEY = "eyJhbGciOiJIUzI1NiJ9.old.key";

describe("isNewSupabaseApiKey", () => {
  it.each([
    ["sb_publishable_x", true],
    ["sb_secret_x", true],
    ["eyJhbGciOi", false],
    ["SB_PUBLISHABLE_x", false],
    ["", false],
  ])("%j → %s", (key, expected) => {
    expect(isNewSupabaseApiKey(key)).toBe(expected);
  });
});

describe("databasAdress", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // One leading slash means a path on the page's origin, but two mean another host, so
  // "//db.example" must not be joined to the origin.
  it.each([
    ["a path, on the page's own origin", "/lokal-databas", "http://192.168.1.5:3000/lokal-databas"],
    ["a full address, unchanged", "https://db.example", "https://db.example"],
    ["another host's address without scheme, unchanged", "//db.example", "//db.example"],
  ])("%s", (_name, address, expected) => {
    vi.stubGlobal("window", { location: { origin: "http://192.168.1.5:3000" } });
    expect(databasAdress(address)).toBe(expected);
  });

  // No window is stubbed here, so the path has no origin to be resolved against and comes back as
  // given.
  it("leaves a path alone on the server, where there is no page origin", () => {
    expect(databasAdress("/lokal-databas")).toBe("/lokal-databas");
  });
});

describe("createSupabaseFetch", () => {
  const sent = vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>();

  beforeEach(() => {
    // Clears the recorded calls, which headersSent counts, and also the answer, which is therefore
    // set again.
    sent.mockReset();
    sent.mockResolvedValue(new Response("ok"));
    // The request function looks up fetch when it is called, so replacing the global is enough to
    // catch what it sends.
    vi.stubGlobal("fetch", sent);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function headersSent(
    key: string,
    input: RequestInfo | URL,
    init?: RequestInit,
  ): Promise<Record<string, string>> {
    await createSupabaseFetch(key)(input, init);
    expect(sent).toHaveBeenCalledTimes(1);
    const [, passed] = sent.mock.calls[0];
    // Going through Headers turns the names into lower case, which is why the expected names are
    // written that way.
    return Object.fromEntries(new Headers(passed?.headers).entries());
  }

  // The last column lists what is expected beside apikey. With a new key, "Bearer
  // sb_publishable_abc123" disappears, while "Bearer user.jwt" differs from the key and stays.
  it.each([
    ["new key as bearer token is dropped", NEW_KEY, { Authorization: `Bearer ${NEW_KEY}` }, {}],
    ["header name in any case", NEW_KEY, { AUTHORIZATION: `Bearer ${NEW_KEY}` }, {}],
    [
      "a user's access token stays",
      NEW_KEY,
      { Authorization: "Bearer user.jwt" },
      { authorization: "Bearer user.jwt" },
    ],
    [
      "old-style key as bearer token stays",
      OLD_KEY,
      { Authorization: `Bearer ${OLD_KEY}` },
      { authorization: `Bearer ${OLD_KEY}` },
    ],
    ["the request's own apikey is replaced", NEW_KEY, { apikey: "someone-else" }, {}],
  ])("%s", async (_name, key, given, expectedExtra) => {
    const headers = await headersSent(key, "https://db.example/rest/v1/t", {
      method: "GET",
      headers: given,
    });
    expect(headers).toEqual({ apikey: key, ...expectedExtra });
  });

  it("merges a request object's headers under those of the options", async () => {
    const request = new Request("https://db.example/rest/v1/t", {
      headers: { "X-One": "from-request", "X-Two": "from-request" },
    });
    const headers = await headersSent(NEW_KEY, request, { headers: { "x-two": "from-options" } });
    // x-two is in both places and the options win, although the names differ in case; x-one exists
    // only on the request and is kept.
    expect(headers).toEqual({ apikey: NEW_KEY, "x-one": "from-request", "x-two": "from-options" });
  });

  it("keeps the rest of the options and the target", async () => {
    await createSupabaseFetch(NEW_KEY)("https://db.example/x", { method: "POST", body: "{}" });
    const [input, init] = sent.mock.calls[0];
    expect(input).toBe("https://db.example/x");
    expect(init).toMatchObject({ method: "POST", body: "{}" });
  });
});

describe("createSupabaseClient settings", () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    // A fresh module starts without a held client, so one test's client or settings cannot reach
    // the next through the import.
    vi.resetModules();
    consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    consoleError.mockRestore();
  });

  // All four names are set each time, so values from the machine running the tests cannot leak in.
  // An empty string counts as not set.
  function stub(settings: Record<string, string | undefined>) {
    for (const name of [
      "VITE_SUPABASE_URL",
      "VITE_SUPABASE_PUBLISHABLE_KEY",
      "SUPABASE_URL",
      "SUPABASE_PUBLISHABLE_KEY",
    ]) {
      vi.stubEnv(name, settings[name] ?? "");
    }
  }

  const tail = ". Connect Supabase in Brantel Cloud.";
  it.each([
    ["nothing set", {}, "SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY"],
    [
      "only the key missing",
      { VITE_SUPABASE_URL: "https://db.example" },
      "SUPABASE_PUBLISHABLE_KEY",
    ],
    ["only the address missing", { SUPABASE_PUBLISHABLE_KEY: NEW_KEY }, "SUPABASE_URL"],
  ])("%s", async (_name, settings, missing) => {
    stub(settings);
    const { createSupabaseClient } = await import("./client");
    const message = `Missing Supabase environment variable(s): ${missing}${tail}`;
    expect(() => createSupabaseClient()).toThrow(new Error(message));
    // The failure is logged with a prefix as well as thrown, so both texts are checked.
    expect(consoleError).toHaveBeenCalledWith(`[Supabase] ${message}`);
  });

  it("falls back to the process environment when a build setting is empty", async () => {
    stub({ SUPABASE_URL: "https://db.example", SUPABASE_PUBLISHABLE_KEY: NEW_KEY });
    const { createSupabaseClient } = await import("./client");
    expect(createSupabaseClient().auth).toBeDefined();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("makes the shared client on first use, and tries again after a failure", async () => {
    // The import itself succeeds without settings; the error comes with the first property read. A
    // failed attempt stores no client, so the second read tries, logs and throws again, giving two
    // log calls.
    stub({});
    const { supabase } = await import("./client");
    expect(() => supabase.auth).toThrow(/SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY/);
    expect(() => supabase.auth).toThrow(/SUPABASE_URL/);
    expect(consoleError).toHaveBeenCalledTimes(2);

    // The same module is used without a reset, so this shows that a later read recovers once the
    // settings exist.
    stub({ VITE_SUPABASE_URL: "https://db.example", VITE_SUPABASE_PUBLISHABLE_KEY: NEW_KEY });
    const auth = supabase.auth;
    // Getting the same auth object twice shows that the client was made once and then kept.
    expect(supabase.auth).toBe(auth);
    expect(consoleError).toHaveBeenCalledTimes(2);
  });
});
