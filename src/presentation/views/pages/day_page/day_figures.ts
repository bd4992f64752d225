/**
 * The day page's figures and texts, as pure functions of the calendar state: the sorted entries
 * and totals of a day, the summary texts, the minute texts of the shift cards, the conflict
 * banner of a day, the initial texts of the extras fields, the reading of a typed minute value and
 * the order of the day's reminders.
 */
import { minToHMString, pad2, timeToHMFormat } from "../../../../core/params/formatters";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { toJalali } from "../../../../core/params/jalali_extensions";
import type { HourMinute } from "../../../../core/params/start_time_order";
import { sortExtrasByStartTime } from "../../../../core/params/start_time_order";
import { readInt } from "../../../../core/utils/number_text";
import { sortByExecutionMinute } from "../../../../core/utils/sort_by_execution_minute";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import type { DayShiftExtrasEntity } from "../../../../domain/entities/day_shift_extras_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import type { ConflictSnapshot } from "../../../../domain/services/conflict_snapshot";
import { DurationCalculator } from "../../../../domain/services/duration_calculator";
import { floorMod, intDiv, roundHalfAwayFromZero } from "../../../../platform/numbers";

/** The minutes of a whole day: the most a per-day minute value may hold. */
const MINUTES_PER_DAY = 1440;

// ---- the day's entries and totals ----

/** What the page derives from one day of the calendar state. */
export interface DayFigures {
  /** The entries in start-time order (a sorted copy; the state's list is left alone). */
  readonly entries: readonly ShiftExtraEntity[];
  readonly count: number;
  /** The entries' overtime minutes, an absent value counting as 0. */
  readonly overtimeMinutes: number;
  /** The day's worked minutes with its holiday flag. */
  readonly workedMinutes: number;
}

const figuresByDays = new WeakMap<ReadonlyMap<string, DayEntity>, Map<string, DayFigures>>();

/**
 * The figures of the day of `key` in `days`, computed once per days map: the calendar state
 * publishes a new map whenever a day changes (entries are changed in place), so a map seen before
 * holds the same days.
 */
export function dayFiguresOf(days: ReadonlyMap<string, DayEntity>, key: string): DayFigures | undefined {
  const day = days.get(key);
  if (!day) return undefined;
  let byKey = figuresByDays.get(days);
  if (!byKey) {
    byKey = new Map();
    figuresByDays.set(days, byKey);
  }
  let figures = byKey.get(key);
  if (!figures) {
    figures = computeDayFigures(day);
    byKey.set(key, figures);
  }
  return figures;
}

export function computeDayFigures(day: DayEntity): DayFigures {
  const entries = sortExtrasByStartTime([...day.shifts]);
  let overtimeMinutes = 0;
  for (const entry of entries) overtimeMinutes += entry.extras.overTime ?? 0;
  return {
    entries,
    count: entries.length,
    overtimeMinutes,
    workedMinutes: DurationCalculator.calculateDayWorkedMinutes(entries, day.isHoliday),
  };
}

// ---- summary texts ----

/** Whole hours (unpadded) and two-digit minutes: 605 → "10:05", 0 → "0:00". */
export function overtimeText(minutes: number): string {
  return `${intDiv(minutes, 60)}:${pad2(floorMod(minutes, 60))}`;
}

/** Hours with two decimals, halves away from zero, trailing zeros and point dropped: 500 → "8.33". */
export function workRecordText(minutes: number): string {
  const fixed = roundHalfAwayFromZero(minutes / 60, 2).toFixed(2);
  return fixed.replace(/\.?0+$/, "");
}

/** The unpadded year, two-digit month and day joined by "/": "1403/01/05". */
export function pillDateText(date: JalaliDate): string {
  return `${date.year}/${pad2(date.month)}/${pad2(date.day)}`;
}

// ---- shift card texts ----

/** Below 1 "-", else at least two hour digits ":" two minute digits: 90 → "01:30", 1500 → "25:00". */
export function minuteText(minutes: number): string {
  return minutes < 1 ? "-" : minToHMString(minutes);
}

/** A time of day as "HH:MM", or `missing` when there is none. */
export function timeText(time: HourMinute | null, missing = "-"): string {
  return time ? timeToHMFormat(time) : missing;
}

/** The template's length in minutes: 0 without both times, 1440 for equal times. */
export function shiftDurationMinutes(shift: ShiftEntity): number {
  return DurationCalculator.calculateTemplateMinutes(shift.startTime, shift.endTime);
}

/** A factor with two decimals: 1 → "1.00", 1.255 → "1.26". */
export function factorText(factor: number): string {
  return roundHalfAwayFromZero(factor, 2).toFixed(2);
}

// ---- conflict banner ----

/** What the day's conflict banner shows: nothing, every conflict dismissed, or some still open. */
export type DayBanner =
  | { readonly kind: "none" }
  | { readonly kind: "allDismissed"; readonly total: number }
  | { readonly kind: "open"; readonly open: number };

/**
 * The banner of the day of `key`: none unless the check and the day page's conflict display are
 * on and the day has a conflict (dismissed ones included); muted when all are dismissed.
 */
export function dayBannerOf(snapshot: ConflictSnapshot, key: string, showOnDayPage: boolean): DayBanner {
  if (!snapshot.enabled || !showOnDayPage) return { kind: "none" };
  const conflicts = snapshot.byDay.get(key);
  if (!conflicts || conflicts.length === 0) return { kind: "none" };
  let open = 0;
  for (const conflict of conflicts) if (!snapshot.dismissed.has(conflict.key)) open++;
  return open === 0 ? { kind: "allDismissed", total: conflicts.length } : { kind: "open", open };
}

// ---- extras fields ----

/** The texts the extras fields open with. */
export interface ExtrasTexts {
  readonly pass: string;
  readonly overTime: string;
  readonly overlap: string;
  readonly onCall: string;
}

const storedText = (value: number | null) => (value === null ? "" : String(value));

/** Pass, overtime and overlap as stored ("" when absent, 0 as "0"); on-call only when non-zero. */
export function initialExtrasTexts(extras: DayShiftExtrasEntity): ExtrasTexts {
  return {
    pass: storedText(extras.pass),
    overTime: storedText(extras.overTime),
    overlap: storedText(extras.overlapTime),
    onCall: extras.onCallTime ? String(extras.onCallTime) : "",
  };
}

/** A typed minute value read: the minutes, or why it cannot be saved. */
export type MinutesReading =
  | { readonly ok: true; readonly minutes: number }
  | { readonly ok: false; readonly reason: "notANumber" | "outOfRange" };

/** An empty text is 0; otherwise a whole number from 0 to 1440 (Persian digits read as well). */
export function readMinutes(text: string): MinutesReading {
  if (text.trim() === "") return { ok: true, minutes: 0 };
  const value = readInt(text);
  if (value === null) return { ok: false, reason: "notANumber" };
  if (value < 0 || value > MINUTES_PER_DAY) return { ok: false, reason: "outOfRange" };
  return { ok: true, minutes: value };
}

// ---- reminders ----

/** The day is before today; a key that does not parse is not past. */
export function isPastDayKey(key: string, today: JalaliDate): boolean {
  const date = toJalali(key);
  return date?.toValidDay.isBefore(today.toValidDay) === true;
}

/** One reminder row of the day: a shift's reminder on one entry, or an alarm. */
export type ReminderRow =
  | { readonly kind: "shift"; readonly entry: ShiftExtraEntity }
  | { readonly kind: "alarm"; readonly alarm: AlarmEntity };

const minuteOfDay = (time: HourMinute) => time.hour * 60 + time.minute;

/**
 * The day's reminders in ringing order: the entries whose shift has its reminder on and the
 * alarms, by minute of the day; a shift reminder without a time comes last, and among equal
 * minutes shift reminders come before alarms, each in their own order.
 */
export function reminderRows(
  entries: readonly ShiftExtraEntity[],
  alarms: readonly AlarmEntity[],
): ReminderRow[] {
  const rows: (readonly [number | null, ReminderRow])[] = [];
  for (const entry of entries) {
    const time = entry.shift.alarmTime;
    if (entry.shift.hasAlarm) rows.push([time ? minuteOfDay(time) : null, { kind: "shift", entry }]);
  }
  for (const alarm of alarms) rows.push([minuteOfDay(alarm.time), { kind: "alarm", alarm }]);
  return sortByExecutionMinute(rows);
}
