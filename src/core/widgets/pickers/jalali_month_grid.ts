import { j2d, jalaaliMonthLength } from "jalaali-js";
import { floorMod } from "../../../platform/numbers";
import { pad2 } from "../../params/formatters";
import type { JalaliDate } from "../../params/jalali_date";
import { MONTH_KEYS } from "../../params/jalali_names";

/** A month of a year; only these two fields take part in month navigation. */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** One shown month as a grid of weeks, Saturday first. */
export interface MonthGrid extends YearMonth {
  /** The Julian day number of day 1. */
  readonly firstDayNumber: number;
  /** Empty cells before day 1: the weekday index of day 1 (0 Saturday … 6 Friday). */
  readonly offset: number;
  /** Days in the month. */
  readonly length: number;
  readonly rows: number;
}

export const FRIDAY_INDEX = 6;

/** Weekday index of a Julian day number: (day number + 2) mod 7, 0 for Saturday. */
function weekdayIndex(dayNumber: number): number {
  return floorMod(dayNumber + 2, 7);
}

/** The grid of a month: one calendar conversion, every day number derived from it. */
export function monthGrid(year: number, month: number): MonthGrid {
  const firstDayNumber = j2d(year, month, 1);
  const offset = weekdayIndex(firstDayNumber);
  const length = jalaaliMonthLength(year, month);
  return { year, month, firstDayNumber, offset, length, rows: Math.ceil((offset + length) / 7) };
}

/** The day in row `row`, column `column` (both from 0), or 0 for an empty cell. */
export function gridDay(grid: MonthGrid, row: number, column: number): number {
  const day = row * 7 + column - grid.offset + 1;
  return day >= 1 && day <= grid.length ? day : 0;
}

/** Year-month order: negative when `a` comes before `b`, 0 for the same month. */
function compareYearMonth(a: YearMonth, b: YearMonth): number {
  return a.year - b.year || a.month - b.month;
}

/** The first selectable date's month comes before the shown one. */
export function canGoPrevious(shown: YearMonth, first: YearMonth): boolean {
  return compareYearMonth(first, shown) < 0;
}

/** The shown month comes before the last selectable date's month. */
export function canGoNext(shown: YearMonth, last: YearMonth): boolean {
  return compareYearMonth(shown, last) < 0;
}

/**
 * The month before `shown`, across a year end; from month 1 it stays where it is when the first
 * date's year is not earlier than the shown year.
 */
export function previousMonth(shown: YearMonth, first: YearMonth): YearMonth {
  if (shown.month !== 1) return { year: shown.year, month: shown.month - 1 };
  if (first.year >= shown.year) return shown;
  return { year: shown.year - 1, month: 12 };
}

/**
 * The month after `shown`, across a year end; from month 12 it stays where it is when the shown
 * year is not earlier than the last date's year.
 */
export function nextMonth(shown: YearMonth, last: YearMonth): YearMonth {
  if (shown.month !== 12) return { year: shown.year, month: shown.month + 1 };
  if (shown.year >= last.year) return shown;
  return { year: shown.year + 1, month: 1 };
}

/**
 * Whether the day with Julian day number `dayNumber` lies before the first or after the last
 * selectable day. Bounds count by their day only, so a bound's own day is always selectable
 * whatever time of day the bound carries.
 */
export function isDayDisabled(dayNumber: number, first: JalaliDate, last: JalaliDate): boolean {
  return dayNumber < first.julianDayNumber || dayNumber > last.julianDayNumber;
}

export function isDateDisabled(date: JalaliDate, first: JalaliDate, last: JalaliDate): boolean {
  return isDayDisabled(date.julianDayNumber, first, last);
}

/** The translation key of month 1–12 ("farvardin" … "esfand"); "" for any other number. */
export function monthNameKey(month: number): string {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTH_KEYS[month - 1] : "";
}

const DAY_SHORT_KEYS = [
  "saturdayShort",
  "sundayShort",
  "mondayShort",
  "tuesdayShort",
  "wednesdayShort",
  "thursdayShort",
  "fridayShort",
] as const;

/** The translation key of the short name of weekday number 1 (Saturday) to 7 (Friday); "" otherwise. */
export function dayShortNameKey(number: number): string {
  return Number.isInteger(number) && number >= 1 && number <= 7 ? DAY_SHORT_KEYS[number - 1] : "";
}

/** The name of a month through `translate`; the empty text, untranslated, outside 1–12. */
export function monthName(month: number, translate: (key: string) => string): string {
  const key = monthNameKey(month);
  return key === "" ? "" : translate(key);
}

/** Two-digit day, the month's name and the four-digit year: "05 Mehr 1400". ASCII digits. */
export function spellOutDate(date: JalaliDate, translate: (key: string) => string): string {
  return `${pad2(date.day)} ${monthName(date.month, translate)} ${date.paddedYear}`;
}

/** The shown month's title: the month's name and the four-digit year. */
export function monthTitle(shown: YearMonth, translate: (key: string) => string): string {
  return `${monthName(shown.month, translate)} ${String(shown.year).padStart(4, "0")}`;
}
