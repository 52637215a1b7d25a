import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collectErrors, newPage } from "./harness";

async function oppna(page: Page, flik: string) {
  await page.goto("/app");
  await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
  await page.getByRole("tab", { name: flik }).click();
}

/** The body rows of the table under a heading, each as its cells' texts (a field's value). */
async function tabellUnder(page: Page, rubrik: string): Promise<string[][]> {
  return page
    .locator("section", { has: page.getByRole("heading", { name: rubrik }) })
    .locator("tbody tr")
    .evaluateAll((rader) =>
      rader.map((tr) =>
        [...tr.querySelectorAll("td")].map((td) => {
          const falt = td.querySelector("input");
          return (falt ? falt.value : td.textContent) ?? "";
        }),
      ),
    );
}

/** Rows of the first table on the page, keyed by the pair number in the first column. */
async function parTabell(page: Page): Promise<Map<string, string[]>> {
  const rader = await page
    .locator("table")
    .first()
    .locator("tbody tr")
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll("td")].map((td) => {
          const falt = td.querySelector("input");
          return (falt ? falt.value : td.textContent) ?? "";
        }),
      ),
    );
  return new Map(rader.map((r) => [r[0], r]));
}

describe("results and troubleshooting tabs in Chromium", () => {
  it("the example session: repeated meetings only when the round size is 1", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await oppna(page, "Felsök");
    const falt = page.getByRole("spinbutton", { name: "Brickor per rond" });
    const status = page.getByRole("status");
    expect(await falt.inputValue()).toBe("2");
    expect(await status.textContent()).toBe("Inga par har mötts i flera ronder.");

    // Every two pairs of the example meet on the two boards of one round of two boards, so
    // with rounds of one board each of the 84 meetings spans two rounds.
    await falt.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("1");
    expect(await status.textContent()).toBe(
      "Varning: 84 parkombinationer har mötts i flera ronder.",
    );
    const moten = await tabellUnder(page, "Par som mötts i flera ronder");
    expect(moten).toHaveLength(84);
    for (const [par, ronder] of moten) {
      expect(par).toMatch(/^\d+ – \d+$/);
      expect(ronder).toMatch(/^Rond (\d+) \(bricka \1\) · Rond (\d+) \(bricka \2\)$/);
    }
    await page.keyboard.press("Tab");
    expect(await falt.inputValue()).toBe("1");
    const lagrad = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem("bridge-palvero-v3") ?? "{}") as {
            brickorPerRond?: number;
          }
        ).brickorPerRond,
    );
    expect(lagrad).toBe(1);

    await falt.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("2");
    expect(await status.textContent()).toBe("Inga par har mötts i flera ronder.");
    expect(fel).toEqual([]);
  });

  it("the per-pair figures agree with the pairs tab and the results tab", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await oppna(page, "Par");
    await page.locator("table").first().locator("tbody tr").first().waitFor();
    const parFlik = await parTabell(page);
    expect(parFlik.size).toBe(16);

    await page.getByRole("tab", { name: "Felsök" }).click();
    const felsok = await tabellUnder(page, "Frirond och procent per par");
    expect(felsok.map((r) => r[0])).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));

    await page.getByRole("tab", { name: "Resultat" }).click();
    const resultat = await tabellUnder(page, "Kontroll per par");
    const brickor = await tabellUnder(page, "Brickor");
    expect(brickor).toEqual(Array.from({ length: 24 }, (_, i) => [String(i + 1), "7", "12", ""]));

    for (const [i, [nr, spelade, grund, , frirond, poang, procent, plats]] of felsok.entries()) {
      // Pairs tab: Par, Medlem A, Namn, Medlem B, Namn, Poäng, Frirond, %, Plats.
      const p = parFlik.get(nr);
      expect(p?.slice(5, 9), `pair ${nr}`).toEqual([poang, frirond, `${procent} %`, plats]);
      expect(resultat[i]).toEqual([nr, spelade, grund, frirond, poang, `${procent} %`, plats]);
    }
    // The phantom pair played nothing and is last.
    expect(felsok[9]).toEqual(["10", "0", "0.0", "0.00", "0.0", "0.0", "0.00", "16"]);
    expect(fel).toEqual([]);
  });

  // On a phone the wide tables scroll inside their own frame; were the page itself wider than
  // the window, the sticky header would slide away sideways with it and leave the tabs half-cut.
  it.each(["Medlemmar", "Par", "Protokoll", "Resultat", "Felsök"])(
    "the %s tab is no wider than a 320 px window",
    async (flik) => {
      const page = await newPage({ viewport: { width: 320, height: 700 } });
      await oppna(page, flik);
      await page.locator("main table").first().waitFor();
      const [sida, fonster] = await page.evaluate(() => [
        document.documentElement.scrollWidth,
        window.innerWidth,
      ]);
      expect(sida).toBeLessThanOrEqual(fonster);
    },
  );
});

describe("tables wider than the window", () => {
  /** Each table's frame: whether it scrolls sideways, its role, name and place in the Tab order. */
  const ramar = (page: Page) =>
    page.locator("main table").evaluateAll((tabeller) =>
      tabeller.map((tabell) => {
        const ram = tabell.parentElement!;
        const namnId = ram.getAttribute("aria-labelledby");
        return {
          rullar: ram.scrollWidth > ram.clientWidth,
          roll: ram.getAttribute("role"),
          namn: namnId ? document.getElementById(namnId)?.textContent : ram.ariaLabel,
          tabb: ram.tabIndex,
        };
      }),
    );

  async function oppnaMedMoten(page: Page, flik: string) {
    await oppna(page, flik);
    if (flik !== "Felsök") return;
    // Rounds of one board give the repeated meetings' table too.
    await page.getByRole("spinbutton", { name: "Brickor per rond" }).fill("1");
    await page.getByRole("status").filter({ hasText: "Varning" }).waitFor();
  }

  // On a phone a table too wide for the window scrolls in a frame of its own. A keyboard user
  // reaches that frame with Tab, hears it named by its section's heading, and scrolls it with
  // the arrow keys; a table that fits is no stop of its own.
  it.each([
    ["Resultat", ["Kontroll per par"]],
    ["Felsök", ["Frirond och procent per par"]],
  ])(
    "%s on a phone: each table wider than the window is a named region that Tab reaches and the arrows scroll",
    async (flik, namn) => {
      const page = await newPage({ viewport: { width: 360, height: 740 } });
      await oppnaMedMoten(page, flik);
      const alla = await ramar(page);
      const rullande = alla.filter((r) => r.rullar);
      expect(rullande.map((r) => r.namn)).toEqual(namn);
      for (const r of rullande) expect(r).toMatchObject({ roll: "region", tabb: 0 });
      for (const r of alla.filter((r) => !r.rullar)) expect(r).toMatchObject({ roll: null });

      for (const rubrik of namn) {
        const region = page.getByRole("region", { name: rubrik });
        await page.getByRole("tab", { name: flik }).focus();
        for (let i = 0; i < 80; i++) {
          await page.keyboard.press("Tab");
          if (await region.evaluate((el) => el === document.activeElement)) break;
        }
        expect(await region.evaluate((el) => el === document.activeElement)).toBe(true);
        await page.keyboard.press("ArrowRight");
        await page.waitForFunction((el) => el.scrollLeft > 0, await region.elementHandle());
      }
    },
  );

  it.each(["Resultat", "Felsök"])(
    "%s on a laptop: every table fits, and none is a stop of its own",
    async (flik) => {
      const page = await newPage({ viewport: { width: 1366, height: 768 } });
      await oppnaMedMoten(page, flik);
      const alla = await ramar(page);
      expect(alla.length).toBeGreaterThan(1);
      expect(alla.filter((r) => r.rullar || r.roll !== null || r.tabb >= 0)).toEqual([]);
    },
  );
});
