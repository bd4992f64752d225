/**
 * What the apply page shows, derived from the pattern state: day count, cycle length, the start
 * weekday and offset as shown, the labels of the cycle days, the strip's cells and the sample rows.
 * Pure; texts come through the translation function given.
 */

import { tr } from "../../../../core/localization";
import { isolateText } from "../../../../core/params/formatters";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import {
  PERSIAN_MONTH_NAMES,
  type TranslateFn,
  weekdayNameFromIndex,
} from "../../../../core/params/jalali_names";
import type { PatternItemEntity } from "../../../../domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import {
  clampedOffset,
  cycleDayOf,
  normalizedStartWeekday,
  patternCycleLength,
  WEEK_LENGTH,
} from "../../../../domain/services/pattern_cycle";
import type { PatternState } from "../../../manager/pattern/pattern_state";
import type { PatternCycleDayData } from "../../../widgets/pattern_cycle_strip";

/** How many days of the range the sample card lists at most. */
const SAMPLE_DAYS = 7;

/** The figures of the page, from the state. */
export interface ApplyFigures {
  /** Days from the start through the end, both included; 0 when the end is before the start. */
  readonly dayCount: number;
  /** The chosen pattern's cycle length (0 without a choice). */
  readonly length: number;
  readonly weekly: boolean;
  /** The weekday of cycle day 0 for a weekly pattern, else 0. */
  readonly startWeekday: number;
  /** The offset within 0 … length − 1. */
  readonly shownOffset: number;
}

/** Days from `start` through `end`, both included; 0 when the end is before the start. */
function rangeDayCount(start: JalaliDate, end: JalaliDate): number {
  return Math.max(0, end.julianDayNumber - start.julianDayNumber + 1);
}

export function applyFiguresOf(state: PatternState): ApplyFigures {
  const length = patternCycleLength(state.selectedPattern, state.patternItems);
  const weekly = length === WEEK_LENGTH;
  return {
    dayCount: rangeDayCount(state.startDate, state.endDate),
    length,
    weekly,
    startWeekday: weekly ? normalizedStartWeekday(state.selectedPattern?.startWeekday) : 0,
    shownOffset: clampedOffset(state.patternOffset, length),
  };
}

/** Positional arguments into a key's "{}" slots (the app's `tr`). */
export type TranslateArgsFn = (key: string, args: readonly (string | number)[]) => string;

/** The app's translation with positional arguments. */
export const translateArgs: TranslateArgsFn = (key, args) => tr(key, { args });

/** Cycle day `i` as the chips and the strip name it: its weekday when weekly, else its number. */
export function cycleDayLabel(
  i: number,
  figures: ApplyFigures,
  t: TranslateFn,
  tArgs: TranslateArgsFn,
): string {
  return figures.weekly ? weekdayNameFromIndex(figures.startWeekday + i, t) : tArgs("dayNumber", [i + 1]);
}

/** Day and Persian month name ("12 اردیبهشت"), and the year when asked; Persian in every language. */
export function dayMonthText(date: JalaliDate, withYear = false): string {
  const text = `${date.day} ${isolateText(PERSIAN_MONTH_NAMES[date.month - 1])}`;
  return withYear ? `${text} ${date.year}` : text;
}

/** The items of each cycle day below `length`, in item order. */
export function itemsByCycleDay(
  items: readonly PatternItemEntity[],
  length: number,
): Map<number, PatternItemEntity[]> {
  const byDay = new Map<number, PatternItemEntity[]>();
  for (const item of items) {
    if (item.dayIndex < 0 || item.dayIndex >= length) continue;
    const list = byDay.get(item.dayIndex) ?? [];
    list.push(item);
    byDay.set(item.dayIndex, list);
  }
  return byDay;
}

/** The cached shifts of a cycle day's items; items of shifts not in the cache are left out. */
function shiftsOfDay(
  items: readonly PatternItemEntity[] | undefined,
  shifts: ReadonlyMap<number, ShiftEntity>,
): ShiftEntity[] {
  const found: ShiftEntity[] = [];
  for (const item of items ?? []) {
    const shift = shifts.get(item.shiftId);
    if (shift) found.push(shift);
  }
  return found;
}

/** The strip's cells: one per cycle day, its shifts as untagged marks, the shown offset the start. */
export function stripDaysOf(
  figures: ApplyFigures,
  byDay: ReadonlyMap<number, readonly PatternItemEntity[]>,
  shifts: ReadonlyMap<number, ShiftEntity>,
  t: TranslateFn,
  tArgs: TranslateArgsFn,
): PatternCycleDayData[] {
  return Array.from({ length: figures.length }, (_, i) => ({
    label: cycleDayLabel(i, figures, t, tArgs),
    subLabel: null,
    isStart: i === figures.shownOffset,
    marks: shiftsOfDay(byDay.get(i), shifts).map((shift) => ({
      label: shift.abbreviation,
      color: shift.color,
      textColor: shift.txtColor,
      isTag: false,
    })),
  }));
}

/** One row of the sample card. */
export interface SampleRow {
  readonly date: JalaliDate;
  /** Day and Persian month name. */
  readonly dayMonth: string;
  /** The translated weekday name. */
  readonly weekday: string;
  /** The cycle day has no items. */
  readonly rest: boolean;
  /** The cached shifts the day gets. */
  readonly shifts: readonly ShiftEntity[];
}

/** The first days of the range (seven at most) with what each gets. */
export function sampleRowsOf(
  start: JalaliDate,
  figures: ApplyFigures,
  byDay: ReadonlyMap<number, readonly PatternItemEntity[]>,
  shifts: ReadonlyMap<number, ShiftEntity>,
  t: TranslateFn,
): SampleRow[] {
  if (figures.length <= 0) return [];
  const first = start.toValidDay;
  return Array.from({ length: Math.min(figures.dayCount, SAMPLE_DAYS) }, (_, k) => {
    const date = first.addDays(k);
    const items = byDay.get(cycleDayOf(figures.shownOffset, k, figures.length));
    return {
      date,
      dayMonth: dayMonthText(date),
      weekday: date.toWeekdayName({ context: t }),
      rest: !items || items.length === 0,
      shifts: shiftsOfDay(items, shifts),
    };
  });
}
