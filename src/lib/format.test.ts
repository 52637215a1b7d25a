import { describe, expect, it } from "vitest";
import { fixed } from "./format";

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

  it("writes whole numbers without decimals by default", () => {
    expect(fixed(153.81818181818181)).toBe("154");
  });
});
