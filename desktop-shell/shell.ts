import type { BrowserWindowConstructorOptions, CustomScheme, SaveDialogOptions } from "electron";

// The part of the desktop shell that the program uses, in the shape the program needs it.
// main.ts fills it from Electron; the tests fill it with a stand-in.

/** A navigation the window's page starts: a link followed or an address set by a script. */
export interface NavigationEvent {
  url: string;
  preventDefault(): void;
}

/** What the window answers a page that asks for a new window. */
export type WindowOpenAnswer = { action: "deny" };

/** Answers a page's permission request (camera, notifications, clipboard reading, ...). */
export type PermissionRequestHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
) => void;

export interface ShellWindow {
  loadURL(url: string): Promise<void>;
  webContents: {
    on(
      event: "preload-error",
      listener: (event: unknown, preloadPath: string, error: Error) => void,
    ): unknown;
    on(event: "will-navigate", listener: (event: NavigationEvent) => void): unknown;
    setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void;
    session: { setPermissionRequestHandler(handler: PermissionRequestHandler): void };
    getUserAgent(): string;
    setUserAgent(userAgent: string): void;
  };
}

export type UserFolder = "downloads" | "documents" | "home";

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** A request handler gets the address of the page that sent the request, and its record. */
export type RequestHandler = (senderUrl: string | undefined, post: unknown) => Promise<unknown>;

export interface DesktopShell<W extends ShellWindow = ShellWindow> {
  platform: string;
  /** The shell's resource folder (where a packaged program keeps its resources). */
  resourcesPath: string;
  /** The program's own folder. */
  appPath(): string;
  registerSchemesAsPrivileged(schemes: CustomScheme[]): void;
  whenReady(): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): void;
  handleScheme(scheme: string, handler: (request: Request) => Promise<Response>): void;
  createBrowserWindow(options: BrowserWindowConstructorOptions): W;
  setApplicationMenu(menu: null): void;
  showErrorBox(title: string, content: string): void;
  focusedWindow(): W | null;
  allWindows(): W[];
  userFolder(name: UserFolder): string;
  showSaveDialog(parent: W | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Puts both formats on the system clipboard in one write. */
  writeClipboard(data: { html: string; text: string }): Promise<void>;
  /** Opens a file in its default program; resolves with an error text, empty on success. */
  openPath(filePath: string): Promise<string>;
  /** Opens a web address in the system's browser. */
  openExternal(url: string): Promise<void>;
  handleRequest(channel: string, handler: RequestHandler): void;
}
