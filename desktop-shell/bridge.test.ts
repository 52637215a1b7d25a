/*
 * Runs skapaBridgeDesktop against a fake invoke, so no desktop window or main process is needed.
 * Each table row calls one bridge method and names the channel and record that must reach invoke;
 * a separate case makes invoke reject.
 */
import { describe, expect, it } from "vitest";
import { KANAL, skapaBridgeDesktop, type Kanal } from "./bridge";

describe("the bridge on the page", () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);
  it.each([
    [
      "sparaFil",
      (b: ReturnType<typeof skapaBridgeDesktop>) =>
        b.sparaFil("a.pdf", bytes, "PDF-dokument", ["pdf"]),
      KANAL.sparaFil,
      { namn: "a.pdf", data: bytes, beskrivning: "PDF-dokument", andelser: ["pdf"] },
    ],
    [
      "kopieraHtml",
      (b: ReturnType<typeof skapaBridgeDesktop>) => b.kopieraHtml("<b>x</b>", "x"),
      KANAL.kopieraHtml,
      { html: "<b>x</b>", text: "x" },
    ],
    [
      "oppnaEml",
      (b: ReturnType<typeof skapaBridgeDesktop>) => b.oppnaEml(["a@b.se"], "Ämne", "<p>x</p>"),
      KANAL.oppnaEml,
      { till: ["a@b.se"], amne: "Ämne", html: "<p>x</p>" },
    ],
  ])(
    "%s sends one request with its record and resolves with the reply",
    async (_n, call, kanal, record) => {
      const sent: Array<[Kanal, unknown]> = [];
      const reply = { svar: kanal };
      const bridge = skapaBridgeDesktop(async (k, post) => {
        sent.push([k, post]);
        return reply;
      });
      // toBe compares identity, so a bridge that copied or reshaped the reply would fail. The
      // one-entry list below also catches a second request or a wrong channel.
      expect(await call(bridge)).toBe(reply);
      expect(sent).toEqual([[kanal, record]]);
    },
  );

  it("passes a rejected request on as a rejection", async () => {
    const bridge = skapaBridgeDesktop(() => Promise.reject(new Error("No handler registered")));
    // Empty arguments are forwarded unchecked, so the error comes from invoke; turning it into a
    // reply with fel would fail here.
    await expect(bridge.oppnaEml([], "", "")).rejects.toThrow("No handler registered");
  });
});
