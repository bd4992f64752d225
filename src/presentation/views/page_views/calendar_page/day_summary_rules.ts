import { type JalaliDate, toJalali } from "../../../../core/params/jalali_extensions";
import { sortExtrasByStartTime } from "../../../../core/params/start_time_order";
import { sortByExecutionMinute } from "../../../../core/utils/sort_by_execution_minute";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import type { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import type { AlarmOccurrenceService } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { logger } from "../../../../platform/logger";

/** A day's entries in start-time order (no start last, ties by shift id), on a copy. */
export function sortedEntries(entries: readonly ShiftExtraEntity[]): ShiftExtraEntity[] {
  return sortExtrasByStartTime([...entries]);
}

/** One card of a day's alarm list: an entry's shift reminder or an alarm that rings that day. */
export type DayAlarmItem =
  | { readonly kind: "shift"; readonly entry: ShiftExtraEntity }
  | { readonly kind: "alarm"; readonly alarm: AlarmEntity };

const minuteOf = (time: { readonly hour: number; readonly minute: number }) => time.hour * 60 + time.minute;

/**
 * The alarm cards of a day by the minute they ring: the reminders of the entries whose shift has
 * one, in entry order (one without a time at the end of the day), then the day's alarms; equal
 * minutes keep that order, so a shift reminder comes before an alarm of the same minute.
 */
export function dayAlarmItems(
  entries: readonly ShiftExtraEntity[],
  alarms: readonly AlarmEntity[],
): DayAlarmItem[] {
  const pairs: [number | null, DayAlarmItem][] = [];
  for (const entry of entries) {
    if (!entry.shift.hasAlarm) continue;
    const time = entry.shift.alarmTime;
    pairs.push([time ? minuteOf(time) : null, { kind: "shift", entry }]);
  }
  for (const alarm of alarms) pairs.push([minuteOf(alarm.time), { kind: "alarm", alarm }]);
  return sortByExecutionMinute(pairs);
}

/** Whether the day of `dayKey` lies before `today`; a key that does not parse is not past. */
export function isPastDay(dayKey: string, today: JalaliDate): boolean {
  const date = toJalali(dayKey);
  return date !== undefined && date.julianDayNumber < today.julianDayNumber;
}

/**
 * The stored alarms that ring on the day of `dayKey`, in the table's order; none for a key that
 * does not parse and none (logged) when the read fails.
 */
export async function loadDayAlarms(
  repository: AlarmRepository,
  occurrences: AlarmOccurrenceService,
  dayKey: string,
): Promise<AlarmEntity[]> {
  try {
    return await occurrences.alarmsOnDay(await repository.getAllAlarms(), dayKey);
  } catch (error) {
    logger.warning(`[Calendar] alarms of ${dayKey} unavailable: ${String(error)}`);
    return [];
  }
}
