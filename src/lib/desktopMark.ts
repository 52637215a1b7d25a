// The desktop shell appends this token to its window's user agent. A page that sees the token but
// finds no `bridgeDesktop` runs inside the shell with a broken bridge script, and says so instead
// of acting like a plain browser page.
export const DESKTOP_MARK = "BridgePalveroDesktop";

/** Whether a user-agent text carries the desktop shell's token (in any letter case). */
export function harDesktopMarke(userAgent: string): boolean {
  return userAgent.toLowerCase().includes(DESKTOP_MARK.toLowerCase());
}

/** The page's own user agent carries the token. Safe on the server, where there is no navigator. */
export function iDesktopSkal(): boolean {
  const ua = globalThis.navigator?.userAgent;
  return typeof ua === "string" && harDesktopMarke(ua);
}
