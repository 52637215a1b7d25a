/**
 * The repeated-meeting check: pair combinations that the protocol shows facing each other in
 * more than one round. A round is a block of consecutive boards counted from board 1, since a
 * session holds no movement. A diagnostic only; no result reads it.
 */
import type { ProtokollRad } from "./omgang";

/** A round in which two pairs met, with the boards of that round they played together. */
export interface MoteRond {
  nr: number;
  brickor: number[];
}

/** Two pairs that met in more than one round; `parA` is the lower pair number. */
export interface UpprepatMote {
  parA: number;
  parB: number;
  ronder: MoteRond[];
}

interface Kombination {
  parA: number;
  parB: number;
  ronder: Map<number, Set<number>>;
}

/**
 * Every pair combination that met in two or more rounds of `brickorPerRond` boards, by lower
 * and then higher pair number. A round size that is not a whole number of at least 1 gives no
 * answer at all; a row counts as a meeting only with two different pair numbers of at least 1
 * and a whole board number of at least 1.
 */
export function upprepadeMoten(
  rader: readonly ProtokollRad[],
  brickorPerRond: number,
): UpprepatMote[] {
  if (!Number.isInteger(brickorPerRond) || brickorPerRond < 1) return [];

  const kombinationer = new Map<string, Kombination>();
  for (const { ns, ov, bricka } of rader) {
    if (ns === null || ov === null || ns === ov || ns < 1 || ov < 1) continue;
    if (!Number.isInteger(bricka) || bricka < 1) continue;
    const parA = Math.min(ns, ov);
    const parB = Math.max(ns, ov);
    const nyckel = `${String(parA)} ${String(parB)}`;
    let k = kombinationer.get(nyckel);
    if (!k) kombinationer.set(nyckel, (k = { parA, parB, ronder: new Map() }));
    const rond = Math.floor((bricka - 1) / brickorPerRond) + 1;
    let brickor = k.ronder.get(rond);
    if (!brickor) k.ronder.set(rond, (brickor = new Set()));
    brickor.add(bricka);
  }

  const svar: UpprepatMote[] = [];
  for (const k of kombinationer.values()) {
    if (k.ronder.size < 2) continue;
    const ronder = [...k.ronder.entries()]
      .sort(([a], [b]) => a - b)
      .map(([nr, brickor]) => ({ nr, brickor: [...brickor].sort((a, b) => a - b) }));
    svar.push({ parA: k.parA, parB: k.parB, ronder });
  }
  return svar.sort((x, y) => x.parA - y.parA || x.parB - y.parB);
}
