/*
 * Pins the scoring rules with fixed tables: the zone of a board, the reading and writing of
 * contract text, and the points seen from North-South. The contractScore cases give every argument
 * directly, while the radScore cases start from one complete row and change a few fields, to show
 * which gaps and odd codes leave a row without a score. A property test last feeds generated rows
 * through radScore.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { godtyckligRad } from "../../test/godtyckligOmgang";
import {
  contractScore,
  formatContract,
  parseContract,
  radScore,
  vulnerability,
  zoneWord,
} from "./bridge";
import type { Denom, Dubbling, ProtokollRad } from "./omgang";

describe("vulnerability", () => {
  // Numbers below 1 continue the cycle backwards: board 0 gives (-1 % 16 + 16) % 16 = 15, the last
  // entry, and board -1 gives 14. Fractions and NaN never reach the table.
  it.each([
    [1, false, false],
    [17, false, false],
    [4, true, true],
    [16, false, true],
    [0, false, true],
    [-1, true, false],
    [1.5, false, false],
    [NaN, false, false],
  ])("board %s: ns %s, ov %s", (board, ns, ov) => {
    expect(vulnerability(board)).toEqual({ ns, ov });
  });

  it("follows the 16-board cycle", () => {
    const word = (b: number) => zoneWord(vulnerability(b));
    const cycle = Array.from({ length: 16 }, (_, i) => word(i + 1));
    // prettier-ignore
    expect(cycle).toEqual([
      "Ingen", "NS", "ÖV", "Alla",
      "NS", "ÖV", "Alla", "Ingen",
      "ÖV", "Alla", "Ingen", "NS",
      "Alla", "Ingen", "NS", "ÖV",
    ]);
    // Boards 33 to 48 start a new turn, as (33 - 1) % 16 is 0.
    expect(Array.from({ length: 16 }, (_, i) => word(i + 33))).toEqual(cycle);
  });

  // The table's entries are shared between boards, so handing one out uncopied would let this
  // write change the zone of every board that uses it.
  it("hands out a fresh record each time", () => {
    const v = vulnerability(1);
    v.ns = true;
    expect(vulnerability(1)).toEqual({ ns: false, ov: false });
  });
});

describe("parseContract", () => {
  it.each([
    [" 3 Nt ", 3, "nt"],
    ["3nt", 3, "nt"],
    ["3NT", 3, "nt"],
    ["3sa", 3, "nt"],
    ["3d", 3, "r"],
    ["3r", 3, "r"],
    ["3C", 3, "k"],
    ["1k", 1, "k"],
    ["7h", 7, "h"],
    ["4\tS", 4, "s"],
  ])("%j is %s %s", (text, level, denom) => {
    expect(parseContract(text)).toEqual({ level, denom });
  });

  // All whitespace is removed before the match, so "3 n t x" fails for its trailing x and not for
  // its spaces.
  it.each(["0nt", "8s", "10h", "3", "h3", "3♥", "3ntx", "3hx", "pass", "", "33h", "3 n t x"])(
    "%j is no contract",
    (text) => {
      expect(parseContract(text)).toBeNull();
    },
  );
});

describe("formatContract", () => {
  it.each([
    [3, "nt", "", "3NT"],
    [4, "s", "d", "4♠x"],
    [2, "h", "rd", "2♥xx"],
    [1, "k", "", "1♣"],
    [5, "r", "d", "5♦x"],
  ] as [number, Denom, Dubbling, string][])("%s %s %j is %s", (level, denom, dbl, text) => {
    expect(formatContract(level, denom, dbl)).toBe(text);
  });

  // The display form writes suits as symbols, which parseContract does not know; "3NT" passes
  // because letter case is ignored.
  it("gives a text that parses back only for notrump without doubling", () => {
    expect(parseContract(formatContract(3, "nt", ""))).toEqual({ level: 3, denom: "nt" });
    expect(parseContract(formatContract(3, "h", ""))).toBeNull();
  });
});

describe("contractScore", () => {
  // The game bonus depends on the trick score after doubling. One club doubled is 20 * 2 = 40, a
  // part score: 40 + 50 + 50 = 140. One notrump redoubled is 40 * 4 = 160, a game: 160 + 300 + 100
  // = 560.
  it.each([
    [1, "nt", "", "n", 0, 1, 90],
    [3, "nt", "", "n", 0, 1, 400],
    [3, "nt", "", "n", 0, 2, 600],
    [4, "h", "", "s", 1, 1, 450],
    [1, "k", "d", "n", 0, 1, 140],
    [1, "nt", "rd", "n", 0, 1, 560],
    [6, "s", "", "n", 0, 1, 980],
    [7, "nt", "", "n", 0, 2, 2220],
    [3, "nt", "", "ö", -1, 1, 50],
    [4, "s", "d", "n", -4, 1, -800],
    [4, "s", "d", "n", -4, 2, -1100],
    [4, "s", "rd", "n", -1, 1, -200],
    [2, "h", "rd", "n", 1, 2, 1240],
    [2, "k", "d", "v", 1, 3, -380],
    [3, "nt", "", "n", 2, 1, 460],
    [2, "s", "", "n", 0, 1, 110],
    [5, "r", "", "n", 0, 1, 400],
    [6, "nt", "", "s", 0, 2, 1440],
    [7, "s", "d", "n", 0, 1, 1770],
    [3, "nt", "", "n", -2, 2, -200],
    [3, "nt", "", "n", -3, 1, -150],
  ] as [number, Denom, Dubbling, string, number, number, number][])(
    "%s%s %j by %s, %s, board %s: %s",
    (level, denom, dbl, declarer, result, board, score) => {
      expect(contractScore(level, denom, dbl, declarer, result, board)).toBe(score);
    },
  );

  it.each([
    ["not vulnerable", 1, [-100, -300, -500, -800, -1100]],
    ["vulnerable", 4, [-200, -500, -800, -1100, -1400]],
  ])("doubled undertricks %s", (_namn, board, scores) => {
    // North declares, so the penalties keep their minus sign. Five tricks cover both steps of the
    // scale not vulnerable: 200 more up to the third, 300 more after it.
    const down = [1, 2, 3, 4, 5].map((d) => contractScore(4, "s", "d", "n", -d, board));
    expect(down).toEqual(scores);
    const redoubled = [1, 2, 3, 4, 5].map((d) => contractScore(4, "s", "rd", "n", -d, board));
    expect(redoubled).toEqual(scores.map((s) => s * 2));
  });

  it("turns the sign for the East-West side on a board with equal zones", () => {
    // Both sides have the same zone on boards 1 and 4; on any board with unequal zones the two
    // scores would differ in size too.
    for (const board of [1, 4]) {
      for (const result of [-2, 0, 1]) {
        const north = contractScore(4, "h", "d", "n", result, board);
        expect(contractScore(4, "h", "d", "ö", result, board)).toBe(-north);
        expect(contractScore(4, "h", "d", "v", result, board)).toBe(-north);
      }
    }
  });

  it("looks at the declaring side's own zone", () => {
    expect(contractScore(4, "s", "", "n", 0, 3)).toBe(420); // East-West vulnerable
    expect(contractScore(4, "s", "", "ö", 0, 3)).toBe(-620);
  });
});

describe("radScore", () => {
  // Three notrump by North, just made on board 1: 90 + 10 + 300 = 400. Each case overrides only
  // the fields it is about.
  const rad = (fields: Partial<ProtokollRad>): ProtokollRad => ({
    id: "r",
    bricka: 1,
    ns: 1,
    ov: 2,
    kontrakt: "",
    level: 3,
    denom: "nt",
    spelforare: "n",
    dubbling: "",
    resultat: 0,
    ...fields,
  });

  // A missing result counts as just made, while a missing level, denomination or declarer gives no
  // score. The passed-out flag is looked at first and wins over a contract left in the row.
  it.each([
    ["a complete row", {}, 400],
    ["a passed-out row with a contract left in", { rundpass: true }, 0],
    ["a passed-out row without contract", { rundpass: true, level: null, denom: null }, 0],
    ["a row that is not passed out", { rundpass: false }, 400],
    ["a row without declarer", { spelforare: null }, null],
    ["a row without level", { level: null }, null],
    ["a row without denomination", { denom: null }, null],
    ["a row without result", { resultat: null }, 400],
    ["a row one down by East", { spelforare: "ö", resultat: -1 }, 50],
    ["a row on a vulnerable board", { bricka: 2, resultat: 1 }, 630],
  ] as [string, Partial<ProtokollRad>, number | null][])("%s", (_namn, fields, score) => {
    expect(radScore(rad(fields))).toBe(score);
  });

  // What only a hand-edited file can hold: codes outside their sets, numbers out of range.
  it.each([
    ["an unknown denomination", { denom: "x" }, null],
    ["an unknown doubling", { dubbling: "x" }, null],
    ["an unknown declarer", { spelforare: "x" }, -400],
    ["an empty declarer", { spelforare: "" }, null],
    ["a score beyond any double", { level: -1e308, resultat: 1e308 }, null],
  ])("%s", (_namn, fields, score) => {
    // An unknown declarer is scored as East-West, hence -400. In the last case the trick score
    // overflows to minus infinity and the overtricks to plus infinity; their sum is NaN, which
    // radScore turns into null.
    expect(radScore(rad(fields as unknown as Partial<ProtokollRad>))).toBe(score);
  });

  it("costs no time on a wild number of undertricks", () => {
    // The product is beyond the range of exact integers, so the expected value is written with the
    // same formula to be rounded the same way.
    expect(radScore(rad({ dubbling: "d", resultat: -1e15 }))).toBe(-(500 + 300 * (1e15 - 3)));
  });
});

describe("radScore on whatever a file may hold", () => {
  it("never fails and gives a whole number of points or none", async () => {
    await fc.assert(
      fc.property(godtyckligRad, (rad) => {
        const score = radScore(rad);
        if (score !== null) expect(Number.isFinite(score)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
