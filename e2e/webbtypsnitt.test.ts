// The web fonts come from a host of their own. Whatever that host does (answers, refuses, or
// never answers at all) the pages paint without waiting for it, and when it answers the fonts
// are used.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseURL, bevakaPolicy, newPage } from "./harness";
import {
  TYPSNITTSVARD,
  forstaMalning,
  langsamTelefon,
  ritarMedWorkSans,
  spelaTypsnittsvard,
  type Typsnittsvard,
} from "../test/typsnittsvard";

/** A slow phone whose requests reach the site and the font service, played as `sattet`. */
async function telefon(sattet: Typsnittsvard) {
  const page = await newPage({ allowExternal: true, viewport: { width: 360, height: 740 } });
  const origin = new URL(baseURL).origin;
  await page.context().route(
    (url) => url.origin !== origin && !TYPSNITTSVARD.test(url.href) && url.protocol !== "data:",
    (route) => route.abort("internetdisconnected"),
  );
  const { svara } = await spelaTypsnittsvard(page.context(), sattet);
  await langsamTelefon(page);
  // The switch is the page's own code: the page's content policy has nothing to refuse.
  const brott = await bevakaPolicy(page);
  const stang = async () => {
    expect(brott).toEqual([]);
    await page.context().close();
  };
  return { page, svara, stang };
}

const overtagen = (page: Page) =>
  page.waitForFunction(() => !("$_TSR" in window), null, { timeout: 10_000 });

/**
 * Waits until React has hydrated the document and run the effects of that first render: its
 * nodes carry React's fibers once rendered, and the effects run in a task soon after the commit.
 */
async function effekterKorda(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Object.keys(document.body).some((k) => k.startsWith("__reactFiber")),
    null,
    { timeout: 10_000 },
  );
  await page.evaluate(
    () =>
      new Promise((klar) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(klar, 100))),
      ),
  );
}

describe("the web fonts", () => {
  // Four page loads on an emulated slow phone, one of them with a request that never ends.
  it.each(["/", "/forum", "/app", "/order-of-merit"])(
    "%s paints within 3 s whether the font host never answers or refuses, and uses the fonts when it answers",
    { timeout: 45_000 },
    async (path) => {
      for (const sattet of ["svarar inte", "vägrar"] as const) {
        const { page, stang } = await telefon(sattet);
        const malning = await forstaMalning(page, path);
        expect(malning, `first paint with a font host that ${sattet}`).toBeLessThan(3_000);
        // Taken over by the browser too: buttons and links work without the fonts.
        await overtagen(page);
        await stang();
      }

      // The stylesheet answered at once, and only once the page has been taken over.
      const forst = await telefon("svarar");
      await forst.page.goto(path);
      await ritarMedWorkSans(forst.page);
      await forst.stang();

      const sent = await telefon("svarar sent");
      await sent.page.goto(path, { waitUntil: "commit" });
      await effekterKorda(sent.page);
      sent.svara();
      await ritarMedWorkSans(sent.page);
      await sent.stang();
    },
  );
});
