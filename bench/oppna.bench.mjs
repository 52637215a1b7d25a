// Opening a big session file through "Öppna" in Chromium, and starting the workspace on a big
// stored session: the time from the file being chosen (or the page being asked for) until the
// header shows the session's pairs and boards, then the time each tab takes to show.
//
// The big evening: 200 pairs, 400 members, 50 boards, 100 rows on every board, each row with a
// note the program does not know (carried along unread), about 5 MB as a file.
// BENCH_MEDLEMMAR=n gives the club n members instead.
//
// Targets: the file opens in under 2 s, and a start on the same session stored, also with a club
// register of 20,000 members, takes under 2 s.
//
// The site and Chromium come from ./webbplats.mjs (BRIDGE_BENCH_URL, CHROMIUM_PATH).
import { chromium } from "playwright-core";
import { storKvall } from "./storKvall.mjs";
import { CHROMIUM_FLAGGOR, chromiumPath, startaWebbplats } from "./webbplats.mjs";

const MAL_MS = { oppna: 2000, start: 2000 };
const PAR = 200;
const BRICKOR = 50;
const MEDLEMMAR = Number(process.env.BENCH_MEDLEMMAR) || 2 * PAR;

const HUVUD = `${PAR} par · ${BRICKOR} brickor`;
const FLIKAR = ["Par", "Protokoll", "Resultat", "Felsök", "Medlemmar"];

// In the page, so that the driver's own work (it hands the file over as Base64) is not counted:
// resolves with the page's clock once `text` is shown and the frame after it has been painted.
function narTextVisas(text) {
  return new Promise((klar) => {
    const sok = `//*[text()=${JSON.stringify(text)}]`;
    const koll = () => {
      const traff = document.evaluate(sok, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE);
      if (traff.singleNodeValue) requestAnimationFrame(() => klar(performance.now()));
      else requestAnimationFrame(koll);
    };
    koll();
  });
}

/** Each tab in turn: from the click until the frame after its screen was drawn is painted. */
async function flikTider(page) {
  const tider = [];
  for (const flik of FLIKAR) {
    const ms = await page.evaluate(async (namn) => {
      const knapp = [...document.querySelectorAll('[role="tab"]')].find(
        (t) => t.textContent?.trim() === namn,
      );
      const t0 = performance.now();
      knapp.click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    }, flik);
    tider.push([flik, Math.round(ms)]);
  }
  return tider;
}

const omgang = storKvall({
  par: PAR,
  brickor: BRICKOR,
  medlemmar: MEDLEMMAR,
  fro: 2026,
  anteckning: 360,
});
const fil = JSON.stringify(omgang, null, 2);
const webbplats = await startaWebbplats();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_FLAGGOR,
});
let missat = false;
const rapport = (vad, ms, mal) => {
  const ok = ms < mal;
  if (!ok) missat = true;
  console.log(`${vad}: ${ms} ms (target < ${mal} ms: ${ok ? "met" : "NOT met"})`);
};
try {
  const mb = (Buffer.byteLength(fil) / 1e6).toFixed(1);
  console.log(
    `big evening: ${PAR} pairs, ${BRICKOR} boards, ${omgang.rader.length} rows, ` +
      `${MEDLEMMAR} members, ${mb} MB as a file`,
  );

  // Opening the file over the example session.
  {
    const page = await browser.newPage({ baseURL: webbplats.url });
    const fel = [];
    page.on("pageerror", (e) => fel.push(e.message));
    await page.goto("/app");
    await page.waitForFunction(() => localStorage.getItem("bridge-palvero-v3") !== null);
    // Handed over as source, so that the page's listener holds the function itself: the page's
    // content policy allows no code made from text at run time.
    const shown = page.evaluate(`new Promise((klar) => {
      document.querySelector('[data-testid="oppna-fil"]').addEventListener(
        "change",
        () => {
          const t0 = performance.now();
          void (${narTextVisas})(${JSON.stringify(HUVUD)}).then((t) => klar(t - t0));
        },
        { once: true, capture: true },
      );
    })`);
    await page.getByTestId("oppna-fil").setInputFiles({
      name: "stor.json",
      mimeType: "application/json",
      buffer: Buffer.from(fil),
    });
    const ms = Math.round(await shown);
    rapport(`open "stor.json" until the header shows "${HUVUD}"`, ms, MAL_MS.oppna);
    for (const [flik, ms] of await flikTider(page)) console.log(`  then the ${flik} tab: ${ms} ms`);
    if (fel.length > 0) throw new Error(`page errors: ${fel.join("; ")}`);
    await page.close();
  }

  // Starting on the same session as stored, and on one of a club register of 20,000 members,
  // whose members tab is the first one shown.
  const register = {
    ...omgang,
    deltagare: storKvall({ par: 2, brickor: 0, medlemmar: 20000 }).deltagare,
  };
  for (const [namn, lagrad] of [
    ["it", omgang],
    ["it with a register of 20,000 members", register],
  ]) {
    const context = await browser.newContext({ baseURL: webbplats.url });
    await context.addInitScript((text) => {
      if (!sessionStorage.getItem("bench-lagrad")) {
        localStorage.setItem("bridge-palvero-v3", text);
        sessionStorage.setItem("bench-lagrad", "1");
      }
    }, JSON.stringify(lagrad));
    await context.addInitScript({
      content: `window.__visad = (${narTextVisas})(${JSON.stringify(HUVUD)});`,
    });
    const page = await context.newPage();
    await page.goto("/app");
    // The page's clock starts with the navigation.
    const ms = Math.round(await page.evaluate(() => window.__visad));
    rapport(`start on ${namn} stored until the header shows "${HUVUD}"`, ms, MAL_MS.start);
    for (const [flik, ms] of await flikTider(page)) console.log(`  then the ${flik} tab: ${ms} ms`);
    await context.close();
  }
} finally {
  await browser.close();
  await webbplats.stopp();
}
if (missat) process.exitCode = 1;
