import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ElectronStandIn } from "../test/electronStandIn";
import { KANAL } from "./bridge";
import { chooseRootFolder, startDesktop } from "./desktop";

/**
 * Made-up values, so a match in the window's settings or user agent can only come from the options
 * passed in.
 */
const OPTIONS = { preloadPath: "/app/desktop-shell/dist/preload.cjs", desktopMark: "TestMark/1" };

/**
 * The shell must become ready before the start-up is awaited, since startDesktop resolves only
 * after whenReady; the other way round this would hang. A case that needs another platform or
 * folder passes in a shell it has prepared.
 */
async function started(shell = new ElectronStandIn()) {
  const running = startDesktop(shell, OPTIONS);
  await shell.becomeReady();
  await running;
  return shell;
}

describe("start-up", () => {
  it("registers the scheme before the shell is ready, then serves, answers and opens", async () => {
    const shell = new ElectronStandIn();
    const running = startDesktop(shell, OPTIONS);
    // Checked before the shell is made ready: these calls happen at once inside startDesktop.
    // Electron accepts privileged schemes only before its ready event, so moving the registration
    // into the later step would break the app addresses.
    expect(shell.calls).toEqual(["registerSchemesAsPrivileged", "onAllWindowsClosed", "whenReady"]);
    expect(shell.schemes).toEqual([
      {
        scheme: "app",
        privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
      },
    ]);
    await shell.becomeReady();
    await running;
    // The first three calls were checked above. The scheme and the request handlers come before
    // the window because the window starts loading its app address as soon as it is created.
    // Activation is listened for last, so it can't open a window before they are in place.
    expect(shell.calls.slice(3)).toEqual([
      "handleScheme",
      `handleRequest ${KANAL.kopieraHtml}`,
      `handleRequest ${KANAL.oppnaEml}`,
      `handleRequest ${KANAL.sparaFil}`,
      "createBrowserWindow",
      "onActivate",
    ]);
  });

  it("opens one window with the program's settings on the start address", async () => {
    const shell = await started();
    expect(shell.windows).toHaveLength(1);
    const [window] = shell.windows;
    // The settings are compared whole, so a changed or added one shows up here. Context isolation
    // and the missing Node integration keep Node out of the page's own scripts.
    expect(window.options).toEqual({
      width: 1400,
      height: 900,
      title: "Bridge Palvero",
      backgroundColor: "#f7f5ee",
      webPreferences: {
        preload: OPTIONS.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: false,
      },
    });
    // Null takes away the default menu. One entry is recorded for each window created.
    expect(shell.menus).toEqual([null]);
    expect(window.loaded).toEqual(["app://bundle/index.html"]);
    const userAgent = window.webContents.getUserAgent();
    // The mark must come last, after the browser's own text. createWindow sets it before loading,
    // so the first page already sees it.
    expect(userAgent).toMatch(/Electron\/45\.8\.2 TestMark\/1$/);
  });

  it("shows the bridge script's failure in a box and keeps the window", async () => {
    const shell = await started();
    const [window] = shell.windows;
    window.failPreload("/app/preload.cjs", new Error("Cannot find module 'x'"));
    // An error with an empty message is shown by its name, so the box never has just the path in
    // it.
    window.failPreload("/app/preload.cjs", Object.assign(new Error(""), { name: "Odd" }));
    expect(shell.errorBoxes).toEqual([
      { title: "Preload-fel", content: "/app/preload.cjs\nCannot find module 'x'" },
      { title: "Preload-fel", content: "/app/preload.cjs\nOdd" },
    ]);
    expect(window.closed).toBe(false);
  });

  it("serves the scheme from dist-desktop in the program's folder on an unpacked run", async () => {
    const top = await mkdtemp(path.join(os.tmpdir(), "desktop-start-"));
    try {
      await mkdir(path.join(top, "dist-desktop"));
      await writeFile(path.join(top, "dist-desktop", "index.html"), "the index");
      const shell = new ElectronStandIn();
      shell.appFolder = top;
      // This folder is never made, so the real existence check fails and the choice falls on the
      // program's folder, where the index was written.
      shell.resourcesPath = path.join(top, "no-resources");
      await started(shell);
      const serve = shell.schemeHandlers.get("app");
      const response = await serve!(new Request("app://bundle/"));
      expect(await response.text()).toBe("the index");
    } finally {
      await rm(top, { recursive: true, force: true });
    }
  });
});

describe("the root folder", () => {
  it.each([
    ["packaged: the resource folder's copy", true, "/res/dist-desktop"],
    ["unpacked: the program's folder", false, "/prog/dist-desktop"],
  ])("%s", (_name, inResources, expected) => {
    const seen: string[] = [];
    const exists = (folder: string) => {
      seen.push(folder);
      return inResources;
    };
    expect(chooseRootFolder("/res", "/prog", exists)).toBe(path.normalize(expected));
    // Only the packaged folder is looked up; the other is returned without a check. Normalizing
    // gives the paths the separators of the system the test runs on.
    expect(seen).toEqual([path.normalize("/res/dist-desktop")]);
  });
});

describe("closing and activating", () => {
  // On macOS a program customarily stays running without windows, so closing the last one must not
  // quit it there.
  it.each([
    ["win32", 1],
    ["linux", 1],
    ["darwin", 0],
  ])("on %s closing the last window quits %i time(s)", async (platform, quits) => {
    const shell = new ElectronStandIn();
    shell.platform = platform;
    await started(shell);
    shell.closeAllWindows();
    expect(shell.quitCount).toBe(quits);
  });

  it("activating with no window open opens a new one, with one open it does nothing", async () => {
    const shell = new ElectronStandIn();
    // On the other platforms closing the last window would quit, and there would be nothing left
    // to activate.
    shell.platform = "darwin";
    await started(shell);
    shell.activate();
    expect(shell.windows).toHaveLength(1);
    shell.closeAllWindows();
    shell.activate();
    expect(shell.windows).toHaveLength(2);
    expect(shell.windows[1].loaded).toEqual(["app://bundle/index.html"]);
    expect(shell.menus).toEqual([null, null]);
  });
});

describe("the window keeps to the program's own pages", () => {
  it.each([
    ["a secure web address", "https://bridge.example.se/hjalp", true],
    ["a plain web address", "http://example.com/", true],
    ["one of the program's own pages", "app://bundle/index.html", false],
    ["a file on the disk", "file:///etc/passwd", false],
    ["a mail link", "mailto:ordf@klubb.se", false],
    ["a script address", "javascript:alert(1)", false],
    ["no address at all", "inte en adress", false],
  ])(
    "a new window for %s is refused; web addresses open in the browser",
    async (_fall, url, webb) => {
      const shell = await started();
      const [window] = shell.windows;
      expect(window.openFromPage(url)).toBe(false);
      expect(window.childWindows).toEqual([]);
      // Only http and https addresses are handed to the system's browser, unchanged. A mail link
      // and a script address parse but have other protocols, and text that is no address parses to
      // null, so these are refused without anything being opened.
      expect(shell.externallyOpened).toEqual(webb ? [url] : []);
      expect(shell.windows).toHaveLength(1);
    },
  );

  it.each([
    ["the start page reloaded", "app://bundle/", true],
    ["another page of the folder", "app://bundle/index.html?x=1#y", true],
    ["a web page", "https://example.com/", false],
    ["another host of the scheme", "app://annan/index.html", false],
    ["a host that only begins with the program's", "app://bundle.example.com/", false],
    ["the program's host on the web", "http://bundle/", false],
    ["a file on the disk", "file:///tmp/index.html", false],
  ])("navigating to %s (%s) goes ahead: %s", async (_fall, url, vidare) => {
    const shell = await started();
    const [window] = shell.windows;
    expect(window.navigateFromPage(url)).toBe(vidare);
    expect(window.navigated).toEqual(vidare ? [url] : []);
    // A stopped navigation is dropped, not passed on to the browser as a new-window request would
    // be.
    expect(shell.externallyOpened).toEqual([]);
  });

  it.each(["media", "geolocation", "notifications", "clipboard-read", "openExternal", "unknown"])(
    "the permission %s is never granted",
    async (permission) => {
      const shell = await started();
      // The handler answers no without looking at the name, so a permission it has never heard of
      // is refused too.
      expect(await shell.windows[0].requestPermission(permission)).toBe(false);
    },
  );

  it("a window opened again on activation keeps the same rules", async () => {
    const shell = new ElectronStandIn();
    shell.platform = "darwin";
    await started(shell);
    shell.closeAllWindows();
    shell.activate();
    // The rules are set on each window as it is created, not once for the program, so the second
    // window must be tried as well.
    const window = shell.windows[1];
    expect(window.openFromPage("https://example.com/")).toBe(false);
    expect(window.navigateFromPage("https://example.com/")).toBe(false);
    expect(await window.requestPermission("media")).toBe(false);
    // One entry from two attempts: the new window went to the browser, the navigation did not.
    expect(shell.externallyOpened).toEqual(["https://example.com/"]);
  });
});

describe("requests", () => {
  it.each([
    ["another site", "https://example.com/"],
    ["a plain file", "file:///tmp/index.html"],
    ["no page", null],
  ])("from %s are refused", async (_name, sender) => {
    const shell = await started();
    // The third argument is the address of the page that asks, with null for no page. The empty
    // clipboard below shows that the refusal comes before the request is carried out.
    await expect(
      shell.request(KANAL.kopieraHtml, { html: "<b>x</b>", text: "x" }, sender),
    ).rejects.toThrow("Förfrågan kom inte från programmets egen sida.");
    expect(shell.clipboardWrites).toEqual([]);
  });

  it("from the program's own page reach the handler", async () => {
    const shell = await started();
    expect(await shell.request(KANAL.kopieraHtml, { html: "<b>x</b>", text: "x" })).toEqual({
      kopierat: true,
    });
    expect(shell.clipboardWrites).toEqual([{ html: "<b>x</b>", text: "x" }]);
  });
});
