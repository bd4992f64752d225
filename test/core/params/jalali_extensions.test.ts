/*
 * Pins the Jalali date type and its helpers: conversion to and from Date, day arithmetic, text
 * keys, week and month ranges, names, and sorting by start time. The expected moments and local
 * hours hold when the process runs in Tehran's time zone. Short day names depend on the current
 * year, so those cases fix the app clock and afterEach resets it. Names come from three sources,
 * the built-in Persian ones, i18next and a passed translation function, and the cases keep these
 * apart.
 */
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  JalaliDate,
  type JalaliRange,
  sortByStartTime,
  sortEntriesByStartTime,
  sortExtrasByStartTime,
  toJalali,
  weekdayNameFromIndex,
} from "../../../src/core/params/jalali_extensions";
import { fixedClock, setClock } from "../../../src/platform/clock";

/**
 * Written as an escape because the character is invisible; the expected names below insert it by
 * name so that a missing one can be noticed.
 */
const ZWNJ = "\u200c";

/** "1403-01-05 14:30" style text of a date, to compare whole values in one string. */
function text(date: JalaliDate): string {
  // Seconds and milliseconds are left out, so tests that care about them compare whole dates with
  // toEqual instead.
  return `${date.toDateKey} ${String(date.hour).padStart(2, "0")}:${String(date.minute).padStart(2, "0")}`;
}

function rangeText(range: JalaliRange): string {
  return `${text(range.start)} … ${text(range.end)}`;
}

/** A translation that shows which key it was asked for. */
const echo = (key: string) => `<${key}>`;

// Without this reset the fixed date of the toDayNameShort cases would carry over into the tests
// after them.
afterEach(() => setClock());

describe("JalaliDate", () => {
  it("converts 1403-01-01 to and from 2024-03-20, a Wednesday (weekday index 4)", () => {
    const date = JalaliDate.of(1403, 1, 1);
    const gregorian = date.toDate();
    // Date counts months from 0, hence the + 1 here and the 2 for March in the constructor call
    // below.
    expect([gregorian.getFullYear(), gregorian.getMonth() + 1, gregorian.getDate()]).toEqual([2024, 3, 20]);
    // Weekdays are numbered from Saturday as 0, so Wednesday is 4 and Friday 6.
    expect(date.weekDay).toBe(4);
    expect(JalaliDate.fromDate(new Date(2024, 2, 20, 14, 30, 5, 7))).toEqual(
      JalaliDate.of(1403, 1, 1, 14, 30, 5, 7),
    );
  });

  // Tehran is +03:30; on 21 March of 2008 (and of other years with summer time) its clocks went
  // from 00:00 straight to 01:00 (+04:30).
  it.each<[string, JalaliDate, string]>([
    ["1 Farvardin 1400 at midnight", JalaliDate.of(1400, 1, 1), "2021-03-20T20:30:00.000Z"],
    ["1 Farvardin 1401 at 00:01", JalaliDate.of(1401, 1, 1, 0, 1), "2022-03-20T20:31:00.000Z"],
    [
      "1 Farvardin 1402 at 00:59:59.999",
      JalaliDate.of(1402, 1, 1, 0, 59, 59, 999),
      "2023-03-20T21:29:59.999Z",
    ],
    ["1 Farvardin 1403 (20 March) at midnight", JalaliDate.of(1403, 1, 1), "2024-03-19T20:30:00.000Z"],
    ["1 Farvardin 1404 at midnight", JalaliDate.of(1404, 1, 1), "2025-03-20T20:30:00.000Z"],
    ["1 Farvardin 1405 at 00:30", JalaliDate.of(1405, 1, 1, 0, 30), "2026-03-20T21:00:00.000Z"],
    ["1 Farvardin 1384 at midnight", JalaliDate.of(1384, 1, 1), "2005-03-20T20:30:00.000Z"],
    [
      "2 Farvardin 1387 at 01:00, the first moment of that day",
      JalaliDate.of(1387, 1, 2, 1),
      "2008-03-20T20:30:00.000Z",
    ],
  ])("gives the moment of %s in Tehran", (_name, date, instant) => {
    // Midnight at +03:30 is 20:30 UTC of the day before. In 1387 the clocks had jumped, so 01:00
    // at +04:30 falls on that same 20:30.
    expect(date.toDate().toISOString()).toBe(instant);
    expect(JalaliDate.fromDate(date.toDate())).toEqual(date);
  });

  it("turns a midnight that did not exist into the first moment of that day", () => {
    // 00:00 was skipped on this day, so the result is the same moment as 01:00. The way back
    // therefore gives hour 1 and not 0, which is why the last check compares the day key and not
    // the whole date.
    const moment = JalaliDate.of(1387, 1, 2).toDate();
    expect(moment.toISOString()).toBe("2008-03-20T20:30:00.000Z");
    expect([moment.getFullYear(), moment.getMonth() + 1, moment.getDate(), moment.getHours()]).toEqual([
      2008, 3, 21, 1,
    ]);
    expect(JalaliDate.fromDate(moment).toDateKey).toBe("1387-01-02");
  });

  // The builders are wrapped in functions so that they throw inside expect and not while the table
  // is being set up. Year 1402 is a common year whose Esfand ends on day 29, and month 7 has 30
  // days.
  it.each([
    ["month 13", () => JalaliDate.of(1403, 13, 1)],
    ["day 31 of month 7", () => JalaliDate.of(1403, 7, 31)],
    ["Esfand 30 of a common year", () => JalaliDate.of(1402, 12, 30)],
    ["day 0", () => JalaliDate.of(1403, 1, 0)],
    ["a fractional day", () => JalaliDate.of(1403, 1, 1.5)],
    ["hour 24", () => JalaliDate.of(1403, 1, 1, 24)],
    ["minute 60", () => JalaliDate.of(1403, 1, 1, 10, 60)],
  ])("refuses to build a date that does not exist: %s", (_name, build) => {
    expect(build).toThrow(RangeError);
  });

  it("adds days on the day number, across a leap Esfand, keeping the time of day", () => {
    const date = JalaliDate.of(1403, 12, 29, 23, 59, 58, 999);
    // 1403 is a leap year, so one day after Esfand 29 is Esfand 30 and the year changes a day
    // later.
    expect(date.addDays(1)).toEqual(JalaliDate.of(1403, 12, 30, 23, 59, 58, 999));
    expect(date.addDays(2)).toEqual(JalaliDate.of(1404, 1, 1, 23, 59, 58, 999));
    expect(date.addDays(-366).julianDayNumber).toBe(date.julianDayNumber - 366);
    // Instances are frozen, so addDays has to hand back a new date and a date can be shared
    // without copying.
    expect(Object.isFrozen(date)).toBe(true);
  });

  it("knows leap years and month lengths", () => {
    expect([JalaliDate.of(1403, 1, 1).isLeapYear, JalaliDate.of(1402, 1, 1).isLeapYear]).toEqual([
      true,
      false,
    ]);
    // The first six months have 31 days and months 7 to 11 have 30; the length of Esfand depends
    // on the leap year, as checked next.
    expect([1, 6, 7, 11].map((m) => JalaliDate.of(1402, m, 1).monthLength)).toEqual([31, 31, 30, 30]);
    expect([JalaliDate.of(1403, 12, 1).monthLength, JalaliDate.of(1402, 12, 1).monthLength]).toEqual([
      30, 29,
    ]);
  });

  it("orders by day, then by time of day", () => {
    const morning = JalaliDate.of(1403, 1, 5, 8);
    const evening = JalaliDate.of(1403, 1, 5, 20);
    expect(morning.isBefore(evening)).toBe(true);
    // Going one day back from the 6th gives the 5th at 00:00, the same day as the evening, so the
    // time of day has to decide.
    expect(evening.isAfter(JalaliDate.of(1403, 1, 6).addDays(-1))).toBe(true);
    expect(morning.isSameDay(evening)).toBe(true);
    expect(morning.equals(JalaliDate.of(1403, 1, 5, 8))).toBe(true);
  });
});

describe("date keys and parsing", () => {
  it("writes the day key, the month key and the slashed form with padding", () => {
    const date = JalaliDate.of(1403, 1, 5, 14, 30);
    expect([date.toDateKey, date.toMonthKey, date.toYMDFormat]).toEqual([
      "1403-01-05",
      "1403-01",
      "1403/01/05",
    ]);
    // The year is padded to four digits, which gives keys one width and lets their text order
    // match their date order.
    expect(JalaliDate.of(5, 3, 9).toDateKey).toBe("0005-03-09");
  });

  it("refuses the four-digit form of a year below 0", () => {
    expect(() => JalaliDate.of(-5, 1, 1).toDateKey).toThrow(RangeError);
  });

  // Reading is looser than writing: month and day may come without the leading zero.
  it.each(["1403-01-05", "1403-1-5", "1403-01-5"])("parses %s to 1403-01-05 at 00:00", (key) => {
    expect(toJalali(key)).toEqual(JalaliDate.of(1403, 1, 5));
  });

  // Bad input gives undefined, where JalaliDate.of would throw. "1403-07-31" and "1402-12-30" have
  // the right form but name days that do not exist, and "1403--1" splits into three parts with an
  // empty month.
  it.each([
    "1403-01",
    "1403-01-05-00",
    "1403-13-01",
    "x-1-1",
    "",
    "1403-07-31",
    "1402-12-30",
    "1403-01-0x",
    "1403--1",
  ])("gives none for %j", (key) => {
    expect(toJalali(key)).toBeUndefined();
  });

  it("reads back every day key of a year", () => {
    let date = JalaliDate.of(1403, 1, 1);
    // 1403 has 366 days, so the loop covers each of them and leaves date on the first day of 1404.
    for (let i = 0; i < 366; i++, date = date.addDays(1)) {
      expect(toJalali(date.toDateKey)?.julianDayNumber).toBe(date.julianDayNumber);
    }
    expect(date.toDateKey).toBe("1404-01-01");
  });
});

describe("days, months and weeks", () => {
  // This day is a Wednesday, index 4, in the first week of the year, so its week reaches four days
  // back into 1402. Esfand 1402 has 29 days, which makes that Saturday the 26th. The centred week
  // takes three days on either side instead, from the 27th to the 4th.
  const newYearAfternoon = JalaliDate.of(1403, 1, 1, 14, 30);

  // Two rules run through the table: toWeekRange keeps the time of day, while the other members
  // called on a date with a time reset it to 00:00.
  it.each<[string, () => string, string]>([
    [
      "toWeekRange keeps 14:30",
      () => rangeText(newYearAfternoon.toWeekRange),
      "1402-12-26 14:30 … 1403-01-03 14:30",
    ],
    [
      "toCenteredWeekRange is at 00:00",
      () => rangeText(newYearAfternoon.toCenteredWeekRange),
      "1402-12-27 00:00 … 1403-01-04 00:00",
    ],
    [
      "a Saturday's week starts on it",
      () => text(JalaliDate.of(1402, 12, 26).toWeekRange.start),
      "1402-12-26 00:00",
    ],
    ["a Friday's week ends on it", () => text(JalaliDate.of(1403, 1, 3).toWeekRange.end), "1403-01-03 00:00"],
    [
      "toPreviousDay after a leap year",
      () => text(JalaliDate.of(1404, 1, 1).toPreviousDay),
      "1403-12-30 00:00",
    ],
    ["toPreviousDay after a common year", () => text(newYearAfternoon.toPreviousDay), "1402-12-29 00:00"],
    ["toNextDay at the year end", () => text(JalaliDate.of(1403, 12, 30, 9).toNextDay), "1404-01-01 00:00"],
    [
      "toLastDayOfMonthDate in month 7",
      () => text(JalaliDate.of(1403, 7, 12, 9).toLastDayOfMonthDate),
      "1403-07-30 00:00",
    ],
    ["toValidDay", () => text(newYearAfternoon.toValidDay), "1403-01-01 00:00"],
    ["toValidMonth", () => text(JalaliDate.of(1403, 5, 17, 9).toValidMonth), "1403-05-01 00:00"],
    [
      "toMonthRange of Esfand 1402",
      () => rangeText(JalaliDate.of(1402, 12, 3).toMonthRange),
      "1402-12-01 00:00 … 1402-12-29 00:00",
    ],
    [
      "toNextMonth across the year end",
      () => text(JalaliDate.of(1403, 12, 30, 9).toNextMonth),
      "1404-01-01 00:00",
    ],
    [
      "toPreviousMonth across the year start",
      () => text(JalaliDate.of(1403, 1, 20).toPreviousMonth),
      "1402-12-01 00:00",
    ],
  ])("%s", (_name, actual, expected) => {
    expect(actual()).toBe(expected);
  });

  it("gives every day of a 42-day grid a Saturday-to-Friday week holding it", () => {
    const start = JalaliDate.of(1403, 7, 1).toWeekRange.start;
    for (let i = 0; i < 42; i++) {
      const day = start.addDays(i);
      const week = day.toWeekRange;
      expect([week.start.weekDay, week.end.weekDay]).toEqual([0, 6]);
      // The distance from the week's start equals the weekday index, 0 to 6, so the day is sure to
      // lie inside its own week.
      expect(day.julianDayNumber - week.start.julianDayNumber).toBe(day.weekDay);
    }
  });
});

describe("names", () => {
  // i18next is set up with just the words that the lookups in this block need; the remaining cases
  // use echo or the built-in Persian names.
  beforeAll(async () => {
    await i18next.init({
      lng: "en",
      resources: {
        en: {
          translation: { friday: "Friday", saturday: "Saturday", tuesday: "Tuesday", farvardin: "Farvardin" },
        },
      },
    });
  });

  // The index wraps around the week in both directions: −1 becomes 6, Friday, and 7 becomes 0,
  // Saturday.
  it.each([
    [-1, "Friday"],
    [7, "Saturday"],
    [3, "Tuesday"],
  ])("weekdayNameFromIndex(%i) is the app's translation %s", (index, name) => {
    expect(weekdayNameFromIndex(index)).toBe(name);
  });

  it("spells the built-in Persian names with the zero-width non-joiner", () => {
    // Without options the built-in Persian name is used even though i18next is set to English
    // here; a context replaces it with that function's translation.
    expect(JalaliDate.of(1403, 1, 7).toWeekdayName()).toBe(`سه${ZWNJ}شنبه`);
    expect(JalaliDate.of(1403, 1, 2).toWeekdayName()).toBe(`پنج${ZWNJ}شنبه`);
    expect(JalaliDate.of(1403, 1, 7).toWeekdayName({ context: echo })).toBe("<tuesday>");
  });

  it.each<[string, Parameters<JalaliDate["toDayNameShort"]>[0], JalaliDate, string]>([
    ["Persian, this year", undefined, JalaliDate.of(1403, 1, 7), `سه${ZWNJ}شنبه 7 فروردین`],
    ["Persian, another year", undefined, JalaliDate.of(1402, 12, 5), "شنبه 5 اسفند 1402"],
    ["translated, this year", { context: echo }, JalaliDate.of(1403, 9, 30), "<friday> 30 <azar>"],
    ["translated, another year", { context: echo }, JalaliDate.of(1404, 1, 1), "<friday> 1 <farvardin> 1404"],
  ])("toDayNameShort: %s", (_name, options, date, expected) => {
    // The clock stands in 1403, so dates of that year are written without it, while 1402 and 1404
    // get their year appended.
    setClock(fixedClock(new Date(2024, 5, 1, 12))); // 1403-03-12
    expect(date.toDayNameShort(options)).toBe(expected);
  });

  it("toDayName joins the translated weekday, the day, the translated month and the year", () => {
    expect(JalaliDate.of(1403, 1, 5).toDayName({ context: echo })).toBe("<sunday> 5 <farvardin> 1403");
    // Unlike toDayNameShort, this one falls back to i18next when no context is given, so the name
    // comes out in English.
    expect(JalaliDate.of(1403, 1, 7).toDayName()).toBe("Tuesday 7 Farvardin 1403");
  });
});

describe("start-time order", () => {
  const at = (hour: number, minute = 0) => ({ hour, minute });

  it("puts start times in minute order and shifts without one last, keeping ties in input order", () => {
    const shifts = [
      { name: "none", startTime: null },
      { name: "night", startTime: at(19) },
      { name: "morning", startTime: at(7) },
      { name: "also-morning", startTime: at(7) },
      { name: "late-morning", startTime: at(6, 70) },
    ];
    expect(sortByStartTime(shifts).map((s) => s.name)).toEqual([
      "morning",
      "also-morning",
      "late-morning",
      "night",
      "none",
    ]);
  });

  it("orders map entries by their shift", () => {
    const entries: [number, { startTime?: { hour: number; minute: number } }][] = [
      [1, { startTime: at(19) }],
      [2, {}],
      [3, { startTime: at(7) }],
    ];
    // A shift without a startTime field is treated like one with null and goes to the end.
    expect(sortEntriesByStartTime(entries).map(([id]) => id)).toEqual([3, 1, 2]);
  });

  it("breaks ties of day entries by shift id and fails on a tie without an id", () => {
    const entry = (id: number | null, hour?: number) => ({
      shift: { id, startTime: hour === undefined ? null : at(hour) },
    });
    // The two shifts at 07:00 are ordered by id as 3, 9, then comes 19:00 with id 1. The two
    // without a start time tie with each other and follow as 2, 4.
    const sorted = sortExtrasByStartTime([entry(9, 7), entry(4), entry(2), entry(3, 7), entry(1, 19)]);
    expect(sorted.map((e) => e.shift.id)).toEqual([3, 9, 1, 2, 4]);
    // With equal times the id has to decide, and a null id cannot, so the sort throws instead of
    // returning an arbitrary order.
    expect(() => sortExtrasByStartTime([entry(1, 7), entry(null, 7)])).toThrow();
    expect(
      sortExtrasByStartTime([entry(null, 6), entry(null, 7)]).map((e) => e.shift.startTime?.hour),
    ).toEqual([6, 7]);
  });
});
