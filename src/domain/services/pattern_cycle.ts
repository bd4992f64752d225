import type { JalaliDate } from "../../core/params/jalali_date";
import { floorMod } from "../../platform/numbers";
import type { PatternEntity, PatternItemEntity } from "../entities/pattern_entity";

/**
 * The cycle arithmetic of rotation patterns, shared by the pattern screens and the apply: cycle
 * lengths, the start weekday of weekly patterns and the cycle day that falls on a date.
 */

/** A weekly pattern's cycle length. */
export const WEEK_LENGTH = 7;

/**
 * The days of one cycle: the stored `totalDays` when above 0. Patterns stored before cycle
 * lengths were kept carry 0; their cycle runs to their last item's day (none without items).
 */
export function patternCycleLength(
  pattern: PatternEntity | null | undefined,
  items: readonly PatternItemEntity[],
): number {
  if (!pattern) return 0;
  if (pattern.totalDays > 0) return pattern.totalDays;
  if (items.length === 0) return 0;
  let last = 0;
  for (const item of items) last = Math.max(last, item.dayIndex);
  return last + 1;
}

/** The weekday index 0 (Saturday) to 6 (Friday), or 0 for anything else (absent included). */
export function normalizedStartWeekday(value: number | null | undefined): number {
  return value !== null && value !== undefined && Number.isInteger(value) && value >= 0 && value <= 6
    ? value
    : 0;
}

/** The start weekday a pattern stores: only a weekly pattern keeps one. */
export function storedStartWeekday(totalDays: number, value: number | null | undefined): number | null {
  return totalDays === WEEK_LENGTH ? normalizedStartWeekday(value) : null;
}

/**
 * The cycle day of a weekly pattern that falls on `day`, when its cycle day 0 is the weekday
 * `startWeekday` (0 Saturday … 6 Friday; anything else counts as Saturday).
 */
export function weeklyOffsetFor(day: JalaliDate, startWeekday?: number | null): number {
  return floorMod(day.weekDay - normalizedStartWeekday(startWeekday), WEEK_LENGTH);
}

/** The offset as applied: within 0 … length − 1 (0 for an empty cycle). */
export function clampedOffset(offset: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(offset, 0), length - 1);
}

/** The cycle day of range day `k` (0 for the first date) from `offset`, in a cycle of `length` days. */
export function cycleDayOf(offset: number, k: number, length: number): number {
  return floorMod(offset + k, length);
}
