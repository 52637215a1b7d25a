// The season table of the order-of-merit page: rounds read from saved session files, the table
// derived from them, the check of its files, the file and its place in local storage. Nothing
// here touches the workspace's store.

import * as v from "valibot";
import { STORSTA_DJUP, arPost, inomDjup, post, tal, text } from "./kontroll";
import { lagra, lasLagrat } from "./lagring";
import type { Omgang } from "./omgang";
import { arFristaendeOmgang } from "./omgangKontroll";
import { beraknaResultat } from "./resultat";
import { sparaFil } from "./sparaFil";
import { lasTal } from "./talfalt";

/** One session in the table: member name (trimmed) to the percentage of that member's pair. */
export interface MeritRound {
  /** Made as text by the page; a table file may bring a number, or none. */
  id?: string | number;
  datum: string;
  resultat: Record<string, number>;
}

/** The page's table, and the content of the table file. */
export interface MeritTable {
  antal: number;
  omgangar: MeritRound[];
}

/** One line of the table, derived and never stored. */
export interface MeritRow {
  namn: string;
  /** Per round in date order; null where the member has no value. */
  varden: (number | null)[];
  /** Average of the `antal` best values; null with fewer values than that. */
  medel: number | null;
}

const meritRoundSchema = post({
  // Taken as the file has it, as long as it can be written as a key.
  id: v.optional(v.union([text, tal])),
  datum: text,
  // Member name to percentage; checked over the object's own entries, as the reference results.
  resultat: v.custom<Record<string, number>>(
    (x) => arPost(x) && Object.values(x).every((n) => v.is(tal, n)),
  ),
});

/** A round of the order of merit that the table can sort, show and write back. */
function arMeritRound(x: unknown): x is MeritRound {
  return v.is(meritRoundSchema, x) && inomDjup(x, STORSTA_DJUP - 1);
}

/** An order-of-merit table file: its rounds, and a count of any kind, read by the page itself. */
function arMeritTabell(x: unknown): x is { omgangar: MeritRound[]; antal?: unknown } {
  return (
    arPost(x) &&
    Array.isArray(x.omgangar) &&
    x.omgangar.every(arMeritRound) &&
    inomDjup(x, STORSTA_DJUP)
  );
}

const TABELL_FIL = "Bridge_Palvero_Order_of_Merit.json";
export const STANDARD_ANTAL = 5;

/** A picked file, as far as the page reads it. */
export interface ValdFil {
  name: string;
  text(): Promise<string>;
}

const sessionsFel = (namn: string) =>
  `Kunde inte läsa filen ${namn}. Välj en sparad Bridge Palvero-fil.`;
const tabellFel = (namn: string) =>
  `Kunde inte läsa filen ${namn}. Välj en sparad Order of Merit-fil.`;

function slumpId(slump: () => number): string {
  return slump().toString(36).slice(2, 8);
}

/** The round of one session: each member's (trimmed) name to their pair's percentage. */
export function meritRunda(state: Omgang, slump: () => number = Math.random): MeritRound {
  const res = beraknaResultat(state);
  const namnPerNr = new Map<unknown, string>();
  for (const d of state.deltagare) namnPerNr.set(d.nr, d.namn.trim());
  // A Map keeps any name, "__proto__" and "constructor" included, as a plain key.
  const resultat = new Map<string, number>();
  for (const p of state.par) {
    const r = res.perPar.get(p.nr);
    if (!r || r.spelade === 0) continue;
    for (const nr of [p.a, p.b]) {
      if (nr === null || nr === undefined) continue;
      const namn = namnPerNr.get(nr);
      if (namn === undefined || namn === "") continue;
      resultat.set(namn, r.procent);
    }
  }
  return {
    id: `${state.speldatum}-${slumpId(slump)}`,
    datum: state.speldatum,
    resultat: Object.fromEntries(resultat),
  };
}

// A saved session as the order-of-merit page needs it. The table must be able to sort by the
// date and show every value, so a file that would give a round it cannot use is refused here
// rather than breaking the page later.
function lasSessionsText(text: string, slump: () => number): MeritRound {
  const o: unknown = JSON.parse(text);
  if (!arFristaendeOmgang(o)) throw new Error("ingen omgång");
  // A hand-made file may leave out the counts; they are then 0, as in a new session.
  const runda = meritRunda({ antalBrickor: 0, antalSpelPerBricka: 0, ...o }, slump);
  if (!Object.values(runda.resultat).every(Number.isFinite)) throw new Error("procent");
  return runda;
}

/**
 * Reads the picked session files one after another. Returns the new rounds in file order and
 * the message to show: empty when every file was read, else naming the last file that was not.
 */
export async function laggTill(
  files: Iterable<ValdFil>,
  slump: () => number = Math.random,
): Promise<{ nya: MeritRound[]; meddelande: string }> {
  const nya: MeritRound[] = [];
  let meddelande = "";
  for (const fil of files) {
    try {
      nya.push(lasSessionsText(await fil.text(), slump));
    } catch {
      meddelande = sessionsFel(fil.name);
    }
  }
  return { nya, meddelande };
}

/**
 * The count as the page uses it: a whole number of at least 1. A fraction is cut to its whole
 * part, since the best values can only be counted in whole rounds and a mean of "2.5 best"
 * would either divide by a count it never reaches or be given to nobody.
 */
function somAntal(n: number): number | null {
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : null;
}

/** The count field's rule: the typed number when at least 1, else 1 (empty, no number, below 1). */
export function antalFranFalt(text: string): number {
  return somAntal(lasTal(text, NaN)) ?? 1;
}

/** Reads a table file; the rounds replace the table's, `antal` only when the file has a valid one. */
export async function oppnaTabell(
  fil: ValdFil,
): Promise<
  { ok: true; omgangar: MeritRound[]; antal: number | null } | { ok: false; meddelande: string }
> {
  try {
    const t: unknown = JSON.parse(await fil.text());
    if (!arMeritTabell(t)) return { ok: false, meddelande: tabellFel(fil.name) };
    // The count is read as a number from a number or a text; anything else keeps the page's.
    const antal =
      typeof t.antal === "number" || (typeof t.antal === "string" && t.antal.trim() !== "")
        ? somAntal(Number(t.antal))
        : null;
    return { ok: true, omgangar: t.omgangar, antal };
  } catch {
    return { ok: false, meddelande: tabellFel(fil.name) };
  }
}

/** The table file's text: `antal`, then the rounds in the order they are kept, two-space indent. */
export function tabellText(t: MeritTable): string {
  return JSON.stringify({ antal: t.antal, omgangar: t.omgangar }, null, 2);
}

export async function sparaTabell(t: MeritTable): Promise<void> {
  await sparaFil(TABELL_FIL, tabellText(t), "Order of Merit-tabell", ["json"], "application/json");
}

/** Rounds by date (as text, which for year-month-day is the calendar), ties in order of adding. */
export function iDatumordning(omgangar: readonly MeritRound[]): MeritRound[] {
  return [...omgangar].sort((x, y) => (x.datum < y.datum ? -1 : x.datum > y.datum ? 1 : 0));
}

/** The table's lines for rounds already in date order. */
export function meritRader(rundor: readonly MeritRound[], antal: number): MeritRow[] {
  const namn = new Set<string>();
  for (const r of rundor) for (const n of Object.keys(r.resultat)) namn.add(n);

  const rader = [...namn].map((n): MeritRow => {
    const varden = rundor.map((r) => (Object.hasOwn(r.resultat, n) ? r.resultat[n] : null));
    const basta = varden
      .filter((v): v is number => v !== null)
      .sort((a, b) => b - a)
      .slice(0, antal);
    const medel = basta.length >= antal ? basta.reduce((s, v) => s + v, 0) / antal : null;
    return { namn: n, varden, medel };
  });

  const sortering = new Intl.Collator();
  const medMedel = rader.filter((r) => r.medel !== null).sort((a, b) => b.medel! - a.medel!);
  const utan = rader
    .filter((r) => r.medel === null)
    .sort((a, b) => sortering.compare(a.namn, b.namn));
  return [...medMedel, ...utan];
}

type TabellNyckel = "orderOfMerit" | "oomAntal";

/**
 * What local storage holds for the page, or null for the parts it does not hold. `las` reads a
 * key of the storage table, and throws where storage refuses.
 */
export function lasLagradTabell(las: (nyckel: TabellNyckel) => string | null = lasLagrat): {
  omgangar: MeritRound[] | null;
  antal: number | null;
} {
  let omgangar: MeritRound[] | null = null;
  try {
    const text = las("orderOfMerit");
    if (text !== null) {
      const v: unknown = JSON.parse(text);
      // Rounds the table could not sort or show are dropped; the others stay.
      omgangar = Array.isArray(v) ? v.filter(arMeritRound) : [];
    }
    const antalText = las("oomAntal");
    const antal =
      antalText === null || antalText.trim() === "" ? null : somAntal(Number(antalText));
    return { omgangar, antal };
  } catch {
    // Unreadable rounds end the reading: the count is not taken either.
    return { omgangar: omgangar ?? [], antal: null };
  }
}

/** Writes the table to local storage through `skriv`, which throws where storage refuses. */
export function skrivLagradTabell(
  t: MeritTable,
  skriv: (nyckel: TabellNyckel, text: string) => void = lagra,
): void {
  try {
    skriv("orderOfMerit", JSON.stringify(t.omgangar));
    skriv("oomAntal", String(t.antal));
  } catch {
    // Storage full or switched off: the page goes on with its own table.
  }
}
