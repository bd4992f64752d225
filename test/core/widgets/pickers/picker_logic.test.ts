/*
 * Checks the date logic behind the pickers without rendering anything: laying out a month,
 * stepping between months, picking a range and picking a year. Functions take the current month or
 * selection and return the next one, so the tests chain calls by feeding each result into the
 * next. Bounds run through all groups, but not every function applies them at the same precision:
 * some compare days, some months and some just the year. Months count from 1.
 */
import { describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { jalaliRange, jalaliRangeEquals } from "../../../../src/core/params/jalali_range";
import {
  canGoNext,
  canGoPrevious,
  dayShortNameKey,
  gridDay,
  isDateDisabled,
  monthGrid,
  monthNameKey,
  nextMonth,
  previousMonth,
  spellOutDate,
} from "../../../../src/core/widgets/pickers/jalali_month_grid";
import {
  isMonthDisabled,
  isYearDisabled,
  LIST_YEARS,
  pickYear,
  stepNext,
  stepPrevious,
  yearListOffset,
} from "../../../../src/core/widgets/pickers/month_year_selection";
import {
  applyQuickChoice,
  initialRangeSelection,
  type RangeSelection,
  selectedRange,
  tapRangeDay,
} from "../../../../src/core/widgets/pickers/range_selection";

/**
 * Without a time the date stands for the start of its day, which matters where ranges are compared
 * exactly.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => JalaliDate.of(y, m, day, h, min);
const ym = (year: number, month: number) => ({ year, month });
/**
 * Turns a range into plain strings to compare by value; an incomplete selection stays undefined.
 */
const keys = (range: { start: JalaliDate; end: JalaliDate } | undefined) =>
  range && [range.start.toString(), range.end.toString()];

describe("month grid", () => {
  it.each([
    { name: "1403/2 starts on a Saturday", year: 1403, month: 2, offset: 0, length: 31, rows: 5 },
    { name: "1403/4 starts on a Friday", year: 1403, month: 4, offset: 6, length: 31, rows: 6 },
    { name: "esfand of the leap year 1403", year: 1403, month: 12, offset: 4, length: 30, rows: 5 },
    { name: "esfand of 1402", year: 1402, month: 12, offset: 3, length: 29, rows: 5 },
    { name: "esfand of 1404", year: 1404, month: 12, offset: 6, length: 29, rows: 5 },
  ])("$name: offset $offset, $length days, $rows rows", ({ year, month, offset, length, rows }) => {
    const grid = monthGrid(year, month);
    // The rows are the offset plus the length, divided by 7 and rounded up: 6 + 31 = 37 cells need
    // six rows, while 6 + 29 = 35 fill five rows exactly.
    expect([grid.offset, grid.length, grid.rows]).toEqual([offset, length, rows]);
    // Every cell holds the day the calendar conversion would give it.
    for (let r = 0; r < grid.rows; r++) {
      for (let c = 0; c < 7; c++) {
        const day = gridDay(grid, r, c);
        // 0 marks a cell before the first or after the last day of the month.
        if (day === 0) continue;
        expect(JalaliDate.of(year, month, day).weekDay).toBe(c);
      }
    }
    const days = Array.from({ length: grid.rows * 7 }, (_, i) => gridDay(grid, Math.floor(i / 7), i % 7));
    // The weekday check alone would pass with days missing or repeated; this proves that each day
    // appears once and in order.
    expect(days.filter((day) => day > 0)).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it("lets the navigator go on while the shown month is before the last date's month", () => {
    const last = d(1403, 5, 20);
    // Only year and month count: the last date is the 20th, yet its own month already stops the
    // navigator.
    expect([
      canGoNext(ym(1403, 5), last),
      canGoNext(ym(1403, 4), last),
      canGoNext(ym(1402, 12), last),
    ]).toEqual([false, true, true]);
    const first = d(1400, 7, 10);
    expect([canGoPrevious(ym(1400, 7), first), canGoPrevious(ym(1400, 8), first)]).toEqual([false, true]);
  });

  // The bound is applied by year alone. With a first date in 1403/6, month 1 of 1403 stays where
  // it is and does not jump to month 6.
  it.each([
    { name: "steps back within a year", shown: ym(1403, 5), first: ym(1390, 1), expected: ym(1403, 4) },
    { name: "steps back over a year end", shown: ym(1403, 1), first: ym(1390, 1), expected: ym(1402, 12) },
    {
      name: "stays at month 1 of the first date's year",
      shown: ym(1403, 1),
      first: ym(1403, 6),
      expected: ym(1403, 1),
    },
  ])("previous month $name", ({ shown, first, expected }) => {
    expect(previousMonth(shown, first)).toEqual(expected);
  });

  it.each([
    { name: "steps on within a year", shown: ym(1403, 5), last: ym(1410, 1), expected: ym(1403, 6) },
    { name: "steps on over a year end", shown: ym(1403, 12), last: ym(1410, 1), expected: ym(1404, 1) },
    {
      name: "stays at month 12 of the last date's year",
      shown: ym(1403, 12),
      last: ym(1403, 2),
      expected: ym(1403, 12),
    },
  ])("next month $name", ({ shown, last, expected }) => {
    expect(nextMonth(shown, last)).toEqual(expected);
  });

  it("keeps the bounds' own days selectable whatever time of day the bounds carry", () => {
    // As a moment, 1403/6/1 at 00:00 lies before this bound at 14:23. It must still be selectable,
    // so the comparison has to drop the time.
    const first = d(1403, 6, 1, 14, 23);
    const last = d(1403, 6, 5, 9, 30);
    const days = [d(1403, 5, 31), d(1403, 6, 1), d(1403, 6, 5), d(1403, 6, 6)];
    expect(days.map((day) => isDateDisabled(day, first, last))).toEqual([true, false, false, true]);
  });

  it("names months and weekdays by key, with nothing outside their ranges", () => {
    expect([0, 1, 7, 12, 13].map(monthNameKey)).toEqual(["", "farvardin", "mehr", "esfand", ""]);
    // Weekday keys count from 1 for Saturday, whereas grid columns and `weekDay` count from 0, so
    // a column needs 1 added before it is named.
    expect([0, 1, 7, 8].map(dayShortNameKey)).toEqual(["", "saturdayShort", "fridayShort", ""]);
    expect(spellOutDate(d(1400, 7, 5), (key) => `<${key}>`)).toBe("05 <mehr> 1400");
  });
});

describe("range selection", () => {
  const open = (start: JalaliDate, end: JalaliDate): RangeSelection =>
    initialRangeSelection(jalaliRange(start, end));
  // Each tap works on the selection that the one before it returned. Reduce also passes an index
  // and the array, so an extra parameter on tapRangeDay would receive those.
  const tapAll = (selection: RangeSelection, ...days: JalaliDate[]) => days.reduce(tapRangeDay, selection);

  it("opens complete on the initial range and its start's month", () => {
    const selection = open(d(1403, 2, 3), d(1403, 3, 1));
    expect(keys(selectedRange(selection))).toEqual(keys(jalaliRange(d(1403, 2, 3), d(1403, 3, 1))));
    // The phase names the end that the next tap sets, so a complete range opens ready to be
    // replaced.
    expect([selection.phase, selection.currentMonth]).toEqual(["start", ym(1403, 2)]);
  });

  it.each([
    { name: "tapping 10 then 3 gives 3..10", taps: [10, 3], expected: [3, 10] },
    { name: "tapping 3 then 10 gives 3..10", taps: [3, 10], expected: [3, 10] },
    { name: "tapping the start again gives a one-day range", taps: [7, 7], expected: [7, 7] },
    { name: "a third tap begins a new range", taps: [3, 10, 12], expected: undefined },
  ])("$name", ({ taps, expected }) => {
    // For 10 then 3, the first tap starts a new range at 10, and the second is earlier, so the two
    // ends trade places. A third tap starts over, which leaves the range incomplete and the result
    // undefined.
    const selection = tapAll(open(d(1403, 1, 1), d(1403, 1, 2)), ...taps.map((day) => d(1403, 5, day)));
    const range = selectedRange(selection);
    expect(range && [range.start.day, range.end.day]).toEqual(expected);
    // The taps fall in month 5, but tapping does not move the shown month.
    expect(selection.currentMonth).toEqual(ym(1403, 1));
  });

  // 1403/5/15 is a Monday, so its week runs from Saturday the 13th to Friday the 19th.
  const today = d(1403, 5, 15, 14, 23);
  const wide = [d(1385, 1, 1), d(1450, 12, 29)] as const;

  it.each([
    {
      name: "the current week, at the start of its days",
      code: "week",
      bounds: wide,
      expected: [
        [1403, 5, 13],
        [1403, 5, 19],
      ],
    },
    {
      name: "the current month",
      code: "month",
      bounds: wide,
      expected: [
        [1403, 5, 1],
        [1403, 5, 31],
      ],
    },
    {
      name: "the current leap year",
      code: "year",
      bounds: wide,
      expected: [
        [1403, 1, 1],
        [1403, 12, 30],
      ],
    },
    {
      name: "the current year held to the last date",
      code: "year",
      bounds: [d(1385, 1, 1), d(1403, 6, 15, 18)],
      expected: [
        [1403, 1, 1],
        [1403, 6, 15],
      ],
    },
    {
      name: "the current week held to the first date",
      code: "week",
      bounds: [d(1403, 5, 16), d(1450, 1, 1)],
      expected: [
        [1403, 5, 16],
        [1403, 5, 19],
      ],
    },
  ] as const)("a quick choice picks $name", ({ code, bounds, expected }) => {
    const selection = applyQuickChoice(open(d(1400, 1, 1), d(1400, 1, 2)), code, today, ...bounds);
    expect(keys(selectedRange(selection))).toEqual(expected.map(([y, m, day]) => d(y, m, day).toString()));
    // The shown month follows the start of the range after it has been held to the bounds.
    expect(selection.currentMonth).toEqual(ym(expected[0][0], expected[0][1]));
  });

  it("ignores a quick choice wholly outside the bounds", () => {
    const before = open(d(1400, 1, 1), d(1400, 1, 2));
    // The very same object must come back, so the range, the phase and the shown month are all
    // untouched.
    expect(applyQuickChoice(before, "month", today, d(1404, 1, 1), d(1405, 1, 1))).toBe(before);
  });

  it("keeps the phase across a quick choice made after one tap", () => {
    // One tap leaves the phase at `end`. The quick choice then fills in 5/1 to 5/31 but keeps that
    // phase, so the next tap replaces the end and keeps 5/1. A tap on 4/2 lies before 5/1, so 5/1
    // becomes the end.
    const afterTap = tapRangeDay(open(d(1403, 1, 1), d(1403, 1, 2)), d(1403, 5, 20));
    const quick = applyQuickChoice(afterTap, "month", today, ...wide);
    expect(quick.phase).toBe("end");
    expect(keys(selectedRange(tapRangeDay(quick, d(1403, 6, 2))))).toEqual(
      keys(jalaliRange(d(1403, 5, 1), d(1403, 6, 2))),
    );
    expect(keys(selectedRange(tapRangeDay(quick, d(1403, 4, 2))))).toEqual(
      keys(jalaliRange(d(1403, 4, 2), d(1403, 5, 1))),
    );
  });

  it("compares ranges by both ends", () => {
    const a = jalaliRange(d(1403, 1, 1), d(1403, 1, 5));
    expect(jalaliRangeEquals(a, jalaliRange(d(1403, 1, 1), d(1403, 1, 5)))).toBe(true);
    // The time of day counts here: an end at 08:00 differs from one at 00:00 on the same day.
    expect(jalaliRangeEquals(a, jalaliRange(d(1403, 1, 1), d(1403, 1, 5, 8)))).toBe(false);
    expect(jalaliRangeEquals(a, undefined)).toBe(false);
  });
});

describe("month-year selection", () => {
  const first = ym(1385, 8);
  const last = ym(1450, 9);

  it("steps one month at a time with carry, within the bounds", () => {
    // Unlike previousMonth above, these steps stop at the bound's exact month: 1385/8 stays,
    // although 1385/7 is in the same year.
    expect(stepPrevious(ym(1385, 8), first)).toEqual(ym(1385, 8));
    expect(stepPrevious(ym(1386, 1), first)).toEqual(ym(1385, 12));
    expect(stepNext(ym(1400, 12), last)).toEqual(ym(1401, 1));
    expect(stepNext(ym(1450, 9), last)).toEqual(ym(1450, 9));
  });

  it("disables the months outside the bounds in the bounds' years only", () => {
    const disabled = (year: number) =>
      Array.from({ length: 12 }, (_, i) => i + 1).filter((m) => isMonthDisabled(year, m, first, last));
    expect([disabled(1385), disabled(1450), disabled(1400)]).toEqual([
      [1, 2, 3, 4, 5, 6, 7],
      [10, 11, 12],
      [],
    ]);
  });

  it("moves the month to the nearest one within the bounds after a year pick", () => {
    // Month 12 does not fit into 1450, which ends at month 9, so 9 is taken. A month that fits is
    // kept, as 2 is in 1410.
    expect(pickYear(ym(1449, 12), 1450, first, last)).toEqual(ym(1450, 9));
    expect(pickYear(ym(1400, 2), 1385, first, last)).toEqual(ym(1385, 8));
    expect(pickYear(ym(1400, 2), 1410, first, last)).toEqual(ym(1410, 2));
  });

  it("lists 1385 to 1450 and makes years outside the bounds inert", () => {
    expect([LIST_YEARS.length, LIST_YEARS[0], LIST_YEARS.at(-1)]).toEqual([66, 1385, 1450]);
    const bounded = LIST_YEARS.filter((y) => !isYearDisabled(y, ym(1400, 1), ym(1405, 12)));
    expect(bounded).toEqual([1400, 1401, 1402, 1403, 1404, 1405]);
  });

  it("opens the year list at the group of four rows holding the marked year", () => {
    // With rows 65 high, four rows are 260. Three years to a row makes twelve to a group: 1396 is
    // the last of the first group, 1397 opens the second at 260, and 1450 falls in the sixth at 5
    // × 260 = 1300.
    expect([1385, 1396, 1397, 1450].map((y) => yearListOffset(y, 65))).toEqual([0, 0, 260, 1300]);
  });
});
