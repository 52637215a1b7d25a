// JavaScript that "/" and "/app" load before they are interactive, in gzip bytes: every script
// Chromium fetches from the first request until the page has taken the server-rendered document
// over and the network is quiet. Each script's body is gzipped here (level 9), so the figure does
// not depend on how the server happens to compress. Target: "/" at most 150 kB.
//
// Builds the site into a temporary directory and serves it, unless BRIDGE_BENCH_URL names a
// running site. Chromium: CHROMIUM_PATH, else the first chromium on PATH.
import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { serveraWebbplats } from "../scripts/serve.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MAL = { "/": 150_000 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const katalog of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const namn of ["chromium", "chromium-browser", "google-chrome"]) {
      try {
        accessSync(join(katalog, namn), constants.X_OK);
        return join(katalog, namn);
      } catch {
        // try the next name
      }
    }
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
}

async function startaWebbplats() {
  if (process.env.BRIDGE_BENCH_URL) {
    return { url: process.env.BRIDGE_BENCH_URL.replace(/\/+$/, ""), stopp: async () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), "bridge-palvero-bench-"));
  for (const args of [
    [join(root, "scripts/copy-font.mjs")],
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", dir, "--logLevel", "warn"],
  ]) {
    const r = spawnSync(process.execPath, args, {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
    });
    if (r.status !== 0) throw new Error(`${args.join(" ")} failed:\n${r.stdout}\n${r.stderr}`);
  }
  const server = await serveraWebbplats({ dir, port: 0, hostname: "127.0.0.1", silent: true });
  return {
    url: new URL(server.url ?? "").origin,
    stopp: async () => {
      await server.close(true);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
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
