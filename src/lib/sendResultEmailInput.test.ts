/*
 * Gives tolkaUtskick one valid group, then mostly copies of it with a single field spoiled, and
 * checks that each is refused with the message of that field. Objects carrying their own toString
 * or valueOf stand among the cases because they must be refused, not converted to text. The last
 * test approaches the limits from the inside, with values that must still pass.
 */
import { describe, expect, it } from "vitest";
import { tolkaUtskick } from "./sendResultEmailInput";

describe("the server's check of a group", () => {
  // The fields are checked in a fixed order and the first failure decides the message, so every
  // field a case does not spoil has to stay valid here.
  const ok = {
    subject: "Resultat: Bridge Palvero –  2026-09-12",
    html: "<p>x</p>",
    bcc: ["a@x.se"],
    requestId: "3f2c9a1e-7b4d-4c8a-9e21-000000000000",
  };

  it("passes a valid group through", () => {
    expect(tolkaUtskick(ok)).toEqual(ok);
  });

  // Several cases lie one step outside a limit: 201 characters, 51 recipients, and an address of
  // 246 + 9 = 255 characters. The inner list turns each control character or separator into a row
  // of its own, all refused with the same message.
  it.each([
    ["no record", null, "Ogiltigt utskick."],
    ["a list", [], "Ogiltigt utskick."],
    [
      "a subject with its own toString",
      { ...ok, subject: { toString: "x" } },
      "Ämnet måste ha 1–200 tecken.",
    ],
    [
      "html with its own valueOf",
      { ...ok, html: { valueOf: 1 } },
      "Mejlets innehåll måste vara text.",
    ],
    [
      "an address with its own toString",
      { ...ok, bcc: [{ toString: "a@x.se" }] },
      "Ogiltig e-postadress bland mottagarna.",
    ],
    [
      "a request id with its own toString",
      { ...ok, requestId: { toString: 1 } },
      "Ogiltigt utskicks-id.",
    ],
    ["an empty subject", { ...ok, subject: "  " }, "Ämnet måste ha 1–200 tecken."],
    [
      "a 201-character subject",
      { ...ok, subject: "x".repeat(201) },
      "Ämnet måste ha 1–200 tecken.",
    ],
    [
      "a line feed in the subject",
      { ...ok, subject: "a\nBcc: x@y.se" },
      "Ämnet får inte innehålla radbrytningar.",
    ],
    [
      "a carriage return in the subject",
      { ...ok, subject: "a\rb" },
      "Ämnet får inte innehålla radbrytningar.",
    ],
    ...[
      ["a next line", "\u0085"],
      ["a line separator", "\u2028"],
      ["a paragraph separator", "\u2029"],
      ["a tab", "\t"],
      ["a null character", "\u0000"],
      ["a delete character", "\u007f"],
    ].map(([tecken, t]): [string, unknown, string] => [
      `${tecken} in the subject`,
      { ...ok, subject: `Resultat${t}Bcc: x@y.se` },
      "Ämnet får inte innehålla radbrytningar.",
    ]),
    [
      "no html",
      { subject: ok.subject, bcc: ok.bcc, requestId: ok.requestId },
      "Mejlets innehåll saknas.",
    ],
    ["html that is no text", { ...ok, html: 5 }, "Mejlets innehåll måste vara text."],
    ["html that is a list", { ...ok, html: ["<p>x</p>"] }, "Mejlets innehåll måste vara text."],
    ["too large html", { ...ok, html: "x".repeat(2_000_001) }, "Mejlets innehåll är för stort."],
    ["no recipients", { ...ok, bcc: [] }, "En grupp måste ha 1–50 mottagare."],
    [
      "51 recipients",
      { ...ok, bcc: Array.from({ length: 51 }, (_, i) => `m${i}@x.se`) },
      "En grupp måste ha 1–50 mottagare.",
    ],
    ["a bad address", { ...ok, bcc: ["a@x.se", "nej"] }, "Ogiltig e-postadress bland mottagarna."],
    [
      "an address with a line break",
      { ...ok, bcc: ["a@x.se\nb@y.se"] },
      "Ogiltig e-postadress bland mottagarna.",
    ],
    [
      "an address longer than 254 characters",
      { ...ok, bcc: [`${"a".repeat(246)}@klubb.se`] },
      "Ogiltig e-postadress bland mottagarna.",
    ],
    ["a request id that is no UUID", { ...ok, requestId: "1" }, "Ogiltigt utskicks-id."],
  ])("refuses %s", (_name, input, message) => {
    // Given a text, toThrow asks only that the error's message contains it.
    expect(() => tolkaUtskick(input)).toThrow(message);
  });

  it("accepts exactly 50 recipients of 254 characters and a 200-character subject", () => {
    const bcc = Array.from({ length: 50 }, (_, i) => `${String(i).padStart(245, "m")}@klubb.se`);
    expect(bcc[0]).toHaveLength(254);
    expect(tolkaUtskick({ ...ok, bcc, subject: "x".repeat(200) }).bcc).toHaveLength(50);
  });
});
