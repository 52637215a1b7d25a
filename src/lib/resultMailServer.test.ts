/*
 * Runs `skickaGrupp` with the real mail client against a local HTTP service that records what it
 * delivers. Settings are stubbed before each test and read when a group is sent, so a test can
 * change one of them first and see the effect. The cases cover the delivered fields, repeated ids
 * and the Swedish error texts.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startMailStandIn, type MailStandIn } from "../../test/mailStandIn";
import { skickaGrupp } from "./resultMailServer";
import type { SendResultEmailInput } from "./resultMail";

const API_KEY = "re_test_key";
const FROM = "resultat@klubb.example";
let mail: MailStandIn;

beforeAll(async () => {
  // One service serves the whole file and knows this key; `reset` below clears it between tests.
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
  // Vitest runs a function returned from `beforeEach` after the test, so a changed key or address
  // does not reach the next one.
  return () => vi.unstubAllEnvs();
});

const group = (requestId: string, bcc = ["a@x.se", "b@y.se"]): SendResultEmailInput => ({
  subject: "Resultat: Bridge Palvero – ABC 2026-09-12",
  html: "<p>Hej</p>",
  bcc,
  requestId,
});
const ID = "0f8e4c1a-3b2d-4e5f-8a9b-000000000001";

describe("skickaGrupp", () => {
  // The id is assigned by the service, so only its type is compared. The request id must arrive as
  // the idempotency key.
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
    // The pattern is anchored to the end, so only the last digit changes, as it would for the next
    // group.
    await skickaGrupp(group(ID.replace(/1$/, "2")));
    expect(mail.delivered).toHaveLength(2);
  });

  // The wording follows the status code: 502 asks the user to try again, while the rejected key
  // gets the plain refusal.
  it.each([
    [
      "a failure of the service",
      () => mail.refuse(() => "The domain is not verified."),
      "Mejltjänsten kunde inte skicka mejlet just nu (The domain is not verified.). Försök igen om en stund.",
    ],
    [
      "a failing gateway without a readable answer",
      () => mail.breakDown(502),
      "Mejltjänsten kunde inte skicka mejlet just nu (Internal server error. We are unable to process your request right now, please try again later.). Försök igen om en stund.",
    ],
    [
      "a refusal of the request",
      () => vi.stubEnv("RESEND_API_KEY", "re_wrong"),
      "Mejltjänsten tog inte emot mejlet (API key is invalid).",
    ],
  ])(
    "reports %s in Swedish with the service's own words after it",
    async (_name, arrange, message) => {
      arrange();
      // An Error object makes `toThrow` compare the whole message, where a string would accept a
      // part of it.
      await expect(skickaGrupp(group(ID))).rejects.toThrow(new Error(message));
      expect(mail.delivered).toEqual([]);
    },
  );

  it("reports a mail service that cannot be reached", async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server before sending leaves an address
    // where nothing listens, which leads to the branch for a null status code.
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((done) => closed.close(() => done()));
    vi.stubEnv("RESEND_BASE_URL", `http://127.0.0.1:${port}`);
    await expect(skickaGrupp(group(ID))).rejects.toThrow(
      new Error(
        "Kunde inte nå mejltjänsten (Unable to fetch data. The request could not be resolved.). Försök igen om en stund.",
      ),
    );
  });

  it.each([
    ["API key", "RESEND_API_KEY"],
    ["sender address", "VITE_MEJL_AVSANDARE"],
  ])("refuses to send without the %s setting", async (_name, setting) => {
    // An empty setting counts as missing, and the error comes before a client is created.
    vi.stubEnv(setting, "");
    await expect(skickaGrupp(group(ID))).rejects.toThrow(
      "Mejlutskick är inte inställt på servern.",
    );
    expect(mail.delivered).toEqual([]);
  });
});
