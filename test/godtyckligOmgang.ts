// Arbitrary session records for property tests: the shapes a file or the stored value can
// bring once the reader has let them through. Fields are mostly plausible, now and then of the
// wrong kind or missing; pair and board numbers stay small so that boards collect several rows
// and pairs meet again.
import * as fc from "fast-check";
import type { Omgang, ProtokollRad } from "../src/lib/omgang";

const SAKNAS = Symbol("saknas");

const json = fc.jsonValue({ maxDepth: 2 });
const tal = fc.oneof(
  fc.integer({ min: -3, max: 30 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1.5, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE),
);

function falt<T>(trolig: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 40, arbitrary: trolig },
    { weight: 1, arbitrary: fc.constant(SAKNAS) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: tal },
    { weight: 1, arbitrary: json },
  );
}

function utanSaknade(post: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(post).filter(([, v]) => v !== SAKNAS));
}

const parNr = falt(fc.integer({ min: 1, max: 6 }));

export const godtyckligRad: fc.Arbitrary<ProtokollRad> = fc
  .record({
    id: falt(fc.string({ maxLength: 8 })),
    bricka: falt(fc.integer({ min: 0, max: 5 })),
    ns: parNr,
    ov: parNr,
    kontrakt: falt(fc.string({ maxLength: 6 })),
    level: falt(fc.integer({ min: 1, max: 7 })),
    denom: falt(fc.constantFrom("k", "r", "h", "s", "nt", "x", "")),
    spelforare: falt(fc.constantFrom("n", "s", "ö", "v", "x", "")),
    dubbling: falt(fc.constantFrom("", "d", "rd", "x")),
    resultat: falt(fc.integer({ min: -13, max: 6 })),
    rundpass: falt(fc.boolean()),
    okant: falt(json),
  })
  .map((r) => utanSaknade(r) as unknown as ProtokollRad);

export const godtyckligaRader: fc.Arbitrary<ProtokollRad[]> = fc.array(
  fc.oneof(
    { weight: 15, arbitrary: godtyckligRad },
    { weight: 1, arbitrary: json.map((v) => v as unknown as ProtokollRad) },
  ),
  { maxLength: 40, size: "max" },
);

const godtyckligtPar = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .record({ nr: parNr, a: falt(fc.nat(9)), b: falt(fc.nat(9)) })
      .map((p) => utanSaknade(p)),
  },
  { weight: 1, arbitrary: json },
);

export const godtyckligOmgang: fc.Arbitrary<Omgang> = fc
  .record({
    speldatum: falt(fc.constant("2026-09-12")),
    klubb: falt(fc.string({ maxLength: 3 })),
    antalBrickor: falt(fc.nat(30)),
    antalSpelPerBricka: falt(fc.nat(15)),
    brickorPerRond: falt(fc.integer({ min: 1, max: 4 })),
    deltagare: falt(fc.array(json, { maxLength: 3 })),
    par: falt(fc.array(godtyckligtPar, { maxLength: 8, size: "max" })),
    rader: falt(godtyckligaRader),
    facit: falt(json),
    okant: falt(json),
  })
  .map((o) => {
    // The reader refuses a record whose lists are no lists; everything else gets through.
    const post = utanSaknade(o);
    for (const lista of ["deltagare", "par", "rader"]) {
      if (lista in post && !Array.isArray(post[lista])) delete post[lista];
    }
    return post as unknown as Omgang;
  });
