// The security headers of the site's answers, and the pages working under their content policy:
// every page, tab and dialog, the downloads, the not-found and the error page, without a single
// violation, while a script without the page's nonce is refused and no outside page can frame
// the workspace.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseURL, bevakaPolicy, framandSkriptKor, gotoHydrated, newPage } from "./harness";
import { byggEgenWebbplats, type EgenWebbplats } from "./egenWebbplats";
import { E2E_DATABAS_STANDARD, E2E_INSTALLNINGAR } from "./installningar";

const ENKLA = {
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

function enklaRubriker(svar: Response): Record<string, string | null> {
  return Object.fromEntries(Object.keys(ENKLA).map((namn) => [namn, svar.headers.get(namn)]));
}

/** The policy as directive name to its sources. */
function policy(svar: Response): Record<string, string[]> {
  const text = svar.headers.get("content-security-policy") ?? "";
  return Object.fromEntries(
    text
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter(([namn]) => namn)
      .map(([namn, ...kallor]) => [namn, kallor]),
  );
}

function nonceAv(svar: Response): string | undefined {
  const kalla = policy(svar)["script-src"]?.find((k) => k.startsWith("'nonce-"));
  return kalla?.slice("'nonce-".length, -1);
}

const STARTSIDANS_RUBRIK = "Räkna ut bridgeresultat – enkelt och gratis";

const SIDOR = ["/", "/app", "/forum", "/order-of-merit", "/finns-inte"];

describe("the headers of every kind of answer", () => {
  it.each(SIDOR)(
    "%s: a policy that forbids framing, and its nonce on every script",
    async (path) => {
      const svar = await fetch(baseURL + path, { headers: { Accept: "text/html" } });
      expect(enklaRubriker(svar)).toEqual(ENKLA);
      const p = policy(svar);
      expect(p["frame-ancestors"]).toEqual(["'none'"]);
      expect(p["object-src"]).toEqual(["'none'"]);
      expect(p["base-uri"]).toEqual(["'self'"]);
      expect(p["script-src"]).not.toContain("'unsafe-inline'");
      expect(p["script-src"]).not.toContain("'unsafe-eval'");
      expect(p["style-src"]).toContain("https://fonts.googleapis.com");
      expect(p["font-src"]).toEqual(["https://fonts.gstatic.com"]);
      expect(p["connect-src"]).toEqual(["'self'", E2E_DATABAS_STANDARD.VITE_SUPABASE_URL]);
      const nonce = nonceAv(svar);
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      const skript = [...(await svar.text()).matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
      expect(skript.length).toBeGreaterThan(0);
      for (const tagg of skript) expect(tagg).toContain(`nonce="${nonce}"`);
    },
  );

  it("gives every answer a nonce of its own", async () => {
    const nonces = await Promise.all(
      [1, 2, 3].map(async () => nonceAv(await fetch(`${baseURL}/app`))),
    );
    expect(new Set(nonces).size).toBe(3);
  });

  it.each([
    ["refused", { "Sec-Fetch-Site": "cross-site" }],
    ["let through", { Origin: new URL(baseURL).origin }],
  ])("a server-function call %s carries them too", async (_fall, headers) => {
    const svar = await fetch(`${baseURL}/_serverFn/bridge-palvero-e2e`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: "{}",
    });
    expect(enklaRubriker(svar)).toEqual(ENKLA);
    expect(policy(svar)["frame-ancestors"]).toEqual(["'none'"]);
  });

  it("static files carry the simple ones", async () => {
    const html = await (await fetch(`${baseURL}/`)).text();
    const tillgang = /\/assets\/[^"]+\.(?:js|css)/.exec(html)?.[0];
    expect(tillgang).toBeDefined();
    for (const path of ["/robots.txt", "/sitemap.xml", "/favicon.ico", tillgang]) {
      const svar = await fetch(baseURL + path);
      expect(svar.status, path).toBe(200);
      expect(enklaRubriker(svar), path).toEqual(ENKLA);
    }
  });
});

describe("framing", () => {
  // The outside page is served from this machine under another host name: a page on a public
  // address could not frame one on the loopback address whatever the site's headers said.
  let angripare: Server;
  let angripareUrl: string;

  beforeAll(async () => {
    angripare = createServer((_begaran, svar) => {
      svar.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      svar.end(
        `<h1>Vinn en resa!</h1><iframe src="${baseURL}/app" width="900" height="600"></iframe>`,
      );
    });
    await new Promise<void>((klar) => angripare.listen(0, "127.0.0.1", klar));
    angripareUrl = `http://localhost:${(angripare.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((klar) => angripare?.close(klar));
  });

  it("an outside page cannot show the workspace in a frame", async () => {
    const page = await newPage({ allowExternal: true });
    const begaran = page.waitForRequest((r) => r.url() === `${baseURL}/app`);
    await page.goto(angripareUrl);
    await begaran;
    const ram = page.frames().find((f) => f !== page.mainFrame());
    expect(ram).toBeDefined();
    // The browser puts its own error page in the frame's place.
    expect(ram?.url()).not.toBe(`${baseURL}/app`);
    expect(await ram?.getByRole("button", { name: "Spara" }).count()).toBe(0);
  });
});

/** A page of the site, with the violations it reports and its uncaught errors. */
async function sida(oppna: () => Promise<Page>) {
  const page = await oppna();
  // The save-file picker opens a native dialog that a headless test cannot answer; without it
  // the save routine hands the file over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const brott = await bevakaPolicy(page);
  const fel: string[] = [];
  page.on("pageerror", (e) => fel.push(e.message));
  return { page, brott, fel };
}

/** Nothing the page did broke its policy, and the policy was in force all along. */
async function utanBrott(page: Page, brott: string[], fel: string[]) {
  expect(brott).toEqual([]);
  expect(fel).toEqual([]);
  expect(await framandSkriptKor(page)).toBe(false);
  await expect.poll(() => brott.length).toBeGreaterThan(0);
}

async function laddaNer(page: Page, knapp: string): Promise<string> {
  const [nedladdning] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: knapp, exact: true }).click(),
  ]);
  return nedladdning.suggestedFilename();
}

describe("the pages under their policy", () => {
  it("the start page, and a link to the workspace followed in place", async () => {
    const { page, brott, fel } = await sida(() => newPage());
    await gotoHydrated(page, "/");
    await page.getByRole("link", { name: "Kör direkt i webbläsaren" }).click();
    await page.waitForURL(`${baseURL}/app`);
    await page.getByRole("tab", { name: "Medlemmar" }).waitFor();
    await utanBrott(page, brott, fel);
  });

  it("the workspace: every tab, every dialog, the result-mail preview and the downloads", async () => {
    const { page, brott, fel } = await sida(() => newPage());
    await gotoHydrated(page, "/app");
    await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
    for (const flik of ["Medlemmar", "Par", "Protokoll", "Resultat", "Felsök"]) {
      await page.getByRole("tab", { name: flik }).click();
      await page.getByRole("tab", { name: flik, selected: true }).waitFor();
    }

    const dialog = page.getByRole("dialog");
    await page.getByRole("button", { name: "Visa instruktion" }).click();
    await dialog.getByText("Bridge Palvero – instruktion").waitFor();
    await dialog.getByRole("button", { name: "Stäng" }).click();
    await dialog.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Ny spelomgång" }).click();
    await dialog.getByText("Stöd Bridge Palvero").waitFor();
    await dialog.getByRole("button", { name: "OK, starta ny omgång" }).click();
    await dialog.getByRole("heading", { name: "Ny spelomgång" }).waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Mejla paren" }).click();
    await dialog.getByText("Granska mejlutskick").waitFor();
    const forhandsvisning = page.frameLocator('iframe[title="Förhandsgranskning av mejl"]');
    await forhandsvisning.getByText(/Grattis till vinnarna/).waitFor();
    // The mail's own inline styles show in the preview: the policy lets style attributes be.
    expect(
      await forhandsvisning
        .locator("p")
        .first()
        .evaluate((p) => getComputedStyle(p).fontFamily),
    ).toMatch(/Arial/);
    await dialog.getByRole("button", { name: "Stäng" }).click();
    await dialog.waitFor({ state: "detached" });

    expect(await laddaNer(page, "Spara")).toBe("Bridge_Palvero_2026-09-12.json");
    expect(await laddaNer(page, "Res.PDF")).toBe("Bridge_Palvero_2026-09-12.pdf");
    expect(await laddaNer(page, "Prot.PDF")).toBe("Bridge_Palvero_protokoll_2026-09-12.pdf");
    await page.waitForLoadState("networkidle");
    await utanBrott(page, brott, fel);
  });

  it.each(["/forum", "/order-of-merit"])("%s", async (path) => {
    const { page, brott, fel } = await sida(() => newPage());
    await gotoHydrated(page, path);
    await page.waitForLoadState("networkidle");
    await utanBrott(page, brott, fel);
  });

  it("the not-found page, and its way home in place", async () => {
    const { page, brott, fel } = await sida(() => newPage());
    await gotoHydrated(page, "/finns-inte");
    await page.getByRole("link", { name: "Go home" }).click();
    await page.waitForURL(`${baseURL}/`);
    await page.getByRole("heading", { name: STARTSIDANS_RUBRIK }).waitFor();
    await utanBrott(page, brott, fel);
  });
});

describe("the error page under its policy", () => {
  // A site built without the hosted database's settings, as a deployment that forgot them: the
  // workspace ends in the error page as soon as it shows its result-mail buttons.
  let site: EgenWebbplats;

  beforeAll(async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...E2E_INSTALLNINGAR,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
      NODE_ENV: "production",
    };
    for (const namn of [
      "VITE_SUPABASE_URL",
      "VITE_SUPABASE_PUBLISHABLE_KEY",
      "SUPABASE_URL",
      "SUPABASE_PUBLISHABLE_KEY",
    ]) {
      delete env[namn];
    }
    site = await byggEgenWebbplats("bridge-palvero-e2e-rubriker-", env);
    // A whole site build of its own, which takes up to a minute on a busy machine.
  }, 180_000);

  afterAll(async () => {
    await site?.stang();
  });

  it("shows, tries again and goes home without a violation; no database is named", async () => {
    const svar = await fetch(`${site.url}/app`);
    expect(policy(svar)["connect-src"]).toEqual(["'self'"]);

    const { page, brott, fel } = await sida(async () => (await site.sida()).page);
    // The error page writes the error to the console, as it should; that is no violation.
    await page.goto("/app");
    await page.getByRole("heading", { name: "This page didn't load" }).waitFor();
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("heading", { name: "This page didn't load" }).waitFor();
    await page.getByRole("link", { name: "Go home" }).click();
    await page.waitForURL(`${site.url}/`);
    await page.getByRole("heading", { name: STARTSIDANS_RUBRIK }).waitFor();
    await utanBrott(page, brott, fel);
  });
});
