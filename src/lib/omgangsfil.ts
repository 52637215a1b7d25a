// Naming, opening and the new-session date of session files: the parts of the main window's file
// handling that need no page, so that they can be tested on their own.

import type { Omgang } from "./omgang";
import { lasOmgang } from "./omgangText";

/** The message for a chosen file that cannot be taken in as a session. */
export const OLASBAR_FIL = "Kunde inte läsa filen.";

/**
 * The session file's name. A club code names the file only when it is exactly three letters A
 * to Z once trimmed and upper-cased, the same form that opening reads back from a name; any
 * other code (two letters, Å, Ä or Ö) gives the program's own name.
 */
export function filBasNamn(speldatum: string, klubb?: string | null): string {
  const kod = (typeof klubb === "string" ? klubb : "").trim().toUpperCase();
  return /^[A-Z]{3}$/.test(kod) ? `${kod}_${speldatum}.json` : `Bridge_Palvero_${speldatum}.json`;
}

/**
 * What the header's club field stores for the text just typed: letters only (Swedish ones
 * included), at most three, in upper case; nothing left means no club code at all.
 */
export function klubbFranFalt(text: string): string | undefined {
  const kod = text
    .replace(/[^a-zA-ZåäöÅÄÖ]/g, "")
    .slice(0, 3)
    .toUpperCase();
  return kod === "" ? undefined : kod;
}

/**
 * The club code that a file name such as "abc_2026-03-01.json" carries, in upper case. Names
 * that a browser or a file manager has changed ("ABC_2026-03-01 (1).json", ".JSON") carry none,
 * so a copy never passes itself off as the club's own file.
 */
export function klubbFranFilnamn(filnamn: string): string | undefined {
  const namn = filnamn.split(/[\\/]/).pop() ?? "";
  const traff = /^([A-Za-z]{3})_\d{4}-\d{2}-\d{2}\.json$/.exec(namn);
  return traff ? traff[1].toUpperCase() : undefined;
}

/** Today's date in UTC as the date fields write it, year-month-day. */
export function idagUtc(nu: Date = new Date()): string {
  return nu.toISOString().slice(0, 10);
}

/** Whether a date field's text is complete enough to start a new session with. */
export function arFulltDatum(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text.trim());
}

/**
 * The record that opening a session file merges into the session, or null when the text is no
 * session record of the right kinds. A file named in the club's own form ("abc_2026-03-01.json") that holds no club code
 * gets the name's code; a code the file holds is kept as it is.
 */
export function lasOmgangsfil(text: string, filnamn: string): Partial<Omgang> | null {
  const las = lasOmgang(text);
  if (las === null) return null;
  const kod = klubbFranFilnamn(filnamn);
  const harKlubb = las.klubb !== undefined && las.klubb !== null && las.klubb !== "";
  return kod !== undefined && !harKlubb ? { ...las, klubb: kod } : las;
}
