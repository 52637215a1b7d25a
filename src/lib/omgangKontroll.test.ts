/*
 * Tests the check that a session record passes where it enters the program, from a file or from
 * storage. A file is taken whole or refused with null; a stored value is mended by dropping what
 * fails, and what remains must pass the same check. Tables of hand-written texts fix the borders
 * first, then generated texts drive reading, mending, the computations, the mail tables and the
 * PDF reports. The PDF part relies on a stubbed font fetch and on a shared counter that stands in
 * for saving files.
 */
import * as fc from "fast-check";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { djupt, fientligOmgangsText } from "../../test/fientligOmgang";
import { liberationSans } from "../../test/lasPdf";
import { rad, tomOmgang } from "../../test/omgangFixtur";
import { exempelOmgang } from "./exempel";
import { deltagarEpost, parHtml, protokollHtml, resultatHtml } from "./mail";
import type { Omgang } from "./omgang";
import { lasLagradOmgang, lasOmgang, omgangFilText, omgangLagradText } from "./omgangText";
import { mejlTabeller, mottagare, resultatAmne, vinnarNamn } from "./resultMail";
import { beraknaResultat } from "./resultat";
import { upprepadeMoten } from "./ronder";
import { arOmgangsdel, lagadOmgang } from "./omgangKontroll";
import { STORSTA_DJUP, inomDjup } from "./kontroll";

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses has to be hoisted as
 * well or it would not exist yet.
 */
const sparat = vi.hoisted(() => ({ antal: 0 }));
// Nothing reaches the disk: a save only raises the counter and reports success.
vi.mock("./sparaFil", () => ({
  sparaFil: async () => {
    sparat.antal++;
    return true;
  },
}));

beforeAll(() => {
  const font = liberationSans();
  // Whatever address is asked for, the answer is the font. Each call builds a new Response, since
  // a body can be read only once.
  vi.stubGlobal("fetch", async () => new Response(font.slice()));
});

/**
 * A row that passes, kept as text rather than as an object so that cases can hold what
 * JSON.stringify would never write, such as 1e999.
 */
const RAD =
  '{"id":"a","bricka":1,"ns":1,"ov":2,"kontrakt":"3NT","level":3,"denom":"nt","spelforare":"n","dubbling":"","resultat":0}';
/**
 * Puts extra fields right after `id`; the given text must be complete `"name":value` pairs without
 * a trailing comma.
 */
const MED_RAD = (falt: string) => RAD.replace('"id":"a"', `"id":"a",${falt}`);
/**
 * Swaps the value of one field for raw JSON: `ersatt("ns", "99")` turns `"ns":1` into `"ns":99`.
 * The pattern ends at the next comma or brace, which suffices only while the row stays flat.
 */
const ersatt = (falt: string, varde: string) =>
  RAD.replace(new RegExp(`"${falt}":("[^"]*"|[^,}]*)`), `"${falt}":${varde}`);

describe("what a session file may hold", () => {
  // Kinds are checked, not ranges or meaning: unknown codes, a board number of 1e300 and pairs
  // that do not exist all pass. In the last case the record itself uses one level, hence the minus
  // one.
  it.each([
    ["an empty record", "{}"],
    ["the example session", omgangFilText(exempelOmgang)],
    [
      "null item fields",
      '{"rader":[' + RAD.replace('"ns":1', '"ns":null').replace('"level":3', '"level":null') + "]}",
    ],
    [
      "codes outside their sets",
      '{"rader":[' + ersatt("denom", '"x"').replace('"dubbling":""', '"dubbling":"q"') + "]}",
    ],
    [
      "fractional, negative and huge numbers",
      '{"antalBrickor":-2.5,"antalSpelPerBricka":1e308,"rader":[' +
        ersatt("bricka", "1e300") +
        "]}",
    ],
    ["rows naming pairs that do not exist", '{"par":[],"rader":[' + ersatt("ns", "99") + "]}"],
    [
      "a row without rundpass and a member without epost",
      '{"deltagare":[{"nr":1,"namn":"Ada"}],"rader":[' + RAD + "]}",
    ],
    [
      "unknown fields anywhere, named after Object's own",
      '{"toString":1,"valueOf":{},"__proto__":{"x":1},"par":[{"nr":1,"a":null,"b":null,"constructor":"x","toJSON":0}]}',
    ],
    ["klubb null", '{"klubb":null}'],
    ["nesting of exactly the deepest level", `{"okand":${djupt(STORSTA_DJUP - 1)}}`],
  ])("takes %s", (_namn, text) => {
    const las = lasOmgang(text);
    // Compared with the bare parse, so accepting a file also means that nothing was dropped,
    // filled in or converted.
    expect(las).toEqual(JSON.parse(text));
  });

  // An object whose `toString` is no function makes String() throw, so such a value would break a
  // reader far from where it came in. 1e999 parses as Infinity, which JSON can only write back as
  // null. A pair's `a` and `b` may be null, but its `nr` may not. The very deep cases must end in
  // null too, not in a stack overflow.
  it.each([
    ["klubb with its own toString", '{"klubb":{"toString":[{"1":false}]}}'],
    ["a member number with its own toString", '{"deltagare":[{"nr":{"toString":"x"},"namn":"A"}]}'],
    ["a row id with its own toString", `{"rader":[${ersatt("id", '{"toString":"x"}')}]}`],
    ["plays per board with its own toString", '{"antalSpelPerBricka":{"toString":{}}}'],
    ["a boards-per-round setting that is a list", '{"brickorPerRond":[{"toString":[]}]}'],
    ["a play date with its own toString", '{"speldatum":{"toString":1}}'],
    ["null among the pairs", '{"par":[null]}'],
    ["rows that are no rows", '{"rader":[null,5,"x",[]]}'],
    ["members that are lists", '{"deltagare":[[],1,null]}'],
    ["a member without a name", '{"deltagare":[{"nr":1}]}'],
    ["a pair number that is empty", '{"par":[{"nr":null,"a":null,"b":null}]}'],
    ["a doubling that is null", `{"rader":[${ersatt("dubbling", "null")}]}`],
    ["rundpass as text", `{"rader":[${MED_RAD('"rundpass":"ja"')}]}`],
    ["a row without its board", `{"rader":[${RAD.replace('"bricka":1,', "")}]}`],
    ["a number JSON reads as infinite", '{"antalBrickor":1e999}'],
    ["an infinite number in an unknown field", '{"okand":[1,-1e999]}'],
    ["facit as a list", '{"facit":[]}'],
    ["a facit entry under __proto__ that is no entry", '{"facit":{"__proto__":{"poang":"x"}}}'],
    ["a facit entry without its place", '{"facit":{"1":{"poang":1,"procent":50}}}'],
    ["a list as the record", "[]"],
    ["a bare number", "7"],
    ["nesting one level deeper than allowed", `{"okand":${djupt(STORSTA_DJUP)}}`],
    ["an unknown field nested 6,000 deep", `{"okand":${djupt(6000, false)}}`],
    ["a row field nested 30,000 deep", `{"rader":[${MED_RAD(`"x":${djupt(30000)}`)}]}`],
  ])("refuses %s", (_namn, text) => {
    expect(lasOmgang(text)).toBeNull();
  });

  // No time is measured; only the runner's timeout bounds it. The rows repeat 50 boards and 200
  // pair numbers, 0 included: at i = 199 the row is board 50 with pairs 199 and 0.
  it("takes a long list as quickly as a short one would let it", () => {
    const rader = Array.from({ length: 20000 }, (_, i) =>
      rad((i % 50) + 1, i % 200, (i + 1) % 200),
    );
    const o = { ...exempelOmgang, rader };
    expect(lasOmgang(omgangFilText(o))).toEqual(o);
  });
});

describe("nesting and numbers", () => {
  // Each list or object takes one level, even an empty one, and a plain value takes none. `{ a:
  // [{}] }` therefore needs three: object, list, object. Infinity and NaN fail however many levels
  // are left.
  it.each([
    [1, 0, true],
    [[], 0, false],
    [[], 1, true],
    [[[1]], 1, false],
    [{ a: [{}] }, 3, true],
    [{ a: [{}] }, 2, false],
    [[Infinity], 5, false],
    [{ a: NaN }, 5, false],
  ])("%j within %i levels: %s", (x, djup, svar) => {
    expect(inomDjup(x, djup)).toBe(svar);
  });
});

describe("records the screens make", () => {
  // A new session as the store makes it, with its fields without value, and items as the tabs
  // add them: a member, an empty pair, an empty protocol row and one filled in and passed out.
  const ny: Omgang = tomOmgang({
    speldatum: "2026-10-01",
    klubb: undefined,
    deltagare: [{ nr: 1, namn: "Ada Ek", epost: "" }],
    par: [{ nr: 1, a: null, b: null }],
    rader: [
      rad(1, null, null),
      rad(1, 1, 2, { kontrakt: "Rundpass", rundpass: true }),
      rad(2, 2, 1, {
        kontrakt: "4♠x",
        level: 4,
        denom: "s",
        spelforare: "v",
        dubbling: "d",
        resultat: -2,
      }),
    ],
    facit: undefined,
  });
  it.each([
    ["the example session", exempelOmgang],
    ["a new session with a member, a pair and rows", ny],
    [
      "a club code and boards per round set in the header and the troubleshooting tab",
      { ...ny, klubb: "ÅSA", brickorPerRond: 3 },
    ],
  ])("%s passes, and its stored text and file read back to the same text", (_namn, o: Omgang) => {
    // Checked after a trip through JSON, where the fields without value have disappeared.
    expect(arOmgangsdel(JSON.parse(omgangLagradText(o)))).toBe(true);
    const lagrad = omgangLagradText(o);
    // Comparing texts instead of objects also catches a changed field order.
    expect(omgangLagradText(lasLagradOmgang(lagrad) as Omgang)).toBe(lagrad);
    const fil = omgangFilText(o);
    expect(omgangFilText(lasOmgang(fil) as Omgang)).toBe(fil);
  });
});

describe("the stored session", () => {
  // A bad item goes alone, a bad field goes whole: `rader` loses four non-rows and the row with
  // the deep `x`, yet keeps the good one. `speldatum` and `okand` disappear without a default in
  // their place.
  it("keeps every field and item that passes and leaves out what does not", () => {
    const text =
      `{"speldatum":{"toString":1},"antalBrickor":7,"deltagare":[[],{"nr":1,"namn":"Ada"},null],` +
      `"par":[null,{"nr":2,"a":1,"b":null}],"rader":[null,5,"x",[],${RAD},${MED_RAD(`"x":${djupt(12000)}`)}],` +
      `"facit":{"1":{"poang":1,"plats":1,"procent":50},"2":"x"},"okand":${djupt(200)},"egen":[1]}`;
    const lagad = lasLagradOmgang(text);
    expect(lagad).toEqual({
      antalBrickor: 7,
      deltagare: [{ nr: 1, namn: "Ada" }],
      par: [{ nr: 2, a: 1, b: null }],
      rader: [JSON.parse(RAD)],
      facit: { "1": { poang: 1, plats: 1, procent: 50 } },
      egen: [1],
    });
    // `toEqual` says nothing about key order, so the order of the surviving fields is checked
    // separately.
    expect(Object.keys(lagad!)).toEqual([
      "antalBrickor",
      "deltagare",
      "par",
      "rader",
      "facit",
      "egen",
    ]);
    expect(arOmgangsdel(lagad)).toBe(true);
  });

  // A `rader` that is an object is removed, not replaced by an empty list. The prototype check
  // shows that `__proto__` was copied as data and not assigned.
  it("drops a list that is no list and keeps a field named __proto__ as a field", () => {
    const lagad = lasLagradOmgang('{"rader":{"0":1},"__proto__":{"a":1},"antalBrickor":"x"}');
    expect(lagad).toEqual(JSON.parse('{"__proto__":{"a":1}}'));
    expect(Object.getPrototypeOf(lagad)).toBe(Object.prototype);
  });

  it("gives back the very value when all of it passes", () => {
    const v = JSON.parse(omgangLagradText(exempelOmgang)) as unknown;
    // `toBe` asks for the same object, so a record with nothing to mend must not be copied.
    expect(lagadOmgang(v)).toBe(v);
  });

  // Mending needs an object to start from; without one the answer is null, as for a file.
  it.each([
    ["no JSON", "{"],
    ["a list", "[1]"],
    ["null", "null"],
  ])("gives nothing for %s", (_n, text) => {
    expect(lasLagradOmgang(text)).toBeNull();
  });
});

/** Everything the program computes or writes from a record. */
async function allaLasare(state: Omgang): Promise<void> {
  // Results are mostly thrown away: the point is that no reader throws, whatever the record holds.
  const res = beraknaResultat(state);
  upprepadeMoten(state.rader, state.brickorPerRond ?? 2);
  deltagarEpost(state);
  parHtml(state);
  resultatHtml(state);
  protokollHtml(state);
  mottagare(state);
  mejlTabeller(state, true);
  mejlTabeller(state, false);
  resultatAmne(state);
  // A pair may have no entry in `perPar`, so its place may be undefined.
  vinnarNamn(state, (nr) => res.perPar.get(nr)?.plats);
  const { skrivUtPdf, skrivUtProtokollPdf } = await import("./pdf");
  // The counter runs on across all generated records, so only the difference counts: each of the
  // two reports must save exactly once.
  const fore = sparat.antal;
  await skrivUtPdf(state, res);
  await skrivUtProtokollPdf(state);
  expect(sparat.antal).toBe(fore + 2);
}

describe("every file either passes and works, or is refused", () => {
  it("runs every computation and report on what passes, and writes it back unchanged", async () => {
    // The promise has to be awaited, or the test would end before the asynchronous runs do. The
    // fixed seed gives the same texts every time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fientligOmgangsText, async (text) => {
        const las = lasOmgang(text);
        if (las === null) {
          // Refused as a file; as the stored value, what remains of it passes.
          const lagad = lasLagradOmgang(text);
          if (lagad !== null) expect(arOmgangsdel(lagad)).toBe(true);
          return;
        }
        // A file may leave fields out, even all of them, while the readers take a full record; the
        // example session fills the gaps and the read fields win.
        const state = { ...exempelOmgang, ...las };
        await allaLasare(state);
        const fil = omgangFilText(state);
        expect(omgangFilText(lasOmgang(fil) as Omgang)).toBe(fil);
        const lagrad = omgangLagradText(state);
        expect(omgangLagradText(lasLagradOmgang(lagrad) as Omgang)).toBe(lagrad);
      }),
      { seed: 15, numRuns: 150 },
    );
    // Every report of 150 sessions: more than the default time on a machine that is busy.
  }, 60_000);

  // Ties the two ways in together: what a file may hold comes out of storage equal, and anything
  // mended passes the check. A second mending must return the very same object, so one pass is
  // enough. Without any reports to build, this property can afford 1000 texts.
  it("takes from storage whole what a file may hold, and mends the rest into what passes", async () => {
    await fc.assert(
      fc.property(fientligOmgangsText, (text) => {
        const las = lasOmgang(text);
        const lagad = lasLagradOmgang(text);
        if (las !== null) expect(lagad).toEqual(las);
        if (lagad !== null) {
          expect(arOmgangsdel(lagad)).toBe(true);
          expect(lagadOmgang(lagad)).toBe(lagad);
        }
      }),
      { seed: 1515, numRuns: 1000 },
    );
  });
});
