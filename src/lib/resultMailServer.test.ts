/*
 * Runs `skickaGrupp` against a local mail server that records what it delivers. The server is
 * started once and emptied before each case, and the settings are stubbed anew each time. Since
 * `skickaGrupp` reads its key and sender on every call, a case can change a setting just before
 * sending. The cases check both the recorded mail and the error the caller gets.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startMailStandIn, type MailStandIn } from "../../test/mailStandIn";
import { skickaGrupp } from "./resultMailServer";
import type { SendResultEmailInput } from "./resultMail";

/**
 * The local server is started with this key, so a case that stubs another one is refused.
 */
const API_KEY = "re_test_key";
const FROM = "resultat@klubb.example";
let mail: MailStandIn;

beforeAll(async () => {
  mail = await startMailStandIn(API_KEY);
});
afterAll(async () => {
  await mail.close();
});
beforeEach(() => {
  mail.reset();
  vi.stubEnv("RESEND_BASE_URL", mail.url);
  vi.stubEnv("RESEND_API_KEY", API_KEY);
  vi.stubEnv("VITE_MEJL_AVSANDARE", FROM);
  // Vitest runs the returned function after each case, so a setting changed inside one case does
  // not reach the next.
  return () => vi.unstubAllEnvs();
});

const group = (requestId: string, bcc = ["a@x.se", "b@y.se"]): SendResultEmailInput => ({
  subject: "Resultat: Bridge Palvero – ABC 2026-09-12",
  html: "<p>Hej</p>",
  bcc,
  requestId,
});
/**
 * Has the form that `gruppUtskicksId` gives the group with index 1.
 */
const ID = "0f8e4c1a-3b2d-4e5f-8a9b-000000000001";

describe("skickaGrupp", () => {
  it("sends from the sender address to itself with every member as a blind copy", async () => {
    await skickaGrupp(group(ID));
    expect(mail.delivered).toEqual([
      {
        id: expect.any(String) as unknown,
        from: FROM,
        to: [FROM],
        bcc: ["a@x.se", "b@y.se"],
        subject: "Resultat: Bridge Palvero – ABC 2026-09-12",
        html: "<p>Hej</p>",
        idempotencyKey: ID,
      },
    ]);
  });

  it("delivers a repeated request id only once", async () => {
    await skickaGrupp(group(ID));
    await skickaGrupp(group(ID));
    expect(mail.delivered).toHaveLength(1);
    // Changing only the last digit makes it the next group of the same draft, which must count as
    // a new mail.
    await skickaGrupp(group(ID.replace(/1$/, "2")));
    expect(mail.delivered).toHaveLength(2);
  });

  // The expected text follows the status: 500 and above or 429 asks for a new try later, any other
  // status is a plain refusal, and no status at all means the service was not reached.
  it.each([
    [
      "a failure of the service",
      async () => mail.refuse(() => "The domain is not verified."),
      "Mejltjänsten kunde inte skicka mejlet just nu. Försök igen om en stund.",
      "The domain is not verified.",
    ],
    [
      "a failing gateway without a readable answer",
      async () => mail.breakDown(502),
      "Mejltjänsten kunde inte skicka mejlet just nu. Försök igen om en stund.",
      "Internal server error.",
    ],
    [
      "a refusal of the request",
      async () => vi.stubEnv("RESEND_API_KEY", "re_wrong"),
      "Mejltjänsten tog inte emot mejlet.",
      "API key is invalid",
    ],
    [
      "a mail service that cannot be reached",
      async () => {
        // Listening on port 0 lets the system pick a free port; once the server is closed nothing
        // answers there, so the connection fails.
        const closed = createServer();
        await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
        const { port } = closed.address() as AddressInfo;
        await new Promise<void>((done) => closed.close(() => done()));
        vi.stubEnv("RESEND_BASE_URL", `http://127.0.0.1:${port}`);
      },
      "Kunde inte nå mejltjänsten. Försök igen om en stund.",
      "Unable to fetch data.",
    ],
  ])(
    "reports %s in Swedish, and the service's own words in the server's log only",
    async (_name, arrange, message, ownWords) => {
      await arrange();
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        // The rejection is turned into a value; a call that succeeds gives undefined and fails the
        // next check.
        const refusal = await skickaGrupp(group(ID)).catch((e: unknown) => e);
        expect(refusal).toBeInstanceOf(Error);
        expect((refusal as Error).message).toBe(message);
        const lines = logged.mock.calls.map((line) => line.join(" "));
        // The service's words must stand in exactly one logged line, the one naming the group,
        // while the exact message check above keeps them from the sender.
        expect(lines.filter((line) => line.includes(ownWords))).toEqual([
          expect.stringContaining(`[Resultatmejl] The mail service did not take group ${ID}`),
        ]);
      } finally {
        // Restored even when a check fails, since the console would otherwise stay silent for
        // later cases.
        logged.mockRestore();
      }
      expect(mail.delivered).toEqual([]);
    },
  );

  // Both settings are checked before the client is built, so leaving out either one stops the
  // sending with the same message.
  it.each([
    ["API key", "RESEND_API_KEY"],
    ["sender address", "VITE_MEJL_AVSANDARE"],
  ])("refuses to send without the %s setting", async (_name, setting) => {
    vi.stubEnv(setting, "");
    await expect(skickaGrupp(group(ID))).rejects.toThrow(
      "Mejlutskick är inte inställt på servern.",
    );
    expect(mail.delivered).toEqual([]);
  });
});
