/*
 * Pins down the wording and rounding of the summary helpers: hours against the mandatory hours,
 * overtime warnings, alarm waits, day labels, week ranges and the shift countdown. The helpers are
 * called directly with fixed dates and moments, so no result depends on the real clock. English
 * localization is loaded once beforehand, because some results are keys that still have to be
 * turned into text. Most cases sit in tables whose values mark the edges where one form of text
 * gives way to another.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initLocalization } from "../../../../src/core/localization";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import {
  alarmTimeLeft,
  countdownOf,
  hoursDifference,
  keyedText,
  msToNextMinute,
  overtimeExceededText,
  todayCardTitle,
  upcomingStatus,
  weekRangeText,
} from "../../../../src/presentation/views/page_views/summary_texts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The day labels and card titles below are worked out against this fixed date, 1403-01-05.
 */
const today = JalaliDate.of(1403, 1, 5);

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "en" });
});

describe("the month's hours", () => {
  // Mandatory hours are turned into minutes first: 160 h is 9600, and 9600 - 9030 = 570 minutes,
  // or 09:30. An exact match counts as a deficit of zero. A fraction loses its part minute, as
  // 0.04 h is 2.4 minutes and shows 00:02. Hours do not wrap at a day: 10560 - 9000 = 1560 minutes
  // reads 26:00.
  it.each([
    [160, 9030, "deficit", "09:30 h"],
    [160, 9600, "deficit", "00:00 h"],
    [0, 720, "overtime", "12:00 h"],
    [0.04, 0, "deficit", "00:02 h"],
    [150, 10560, "overtime", "26:00 h"],
  ])("%d mandatory hours against %d worked minutes: %s %s", (mandatory, minutes, kind, text) => {
    expect(hoursDifference(mandatory, minutes)).toEqual({ kind, text });
  });

  const group = (groupName: string, maxOvertimeHours: number, excessOvertimeHours: number) => ({
    groupName,
    maxOvertimeHours,
    excessOvertimeHours,
  });

  // A cap of 0 means no cap, so even 30 excess hours name no group. An excess of 0.0001 h is taken
  // as rounding noise. With no group left the result is null rather than a bare label, and several
  // names are joined by the Arabic comma.
  it.each([
    ["two groups past their caps", [group("A", 10, 2), group("B", 5, 0.5)], "Cap: A\u060C B"],
    ["a group without a cap", [group("A", 0, 30)], null],
    ["a group within rounding of its cap", [group("A", 10, 0.0001)], null],
    ["one of three", [group("A", 10, 0), group("B", 10, 1), group("C", 0, 4)], "Cap: B"],
  ])("the overtime warning with %s", (_name, groups, expected) => {
    expect(overtimeExceededText("Cap", groups)).toBe(expected);
  });
});

describe("the alarms' time left", () => {
  // The switch to days lies above 24 h 20 min, and from there the spare hours are dropped, so 49 h
  // is 2 days. Part minutes round up before the form is chosen: 59 minutes and 1 ms become 60
  // minutes and read as 1 hour 0 minutes. Only a wait of zero is "now" here, while 40 s still gets
  // a minutes label.
  it.each([
    [24 * HOUR + 20 * MINUTE, "hoursAndMinutes", { hours: 24, minutes: 20 }],
    [25 * HOUR, "daysOnly", { days: 1 }],
    [49 * HOUR, "daysOnly", { days: 2 }],
    [HOUR, "hoursAndMinutes", { hours: 1, minutes: 0 }],
    [40_000, "notifMinutesLabel", undefined],
    [59 * MINUTE + 1, "hoursAndMinutes", { hours: 1, minutes: 0 }],
    [0, "alarmStatusNow", undefined],
  ])("%d ms → %s", (ms, key, named) => {
    const text = alarmTimeLeft(ms);
    expect(text.key).toBe(key);
    expect(text.named).toEqual(named);
  });

  it("counts the minutes of a short wait up to the next whole minute", () => {
    expect(alarmTimeLeft(40_000).args).toEqual([1]);
    expect(keyedText(alarmTimeLeft(25 * HOUR))).toBe("1 d");
  });
});

describe("the coming shifts' day labels", () => {
  // 1403 is a leap year of 366 days, so from day 5 to its last day is 361 days. A past date or a
  // missing one gives no label, unless the shift is active.
  it.each([
    ["running wins over the date", true, "1403-01-05", { kind: "running" }],
    ["later today", false, "1403-01-05", { kind: "today" }],
    ["tomorrow", false, "1403-01-06", { kind: "tomorrow" }],
    ["in three days", false, "1403-01-08", { kind: "inDays", days: 3 }],
    ["across the year's end", false, "1403-12-30", { kind: "inDays", days: 361 }],
    ["yesterday", false, "1403-01-04", null],
    ["no date", false, null, null],
  ])("%s", (_name, isActive, dayKey, expected) => {
    expect(upcomingStatus({ isActive, dayKey }, today)).toEqual(expected);
  });
});

describe("the today card", () => {
  it.each([
    ["no entry", undefined, { key: "shiftsToday" }],
    ["today's entry", "1403-01-05", { key: "shiftsToday" }],
    ["an entry without a date", null, { key: "nearestShiftTitle" }],
    ["yesterday's night shift", "1403-01-04", { key: "nearestShiftOnDate", args: ["4 \u2068فروردین\u2069"] }],
    ["a later day", "1403-02-01", { key: "nearestShiftOnDate", args: ["1 \u2068اردیبهشت\u2069"] }],
  ])("title for %s", (_name, dayKey, expected) => {
    expect(todayCardTitle(dayKey, today)).toEqual(expected);
  });

  // Weeks run from Saturday to Friday. 1 Farvardin 1403 is a Wednesday, so its week starts four
  // days earlier, on 26 Esfand of a year that ends on the 29th.
  it("names the week by its first and last day", () => {
    expect(weekRangeText(today.toWeekRange, "to")).toBe("4 \u2068فروردین\u2069 to 10 \u2068فروردین\u2069");
    expect(weekRangeText(JalaliDate.of(1403, 1, 1).toWeekRange, "to")).toBe(
      "26 \u2068اسفند\u2069 to 3 \u2068فروردین\u2069",
    );
  });
});

describe("the shift countdown", () => {
  // Months count from 0 in `Date.UTC`, so this is 24 March 2024, 09:00 UTC.
  const start = Date.UTC(2024, 2, 24, 9, 0);
  const nineHours = { start, end: start + 9 * HOUR };

  // The time left rounds up to a whole minute: 30 s ahead shows 00:01, and 5 h 30 s into nine
  // hours leaves 3:59:30, shown as 04:00. Progress ignores those 30 seconds and stays 5/9. A wait
  // of more than a day becomes a keyed text instead of a clock, without the hours when they are 0.
  // The end itself no longer counts as running.
  it.each([
    ["2 h 0 m 30 s ahead", start - (2 * HOUR + 30_000), { phase: "before", left: "02:01" }],
    ["30 s ahead", start - 30_000, { phase: "before", left: "00:01" }],
    [
      "1 d 0 h 10 m ahead",
      start - (DAY + 10 * MINUTE),
      { phase: "before", left: { key: "daysOnly", named: { days: 1 } } },
    ],
    [
      "2 d 5 h ahead",
      start - (2 * DAY + 5 * HOUR),
      { phase: "before", left: { key: "daysAndHours", named: { days: 2, hours: 5 } } },
    ],
    ["at the start", start, { phase: "running", progress: 0, elapsedHours: 0, left: "09:00" }],
    [
      "5 h 30 s in",
      start + 5 * HOUR + 30_000,
      { phase: "running", progress: 5 / 9, elapsedHours: 5, left: "04:00" },
    ],
    ["at the end", start + 9 * HOUR, { phase: "info" }],
  ])("%s", (_name, now, expected) => {
    expect(countdownOf(nineHours, now)).toEqual(expected);
  });

  // A missing start or end gives the plain info phase, as no progress can be worked out. A running
  // 24-hour duty keeps the clock form.
  it.each([
    ["without a start time", null, start, { phase: "info" }],
    ["started without an end time", { start, end: null }, start + MINUTE, { phase: "info" }],
    [
      "a 24-hour duty half way",
      { start, end: start + DAY },
      start + 12 * HOUR,
      { phase: "running", progress: 0.5, elapsedHours: 12, left: "12:00" },
    ],
  ])("%s", (_name, moments, now, expected) => {
    expect(countdownOf(moments, now)).toEqual(expected);
  });

  // At 20.5 s past the minute 60 - 20.5 = 39.5 s remain. Exactly on a minute the wait is a full 60
  // s rather than 0, so a timer armed with it cannot fire again at once.
  it.each([
    [Date.UTC(2024, 2, 24, 6, 30, 20, 500), 39_500],
    [Date.UTC(2024, 2, 24, 6, 31), 60_000],
  ])("waits %# to the next whole minute", (now, expected) => {
    expect(msToNextMinute(now)).toBe(expected);
  });
});
