// Arbitrary session records as the program holds them once a file or the stored value has
// passed the kind check and been merged over a record: every known field of its kind, but codes
// outside their sets, null item fields, fractional, negative and huge numbers, rows naming
// pairs that do not exist, unknown fields named after Object's own (toString, __proto__, …).
// Pair and board numbers stay small so that boards collect several rows and pairs meet again.
import * as fc from "fast-check";
import type { Omgang, ProtokollRad } from "../src/lib/omgang";
import { lista, omgangText, radText } from "./fientligOmgang";

const lasJson = <T>(text: string) => JSON.parse(text) as T;

export const godtyckligRad: fc.Arbitrary<ProtokollRad> = radText(false).map(lasJson<ProtokollRad>);

export const godtyckligaRader: fc.Arbitrary<ProtokollRad[]> = lista(radText(false), 40, false).map(
  lasJson<ProtokollRad[]>,
);

export const godtyckligOmgang: fc.Arbitrary<Omgang> = omgangText(false).map((text) => ({
  speldatum: "2026-09-12",
  antalBrickor: 0,
  antalSpelPerBricka: 0,
  deltagare: [],
  par: [],
  rader: [],
  ...lasJson<Partial<Omgang>>(text),
}));
