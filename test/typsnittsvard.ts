// The web-font service as a browser test plays it: a host that answers with a stand-in
// stylesheet and font file, one that refuses, or one that never answers (a firewall that drops,
// a captive portal); and the page's first paint and fonts as the test reads them.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page, Route } from "playwright-core";

/** How the font service answers; "svarar sent" holds every request until `svara` is called. */
export type Typsnittsvard = "svarar inte" | "vägrar" | "svarar" | "svarar sent";

/** Both hosts of the font service: the stylesheets' and the font files'. */
export const TYPSNITTSVARD = /^https:\/\/fonts\.(googleapis|gstatic)\.com\//;

// The two families, both drawn from one font file on the font-file host.
const ERSATTNINGSARK = ["Work Sans", "Instrument Serif"]
  .map(
    (familj) =>
      `@font-face{font-family:"${familj}";font-display:swap;` +
      `src:url(https://fonts.gstatic.com/s/ersatt/typsnitt.ttf) format("truetype")}`,
  )
  .join("\n");

const TYPSNITTSFIL = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../public/fonts/LiberationSans-Regular.ttf",
);

/**
 * Has the context's requests to the font service answered as `sattet` says. For "svarar sent"
 * the answer waits until the returned `svara` is called.
 */
export async function spelaTypsnittsvard(
  context: BrowserContext,
  sattet: Typsnittsvard,
): Promise<{ svara: () => void }> {
  const svarar = sattet === "svarar" || sattet === "svarar sent";
  const fil = svarar ? await readFile(TYPSNITTSFIL) : undefined;
  let svara = () => {};
  const svarat = new Promise<void>((klar) => (svara = klar));
  if (sattet !== "svarar sent") svara();
  await context.route(TYPSNITTSVARD, async (route: Route) => {
    if (sattet === "vägrar") return route.abort("connectionrefused");
    // Held open: the request is never answered, as when the host's packets are dropped.
    if (!fil) return;
    await svarat;
    return route.fulfill(
      route.request().url().startsWith("https://fonts.googleapis.com/")
        ? { contentType: "text/css", body: ERSATTNINGSARK }
        : { contentType: "font/ttf", body: fil },
    );
  });
  return { svara };
}

/** A slow phone's CPU (four times slower) and network (slow mobile). */
export async function langsamTelefon(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Milliseconds from the start of navigation to the first contentful paint; Infinity if none. */
export async function forstaMalning(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  try {
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      null,
      { timeout: 6_000, polling: 50 },
    );
  } catch {
    return Infinity;
  }
  return page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0].startTime);
}

/**
 * Waits until the page draws text in Work Sans: a face of a stylesheet is fetched only when text
 * on the page is laid out in it, so a loaded face is a face in use.
 */
export async function ritarMedWorkSans(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.fonts].some(
        (f) => f.family.replace(/"/g, "") === "Work Sans" && f.status === "loaded",
      ),
    null,
    { timeout: 10_000 },
  );
}
