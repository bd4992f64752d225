import { JalaliDate, type JalaliRange } from "../../params/jalali_date";
import { jalaliRange } from "../../params/jalali_range";
import type { YearMonth } from "./jalali_month_grid";

/** What the next tap on a day does: begin a new range, or complete the one begun. */
export type SelectionPhase = "start" | "end";

/** The quick choices above the grid, by code. */
export type QuickChoice = "week" | "month" | "year";

export const QUICK_CHOICES: readonly { readonly code: QuickChoice; readonly labelKey: string }[] = [
  { code: "week", labelKey: "currentWeek" },
  { code: "month", labelKey: "currentMonth" },
  { code: "year", labelKey: "currentYear" },
];

/** The range sheet's selection: both ends (no end while one is being picked), phase and month. */
export interface RangeSelection {
  readonly rangeStart: JalaliDate;
  readonly rangeEnd: JalaliDate | undefined;
  readonly phase: SelectionPhase;
  readonly currentMonth: YearMonth;
}

const monthOf = (date: JalaliDate): YearMonth => ({ year: date.year, month: date.month });

/** The sheet opens on the initial range, counted as complete, showing its start's month. */
export function initialRangeSelection(initial: JalaliRange): RangeSelection {
  return {
    rangeStart: initial.start,
    rangeEnd: initial.end,
    phase: "start",
    currentMonth: monthOf(initial.start),
  };
}

/**
 * A tap on an enabled day. In phase `start` it begins a range there; in phase `end` it completes
 * the range, swapping the ends when the day lies before the start. The shown month stays.
 */
export function tapRangeDay(selection: RangeSelection, date: JalaliDate): RangeSelection {
  if (selection.phase === "start") {
    return { ...selection, rangeStart: date, rangeEnd: undefined, phase: "end" };
  }
  const start = selection.rangeStart;
  return date.isBefore(start)
    ? { ...selection, rangeStart: date, rangeEnd: start, phase: "start" }
    : { ...selection, rangeEnd: date, phase: "start" };
}

/** A quick choice's range around `today` before it is held to the bounds, both ends at 00:00. */
function quickChoiceRange(code: QuickChoice, today: JalaliDate): JalaliRange {
  const day = today.toValidDay;
  switch (code) {
    case "week": {
      const week = day.toWeekRange;
      return jalaliRange(week.start, week.end);
    }
    case "month":
      return day.toMonthRange;
    case "year":
      return jalaliRange(
        JalaliDate.of(day.year, 1, 1),
        JalaliDate.of(day.year, 12, JalaliDate.of(day.year, 12, 1).monthLength),
      );
  }
}

/**
 * The range held to the selectable days `first`..`last` (compared by day), or `undefined` when it
 * lies wholly outside them.
 */
function clipRange(range: JalaliRange, first: JalaliDate, last: JalaliDate): JalaliRange | undefined {
  const lo = first.toValidDay;
  const hi = last.toValidDay;
  if (range.end.julianDayNumber < lo.julianDayNumber || range.start.julianDayNumber > hi.julianDayNumber) {
    return undefined;
  }
  return jalaliRange(
    range.start.julianDayNumber < lo.julianDayNumber ? lo : range.start,
    range.end.julianDayNumber > hi.julianDayNumber ? hi : range.end,
  );
}

/**
 * A quick choice replaces both ends with its range held to the bounds and shows the start's
 * month; the phase stays. A choice wholly outside the bounds changes nothing.
 */
export function applyQuickChoice(
  selection: RangeSelection,
  code: QuickChoice,
  today: JalaliDate,
  first: JalaliDate,
  last: JalaliDate,
): RangeSelection {
  const range = clipRange(quickChoiceRange(code, today), first, last);
  if (!range) return selection;
  return { ...selection, rangeStart: range.start, rangeEnd: range.end, currentMonth: monthOf(range.start) };
}

/** The chosen range, or `undefined` while only a start has been tapped. */
export function selectedRange(selection: RangeSelection): JalaliRange | undefined {
  return selection.rangeEnd ? jalaliRange(selection.rangeStart, selection.rangeEnd) : undefined;
}
