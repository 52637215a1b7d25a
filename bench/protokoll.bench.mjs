// Keystroke latency of the protocol tab in Chromium: the time from a key pressed in "Slutbud"
// to the next frame the browser paints, with the store's write to local storage and the full
// recompute of the session result in it. Measured on the example session and on a big club
// evening (60 pairs, 30 boards, 30 rows on every board, the board shown full), at the machine's
// own speed and with the page's CPU slowed down four times (Chromium's CPU throttling), which
// stands for a club's old laptop.
//
// Targets, on the median with frames unthrottled: the big evening under 8 ms at full speed and
// under 33 ms (two frames) at a quarter; the example session under 16 ms at a quarter.
//
// Before each speed a reference line gives the same keys in a page with one plain field: what
// the browser and the measurement take by themselves at that speed. It shows how much of a
// figure is the machine of the moment; it is never taken off the figures or the targets. Each
// session's summary line also gives its figure as a multiple of that reference.
//
// BENCH_OMGANGAR=n runs every measurement n times and prints each run and their median.
//
// The site and Chromium come from ./webbplats.mjs (BRIDGE_BENCH_URL, CHROMIUM_PATH).
import { chromium } from "playwright-core";
import { storKvall } from "./storKvall.mjs";
import {
  OBEGRANSADE_BILDER,
  cpuText,
  kvantil,
  matGolv,
  median,
  ms,
  tangenttider,
} from "./tangenttid.mjs";
import { CHROMIUM_FLAGGOR, chromiumPath, startaWebbplats } from "./webbplats.mjs";

const TANGENTER = 120;
const MAL_MS = {
  exempel: { 4: 16 },
  stor: { 1: 8, 4: 33 },
};
const OMGANGAR = Math.max(1, Number(process.env.BENCH_OMGANGAR) || 1);

async function mat(browser, url, omgang, cpu) {
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  if (omgang) {
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem("bench-lagrad")) {
        localStorage.setItem("bridge-palvero-v3", text);
        sessionStorage.setItem("bench-lagrad", "1");
      }
    }, JSON.stringify(omgang));
  }
  await page.goto("/app");
  await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
  // The header follows the stored record once the store has read it.
  const antalPar = omgang ? omgang.par.length : 16;
  await page.getByText(`${antalPar} par · `).waitFor();
  await page.getByRole("tab", { name: "Protokoll" }).click();
  await page.locator("tbody tr").first().waitFor();
  // The board's rows, and those of them drawn: a board of many tables draws the rows in view
  // of its frame and a few more.
  const rader = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem("bridge-palvero-v3")).rader.filter((r) => r.bricka === 1)
        .length,
  );
  const ritade = await page.locator("tbody tr[data-id]").count();
  const falt = page.locator("tbody tr").first().getByRole("textbox", { name: "Slutbud" });
  await falt.click();
  await falt.press("End");

  // Type and take back a doubling, so the contract stays recognised all along.
  const tider = await tangenttider(context, page, cpu, TANGENTER);
  await context.close();
  return { rader, ritade, tider };
}

const LAGEN = [
  ["60 Hz frames", [], [1], false],
  ["frames unthrottled", OBEGRANSADE_BILDER, [1, 4], true],
];
const SESSIONER = [
  ["exempel", "example session (173 rows)", null],
  ["stor", "big evening (60 pairs, 30 × 30 rows)", storKvall({ par: 60, brickor: 30 })],
];

const webbplats = await startaWebbplats();
let missat = false;
try {
  for (const [etikett, args, cpuLagen, malGaller] of LAGEN) {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGGOR, ...args],
    });
    try {
      for (const cpu of cpuLagen) {
        const golv = await matGolv(browser, cpu, TANGENTER);
        console.log(
          `reference: key → next paint in a page with one plain field, ${etikett}, ` +
            `${cpuText(cpu)}: median ${ms(median(golv))}, p95 ${ms(kvantil(golv, 0.95))}`,
        );
        for (const [slag, namn, omgang] of SESSIONER) {
          const medianer = [];
          for (let k = 0; k < OMGANGAR; k++) {
            const { rader, ritade, tider } = await mat(browser, webbplats.url, omgang, cpu);
            medianer.push(median(tider));
            console.log(
              `protocol keystroke → next paint, ${etikett}, ${cpuText(cpu)}, ${namn}, ` +
                `${rader} rows on the board shown, ${ritade} drawn: median ${ms(median(tider))}, ` +
                `p95 ${ms(kvantil(tider, 0.95))}, max ${ms(Math.max(...tider))} over ` +
                `${tider.length} keys`,
            );
          }
          const m = median(medianer);
          const mal = malGaller ? MAL_MS[slag][cpu] : undefined;
          if (mal !== undefined && m >= mal) missat = true;
          if (OMGANGAR > 1 || mal !== undefined) {
            console.log(
              `  → ${etikett}, ${cpuText(cpu)}, ${namn}: median ${ms(m)}` +
                (OMGANGAR > 1
                  ? ` of ${OMGANGAR} runs (${medianer.map((v) => v.toFixed(2)).join(", ")})`
                  : "") +
                // Figures of runs at different times compare better by this than in ms: the
                // machine's own speed moves both alike.
                `, ${(m / median(golv)).toFixed(1)} × the reference` +
                (mal !== undefined
                  ? ` (target median < ${mal} ms: ${m < mal ? "met" : "NOT met"})`
                  : ""),
            );
          }
        }
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await webbplats.stopp();
}
if (missat) process.exitCode = 1;
