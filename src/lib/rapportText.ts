// What the mail tables and the PDF reports both show of a session: names, contracts, zones,
// boards and numbers, written the same way in both.
import { formatContract, vulnerability, zoneWord } from "./bridge";
import { fixed } from "./format";
import type { Deltagare, Omgang, ProtokollRad } from "./omgang";
import type { OmgangResultat, ParResultat } from "./resultat";

/** A whole number as the reports write it. */
export function heltal(n: number): string {
  return fixed(n, 0);
}

/** A number with two decimals, as the reports write points and percentages. */
export function tvaDecimaler(n: number): string {
  return fixed(n, 2);
}

/** A percentage with two decimals and its sign, as in "52.37 %". */
export function procentText(n: number): string {
  return `${tvaDecimaler(n)} %`;
}

/** A whole number, or `tom` where there is none. */
export function heltalEller(n: number | null | undefined, tom: string): string {
  return n === null || n === undefined ? tom : heltal(n);
}

/** The name of the member with this number; empty for no member or no name. */
export function namnPa(deltagare: readonly Deltagare[], nr: number | null | undefined): string {
  if (nr === null || nr === undefined) return "";
  return deltagare.find((d) => d.nr === nr)?.namn ?? "";
}

/** The names of the first pair with this number, empty names left out, joined by " – ". */
export function spelarNamn(state: Omgang, parNr: number): string {
  const p = state.par.find((x) => x.nr === parNr);
  if (!p) return "";
  return [namnPa(state.deltagare, p.a), namnPa(state.deltagare, p.b)]
    .filter((n) => n !== "")
    .join(" – ");
}

/** The declarer code in capitals, or nothing. */
export function spelforareText(rad: ProtokollRad): string {
  return (rad.spelforare ?? "").toUpperCase();
}

/**
 * The protocol rows of the boards 1 to `antalBrickor` that have any, by board number, each
 * board's rows in stored order. Only boards that hold rows are visited, so a huge board count
 * in a hand-edited file costs nothing.
 */
export function protokollBrickor(state: Omgang): { bricka: number; rader: ProtokollRad[] }[] {
  const perBricka = new Map<number, ProtokollRad[]>();
  for (const r of state.rader) {
    const b = r.bricka;
    if (!Number.isInteger(b) || b < 1 || b > state.antalBrickor) continue;
    const lista = perBricka.get(b);
    if (lista) lista.push(r);
    else perBricka.set(b, [r]);
  }
  return [...perBricka].sort(([a], [b]) => a - b).map(([bricka, rader]) => ({ bricka, rader }));
}

/** The zone word of a board, as every screen and report shows it. */
export function zonOrd(bricka: number): string {
  return zoneWord(vulnerability(bricka));
}

/** The contract text of a protocol row: "Rundpass", the formatted contract, or nothing. */
export function kontraktText(rad: ProtokollRad): string {
  if (rad.rundpass === true) return "Rundpass";
  if (
    rad.level !== null &&
    rad.level !== undefined &&
    rad.denom !== null &&
    rad.denom !== undefined
  ) {
    return formatContract(rad.level, rad.denom, rad.dubbling);
  }
  return "";
}

/** The pairs that have a result, best place first and, at an equal place, by pair number. */
export function iPlatsordning(
  state: Omgang,
  res: OmgangResultat,
): { nr: number; r: ParResultat }[] {
  return state.par
    .flatMap((p) => {
      const r = res.perPar.get(p.nr);
      return r ? [{ nr: p.nr, r }] : [];
    })
    .sort((x, y) => x.r.plats - y.r.plats || x.nr - y.nr);
}

/** The matchpoints of every scored row on its board, by the row's id. */
export function matchpoangPerRad(res: OmgangResultat): Map<string, { mpNS: number; mpOV: number }> {
  const poang = new Map<string, { mpNS: number; mpOV: number }>();
  for (const b of res.brickor) for (const r of b.rader) poang.set(r.id, r);
  return poang;
}
