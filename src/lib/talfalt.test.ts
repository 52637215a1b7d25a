/*
 * Checks that number text is read with surrounding spaces, sign, decimal point or exponent, and
 * that blank, malformed or infinite text yields whichever empty value the caller passed.
 */
import { describe, expect, it } from "vitest";
import { lasTal } from "./talfalt";

describe("lasTal", () => {
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["-2.5", -2.5],
    ["0", 0],
    ["1e3", 1000],
  ])("reads %j as %s", (text, vantat) => {
    expect(lasTal(text, null)).toBe(vantat);
  });

  it.each(["", "   ", "abc", "3,5", "1 2", "1e999", "-Infinity"])(
    "gives the field's empty value for %j",
    (text) => {
      expect(lasTal(text, null)).toBeNull();
      expect(lasTal(text, 0)).toBe(0);
    },
  );
});
