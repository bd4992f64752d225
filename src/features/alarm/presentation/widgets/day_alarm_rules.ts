/**
 * The rules of the day reminder editor that need no screen: the weekday choice, its summary, the
 * date text of a save, the reminder a save stores and the checks before it is stored.
 */
import { listText, type TranslateOptions } from "../../../../core/localization";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { WEEKDAY_KEYS } from "../../../../core/params/jalali_names";
import type { TimeOfDay } from "../../../../core/params/time_of_day";
import { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { clock } from "../../../../platform/clock";

export type Translate = (key: string, options?: TranslateOptions) => string;

/** Weekday indexes, 0 Saturday to 6 Friday. */
export const ALL_DAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
export const WORK_DAYS: readonly number[] = [0, 1, 2, 3, 4];
export const WEEKEND_DAYS: readonly number[] = [5, 6];

/** Which of the three an editor is: an edit of a reminder, a copy saved as a new one, or a new one. */
export type EditorMode = "edit" | "copy" | "new";

export function editorModeOf(alarm: AlarmEntity | undefined, isCopy: boolean): EditorMode {
  if (!alarm) return "new";
  return isCopy ? "copy" : "edit";
}

/** `days` with `index` removed when present, else appended (the order of choosing is kept). */
export function toggleDay(days: readonly number[], index: number): number[] {
  return days.includes(index) ? days.filter((day) => day !== index) : [...days, index];
}

/**
 * The days after a quick-day button: the missing target days appended in ascending order, then
 * every day outside the target removed (judged on a snapshot of the list after the additions).
 */
export function applyQuickDays(days: readonly number[], target: readonly number[]): number[] {
  let next = [...days];
  for (const index of [...target].sort((a, b) => a - b))
    if (!next.includes(index)) next = toggleDay(next, index);
  const snapshot = [...next];
  for (const index of snapshot) if (!target.includes(index)) next = toggleDay(next, index);
  return next;
}

/** "everyDay" for all seven, "selectDays" for none, else the day names by index as one list text. */
export function weekdaysSummary(days: readonly number[], t: Translate): string {
  if (days.length === 7) return t("everyDay");
  if (days.length === 0) return t("selectDays");
  return listText(
    [...days].sort((a, b) => a - b).map((index) => t(WEEKDAY_KEYS[index])),
    t,
  );
}

/** The editor's schedule line: the weekdays when repeating, else the date label or "alarmNoRepeat". */
export function scheduleSummary(
  repeat: boolean,
  days: readonly number[],
  dateLabel: string | undefined,
  t: Translate,
): string {
  if (repeat) return weekdaysSummary(days, t);
  return dateLabel ?? t("alarmNoRepeat");
}

/** What the editor holds when the user saves. */
export interface DayAlarmInput {
  readonly mode: EditorMode;
  readonly source?: AlarmEntity;
  readonly label: string;
  readonly time: TimeOfDay;
  readonly repeat: boolean;
  readonly days: readonly number[];
  readonly date: JalaliDate | undefined;
  readonly groupId: number | null;
}

/**
 * The reminder a save stores: an edit keeps the reminder's id and description and replaces every
 * other field; a copy gets no id. A weekly reminder keeps no picked date. A one-time copy whose moment has passed moves to the nearest day.
 */
export function buildDayAlarm(input: DayAlarmInput): AlarmEntity {
  const { mode, source, repeat, time } = input;
  // The date section is hidden while repeating: a date picked before repeat was switched on is not
  // the reminder's; a weekly one starts from now.
  const date = repeat ? undefined : input.date;
  let dateText: string;
  if (date) dateText = date.toDateKey;
  else if (repeat) dateText = "";
  else dateText = AlarmEntity.calculateNearestDate(time);
  let alarm = new AlarmEntity({
    id: mode === "edit" ? (source?.id ?? null) : null,
    title: input.label.trim(),
    description: mode === "new" ? null : (source?.description ?? null),
    time,
    date: dateText,
    isEnabled: true,
    type: "day",
    isOnShiftPreviousDay: false,
    isOnShiftTomorrow: false,
    isRecurring: repeat,
    recurringDays: repeat ? [...input.days] : [],
    isTriggered: false,
    repeatCount: 1,
    repeatIntervalMinutes: 0,
    autoStopDurationMinutes: 5,
    skipNextOccurrence: false,
    conditions: [],
    groupId: input.groupId,
    noUpcomingOccurrence: false,
    isDateExplicit: date !== undefined,
  });
  if (mode === "copy" && !repeat && alarm.scheduledDateTime.getTime() < clock.nowMs()) {
    alarm = alarm.copyWith({ date: AlarmEntity.calculateNearestDate(time) });
  }
  return alarm;
}

/**
 * Why a reminder must not be stored, as a warning key: a weekly one without a day, or a one-time
 * one whose day and time are not ahead. Undefined when it may be stored.
 */
export function dayAlarmProblem(alarm: AlarmEntity): string | undefined {
  if (alarm.isRecurring) return alarm.recurringDays.length === 0 ? "selectDaysToast" : undefined;
  return alarm.scheduledDateTime.getTime() <= clock.nowMs() ? "reminderTimePassed" : undefined;
}
