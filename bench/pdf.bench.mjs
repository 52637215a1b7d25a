// Time to build the protocol PDF of the example session (24 boards, 173 rows) in Chromium, with
// the PDF code and the symbol font already loaded: from the press on "Prot.PDF" to the moment the
// finished file is handed to the download. The first press, which fetches code and font, is a
// warm-up and not counted. Target: median under 300 ms.
//
// Builds the site into a temporary directory and serves it, unless BRIDGE_BENCH_URL names a
// running site. Chromium: CHROMIUM_PATH, else the first chromium on PATH.
import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { serveraWebbplats } from "../scripts/serve.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const VARV = 15;
const MAL_MS = 300;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const katalog of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const namn of ["chromium", "chromium-browser", "google-chrome"]) {
      try {
        accessSync(join(katalog, namn), constants.X_OK);
        return join(katalog, namn);
      } catch {
        // next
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
  // The header's web mail wants a hosted database; nothing is mailed here, so a closed local
  // port stands in for it unless the environment names one.
  const byggMiljo = {
    VITE_SUPABASE_URL: "http://127.0.0.1:9",
    VITE_SUPABASE_PUBLISHABLE_KEY: "bench",
    ...process.env,
  };
  for (const args of [
    [join(root, "scripts/copy-font.mjs")],
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", dir, "--logLevel", "warn"],
  ]) {
    const r = spawnSync(process.execPath, args, { cwd: root, encoding: "utf8", env: byggMiljo });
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

function median(v) {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const webbplats = await startaWebbplats();
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ baseURL: webbplats.url, acceptDownloads: true });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // No native picker in a headless run: the save routine downloads instead.
      delete window.showSaveFilePicker;
      window.__tider = [];
      let start = 0;
      document.addEventListener(
        "click",
        (e) => {
          if (
            e.target instanceof Element &&
            e.target.closest("button")?.textContent?.includes("Prot.PDF")
          ) {
            start = performance.now();
          }
        },
        true,
      );
      // The download starts with the file's object address: the PDF is finished by then.
      const skapa = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob) => {
        if (start) window.__tider.push(performance.now() - start);
        start = 0;
        return skapa(blob);
      };
    });
    await page.goto("/app");
    await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
    const knapp = page.getByRole("button", { name: "Prot.PDF" });
    for (let i = 0; i <= VARV; i++) {
      await Promise.all([page.waitForEvent("download"), knapp.click()]);
    }
    const [forsta, ...tider] = await page.evaluate(() => window.__tider);
    const m = median(tider);
    const uppnatt = m < MAL_MS;
    if (!uppnatt) process.exitCode = 1;
    console.log(
      `protocol PDF of the example session, Chromium: first press (code and font fetched) ` +
        `${forsta.toFixed(0)} ms; then median ${m.toFixed(1)} ms, min ${Math.min(...tider).toFixed(1)} ms, ` +
        `max ${Math.max(...tider).toFixed(1)} ms over ${tider.length} presses ` +
        `(target median < ${MAL_MS} ms: ${uppnatt ? "met" : "NOT met"})`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  await webbplats.stopp();
}
