/**
 * The session result: every board matchpointed, every pair's scaled points, bye-round
 * compensation, percentage and place. A pure function of the session record, computed again
 * by every reader whenever the record changes and never stored.
 *
 * The sums are taken in a fixed order (board by board in ascending board number, row by row
 * within a board, one product of matchpoints and factor at a time), because places compare the
 * points exactly: two pairs whose points differ only in the last bit get different places, and
 * every reader must see the same places.
 */
import { radScore } from "./bridge";
import type { Omgang, ProtokollRad } from "./omgang";

/** One protocol row of a board with its score and the matchpoints of both sides, unscaled. */
export interface ResultatRad {
  id: string;
  ns: number | null;
  ov: number | null;
  score: number | null;
  mpNS: number;
  mpOV: number;
}

/** One board: its counted rows (those that name a pair) and its own top. */
export interface BrickResultat {
  bricka: number;
  antal: number;
  top: number;
  rader: ResultatRad[];
}

/** One pair's result. */
export interface ParResultat {
  /** Matchpoints from the boards played, each board scaled to the session's top. */
  grund: number;
  /** Compensation for boards not played: the pair's own average for each missing board. */
  frirond: number;
  poang: number;
  /** Twice the mean points, the same for every pair. */
  top: number;
  procent: number;
  /** Rows in which the pair is named. */
  spelade: number;
  /** 1 + the number of pairs with more points. */
  plats: number;
}

export interface OmgangResultat {
  /** Boards with at least one counted row, by ascending board number. */
  brickor: BrickResultat[];
  /** One entry per distinct pair number of the pair list, by ascending pair number. */
  perPar: Map<number, ParResultat>;
  /** Mean points of the pairs with points above 0; 0 when there is none. */
  medel: number;
  /** Nominal board top from the plays per board. */
  top: number;
}

/**
 * Matchpoints of one board: for each score, 2 for every score below it and 1 for every other
 * score equal to it. Sorting gives the same values as comparing every pair of scores. A value
 * that is no number (NaN) beats and ties nothing and gets 0.
 */
export function matchpoints(scores: readonly number[]): number[] {
  const ut = new Array<number>(scores.length).fill(0);
  const ordning: number[] = [];
  for (let i = 0; i < scores.length; i++) {
    const s = scores[i];
    if (typeof s === "number" && !Number.isNaN(s)) ordning.push(i);
  }
  ordning.sort((a, b) => (scores[a] < scores[b] ? -1 : scores[a] > scores[b] ? 1 : 0));
  let forsta = 0;
  while (forsta < ordning.length) {
    let slut = forsta + 1;
    while (slut < ordning.length && scores[ordning[slut]] === scores[ordning[forsta]]) slut++;
    // `forsta` scores lie strictly below this group, and each member ties the others.
    const mp = 2 * forsta + (slut - forsta - 1);
    for (let k = forsta; k < slut; k++) ut[ordning[k]] = mp;
    forsta = slut;
  }
  return ut;
}

function nominellTop(antalSpelPerBricka: number): number {
  let spel = antalSpelPerBricka;
  if (spel === 0) spel = 13;
  spel = Math.max(spel, 2);
  const top = 2 * (spel - 1);
  // Only an absurd number of plays overflows; it then counts as not set.
  return Number.isFinite(top) ? top : 24;
}

interface RadPaBricka {
  rad: ProtokollRad;
  ns: number | null;
  ov: number | null;
}

/** The session result of a session record. */
export function beraknaResultat(state: Omgang): OmgangResultat {
  // Nominal top.
  const top = nominellTop(state.antalSpelPerBricka);

  // One entry per pair number; pairs of the same number share it.
  const parNr: number[] = [];
  for (const { nr } of state.par) if (!parNr.includes(nr)) parNr.push(nr);
  parNr.sort((a, b) => a - b);
  const perPar = new Map<number, ParResultat>();
  for (const nr of parNr) {
    perPar.set(nr, { grund: 0, frirond: 0, poang: 0, top: 0, procent: 0, spelade: 0, plats: 0 });
  }

  // Rows by board, in list order; a row that names no pair is left out.
  const perBricka = new Map<number, RadPaBricka[]>();
  for (const rad of state.rader) {
    const { ns, ov, bricka } = rad;
    if (ns === null && ov === null) continue;
    let grupp = perBricka.get(bricka);
    if (!grupp) perBricka.set(bricka, (grupp = []));
    grupp.push({ rad, ns, ov });
  }
  const brickNr = [...perBricka.keys()].sort((a, b) => a - b);

  // Every board is scaled to the largest top of the session.
  let maxTop = top;
  for (const nr of brickNr) maxTop = Math.max(maxTop, 2 * (perBricka.get(nr)!.length - 1));

  // Board by board.
  const brickor: BrickResultat[] = [];
  for (const nr of brickNr) {
    const grupp = perBricka.get(nr)!;
    const brickTop = Math.max(0, 2 * (grupp.length - 1));
    const faktor = brickTop > 0 ? maxTop / brickTop : 0;
    const radScores = grupp.map((g) => radScore(g.rad));
    const mp = matchpoints(radScores.map((s) => s ?? 0));
    brickor.push({
      bricka: nr,
      antal: grupp.length,
      top: brickTop,
      rader: grupp.map((g, i) => ({
        id: g.rad.id,
        ns: g.ns,
        ov: g.ov,
        score: radScores[i],
        mpNS: mp[i],
        mpOV: brickTop - mp[i],
      })),
    });
    grupp.forEach((g, i) => {
      const nsPar = g.ns === null ? undefined : perPar.get(g.ns);
      if (nsPar) {
        nsPar.grund += mp[i] * faktor;
        nsPar.spelade += 1;
      }
      const ovPar = g.ov === null ? undefined : perPar.get(g.ov);
      if (ovPar) {
        ovPar.grund += (brickTop - mp[i]) * faktor;
        ovPar.spelade += 1;
      }
    });
  }

  // Bye-round compensation: the pair's own average for every board it missed.
  const poster = [...perPar.values()];
  let maxSpelade = 0;
  for (const p of poster) maxSpelade = Math.max(maxSpelade, p.spelade);
  for (const p of poster) {
    const snitt = p.spelade > 0 ? p.grund / p.spelade : 0;
    p.frirond = (maxSpelade - p.spelade) * snitt;
    p.poang = p.grund + p.frirond;
  }

  // Mean of the pairs that scored at all, summed in ascending pair number.
  let summa = 0;
  let antal = 0;
  for (const p of poster) {
    if (p.poang > 0) {
      summa += p.poang;
      antal += 1;
    }
  }
  const medel = antal > 0 ? summa / antal : 0;

  // Percentage and place; places compare points exactly.
  for (const p of poster) {
    p.top = 2 * medel;
    p.procent = medel > 0 ? (p.poang / (2 * medel)) * 100 : 0;
    let battre = 0;
    for (const q of poster) if (q.poang > p.poang) battre++;
    p.plats = 1 + battre;
  }

  return { brickor, perPar, medel, top };
}
