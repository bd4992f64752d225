import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";

/**
 * A text that changes whenever a field the reminders list shows changes: per alarm its id, title,
 * time, date, flags, group, snooze (epoch milliseconds) and number of weekdays; then "#"; then per
 * group its id, title, flag and end of a timed switch-off. Other fields (the description among
 * them) leave it as it is.
 */
export function signatureOf(alarms: readonly AlarmEntity[], groups: readonly AlarmGroupEntity[]): string {
  const parts: string[] = [];
  for (const alarm of alarms) {
    parts.push(
      [
        alarm.id,
        alarm.title,
        `${alarm.time.hour}:${alarm.time.minute}`,
        alarm.date,
        alarm.isEnabled,
        alarm.skipNextOccurrence,
        alarm.groupId,
        alarm.isTriggered,
        alarm.noUpcomingOccurrence,
        alarm.snoozedUntil === null ? "" : alarm.snoozedUntil.getTime(),
        alarm.recurringDays.length,
      ].join("|"),
      ";",
    );
  }
  parts.push("#");
  for (const group of groups) {
    parts.push(
      [
        group.id,
        group.title,
        group.isEnabled,
        group.disabledUntil === null ? "" : group.disabledUntil.getTime(),
      ].join("|"),
      ";",
    );
  }
  return parts.join("");
}
