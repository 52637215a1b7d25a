// The web result mail's content: who gets it, in which groups, and the body that every group
// receives. Built on the same mail tables as the desktop program's mail buttons.
import type { Omgang } from "./omgang";
import { deltagarEpost, parHtml, protokollHtml, resultatHtml } from "./mail";
import { escapeMarkup } from "./markup";

/** The mail service takes at most 50 addresses in one recipient field. */
export const GRUPP_STORLEK = 50;

const SKILJE = "<br><br>";

/** Every member with a valid address: both buttons mail them all, as the desktop buttons do. */
export function mottagare(state: Omgang): string[] {
  return deltagarEpost(state);
}

/** The recipients split into blind-copy groups, in list order; each address once, none empty. */
export function mottagarGrupper(
  adresser: readonly string[],
  storlek: number = GRUPP_STORLEK,
): string[][] {
  const unika = [...new Set(adresser)];
  const grupper: string[][] = [];
  for (let i = 0; i < unika.length; i += storlek) grupper.push(unika.slice(i, i + storlek));
  return grupper;
}

/** "Mejla paren": pair list, results and protocol; "Mejla medlemmar": results and protocol. */
export function mejlTabeller(state: Omgang, paren: boolean): string {
  const delar = paren
    ? [parHtml(state), resultatHtml(state), protokollHtml(state)]
    : [resultatHtml(state), protokollHtml(state)];
  return delar.join(SKILJE);
}

/** The whole mail body: the plain-text greeting, escaped, with its line breaks kept, then the tables. */
export function medHalsning(halsning: string, tabeller: string): string {
  const rader = escapeMarkup(halsning).replace(/\r\n|\r|\n/g, "<br>");
  return `<p style="font-family:Arial,sans-serif;font-size:14px;">${rader}</p>${tabeller}`;
}

/** The names of the players of every pair in first place, in pair-list order. */
export function vinnarNamn(state: Omgang, plats: (parNr: number) => number | undefined): string[] {
  const namn: string[] = [];
  for (const par of state.par) {
    if (plats(par.nr) !== 1) continue;
    for (const nr of [par.a, par.b]) {
      if (nr === null || nr === undefined) continue;
      const spelare = state.deltagare.find((d) => d.nr === nr);
      if (spelare && spelare.namn !== "") namn.push(spelare.namn);
    }
  }
  return namn;
}

/** Without a club code the subject keeps both spaces around the missing code. */
export function resultatAmne(state: Omgang): string {
  return `Resultat: Bridge Palvero – ${state.klubb ?? ""} ${state.speldatum}`;
}

export function resultatHalsning(vinnare: readonly string[]): string {
  const forsta =
    vinnare.length > 0
      ? `Grattis till vinnarna, ${vinnare.join(" – ")}!`
      : "Grattis till vinnarna!";
  return `${forsta}\nHär kommer resultat och brickprotokoll.`;
}

/**
 * The request id of one group of a draft: the draft's id with its last 12 digits replaced by the
 * group's index, so that a resumed sending repeats the same id for the same group.
 */
export function gruppUtskicksId(utkastId: string, grupp: number): string {
  return utkastId.slice(0, 24) + grupp.toString(16).padStart(12, "0");
}

/** The site's sender address for result mail, a deployment setting shown in the dialog. */
export function avsandare(): string {
  const value: unknown = import.meta.env.VITE_MEJL_AVSANDARE;
  return typeof value === "string" ? value.trim() : "";
}

/** One group of a sending, as the page posts it to the server. */
export interface SendResultEmailInput {
  subject: string;
  html: string;
  bcc: string[];
  requestId: string;
}

export const AMNE_MAX = 200;
export const HTML_MAX = 2_000_000;
/** The longest address a mail can be delivered to. */
export const ADRESS_MAX = 254;

/** A version 4 UUID; also where the browser offers no randomUUID (a page not served securely). */
export function nyttUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
