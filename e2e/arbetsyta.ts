// The workspace page as the session-file tests open it, and files for its file picker.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { collectErrors, gotoHydrated, newPage } from "./harness";

/**
 * Opens the workspace in the page and waits until a key acts: the stored session loaded, and
 * the window live, which the header's file name shows, derived only then.
 */
export async function oppnaArbetsytan(page: Page): Promise<void> {
  await gotoHydrated(page, "/app");
  await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
  await page
    .locator("header")
    .getByTitle(/\.json$/)
    .waitFor();
}

/** The workspace with the header in place and the stored session loaded. */
export async function arbetsyta(): Promise<{ page: Page; fel: string[] }> {
  const page = await newPage();
  // The browser's save-file picker opens a native dialog that a headless test cannot answer;
  // without it the save routine hands the file over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const fel = collectErrors(page);
  await page.goto("/app");
  await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
  return { page, fel };
}

/** A file of that name and text in a folder of its own, for the file picker. */
export function filPa(namn: string, text: string): string {
  const dir = mkdtempSync(join(tmpdir(), "bridge-palvero-oppna-"));
  const path = join(dir, namn);
  writeFileSync(path, text);
  return path;
}

/** Every alert and question the page shows, each answered no. */
export function meddelandenFran(page: Page): string[] {
  const meddelanden: string[] = [];
  page.on("dialog", (dialog) => {
    meddelanden.push(dialog.message());
    void dialog.dismiss();
  });
  return meddelanden;
}

/** Adds a member on the members tab and gives the name its row then shows. */
export async function laggTillMedlem(page: Page, namn: string): Promise<string> {
  await page.getByRole("tab", { name: "Medlemmar" }).click();
  await page.getByLabel(/^Ny medlem/).fill(namn);
  await page.getByRole("button", { name: "Lägg till" }).click();
  const sista = page.getByRole("textbox", { name: /^Namn, medlem/ }).last();
  await sista.waitFor();
  return sista.inputValue();
}
