// The main script's wiring of Electron: each piece of the shell reaches the Electron call it
// stands for. Electron itself is replaced by a recording module.
import { describe, expect, it, vi } from "vitest";
import { DESKTOP_MARK } from "../src/lib/desktopMark";
import { KANAL } from "./bridge";

/**
 * Vitest moves vi.mock above the imports, so what its factory returns has to be created in
 * vi.hoisted. Keeping the record here, outside main.ts, also lets a second evaluation of that
 * script write to the same arrays.
 */
const fake = vi.hoisted(() => {
  const calls: Array<[string, ...unknown[]]> = [];
  const state = { failScheme: false };
  const ipc = new Map<string, (event: unknown, post: unknown) => Promise<unknown>>();
  type OpenHandler = (details: { url: string }) => { action: string };
  const windows: Array<{ options: unknown; ua: string; loaded: string[]; open?: OpenHandler }> = [];
  class ClipboardItem {
    constructor(readonly items: Record<string, string>) {}
  }
  class BrowserWindow {
    static getFocusedWindow = () => null;
    static getAllWindows = () => windows;
    ua = "Chrome/140 Electron/45.8.2";
    loaded: string[] = [];
    open?: OpenHandler;
    webContents = {
      on: () => undefined,
      setWindowOpenHandler: (handler: OpenHandler) => {
        // Kept so that a test can call the handler itself, in place of a page that asks for a new
        // window.
        this.open = handler;
      },
      session: { setPermissionRequestHandler: () => undefined },
      getUserAgent: () => this.ua,
      setUserAgent: (ua: string) => {
        this.ua = ua;
      },
    };
    constructor(readonly options: unknown) {
      windows.push(this);
    }
    async loadURL(url: string) {
      this.loaded.push(url);
    }
  }
  const electron = {
    app: {
      whenReady: () => Promise.resolve(),
      on: (event: string) => calls.push(["app.on", event]),
      quit: () => calls.push(["app.quit"]),
      getAppPath: () => "/no/such/app",
      getPath: (name: string) => `/no/such/${name}`,
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown) => calls.push(["privileged", schemes]),
      handle: (scheme: string) => {
        // Thrown before the call is recorded, so a refused scheme leaves no "protocol.handle"
        // entry.
        if (state.failScheme) throw new Error("scheme taken");
        calls.push(["protocol.handle", scheme]);
      },
    },
    BrowserWindow,
    ClipboardItem,
    clipboard: { write: async (items: unknown) => void calls.push(["clipboard.write", items]) },
    dialog: {
      showErrorBox: (title: string, text: string) => calls.push(["errorBox", title, text]),
      showSaveDialog: async () => ({ canceled: true }),
    },
    ipcMain: {
      // Listeners are stored by channel, and a second registration on a channel replaces the
      // first, so main.ts can be evaluated more than once.
      handle: (channel: string, listener: (event: unknown, post: unknown) => Promise<unknown>) =>
        ipc.set(channel, listener),
    },
    Menu: { setApplicationMenu: (menu: unknown) => calls.push(["menu", menu]) },
    shell: {
      openPath: async () => "",
      openExternal: async (url: string) => void calls.push(["shell.openExternal", url]),
    },
  };
  return { calls, state, ipc, windows, electron, ClipboardItem };
});

vi.mock("electron", () => fake.electron);

// The describe body is async: the script starts once while the tests are being collected, and the
// tests then read the record of that one start.
describe("the main script", async () => {
  // Electron gives its process the resource folder; plain Node has none.
  Object.defineProperty(process, "resourcesPath", {
    value: "/no/such/resources",
    configurable: true,
  });
  // A dynamic import, because main.ts reads process.resourcesPath as it is evaluated; a static
  // import would run before the property is defined above.
  await import("./main");
  // main.ts exports no promise to wait for, so the recorded window is the sign that start-up got
  // that far.
  await vi.waitFor(() => expect(fake.windows).toHaveLength(1));

  it("registers the scheme, serves it, installs the requests and opens the window", () => {
    // Checked by position, unlike the calls below: Electron accepts privileged schemes only before
    // the app is ready, so this call has to come first.
    expect(fake.calls[0]).toEqual([
      "privileged",
      [
        {
          scheme: "app",
          privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
        },
      ],
    ]);
    expect(fake.calls).toContainEqual(["protocol.handle", "app"]);
    expect(fake.calls).toContainEqual(["app.on", "window-all-closed"]);
    expect(fake.calls).toContainEqual(["app.on", "activate"]);
    expect(fake.calls).toContainEqual(["menu", null]);
    expect([...fake.ipc.keys()].sort()).toEqual(Object.values(KANAL).sort());
    const [window] = fake.windows;
    expect(window.loaded).toEqual(["app://bundle/index.html"]);
    expect(window.ua).toBe(`Chrome/140 Electron/45.8.2 ${DESKTOP_MARK}`);
    expect(window.options).toMatchObject({
      webPreferences: { preload: expect.stringMatching(/preload\.cjs$/) as unknown },
    });
  });

  it("copies HTML with one clipboard item holding both formats", async () => {
    const event = { senderFrame: { url: "app://bundle/index.html" } };
    // The app: address passes the sender check in installeraHandlers, and the listener then
    // resolves with the copy handler's own answer.
    const svar = await fake.ipc.get(KANAL.kopieraHtml)!(event, { html: "<b>x</b>", text: "x" });
    expect(svar).toEqual({ kopierat: true });
    const write = fake.calls.find(([name]) => name === "clipboard.write");
    expect(write?.[1]).toEqual([
      new fake.ClipboardItem({ "text/html": "<b>x</b>", "text/plain": "x" }),
    ]);
  });

  it("hands a web address the page wants a window for to the system's browser", () => {
    const [window] = fake.windows;
    expect(window.open?.({ url: "https://bridge.example.se/" })).toEqual({ action: "deny" });
    expect(fake.calls).toContainEqual(["shell.openExternal", "https://bridge.example.se/"]);
  });

  it("refuses a request whose frame is gone or foreign", async () => {
    const listener = fake.ipc.get(KANAL.kopieraHtml)!;
    // A null frame reaches the handler as an undefined address. The rejection comes from the
    // sender check, since kopieraHtmlHandler turns its own errors into { kopierat: false, fel }
    // and does not reject.
    await expect(listener({ senderFrame: null }, { html: "x" })).rejects.toThrow();
    await expect(
      listener({ senderFrame: { url: "https://example.com/" } }, { html: "x" }),
    ).rejects.toThrow();
  });

  // Stays last: it empties the shared record and leaves failScheme on, which the tests above could
  // not stand.
  it("says so and quits when start-up fails", async () => {
    fake.state.failScheme = true;
    fake.calls.length = 0;
    // Without the reset, the import would return the module already evaluated and nothing would
    // start again.
    vi.resetModules();
    await import("./main");
    // main.ts shows the error box before it quits, so once the quit is recorded the box must be
    // there too.
    await vi.waitFor(() => expect(fake.calls).toContainEqual(["app.quit"]));
    expect(fake.calls).toContainEqual([
      "errorBox",
      "Bridge Palvero kunde inte starta",
      "scheme taken",
    ]);
  });
});
