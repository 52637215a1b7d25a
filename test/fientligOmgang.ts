// Parsed session files as a hostile or careless sender might write them: mostly plausible
// records in which, now and then, a known field or an item field holds a value of the wrong kind
// (own toString, valueOf, toJSON, constructor or __proto__ fields whose values are no functions
// among them), a value nests deep, or a list runs long. Every value is made by JSON.parse, as a
// file's would be, so "__proto__" arrives as a plain own field.
import * as fc from "fast-check";

/** Nesting of the given depth, as lists or as objects. */
export function djupt(djup: number, somLista = true): string {
  return somLista
    ? "[".repeat(djup) + "]".repeat(djup)
    : '{"a":'.repeat(djup) + "1" + "}".repeat(djup);
}

const fallor = fc.constantFrom(
  '{"toString":[{"1":false}]}',
  '{"toString":"x"}',
  '{"valueOf":{}}',
  '{"toJSON":0}',
  '{"constructor":1}',
  '{"__proto__":{"toString":1}}',
  '{"toString":{},"valueOf":{}}',
);

// Values that an unknown field may hold without harm, and values of every kind but hardly ever
// the right one for the known field that gets them.
const ofarligt: fc.Arbitrary<string> = fc.oneof(
  fallor,
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
  fc.constant(djupt(97)),
);
const felSlag: fc.Arbitrary<string> = fc.oneof(
  ofarligt,
  fc.constantFrom("null", "true", '"x"', '""', "[]", "{}", "[null]", "1e999", "-1e999", "0"),
  fc.constantFrom(99, 100, 101, 150).map((d) => djupt(d)),
);

const text = fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s));
const tal = fc
  .oneof(
    fc.integer({ min: -3, max: 30 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -0, 1.5, Number.MAX_VALUE, -Number.MAX_VALUE),
  )
  .map((n) => JSON.stringify(n));
const talEllerTomt = fc.oneof(tal, fc.constant("null"));
const kod = (koder: string[]) =>
  fc.oneof(fc.constantFrom(...koder.map((k) => JSON.stringify(k))), fc.constant("null"));

type Falt = [string, fc.Arbitrary<string>][];

/**
 * An object with the given fields, each now and then missing or, when `slarvigt`, of the wrong
 * kind; now and then with an unknown field besides.
 */
function post(falt: Falt, valfria: readonly string[], slarvigt: boolean): fc.Arbitrary<string> {
  const delar = falt.map(([namn, varde]) =>
    fc
      .oneof(
        { weight: 60, arbitrary: varde },
        { weight: slarvigt ? 1 : 0, arbitrary: felSlag },
        {
          weight: valfria.includes(namn) ? 10 : slarvigt ? 1 : 0,
          arbitrary: fc.constant(undefined),
        },
      )
      .map((v) => (v === undefined ? null : `${JSON.stringify(namn)}:${v}`)),
  );
  const okant = fc.option(
    fc.tuple(
      fc.constantFrom("okand", "toString", "valueOf", "__proto__", "constructor", "toJSON"),
      slarvigt ? felSlag : ofarligt,
    ),
    { freq: 4 },
  );
  return fc.tuple(fc.tuple(...delar), okant).map(([f, o]) => {
    const alla = f.filter((x): x is string => x !== null);
    if (o) alla.push(`${JSON.stringify(o[0])}:${o[1]}`);
    return `{${alla.join(",")}}`;
  });
}

const parNr = fc.oneof(fc.integer({ min: 1, max: 6 }).map(String), fc.constant("null"));

export const radText = (slarvigt: boolean) =>
  post(
    [
      ["id", text],
      ["bricka", fc.integer({ min: 0, max: 5 }).map(String)],
      ["ns", parNr],
      ["ov", parNr],
      ["kontrakt", fc.constantFrom('"3NT"', '"4♠x"', '""', '"Rundpass"', '"7h"')],
      ["level", fc.oneof(fc.integer({ min: 0, max: 8 }).map(String), fc.constant("null"))],
      ["denom", kod(["k", "r", "h", "s", "nt", "x", ""])],
      ["spelforare", kod(["n", "s", "ö", "v", "x"])],
      ["dubbling", fc.constantFrom('""', '"d"', '"rd"', '"x"')],
      ["resultat", fc.oneof(fc.integer({ min: -13, max: 6 }).map(String), talEllerTomt)],
      ["rundpass", fc.constantFrom("true", "false")],
    ],
    ["rundpass"],
    slarvigt,
  );
const deltagare = (slarvigt: boolean) =>
  post(
    [
      ["nr", fc.integer({ min: 1, max: 9 }).map(String)],
      ["namn", fc.constantFrom('"Ada Ek"', '" Bo "', '""', '"<b>&"')],
      ["epost", fc.constantFrom('"ada@ek.se"', '""', '"inte en adress"')],
    ],
    ["epost"],
    slarvigt,
  );
const spelparText = (slarvigt: boolean) =>
  post(
    [
      ["nr", parNr.filter((n) => n !== "null")],
      ["a", fc.oneof(fc.nat(9).map(String), fc.constant("null"))],
      ["b", fc.oneof(fc.nat(9).map(String), fc.constant("null"))],
    ],
    [],
    slarvigt,
  );
const facitPost = (slarvigt: boolean) =>
  post(
    [
      ["poang", tal],
      ["plats", tal],
      ["procent", tal],
    ],
    [],
    slarvigt,
  );

/** A list of items; when `slarvigt`, now and then something that is no item. */
export function lista(
  item: fc.Arbitrary<string>,
  maxLength: number,
  slarvigt: boolean,
): fc.Arbitrary<string> {
  return fc
    .array(
      fc.oneof({ weight: 40, arbitrary: item }, { weight: slarvigt ? 1 : 0, arbitrary: felSlag }),
      {
        maxLength,
      },
    )
    .map((l) => `[${l.join(",")}]`);
}

const facit = (slarvigt: boolean) =>
  fc
    .array(
      fc.tuple(
        fc.oneof(fc.nat(7).map(String), fc.constantFrom("__proto__", "constructor")),
        facitPost(slarvigt),
      ),
      {
        maxLength: 4,
      },
    )
    .map((l) => `{${l.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`);

export const omgangText = (slarvigt: boolean) =>
  post(
    [
      ["speldatum", fc.constantFrom('"2026-09-12"', '""', '"igår"')],
      ["klubb", fc.constantFrom('"ABC"', '"åsa"', "null")],
      ["antalBrickor", fc.nat(30).map(String)],
      ["antalSpelPerBricka", fc.nat(15).map(String)],
      ["brickorPerRond", fc.integer({ min: 0, max: 4 }).map(String)],
      ["deltagare", lista(deltagare(slarvigt), 6, slarvigt)],
      ["par", lista(spelparText(slarvigt), 8, slarvigt)],
      ["rader", lista(radText(slarvigt), 40, slarvigt)],
      ["facit", facit(slarvigt)],
    ],
    ["klubb", "brickorPerRond", "facit"],
    slarvigt,
  );

/** The text of a hostile session file. */
export const fientligOmgangsText: fc.Arbitrary<string> = fc.oneof(
  { weight: 10, arbitrary: omgangText(false) },
  { weight: 10, arbitrary: omgangText(true) },
  { weight: 1, arbitrary: felSlag },
);
