/*
 * Drives the workspace page in a real browser with malformed session files, damaged or unavailable
 * storage and a very large member register, and checks that it still draws and keeps its data.
 * Files go in through the picker, while stored sessions are planted by an init script before the
 * page's own scripts run. Results are read back from localStorage, the header title, dialogs and
 * the downloaded file. Listeners and init scripts must be in place before the step they observe or
 * affect, and every test ends by requiring that no page errors were collected.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { arbetsyta, filPa, laggTillMedlem } from "./arbetsyta";
import { collectErrors, newPage } from "./harness";

/**
 * The waits in arbetsyta.ts spell out the same key, so a change of key has to be made in both
 * places.
 */
const KEY = "bridge-palvero-v3";
/**
 * Playwright matches these names as substrings, ignoring case, so a tab whose name contained
 * another's would make the locator ambiguous.
 */
const FLIKAR = ["Medlemmar", "Par", "Protokoll", "Resultat", "Felsök"];
/**
 * Gives n lists inside each other as JSON text: djupt(3) is "[[[]]]". Building it by repetition
 * needs no recursion, whatever the depth.
 */
const djupt = (n: number) => "[".repeat(n) + "]".repeat(n);
/**
 * One complete row as text. Its only closing brace is the last character, so replacing the first
 * "}" appends fields to the row.
 */
const RAD =
  '{"id":"a1","bricka":1,"ns":1,"ov":2,"kontrakt":"3NT","level":3,"denom":"nt",' +
  '"spelforare":"n","dubbling":"","resultat":0}';

// Files a careless editor or a hostile sender could hand the scorer.
const AVVISAS: [string, string][] = [
  ["a club code with its own toString", '{"klubb":{"toString":[{"1":false}]}}'],
  ["a member number with its own toString", '{"deltagare":[{"nr":{"toString":"x"}}]}'],
  ["a row id with its own toString", '{"rader":[{"id":{"toString":"x"},"bricka":1}]}'],
  ["plays per board with its own toString", '{"antalSpelPerBricka":{"toString":{}}}'],
  ["a boards-per-round setting that is a list", '{"brickorPerRond":[{"toString":[]}]}'],
  ["rows that are no rows", '{"rader":[null,5,"x",[]]}'],
  ["a play date with its own valueOf", '{"speldatum":{"valueOf":1}}'],
  ["an unknown field nested 6,000 deep", `{"okand":${djupt(6000)}}`],
  ["a row field nested 30,000 deep", `{"rader":[${RAD.replace("}", `,"x":${djupt(30000)}}`)}]}`],
  ["a number too big to be written", '{"antalBrickor":1e999}'],
  ["a list instead of a record", "[1,2]"],
];

/**
 * Odd input that must be opened rather than refused. In the last case the 99 lists sit inside the
 * outer record, which makes 100 levels in all.
 */
const TAS: [string, string][] = [
  [
    "codes outside their sets and odd numbers",
    `{"antalBrickor":2.5,"antalSpelPerBricka":-3,"par":[{"nr":1,"a":null,"b":99},` +
      `{"nr":2,"a":1,"b":2}],"rader":[${RAD.replace('"nt"', '"x"')},` +
      `${RAD.replace('"a1"', '"a2"').replace('"bricka":1', '"bricka":1e300')}]}`,
  ],
  [
    "unknown fields named after Object's own",
    `{"toString":1,"valueOf":{},"__proto__":{"x":1},"constructor":"c",` +
      `"rader":[${RAD.replace("}", ',"toJSON":0,"toString":[]}')}]}`,
  ],
  ["a field nested as deep as allowed", `{"okand":${djupt(99)}}`],
];

/**
 * A stored session alone doesn't show that the page reacts yet; the header title does, so a file
 * given to the picker afterwards is not missed.
 */
async function oppnadArbetsyta(): Promise<{ page: Page; fel: string[] }> {
  const yta = await arbetsyta();
  await yta.page.locator("header").getByTitle("Bridge_Palvero_2026-09-12.json").waitFor();
  return yta;
}

const lagrat = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);

describe("hostile session files through Öppna", () => {
  it.each(AVVISAS)("refuses %s and leaves the session as it was", async (_namn, text) => {
    const { page, fel } = await oppnadArbetsyta();
    const fore = await lagrat(page);
    // Listening starts before the file is chosen, since the alert may come at once. The dialog
    // must also be answered, or the page stays blocked.
    const meddelande = new Promise<string>((klar) =>
      page.once("dialog", (d) => {
        klar(d.message());
        void d.accept();
      }),
    );
    await page.getByTestId("oppna-fil").setInputFiles(filPa("fientlig.json", text));
    expect(await meddelande).toBe("Kunde inte läsa filen.");
    // Compares the raw text, so even a rewrite with the same content in another order would fail.
    expect(await lagrat(page)).toBe(fore);
    await page.locator("header").getByTitle("Bridge_Palvero_2026-09-12.json").waitFor();
    for (const flik of FLIKAR) await page.getByRole("tab", { name: flik }).click();
    expect(fel).toEqual([]);
  });

  it.each(TAS)(
    "takes %s: every tab draws, the session is stored and Spara writes it",
    async (_namn, text) => {
      const { page, fel } = await oppnadArbetsyta();
      const fore = JSON.parse((await lagrat(page)) ?? "null") as Record<string, unknown>;
      const dialoger: string[] = [];
      page.on("dialog", (d) => {
        dialoger.push(d.message());
        void d.dismiss();
      });
      await page.getByTestId("oppna-fil").setInputFiles(filPa("udda.json", text));
      await page.locator("header").getByTitle("udda.json").waitFor();
      // Stored as opened: every field of the file over the session's own.
      const oppnat = JSON.parse((await lagrat(page)) ?? "null") as Record<string, unknown>;
      // The merge is shallow: a "rader" list in the file replaces the session's whole list, while
      // fields the file lacks keep their earlier values.
      expect(oppnat).toEqual({ ...fore, ...(JSON.parse(text) as Record<string, unknown>) });
      for (const flik of FLIKAR) {
        await page.getByRole("tab", { name: flik }).click();
        expect(await page.getByRole("tab", { name: flik }).getAttribute("aria-selected")).toBe(
          "true",
        );
      }
      // The protocol tab may have prepared empty rows meanwhile; the file is the record now.
      const efter = JSON.parse((await lagrat(page)) ?? "null") as Record<string, unknown>;
      // The wait for the download is set up before the click, so a quick download can't slip past.
      // It is a download because arbetsyta removes the save-file picker.
      const [nedladdning] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: "Spara" }).click(),
      ]);
      const skrivet = await readFile(await nedladdning.path(), "utf8");
      expect(JSON.parse(skrivet)).toEqual(efter);
      expect(dialoger).toEqual([]);
      expect(fel).toEqual([]);
    },
  );
});

describe("a damaged stored session or a storage that throws", () => {
  it.each([
    ['{"par":[null]}'],
    ['{"rader":[null,5,"x",[]]}'],
    ['{"deltagare":[[],1,null]}'],
    ['{"speldatum":{"toString":1}}'],
    [`{"rader":[${RAD.replace("}", `,"x":${djupt(12000)}}`)}]}`],
  ])("starts on %s, every tab draws and the next change is stored", async (text) => {
    const page = await newPage();
    const fel = collectErrors(page);
    await page.addInitScript(
      ([k, v]) => {
        // The init script runs again on every load in the tab. The sessionStorage mark lets it
        // plant the text only once, so a reload would not overwrite what the page has stored
        // since.
        if (!sessionStorage.getItem("lagrat")) {
          localStorage.setItem(k, v);
          sessionStorage.setItem("lagrat", "1");
        }
      },
      [KEY, text],
    );
    await page.goto("/app");
    // Goes on once the planted text has been replaced in storage, so the steps below meet a page
    // that has already dealt with it.
    await page.waitForFunction(([k, v]) => localStorage.getItem(k) !== v, [KEY, text]);
    for (const flik of FLIKAR) await page.getByRole("tab", { name: flik }).click();
    await page.getByRole("tab", { name: "Medlemmar" }).click();
    await page.getByLabel(/^Ny medlem/).fill("Ny Medlem");
    await page.getByRole("button", { name: "Lägg till" }).click();
    await expect.poll(async () => (await lagrat(page)) ?? "").toContain('"namn":"Ny Medlem"');
    expect(fel).toEqual([]);
  });

  it("works in memory when the browser blocks site data", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await page.addInitScript(() => {
      // Merely reading window.localStorage now throws, before any method on it is called. The
      // arbetsyta helper can't be used here, because its own wait reads localStorage.
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    await page.goto("/app");
    await page.locator("header").getByText("16 par · 24 brickor").waitFor();
    // The scorer is told that nothing is kept beyond the window.
    await page
      .getByRole("alert")
      .filter({ hasText: "Spelomgången kunde inte sparas automatiskt" })
      .waitFor();
    for (const flik of FLIKAR) await page.getByRole("tab", { name: flik }).click();
    expect(await laggTillMedlem(page, "Ny Medlem")).toBe("Ny Medlem");
    expect(fel).toEqual([]);
  });
});

describe("a club register of 20,000 members", () => {
  async function oppnaRegister(page: Page) {
    // Numbers run from 1 to 20000, so the label offering 20001 as the next number shows that the
    // planted register has been loaded.
    const deltagare = Array.from({ length: 20000 }, (_, i) => ({
      nr: i + 1,
      namn: `Medlem ${i + 1}`,
      epost: "",
    }));
    await page.addInitScript(
      ([k, v]) => {
        if (!sessionStorage.getItem("lagrat")) {
          localStorage.setItem(k, v);
          sessionStorage.setItem("lagrat", "1");
        }
      },
      [KEY, JSON.stringify({ deltagare })],
    );
    await page.goto("/app");
    await page.getByText("Ny medlem (nr 20001)").waitFor();
  }
  // The table's parent is the element that scrolls; the browser limits scrollTop to the furthest
  // possible position.
  const tillSlutet = (page: Page) =>
    page.getByRole("table").evaluate((t) => {
      const box = t.parentElement!;
      box.scrollTop = box.scrollHeight;
    });

  it("starts, scrolls to the last member and stores an edit of it", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await oppnaRegister(page);
    await tillSlutet(page);
    const sista = page.getByLabel("Namn, medlem 20000", { exact: true });
    await sista.fill("Sist i registret");
    expect(await sista.isVisible()).toBe(true);
    await expect
      .poll(async () => (await lagrat(page)) ?? "")
      .toContain('"namn":"Sist i registret"');
    expect(fel).toEqual([]);
  });

  it("keeps the member being typed in when the list is scrolled far away from it", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await oppnaRegister(page);
    // Without the exact match this label would also fit members 10, 11, 100 and so on, and the
    // click would fail as ambiguous.
    const forsta = page.getByLabel("Namn, medlem 1", { exact: true });
    await forsta.click();
    await page.keyboard.press("End");
    await page.keyboard.type(" A");
    await tillSlutet(page);
    await expect
      .poll(() => page.getByLabel("Namn, medlem 20000", { exact: true }).isVisible())
      .toBe(true);
    // The first member's row is drawn on its own, not with every row down to the last.
    expect(await page.locator("tbody tr[data-rad]").count()).toBeLessThan(500);
    // Typed to whatever has focus, not to a located field. Had scrolling removed the first row,
    // focus would be lost and the B with it; kept, "Medlem 1" plus " A" plus "B" gives "Medlem 1
    // AB".
    await page.keyboard.type("B");
    expect(
      await page.evaluate(() => [
        document.activeElement?.getAttribute("aria-label"),
        (document.activeElement as HTMLInputElement | null)?.value,
      ]),
    ).toEqual(["Namn, medlem 1", "Medlem 1 AB"]);
    await expect.poll(async () => (await lagrat(page)) ?? "").toContain('"namn":"Medlem 1 AB"');
    expect(fel).toEqual([]);
  });
});
