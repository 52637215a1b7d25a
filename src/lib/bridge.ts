/**
 * Bridge scoring helpers: a board's zone, the contract text and the score of one table.
 */
import { DENOMS, DUBBLINGAR, type Denom, type Dubbling, type ProtokollRad } from "./omgang";

/** Which side is vulnerable on a board. */
export interface Vulnerability {
  ns: boolean;
  ov: boolean;
}

/** A contract recognised from the scorer's text. */
export interface ParsedContract {
  level: number;
  denom: Denom;
}

const INGEN: Vulnerability = { ns: false, ov: false };
const NS: Vulnerability = { ns: true, ov: false };
const OV: Vulnerability = { ns: false, ov: true };
const ALLA: Vulnerability = { ns: true, ov: true };

// The zone cycle of duplicate boards, boards 1 to 16; it repeats every 16 boards.
// prettier-ignore
const ZONCYKEL: readonly Vulnerability[] = [
  INGEN, NS, OV, ALLA,
  NS, OV, ALLA, INGEN,
  OV, ALLA, INGEN, NS,
  ALLA, INGEN, NS, OV,
];

/** The zone of a board; a board number that is not a whole number has no side vulnerable. */
export function vulnerability(board: number): Vulnerability {
  if (typeof board !== "number" || !Number.isInteger(board)) return { ...INGEN };
  const index = (((board - 1) % 16) + 16) % 16;
  return { ...ZONCYKEL[index] };
}

/** The zone word shown for a zone: "Alla", "NS", "ÖV" or "Ingen". */
export function zoneWord(v: Vulnerability): string {
  if (v.ns && v.ov) return "Alla";
  if (v.ns) return "NS";
  if (v.ov) return "ÖV";
  return "Ingen";
}

const DENOM_ORD: Readonly<Record<string, Denom>> = {
  nt: "nt",
  sa: "nt",
  k: "k",
  c: "k",
  r: "r",
  d: "r",
  h: "h",
  s: "s",
};

/**
 * Recognises a contract typed as a level and a denomination word ("3nt", " 4 S ", "2sa",
 * "3d" for diamonds); null for any other text. Doubling and passed-out words are the caller's
 * business.
 */
export function parseContract(text: string): ParsedContract | null {
  if (typeof text !== "string") return null;
  const m = /^([1-7])(nt|sa|k|c|r|d|h|s)$/.exec(text.trim().toLowerCase().replace(/\s/g, ""));
  if (!m) return null;
  return { level: Number(m[1]), denom: DENOM_ORD[m[2]] };
}

const TECKEN: Readonly<Record<Denom, string>> = {
  k: "\u2663",
  r: "\u2666",
  h: "\u2665",
  s: "\u2660",
  nt: "NT",
};

/** The one display form of a contract: "3NT", "4♠x", "2♥xx". */
export function formatContract(level: number, denom: Denom, dubbling: Dubbling): string {
  const tecken = Object.hasOwn(TECKEN, denom) ? TECKEN[denom] : String(denom);
  const x = dubbling === "d" ? "x" : dubbling === "rd" ? "xx" : "";
  return `${String(level)}${tecken}${x}`;
}

/** The value of one trick by denomination; notrump's first trick earns 10 more. */
const TRICK: Readonly<Record<Denom, number>> = { k: 20, r: 20, h: 30, s: 30, nt: 30 };

function straff(down: number, vul: boolean): number {
  // Penalty of a doubled contract defeated by `down` tricks, counting whole undertricks:
  // 100, 300, 500, then 300 more for each further one not vulnerable; 200, then 300 more
  // for each further one vulnerable. Closed form, so that a wild result from a file costs
  // no loop.
  const k = Math.floor(down);
  if (k <= 0) return 0;
  if (vul) return 200 + 300 * (k - 1);
  if (k <= 3) return 100 + 200 * (k - 1);
  return 500 + 300 * (k - 3);
}

/**
 * The score of a contract seen from North-South. `result` counts tricks relative to the
 * contract: 0 made exactly, positive overtricks, negative undertricks.
 */
export function contractScore(
  level: number,
  denom: Denom,
  doubled: Dubbling,
  declarer: string,
  result: number,
  board: number,
): number {
  const zon = vulnerability(board);
  const nsSpelar = declarer === "n" || declarer === "s";
  const vul = nsSpelar ? zon.ns : zon.ov;
  const dubbel = doubled === "d";
  const redubbel = doubled === "rd";
  let score: number;
  if (result < 0) {
    const down = -result;
    if (!dubbel && !redubbel) {
      score = -down * (vul ? 100 : 50);
    } else {
      score = -straff(down, vul) * (redubbel ? 2 : 1);
    }
  } else {
    let trickScore = level * TRICK[denom] + (denom === "nt" ? 10 : 0);
    if (dubbel) trickScore *= 2;
    if (redubbel) trickScore *= 4;
    score = trickScore + (trickScore >= 100 ? (vul ? 500 : 300) : 50);
    if (level === 6) score += vul ? 750 : 500;
    if (level === 7) score += vul ? 1500 : 1000;
    if (dubbel) score += 50;
    if (redubbel) score += 100;
    if (result > 0) {
      if (dubbel) score += result * (vul ? 200 : 100);
      else if (redubbel) score += result * (vul ? 400 : 200);
      else score += result * TRICK[denom];
    }
  }
  return nsSpelar ? score : -score;
}

/**
 * The North-South score of a protocol row: 0 for a passed-out board, null when the row has
 * no complete contract. A file may bring a denomination or doubling outside its codes; that
 * leaves the row without a score, and so does a contract whose score is no finite number.
 */
export function radScore(row: ProtokollRad): number | null {
  if (row.rundpass === true) return 0;
  const { level, denom, spelforare, dubbling } = row;
  if (level === null || denom === null || !DENOMS.includes(denom)) return null;
  // An empty declarer text counts as none.
  if (!spelforare) return null;
  if (!DUBBLINGAR.includes(dubbling)) return null;
  const score = contractScore(level, denom, dubbling, spelforare, row.resultat ?? 0, row.bricka);
  return Number.isFinite(score) ? score : null;
}
