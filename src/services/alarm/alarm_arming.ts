/**
 * What arming an alarm is made of: the moment it is to ring, the id the native side knows it by,
 * the local notifications derived from that id, and the record the native side is handed.
 */

import type { HourMinute } from "../../core/params/start_time_order";
import { formatHourMinute } from "../../core/params/time_of_day";
import { CacheManager } from "../../core/services/cache_manager";
import type { AlarmEntity } from "../../domain/entities/alarm_entity";
import type { AlarmRepository } from "../../domain/repositories/alarm_repository";
import type { AlarmOccurrenceService } from "../../domain/services/alarm/alarm_occurrence_service";
import { type AlarmRecord, alarmRecord } from "../../platform/channels/native_alarm_bridge";
import { clock } from "../../platform/clock";

/** The ids of the local notifications derived from an alarm id, in the order they are cancelled. */
export const DERIVED_NOTIFICATION_OFFSETS = [10_000, 10_001, 10_100] as const;

/** The notification of earlier versions that rang ahead of an alarm. */
export const LEGACY_PRE_ALARM_OFFSET = 10_001;

/**
 * The moment the alarm is to ring: the end of a snooze still ahead; else, for an alarm recurring
 * on weekdays, its next turn; else its date at its time.
 */
export function triggerTimeOf(alarm: AlarmEntity): Date {
  const snooze = alarm.activeSnooze;
  if (snooze) return snooze;
  if (alarm.isRecurring && alarm.recurringDays.length > 0) return alarm.nextOccurrence;
  return alarm.scheduledDateTime;
}

/** The native id of an alarm: its row id, or for one not stored yet a number below 100000 from the clock. */
export function nativeIdOf(alarm: AlarmEntity): number {
  return alarm.id ?? clock.nowMs() % 100_000;
}

/** The hours a cached shift template may carry. */
interface ShiftHours {
  readonly startTime?: HourMinute | null;
  readonly endTime?: HourMinute | null;
}

/**
 * The translated type label, for a shift alarm followed by its shift's hours when the shift is
 * cached with both times ("شیفت 07:00 - 13:00"), so the ringing text says when the shift runs.
 */
function ringLabelOf(alarm: AlarmEntity): string {
  const label = alarm.typeDisplayName();
  if (!alarm.isShiftAlarm || alarm.shiftId === null) return label;
  const shift: ShiftHours | undefined = CacheManager.shifts.get(alarm.shiftId);
  const start = shift?.startTime;
  const end = shift?.endTime;
  if (!start || !end) return label;
  return `${label} ${formatHourMinute(start.hour, start.minute)} - ${formatHourMinute(end.hour, end.minute)}`;
}

/**
 * The record of an alarm for the native side: `id` and `triggerAt` as chosen, the translated type
 * label (with a shift's hours, `ringLabelOf`) as "shiftName", and the snooze end only when asked
 * for (the batch) and active.
 */
export function recordOf(
  alarm: AlarmEntity,
  id: number,
  triggerAt: Date,
  options: { withSnooze: boolean },
): AlarmRecord {
  return alarmRecord({
    id,
    triggerAt,
    snoozedUntil: options.withSnooze ? alarm.activeSnooze : null,
    title: alarm.title,
    description: alarm.description ?? "",
    shiftName: ringLabelOf(alarm),
    type: alarm.type,
    isRecurring: alarm.isRecurring,
  });
}

/** The earliest of the alarms by effective time (a tie goes to the later one in the list). */
export function earliestByEffectiveTime(alarms: readonly AlarmEntity[]): AlarmEntity | undefined {
  let earliest: AlarmEntity | undefined;
  for (const alarm of alarms) {
    if (!earliest || alarm.effectiveNextOccurrence.getTime() <= earliest.effectiveNextOccurrence.getTime()) {
      earliest = alarm;
    }
  }
  return earliest;
}

/**
 * What the alarm service's operations over single alarms work with: the rows, the occurrence
 * search, and arming and cancelling on the native side.
 */
export interface AlarmArming {
  readonly repository: AlarmRepository;
  readonly occurrences: AlarmOccurrenceService;
  scheduleAlarm(alarm: AlarmEntity): Promise<void>;
  cancelAlarm(alarmId: number): Promise<void>;
  /** Cancels only the local notifications derived from the alarm id. */
  cancelDerivedNotifications(alarmId: number): Promise<void>;
  /** Runs `work`, whose armings check the status bar once, at its end. */
  inBatch<T>(work: () => Promise<T>): Promise<T>;
}
