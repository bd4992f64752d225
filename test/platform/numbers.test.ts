/*
 * Pins down how the number helpers round and treat signs, where the plain JavaScript operators
 * would answer differently.
 */
import { describe, expect, it } from "vitest";
import { floorMod, intDiv, roundHalfAwayFromZero } from "../../src/platform/numbers";

describe("number helpers", () => {
  it.each([
    [7, 2, 3],
    [-7, 2, -3],
    [-75, 60, -1],
  ])("intDiv(%d, %d) truncates to %d", (a, b, expected) => {
    expect(intDiv(a, b)).toBe(expected);
  });

  // The result takes the sign of the divisor: -30 % 60 is -30 in JavaScript, but here it is 30.
  it.each([
    [-30, 60, 30],
    [-1, 7, 6],
    [14, 7, 0],
    [75, 60, 15],
  ])("floorMod(%d, %d) is %d", (a, n, expected) => {
    expect(floorMod(a, n)).toBe(expected);
  });

  it.each([
    [-10.5, 0, -11],
    [10.5, 0, 11],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.4, 0, 2],
    [-0.4, 0, 0],
  ])("roundHalfAwayFromZero(%d, %d) is %d", (x, decimals, expected) => {
    // Object.is tells 0 from -0, so -0.4 must round to a plain 0.
    expect(Object.is(roundHalfAwayFromZero(x, decimals), expected)).toBe(true);
  });

  it("refuses division and modulo by zero", () => {
    expect(() => intDiv(1, 0)).toThrow(RangeError);
    expect(() => floorMod(1, 0)).toThrow(RangeError);
  });
});
