/*
 * Runs the middleware's server step on its own, around a mocked next that rejects or resolves, and
 * looks at what the step throws or returns. A failure that is no Avslag must come out as one with
 * a fixed Swedish text while the original goes to console.error; an Avslag or a result must come
 * out as the same object. Each test mutes the console and restores it in a finally, so a failed
 * expectation leaves nothing muted.
 */
import { describe, expect, it, vi } from "vitest";
import { Avslag } from "./avslag";
import { baraAvslagTillSidan } from "./sendResultEmail";

type Steg = NonNullable<typeof baraAvslagTillSidan.options.server>;

/** Runs the step around a call whose own outcome is `utfall`; what the page would hear. */
async function genom(utfall: () => Promise<unknown>) {
  const steg = baraAvslagTillSidan.options.server as Steg;
  const next = vi.fn(utfall);
  // The step reads nothing but next from its argument, so nothing else is given.
  return steg({ next } as unknown as Parameters<Steg>[0]);
}

describe("what a failed call tells the page", () => {
  it.each([
    [
      "the hosted client's own text",
      new TypeError("Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL."),
    ],
    [
      "a database error",
      new Error("bind message supplies 1 parameters, but prepared statement requires 2"),
    ],
    ["a value that is no error", "nope"],
  ])("gives a Swedish message for %s and logs it on the server", async (_name, fel) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // The catch turns the rejection into a value, so its class and text can both be checked.
      const svar = await genom(() => Promise.reject(fel)).catch((e: unknown) => e);
      expect(svar).toBeInstanceOf(Avslag);
      expect((svar as Error).message).toBe(
        "Mejlet kunde inte skickas på grund av ett fel på servern. Försök igen senare.",
      );
      expect(logged).toHaveBeenCalledWith("[Resultatmejl]", fel);
    } finally {
      logged.mockRestore();
    }
  });

  it("passes a refusal on as it stands, and a result untouched", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const avslag = new Avslag("Logga in för att skicka.");
      await expect(genom(() => Promise.reject(avslag))).rejects.toBe(avslag);
      const klart = { result: { skickat: true } };
      await expect(genom(() => Promise.resolve(klart))).resolves.toBe(klart);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});
