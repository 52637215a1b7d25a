// The row rules of the protocol tab as plain functions of the row list, so that every store
// update the tab makes can be computed from the record of that moment.
import { tomRad, type Dubbling, type ProtokollRad, type Spelforare } from "../lib/omgang";
import { formatContract, parseContract, radScore } from "../lib/bridge";
import { fixed } from "../lib/format";

/**
 * Most rows one board is made up to by the empty-row rules. The plays per board is taken as
 * stored; this only keeps an absurd value (a mistyped 1000000000, or a hand-edited file) from
 * making rows without end. No club room seats that many tables on one board.
 */
export const MAX_SPEL_PER_BRICKA = 100;

/** Most boards "Fyll alla brickor" fills, for the same reason. */
export const MAX_BRICKOR_ATT_FYLLA = 100;

/**
 * How many rows the empty-row rules make a board up to: the plays per board as stored, its whole
 * part when it is a fraction (7.5 plays give 7 rows), nothing for a value that is no number, and
 * at most `MAX_SPEL_PER_BRICKA`.
 */
export function raderPerBricka(antalSpelPerBricka: unknown): number {
  const n = Math.floor(Number(antalSpelPerBricka));
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(n, MAX_SPEL_PER_BRICKA);
}

/** The row list with the row of that id given the fields of `patch`; the same list when no row has it. */
export function uppdateraRad(
  rader: ProtokollRad[],
  id: string,
  patch: Partial<ProtokollRad>,
): ProtokollRad[] {
  const i = rader.findIndex((r) => r.id === id);
  if (i < 0) return rader;
  const ny = rader.slice();
  ny[i] = { ...rader[i], ...patch };
  return ny;
}

const RUNDPASS = new Set(["rundpass", "rndpass", "pass"]);

/** What one keystroke in "Slutbud" writes into its row. */
export function kontraktPatch(text: string): Partial<ProtokollRad> {
  const v = text.trim().toLowerCase();
  const rundpass = RUNDPASS.has(v);
  const suffix = v.endsWith("xx") ? "xx" : v.endsWith("x") ? "x" : "";
  const parsed = parseContract(v.slice(0, v.length - suffix.length));
  const patch: Partial<ProtokollRad> = {
    kontrakt: text,
    level: parsed ? parsed.level : null,
    denom: parsed ? parsed.denom : null,
    rundpass,
  };
  // A doubling typed after the contract is taken; without one the row keeps whatever
  // doubling it has, since the "D / RD" cell may have set it.
  if (parsed && suffix) patch.dubbling = suffix === "xx" ? "rd" : "d";
  return patch;
}

/** What leaving "Slutbud" writes: the passed-out word or the formatted contract; null for nothing. */
export function normaliseratKontrakt(rad: ProtokollRad): Partial<ProtokollRad> | null {
  if (rad.rundpass === true) return { kontrakt: "Rundpass" };
  if (rad.level != null && rad.denom != null) {
    return { kontrakt: formatContract(rad.level, rad.denom, rad.dubbling) };
  }
  return null;
}

const SPELFORARE_AV_TECKEN: Record<string, Spelforare> = {
  n: "n",
  s: "s",
  ö: "ö",
  o: "ö",
  e: "ö",
  v: "v",
};

/** The declarer code of the "Spelförare" text, or null when the text names no declarer. */
export function spelforareKod(text: string): Spelforare | null {
  const v = text.trim().toLowerCase();
  return Object.hasOwn(SPELFORARE_AV_TECKEN, v) ? SPELFORARE_AV_TECKEN[v] : null;
}

/** The doubling of the "D / RD" text. Here "d" means doubled and "r" redoubled. */
export function tolkaDubbling(text: string): Dubbling {
  const v = text.replace(/\s/g, "").toLowerCase();
  if (v === "rd" || v === "xx" || v === "dd" || v === "r") return "rd";
  if (v === "d" || v === "x") return "d";
  return "";
}

/** The key of one pair cell in the copied marks. */
export function markNyckel(id: string, sida: "ns" | "ov"): string {
  return `${id}:${sida}`;
}

/**
 * The previous board's pairs copied onto the board shown, row by row in list order. Returns the
 * new list and the ids of the rows that took values.
 */
export function kopieraParFran(
  rader: ProtokollRad[],
  bricka: number,
): { rader: ProtokollRad[]; kopierade: string[] } {
  const kalla = rader.filter((r) => r.bricka === bricka - 1);
  const kopierade: string[] = [];
  let i = 0;
  const ny = rader.map((r) => {
    if (r.bricka !== bricka) return r;
    const k = kalla[i++];
    if (!k) return r;
    kopierade.push(r.id);
    return { ...r, ns: k.ns, ov: k.ov };
  });
  return { rader: kopierade.length > 0 ? ny : rader, kopierade };
}

/** The empty rows that bring board b up to the plays per board; none when it has that many. */
export function saknadeRader(
  rader: ProtokollRad[],
  bricka: number,
  antalSpelPerBricka: unknown,
): ProtokollRad[] {
  let har = 0;
  for (const r of rader) if (r.bricka === bricka) har++;
  const saknas = raderPerBricka(antalSpelPerBricka) - har;
  const nya: ProtokollRad[] = [];
  for (let k = 0; k < saknas; k++) nya.push(tomRad(bricka));
  return nya;
}

/** Boards 1 … `antalBrickor`, each made up to the plays per board, the new rows appended board by board. */
export function fyllAllaBrickor(
  rader: ProtokollRad[],
  antalBrickor: unknown,
  antalSpelPerBricka: unknown,
): ProtokollRad[] {
  const per = raderPerBricka(antalSpelPerBricka);
  const sista = Math.min(Math.floor(Number(antalBrickor)) || 0, MAX_BRICKOR_ATT_FYLLA);
  if (per === 0 || sista < 1) return rader;
  const har = new Map<unknown, number>();
  for (const r of rader) har.set(r.bricka, (har.get(r.bricka) ?? 0) + 1);
  const nya: ProtokollRad[] = [];
  for (let b = 1; b <= sista; b++) {
    for (let k = har.get(b) ?? 0; k < per; k++) nya.push(tomRad(b));
  }
  return nya.length > 0 ? [...rader, ...nya] : rader;
}

/** The "Poäng" cell: the row's score with its sign, then the contract; "–" without a score. */
export function poangText(rad: ProtokollRad): string {
  const s = radScore(rad);
  if (s == null) return "–";
  const poang = (s > 0 ? "+" : "") + fixed(s);
  return rad.level != null && rad.denom != null
    ? `${poang} (${formatContract(rad.level, rad.denom, rad.dubbling)})`
    : poang;
}
