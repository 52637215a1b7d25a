// No text of the workspace or the site is drawn smaller than 12 px, on a phone or a laptop.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { gotoHydrated, newPage } from "./harness";
import { NYCKLAR } from "../src/lib/lagring";

const MINST_PX = 12;

/** Every text drawn on the page whose computed size is below the least, with its size. */
const forSmaText = (page: Page) =>
  page.evaluate((minst) => {
    const sma: string[] = [];
    const syns = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const storlek = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    const gang = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = gang.nextNode(); n; n = gang.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim() ?? "";
      if (el && text !== "" && syns(el) && storlek(el) < minst) {
        sma.push(`${text} (${storlek(el)} px)`);
      }
    }
    // The text of fields (values and placeholders) is the fields' own.
    for (const el of document.querySelectorAll("input, textarea, select")) {
      const text = (el as HTMLInputElement).value || el.getAttribute("placeholder") || "";
      if (text !== "" && syns(el) && storlek(el) < minst) sma.push(`${text} (${storlek(el)} px)`);
    }
    return sma;
  }, MINST_PX);

const STORLEKAR = [
  ["a phone", { width: 390, height: 800 }],
  ["a laptop", { width: 1366, height: 768 }],
] as const;

describe.each(STORLEKAR)("on %s", (_, viewport) => {
  it("the workspace's tabs and its instruction", async () => {
    const page = await newPage({ viewport });
    await gotoHydrated(page, "/app");
    await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
    const sma: Record<string, string[]> = {};
    for (const flik of ["Medlemmar", "Par", "Protokoll", "Resultat", "Felsök"]) {
      await page.getByRole("tab", { name: flik }).click();
      await page.locator("main table").first().waitFor();
      sma[flik] = await forSmaText(page);
    }
    await page.getByRole("button", { name: "Visa instruktion" }).click();
    await page.getByRole("dialog").waitFor();
    sma.instruktion = await forSmaText(page);
    expect(sma).toEqual({
      Medlemmar: [],
      Par: [],
      Protokoll: [],
      Resultat: [],
      Felsök: [],
      instruktion: [],
    });
  });

  it.each(["/", "/forum", "/order-of-merit"])("the page %s", async (path) => {
    const page = await newPage({ viewport });
    // The order of merit with a round in it, so that its table and buttons are drawn.
    await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      NYCKLAR.orderOfMerit,
      JSON.stringify([{ id: "a", datum: "2026-09-01", resultat: { "Anna B": 52.4 } }]),
    ] as const);
    await gotoHydrated(page, path);
    if (path === "/order-of-merit") {
      await page.getByRole("columnheader", { name: /2026-09-01/ }).waitFor();
    }
    expect(await forSmaText(page)).toEqual([]);
  });
});
