// Sessions for tests: protocol rows and pairs built from the few fields a case is about, and the
// stored record the store reads when a tab is drawn.
import type { Omgang, ProtokollRad, Spelpar } from "../src/lib/omgang";
import { KEY } from "../src/lib/store";

/** A protocol row with nothing entered but its pairs and the fields given; a fresh id unless one is given. */
export function rad(
  bricka: number,
  ns: number | null,
  ov: number | null,
  falt: Partial<ProtokollRad> = {},
): ProtokollRad {
  return {
    id: Math.random().toString(36).slice(2, 10),
    bricka,
    ns,
    ov,
    kontrakt: "",
    level: null,
    denom: null,
    spelforare: null,
    dubbling: "",
    resultat: null,
    ...falt,
  };
}

/** A protocol row under a given id, with nothing entered but the fields given. */
export const radMedId = (
  id: string,
  bricka: number,
  falt: Partial<ProtokollRad> = {},
): ProtokollRad => rad(bricka, null, null, { id, ...falt });

/** A session with nothing in it but the fields given. */
export const tomOmgang = (del: Partial<Omgang> = {}): Omgang => ({
  speldatum: "",
  antalBrickor: 0,
  antalSpelPerBricka: 0,
  deltagare: [],
  par: [],
  rader: [],
  ...del,
});

/** Pairs by number, with no members in them. */
export const par = (...nr: number[]): Spelpar[] => nr.map((n) => ({ nr: n, a: null, b: null }));

/**
 * Stores a session of 24 boards and 7 plays a board, no pairs and no rows unless `omgang` says
 * otherwise. The store merges it over the example session; `speldatum` tells the test when the
 * stored record has been taken in.
 */
export function lagraOmgang(speldatum: string, omgang: Partial<Omgang>): void {
  localStorage.setItem(
    KEY,
    JSON.stringify({
      speldatum,
      antalBrickor: 24,
      antalSpelPerBricka: 7,
      par: [],
      rader: [],
      ...omgang,
    }),
  );
}
