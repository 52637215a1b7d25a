// What every browser test uses: the address of the site under test and fresh pages in a
// headless Chromium. The browser is Debian's, never a downloaded one.
import { chromium, type Browser, type BrowserContextOptions, type Page } from "playwright-core";
import { afterAll, inject } from "vitest";
import { CHROMIUM_FLAGGOR, chromiumPath } from "../test/chromium.mjs";

/** Origin of the site under test, e.g. "http://127.0.0.1:41234" (no trailing slash). */
export const baseURL: string = inject("baseURL");

const browsers = new Map<boolean, Promise<Browser>>();

/**
 * The test file's browser, started on first use; playwright gives it a fresh profile dir. With
 * `rullningslister` it draws classic scrollbars that take room, as on a desktop without overlay
 * scrollbars: playwright's headless Chromium hides them unless told otherwise.
 */
export function getBrowser({ rullningslister = false } = {}): Promise<Browser> {
  let browser = browsers.get(rullningslister);
  if (!browser) {
    browser = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGGOR,
      ignoreDefaultArgs: rullningslister ? ["--hide-scrollbars"] : [],
    });
    browsers.set(rullningslister, browser);
  }
  return browser;
}

afterAll(async () => {
  for (const browser of browsers.values()) await (await browser).close();
  browsers.clear();
});

export interface NewPageOptions extends BrowserContextOptions {
  /** Let requests leave the site under test (they are aborted by default: no network). */
  allowExternal?: boolean;
  /** Draw classic scrollbars that take room (hidden by default). */
  rullningslister?: boolean;
}

/**
 * A page in a context of its own (empty local storage, no cookies), with `baseURL` set so that
 * `page.goto("/app")` works, and downloads accepted. Requests to any other origin are aborted,
 * so tests never depend on the network (the web fonts fall back to local ones).
 */
export async function newPage(options: NewPageOptions = {}): Promise<Page> {
  const { allowExternal = false, rullningslister = false, ...contextOptions } = options;
  const context = await (
    await getBrowser({ rullningslister })
  ).newContext({
    baseURL,
    acceptDownloads: true,
    ...contextOptions,
  });
  if (!allowExternal) {
    const origin = new URL(baseURL).origin;
    await context.route(
      (url) => url.origin !== origin && url.protocol !== "data:" && url.protocol !== "blob:",
      (route) => route.abort("internetdisconnected"),
    );
  }
  return context.newPage();
}

/**
 * Opens `path` and waits until the browser has taken the server-rendered document over: before
 * that, clicks on buttons do nothing and links load whole documents. The router removes its
 * hand-over object from the page once hydration is done.
 */
export async function gotoHydrated(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !("$_TSR" in window));
}

/**
 * Collects uncaught page errors and console errors of a page, for tests that want none. The
 * aborted requests to other origins (web fonts) are left out: they are the test's own doing.
 */
export function collectErrors(page: Page): string[] {
  const fel: string[] = [];
  const origin = new URL(baseURL).origin;
  page.on("pageerror", (error) => fel.push(error.message));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const kalla = message.location().url;
    if (
      message.text().startsWith("Failed to load resource") &&
      kalla &&
      !kalla.startsWith(origin)
    ) {
      return;
    }
    fel.push(message.text());
  });
  return fel;
}

/** True for the browser's console line on a content-policy violation, in any frame. */
export function arPolicyBrott(text: string): boolean {
  return text.includes("Content Security Policy") || text.startsWith("securitypolicyviolation");
}

/**
 * Collects every content-policy violation a page reports: the browser's own console line, in
 * any of its frames, and the page's violation events (each as one console line of its own).
 */
export async function bevakaPolicy(page: Page): Promise<string[]> {
  const brott: string[] = [];
  page.on("console", (message) => {
    if (arPolicyBrott(message.text())) brott.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.warn(`securitypolicyviolation ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return brott;
}

/**
 * Puts a script without the page's nonce into the document, as injected markup would, and
 * answers whether it ran. Under the site's policy it never does.
 */
export function framandSkriptKor(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const skript = document.createElement("script");
    skript.textContent = "window.__framandSkript = true;";
    document.body.append(skript);
    await new Promise((klar) => setTimeout(klar, 0));
    return (window as { __framandSkript?: boolean }).__framandSkript === true;
  });
}
