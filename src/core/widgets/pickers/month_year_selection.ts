import { canGoNext, canGoPrevious, nextMonth, previousMonth, type YearMonth } from "./jalali_month_grid";

/** The years the year list offers, whatever the bounds. */
const FIRST_LIST_YEAR = 1385;
const LAST_LIST_YEAR = 1450;

/** Years of the list in ascending order (cell i holds year 1385 + i). */
export const LIST_YEARS: readonly number[] = Array.from(
  { length: LAST_LIST_YEAR - FIRST_LIST_YEAR + 1 },
  (_, i) => FIRST_LIST_YEAR + i,
);

/** The year list's column count; its opening position advances in groups of this many rows' years. */
export const YEAR_COLUMNS = 3;
const YEARS_PER_GROUP = 12;

/** One month back with carry into the year, only while the first month lies before it. */
export function stepPrevious(selected: YearMonth, first: YearMonth): YearMonth {
  return canGoPrevious(selected, first) ? previousMonth(selected, first) : selected;
}

/** One month on with carry into the year, only while the last month lies after it. */
export function stepNext(selected: YearMonth, last: YearMonth): YearMonth {
  return canGoNext(selected, last) ? nextMonth(selected, last) : selected;
}

/** A month of `year` before the first month or after the last one cannot be picked. */
export function isMonthDisabled(year: number, month: number, first: YearMonth, last: YearMonth): boolean {
  return (year === first.year && month < first.month) || (year === last.year && month > last.month);
}

/** A year of the list outside the bounds' years cannot be picked. */
export function isYearDisabled(year: number, first: YearMonth, last: YearMonth): boolean {
  return year < first.year || year > last.year;
}

/** The month marked as today's: only in today's year. */
export function isCurrentMonth(year: number, month: number, today: YearMonth): boolean {
  return today.year === year && today.month === month;
}

/**
 * The selection after a year was picked in the list: the month stays, moved to the nearest month
 * within the bounds when the new year would disable it.
 */
export function pickYear(selected: YearMonth, year: number, first: YearMonth, last: YearMonth): YearMonth {
  let month = selected.month;
  if (year === first.year && month < first.month) month = first.month;
  if (year === last.year && month > last.month) month = last.month;
  return { year, month };
}

/**
 * How far the year list starts scrolled: whole groups of twelve years (four rows of three) before
 * the marked year, each group as high as four rows at the list's real row pitch.
 */
export function yearListOffset(markedYear: number, rowPitch: number): number {
  const groups = Math.max(0, Math.floor((markedYear - FIRST_LIST_YEAR) / YEARS_PER_GROUP));
  return groups * (YEARS_PER_GROUP / YEAR_COLUMNS) * rowPitch;
}
