/*
 * Pins how numbers, durations and times of day become text and how a duration is rounded up to
 * whole minutes. Durations are plain milliseconds.
 */
import { describe, expect, it } from "vitest";
import {
  ceilToMinute,
  durationToHMFormat,
  formatWithCommas,
  minToHMString,
  timeToHMFormat,
  toCompactDecimal,
} from "../../../src/core/params/jalali_extensions";

const MINUTE = 60_000;
const SECOND = 1000;
/**
 * A fraction of a millisecond, used to show that the smallest overshoot still counts as a started
 * minute.
 */
const MICROSECOND = 0.001;

describe("formatWithCommas", () => {
  // Rounding comes before the choice of decimals, so 999.999 becomes a whole 1,000. The double for
  // 1.005 lies just below it and toFixed(2) would give 1.00, yet 1.01 is expected. A value that
  // rounds to zero loses its minus sign.
  it.each([
    [1234567.5, "1,234,567.50"],
    [1000, "1,000"],
    [999.999, "1,000"],
    [-123, "-123"],
    [-1234.5, "-1,234.50"],
    [100, "100"],
    [123456, "123,456"],
    [0.5, "0.50"],
    [1.005, "1.01"],
    [-0.001, "0"],
  ])("%d → %s", (value, expected) => {
    expect(formatWithCommas(value)).toBe(expected);
  });
});

describe("toCompactDecimal", () => {
  // Halves go away from zero on both sides; Math.round on −22.5 would give −22 and so "-2.2".
  it.each([
    [8.04, "8"],
    [7.26, "7.3"],
    [0.25, "0.3"],
    [-2.25, "-2.3"],
    [-0.04, "0"],
    [12, "12"],
  ])("%d → %s", (value, expected) => {
    expect(toCompactDecimal(value)).toBe(expected);
  });
});

describe("times and durations", () => {
  // Hours do not wrap at 24: 6000 minutes are 100 hours.
  it.each([
    [75, "01:15"],
    [6000, "100:00"],
    [0, "00:00"],
    [59, "00:59"],
  ])("minToHMString(%i) → %s", (minutes, expected) => {
    expect(minToHMString(minutes)).toBe(expected);
  });

  it.each([
    [90 * MINUTE, "01:30"],
    [90 * MINUTE + 59 * SECOND, "01:30"],
    [25 * 60 * MINUTE, "25:00"],
  ])("durationToHMFormat(%d ms) → %s", (duration, expected) => {
    expect(durationToHMFormat(duration)).toBe(expected);
  });

  // 61 seconds have started a second minute, so they count as two; negative durations are clamped
  // to 0.
  it.each([
    [MICROSECOND, MINUTE],
    [60 * SECOND, MINUTE],
    [61 * SECOND, 2 * MINUTE],
    [60 * SECOND + MICROSECOND, 2 * MINUTE],
    [0, 0],
    [-5 * SECOND, 0],
  ])("ceilToMinute(%d ms) → %d ms", (duration, expected) => {
    expect(ceilToMinute(duration)).toBe(expected);
  });

  it("writes a time of day as two-digit hour and minute", () => {
    expect(timeToHMFormat({ hour: 7, minute: 5 })).toBe("07:05");
    expect(timeToHMFormat({ hour: 23, minute: 0 })).toBe("23:00");
  });
});
