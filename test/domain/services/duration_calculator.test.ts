/*
 * Pins the minute arithmetic of DurationCalculator, from a shift's span through extras and factor
 * to the printed text. The cases build shifts and entries with the fixtures, pass them to a static
 * method and compare the result. On-call base hours reach the calculator through CacheManager and
 * not through an argument, so that shared state is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { DurationCalculator } from "../../../src/domain/services/duration_calculator";
import { initTestTranslations } from "../../core/widgets/support/render_themed";
import { entry, hm, shift } from "../domain_fixtures";

afterEach(() => CacheManager.resetForTesting());

const worked = DurationCalculator.calculateShiftWorkedMinutes;

describe("DurationCalculator.calculateShiftWorkedMinutes", () => {
  const day = shift(1, { start: "07:00", end: "19:00", efficiencyFactor: 1, efficiencyFactorHoliday: 1.5 });

  // 12 hours are 720 minutes, and 720 × 1.5 gives 1080. On call, the holiday factor is left out
  // and 720 stays.
  it.each([
    ["an ordinary day", false, false, 720],
    ["a holiday at factor 1.5", false, true, 1080],
    ["on call on an ordinary day", true, false, 720],
    ["on call on a holiday", true, true, 720],
  ])("07:00–19:00 on %s gives %i", (_case, isOnCall, isHoliday, minutes) => {
    expect(worked(entry(day, "1403-01-05", { isOnCall }), isHoliday)).toBe(minutes);
  });

  // An end at or before the start falls on the next day: 22:00 to 06:00 is 480, and equal times
  // are a full 1440, not 0.
  it.each([
    ["22:00", "06:00", 480],
    ["08:00", "08:00", 1440],
    [null, "08:00", 0],
    ["08:00", null, 0],
  ])("%s to %s gives %i", (start, end, minutes) => {
    expect(worked(entry(shift(2, { start, end })), false)).toBe(minutes);
  });

  // Base hours replace the span only when on call: 8.5 × 60 = 510. A negative value is ignored and
  // the span, 720, counts.
  it.each([
    ["with times", "07:00", "19:00", true, 8.5, 510],
    ["without times", null, null, true, 8.5, 510],
    ["without times and base hours 0", null, null, true, 0, 0],
    ["not on call", "07:00", "19:00", false, 8.5, 720],
    ["with negative base hours", "07:00", "19:00", true, -2, 720],
  ])("counts on-call base hours %s", (_case, start, end, isOnCall, hours, minutes) => {
    CacheManager.setOnCallBaseHoursByShift(new Map([[3, hours]]));
    expect(worked(entry(shift(3, { start, end }), "1403-01-05", { isOnCall }), false)).toBe(minutes);
  });

  // 480 + 30 + 60 - 15 - 45 = 510, and 510 × 1.2 = 612. With the factor on the span alone it would
  // be 606.
  it("adds overtime and on-call minutes, takes off pass and overlap, then applies the factor", () => {
    const night = shift(4, { start: "22:00", end: "06:00", efficiencyFactor: 1.2 });
    const extras = { overTime: 30, onCallTime: 60, pass: 15, overlapTime: 45 };
    expect(worked(entry(night, "1403-01-05", extras), false)).toBe(612);
  });

  // 7 × 1.5 = 10.5 becomes 11, and (10 - 17) × 1.5 = -10.5 becomes -11, where Math.round would
  // give -10.
  it.each([
    ["positive", "08:00", "08:07", 0, 11],
    ["negative", "08:00", "08:10", 17, -11],
  ])("rounds a %s half away from zero", (_case, start, end, pass, minutes) => {
    const half = shift(5, { start, end, efficiencyFactor: 1.5 });
    expect(worked(entry(half, "1403-01-05", { pass }), false)).toBe(minutes);
  });

  it("sums a day's entries", () => {
    // 720 + 480 already make 1200, so the last entry, given no times here, must add 0.
    const entries = [entry(day), entry(shift(2, { start: "22:00", end: "06:00" })), entry(shift(9))];
    expect(DurationCalculator.calculateDayWorkedMinutes(entries, false)).toBe(1200);
    expect(DurationCalculator.calculateDayWorkedMinutes([], true)).toBe(0);
  });
});

describe("DurationCalculator.calculateTemplateMinutes", () => {
  it.each([
    ["08:00", "08:00", 1440],
    ["22:00", "06:00", 480],
    ["07:30", "19:00", 690],
    [null, "19:00", 0],
    ["07:30", null, 0],
  ])("%s to %s is %i", (start, end, minutes) => {
    expect(DurationCalculator.calculateTemplateMinutes(hm(start), hm(end))).toBe(minutes);
  });
});

describe("DurationCalculator.formatMinutes", () => {
  // 0 and -60 read as 24 hours, just like 1440, while -30 reads as 30 minutes without its sign.
  it.each([
    ["fa", 90, "1 ساعت و 30 دقیقه"],
    ["fa", 120, "2 ساعت"],
    ["fa", 45, "45 دقیقه"],
    ["fa", 0, "24 ساعت"],
    ["fa", 1440, "24 ساعت"],
    ["fa", -30, "30 دقیقه"],
    ["fa", -60, "24 ساعت"],
    ["en", 90, "1 h 30 min"],
    ["en", 0, "24 h"],
  ] as const)("in %s, %i gives %j", async (lang, minutes, text) => {
    await initTestTranslations(lang);
    expect(DurationCalculator.formatMinutes(minutes)).toBe(text);
  });
});
