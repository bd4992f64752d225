/**
 * The next turn of a shift alarm as the alarm service stores it after the calendar changed: the
 * date the alarm next rings on, and whether its skip flag still stands.
 */
import type { JalaliDate } from "../../core/params/jalali_date";
import { toJalali } from "../../core/params/jalali_extensions";
import type { AlarmEntity } from "../../domain/entities/alarm_entity";
import type { AlarmOccurrenceService } from "../../domain/services/alarm/alarm_occurrence_service";

export interface ShiftAlarmTurn {
  readonly date: JalaliDate;
  /** The user's skip of the first turn is still to come, so the flag stays set. */
  readonly keepsSkip: boolean;
}

/**
 * The alarm's next turn from today, or undefined when it has none within the look-ahead. A skip
 * is stored as the skip flag with the date of the turn after the skipped one: while that date lies
 * after the first turn the skipped turn has not come yet, and the turn after it is the next one;
 * once the first turn is not before the stored date, the skip is used up.
 */
export async function nextShiftAlarmTurn(
  occurrences: AlarmOccurrenceService,
  alarm: AlarmEntity,
): Promise<ShiftAlarmTurn | undefined> {
  const first = await occurrences.nextOccurrence(alarm.copyWith({ skipNextOccurrence: false }));
  if (!first) return undefined;
  const stored = toJalali(alarm.date);
  if (alarm.skipNextOccurrence && stored?.isAfter(first)) {
    // The occurrence service passes over the first ring of an alarm whose skip flag is set.
    const after = await occurrences.nextOccurrence(alarm);
    return after && { date: after, keepsSkip: true };
  }
  return { date: first, keepsSkip: false };
}

/** The alarm dated to its turn, with the no-upcoming flag cleared and the skip flag as the turn says. */
export function datedToTurn(alarm: AlarmEntity, turn: ShiftAlarmTurn): AlarmEntity {
  return alarm.copyWith({
    date: turn.date.toDateKey,
    noUpcomingOccurrence: false,
    skipNextOccurrence: turn.keepsSkip,
  });
}

/** Whether storing `next` in place of `stored` changes its date or its two flags. */
export function turnChanged(stored: AlarmEntity, next: AlarmEntity): boolean {
  return (
    stored.date !== next.date ||
    stored.noUpcomingOccurrence !== next.noUpcomingOccurrence ||
    stored.skipNextOccurrence !== next.skipNextOccurrence
  );
}
