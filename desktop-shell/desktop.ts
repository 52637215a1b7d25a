import { existsSync } from "node:fs";
import path from "node:path";
import type { BrowserWindowConstructorOptions, CustomScheme } from "electron";
import { felText } from "../src/lib/felText";
import { serveAppRequest } from "./fileServer";
import { installeraHandlers, type SparaMinne } from "./handlers";
import type { DesktopShell, ShellWindow } from "./shell";

const START_ADRESS = "app://bundle/index.html";
const BYGGMAPP = "dist-desktop";

const APP_SCHEME: CustomScheme = {
  scheme: "app",
  privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
};

function windowSettings(preloadPath: string): BrowserWindowConstructorOptions {
  return {
    width: 1400,
    height: 900,
    title: "Bridge Palvero",
    backgroundColor: "#f7f5ee",
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: false,
    },
  };
}

/**
 * A packaged program keeps its built pages as a resource beside its packed code; an unpacked
 * run has them in the program's own folder.
 */
export function chooseRootFolder(
  resourcesPath: string,
  appPath: string,
  exists: (folder: string) => boolean = existsSync,
): string {
  const packaged = path.join(resourcesPath, BYGGMAPP);
  return exists(packaged) ? packaged : path.join(appPath, BYGGMAPP);
}

export interface WindowOptions {
  preloadPath: string;
  /** Added to the page's user agent so the page can tell it runs inside this program. */
  desktopMark: string;
}

function adress(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** One of the program's own pages, the only ones the window may show. */
function egenSida(url: string): boolean {
  const a = adress(url);
  return a?.protocol === "app:" && a.host === "bundle";
}

function webbadress(url: string): boolean {
  const protocol = adress(url)?.protocol;
  return protocol === "http:" || protocol === "https:";
}

/**
 * The window carries the bridge, so it shows the program's own pages and nothing else: a page
 * that asks for a new window gets none (a web address opens in the system's browser instead),
 * a link or script that would lead the window elsewhere is stopped, and the page is granted no
 * permission (camera, location, notifications and the like): the program needs none.
 */
function hallPaEgnaSidor<W extends ShellWindow>(shell: DesktopShell<W>, window: W): void {
  window.webContents.setWindowOpenHandler(({ url }) => {
    // Nobody waits for the browser; a failure leaves the page as it was.
    if (webbadress(url)) shell.openExternal(url).catch(() => undefined);
    return { action: "deny" };
  });
  window.webContents.on("will-navigate", (event) => {
    if (!egenSida(event.url)) event.preventDefault();
  });
  window.webContents.session.setPermissionRequestHandler((_webContents, _permission, svar) =>
    svar(false),
  );
}

function createWindow<W extends ShellWindow>(shell: DesktopShell<W>, options: WindowOptions): W {
  const window = shell.createBrowserWindow(windowSettings(options.preloadPath));
  shell.setApplicationMenu(null);
  hallPaEgnaSidor(shell, window);
  window.webContents.on("preload-error", (_event, preloadPath, error) => {
    shell.showErrorBox("Preload-fel", `${preloadPath}\n${felText(error)}`);
  });
  const userAgent = window.webContents.getUserAgent();
  window.webContents.setUserAgent(`${userAgent} ${options.desktopMark}`);
  // A failed load shows as a blank window; there is nobody to hand the error to.
  window.loadURL(START_ADRESS).catch(() => undefined);
  return window;
}

/** Start-up of the desktop program. The scheme must be registered before the shell is ready. */
export function startDesktop<W extends ShellWindow>(
  shell: DesktopShell<W>,
  options: WindowOptions,
): Promise<void> {
  shell.registerSchemesAsPrivileged([APP_SCHEME]);
  shell.onAllWindowsClosed(() => {
    if (shell.platform !== "darwin") shell.quit();
  });
  const minne: SparaMinne = { senastSparadMapp: "" };
  return shell.whenReady().then(() => {
    const rootFolder = chooseRootFolder(shell.resourcesPath, shell.appPath());
    shell.handleScheme("app", (request) => serveAppRequest(rootFolder, request));
    installeraHandlers(shell, minne);
    createWindow(shell, options);
    shell.onActivate(() => {
      if (shell.allWindows().length === 0) createWindow(shell, options);
    });
  });
}
