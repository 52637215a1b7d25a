// The built shell scripts as Electron would load them: CommonJS files side by side, the main
// script finding the bridge script beside itself. Electron is replaced by a recording module
// in a separate Node process.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";

/**
 * The folder of this test file, from which the build configuration is found whatever folder the
 * tests are started in.
 */
const SHELL = path.dirname(fileURLToPath(import.meta.url));

let top: string;
let outDir: string;
let hook: string;

// Loaded with --require before the script: answers require("electron") with a recorder that
// prints what the script asked for when the process ends.
const HOOK = `
const Module = require("node:module");
const seen = { privileged: [], handled: [], ipc: [], windows: [], published: [] };
class BrowserWindow {
  static getFocusedWindow() { return null; }
  static getAllWindows() { return []; }
  constructor(options) {
    this.entry = { options, loaded: [], ua: "UA" };
    seen.windows.push(this.entry);
    const entry = this.entry;
    this.webContents = {
      on() {}, setWindowOpenHandler() {}, session: { setPermissionRequestHandler() {} },
      getUserAgent: () => entry.ua, setUserAgent: (ua) => { entry.ua = ua; },
    };
  }
  async loadURL(url) { this.entry.loaded.push(url); }
}
const fake = {
  app: { whenReady: () => Promise.resolve(), on() {}, quit() {}, getAppPath: () => process.cwd(), getPath: () => "/" },
  protocol: { registerSchemesAsPrivileged: (s) => seen.privileged.push(...s), handle: (s) => seen.handled.push(s) },
  BrowserWindow, ClipboardItem: class {}, clipboard: {}, dialog: {}, Menu: { setApplicationMenu() {} }, shell: {},
  ipcMain: { handle: (c) => seen.ipc.push(c) },
  contextBridge: { exposeInMainWorld: (name, api) => seen.published.push([name, Object.keys(api)]) },
  ipcRenderer: { invoke: async () => ({}) },
};
const load = Module._load;
Module._load = function (request, ...rest) {
  return request === "electron" ? fake : load.call(this, request, ...rest);
};
process.resourcesPath = "/no/such/resources";
process.on("exit", () => process.stdout.write(JSON.stringify(seen)));
`;

// One real build serves both tests, hence the two-minute limit on this hook. The result goes to a
// fresh temporary folder, which the second clean-up hook removes.
beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), "shell-build-"));
  outDir = path.join(top, "dist");
  hook = path.join(top, "electron-hook.cjs");
  await writeFile(hook, HOOK);
  // The inline outDir takes precedence over the one in the configuration file, so a test run
  // leaves desktop-shell/dist alone.
  await build({
    configFile: path.join(SHELL, "vite.shell.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);

afterAll(async () => {
  await rm(top, { recursive: true, force: true });
});

/**
 * Runs one built script to its end in a new Node process and returns what the hook recorded. The
 * hook prints its JSON to standard output on exit, so anything else the script wrote there would
 * make the parse fail.
 */
function run(script: string) {
  const result = spawnSync(process.execPath, ["--require", hook, path.join(outDir, script)], {
    cwd: top,
    encoding: "utf8",
  });
  // Checked before the parse, so that a script that crashed shows its own error text in the
  // failure.
  expect(result.stderr).toBe("");
  // The cast checks nothing at run time; it names just the fields the tests read.
  return JSON.parse(result.stdout) as {
    privileged: Array<{ scheme: string }>;
    handled: string[];
    ipc: string[];
    windows: Array<{ options: { webPreferences: { preload: string } }; loaded: string[] }>;
    published: Array<[string, string[]]>;
  };
}

it("the main script starts the program and names the bridge script beside it", () => {
  const seen = run("main.cjs");
  expect(seen.privileged.map((s) => s.scheme)).toEqual(["app"]);
  expect(seen.handled).toEqual(["app"]);
  // One channel for each of the three pairs in installeraHandlers.
  expect(seen.ipc).toHaveLength(3);
  expect(seen.windows).toHaveLength(1);
  const preload = seen.windows[0].options.webPreferences.preload;
  // main.ts joins __dirname with "preload.cjs", and after the build __dirname is the output
  // folder, not the source folder.
  expect(preload).toBe(path.join(outDir, "preload.cjs"));
  // The path alone would be right even if the build named the file otherwise; this ties it to the
  // entryFileNames pattern.
  expect(existsSync(preload)).toBe(true);
  expect(seen.windows[0].loaded).toEqual(["app://bundle/index.html"]);
});

it("the bridge script publishes bridgeDesktop with its three operations", () => {
  // The names come from Object.keys and are compared in order, so moving a member of the published
  // object fails here too.
  expect(run("preload.cjs").published).toEqual([
    ["bridgeDesktop", ["sparaFil", "kopieraHtml", "oppnaEml"]],
  ]);
});
