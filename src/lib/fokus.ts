// The page's focus, as the store needs it: which field the scorer is typing in.

function dokumentet(): Document | undefined {
  // None on the server, which renders the page ahead.
  return typeof document === "undefined" ? undefined : document;
}

/**
 * The field that has the focus in the page, or null when none has. `sidan` asks as well that
 * the page itself has the focus, which a key typed in it always has.
 */
export function faltMedFokus(sidan = true): Element | null {
  const d = dokumentet();
  if (!d || (sidan && !d.hasFocus())) return null;
  const falt = d.activeElement;
  return falt === null || falt === d.body ? null : falt;
}

/**
 * Calls `vid` whenever a field loses the focus, also when the scorer goes to another window
 * or tab; returns the ending of the following.
 */
export function foljFokusBorta(vid: () => void): () => void {
  const d = dokumentet();
  if (!d) return () => {};
  d.addEventListener("focusout", vid, true);
  return () => d.removeEventListener("focusout", vid, true);
}
