/**
 * What switching an alarm group off until a moment U does to each of its alarms: an alarm whose
 * next ring falls inside the window is switched off, for good when it never rings again; one whose
 * next ring lies after the window (or that has none) stays as it is.
 */
import { JalaliDate } from "../../../core/params/jalali_date";
import type { AlarmEntity } from "../../entities/alarm_entity";
import { localMoment } from "../../entities/local_moment";
import type { AlarmOccurrenceService } from "./alarm_occurrence_service";

/** The verdict for one alarm, in declaration order. */
export enum GroupTempDisableAction {
  /** Rings inside the window and never after it: stored disabled and triggered. */
  permanentDisable,
  /** Rings inside the window and again after it: stored disabled. */
  temporaryDisable,
  /** Does not ring inside the window: left enabled. */
  keepActive,
}

/** The local date-time of `date` at the alarm's hour and minute. */
export function occurrenceDateTime(alarm: AlarmEntity, date: JalaliDate): Date {
  return localMoment(date, alarm.time.hour, alarm.time.minute);
}

export const GroupTempDisableDecider = {
  /**
   * The verdict from three facts: whether the alarm rings after the window, its next ring (or
   * null) and the window's end. A ring exactly at the end counts as inside the window.
   */
  decide(ringsAfterWindow: boolean, nextRing: Date | null, windowEnd: Date): GroupTempDisableAction {
    if (nextRing !== null && nextRing.getTime() <= windowEnd.getTime()) {
      return ringsAfterWindow
        ? GroupTempDisableAction.temporaryDisable
        : GroupTempDisableAction.permanentDisable;
    }
    return GroupTempDisableAction.keepActive;
  },
} as const;

export const GroupTempDisablePlanner = {
  decider: GroupTempDisableDecider,

  /** The verdict for `alarm` over the window that ends at `windowEnd`. */
  async actionFor(
    alarm: AlarmEntity,
    occurrences: AlarmOccurrenceService,
    windowEnd: Date,
  ): Promise<GroupTempDisableAction> {
    const next = await occurrences.nextOccurrence(alarm);
    const nextRing = next ? occurrenceDateTime(alarm, next) : null;
    const ringsAfterWindow =
      nextRing === null || nextRing.getTime() > windowEnd.getTime()
        ? true
        : await GroupTempDisablePlanner._hasOccurrenceAfterWindow(occurrences, alarm, windowEnd);
    const verdict = GroupTempDisablePlanner.decider.decide(ringsAfterWindow, nextRing, windowEnd);
    // An alarm that stays on after ringing comes back with its group.
    if (verdict === GroupTempDisableAction.permanentDisable && alarm.staysEnabledAfterFiring) {
      return GroupTempDisableAction.temporaryDisable;
    }
    return verdict;
  },

  /**
   * Whether the alarm rings after `windowEnd`: searched from the window's last day, each search
   * starting the day after the last ring found, until a ring after the end turns up or the
   * look-ahead of the occurrence service finds none.
   */
  async _hasOccurrenceAfterWindow(
    occurrences: AlarmOccurrenceService,
    alarm: AlarmEntity,
    windowEnd: Date,
  ): Promise<boolean> {
    let from = JalaliDate.fromDate(windowEnd).toValidDay;
    for (;;) {
      const next = await occurrences.nextOccurrence(alarm, { from });
      if (!next) return false;
      if (occurrenceDateTime(alarm, next).getTime() > windowEnd.getTime()) return true;
      from = next.addDays(1);
    }
  },
} as const;
