/**
 * The range picker's rules as plain functions: the tap rule, the day count, the month's week rows
 * and the pattern days a confirmed range becomes. Days are looked up by date key in one map that
 * the sheet fills from the stored calendar and overlays with the calendar's loaded days.
 */
import { pad2 } from "../../../../core/params/formatters";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { monthName } from "../../../../core/params/jalali_names";
import { sortExtrasByStartTime } from "../../../../core/params/start_time_order";
import {
  BLANK_DAY_CELL,
  type CalendarDayCellData,
  toCalendarShiftData,
} from "../../../../core/widgets/new_design/calendar_cell_data";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { type ShiftEntryPattern, shiftEntryPattern } from "../pattern_editor/shift_entry_pattern";

/** The weekday index of Friday, the last day of a week row. */
const FRIDAY = 6;

/** The picked range: either end may be unset; with both set the start is not after the end. */
export interface RangeSelection {
  readonly start: JalaliDate | null;
  readonly end: JalaliDate | null;
}

export const EMPTY_RANGE: RangeSelection = Object.freeze({ start: null, end: null });

/**
 * A tap on `date`: with no start, or with a complete range, it starts a new range; otherwise an
 * earlier date becomes the start (the old start the end), else the end (the start itself gives a
 * one-day range).
 */
export function tapDate(selection: RangeSelection, date: JalaliDate): RangeSelection {
  const day = date.toValidDay;
  const { start, end } = selection;
  if (start === null || end !== null) return { start: day, end: null };
  if (day.julianDayNumber < start.julianDayNumber) return { start: day, end: start };
  return { start, end: day };
}

/** Days from the start to the end, both included; 0 while either end is unset. */
export function rangeDayCount(selection: RangeSelection): number {
  const { start, end } = selection;
  if (start === null || end === null) return 0;
  return end.julianDayNumber - start.julianDayNumber + 1;
}

/** Whether `date` is an end of the range or, with both set, lies between them. */
function isInRange(selection: RangeSelection, jdn: number): boolean {
  const { start, end } = selection;
  if (start === null) return false;
  if (end === null) return jdn === start.julianDayNumber;
  return jdn >= start.julianDayNumber && jdn <= end.julianDayNumber;
}

/** A day's entries in start-time order (without a start time last, ties by shift id); a copy. */
function orderedEntries(day: DayEntity | undefined): ShiftExtraEntity[] {
  return day && day.shifts.length > 0 ? sortExtrasByStartTime([...day.shifts]) : [];
}

/** One week row: seven slots, Saturday first, and the date of each real slot. */
export interface RangeWeek {
  readonly slots: readonly CalendarDayCellData[];
  readonly dates: readonly (JalaliDate | null)[];
}

/**
 * The month's week rows. Every date of the month gets a slot (a date the map lacks is a day
 * without shifts, a holiday only on a Friday); a row ends after a Friday and after the month's
 * last day, and blank slots pad the first row in front and the last at the end. Today and past
 * come from `today`, selection from the range.
 */
export function rangeMonthWeeks(
  month: JalaliDate,
  days: ReadonlyMap<string, DayEntity>,
  today: JalaliDate,
  selection: RangeSelection,
): RangeWeek[] {
  const first = JalaliDate.of(month.year, month.month, 1);
  const length = first.monthLength;
  const prefix = `${first.paddedYear}-${pad2(first.month)}`;
  const todayJdn = today.julianDayNumber;
  const weeks: RangeWeek[] = [];
  let slots: CalendarDayCellData[] = new Array<CalendarDayCellData>(7).fill(BLANK_DAY_CELL);
  let dates: (JalaliDate | null)[] = new Array<JalaliDate | null>(7).fill(null);
  for (let d = 1; d <= length; d++) {
    const jdn = first.julianDayNumber + d - 1;
    const weekday = (((jdn + 2) % 7) + 7) % 7;
    const day = days.get(`${prefix}-${pad2(d)}`);
    const entries = orderedEntries(day);
    slots[weekday] = {
      ...BLANK_DAY_CELL,
      dayNumber: d,
      isToday: jdn === todayJdn,
      isPast: jdn < todayJdn,
      isHoliday: day ? day.isHoliday : weekday === FRIDAY,
      isSelected: isInRange(selection, jdn),
      shifts: entries.map(toCalendarShiftData),
    };
    dates[weekday] = JalaliDate.fromJulianDayNumber(jdn);
    if (weekday === FRIDAY || d === length) {
      weeks.push({ slots, dates });
      slots = new Array<CalendarDayCellData>(7).fill(BLANK_DAY_CELL);
      dates = new Array<JalaliDate | null>(7).fill(null);
    }
  }
  return weeks;
}

/**
 * The pattern days of a complete range: position k is the k-th date from the start, with one slot
 * per entry of that date in start-time order (its tag kept, never on call); a date without shifts
 * is an empty day.
 */
export function rangePatternDays(
  start: JalaliDate,
  end: JalaliDate,
  days: ReadonlyMap<string, DayEntity>,
): Map<number, ShiftEntryPattern[]> {
  const result = new Map<number, ShiftEntryPattern[]>();
  const from = start.julianDayNumber;
  for (let jdn = from; jdn <= end.julianDayNumber; jdn++) {
    const key = JalaliDate.fromJulianDayNumber(jdn).toDateKey;
    result.set(
      jdn - from,
      orderedEntries(days.get(key)).map((entry) =>
        shiftEntryPattern(entry.shift.id ?? 0, entry.extras.selectedTag),
      ),
    );
  }
  return result;
}

/** The suggested name of a pattern taken from a range starting on `start`. */
export function rangeTitle(start: JalaliDate, translate: (key: string) => string): string {
  return `${translate("syncEntityPattern")}: ${monthName(start.month, translate)} ${start.paddedYear}`;
}

/** What the picker reads of the stored calendar. */
export interface StoredDaysSource {
  getDaysInRange(start: JalaliDate, end: JalaliDate): Promise<DayEntity[]>;
}

/**
 * The days of `start` … `end` by date key: one read of the stored days, overlaid by the calendar's
 * loaded days (which hold its unsaved edits).
 */
export async function readRangeDays(
  source: StoredDaysSource,
  loaded: ReadonlyMap<string, DayEntity>,
  start: JalaliDate,
  end: JalaliDate,
): Promise<Map<string, DayEntity>> {
  return overlayDays(await source.getDaysInRange(start, end), loaded, start, end);
}

/** The stored days overlaid by the calendar's loaded ones (which hold its unsaved edits). */
export function overlayDays(
  stored: readonly DayEntity[],
  loaded: ReadonlyMap<string, DayEntity>,
  start: JalaliDate,
  end: JalaliDate,
): Map<string, DayEntity> {
  const merged = new Map<string, DayEntity>();
  for (const day of stored) merged.set(day.date.toDateKey, day);
  const from = start.toDateKey;
  const to = end.toDateKey;
  for (const [key, day] of loaded) {
    if (key >= from && key <= to) merged.set(key, day);
  }
  return merged;
}
