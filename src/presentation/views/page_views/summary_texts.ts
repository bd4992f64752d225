/**
 * The texts of the calendar and home summaries, as pure rules over numbers, dates and the app
 * clock's present moment: hours and their difference, the overtime warning, the today card's
 * title and countdown, the coming shifts' day labels and the alarms' time left. A text that needs
 * a translation is answered as a `KeyedText`, which `keyedText` translates.
 */
import i18next from "i18next";
import { tr } from "../../../core/localization";
import { ceilToMinute, hoursToHMString, isolateText, pad2 } from "../../../core/params/formatters";
import type { JalaliDate, JalaliRange } from "../../../core/params/jalali_date";
import { toJalali } from "../../../core/params/jalali_extensions";
import { PERSIAN_MONTH_NAMES } from "../../../core/params/jalali_names";
import { formatNumber } from "../../../core/utils/number_text";
import { intDiv, roundHalfAwayFromZero } from "../../../platform/numbers";

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const MINUTES_PER_HOUR = 60;

/**
 * A translated text by key. Positional `args` fill the table's "{}" slots (through `tr`); `named`
 * values fill its "{{name}}" slots (through i18next), as the duration keys are written.
 */
export interface KeyedText {
  readonly key: string;
  readonly args?: readonly (string | number)[];
  readonly named?: Readonly<Record<string, string | number>>;
}

/** The text of `text` in the current language. */
export function keyedText(text: KeyedText): string {
  if (text.named) return i18next.t(text.key, { ...text.named });
  return tr(text.key, { args: text.args ?? [] });
}

/** A text that is either shown as it is or translated first. */
export type DisplayText = string | KeyedText;

export function displayText(text: DisplayText): string {
  return typeof text === "string" ? text : keyedText(text);
}

// ---- hours ----

/** Hours as the summary tiles write them, the app's one way: "HH:MM h" ("07:18 h", "176:00 h"). */
export function compactHoursText(hours: number): string {
  return `${hoursToHMString(hours)} h`;
}

export interface HoursDifference {
  /** "deficit" while the mandatory hours are not exceeded (0 included), else "overtime". */
  readonly kind: "deficit" | "overtime";
  /** The size of the difference as "HH:MM", then " h". */
  readonly text: string;
}

/** Mandatory hours against worked minutes: what is still missing, or what was worked beyond. */
export function hoursDifference(mandatoryHours: number, workedMinutes: number): HoursDifference {
  const difference = mandatoryHours - workedMinutes / MINUTES_PER_HOUR;
  return {
    kind: difference >= 0 ? "deficit" : "overtime",
    text: `${hoursToHMString(Math.abs(difference))} h`,
  };
}

/** What the overtime warning reads of a group's payroll. */
export interface OvertimeCapped {
  readonly groupName: string;
  /** The group's overtime cap in hours; 0 means none. */
  readonly maxOvertimeHours: number;
  /** Overtime hours above the cap. */
  readonly excessOvertimeHours: number;
}

/** Below this many hours beyond the cap a group is not named (rounding noise of the payroll). */
const EXCESS_EPSILON_HOURS = 0.0001;

/**
 * The overtime warning: `prefix`, ": " and the names of the groups with a cap whose overtime went
 * beyond it, in order, joined by the Persian comma; null when there is none.
 */
export function overtimeExceededText(prefix: string, payrolls: readonly OvertimeCapped[]): string | null {
  const names = payrolls
    .filter((group) => group.maxOvertimeHours > 0 && group.excessOvertimeHours > EXCESS_EPSILON_HOURS)
    .map((group) => group.groupName);
  return names.length === 0 ? null : `${prefix}: ${names.join("\u060C ")}`;
}

/** "22 (24 <factor>)": the shift count and, in brackets, the weighted count and the factor's name. */
export function shiftCountText(count: number, weightedCount: number, factorLabel: string): string {
  return `${count} (${formatNumber(roundHalfAwayFromZero(weightedCount, 2))} ${factorLabel})`;
}

// ---- dates ----

/** The day of month and the Persian month name: "5 فروردین". */
function dayAndMonth(date: JalaliDate): string {
  return `${date.day} ${isolateText(PERSIAN_MONTH_NAMES[date.month - 1])}`;
}

/** The week card's subtitle: "1 فروردین <to> 7 فروردین". */
export function weekRangeText(range: JalaliRange, toWord: string): string {
  return `${dayAndMonth(range.start)} ${toWord} ${dayAndMonth(range.end)}`;
}

/**
 * The today card's title for the entry on `dayKey` (undefined: no entry): "shiftsToday" without
 * an entry or for today's, "nearestShiftTitle" for an entry without a date, else
 * "nearestShiftOnDate" with the entry's day and month.
 */
export function todayCardTitle(dayKey: string | null | undefined, today: JalaliDate): KeyedText {
  if (dayKey === undefined) return { key: "shiftsToday" };
  const date = dayKey === null ? undefined : toJalali(dayKey);
  if (!date) return { key: "nearestShiftTitle" };
  if (date.isSameDay(today)) return { key: "shiftsToday" };
  return { key: "nearestShiftOnDate", args: [dayAndMonth(date)] };
}

/** The label at the end of a coming shift's row. */
export type UpcomingStatus =
  { readonly kind: "running" | "today" | "tomorrow" } | { readonly kind: "inDays"; readonly days: number };

/**
 * The day label of a coming entry: "running" while it runs, then "today", "tomorrow" or in how
 * many days (whole days between the midnights, from the Jalali day numbers); none for an entry
 * without a date or one of an earlier day.
 */
export function upcomingStatus(
  entry: { readonly isActive: boolean; readonly dayKey: string | null },
  today: JalaliDate,
): UpcomingStatus | null {
  if (entry.isActive) return { kind: "running" };
  const date = entry.dayKey === null ? undefined : toJalali(entry.dayKey);
  if (!date) return null;
  const days = date.julianDayNumber - today.julianDayNumber;
  if (days === 0) return { kind: "today" };
  if (days === 1) return { kind: "tomorrow" };
  return days >= 1 ? { kind: "inDays", days } : null;
}

// ---- time left ----

/** "HH:MM" of a duration of whole minutes; the hours may pass 24. */
function clockText(ms: number): string {
  const minutes = intDiv(ms, MS_PER_MINUTE);
  return `${pad2(intDiv(minutes, MINUTES_PER_HOUR))}:${pad2(minutes % MINUTES_PER_HOUR)}`;
}

/**
 * How long until an alarm rings, from its time left in milliseconds rounded up to the minute:
 * over 24 whole hours in days, from an hour in hours and minutes, under a minute "now", else in
 * minutes.
 */
export function alarmTimeLeft(timeUntilMs: number): KeyedText {
  const left = ceilToMinute(timeUntilMs);
  const hours = intDiv(left, MS_PER_HOUR);
  const minutes = intDiv(left, MS_PER_MINUTE) % MINUTES_PER_HOUR;
  if (hours > 24) return { key: "daysOnly", named: { days: intDiv(left, MS_PER_DAY) } };
  if (hours >= 1) return { key: "hoursAndMinutes", named: { hours, minutes } };
  if (minutes < 1) return { key: "alarmStatusNow" };
  return { key: "notifMinutesLabel", args: [minutes] };
}

/** Where a shift stands against the present moment, as the countdown shows it. */
export type Countdown =
  /** Before the start: the time left, in days (and hours) from a whole day on, else "HH:MM". */
  | { readonly phase: "before"; readonly left: DisplayText }
  /**
   * Running: the elapsed share of the shift's whole minutes (0..1), the whole hours elapsed and
   * the time left as "HH:MM".
   */
  | {
      readonly phase: "running";
      readonly progress: number;
      readonly elapsedHours: number;
      readonly left: string;
    }
  /** Over, or there is nothing to count (no start time, or started without an end). */
  | { readonly phase: "info" };

/**
 * The countdown of an entry whose start and end (null without an end time) are `moments`
 * (null without a start time), seen at `nowMs`.
 */
export function countdownOf(
  moments: { readonly start: number; readonly end: number | null } | null,
  nowMs: number,
): Countdown {
  if (!moments) return { phase: "info" };
  const { start, end } = moments;
  if (nowMs < start) {
    const left = ceilToMinute(start - nowMs);
    const days = intDiv(left, MS_PER_DAY);
    if (days < 1) return { phase: "before", left: clockText(left) };
    const hours = intDiv(left, MS_PER_HOUR) % 24;
    return {
      phase: "before",
      left:
        hours === 0 ? { key: "daysOnly", named: { days } } : { key: "daysAndHours", named: { days, hours } },
    };
  }
  if (end === null || nowMs >= end) return { phase: "info" };
  const elapsed = nowMs - start;
  const durationMinutes = intDiv(end - start, MS_PER_MINUTE);
  const progress =
    durationMinutes < 1 ? 0 : Math.min(1, Math.max(0, intDiv(elapsed, MS_PER_MINUTE) / durationMinutes));
  return {
    phase: "running",
    progress,
    elapsedHours: intDiv(elapsed, MS_PER_HOUR),
    left: clockText(ceilToMinute(end - nowMs)),
  };
}

/** Milliseconds from `nowMs` to the next whole minute of the clock (a full minute on one). */
export function msToNextMinute(nowMs: number): number {
  const intoMinute = ((nowMs % MS_PER_MINUTE) + MS_PER_MINUTE) % MS_PER_MINUTE;
  return MS_PER_MINUTE - intoMinute;
}
