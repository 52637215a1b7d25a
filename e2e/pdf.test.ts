/*
 * Downloads the two PDF reports of the example session through the real buttons in a browser and
 * checks what was drawn in them. arbetsyta opens the workspace while script bodies and errors are
 * gathered, laddaNer clicks a button and parses the downloaded bytes, and rad puts loose texts
 * back together into table rows by their coordinates. The error list is read last in each test, so
 * that it covers the download as well.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { lasPdf, type PdfLasning, type PdfText } from "../test/lasPdf";
import { collectErrors, gotoHydrated, newPage } from "./harness";

/** The workspace on the example session, with scripts followed and no save-file picker. */
async function arbetsyta() {
  const page = await newPage();
  // The picker opens a native dialog that a headless test cannot answer; without it the
  // save routine hands the file over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The listener cannot wait for a body, so it stores the promise and harPdfKod awaits them
  // together. It has to be attached before gotoHydrated, or the scripts of the first load would be
  // missed.
  const skript: Promise<string>[] = [];
  page.on("response", (svar) => {
    // A body that cannot be read counts as an empty text; a rejection here would make later
    // harPdfKod calls fail.
    if (svar.request().resourceType() === "script") skript.push(svar.text().catch(() => ""));
  });
  const alla = collectErrors(page);
  // The test site has no hosted database; the web mail beside the buttons says so on the
  // console, as it should. Every other error counts.
  const fel = () => alla.filter((f) => !f.includes("Missing Supabase environment variable"));
  await gotoHydrated(page, "/app");
  await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
  await page.getByRole("button", { name: "Res.PDF" }).waitFor();
  const harPdfKod = async () => (await Promise.all(skript)).some((k) => k.includes("jsPDF"));
  return { page, fel, harPdfKod };
}

/**
 * The wait for the download starts together with the click; started afterwards it could miss the
 * event. path() resolves once the file is complete, so the bytes read are the whole report.
 */
async function laddaNer(page: Page, knapp: string): Promise<{ namn: string; pdf: PdfLasning }> {
  const [nedladdning] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: knapp }).click(),
  ]);
  const bytes = new Uint8Array(await readFile(await nedladdning.path()));
  return { namn: nedladdning.suggestedFilename(), pdf: await lasPdf(bytes) };
}

/**
 * Texts on the same page whose y differs by less than 0.5 count as one row, and sorting by x makes
 * the index the column number. For a text at y 100, one at 100.3 belongs to the row and one at
 * 100.5 does not.
 */
const rad = (pdf: PdfLasning, t: PdfText) =>
  pdf.texter
    .filter((x) => x.sida === t.sida && Math.abs(x.y - t.y) < 0.5)
    .sort((a, b) => a.x - b.x);

describe("the reports of the example session", () => {
  it("Res.PDF downloads the results, loading the PDF code only then", async () => {
    const { page, fel, harPdfKod } = await arbetsyta();
    expect(await harPdfKod()).toBe(false);

    const { namn, pdf } = await laddaNer(page, "Res.PDF");
    expect(namn).toBe("Bridge_Palvero_2026-09-12.pdf");
    expect(await harPdfKod()).toBe(true);

    const [titel, undertitel] = pdf.texter;
    expect([titel.text, titel.x, titel.y]).toEqual(["Bridge Palvero – Resultat", 40, 48]);
    expect(undertitel.text).toMatch(
      /^Speldatum 2026-09-12 · 16 par · 24 brickor · 7 spel\/bricka · topscore 12 · medel \d+\.\d\d$/,
    );
    const procent = pdf.texter.filter((x) => / %$/.test(x.text) && x.text !== "%");
    expect(procent).toHaveLength(16);
    // Places ascend down the page; rows below 50 % are red in every cell, the others not.
    const rader = procent.map((p) => rad(pdf, p));
    expect(rader.map((r) => Number(r[0].text))).toEqual(
      [...rader.map((r) => Number(r[0].text))].sort((a, b) => a - b),
    );
    for (const r of rader) {
      // parseFloat stops at the space, so "0.00 %" gives 0. A row printed as 50.00 % is held to
      // neither colour, since its unrounded value may lie on either side of the limit.
      const varde = parseFloat(r[7].text);
      expect(r).toHaveLength(8);
      const rod = r.every((c) => c.farg.join() === "190,30,30");
      if (varde < 49.995) expect(rod, r[7].text).toBe(true);
      if (varde > 50.005) expect(r.some((c) => c.farg.join() === "190,30,30")).toBe(false);
    }
    // Pair 10, the phantom pair, played nothing: last place, 0 %.
    expect(rader.at(-1)!.map((c) => c.text)).toEqual([
      "16",
      "10",
      "Blind Par – Blind Par",
      "0",
      "0.00",
      "0.00",
      "0.00",
      "0.00 %",
    ]);
    expect(fel()).toEqual([]);
  });

  it("Prot.PDF downloads the protocol with its suit symbols in the embedded font", async () => {
    const { page, fel } = await arbetsyta();
    const { namn, pdf } = await laddaNer(page, "Prot.PDF");
    expect(namn).toBe("Bridge_Palvero_protokoll_2026-09-12.pdf");

    expect(pdf.texter.slice(0, 2).map((t) => t.text)).toEqual([
      "Bridge Palvero – Protokoll",
      "Speldatum 2026-09-12 · 16 par · 24 brickor",
    ]);
    const rubriker = pdf.texter.filter((t) => t.text.startsWith("Bricka "));
    expect(rubriker.map((r) => r.text.replace(/ · zon: .*/, ""))).toEqual(
      Array.from({ length: 24 }, (_, i) => `Bricka ${i + 1}`),
    );
    expect(rubriker.slice(0, 4).map((r) => r.text.split("zon: ")[1])).toEqual([
      "Ingen",
      "NS",
      "ÖV",
      "Alla",
    ]);
    expect(rubriker.every((r) => r.y <= 660 || r.y === 56)).toBe(true);
    expect(pdf.sidor.length).toBeGreaterThan(1);

    // Level, suit or NT, then at most two x: "4♠x" matches, while "Rundpass" does not and is
    // looked up separately below.
    const kontrakt = pdf.texter.filter((t) => /^[1-7](♣|♦|♥|♠|NT)x{0,2}$/.test(t.text));
    expect(kontrakt.length).toBeGreaterThan(100);
    for (const k of kontrakt) {
      expect(k.font).toBe("LiberationSans");
      const vantad = /[♥♦]/.test(k.text)
        ? "190,30,30"
        : /[♠♣]/.test(k.text)
          ? "20,20,20"
          : "60,60,60";
      expect(k.farg.join(), k.text).toBe(vantad);
    }
    const rundpass = pdf.texter.find((t) => t.text === "Rundpass")!;
    expect(rundpass.farg.join()).toBe("60,60,60");
    // /FontFile2 is the PDF key for an embedded TrueType font, so the symbols do not depend on the
    // fonts of the reader's machine.
    expect(pdf.raw).toContain("/FontFile2");

    // Board 1 prints its five empty rows too, each with three dashes.
    const b1 = rubriker[0];
    const b2 = rubriker[1];
    // y grows down the page. If board 2 starts on another page, everything below board 1's heading
    // on its page counts as board 1; otherwise the heading of board 2 sets the lower limit.
    const streck = pdf.texter.filter(
      (t) =>
        t.sida === b1.sida && t.y > b1.y && (b2.sida !== b1.sida || t.y < b2.y) && t.text === "–",
    );
    expect(streck).toHaveLength(15);
    expect(fel()).toEqual([]);
  });
});
