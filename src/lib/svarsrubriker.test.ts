/*
 * Checks the site's response headers from three sides: the database origin named in the content
 * policy, the form of a nonce, and the copying of headers onto an existing response. The address
 * cases run through both the origin function and the finished policy, which is taken apart again,
 * so a fault in either shows. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import {
  ENKLA_RUBRIKER,
  databasUrsprung,
  innehallspolicy,
  medRubriker,
  nyNonce,
} from "./svarsrubriker";

/**
 * Splits on the same "; " and single blank that `innehallspolicy` joins with, so anything an
 * address slipped into the policy would turn up as a changed or extra entry.
 */
function direktiv(policy: string): Map<string, string[]> {
  return new Map(
    policy.split("; ").map((d) => {
      const [namn, ...kallor] = d.split(" ");
      return [namn, kallor];
    }),
  );
}

describe("the hosted database in the policy", () => {
  it.each([
    ["a hosted address", "https://abc.supabase.co", "https://abc.supabase.co"],
    ["an address with a path and a port", "http://127.0.0.1:5432/rest/", "http://127.0.0.1:5432"],
    ["a path on the site's own origin", "/lokal-databas", null],
    ["no setting", undefined, null],
    ["an empty setting", "  ", null],
    ["another scheme", "javascript:alert(1)", null],
    ["a protocol-relative address", "//annan.example", null],
    [
      "sources smuggled after a semicolon",
      "https://db.example/;script-src *",
      "https://db.example",
    ],
    ["sources smuggled after a blank", "https://db.example script-src *", null],
  ])("%s", (_fall, adress, ursprung) => {
    expect(databasUrsprung(adress)).toBe(ursprung);
    const connect = direktiv(innehallspolicy({ nonce: "n", databas: adress })).get("connect-src");
    expect(connect).toEqual(ursprung ? ["'self'", ursprung] : ["'self'"]);
  });
});

describe("nyNonce", () => {
  it("gives 16 random bytes in base64, new every time", () => {
    const nonces = Array.from({ length: 50 }, nyNonce);
    // `atob` gives one character per byte, so 16 here means 16 bytes, not 16 base64 characters.
    for (const n of nonces) expect(atob(n)).toHaveLength(16);
    expect(new Set(nonces).size).toBe(50);
  });
});

describe("medRubriker", () => {
  it("puts the headers on an answer whose own headers are fixed, keeping all else", async () => {
    const omdirigering = Response.redirect("https://palvero.example/app", 308);
    // Proves the premise: this response refuses header changes, so only a new response can pass
    // what follows.
    expect(() => omdirigering.headers.set("x", "y")).toThrow(TypeError);
    const svar = medRubriker(omdirigering, "default-src 'none'");
    expect(svar.status).toBe(308);
    expect(svar.headers.get("location")).toBe("https://palvero.example/app");
    expect(svar.headers.get("content-security-policy")).toBe("default-src 'none'");
    for (const [namn, varde] of Object.entries(ENKLA_RUBRIKER)) {
      expect(svar.headers.get(namn)).toBe(varde);
    }
  });

  it("keeps the body, the status text and the answer's own headers", async () => {
    const svar = medRubriker(
      new Response("Hej", {
        status: 404,
        statusText: "Not Found",
        headers: { "Content-Type": "text/html", "X-Frame-Options": "SAMEORIGIN" },
      }),
    );
    expect(await svar.text()).toBe("Hej");
    expect(svar.statusText).toBe("Not Found");
    expect(svar.headers.get("content-type")).toBe("text/html");
    // The answer's own SAMEORIGIN is replaced, not joined with DENY.
    expect(svar.headers.get("x-frame-options")).toBe("DENY");
    expect(svar.headers.has("content-security-policy")).toBe(false);
  });
});
