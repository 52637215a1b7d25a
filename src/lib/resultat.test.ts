/*
 * Checks the matchpointing of single boards first, then the whole session result built on it.
 * Small builders make a record out of pair numbers and rows whose scores depend on overtricks
 * alone, `beraknaResultat` turns it into boards, pair points and places, and the expected numbers
 * are worked out by hand. Many sums are compared exactly with `toBe`, because places are decided
 * by the last bit of the points. The closing tests send generated records and an empty one through
 * the same function.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { godtyckligOmgang } from "../../test/godtyckligOmgang";
import { tomOmgang } from "../../test/omgangFixtur";
import type { Omgang, ProtokollRad } from "./omgang";
import { beraknaResultat, matchpoints } from "./resultat";

describe("matchpoints", () => {
  // In the first case 120 has three scores below it and no equal, so 2 × 3 = 6, while each 620 has
  // four below and two equals, so 2 × 4 + 2 = 10. The second case shuffles the same scores:
  // results follow the order of the input, not of the ranking.
  it.each([
    [
      [-50, 0, 0, 120, 620, 620, 620],
      [0, 3, 3, 6, 10, 10, 10],
    ],
    [
      [620, -50, 0, 620, 120, 0, 620],
      [10, 0, 3, 10, 6, 3, 10],
    ],
    [[], []],
    [[400], [0]],
    [
      [90, 90],
      [1, 1],
    ],
    [
      [-0, 0, 50],
      [1, 1, 4],
    ],
  ])("%j gives %j", (scores, mp) => {
    expect(matchpoints(scores)).toEqual(mp);
  });

  it("gives the values of comparing every pair of scores", async () => {
    await fc.assert(
      fc.property(fc.array(fc.integer({ min: -3000, max: 3000 }), { maxLength: 40 }), (scores) => {
        // Quadratic reference for the sorted version. `j !== i` keeps a score from tying with
        // itself, which would give each entry one point too many.
        const parvis = scores.map(
          (s, i) =>
            2 * scores.filter((t) => t < s).length +
            scores.filter((t, j) => j !== i && t === s).length,
        );
        expect(matchpoints(scores)).toEqual(parvis);
        const n = scores.length;
        // Each pair of scores hands out 2 points, so n scores share n(n - 1). Zero scores need
        // their own branch: 0 × -1 is -0, which `toBe` tells apart from 0.
        expect(matchpoints(scores).reduce((a, b) => a + b, 0)).toBe(n === 0 ? 0 : n * (n - 1));
      }),
    );
  });

  it("lets a value that is no number beat and tie nothing", () => {
    expect(matchpoints([NaN, 100, NaN, 50])).toEqual([0, 2, 0, 0]);
  });
});

// A North-South row of one club made with `over` overtricks: 70 + 20 × over points, in every
// zone, so a board's ranking is set by the overtricks alone.
let nasta = 0;
/**
 * A side is null when it names no pair. The id counter is shared by the whole module, so ids
 * differ between tests too.
 */
function rad(bricka: number, ns: number | null, ov: number | null, over: number): ProtokollRad {
  return {
    id: `r${String(nasta++)}`,
    bricka,
    ns,
    ov,
    kontrakt: "1♣",
    level: 1,
    denom: "k",
    spelforare: "n",
    dubbling: "",
    resultat: over,
  };
}

/**
 * Seven plays per board give a nominal top of 12, which the scaling tests rely on. `fields` is
 * spread last so that it wins.
 */
function omgang(fields: Partial<Omgang>): Omgang {
  return {
    speldatum: "2026-09-12",
    antalBrickor: 24,
    antalSpelPerBricka: 7,
    deltagare: [],
    par: [],
    rader: [],
    ...fields,
  };
}

const parLista = (...nr: number[]) => nr.map((n) => ({ nr: n, a: null, b: null }));

describe("beraknaResultat", () => {
  it("gives every pair 0 points, 0 % and place 1 without rows", () => {
    const res = beraknaResultat(omgang({ par: parLista(2, 1) }));
    expect(res.brickor).toEqual([]);
    expect(res.medel).toBe(0);
    expect(res.top).toBe(12);
    // Spread into an array so that the order of the entries is compared: pair 2 was listed first
    // and must come out second.
    expect([...res.perPar.entries()]).toEqual([
      [1, { grund: 0, frirond: 0, poang: 0, top: 0, procent: 0, spelade: 0, plats: 1 }],
      [2, { grund: 0, frirond: 0, poang: 0, top: 0, procent: 0, spelade: 0, plats: 1 }],
    ]);
  });

  it("lists the boards without pairs", () => {
    const res = beraknaResultat(omgang({ rader: [rad(3, 1, 2, 0), rad(1, 3, 4, 1)] }));
    expect(res.perPar.size).toBe(0);
    expect(res.medel).toBe(0);
    expect(res.brickor.map((b) => [b.bricka, b.antal, b.top])).toEqual([
      [1, 1, 0],
      [3, 1, 0],
    ]);
  });

  // The top is 2 × (plays - 1), so 7 gives 12. 0 means not set and is taken as 13, and 1 is raised
  // to 2 so that the top stays above 0.
  it.each([
    [7, 12],
    [0, 24],
    [1, 2],
    [2, 2],
    [13, 24],
  ])("takes %s plays per board as the nominal top %s", (spel, top) => {
    expect(beraknaResultat(omgang({ antalSpelPerBricka: spel })).top).toBe(top);
  });

  it("keys one entry per pair number, in ascending order", () => {
    const res = beraknaResultat(omgang({ par: parLista(10, 2, 10, 1) }));
    expect([...res.perPar.keys()]).toEqual([1, 2, 10]);
  });

  it("matchpoints a board over its counted rows in record order", () => {
    const res = beraknaResultat(
      omgang({
        antalSpelPerBricka: 3,
        par: parLista(1, 2, 3, 4, 5, 6),
        rader: [
          rad(1, 1, 2, 2),
          rad(1, null, null, 6), // names no pair: left out
          { ...rad(1, 3, 4, 0), level: null }, // no contract: counts as score 0
          rad(1, 5, 6, 0),
        ],
      }),
    );
    // The counted rows rank as 110, 0 and 70, so the North-South matchpoints are 4, 0 and 2 of a
    // top of 4. The missing contract ranks as 0 but is reported as null.
    const [b] = res.brickor;
    expect(b).toMatchObject({ bricka: 1, antal: 3, top: 4 });
    expect(b.rader.map((r) => [r.ns, r.ov, r.score, r.mpNS, r.mpOV])).toEqual([
      [1, 2, 110, 4, 0],
      [3, 4, null, 0, 4],
      [5, 6, 70, 2, 2],
    ]);
  });

  it("scores a board with a single counted row as nothing, though it counts as played", () => {
    // The board's top is 0, and the factor is then 0 instead of a division by it. `spelade` must
    // still rise, since missed boards are counted from it.
    const res = beraknaResultat(omgang({ par: parLista(1, 2), rader: [rad(5, 1, 2, 0)] }));
    expect(res.brickor[0].rader[0]).toMatchObject({ mpNS: 0, mpOV: 0, score: 70 });
    expect(res.perPar.get(1)).toMatchObject({ grund: 0, spelade: 1 });
    expect(res.perPar.get(2)).toMatchObject({ grund: 0, spelade: 1 });
  });

  it("credits only the pairs a row names, and only those of the pair list", () => {
    const res = beraknaResultat(
      omgang({
        antalSpelPerBricka: 2,
        par: parLista(1, 2),
        rader: [rad(1, 1, null, 1), rad(1, 99, 2, 0)],
      }),
    );
    expect(res.brickor[0].rader.map((r) => [r.mpNS, r.mpOV])).toEqual([
      [2, 0],
      [0, 2],
    ]);
    expect(res.perPar.get(1)).toMatchObject({ grund: 2, spelade: 1 });
    expect(res.perPar.get(2)).toMatchObject({ grund: 2, spelade: 1 });
    expect(res.perPar.has(99)).toBe(false);
  });

  it("counts boards outside the session's boards like any other", () => {
    // Pair 1 gets 0 on both rows of board 0 and 2 on both rows of board 30, 4 in all. `spelade` is
    // 4 for two boards because it counts rows.
    const res = beraknaResultat(
      omgang({
        antalBrickor: 2,
        antalSpelPerBricka: 2,
        par: parLista(1, 2),
        rader: [rad(0, 1, 2, 0), rad(0, 2, 1, 1), rad(30, 1, 2, 1), rad(30, 2, 1, 0)],
      }),
    );
    expect(res.brickor.map((b) => b.bricka)).toEqual([0, 30]);
    expect(res.perPar.get(1)).toMatchObject({ grund: 4, spelade: 4 });
  });

  it("scales a board played at fewer tables up to the nominal top", () => {
    // Seven plays per board (top 12); board 1 was played at six tables (top 10).
    const rader = [0, 1, 2, 3, 4, 5].map((over, i) => rad(1, i + 1, i + 11, over));
    // Row i gives 2 × i matchpoints to pair i + 1 and 10 - 2 × i to pair i + 11. The factor is 12
    // / 10 = 1.2, so pairs 6 and 11 reach 12 while pairs 1 and 16 stay at 0.
    const res = beraknaResultat(omgang({ par: parLista(1, 6, 11, 16), rader }));
    expect(res.perPar.get(6)!.grund).toBe(10 * 1.2);
    expect(res.perPar.get(1)!.grund).toBe(0);
    expect(res.perPar.get(11)!.grund).toBe(10 * 1.2);
    expect(res.perPar.get(16)!.grund).toBe(0);
  });

  it("scales every board to the top of a board with more rows than plays per board", () => {
    const rader = [
      ...[0, 1, 2].map((over, i) => rad(1, i + 1, null, over)), // top 4, the largest
      rad(2, 1, null, 1),
      rad(2, 2, null, 0), // top 2, scaled by 2
    ];
    const res = beraknaResultat(omgang({ antalSpelPerBricka: 2, par: parLista(1, 2, 3), rader }));
    // The reported top stays the nominal 2 although the scaling uses 4.
    expect(res.top).toBe(2);
    expect(res.perPar.get(1)!.grund).toBe(0 + 2 * 2);
    expect(res.perPar.get(3)!.grund).toBe(4);
  });

  it("scales to the top 24 while the plays per board are not set", () => {
    const res = beraknaResultat(
      omgang({
        antalSpelPerBricka: 0,
        par: parLista(1),
        rader: [rad(1, 1, 9, 1), rad(1, 8, 7, 0)],
      }),
    );
    // The board's own top is 2, so the factor is 24 / 2 = 12 and 2 matchpoints become 24.
    expect(res.perPar.get(1)!.grund).toBe(24);
  });

  it("credits a pair named on both sides of a row on both sides", () => {
    const res = beraknaResultat(
      omgang({
        antalSpelPerBricka: 2,
        par: parLista(1),
        rader: [rad(1, 1, 1, 0), rad(1, 5, 6, 1)],
      }),
    );
    expect(res.perPar.get(1)).toMatchObject({ grund: 2, spelade: 2 });
  });

  it("compensates boards not played with the pair's own average", () => {
    // Seven tables on every one of 24 boards. Pair 1 sits out boards 23 and 24 and takes 7
    // matchpoints on nine boards and 6 on thirteen: 141 in all. Pair 2 plays every board; pairs
    // 3 and 4 play nothing. The other tables name pairs outside the pair list.
    const rader: ProtokollRad[] = [];
    for (let b = 1; b <= 24; b++) {
      const spelar1 = b <= 22;
      // Pair 1 makes 3 overtricks. Against 0, 1, 2, 3, 5, 6 that is three below and one equal, 7
      // matchpoints; against 0, 1, 2, 4, 5, 6 it is 6. So 9 × 7 + 13 × 6 = 141.
      const ovriga = spelar1 && b <= 9 ? [0, 1, 2, 3, 5, 6] : [0, 1, 2, 4, 5, 6];
      // Other pairs fill the table on boards 23 and 24, so every board keeps seven rows and the
      // factor stays 12 / 12 = 1.
      if (spelar1) rader.push(rad(b, 1, 101, 3));
      else rader.push(rad(b, 102, 103, 3));
      // `ovriga[0]` is 0 overtricks, below the other six rows, so pair 2 takes 0 everywhere. Its
      // 24 played rows are the maximum that missed boards are counted against.
      rader.push(rad(b, 2, 104, ovriga[0]));
      ovriga.slice(1).forEach((over, i) => rader.push(rad(b, 110 + i, 120 + i, over)));
    }
    const res = beraknaResultat(omgang({ par: parLista(1, 2, 3, 4), rader }));
    const p1 = res.perPar.get(1)!;
    expect(p1.grund).toBe(141);
    expect(p1.spelade).toBe(22);
    // Written in the order the code computes it, missed boards times average, so that the exact
    // comparison holds.
    expect(p1.frirond).toBe(2 * (141 / 22));
    expect(p1.frirond).toBeCloseTo(12.8181818, 6);
    expect(p1.poang).toBeCloseTo(153.8181818, 6);
    expect(res.perPar.get(2)).toMatchObject({ grund: 0, frirond: 0, spelade: 24 });
    // Pair 2 scored nothing either: all three pairs at 0 share the place after pair 1.
    for (const nr of [2, 3, 4]) {
      expect(res.perPar.get(nr)).toMatchObject({ poang: 0, procent: 0, plats: 2 });
    }
    // Pairs at 0 are left out of the mean, which makes it pair 1's own points.
    expect(res.medel).toBe(p1.poang);
    expect(p1).toMatchObject({ procent: 50, plats: 1, top: 2 * p1.poang });
  });

  it("gives 50 % at the mean and shares places between equal points", () => {
    // Board 1: pairs 1 and 4 take both matchpoints, 2 and 3 none. Board 2 adds 1 to pair 5.
    const res = beraknaResultat(
      omgang({
        antalSpelPerBricka: 2,
        par: parLista(1, 2, 3, 4, 5),
        rader: [rad(1, 1, 2, 1), rad(1, 3, 4, 0), rad(2, 5, 9, 0), rad(2, 8, 7, 0)],
      }),
    );
    const per = (nr: number) => res.perPar.get(nr)!;
    // Pair 5 played one board to the others' one: no compensation anywhere.
    expect([1, 2, 3, 4, 5].map((nr) => per(nr).poang)).toEqual([2, 0, 0, 2, 1]);
    // 2 + 2 + 1 over the three pairs above 0. Counting the two pairs at 0 as well would pull the
    // mean down to 1.
    expect(res.medel).toBe(5 / 3);
    expect(per(5).procent).toBe((1 / (2 * (5 / 3))) * 100);
    expect([1, 2, 3, 4, 5].map((nr) => per(nr).plats)).toEqual([1, 4, 4, 1, 3]);
    expect(per(1).top).toBe(10 / 3);
  });

  it("gives exactly 50 % to a pair whose points equal the mean", () => {
    const res = beraknaResultat(
      omgang({
        antalSpelPerBricka: 2,
        par: parLista(1, 2, 3, 4),
        rader: [rad(1, 1, 2, 1), rad(1, 3, 4, 0)],
      }),
    );
    expect(res.medel).toBe(2);
    expect(res.perPar.get(1)!.procent).toBe(50);
    expect(res.perPar.get(4)!.procent).toBe(50);
  });

  it("sums the scaled board points in board order, so places follow the exact sums", () => {
    // Boards of six tables scaled by 1.2. Pair 1 takes 6 matchpoints on board 1, pair 2 takes
    // 5 and 1 on boards 2 and 3: 6 × 1.2 = 7.199999999999999, while 5 × 1.2 + 1 × 1.2 = 7.2.
    const rader = [
      rad(1, 1, 301, 3),
      rad(1, 2, 302, 0),
      ...[1, 2, 4, 5].map((over) => rad(1, 303, 304, over)),
      rad(2, 1, 305, 0),
      rad(2, 2, 306, 3),
      ...[1, 3, 4, 5].map((over) => rad(2, 307, 308, over)),
      rad(3, 309, 1, 5),
      rad(3, 2, 310, 0),
      ...[0, 1, 2, 3].map((over) => rad(3, 311, 312, over)),
    ];
    // Both pairs total 6 matchpoints over three boards, so rounding alone separates them. Scaling
    // each pair's total once would make them equal and give both place 1.
    const res = beraknaResultat(omgang({ par: parLista(1, 2), rader }));
    expect(res.perPar.get(1)).toMatchObject({ grund: 7.199999999999999, spelade: 3, plats: 2 });
    expect(res.perPar.get(2)).toMatchObject({ grund: 7.2, spelade: 3, plats: 1 });
  });
});

describe("beraknaResultat on whatever a file may hold", () => {
  it("never fails, and every board's matchpoints add up", async () => {
    await fc.assert(
      fc.property(godtyckligOmgang, (state) => {
        const res = beraknaResultat(state);
        for (const b of res.brickor) {
          expect(b.antal).toBe(b.rader.length);
          expect(b.top).toBe(Math.max(0, 2 * (b.antal - 1)));
          const summa = b.rader.reduce((s, r) => s + r.mpNS, 0);
          // However the rows tie, n of them share n(n - 1) North-South matchpoints: three rows
          // share 6.
          expect(summa).toBe(b.antal === 1 ? 0 : b.antal * (b.antal - 1));
          for (const r of b.rader) expect(r.mpNS + r.mpOV).toBe(b.top);
        }
        for (const p of res.perPar.values()) {
          expect(p.poang).toBe(p.grund + p.frirond);
          expect(p.plats).toBeGreaterThanOrEqual(1);
          // No pair is ahead of itself, so the place cannot pass the number of pairs.
          expect(p.plats).toBeLessThanOrEqual(res.perPar.size);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("gives an empty result for a session with nothing in it", () => {
    expect(beraknaResultat(tomOmgang())).toEqual({
      brickor: [],
      perPar: new Map(),
      medel: 0,
      top: 24,
    });
  });
});
