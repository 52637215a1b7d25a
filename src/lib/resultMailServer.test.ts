import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startMailStandIn, type MailStandIn } from "../../test/mail-stand-in";
import { skickaGrupp } from "./resultMailServer";
import type { SendResultEmailInput } from "./resultMail";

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
  it("sends from the sender address to itself with every member as a blind copy", async () => {
    await skickaGrupp(group(ID));
    expect(mail.delivered).toEqual([
      {
        id: expect.any(String),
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
    await skickaGrupp(group(ID.replace(/1$/, "2")));
    expect(mail.delivered).toHaveLength(2);
  });

  it("turns the service's refusal into an error with its message", async () => {
    mail.refuse(() => "The domain is not verified.");
    await expect(skickaGrupp(group(ID))).rejects.toThrow("The domain is not verified.");
    expect(mail.delivered).toEqual([]);
  });

  it("reports a wrong API key as the service words it", async () => {
    vi.stubEnv("RESEND_API_KEY", "re_wrong");
    await expect(skickaGrupp(group(ID))).rejects.toThrow("API key is invalid");
  });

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
