/*
 * Exercises `begransaKropp`, which gives either a refusal or a request to hand on, against bodies
 * that record how far they are read. The recorded count tells a decision made from the header or
 * the path from one made by reading. `status` drains a request's body, so a check that nothing was
 * read must come before it.
 */
import { describe, expect, it } from "vitest";
import { begransaKropp } from "./utskickGrans";

const GRANS = 1000;
const SERVER_FN = "http://klubb.example/_serverFn/abc123";

/** A body of `storlek` bytes in chunks of 100, or without end; how much of it was read. */
function strom(storlek = Infinity) {
  const last = { lasta: 0, avbruten: false };
  const body = new ReadableStream<Uint8Array>(
    {
      // Runs only when a reader asks, because `highWaterMark` is 0; with the default of 1 a chunk
      // would be made at construction, and `lasta` would be 100 with nobody reading.
      pull(controller) {
        if (last.lasta >= storlek) return controller.close();
        // The last chunk may be short: 1001 bytes come as ten chunks of 100 and one of 1.
        const del = new Uint8Array(Math.min(100, storlek - last.lasta)).fill(120);
        last.lasta += del.byteLength;
        controller.enqueue(del);
      },
      cancel() {
        last.avbruten = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, last };
}

function post(url: string, body: ReadableStream<Uint8Array>, langd?: number): Request {
  const headers = langd === undefined ? {} : { "content-length": String(langd) };
  // A stream as request body requires `duplex: "half"`; the cast lets that field past the type.
  return new Request(url, { method: "POST", headers, body, duplex: "half" } as RequestInit);
}

/** The refusal's status, or how much of a body was handed on (read no further than ten bounds). */
async function status(svar: Request | Response): Promise<number | string> {
  if (svar instanceof Response) return svar.status;
  const reader = (svar.body ?? new ReadableStream()).getReader();
  let antal = 0;
  for (;;) {
    const { done, value } = (await reader.read()) as ReadableStreamReadResult<Uint8Array>;
    if (done) return `vidare med ${antal} byte`;
    antal += value.byteLength;
    // Ends the loop for an endless body that was handed on unbounded: with chunks of 100 it stops
    // at 10100 bytes.
    if (antal > 10 * GRANS) {
      await reader.cancel();
      return "vidare utan slut";
    }
  }
}

describe("the bound on a server-function body", () => {
  it.each([
    ["a declared length over the bound", GRANS + 1, 413],
    ["a declared length at the bound", GRANS, "vidare"],
  ])("takes %s by the header alone, reading nothing", async (_name, langd, svar) => {
    const { body, last } = strom(langd);
    const begaran = post(SERVER_FN, body, langd);
    const ut = await begransaKropp(begaran, GRANS);
    expect(last.lasta).toBe(0);
    // The very same object must come back, not a copy with an equal body.
    if (svar === 413) expect(await status(ut)).toBe(413);
    else expect(ut).toBe(begaran);
  });

  it("cuts a body without a length at the bound, however long it would go on", async () => {
    const { body, last } = strom();
    const svar = await begransaKropp(post(SERVER_FN, body), GRANS);
    expect(await status(svar)).toBe(413);
    expect(await (svar as Response).text()).toBe("Utskicket är för stort för att skickas.");
    expect((svar as Response).headers.get("connection")).toBe("close");
    // The chunk that crosses the bound has to be read before it can be counted: ten chunks make
    // 1000, still allowed, and the eleventh makes 1100.
    expect(last.lasta).toBeLessThanOrEqual(GRANS + 100);
    expect(last.avbruten).toBe(true);
  });

  it("hands on a body without a length at the bound, whole", async () => {
    const { body } = strom(GRANS);
    const svar = await begransaKropp(post(SERVER_FN, body), GRANS);
    // The bound is inclusive: exactly 1000 bytes pass.
    expect(await status(svar)).toBe(`vidare med ${GRANS} byte`);
    expect((svar as Request).method).toBe("POST");
    expect((svar as Request).url).toBe(SERVER_FN);
  });

  it.each([
    ["a page", "http://klubb.example/forum"],
    ["a path that only begins like a server function", "http://klubb.example/_serverFnx/abc"],
  ])("leaves the body of %s alone", async (_name, url) => {
    const { body, last } = strom();
    const begaran = post(url, body);
    // The body is endless and has no length, so a match on the bare prefix `/_serverFn` would show
    // here as a refusal or a read.
    expect(await begransaKropp(begaran, GRANS)).toBe(begaran);
    expect(last.lasta).toBe(0);
  });
});
