/*
 * Follows the order-of-merit page through its whole cycle of files: sessions saved by the
 * workspace are read in, and the resulting table is stored, reloaded, printed to PDF, saved and
 * opened again. Files go through real downloads and file choosers, so one step's output is the
 * next step's input and the order of the steps in the long test matters. The expected table is
 * built with the same library functions that turn sessions into rounds and rows. A second test
 * checks that an error message fits a narrow screen.
 */
import { readFile } from "node:fs/promises";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collectErrors, newPage, type NewPageOptions } from "./harness";
import { lasPdf } from "../test/lasPdf";
import { fixed } from "../src/lib/format";
import { meritRunda, meritRader, type MeritRound } from "../src/lib/orderOfMerit";
import type { Omgang } from "../src/lib/omgang";

/**
 * The page writes this entry by itself even when no session has been read in, so its presence
 * tells that the page's code is running.
 */
const OOM_KEY = "bridge-palvero-order-of-merit";

/**
 * The init script must be registered before the first navigation; it then runs ahead of the page's
 * own scripts on each load, reloads included.
 */
async function sida(options?: NewPageOptions): Promise<{ page: Page; fel: string[] }> {
  const page = await newPage(options);
  // The save-file picker opens a native dialog that a headless test cannot answer; without it
  // the save routine hands the file over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const fel = collectErrors(page);
  return { page, fel };
}

/**
 * The wait is set up together with the click, since a download that began before anyone listened
 * would be missed. The exact name keeps a short one such as "Spara" from matching longer button
 * names.
 */
async function laddaNer(page: Page, knapp: string) {
  const [nedladdning] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: knapp, exact: true }).click(),
  ]);
  return { namn: nedladdning.suggestedFilename(), path: await nedladdning.path() };
}

/**
 * A new folder for each file lets it keep the exact name the page will see, without clashing with
 * an earlier file of the same name.
 */
function filPa(namn: string, text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "bridge-palvero-oom-")), namn);
  writeFileSync(path, text);
  return path;
}

// Through the button, as a user picks: the chooser it opens must take the files it is meant to.
async function valjFiler(page: Page, knapp: string, flera: boolean, filer: string[]) {
  const [valjare] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: knapp, exact: true }).click(),
  ]);
  // Files set by a test are not held back by the input's accept filter, so the attribute is
  // checked separately.
  expect(valjare.isMultiple()).toBe(flera);
  expect(await valjare.element().getAttribute("accept")).toBe("application/json");
  await valjare.setFiles(filer);
}

/**
 * Heading cells are read along with the body, so the first row is the column heads, including the
 * text of buttons inside them.
 */
const tabell = (page: Page) =>
  page
    .locator("table tr")
    .evaluateAll((rader) =>
      rader.map((tr) => [...tr.querySelectorAll("th, td")].map((c) => c.textContent ?? "")),
    );

/**
 * A null value, where there is no percentage to show, is expected as a dash.
 */
const procent = (v: number | null) => (v === null ? "–" : `${fixed(v, 2)} %`);

describe("the order-of-merit page", () => {
  it("builds the table from saved sessions, keeps it, saves, opens and prints it", async () => {
    const { page, fel } = await sida();

    // The example session exactly as the workspace's "Spara" writes it.
    await page.goto("/app");
    // The button acts only once the page's code is running, which the stored session shows.
    await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
    const sparad = await laddaNer(page, "Spara");
    expect(sparad.namn).toBe("Bridge_Palvero_2026-09-12.json");
    const text = await readFile(sparad.path, "utf8");

    // A second evening: the same pairs with the seats turned, so every percentage changes.
    const forsta = JSON.parse(text) as Omgang;
    // Only the date and the two pair numbers in each row differ; the scores stay, so each result
    // now belongs to the opposite pair.
    const andra: Omgang = {
      ...forsta,
      speldatum: "2026-09-19",
      rader: forsta.rader.map((r) => ({ ...r, ns: r.ov, ov: r.ns })),
    };
    const filer = [
      filPa(sparad.namn, text),
      filPa("Bridge_Palvero_2026-09-19.json", JSON.stringify(andra, null, 2)),
    ];

    await page.goto("/order-of-merit");
    await page.getByText("Inga spelomgångar inlästa ännu.").waitFor();
    // Waiting for the text alone is not enough, as it can come from the server-rendered page
    // before the button works.
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, OOM_KEY);
    // Picked in reverse date order: the table still shows the dates ascending.
    await valjFiler(page, "Ny spelomgång", true, [filer[1], filer[0]]);
    await page.locator("table").waitFor();
    await page.getByLabel("Antal bästa omgångar som räknas in i medeltalet").fill("2");
    await page.getByRole("columnheader", { name: /^Medel 2 bästa/ }).waitFor();

    // Listed by date, not in the order the files are picked, because the columns are expected in
    // that order.
    const rundor: MeritRound[] = [meritRunda(forsta), meritRunda(andra)];
    const vantat = [
      ["Medlem", "Medel 2 bästa", "2026-09-12Ta bort", "2026-09-19Ta bort"],
      ...meritRader(rundor, 2).map((r) => [r.namn, procent(r.medel), ...r.varden.map(procent)]),
    ];
    // One heading row and 30 members, the same number as the PDF's subtitle gives.
    expect(vantat).toHaveLength(31);
    expect(await tabell(page)).toEqual(vantat);

    // Reloaded, the table comes back from local storage.
    await page.reload();
    await page.locator("table").waitFor();
    expect(await tabell(page)).toEqual(vantat);
    expect(
      await page.getByLabel("Antal bästa omgångar som räknas in i medeltalet").inputValue(),
    ).toBe("2");

    // Print: the PDF of the table as shown.
    const pdfFil = await laddaNer(page, "Utskrift PDF");
    expect(pdfFil.namn).toBe("Bridge_Palvero_Order_of_Merit.pdf");
    const pdf = await lasPdf(new Uint8Array(await readFile(pdfFil.path)));
    const texter = pdf.texter.map((t) => t.text);
    expect(texter.slice(0, 2)).toEqual([
      "Bridge Palvero – Order of Merit",
      "30 medlemmar · 2 spelomgångar · medel av 2 bästa",
    ]);
    // Row 1 is the first member below the headings. The dates stand alone here, without the text
    // of the delete buttons that the page has in its column heads.
    for (const t of [
      "Medlem",
      "Medel 2 bästa",
      "2026-09-12",
      "2026-09-19",
      vantat[1][0],
      vantat[1][1],
    ]) {
      expect(texter).toContain(t);
    }

    // Delete a round, save the table, empty it and open the saved file again.
    await page.getByRole("button", { name: "Ta bort spelomgång 2026-09-19" }).click();
    await page.getByRole("columnheader", { name: /^2026-09-19/ }).waitFor({ state: "detached" });
    const tabellFil = await laddaNer(page, "Spara");
    expect(tabellFil.namn).toBe("Bridge_Palvero_Order_of_Merit.json");
    const sparat = JSON.parse(await readFile(tabellFil.path, "utf8")) as {
      antal: number;
      omgangar: MeritRound[];
    };
    // The parsed keys keep the file's order, so this also fixes the order in which they are
    // written.
    expect(Object.keys(sparat)).toEqual(["antal", "omgangar"]);
    // The chosen number of best rounds stays 2 although only one round is left.
    expect(sparat.antal).toBe(2);
    expect(sparat.omgangar.map((r) => r.datum)).toEqual(["2026-09-12"]);
    const efterBorttag = await tabell(page);

    await page.getByRole("button", { name: "Ta bort spelomgång 2026-09-12" }).click();
    await page.getByText("Inga spelomgångar inlästa ännu.").waitFor();
    expect(await page.getByRole("button", { name: "Utskrift PDF" }).isDisabled()).toBe(true);

    // Playwright keeps a download under a generated name, so the content is copied to a file with
    // the suggested name before it is opened.
    await valjFiler(page, "Öppna", false, [
      filPa(tabellFil.namn, await readFile(tabellFil.path, "utf8")),
    ]);
    await page.locator("table").waitFor();
    expect(await tabell(page)).toEqual(efterBorttag);
    // The file input must be emptied after use: a browser reports no change when the same file is
    // picked twice in a row.
    expect(await page.getByTestId("tabellfil").inputValue()).toBe("");

    expect(fel).toEqual([]);
  });

  // A file name has no spaces to break at; on a phone the message must still wrap inside its box.
  it("wraps a long file name in the message inside a phone's width", async () => {
    const { page } = await sida({ viewport: { width: 360, height: 700 } });
    await page.goto("/order-of-merit");
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, OOM_KEY);
    const namn = "Bridge_Palvero_sparad_omgang_fran_klubbens_hostserie_2026-10-12_kopia.json";
    // The content is not JSON, so opening it fails and brings up the message that names the file.
    await valjFiler(page, "Öppna", false, [filPa(namn, "inte json")]);
    const meddelande = page.getByRole("alert");
    await meddelande.waitFor();
    expect(await meddelande.textContent()).toContain(namn);
    // Text that did not wrap would make the paragraph's scroll width larger than its own width, or
    // push the document beyond the 360 pixels of the viewport.
    expect(
      await meddelande.evaluate((p) => [
        p.scrollWidth <= p.clientWidth,
        document.documentElement.scrollWidth,
      ]),
    ).toEqual([true, 360]);
  });
});
