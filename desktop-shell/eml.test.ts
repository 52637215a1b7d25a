/*
 * Writes mail drafts with byggEml and checks them in two ways: parsed back by an independent mail
 * parser, for what a reader would see, and as raw text, for line ends, line lengths and plain
 * ASCII that parsing would hide. Recipients, subject and body are each tried with input that could
 * break the format. A recipient that is not a plain address must throw, while a subject with line
 * breaks is flattened and kept.
 */
import { describe, expect, it } from "vitest";
import PostalMime, { type Email } from "postal-mime";
import { byggEml } from "./eml";

// Read back by a mail parser of its own, so that the drafts are checked against the mail
// format and not against this program's writer.
const las = (raw: string) => PostalMime.parse(raw);
/**
 * The parser gives header names in lower case, so the name asked for must be too.
 */
const falt = (draft: Email, namn: string) => draft.headers.find((h) => h.key === namn)?.value;
const blindkopior = (draft: Email) => (draft.bcc ?? []).map((mottagare) => mottagare.address);

const TILL = ["anna@example.se", "bo.berg@klubb.example.org", "c+d@example.se"];
const HTML =
  '<div style="font-family:Arial,sans-serif;">Hej!<br><br>Här kommer bridge palvero.</div>' +
  '<hr style="margin:16px 0;"><table><tr><td style="color:#c00">48.21</td><td>Östen ♠</td></tr></table>';

describe("the mail draft", () => {
  it("reads back as an unsent HTML mail to the recipients with the subject", async () => {
    const amne = "Bridge Palvero 2026-09-12 – parlista, resultat och protokoll";
    const raw = byggEml(TILL, amne, HTML);
    const draft = await las(raw);

    // Every line ends in CR LF, as the mail format asks.
    expect(raw.match(/\r(?!\n)|(?<!\r)\n/g)).toBeNull();
    expect(falt(draft, "x-unsent")).toBe("1");
    expect(falt(draft, "mime-version")).toBe("1.0");
    expect(falt(draft, "content-type")).toBe("text/html; charset=UTF-8");
    expect(blindkopior(draft)).toEqual(TILL);
    expect(draft.subject).toBe(amne);
    expect(draft.html).toContain(HTML);
    expect(draft.html).toMatch(/^<!DOCTYPE html>.*<meta charset="utf-8">/);
    // The header itself is plain ASCII; everything else is encoded.
    expect(raw.slice(0, raw.indexOf("\r\n\r\n"))).toMatch(/^[\x20-\x7e\r\n]*$/);
  });

  it.each([
    ["short", "Bridge Palvero 2026-09-12 – resultat"],
    ["long with Swedish letters", "Bridge Palvero 2026-09-12 – " + "åäöÅÄÖ éè ".repeat(12)],
    ["characters of four bytes", "Resultat 🂡🂱 ♠♥♦♣ ".repeat(6)],
    ["empty", ""],
  ])("keeps a %s subject whole, in encoded words of at most 75 characters", async (_name, amne) => {
    const raw = byggEml(TILL, amne, HTML);
    const draft = await las(raw);
    // The parser gives an empty subject as none at all.
    expect(draft.subject ?? "").toBe(amne);
    // Picks out the folded subject: its first line and the continuation lines, which begin with a
    // space. No later header and no base64 line begins with one.
    const subjectLines = raw
      .slice(raw.indexOf("Subject:"))
      .split("\r\n")
      .filter((line, i) => i === 0 || line.startsWith(" "));
    for (const line of subjectLines) {
      // A full word holds 39 bytes, which is 52 base64 characters and 64 with its frame; after
      // "Subject: " the line is 73 long. An empty subject has no words, hence the empty list.
      for (const word of line.match(/=\?[^ ]*\?=/g) ?? [])
        expect(word.length).toBeLessThanOrEqual(75);
      expect(line.length).toBeLessThanOrEqual(78);
    }
  });

  it("puts line breaks in the subject on one line, so they add no header", async () => {
    const raw = byggEml(TILL, "Resultat\r\nBcc: spy@example.com\nX-Evil: 1", HTML);
    const draft = await las(raw);
    // The full list of headers is compared, so a smuggled one would show as an extra entry. Each
    // run of CR and LF turns into one space.
    expect(draft.headers.map((h) => h.key)).toEqual([
      "x-unsent",
      "bcc",
      "subject",
      "mime-version",
      "content-type",
      "content-transfer-encoding",
    ]);
    expect(blindkopior(draft)).toEqual(TILL);
    expect(draft.subject).toBe("Resultat Bcc: spy@example.com X-Evil: 1");
  });

  it("keeps the body's line breaks and long lines intact", async () => {
    // The 300 cells make a stretch of 3000 characters without a break, far beyond one base64 line
    // of 76.
    const html = "<p>rad ett</p>\n<p>rad två</p>\r\n" + "<td>x</td>".repeat(300);
    const raw = byggEml(TILL, "x", html);
    const draft = await las(raw);
    // A mail reader takes CR LF in a text part as a plain line break.
    expect(draft.html).toContain(html.replace(/\r\n/g, "\n"));
    // The body starts four characters on, after the two CR LF pairs that end the header.
    const bodyLines = raw.slice(raw.indexOf("\r\n\r\n") + 4).split("\r\n");
    expect(Math.max(...bodyLines.map((line) => line.length))).toBeLessThanOrEqual(76);
  });

  it.each([
    ["a line break", "anna@example.se\r\nBcc: spy@example.com"],
    ["a bare line feed", "anna@example.se\nX-Evil: 1"],
    ["a second address after a comma", "anna@example.se,spy@example.com"],
    ["a semicolon", "anna@example.se;spy@example.com"],
    ["a display name", "Anna <anna@example.se>"],
    ["a blank", "anna @example.se"],
    ["no at sign", "anna.example.se"],
    ["an empty text", ""],
  ])("refuses a recipient with %s", (_name, address) => {
    // The bad address stands after a good one: a single bad recipient stops the whole draft.
    expect(() => byggEml(["ok@example.se", address], "x", HTML)).toThrow(/ogiltig mottagaradress/);
  });

  it("writes a draft without recipients with no recipient field", async () => {
    const draft = await las(byggEml([], "x", HTML));
    expect(falt(draft, "bcc")).toBeUndefined();
    expect(falt(draft, "to")).toBeUndefined();
  });
});
