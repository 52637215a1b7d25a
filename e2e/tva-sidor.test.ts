// Two pages of the workspace open at once, as a scorer with two tabs has them: each takes the
// session the other stores, so neither loses the other's work.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { oppnaArbetsytan } from "./arbetsyta";
import { collectErrors, newPage } from "./harness";
import type { Omgang } from "../src/lib/omgang";

const KEY = "bridge-palvero-v3";
// The other page's record reaches a page through the browser a moment after it is stored.
const STRAX = { timeout: 5000 };

/** Two pages of one browser: they share local storage and hear of each other's writes. */
async function tvaSidor() {
  const a = await newPage();
  await a.context().addInitScript(dovOra);
  const b = await a.context().newPage();
  const fel = [a, b].map(collectErrors);
  await oppnaArbetsytan(a);
  await oppnaArbetsytan(b);
  return { a, b, fel: () => fel.flat() };
}

const lagrad = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as Omgang, KEY);
const klubb = (page: Page) => page.locator("#klubb-header").inputValue();
const namn = (page: Page, nr: number) =>
  page.getByRole("textbox", { name: `Namn, medlem ${nr}`, exact: true }).inputValue();

interface Dov {
  dov: boolean;
  missade: string[];
}

// Before the program's own: listeners on the window are called in the order they were added.
function dovOra() {
  const w = window as unknown as Dov;
  w.dov = false;
  w.missade = [];
  addEventListener("storage", (e) => {
    if (!w.dov) return;
    e.stopImmediatePropagation();
    w.missade.push(e.newValue ?? "");
  });
}

/**
 * Keeps the page from hearing of the other page's writes, as a page busy for a moment does not
 * hear of them in time, until `slapp`; `missat` resolves once it has missed a write whose text
 * holds `text`.
 */
async function dov(page: Page, text: string) {
  await page.evaluate(() => {
    (window as unknown as Dov).dov = true;
  });
  return {
    missat: () =>
      page.waitForFunction(
        (t) => (window as unknown as Dov).missade.some((v) => v.includes(t)),
        text,
        STRAX,
      ),
    slapp: () =>
      page.evaluate(() => {
        (window as unknown as Dov).dov = false;
      }),
  };
}

describe("two pages of the workspace", () => {
  it("keep a result typed in one page when the other changes the club code", async () => {
    const { a, b, fel } = await tvaSidor();
    await a.getByRole("tab", { name: "Protokoll" }).click();
    await a.getByRole("button", { name: "Nästa bricka" }).click();
    await a.getByRole("button", { name: "Nästa bricka" }).click();
    // The first row of board 3, typed over: 3NT made with an overtrick by North, not vulnerable.
    const rad = a.locator("tbody tr[data-rad]").first();
    await rad.getByRole("textbox", { name: "Slutbud" }).fill("3nt");
    await rad.getByRole("textbox", { name: "Spelförare" }).fill("n");
    await rad.getByRole("spinbutton", { name: "Resultat" }).fill("1");
    const id = await rad.getAttribute("data-id");

    await b.locator("#klubb-header").pressSequentially("öbk");

    await expect.poll(() => klubb(a), STRAX).toBe("ÖBK");
    // The tab shown stays on its board, with the row and its score as typed.
    expect(await a.getByTestId("bricka-visad").textContent()).toBe("3");
    expect(await rad.getAttribute("data-id")).toBe(id);
    expect(await rad.getByRole("textbox", { name: "Slutbud" }).inputValue()).toBe("3NT");
    expect(await rad.getByRole("cell", { name: "+430 (3NT)" }).count()).toBe(1);
    await b.getByRole("tab", { name: "Protokoll" }).click();
    await b.getByRole("button", { name: "Nästa bricka" }).click();
    await b.getByRole("button", { name: "Nästa bricka" }).click();
    const iB = b.locator(`tbody tr[data-id="${id}"]`);
    expect(await iB.getByRole("textbox", { name: "Slutbud" }).inputValue()).toBe("3NT");
    for (const page of [a, b]) {
      const o = await lagrad(page);
      expect(o.klubb).toBe("ÖBK");
      expect(o.rader.find((r) => r.id === id)).toMatchObject({
        bricka: 3,
        kontrakt: "3NT",
        spelforare: "n",
        resultat: 1,
      });
    }
    expect(fel()).toEqual([]);
  });

  it("keep the text of a field being typed in, also when both pages type at the same moment", async () => {
    const { a, b, fel } = await tvaSidor();
    const falt = a.getByRole("textbox", { name: "Namn, medlem 1", exact: true });
    await falt.fill("");
    await falt.pressSequentially("Berg");
    await b.locator("#klubb-header").pressSequentially("ab");
    await expect.poll(() => klubb(a), STRAX).toBe("AB");
    await falt.pressSequentially(" Anna");
    expect(await falt.inputValue()).toBe("Berg Anna");
    await expect.poll(() => namn(b, 1), STRAX).toBe("Berg Anna");

    // Page B stores a club code before it has taken A's last key: A's record is replaced by
    // one without that key while A's field still has the focus.
    const dov_b = await dov(b, "Berg Annax");
    await falt.pressSequentially("x");
    await dov_b.missat();
    await dov_b.slapp();
    await b.locator("#klubb-header").pressSequentially("c");

    await expect.poll(() => klubb(a), STRAX).toBe("ABC");
    expect(await falt.inputValue()).toBe("Berg Annax");
    expect(await a.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Namn, medlem 1",
    );
    await expect.poll(() => namn(b, 1), STRAX).toBe("Berg Annax");
    expect(await klubb(b)).toBe("ABC");
    for (const page of [a, b]) {
      const o = await lagrad(page);
      expect([o.klubb, o.deltagare[0].namn]).toEqual(["ABC", "Berg Annax"]);
    }
    expect(fel()).toEqual([]);
  });

  it("leave a page's session alone when the other page stores what is no session, or clears storage", async () => {
    const { a, b, fel } = await tvaSidor();
    await a.locator("#klubb-header").pressSequentially("ab");
    await expect.poll(() => klubb(b), STRAX).toBe("AB");
    const fore = await lagrad(a);

    // Another page's script, not this program, writes these; the check refuses the first.
    const hort = a.evaluate(
      () =>
        new Promise<void>((klar) => {
          addEventListener("storage", (e) => e.key === null && klar());
        }),
    );
    await b.evaluate((k) => {
      localStorage.setItem(k, JSON.stringify({ klubb: "ZZZ", rader: "inga" }));
      localStorage.clear();
    }, KEY);
    // The page hears of the writes in turn: once it has heard of the clearing, it has taken
    // the first text or left it.
    await hort;
    expect(await klubb(a)).toBe("AB");
    expect(await a.getByRole("textbox", { name: /^Namn, medlem / }).count()).toBe(
      fore.deltagare.length,
    );

    // The next key in either page stores the whole session again, and the other takes it.
    await a.locator("#klubb-header").pressSequentially("c");
    await expect.poll(async () => (await lagrad(a))?.klubb, STRAX).toBe("ABC");
    expect(await lagrad(a)).toEqual({ ...fore, klubb: "ABC" });
    await expect.poll(() => klubb(b), STRAX).toBe("ABC");
    expect(fel()).toEqual([]);
  });
});
