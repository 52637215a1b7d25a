/*
 * Checks the numbering helpers on small hand-made records: the next number, the sorted numbers,
 * renumbering and repeated numbers. The builders fill in only the fields a case turns on, so each
 * expected value can be worked out by eye. Renumbering is checked on the partial record that
 * `numreraOm` returns, which holds the changed fields and not a whole session.
 */
import { describe, expect, it } from "vitest";
import type { ProtokollRad, Spelpar } from "./omgang";
import { nastaNummer, numreraOm, parNummer, upprepadePar } from "./numrering";
import { rad as protokollRad, tomOmgang } from "../../test/omgangFixtur";

const p = (nr: number, a: number | null = null, b: number | null = null): Spelpar => ({ nr, a, b });
const rad = (id: string, bricka: number, ns: number | null, ov: number | null): ProtokollRad =>
  protokollRad(bricka, ns, ov, { id });
const facitPost = (poang: number) => ({ poang, plats: 1, procent: 50 });

describe("nastaNummer", () => {
  it.each([
    ["an empty list", [], 1],
    ["numbers out of order", [{ nr: 3 }, { nr: 7 }, { nr: 2 }], 8],
    ["only numbers below 1", [{ nr: 0 }, { nr: -3 }], 1],
  ])("after %s is %i", (_name, lista: { nr: number }[], vantat) => {
    // The search starts from 0, so 0 and -3 never raise it and the answer is 1.
    expect(nastaNummer(lista)).toBe(vantat);
  });
});

describe("parNummer", () => {
  it("lists the numbers in ascending order, a shared number twice, numerically not as text", () => {
    expect(parNummer([p(10), p(2), p(7), p(2)])).toEqual([2, 2, 7, 10]);
    expect(parNummer([])).toEqual([]);
  });
});

describe("numreraOm", () => {
  const omgang = tomOmgang;

  it("of one of two pairs with the same number moves every row of that number", () => {
    // Both pairs carry 2 and the one at index 1 becomes 7. A row holds only the number, so nothing
    // in it tells the two pairs apart: both seats follow to 7, although the pair at index 0 keeps
    // 2.
    const del = numreraOm(omgang({ par: [p(2, 1), p(2, 3)], rader: [rad("a", 1, 2, 2)] }), 1, 7);
    expect(del?.par).toEqual([p(2, 1), p(7, 3)]);
    expect(del?.rader?.[0]).toMatchObject({ ns: 7, ov: 7 });
  });

  it.each([
    ["no reference results", undefined, undefined],
    [
      "keys that are no plain pair number",
      { "03": facitPost(1), x: facitPost(2), "3": facitPost(3) },
      { "03": facitPost(1), x: facitPost(2), "4": facitPost(3) },
    ],
    [
      // A computed key is an own field, as a parsed file holds it, not the object's prototype.
      "a key named __proto__",
      { ["__proto__"]: facitPost(1), "3": facitPost(3) },
      { ["__proto__"]: facitPost(1), "4": facitPost(3) },
    ],
  ])("keeps %s as they are", (_, facit, efter) => {
    // "03" reads as 3 but is written back as "3", so it is no pair number and stays, while "3"
    // moves to "4".
    const del = numreraOm(omgang({ par: [p(3)], facit }), 0, 4);
    expect(del?.facit).toEqual(efter);
    // `toEqual` takes an undefined field for a missing one, so the presence of the key is checked
    // on its own.
    expect(del && "facit" in del).toBe(facit !== undefined);
  });

  it("does nothing for a position without a pair", () => {
    expect(numreraOm(omgang({ par: [p(1)] }), 1, 4)).toBeNull();
  });
});

describe("upprepadePar", () => {
  it.each([
    [
      [
        [3, 5],
        [3, 5],
      ],
      [3, 5],
    ],
    [
      [
        [3, 5],
        [5, 3],
      ],
      [5, 3],
    ],
    [[[4, 4]], [4]],
    [
      [
        [0, 5],
        [0, 6],
      ],
      [],
    ],
    [[[0, 0]], []],
    [
      [
        [1, null],
        [null, 1],
      ],
      [1],
    ],
    [
      [
        [1, 2],
        [2, 1],
        [1, 3],
      ],
      [2, 1],
    ],
  ])("%j names %j, pair 0 left out", (rader, vantat) => {
    // Seats are read row by row, `ns` before `ov`. The last case gives 1, 2, 2, 1, 1, 3: 2 repeats
    // first, then 1, hence [2, 1].
    const lista = (rader as [number | null, number | null][]).map(([ns, ov]) => ({ ns, ov }));
    expect(upprepadePar(lista, false)).toEqual(vantat);
  });

  it("counts pair 0 like any other number unless told not to", () => {
    const lista = [
      { ns: 0, ov: 5 },
      { ns: 0, ov: 6 },
      { ns: 6, ov: null },
    ];
    expect(upprepadePar(lista)).toEqual([0, 6]);
    expect(upprepadePar(lista, false)).toEqual([6]);
  });
});
