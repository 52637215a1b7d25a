// A local run without the hosted database's settings: the site built as `npm start` builds it
// then, served by a server process of its own with the local database kept in a folder, and
// driven in Chromium. The server is stopped and started again as a user would, and reached on
// another of this machine's addresses as a browser on another machine would reach it.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byggWebbplats, sidor } from "./egenWebbplats";
import { gotoHydrated as visa } from "./harness";
import { resultatMejletLaddat } from "./resultatMejlet";
import { E2E_INSTALLNINGAR } from "./installningar";
import { LOKALA_INSTALLNINGAR } from "../scripts/lokalDatabas.mjs";

const root = resolve(import.meta.dirname, "..");

// Another address of this machine than the loopback one the browser would otherwise use: an
// interface's own address, or where there is none, another loopback address.
const annanAdress =
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === "IPv4" && !a.internal)?.address ?? "127.0.0.2";

interface Korning {
  url: string;
  process: ChildProcess;
}

let dir: string;
let mapp: string;
let korning: Korning | undefined;
let sidorna: ReturnType<typeof sidor> | undefined;

// The server as `npm start` runs it after its build, in a process of its own, listening on
// `hostname` (on all interfaces when it is empty, as `npm start` does without HOST) and reached
// by the browser on `adress`.
function startaKorning(adress: string, hostname: string): Promise<Korning> {
  const kod = `
    const [dir, mapp, hostname] = process.argv.slice(1);
    const { startaWebbplats } = await import(${JSON.stringify(join(root, "scripts/serve.mjs"))});
    const { oppnaLokalDatabas } = await import(${JSON.stringify(join(root, "scripts/lokalDatabas.mjs"))});
    const databas = await oppnaLokalDatabas({ mapp });
    const server = await startaWebbplats({ dir, port: 0, hostname: hostname || undefined, databas });
    console.log("PORT " + new URL(server.url).port);
  `;
  const barn = spawn(process.execPath, ["--input-type=module", "-e", kod, dir, mapp, hostname], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((klar, misslyckad) => {
    let ut = "";
    let fel = "";
    barn.stdout.on("data", (del) => {
      ut += del;
      const port = /^PORT (\d+)$/m.exec(ut)?.[1];
      if (port) klar({ url: `http://${adress}:${port}`, process: barn });
    });
    barn.stderr.on("data", (del) => (fel += del));
    barn.on("exit", (kod) => misslyckad(new Error(`the server ended (${kod}):\n${ut}\n${fel}`)));
  });
}

async function stoppaKorning(): Promise<void> {
  await sidorna?.stang();
  const barn = korning?.process;
  korning = undefined;
  if (!barn || barn.exitCode !== null || barn.signalCode !== null) return;
  const slut = new Promise((klar) => barn.once("exit", (kod, signal) => klar(signal ?? kod)));
  barn.kill("SIGTERM");
  expect(await slut).toBe("SIGTERM");
  // Stopped cleanly: the database closed and let go of its folder.
  expect(existsSync(join(mapp, "palvero-upptagen.pid"))).toBe(false);
}

async function byt(adress: string, hostname = adress) {
  await stoppaKorning();
  korning = await startaKorning(adress, hostname);
  sidorna = sidor(korning.url, adress);
}

/** A fresh page of the running site, and its errors; nothing but the site is reached. */
async function sida(): Promise<{ page: Page; fel: string[] }> {
  const { page, fel } = await sidorna!.sida();
  const varden = new URL(korning!.url).hostname;
  page.on("console", (message) => {
    const kalla = message.location().url;
    const utanfor = kalla && new URL(kalla).hostname !== varden;
    if (message.type() === "error" && !utanfor) fel.push(message.text());
  });
  return { page, fel };
}

beforeAll(async () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...E2E_INSTALLNINGAR,
    ...LOKALA_INSTALLNINGAR,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    // The test runner's own NODE_ENV would give a development build.
    NODE_ENV: "production",
  };
  for (const namn of ["SUPABASE_URL", "SUPABASE_PUBLISHABLE_KEY", "VITE_BRANTEL_AUTH_URL"]) {
    delete env[namn];
  }
  dir = byggWebbplats("bridge-palvero-e2e-lokal-", env);
  mapp = mkdtempSync(join(tmpdir(), "palvero-e2e-lokal-"));
}, 180_000);

afterAll(async () => {
  await stoppaKorning();
  if (dir) rmSync(dir, { recursive: true, force: true });
  if (mapp) rmSync(mapp, { recursive: true, force: true });
});

const forumKort = (page: Page) => page.getByRole("article");

describe("a local run with its own database", () => {
  it("keeps a forum post when the server is stopped and started again", async () => {
    await byt("127.0.0.1");
    const { page, fel } = await sida();
    await visa(page, "/forum");
    await page.getByText("Inga inlägg ännu – bli den första att skriva!").waitFor();
    await page.getByLabel("Ditt namn").fill("  Anna  ");
    await page.getByLabel("Meddelande", { exact: true }).fill("Hej från  en\nlokal körning");
    await page.getByRole("button", { name: "Skicka inlägg" }).click();
    await page.getByText("Tack för ditt inlägg!").waitFor();
    await page.getByRole("heading", { name: "Inlägg (1)" }).waitFor();
    expect(fel).toEqual([]);

    await byt("127.0.0.1");
    const efter = await sida();
    await visa(efter.page, "/forum");
    const kort = forumKort(efter.page);
    await kort.first().waitFor();
    expect(await kort.count()).toBe(1);
    expect(await kort.getByRole("heading").textContent()).toBe("Anna");
    expect(await kort.locator("p").textContent()).toBe("Hej från  en\nlokal körning");
    expect(efter.fel).toEqual([]);
  });

  it(`serves the forum to a browser that reaches the site on ${annanAdress}, listening on all interfaces`, async () => {
    await byt(annanAdress, "");
    const { page, fel } = await sida();
    const andraAdresser: string[] = [];
    page.on("request", (begaran) => {
      const url = new URL(begaran.url());
      if (url.protocol.startsWith("http") && url.origin !== korning!.url) {
        andraAdresser.push(url.origin);
      }
    });
    await visa(page, "/forum");
    await page.getByRole("heading", { name: "Inlägg (1)" }).waitFor();
    await page.getByLabel("Ditt namn").fill("Bertil");
    await page.getByLabel("Meddelande", { exact: true }).fill("Från en annan dator");
    await page.getByRole("button", { name: "Skicka inlägg" }).click();
    await page.getByRole("heading", { name: "Inlägg (2)" }).waitFor();
    expect(await forumKort(page).first().getByRole("heading").textContent()).toBe("Bertil");
    // The web fonts are the only other origin the pages name; the database is the site's own.
    expect(andraAdresser.filter((a) => !/fonts\.(googleapis|gstatic)\.com/.test(a))).toEqual([]);
    expect(fel).toEqual([]);
  });

  it("shows the workspace with its result-mail buttons, signed out", async () => {
    const { page, fel } = await sida();
    await visa(page, "/app");
    await page.getByRole("tab", { name: "Medlemmar" }).waitFor();
    await resultatMejletLaddat(page);
    await page.getByRole("button", { name: "Mejla medlemmar" }).click();
    await page.getByRole("dialog", { name: "Granska mejlutskick" }).waitFor();
    expect(await page.getByText("Logga in för att skicka").isVisible()).toBe(true);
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
    const kort = forumKort(page).filter({ hasText: namn });
    await kort.waitFor();
    expect(
      await kort.evaluate((k) => [
        k.scrollWidth <= k.clientWidth,
        document.documentElement.scrollWidth,
      ]),
    ).toEqual([true, 360]);
  });
});
