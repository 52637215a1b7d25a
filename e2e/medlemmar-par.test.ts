/*
 * Drives the workspace at /app through its member and pair tables in a real browser, and checks
 * both what the tables show and what the page keeps in local storage. Each test opens a page of
 * its own, so it starts from the session the page stores on a first visit and no edit leaks into
 * the next test. Edits are read back from the visible cells and from the stored session, while
 * expected scores are computed with the application's own result code from the same example
 * session. The print tests look at the page under print styles and at the text of a PDF made from
 * it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collectErrors, newPage } from "./harness";
import { lasPdf, type PdfLasning } from "../test/lasPdf";
import { exempelOmgang } from "../src/lib/exempel";
import { beraknaResultat } from "../src/lib/resultat";
import { fixed } from "../src/lib/format";
import type { Omgang } from "../src/lib/omgang";

const KEY = "bridge-palvero-v3";

async function arbetsyta(): Promise<{ page: Page; fel: string[] }> {
  const page = await newPage();
  // Listening starts before the navigation, so errors thrown while the page loads are caught too.
  const fel = collectErrors(page);
  await page.goto("/app");
  // The context starts with empty local storage, so a value under the key can only have been
  // written by the page itself. The key goes in as an argument because the function runs in the
  // browser, where the test's own constants don't exist.
  await page.waitForFunction((k) => localStorage.getItem(k) !== null, KEY);
  // The header's file name is derived once the window is live: from then on a click acts.
  await page
    .locator("header")
    .getByTitle(/\.json$/)
    .waitFor();
  return { page, fel };
}

const lagrad = (page: Page): Promise<Omgang> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as Omgang, KEY);

/** The text of every body cell of the visible table, row by row. */
const tabell = (page: Page) =>
  page.locator("main table tbody tr").evaluateAll((rader) =>
    rader.map((r) =>
      [...r.querySelectorAll("td")].map((td) => {
        // What stands in an input is not part of the cell's text content, so cells with a field
        // are read through its value.
        const falt = td.querySelector("input");
        return falt ? falt.value : (td.textContent ?? "");
      }),
    ),
  );

describe("a scorer's evening", () => {
  it("clears the members, adds new ones, sorts them and makes pairs of them", async () => {
    const { page, fel } = await arbetsyta();
    // Playwright dismisses dialogs when nobody listens, which would answer no to a confirmation;
    // the listener must be in place before the click that may open one.
    page.on("dialog", (d) => void d.accept());
    await page.getByRole("button", { name: "Rensa medlemmar" }).click();
    await page.getByText("Inga medlemmar ännu.").waitFor();

    // Matched by its beginning only, since the label goes on with the number the next member gets.
    // The locator is looked up anew at each use, so it still finds the field after every addition.
    const namn = page.getByLabel(/^Ny medlem/);
    for (const [n, e] of [
      ["Öst Olle", "olle@klubb.se"],
      ["Zetterlund Zara", ""],
      ["Åberg Åsa", " asa@klubb.se "],
      ["Ärlig Ärla", ""],
    ]) {
      await namn.fill(n);
      await page.getByLabel("E-post (valfritt)").fill(e);
      await namn.press("Enter");
    }
    await page.getByText("Ny medlem (nr 5)").waitFor();
    await page.getByRole("button", { name: "Sortera namn" }).click();
    // Swedish order puts Å, Ä and Ö after Z, in that order. Each member keeps the number given
    // when added, so the numbers come out as 2, 3, 4, 1, and the spaces typed around an address
    // are gone.
    await expect
      .poll(async () => (await tabell(page)).map((r) => r.slice(0, 3)))
      .toEqual([
        ["2", "Zetterlund Zara", ""],
        ["3", "Åberg Åsa", "asa@klubb.se"],
        ["4", "Ärlig Ärla", ""],
        ["1", "Öst Olle", "olle@klubb.se"],
      ]);
    // The sort changes the stored order as well, not just the view.
    expect((await lagrad(page)).deltagare.map((d) => d.nr)).toEqual([2, 3, 4, 1]);

    await page.getByRole("tab", { name: "Par" }).click();
    await page.getByText("Inga par registrerade.").waitFor();
    await page.getByRole("button", { name: "Nytt par" }).click();
    // The new pair's number is selected: typing replaces it.
    await page.keyboard.type("7");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Nytt par" }).click();
    await page.getByLabel("Medlem A, par 7").fill("1");
    await page.getByLabel("Medlem B, par 7").fill("3");
    await page.getByLabel("Medlem A, par 8").fill("2");
    await expect
      .poll(async () => (await tabell(page)).map((r) => r.slice(0, 5)))
      .toEqual([
        ["7", "1", "Öst Olle", "3", "Åberg Åsa"],
        ["8", "2", "Zetterlund Zara", "", ""],
      ]);
    // A place not yet filled is stored as null, though the table shows it as an empty cell.
    expect((await lagrad(page)).par).toEqual([
      { nr: 7, a: 1, b: 3 },
      { nr: 8, a: 2, b: null },
    ]);
    expect(fel).toEqual([]);
  });

  it("renumbers a pair that has protocol rows, and the rows follow", async () => {
    const { page, fel } = await arbetsyta();
    await page.getByRole("tab", { name: "Par" }).click();
    const fore = await lagrad(page);
    // A pair's rows are those where it sits in either direction.
    const pa = (s: Omgang, nr: number) => s.rader.filter((r) => r.ns === nr || r.ov === nr);
    const rader3 = pa(fore, 3).map((r) => r.id);
    const rader5 = pa(fore, 5).map((r) => r.id);
    expect(rader3.length).toBe(24);

    // Pair 3 takes number 30, which nobody holds.
    const falt = page.getByLabel("Parnummer, rad 3");
    expect(await falt.inputValue()).toBe("3");
    await falt.fill("30");
    await falt.press("Tab");
    // Comparing ids in order shows that the same rows followed the pair, neither recreated nor
    // reshuffled.
    await expect.poll(async () => pa(await lagrad(page), 30).map((r) => r.id)).toEqual(rader3);
    expect(pa(await lagrad(page), 3)).toEqual([]);
    // The field keeps the focus, now at the end of the table.
    expect(await falt.evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await tabell(page)).at(-1)?.[0]).toBe("30");

    // Typing a held number warns until the field is left; then the two pairs swap.
    await falt.fill("5");
    await page.getByText(/^Varning: parnumren 5 förekommer flera gånger\./).waitFor();
    await falt.press("Enter");
    await page.getByText(/^Varning: parnumren/).waitFor({ state: "detached" });
    const efter = await lagrad(page);
    // The pair that began as 3 went to 30 and then to 5, so its rows are now under 5, while the
    // rows of the former pair 5 are under 30.
    expect(pa(efter, 5).map((r) => r.id)).toEqual(rader3);
    expect(pa(efter, 30).map((r) => r.id)).toEqual(rader5);
    expect(Object.keys(efter.facit ?? {})).toContain("30");
    expect(fel).toEqual([]);
  });

  it("shows the example session's points, percentages and places", async () => {
    const { page, fel } = await arbetsyta();
    await page.getByRole("tab", { name: "Par" }).click();
    const res = beraknaResultat(exempelOmgang);
    const vantat = (ordning: number[]) =>
      ordning.map((nr) => {
        const r = res.perPar.get(nr)!;
        return [
          String(nr),
          fixed(r.poang, 1),
          fixed(r.frirond, 1),
          `${fixed(r.procent, 2)} %`,
          String(r.plats),
        ];
      });
    // Column 0 is the pair number and columns 5 to 8 are points, bye points, percentage and place,
    // the same order as the expected rows; the member columns between are skipped.
    const visat = async () => (await tabell(page)).map((r) => [r[0], ...r.slice(5, 9)]);

    const parNr = [...res.perPar.keys()].sort((a, b) => a - b);
    await expect.poll(visat).toEqual(vantat(parNr));

    await page.getByRole("button", { name: "Sortera plats" }).click();
    // The sort is stable, so pairs with equal percentages are expected in rising number order.
    const efterProcent = [...parNr].sort(
      (a, b) => res.perPar.get(b)!.procent - res.perPar.get(a)!.procent,
    );
    await expect.poll(visat).toEqual(vantat(efterProcent));
    // Below 50 % in the warning colour, decided on the unrounded value.
    const farger = await page
      .locator("main table tbody tr td:nth-child(8)")
      .evaluateAll((tds) => tds.map((td) => getComputedStyle(td).color));
    const roda = efterProcent.map((nr) => res.perPar.get(nr)!.procent < 50);
    // Exactly one colour among the pairs below 50 % also means there is at least one such pair;
    // with none the set would be empty and the test would fail. The colours are read in table
    // order, which is why they can be matched by index with the sorted pairs.
    expect(new Set(farger.filter((_, i) => roda[i])).size).toBe(1);
    expect(farger.find((_, i) => roda[i])).not.toBe(farger.find((_, i) => !roda[i]));
    expect(fel).toEqual([]);
  });

  it.each([
    ["Medlemmar", "Skriv ut"],
    ["Par", "Utskrift"],
  ])("prints the %s table without the header and the buttons", async (flik, knapp) => {
    const { page } = await arbetsyta();
    await page.getByRole("tab", { name: flik }).click();
    // Visibility checks don't wait and answer false for an element that isn't there yet, so the
    // button must have been seen on screen before its absence in print says anything.
    await page.getByRole("button", { name: knapp }).waitFor();
    await page.emulateMedia({ media: "print" });
    expect(await page.locator("header").isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: knapp }).isVisible()).toBe(false);
    expect(await page.locator("main [data-no-print]").isVisible()).toBe(false);
    expect(await page.locator("main table").isVisible()).toBe(true);
    // The whole list is printed, not the part that fits the scrolling box on screen.
    const { synlig, hel } = await page
      .locator("main table")
      .evaluate((t) => ({ synlig: t.parentElement!.clientHeight, hel: t.scrollHeight }));
    expect(synlig).toBeGreaterThanOrEqual(hel);
  });

  // The page as the browser prints it on A4, read back from the PDF the print makes.
  const utskrift = async (page: Page): Promise<PdfLasning> =>
    lasPdf(new Uint8Array(await page.pdf({ format: "A4" })));

  it("prints an address typed in, and an empty address field empty", async () => {
    const { page, fel } = await arbetsyta();
    await page.getByLabel("E-post, medlem 1", { exact: true }).fill("agneta@klubb.se");
    // Joined without separators, so that an address the PDF draws in several pieces is still found
    // whole.
    const text = (await utskrift(page)).texter.map((t) => t.text).join("");
    expect(text).toContain("agneta@klubb.se");
    expect(text).toContain("Anders K");
    // The example address that an empty field shows on screen is no member's address.
    expect(text).not.toContain("exempel");
    expect(fel).toEqual([]);
  });

  it("prints each pair's percentage with its % on the same line", async () => {
    const { page, fel } = await arbetsyta();
    await page.getByRole("tab", { name: "Par" }).click();
    await page.getByRole("button", { name: "Utskrift" }).waitFor();
    const { texter } = await utskrift(page);
    // The figure and its sign, drawn as one text or as two at the same height.
    const procent = texter.flatMap((t, i) => {
      if (/^\d+\.\d\d %$/.test(t.text)) return [t.text];
      // A figure standing alone gives nothing by itself; it is picked up here when the sign after
      // it is reached.
      const forra = texter[i - 1];
      // With "52.50" followed by "%" at the same height on the same page this gives "52.50 %". On
      // another line or page it gives "52.50 / %", which matches no expected text and shows in the
      // failure what was split.
      return t.text === "%" && /^\d+\.\d\d$/.test(forra?.text ?? "")
        ? [`${forra.text}${forra.sida === t.sida && forra.y === t.y ? " " : " / "}%`]
        : [];
    });
    const { perPar } = beraknaResultat(exempelOmgang);
    const vantat = [...perPar.keys()]
      .sort((a, b) => a - b)
      .map((nr) => `${fixed(perPar.get(nr)!.procent, 2)} %`);
    expect(procent).toEqual(vantat);
    expect(fel).toEqual([]);
  });
});
