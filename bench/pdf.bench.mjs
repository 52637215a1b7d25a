// Time to build the protocol PDF of the example session (24 boards, 173 rows) in Chromium, with
// the PDF code and the symbol font already loaded: from the press on "Prot.PDF" to the moment the
// finished file is handed to the download. The first press, which fetches code and font, is a
// warm-up and not counted. Target: median under 300 ms.
//
// The site and Chromium come from ./webbplats.mjs (BRIDGE_BENCH_URL, CHROMIUM_PATH).
import { chromium } from "playwright-core";
import { chromiumPath, startaWebbplats } from "./webbplats.mjs";

const VARV = 15;
const MAL_MS = 300;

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
