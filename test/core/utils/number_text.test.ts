/*
 * Covers reading numbers typed with Persian, Arabic or Latin digits, and writing them back as
 * text. Readers accept the whole trimmed text or return null, never a partial value or an
 * infinity. One formatter keeps full precision without an exponent, while the other rounds hours
 * to one decimal.
 */
import { describe, expect, it } from "vitest";
import {
  formatHours,
  formatNumber,
  normaliseDigits,
  readInt,
  readReal,
} from "../../../src/core/utils/number_text";

describe("number text", () => {
  it.each([
    ["۱۲۳", "123"],
    ["٤٥٦", "456"],
    ["۷٫۵", "7.5"],
    ["a۱b", "a1b"],
    ["12.5", "12.5"],
  ])("normaliseDigits(%s) is %s", (text, expected) => {
    expect(normaliseDigits(text)).toBe(expected);
  });

  it.each([
    ["8", 8],
    [" 7.5 ", 7.5],
    ["-2", -2],
    [".5", 0.5],
    ["5.", 5],
    ["۷٫۲۵", 7.25],
    ["۱۵۰", 150],
    ["۷٫۵", 7.5],
    ["٣٫٥", 3.5],
    ["8abc", null],
    ["", null],
    [".", null],
    ["1e3", null],
    ["1.2.3", null],
    ["NaN", null],
    // Digits enough to overflow a double read as no number, never as Infinity.
    ["9".repeat(400), null],
    [`${"۹".repeat(320)}.5`, null],
    ["1".repeat(300), Number("1".repeat(300))],
  ])("readReal(%j) is %j", (text, expected) => {
    expect(readReal(text)).toBe(expected);
  });

  it.each([
    ["12", 12],
    ["۰۹", 9],
    ["-3", -3],
    ["1.0", null],
    ["", null],
    ["3x", null],
    ["9".repeat(400), null],
    [`-${"9".repeat(400)}`, null],
  ])("readInt(%j) is %j", (text, expected) => {
    // Stricter than the real reader: "1.0" is refused even though its value is whole.
    expect(readInt(text)).toBe(expected);
  });

  it.each([
    [8, "8"],
    [7.5, "7.5"],
    [1.25, "1.25"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1e21, "1000000000000000000000"],
    [-0, "0"],
  ])("formatNumber(%d) is %s", (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
    // The text must read back as the same double. toBe tells -0 from 0, and "0" reads back as 0,
    // hence the special case.
    expect(Number(formatNumber(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([
    [8, "8"],
    [7.75, "7.8"],
    [7.25, "7.3"],
    [7.74, "7.7"],
    [-0.25, "-0.3"],
    [24, "24"],
    [7.33, "7.3"],
    [176, "176"],
    [0.04, "0.0"],
  ])("formatHours(%d) is %s", (value, expected) => {
    // Halves round away from zero: 7.25 gives 7.3 and -0.25 gives -0.3. Whole input drops the
    // decimal, but 0.04 is not whole and keeps it as "0.0".
    expect(formatHours(value)).toBe(expected);
  });
});
