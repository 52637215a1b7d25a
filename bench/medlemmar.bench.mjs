// Keystroke latency of the members tab in Chromium: the time from a key pressed in a member's
// name field to the next frame the browser paints, with the store's write to local storage in
// it. Measured on a club register of 2,000 members, the longest drawn whole, at the machine's own
// speed and with the page's CPU slowed down four times (Chromium's CPU throttling), which stands
// for a club's old laptop; frames are unthrottled, so a frame starts as soon as the page's work
// is done.
//
// Two reference lines come with each speed: the same keys in a page with one plain field (what
// the browser and the measurement take by themselves), and in a page that holds nothing but a
// plain table of as many rows, each with a name and an address field and a button, laid out as
// the tab lays its fields out. The second is what the browser spends on that many fields by
// itself on every key, whatever the program does: hit testing and compositing walk every field.
// Neither is ever taken off the figures. There is no target: the figures are for comparing.
//
// BENCH_MEDLEMMAR=n measures a register of n members instead.
// The site and Chromium come from ./webbplats.mjs (BRIDGE_BENCH_URL, CHROMIUM_PATH).
import { chromium } from "playwright-core";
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
const MEDLEMMAR = Number(process.env.BENCH_MEDLEMMAR) || 2000;

const register = Array.from({ length: MEDLEMMAR }, (_, i) => ({
  nr: i + 1,
  namn: `Medlem ${i + 1}`,
  epost: i % 3 === 0 ? `medlem${i + 1}@klubb.se` : "",
}));

async function mat(browser, url, cpu) {
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  await page.addInitScript(
    (text) => {
      if (!sessionStorage.getItem("bench-lagrad")) {
        localStorage.setItem("bridge-palvero-v3", text);
        sessionStorage.setItem("bench-lagrad", "1");
      }
    },
    JSON.stringify({ deltagare: register, par: [], rader: [] }),
  );
  await page.goto("/app");
  await page.getByText(`Ny medlem (nr ${MEDLEMMAR + 1})`).waitFor();
  const ritade = await page.locator("tbody tr[data-rad]").count();
  // A member a few rows down, as a scorer correcting a name finds it.
  const falt = page.getByLabel("Namn, medlem 5", { exact: true });
  await falt.click();
  await falt.press("End");
  const tider = await tangenttider(context, page, cpu, TANGENTER);
  await context.close();
  return { ritade, tider };
}

// The browser's own cost of a table of that many fields: a static page, no program.
async function matTabell(browser, cpu) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const falt = 'style="width:100%;contain:size layout;vertical-align:middle"';
  const rader = register
    .map(
      (d) =>
        `<tr><td>${d.nr}</td><td><input ${falt} aria-label="Namn, medlem ${d.nr}" ` +
        `value="${d.namn}"></td><td><input ${falt} type="email" value="${d.epost}"></td>` +
        `<td><button tabindex="-1">x</button></td></tr>`,
    )
    .join("");
  await page.setContent(
    `<div style="max-height:600px;overflow:auto"><table style="width:100%">${rader}</table></div>`,
  );
  const namn = page.getByLabel("Namn, medlem 5", { exact: true });
  await namn.click();
  await namn.press("End");
  const tider = await tangenttider(context, page, cpu, TANGENTER);
  await context.close();
  return tider;
}

const webbplats = await startaWebbplats();
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGGOR, ...OBEGRANSADE_BILDER],
  });
  try {
    for (const cpu of [1, 4]) {
      const golv = await matGolv(browser, cpu, TANGENTER);
      console.log(
        `reference: key → next paint in a page with one plain field, ${cpuText(cpu)}: ` +
          `median ${ms(median(golv))}, p95 ${ms(kvantil(golv, 0.95))}`,
      );
      const tabell = await matTabell(browser, cpu);
      console.log(
        `reference: key → next paint in a static table of ${MEDLEMMAR} rows, ${cpuText(cpu)}: ` +
          `median ${ms(median(tabell))}, p95 ${ms(kvantil(tabell, 0.95))}`,
      );
      const { ritade, tider } = await mat(browser, webbplats.url, cpu);
      const m = median(tider);
      console.log(
        `members keystroke → next paint, ${cpuText(cpu)}, ${MEDLEMMAR} members, ${ritade} rows ` +
          `drawn: median ${ms(m)}, p95 ${ms(kvantil(tider, 0.95))}, ` +
          `max ${ms(Math.max(...tider))} over ${tider.length} keys, ` +
          `${(m / median(golv)).toFixed(1)} × the plain field, ` +
          `${(m / median(tabell)).toFixed(1)} × the static table`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await webbplats.stopp();
}
