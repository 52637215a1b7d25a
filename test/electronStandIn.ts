// A stand-in for the desktop shell, in the shape of desktop-shell/shell.ts, for tests: it
// records what the program asks of the shell and lets a test play the user and the system.
import type { BrowserWindowConstructorOptions, CustomScheme, SaveDialogOptions } from "electron";
import type {
  DesktopShell,
  NavigationEvent,
  PermissionRequestHandler,
  RequestHandler,
  SaveDialogResult,
  ShellWindow,
  UserFolder,
  WindowOpenAnswer,
} from "../desktop-shell/shell";

type PreloadErrorListener = (event: unknown, preloadPath: string, error: Error) => void;
type NavigationListener = (event: NavigationEvent) => void;
type WindowOpenHandler = (details: {
  url: string;
  frameName: string;
  features: string;
  disposition: "default" | "foreground-tab" | "background-tab" | "new-window" | "other";
}) => WindowOpenAnswer | { action: "allow" };

export class StandInWindow implements ShellWindow {
  readonly loaded: string[] = [];
  /** The addresses the page navigated to by itself (links, scripts), in order. */
  readonly navigated: string[] = [];
  /** The windows the page opened by itself; the shell gives them the opener's settings. */
  readonly childWindows: string[] = [];
  private preloadErrorListeners: PreloadErrorListener[] = [];
  private navigationListeners: NavigationListener[] = [];
  private windowOpenHandler: WindowOpenHandler | null = null;
  private permissionHandler: PermissionRequestHandler | null = null;
  private userAgent = "Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Electron/45.8.2";
  closed = false;

  constructor(readonly options: BrowserWindowConstructorOptions) {}

  readonly webContents: ShellWindow["webContents"] = {
    on: (event: "preload-error" | "will-navigate", listener: unknown) => {
      if (event === "preload-error") {
        this.preloadErrorListeners.push(listener as PreloadErrorListener);
      } else {
        this.navigationListeners.push(listener as NavigationListener);
      }
      return this.webContents;
    },
    setWindowOpenHandler: (handler: WindowOpenHandler) => {
      this.windowOpenHandler = handler;
    },
    session: {
      setPermissionRequestHandler: (handler: PermissionRequestHandler | null) => {
        this.permissionHandler = handler;
      },
    },
    getUserAgent: () => this.userAgent,
    setUserAgent: (userAgent: string) => {
      this.userAgent = userAgent;
    },
  };

  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }

  /** What the shell does when the window's bridge script throws. */
  failPreload(preloadPath: string, error: Error): void {
    for (const listener of this.preloadErrorListeners) listener({}, preloadPath, error);
  }

  /**
   * The page asks for a new window (`window.open`, a link with a target). As in the shell,
   * without a handler the window opens; answers whether it did.
   */
  openFromPage(url: string): boolean {
    const answer = this.windowOpenHandler?.({
      url,
      frameName: "",
      features: "",
      disposition: "foreground-tab",
    }) ?? { action: "allow" };
    if (answer.action === "allow") this.childWindows.push(url);
    return answer.action === "allow";
  }

  /**
   * The page navigates its window (a link followed, `location` set). As in the shell, the
   * navigation goes ahead unless a listener prevents it; answers whether it went ahead.
   */
  navigateFromPage(url: string): boolean {
    let prevented = false;
    const event: NavigationEvent = {
      url,
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of this.navigationListeners) listener(event);
    if (!prevented) this.navigated.push(url);
    return !prevented;
  }

  /**
   * The page asks for a permission. As in the shell, without a handler every request is
   * granted; answers whether this one was.
   */
  requestPermission(permission: string): Promise<boolean> {
    const handler = this.permissionHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(this.webContents, permission, resolve));
  }
}

export interface SaveDialogCall {
  parent: StandInWindow | null;
  options: SaveDialogOptions;
}

export class ElectronStandIn implements DesktopShell<StandInWindow> {
  platform = "linux";
  resourcesPath = "/stand-in/resources";
  appFolder = "/stand-in/app";
  /** Every call in the order the program made it, by name. */
  readonly calls: string[] = [];
  readonly schemes: CustomScheme[] = [];
  readonly schemeHandlers = new Map<string, (request: Request) => Promise<Response>>();
  readonly requestHandlers = new Map<string, RequestHandler>();
  readonly windows: StandInWindow[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly menus: Array<null> = [];
  readonly clipboardWrites: Array<{ html: string; text: string }> = [];
  readonly saveDialogs: SaveDialogCall[] = [];
  readonly opened: string[] = [];
  /** The addresses handed to the system's browser. */
  readonly externallyOpened: string[] = [];
  focused: StandInWindow | null = null;
  quitCount = 0;
  folders: Record<UserFolder, string> = {
    downloads: "/stand-in/home/Downloads",
    documents: "/stand-in/home/Documents",
    home: "/stand-in/home",
  };
  /** What the save dialog answers: the user's choice. */
  saveDialogAnswer: SaveDialogResult = { canceled: true };
  /** What opening a file answers: an error text, empty for success. */
  openPathAnswer = "";
  clipboardFailure: Error | null = null;

  private ready!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.ready = resolve;
  });
  private allClosedListeners: Array<() => void> = [];
  private activateListeners: Array<() => void> = [];

  appPath(): string {
    return this.appFolder;
  }
  registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
    this.calls.push("registerSchemesAsPrivileged");
    this.schemes.push(...schemes);
  }
  whenReady(): Promise<void> {
    this.calls.push("whenReady");
    return this.readyPromise;
  }
  /** The shell has finished starting; resolves after the program's ready handler ran. */
  async becomeReady(): Promise<void> {
    this.ready();
    await this.readyPromise;
    await Promise.resolve();
  }
  onAllWindowsClosed(listener: () => void): void {
    this.calls.push("onAllWindowsClosed");
    this.allClosedListeners.push(listener);
  }
  onActivate(listener: () => void): void {
    this.calls.push("onActivate");
    this.activateListeners.push(listener);
  }
  quit(): void {
    this.quitCount += 1;
  }
  handleScheme(scheme: string, handler: (request: Request) => Promise<Response>): void {
    this.calls.push("handleScheme");
    this.schemeHandlers.set(scheme, handler);
  }
  createBrowserWindow(options: BrowserWindowConstructorOptions): StandInWindow {
    this.calls.push("createBrowserWindow");
    const window = new StandInWindow(options);
    this.windows.push(window);
    return window;
  }
  setApplicationMenu(menu: null): void {
    this.menus.push(menu);
  }
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
  focusedWindow(): StandInWindow | null {
    return this.focused;
  }
  allWindows(): StandInWindow[] {
    return this.windows.filter((window) => !window.closed);
  }
  userFolder(name: UserFolder): string {
    return this.folders[name];
  }
  async showSaveDialog(
    parent: StandInWindow | null,
    options: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    this.saveDialogs.push({ parent, options });
    return this.saveDialogAnswer;
  }
  async writeClipboard(data: { html: string; text: string }): Promise<void> {
    if (this.clipboardFailure) throw this.clipboardFailure;
    this.clipboardWrites.push(data);
  }
  async openPath(filePath: string): Promise<string> {
    this.opened.push(filePath);
    return this.openPathAnswer;
  }
  async openExternal(url: string): Promise<void> {
    this.externallyOpened.push(url);
  }
  handleRequest(channel: string, handler: RequestHandler): void {
    this.calls.push(`handleRequest ${channel}`);
    this.requestHandlers.set(channel, handler);
  }

  /** The user closes every window. */
  closeAllWindows(): void {
    for (const window of this.windows) window.closed = true;
    for (const listener of this.allClosedListeners) listener();
  }
  /** The user activates the program (on macOS, a click on its icon). */
  activate(): void {
    for (const listener of this.activateListeners) listener();
  }
  /** A request from a page at `senderUrl` (null: no page), as the page's bridge sends it. */
  request(
    channel: string,
    post: unknown,
    senderUrl: string | null = "app://bundle/index.html",
  ): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    return handler(senderUrl ?? undefined, post);
  }
}
