// JavaScript that "/" and "/app" load before they are interactive, in gzip bytes: every script
// Chromium fetches from the first request until the page has taken the server-rendered document
// over and the network is quiet. Each script's body is gzipped here (level 9), so the figure does
// not depend on how the server happens to compress. Target: "/" at most 150 kB.
//
// The site and Chromium come from ./webbplats.mjs (BRIDGE_BENCH_URL, CHROMIUM_PATH).
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGGOR, chromiumPath, startaWebbplats } from "./webbplats.mjs";

const MAL = { "/": 150_000 };

async function mat(browser, url, path) {
  const context = await browser.newContext({ baseURL: url });
  // Only the site itself: the web fonts' service is not part of the program's code.
  const origin = new URL(url).origin;
  await context.route(
    (u) => u.origin !== origin,
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const skript = new Map();
  page.on("response", (svar) => {
    if (svar.request().resourceType() !== "script" || skript.has(svar.url())) return;
    skript.set(
      svar.url(),
      svar.body().catch(() => Buffer.alloc(0)),
    );
  });
  await page.goto(path, { waitUntil: "load" });
  // Taken over: the router drops its hand-over object once it has hydrated the document.
  await page.waitForFunction(() => !("$_TSR" in window));
  await page.waitForLoadState("networkidle");
  const kroppar = await Promise.all(skript.values());
  await context.close();
  const gzip = kroppar.reduce((summa, b) => summa + gzipSync(b, { level: 9 }).length, 0);
  const ra = kroppar.reduce((summa, b) => summa + b.length, 0);
  return { filer: kroppar.length, gzip, ra };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

const webbplats = await startaWebbplats();
let missat = false;
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGGOR,
  });
  try {
    for (const path of ["/", "/app"]) {
      const { filer, gzip, ra } = await mat(browser, webbplats.url, path);
      const mal = MAL[path];
      const klar = mal === undefined || gzip <= mal;
      if (!klar) missat = true;
      console.log(
        `JavaScript before interactive, ${path}: ${kB(gzip)} gzip (${kB(ra)} raw, ${filer} files)` +
          (mal === undefined ? "" : ` (target ≤ ${kB(mal)}: ${klar ? "met" : "NOT met"})`),
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await webbplats.stopp();
}
if (missat) process.exit(1);
