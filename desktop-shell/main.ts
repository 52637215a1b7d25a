// The desktop program's main process: Electron filled into the shell shape of shell.ts, then
// started. Everything with a decision in it lives in desktop.ts and handlers.ts.
import path from "node:path";
import {
  app,
  BrowserWindow,
  clipboard,
  ClipboardItem,
  dialog,
  ipcMain,
  Menu,
  protocol,
  shell as systemShell,
} from "electron";
import { DESKTOP_MARK } from "../src/lib/desktopMark";
import { felText } from "../src/lib/felText";
import { startDesktop } from "./desktop";
import type { DesktopShell } from "./shell";

const electronShell: DesktopShell<BrowserWindow> = {
  platform: process.platform,
  resourcesPath: process.resourcesPath,
  appPath: () => app.getAppPath(),
  registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
  whenReady: () => app.whenReady(),
  onAllWindowsClosed: (listener) => app.on("window-all-closed", listener),
  onActivate: (listener) => app.on("activate", listener),
  quit: () => app.quit(),
  handleScheme: (scheme, handler) => protocol.handle(scheme, handler),
  createBrowserWindow: (options) => new BrowserWindow(options),
  setApplicationMenu: (menu) => Menu.setApplicationMenu(menu),
  showErrorBox: (title, content) => dialog.showErrorBox(title, content),
  focusedWindow: () => BrowserWindow.getFocusedWindow(),
  allWindows: () => BrowserWindow.getAllWindows(),
  userFolder: (name) => app.getPath(name),
  showSaveDialog: (parent, options) =>
    parent ? dialog.showSaveDialog(parent, options) : dialog.showSaveDialog(options),
  writeClipboard: ({ html, text }) =>
    clipboard.write([new ClipboardItem({ "text/html": html, "text/plain": text })]),
  openPath: (filePath) => systemShell.openPath(filePath),
  openExternal: (url) => systemShell.openExternal(url),
  handleRequest: (channel, handler) =>
    ipcMain.handle(channel, (event, post: unknown) => handler(event.senderFrame?.url, post)),
};

startDesktop(electronShell, {
  preloadPath: path.join(__dirname, "preload.cjs"),
  desktopMark: DESKTOP_MARK,
}).catch((error: unknown) => {
  // Without this the program would run on with no window and no word of why.
  dialog.showErrorBox("Bridge Palvero kunde inte starta", felText(error));
  app.quit();
});
