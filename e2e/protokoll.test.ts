/*
 * Drives the protocol tab with real keystrokes and compares what the fields show, where the focus
 * stands and what local storage holds. A hand-typed board of seven tables is run against known
 * scores and matchpoints, the example session serves for stepping between boards, and a seeded
 * board of thirty tables exercises a list that draws only some of its rows. The tests open the tab
 * through oppnaProtokoll, and a seeded session must be in place before that call.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collectErrors, newPage } from "./harness";

// One board of seven tables as a scorer types it from the travelling sheet. Board 1: nobody
// vulnerable. Empty strings are cells passed over with Tab.
const BRICKA = [
  { ns: "1", ov: "8", kontrakt: "3nt", sf: "n", dbl: "", res: "1" },
  { ns: "2", ov: "9", kontrakt: "4s", sf: "s", dbl: "", res: "0" },
  { ns: "3", ov: "10", kontrakt: "4sx", sf: "n", dbl: "", res: "-2" },
  { ns: "4", ov: "11", kontrakt: "2h", sf: "ö", dbl: "", res: "" },
  { ns: "5", ov: "12", kontrakt: "pass", sf: "", dbl: "", res: "" },
  { ns: "6", ov: "13", kontrakt: "3nt", sf: "v", dbl: "d", res: "-1" },
  { ns: "7", ov: "14", kontrakt: "1k", sf: "n", dbl: "rd", res: "2" },
];

// Scores 430, 420, −300, −110, 0, 100, 630 on a board with top 12.
const VANTAT = [
  ["3NT", "+430 (3NT)", "10 / 2"],
  ["4♠", "+420 (4♠)", "8 / 4"],
  ["4♠x", "-300 (4♠x)", "0 / 12"],
  ["2♥", "-110 (2♥)", "2 / 10"],
  ["Rundpass", "0", "4 / 8"],
  ["3NT", "+100 (3NTx)", "6 / 6"],
  ["1♣", "+630 (1♣xx)", "12 / 0"],
];

const FOLJD = ["NS", "ÖV", "Slutbud", "Spelförare", "D / RD", "Resultat"];

/**
 * The row number is the place among the rows now in the DOM, which equals the place on the board
 * only while all rows are drawn. Focus outside the table body gives -1, and an element without an
 * aria-label gives null.
 */
async function fokus(page: Page): Promise<{ label: string | null; rad: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const tr = el?.closest("tbody tr");
    const rader = [...document.querySelectorAll("tbody tr")];
    return { label: el?.getAttribute("aria-label") ?? null, rad: tr ? rader.indexOf(tr) : -1 };
  });
}

/**
 * Waits for the stored session before it changes tab, since a click during the first paint could
 * act on content about to be replaced. The reset button is the sign that the tab's own content is
 * there.
 */
async function oppnaProtokoll(page: Page) {
  await page.goto("/app");
  // The stored example session has replaced the first paint once the header follows it.
  await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
  await page.getByRole("tab", { name: "Protokoll" }).click();
  await page.getByRole("button", { name: "Nollställ fliken" }).waitFor();
}

describe("protocol tab in Chromium", () => {
  it("a whole board typed with the keyboard alone gives its scores, matchpoints and footer", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await oppnaProtokoll(page);

    // The handler must be registered before the click, because the confirm dialog holds up the
    // page until it is answered. once limits it to this one dialog.
    page.once("dialog", (d) => {
      expect(d.message()).toBe("Nollställ hela protokollfliken?");
      void d.accept();
    });
    await page.getByRole("button", { name: "Nollställ fliken" }).click();
    // The example has 7 plays per board: board 1 gets its seven empty rows again at once.
    await page.waitForFunction(() => document.querySelectorAll("tbody tr").length === 7);

    await page.locator("tbody tr").first().getByRole("spinbutton", { name: "NS" }).focus();
    for (const [i, rad] of BRICKA.entries()) {
      const celler = [rad.ns, rad.ov, rad.kontrakt, rad.sf, rad.dbl, rad.res];
      for (const [k, text] of celler.entries()) {
        expect(await fokus(page)).toEqual({ label: FOLJD[k], rad: i });
        if (text) await page.keyboard.type(text);
        await page.keyboard.press("Tab");
      }
      // Tab from "Resultat" leads to the next row's NS, past the delete button.
      if (i < BRICKA.length - 1) expect(await fokus(page)).toEqual({ label: "NS", rad: i + 1 });
    }

    const rader = page.locator("tbody tr");
    expect(await rader.count()).toBe(7);
    // The top is 2 × (7 − 1) = 12, two points for each score beaten. Row 1's 430 beats 420, −300,
    // −110, 0 and 100, which gives 10; 630 beats it, so the other side gets 2.
    for (const [i, [kontrakt, poang, mp]] of VANTAT.entries()) {
      const tr = rader.nth(i);
      // Leaving the field rewrites what was typed: "1k" becomes "1♣" and "4sx" becomes "4♠x".
      expect(await tr.getByRole("textbox", { name: "Slutbud" }).inputValue()).toBe(kontrakt);
      // The first six cells hold the input fields, so the score is cell 6 and the matchpoints cell
      // 7.
      const celler = await tr.locator("td").allTextContents();
      expect([celler[6], celler[7]]).toEqual([poang, mp]);
    }
    // Doubling typed in its own field is not written into the contract: row 7 keeps "1♣" and "rd"
    // apart, and the score cell joins them as "1♣xx".
    const dbl = await rader.nth(6).getByRole("textbox", { name: "D / RD" }).inputValue();
    expect(dbl).toBe("rd");

    expect(await page.getByText(/^Top score på bricka/).textContent()).toBe(
      "Top score på bricka 1: 12 (fast 7 spel per bricka – saknade rader räknas som score 0, precis som i Excel). Inmatade rader: 7. Slutbud anges som 1h, 2nt, 1k, 3s, 1r eller rundpass. Resultat: 0 = jämnt, −1 = ett bet, 2 = två övertrick.",
    );

    // Every key went straight to local storage: a reload keeps the board as typed.
    const lagrad = await page.evaluate(() => {
      const o = JSON.parse(localStorage.getItem("bridge-palvero-v3") ?? "{}") as {
        rader: { bricka: number; ns: number; ov: number; kontrakt: string; resultat: number }[];
      };
      return o.rader.filter((r) => r.bricka === 1).map((r) => [r.ns, r.ov, r.kontrakt, r.resultat]);
    });
    // A result left blank is stored as null and not as 0, although row 4 is scored as just made:
    // 2♥ by Ö gives −110. Row 2, where 0 was typed, stores 0.
    expect(lagrad).toEqual([
      [1, 8, "3NT", 1],
      [2, 9, "4♠", 0],
      [3, 10, "4♠x", -2],
      [4, 11, "2♥", null],
      [5, 12, "Rundpass", null],
      [6, 13, "3NT", -1],
      [7, 14, "1♣", 2],
    ]);
    expect(fel).toEqual([]);
  });

  it("steps through the example's boards with the zone and keeps the rows across tab changes", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await oppnaProtokoll(page);
    // Board 1 of the example: 7 played rows and 5 empty ones.
    expect(await page.locator("tbody tr").count()).toBe(12);
    expect(await page.getByText(/^Zon: /).textContent()).toBe("Zon: Ingen");
    const fram = page.getByRole("button", { name: "Nästa bricka" });
    for (const zon of ["NS", "ÖV", "Alla"]) {
      await fram.click();
      expect(await page.getByText(/^Zon: /).textContent()).toBe(`Zon: ${zon}`);
    }
    expect(await page.getByTestId("bricka-visad").textContent()).toBe("4");
    const forsta = page.locator("tbody tr").first().getByRole("spinbutton", { name: "NS" });
    // Board 4 is changed, then the tab is left and opened again. It comes back on board 1, so
    // three steps forward are needed to reach the changed row.
    await forsta.fill("15");
    await page.getByRole("tab", { name: "Resultat" }).click();
    await page.getByRole("tab", { name: "Protokoll" }).click();
    expect(await page.getByTestId("bricka-visad").textContent()).toBe("1");
    for (let i = 0; i < 3; i++) await fram.click();
    expect(await forsta.inputValue()).toBe("15");
    expect(fel).toEqual([]);
  });

  describe("a board of thirty tables", () => {
    // Thirty plays of board 1, no rows yet: the tab makes the thirty empty rows itself.
    async function trettioBord(page: Page) {
      // An init script runs on each page load, so the flag in sessionStorage keeps a reload from
      // overwriting what the app has saved since.
      await page.addInitScript(() => {
        if (sessionStorage.getItem("lagrad")) return;
        sessionStorage.setItem("lagrad", "1");
        localStorage.setItem(
          "bridge-palvero-v3",
          JSON.stringify({
            speldatum: "2026-11-05",
            antalBrickor: 1,
            antalSpelPerBricka: 30,
            deltagare: [],
            par: [],
            rader: [],
          }),
        );
      });
      await oppnaProtokoll(page);
      await page.waitForFunction(
        () =>
          (JSON.parse(localStorage.getItem("bridge-palvero-v3") ?? "{}") as { rader?: unknown[] })
            .rader?.length === 30,
      );
    }
    const lagradeRader = (page: Page) =>
      page.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem("bridge-palvero-v3") ?? "{}") as {
              rader: { id: string; ns: number | null; ov: number | null; kontrakt: string }[];
            }
          ).rader,
      );
    // ns is the value of whichever field has the focus; the next test reads a contract from it.
    const fokusNs = (page: Page) =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement | null;
        return { label: el?.getAttribute("aria-label") ?? null, ns: el?.value ?? null };
      });

    it("is typed from the first row to the last with Tab alone", async () => {
      const page = await newPage({ viewport: { width: 1280, height: 720 } });
      const fel = collectErrors(page);
      await trettioBord(page);
      await page.locator("tbody tr").first().getByRole("spinbutton", { name: "NS" }).focus();
      for (let i = 0; i < 30; i++) {
        // Every row's NS field is there when Tab reaches it, however far down the board it is.
        expect(await fokusNs(page)).toEqual({ label: "NS", ns: "" });
        // Row 1 gets 1 and 31, row 30 gets 30 and 60. No number occurs twice, so a value that
        // lands in the wrong field shows up.
        await page.keyboard.type(String(i + 1));
        await page.keyboard.press("Tab");
        await page.keyboard.type(String(i + 31));
        // Five Tabs lead from ÖV past Slutbud, Spelförare, D / RD and Resultat to the next row's
        // NS.
        for (let k = 0; k < 5; k++) await page.keyboard.press("Tab");
      }
      const rader = await lagradeRader(page);
      expect(rader.map((r) => [r.ns, r.ov])).toEqual(
        Array.from({ length: 30 }, (_, i) => [i + 1, i + 31]),
      );
      // Scrolled back to the top, the first rows show what was typed in them.
      await page.evaluate(() => {
        document.querySelector("table")!.parentElement!.scrollTop = 0;
      });
      await expect
        .poll(() =>
          page.locator("tbody tr").first().getByRole("spinbutton", { name: "NS" }).inputValue(),
        )
        .toBe("1");
      expect(fel).toEqual([]);
    });

    it("keeps the field being typed in when the frame is scrolled far away from it", async () => {
      const page = await newPage({ viewport: { width: 1280, height: 720 } });
      const fel = collectErrors(page);
      await trettioBord(page);
      const forsta = page.locator("tbody tr").first().getByRole("textbox", { name: "Slutbud" });
      await forsta.click();
      await page.keyboard.type("4");
      await page.evaluate(() => {
        const ram = document.querySelector("table")!.parentElement!;
        ram.scrollTop = ram.scrollHeight;
      });
      // The last row of the board is drawn once the frame is scrolled to it.
      const sista = page.locator("tbody tr[data-id]").last();
      const sistaId = (await lagradeRader(page))[29].id;
      // The last drawn row changes as the frame catches up with the scroll, so its id is polled
      // until it is that of the thirtieth stored row.
      await expect.poll(() => sista.getAttribute("data-id")).toBe(sistaId);
      expect(await sista.isVisible()).toBe(true);
      // Row 1 is kept on its own: the rows between it and the view are not drawn.
      expect(await page.locator("tbody tr[data-id]").count()).toBeLessThan(20);
      // Assistive technology is told the rows' places on the board, drawn or not.
      expect(await page.locator("table").getAttribute("aria-rowcount")).toBe("31");
      expect(await sista.getAttribute("aria-rowindex")).toBe("31");
      await page.keyboard.type("s");
      // The "s" lands after the "4" typed before the scroll, so neither the focus nor the
      // unfinished text was lost.
      expect(await fokusNs(page)).toEqual({ label: "Slutbud", ns: "4s" });
      // Leaving the field still formats the contract.
      await page.keyboard.press("Tab");
      await expect.poll(async () => (await lagradeRader(page))[0].kontrakt).toBe("4♠");
      expect(fel).toEqual([]);
    });
  });

  it("keeps the toolbar in view below the window's header when the page scrolls", async () => {
    const page = await newPage({ viewport: { width: 900, height: 450 } });
    const fel = collectErrors(page);
    await oppnaProtokoll(page);
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement?.scrollHeight ?? 0));
    await page.waitForFunction(() => window.scrollY > 0);
    // A missing element gives NaN, and a comparison with NaN fails, so the test cannot pass
    // without both the header and the toolbar.
    const [sidhuvudNere, verktygUppe] = await page.evaluate(() => [
      document.querySelector("header")?.getBoundingClientRect().bottom ?? NaN,
      document.querySelector("[data-testid=verktygsrad]")?.getBoundingClientRect().top ?? NaN,
    ]);
    expect(sidhuvudNere).toBeGreaterThan(0);
    // Rounding down lets the toolbar's top lie a fraction of a pixel above the header's lower
    // edge: with the header ending at 64.5, 64 passes.
    expect(verktygUppe).toBeGreaterThanOrEqual(Math.floor(sidhuvudNere));
    expect(fel).toEqual([]);
  });
});
