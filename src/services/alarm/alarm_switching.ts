/**
 * Switching single alarms on and off, and passing over an alarm's next turn. Every write is device
 * state, with no sync record; failures of the database or the occurrence search reach the caller.
 */

import { AlarmEntity } from "../../domain/entities/alarm_entity";
import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";
import type { AlarmArming } from "./alarm_arming";

const TAG = "[AlarmService]";

export class AlarmSwitching {
  constructor(private readonly arming: AlarmArming) {}

  /**
   * Switches one alarm on or off. Off: the skip is undone and the alarm cancelled, also when its
   * row is gone. On: a shift alarm is dated to its next turn (or waits, flagged, when it has none),
   * a one-time alarm whose time has passed moves to the nearest day of its time, and it is armed.
   */
  async toggleAlarm(alarmId: number, enabled: boolean): Promise<void> {
    const { repository } = this.arming;
    const alarm = await repository.getAlarmById(alarmId);
    await repository.toggleAlarm(alarmId, enabled);
    if (!enabled) {
      if (alarm)
        await repository.updateAlarmLocalState(
          alarm.withoutSkippedOccurrence().copyWith({ isEnabled: false }),
        );
      await this.arming.cancelAlarm(alarmId);
      return;
    }
    if (!alarm) return;
    const armed = await this.datedForSwitchingOn(alarm.copyWith({ isEnabled: true }));
    if (armed) await this.arming.scheduleAlarm(armed);
  }

  /** The enabled alarm dated to its next ring and stored; undefined when it has none to arm. */
  private async datedForSwitchingOn(enabled: AlarmEntity): Promise<AlarmEntity | undefined> {
    const { repository, occurrences } = this.arming;
    let alarm = enabled;
    // A ring that a switch-off consumed is over: left flagged, the next load would take the alarm
    // for rung and switch it off again.
    const unskipped = alarm.withoutSkippedOccurrence().copyWith({ isTriggered: false });
    if (
      unskipped.date !== alarm.date ||
      unskipped.skipNextOccurrence !== alarm.skipNextOccurrence ||
      unskipped.isTriggered !== alarm.isTriggered
    ) {
      await repository.updateAlarmLocalState(unskipped);
      alarm = unskipped;
    }
    const cleared = { isTriggered: false, skipNextOccurrence: false } as const;
    if (alarm.isShiftAlarm) {
      const next = await occurrences.nextOccurrence(alarm);
      if (!next) {
        await repository.updateAlarmLocalState(alarm.copyWith({ ...cleared, noUpcomingOccurrence: true }));
        logger.debug(
          `${TAG} Toggle on: shift alarm ${alarm.id} has no upcoming occurrence; enabled with pending flag`,
        );
        return undefined;
      }
      alarm = alarm.copyWith({ ...cleared, date: next.toDateKey, noUpcomingOccurrence: false });
      await repository.updateAlarmLocalState(alarm);
    } else if (!alarm.isRecurring && alarm.scheduledDateTime.getTime() < clock.nowMs()) {
      alarm = alarm.copyWith({ ...cleared, date: AlarmEntity.calculateNearestDate(alarm.time) });
      await repository.updateAlarmLocalState(alarm);
    }
    return alarm;
  }

  /**
   * Passes over the alarm's next ring and arms the one after it. A shift alarm keeps its skip flag,
   * dated to the turn after the skipped one (or, without one, to the day after the skipped turn),
   * so that every later recheck of the calendar still knows the skipped turn.
   */
  async skipNextOccurrence(alarmId: number): Promise<void> {
    const { repository, occurrences } = this.arming;
    const alarm = await repository.getAlarmById(alarmId);
    if (!alarm) return;
    await this.arming.cancelAlarm(alarmId);
    if (!alarm.isEnabled) return;
    const skipping = alarm.copyWith({ skipNextOccurrence: true, isTriggered: false, snoozedUntil: null });
    await repository.updateAlarmLocalState(skipping);
    const next = await occurrences.nextOccurrence(skipping);
    if (!next) {
      if (skipping.isShiftAlarm) {
        const skipped = await occurrences.nextOccurrence(skipping.copyWith({ skipNextOccurrence: false }));
        if (skipped)
          await repository.updateAlarmLocalState(skipping.copyWith({ date: skipped.addDays(1).toDateKey }));
      }
      logger.debug(`${TAG} Alarm ${alarmId} skipped — no upcoming occurrence`);
      return;
    }
    const dated = skipping.copyWith({
      date: next.toDateKey,
      skipNextOccurrence: skipping.isShiftAlarm,
      noUpcomingOccurrence: false,
    });
    await repository.updateAlarmLocalState(dated);
    await this.arming.scheduleAlarm(dated);
    logger.debug(`${TAG} Alarm ${alarmId} skipped → next occurrence ${next.toDateKey}`);
  }
}
