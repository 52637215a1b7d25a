// What the scorer typed stays as typed: a wheel turn over a number field scrolls and never steps
// the value, and Tab goes from field to field without landing on a delete button.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { oppnaArbetsytan } from "./arbetsyta";
import { collectErrors, gotoHydrated, newPage } from "./harness";
import { NYCKLAR } from "../src/lib/lagring";

const KEY = "bridge-palvero-v3";

// A phone's screen: the toolbars wrap, so the page scrolls as well as the tables' own boxes.
const TELEFON = { viewport: { width: 390, height: 700 } };

async function arbetsyta(page: Page, flik: string) {
  await oppnaArbetsytan(page);
  await page.getByRole("tab", { name: flik }).click();
}

/** How far the page and every box around the field are scrolled, added up. */
const rullat = (falt: Locator) =>
  falt.evaluate((el) => {
    let summa = window.scrollY;
    for (let e = el.parentElement; e; e = e.parentElement) summa += e.scrollTop;
    return summa;
  });

const lagrat = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);

describe("a wheel turn over a focused number field", () => {
  // Each case: the tab, the field's name, which of the fields of that name and, for an empty
  // field, what to type first.
  const FALT: [string, string, number, string?][] = [
    // A result just typed, as the scorer's wheel finds it.
    ["Protokoll", "Resultat", 0, "1"],
    ["Protokoll", "NS", 1],
    ["Protokoll", "ÖV", 2],
    ["Par", "Max brickor", 0],
    ["Par", "Antal spel per bricka", 0],
    ["Par", "Parnummer, rad 2", 0],
    ["Par", "Medlem A, par 3", 0],
    ["Par", "Medlem B, par 4", 0],
    ["Felsök", "Brickor per rond", 0],
  ];

  it.each(FALT)(
    "%s tab, %s: scrolls and leaves the value as typed",
    async (flik, namn, nr, skriv) => {
      const page = await newPage(TELEFON);
      const fel = collectErrors(page);
      await arbetsyta(page, flik);
      // The example session's first board holds empty rows only.
      if (flik === "Protokoll") await page.getByRole("button", { name: "Nästa bricka" }).click();
      const f = page.getByRole("spinbutton", { name: namn, exact: true }).nth(nr);
      await f.click();
      if (skriv !== undefined) await f.fill(skriv);
      const varde = await f.inputValue();
      expect(varde).not.toBe("");
      const sparat = await lagrat(page);
      const fran = await rullat(f);

      await f.hover();
      await page.mouse.wheel(0, 120);
      await page.mouse.wheel(0, 120);
      await expect.poll(() => rullat(f)).toBeGreaterThan(fran);
      expect(await f.inputValue()).toBe(varde);
      expect(await lagrat(page)).toBe(sparat);
      expect(await f.evaluate((el) => el === document.activeElement)).toBe(true);

      // The arrow keys still step the value, at once after the wheel.
      await page.keyboard.press("ArrowUp");
      expect(await f.inputValue()).toBe(String(Number(varde) + 1));
      expect(fel).toEqual([]);
    },
  );

  it("on the order-of-merit page scrolls and leaves the count as typed", async () => {
    const page = await newPage(TELEFON);
    const fel = collectErrors(page);
    // Enough members that the table is longer than the screen.
    const resultat = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`Medlem ${i}`, 50]));
    await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      NYCKLAR.orderOfMerit,
      JSON.stringify([{ id: "a", datum: "2026-09-01", resultat }]),
    ] as const);
    await gotoHydrated(page, "/order-of-merit");
    await page.getByRole("columnheader", { name: /2026-09-01/ }).waitFor();
    const f = page.getByRole("spinbutton", {
      name: "Antal bästa omgångar som räknas in i medeltalet",
    });
    await f.fill("3");
    const fran = await rullat(f);

    await f.hover();
    await page.mouse.wheel(0, 120);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => rullat(f)).toBeGreaterThan(fran);
    expect(await f.inputValue()).toBe("3");
    expect(await page.getByText("medeltalet av de 3 bästa").count()).toBe(1);
    expect(fel).toEqual([]);
  });
});

describe("Tab from a row's last field", () => {
  const aktivt = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

  it.each([
    ["Medlemmar", "E-post, medlem 1", "Namn, medlem 2", "deltagare"],
    ["Par", "Medlem B, par 1", "Parnummer, rad 2", "par"],
  ] as const)(
    "on the %s tab goes to the next row's first field, and Enter there deletes nothing",
    async (flik, fran, till, lista) => {
      const page = await newPage();
      const fel = collectErrors(page);
      await arbetsyta(page, flik);
      const fore = await lagrat(page);
      await page.getByLabel(fran, { exact: true }).focus();
      await page.keyboard.press("Tab");
      const dit = await aktivt(page);
      await page.keyboard.press("Enter");
      const efter = JSON.parse((await lagrat(page)) ?? "null") as Record<string, unknown>;
      expect(efter[lista]).toEqual((JSON.parse(fore ?? "null") as Record<string, unknown>)[lista]);
      expect(dit).toBe(till);
      expect(fel).toEqual([]);
    },
  );
});
