import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { gotoHydrated, newPage } from "./harness";

// Texts that stand only in one part's code: finding one in a script tells which code it is.
const KOD = {
  arbetsyta: "useStore utanför StoreProvider",
  forum: "Fyll i både namn och meddelande.",
  pdf: "jsPDF",
  databas: "supabase-js",
} as const;

type Skript = Map<string, Promise<string>>;

/** Follows every script the page loads, with its text, from now on. */
function foljSkript(page: Page): Skript {
  const skript: Skript = new Map();
  page.on("response", (svar) => {
    if (svar.request().resourceType() !== "script" || skript.has(svar.url())) return;
    skript.set(
      svar.url(),
      svar.text().catch(() => ""),
    );
  });
  return skript;
}

async function startsida() {
  const page = await newPage();
  const skript = foljSkript(page);
  await gotoHydrated(page, "/");
  await page.waitForLoadState("networkidle");
  return { page, startskript: new Map(skript), skript };
}

async function innehaller(skript: Skript, text: string): Promise<boolean> {
  const koder = await Promise.all(skript.values());
  return koder.some((kod) => kod.includes(text));
}

describe("code splitting", () => {
  it("the start page loads no workspace, forum, PDF or database code", async () => {
    const { startskript } = await startsida();
    expect(startskript.size).toBeGreaterThan(0);
    for (const [del, text] of Object.entries(KOD)) {
      expect(await innehaller(startskript, text), `${del} code on the start page`).toBe(false);
    }
  });

  it.each([
    ["Starta programmet", "Bridge Palvero – kör programmet", KOD.arbetsyta],
    ["Forum", "Forum – Bridge Palvero", KOD.forum],
  ])("%s loads its own page code on first visit", async (lank, titel, text) => {
    const { page, startskript, skript } = await startsida();
    await page.getByRole("link", { name: lank, exact: true }).click();
    // The head changes once the page's code has arrived and the page is shown.
    await page.waitForFunction((t) => document.title === t, titel);
    const nya: Skript = new Map([...skript].filter(([url]) => !startskript.has(url)));
    expect(nya.size).toBeGreaterThan(0);
    expect(await innehaller(nya, text)).toBe(true);
  });
});
