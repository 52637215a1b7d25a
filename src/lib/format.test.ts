import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fixed } from "./format";

// The exact decimal rounding of a double, worked out from its bits with whole-number
// arithmetic: the value is m × 2^e exactly, and a remainder of at least one half rounds the
// magnitude up.
function exakt(value: number, decimals: number): string {
  const bytes = new DataView(new ArrayBuffer(8));
  bytes.setFloat64(0, value);
  const bits = bytes.getBigUint64(0);
  const negativ = bits >> 63n === 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  let m = bits & ((1n << 52n) - 1n);
  let e = -1074;
  if (exponent !== 0) {
    m |= 1n << 52n;
    e = exponent - 1075;
  }
  let taljare = m * 10n ** BigInt(decimals);
  let namnare = 1n;
  if (e >= 0) taljare <<= BigInt(e);
  else namnare <<= BigInt(-e);
  let n = taljare / namnare;
  if (2n * (taljare % namnare) >= namnare) n += 1n;
  const siffror = n.toString().padStart(decimals + 1, "0");
  const text =
    decimals > 0 ? `${siffror.slice(0, -decimals)}.${siffror.slice(-decimals)}` : siffror;
  return negativ && n !== 0n ? `-${text}` : text;
}

describe("fixed", () => {
  it.each([
    [16.25, 1, "16.3"],
    [49.996, 2, "50.00"],
    [1.005, 2, "1.00"], // stored just below the half
    [0.125, 2, "0.13"], // stored exactly: the half goes up
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [-16.25, 1, "-16.3"],
    [-0.001, 2, "0.00"],
    [-0, 1, "0.0"],
    [1234567.891, 2, "1234567.89"],
    [57.5, 2, "57.50"],
    [286.09999999999997, 1, "286.1"],
    [-50, 0, "-50"],
    [12, 0, "12"],
    [1e21, 1, "1000000000000000000000.0"],
    [49.47425051607775, 2, "49.47"],
  ])("%s with %s decimals is %s", (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  // Only a hand-edited file puts these where a number belongs; a table must not stop on them.
  it.each([["3"], [null], [undefined], [{ toString: false }], [[]]])(
    "writes %j, which is no number, as the empty text",
    (value) => {
      expect(fixed(value as unknown as number, 2)).toBe("");
    },
  );

  it("writes whole numbers without decimals by default", () => {
    expect(fixed(153.81818181818181)).toBe("154");
  });

  it("rounds the exact stored value of any double", async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: -100000, max: 100000 }).map((n) => n / 1000 + 0.0005),
          fc.integer({ min: -2000, max: 2000 }).map((n) => n / 8),
        ),
        fc.integer({ min: 0, max: 20 }),
        (value, decimals) => {
          expect(fixed(value, decimals)).toBe(exakt(value, decimals));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
