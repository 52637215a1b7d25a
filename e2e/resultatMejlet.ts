// What a browser test waits for before it presses a button of the web result mail.
import type { Page } from "playwright-core";

/**
 * Waits until the workspace has loaded the web result mail's code and drawn its buttons. Until
 * the page has decided that it runs in a browser, the header holds the desktop mail buttons
 * under the same names, and a press on them does nothing in a browser; the web mail's own code
 * is loaded once the page has decided, and its buttons take their place in the next frames.
 */
export async function resultatMejletLaddat(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType("resource").some((e) => e.name.includes("/ResultEmail-")),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}
