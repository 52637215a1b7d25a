// A local run without the hosted database's settings: the site built against the stand-in that
// `npm start` uses, in its own folder, and driven in Chromium across the two origins (the site and
// the stand-in), as a visitor's browser meets them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byggEgenWebbplats, type EgenWebbplats } from "./egenWebbplats";
import { gotoHydrated as visa } from "./harness";
import { E2E_INSTALLNINGAR } from "./installningar";
import { startaLokalDatabas } from "../scripts/lokalDatabas.mjs";

let lokal: Awaited<ReturnType<typeof startaLokalDatabas>>;
let site: EgenWebbplats;

beforeAll(async () => {
  lokal = await startaLokalDatabas({ port: 0 });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...E2E_INSTALLNINGAR,
    VITE_SUPABASE_URL: lokal.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: lokal.nyckel,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    // The test runner's own NODE_ENV would give a development build.
    NODE_ENV: "production",
  };
  for (const namn of ["SUPABASE_URL", "SUPABASE_PUBLISHABLE_KEY", "VITE_BRANTEL_AUTH_URL"]) {
    delete env[namn];
  }
  site = await byggEgenWebbplats("bridge-palvero-e2e-lokal-", env);
}, 180_000);

afterAll(async () => {
  await site?.stang();
  await lokal?.close();
});

/** A fresh page of the site; nothing but the site and the stand-in on this machine is reached. */
async function sida(): Promise<{ page: Page; fel: string[] }> {
  const { page, fel } = await site.sida();
  page.on("console", (message) => {
    const kalla = message.location().url;
    const utanfor = kalla && new URL(kalla).hostname !== "127.0.0.1";
    if (message.type() === "error" && !utanfor) fel.push(message.text());
  });
  return { page, fel };
}

describe("a local run against the database stand-in", () => {
  it("shows the workspace with its result-mail buttons, signed out", async () => {
    const { page, fel } = await sida();
    await visa(page, "/app");
    await page.getByRole("tab", { name: "Medlemmar" }).waitFor();
    await page.getByRole("button", { name: "Mejla medlemmar" }).click();
    await page.getByRole("dialog", { name: "Granska mejlutskick" }).waitFor();
    expect(await page.getByText("Logga in för att skicka").isVisible()).toBe(true);
    expect(fel).toEqual([]);
  });

  it("saves a forum post in the stand-in and lists it, also after a reload", async () => {
    const { page, fel } = await sida();
    await visa(page, "/forum");
    await page.getByText("Inga inlägg ännu – bli den första att skriva!").waitFor();
    await page.getByLabel("Ditt namn").fill("  Anna  ");
    await page.getByLabel("Meddelande", { exact: true }).fill("Hej från  en\nlokal körning");
    await page.getByRole("button", { name: "Skicka inlägg" }).click();
    await page.getByText("Tack för ditt inlägg!").waitFor();
    await page.getByRole("heading", { name: "Inlägg (1)" }).waitFor();
    expect(lokal.inlagg()).toMatchObject([
      { namn: "Anna", meddelande: "Hej från  en\nlokal körning" },
    ]);

    await page.reload();
    const kort = page.getByRole("article");
    await kort.first().waitFor();
    expect(await kort.count()).toBe(1);
    expect(await kort.getByRole("heading").textContent()).toBe("Anna");
    expect(await kort.locator("p").textContent()).toBe("Hej från  en\nlokal körning");
    expect(fel).toEqual([]);
  });

  // Names and messages come from visitors: one without spaces must wrap inside its card, not
  // widen the whole page on a phone.
  it("wraps a long name and message without spaces inside the card on a phone", async () => {
    const { page } = await sida();
    await page.setViewportSize({ width: 360, height: 700 });
    await visa(page, "/forum");
    const namn = "Y".repeat(80);
    await page.getByLabel("Ditt namn").fill(namn);
    await page
      .getByLabel("Meddelande", { exact: true })
      .fill("https://example.se/" + "a".repeat(300));
    await page.getByRole("button", { name: "Skicka inlägg" }).click();
    const kort = page.getByRole("article").filter({ hasText: namn });
    await kort.waitFor();
    expect(
      await kort.evaluate((k) => [
        k.scrollWidth <= k.clientWidth,
        document.documentElement.scrollWidth,
      ]),
    ).toEqual([true, 360]);
  });
});
