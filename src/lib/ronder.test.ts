/*
 * Runs the repeated-meeting check on small hand-made protocols and then on generated ones. Rows
 * are built from a board and two pair numbers, and the cases turn on which round a board falls in:
 * board b with round size n lies in round floor((b - 1) / n) + 1. For generated rows the answer is
 * not known in advance, so its order is checked and each round number is recomputed from its
 * boards.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { godtyckligaRader } from "../../test/godtyckligOmgang";
import type { ProtokollRad } from "./omgang";
import { upprepadeMoten } from "./ronder";

// Only the pairs and the board matter to the check; the rows carry no contract.
function mote(bricka: unknown, ns: unknown, ov: unknown): ProtokollRad {
  // The parameters are `unknown` and the row is cast, so that tests can pass values the row type
  // may not admit. The shared id does no harm, since the check never reads it.
  return {
    id: "x",
    bricka,
    ns,
    ov,
    kontrakt: "",
    level: null,
    denom: null,
    spelforare: null,
    dubbling: "",
    resultat: null,
  } as unknown as ProtokollRad;
}

describe("upprepadeMoten", () => {
  // With size 2, boards 1 and 2 make round 1, board 3 lies in round 2, 7 in round 4 and 9 in round
  // 5. With size 9, boards 1 and 9 are both in round 1, so nothing is repeated.
  it.each([
    ["one round of two boards", 2, [mote(1, 3, 5), mote(2, 3, 5)], []],
    [
      "boards 2 and 3 lie in two rounds",
      2,
      [mote(2, 3, 5), mote(3, 3, 5)],
      [
        {
          parA: 3,
          parB: 5,
          ronder: [
            { nr: 1, brickor: [2] },
            { nr: 2, brickor: [3] },
          ],
        },
      ],
    ],
    [
      "seats swapped are the same combination",
      2,
      [mote(1, 3, 5), mote(7, 5, 3)],
      [
        {
          parA: 3,
          parB: 5,
          ronder: [
            { nr: 1, brickor: [1] },
            { nr: 4, brickor: [7] },
          ],
        },
      ],
    ],
    [
      "a board entered twice is listed once",
      2,
      [mote(3, 1, 2), mote(3, 2, 1), mote(1, 1, 2)],
      [
        {
          parA: 1,
          parB: 2,
          ronder: [
            { nr: 1, brickor: [1] },
            { nr: 2, brickor: [3] },
          ],
        },
      ],
    ],
    [
      "three meetings give three rounds",
      2,
      [mote(9, 4, 6), mote(1, 4, 6), mote(4, 6, 4)],
      [
        {
          parA: 4,
          parB: 6,
          ronder: [
            { nr: 1, brickor: [1] },
            { nr: 2, brickor: [4] },
            { nr: 5, brickor: [9] },
          ],
        },
      ],
    ],
    [
      "round size 1 makes every board a round",
      1,
      [mote(1, 1, 2), mote(2, 1, 2)],
      [
        {
          parA: 1,
          parB: 2,
          ronder: [
            { nr: 1, brickor: [1] },
            { nr: 2, brickor: [2] },
          ],
        },
      ],
    ],
    [
      "round size 3 joins boards 1 to 3",
      3,
      [mote(3, 1, 2), mote(1, 1, 2), mote(2, 1, 2), mote(4, 1, 2)],
      [
        {
          parA: 1,
          parB: 2,
          ronder: [
            { nr: 1, brickor: [1, 2, 3] },
            { nr: 2, brickor: [4] },
          ],
        },
      ],
    ],
    ["a round size beyond the last board", 9, [mote(1, 1, 2), mote(9, 1, 2)], []],
    [
      "pair numbers outside the pair list",
      2,
      [mote(1, 77, 88), mote(5, 77, 88)],
      [
        {
          parA: 77,
          parB: 88,
          ronder: [
            { nr: 1, brickor: [1] },
            { nr: 3, brickor: [5] },
          ],
        },
      ],
    ],
  ])("%s", (_namn, storlek, rader, svar) => {
    expect(upprepadeMoten(rader, storlek)).toEqual(svar);
  });

  // With size 2 these rows would be a repeat, in rounds 1 and 3, so the empty answer comes from
  // the size alone. The text "3" gives nothing either, because `Number.isInteger` converts
  // nothing.
  it.each([0, -2, 2.5, NaN, "3", null])("gives nothing for the round size %j", (storlek) => {
    const rader = [mote(1, 1, 2), mote(5, 1, 2)];
    expect(upprepadeMoten(rader, storlek as number)).toEqual([]);
  });

  // Boards 0, -3 and 4.5 would compute to rounds 0, -1 and 2, each a second round for pairs 1 and
  // 2 if the row were let through.
  it.each([
    ["the same pair on both sides", mote(5, 1, 1)],
    ["pair number 0", mote(5, 0, 2)],
    ["a negative pair number", mote(5, -1, 2)],
    ["one side empty", mote(5, null, 2)],
    ["board 0", mote(0, 1, 2)],
    ["a negative board", mote(-3, 1, 2)],
    ["a fractional board", mote(4.5, 1, 2)],
  ])("passes over a row with %s", (_namn, rad) => {
    // Without the odd row, pairs 1 and 2 met in round 1 only.
    expect(upprepadeMoten([mote(1, 1, 2), rad], 2)).toEqual([]);
  });

  it("sorts the combinations numerically", () => {
    // Entry i fills boards 1 + 2i and 2 + 2i, a round of its own, so each combination meets in two
    // rounds with the seats swapped. Sorted as text, 10 would come before 4.
    const rader = [
      [2, 3],
      [1, 10],
      [10, 1],
      [4, 1],
      [3, 2],
      [1, 4],
    ].flatMap(([a, b], i) => [mote(1 + 2 * i, a, b), mote(2 + 2 * i, a, b)]);
    expect(upprepadeMoten(rader, 2).map((m) => [m.parA, m.parB])).toEqual([
      [1, 4],
      [1, 10],
      [2, 3],
    ]);
  });

  it("sorts boards within a round numerically", () => {
    // A sort without a comparator would compare the boards as text and put 10 before 2.
    const rader = [mote(10, 1, 2), mote(9, 1, 2), mote(2, 1, 2), mote(11, 1, 2)];
    expect(upprepadeMoten(rader, 10)[0].ronder).toEqual([
      { nr: 1, brickor: [2, 9, 10] },
      { nr: 2, brickor: [11] },
    ]);
  });

  it("leaves its arguments as they were", () => {
    // Boards out of order and the higher pair first, so that sorting or swapping in place would
    // show.
    const rader = [mote(3, 2, 1), mote(1, 2, 1)];
    const kopia = structuredClone(rader);
    upprepadeMoten(rader, 2);
    expect(rader).toEqual(kopia);
  });
});

describe("upprepadeMoten on whatever a file may hold", () => {
  it("never fails and lists only real repeats, in order", async () => {
    const storlek = fc.oneof(fc.integer({ min: -1, max: 4 }), fc.double({ noNaN: true }));
    await fc.assert(
      fc.property(godtyckligaRader, storlek, (rader, n) => {
        const svar = upprepadeMoten(rader, n);
        svar.forEach((m, i) => {
          expect(m.parA).toBeLessThan(m.parB);
          expect(m.ronder.length).toBeGreaterThanOrEqual(2);
          const foregaende = svar[i - 1];
          if (foregaende) {
            // Strictly ascending, which also rules out the same combination listed twice.
            expect(
              foregaende.parA < m.parA || (foregaende.parA === m.parA && foregaende.parB < m.parB),
            ).toBe(true);
          }
          m.ronder.forEach((r, j) => {
            if (j > 0) expect(r.nr).toBeGreaterThan(m.ronder[j - 1].nr);
            r.brickor.forEach((b, k) => {
              // For a size that is no whole number of at least 1 the answer is empty, so this
              // never runs with such an `n`.
              expect(Math.floor((b - 1) / n) + 1).toBe(r.nr);
              if (k > 0) expect(b).toBeGreaterThan(r.brickor[k - 1]);
            });
          });
        });
      }),
      { numRuns: 500 },
    );
  });
});
