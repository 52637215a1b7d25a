/**
 * The session record: its types, its codes and the empty protocol row.
 *
 * Records are plain values. The types describe what the screens write; a record read from a
 * file or from storage has been checked for them where it entered (see `omgangKontroll.ts`),
 * though codes may lie outside their sets and numbers be fractional, negative or huge.
 */

/** Denomination: clubs, diamonds, hearts, spades, notrump. */
export type Denom = "k" | "r" | "h" | "s" | "nt";
/** Declarer: "n" and "s" are the North-South side, "ö" and "v" the East-West side. */
export type Spelforare = "n" | "s" | "ö" | "v";
/** Doubling: the empty text for undoubled, "d" doubled, "rd" redoubled. */
export type Dubbling = "" | "d" | "rd";

export const DENOMS: readonly Denom[] = ["k", "r", "h", "s", "nt"];
export const DUBBLINGAR: readonly Dubbling[] = ["", "d", "rd"];

/** A member of the club. */
export interface Deltagare {
  nr: number;
  namn: string;
  /** Possibly empty; a file may leave it out, which every reader takes as the empty text. */
  epost?: string;
}

/** A pair of the session; `a` and `b` are member numbers, null until chosen. */
export interface Spelpar {
  nr: number;
  a: number | null;
  b: number | null;
}

/** One board played at one table. */
export interface ProtokollRad {
  id: string;
  bricka: number;
  ns: number | null;
  ov: number | null;
  kontrakt: string;
  level: number | null;
  denom: Denom | null;
  spelforare: Spelforare | null;
  dubbling: Dubbling;
  /** Tricks over (positive) or under (negative) the contract; null scores as made exactly. */
  resultat: number | null;
  /** True for a passed-out board; absent means false. */
  rundpass?: boolean;
}

/** A new row id: eight base-36 digits of a random fraction. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** The empty row of board b. It has no `rundpass` until its contract is first typed in. */
export function tomRad(b: number, id: string = uid()): ProtokollRad {
  return {
    id,
    bricka: b,
    ns: null,
    ov: null,
    kontrakt: "",
    level: null,
    denom: null,
    spelforare: null,
    dubbling: "",
    resultat: null,
  };
}

/** A reference result of one pair, carried along but never computed with. */
export interface FacitPost {
  poang: number;
  plats: number;
  procent: number;
}

/** The record of one session (one club evening). */
export interface Omgang {
  speldatum: string;
  /** Absent, or null in a file, when there is none. */
  klubb?: string | null;
  antalBrickor: number;
  antalSpelPerBricka: number;
  /** Boards per round for the repeated-meeting check; 2 when absent. */
  brickorPerRond?: number;
  deltagare: Deltagare[];
  par: Spelpar[];
  rader: ProtokollRad[];
  /** Keyed by pair number written as decimal text. */
  facit?: Record<string, FacitPost>;
}
