/**
 * Alarm groups on the service's side: switching a group and all its alarms back on, the automatic
 * return of groups whose timed switch-off has run out, and the timed switch-off itself. Every
 * write is device state, with no sync record; the group row of a timed switch-off is stored by
 * the reminders state holder before it asks for it here.
 */

import type { AlarmEntity } from "../../domain/entities/alarm_entity";
import {
  GroupTempDisableAction,
  type GroupTempDisablePlanner,
} from "../../domain/services/alarm/group_temp_disable_decider";
import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";
import type { AfterRinging } from "./after_ringing";
import type { AlarmArming } from "./alarm_arming";

const TAG = "[AlarmService]";

export class AlarmGroupSwitching {
  constructor(
    private readonly arming: AlarmArming,
    private readonly afterRinging: AfterRinging,
    private readonly planner: typeof GroupTempDisablePlanner,
    private readonly announce: () => void,
  ) {}

  /**
   * Switches the group and every alarm of it on, then dates and arms each alarm: at its next
   * ring; a one-time alarm whose time has passed is switched off again as rung; an alarm that
   * has no next ring waits, flagged. The rows are written in one transaction, then armed.
   */
  toggleAlarmGroup(groupId: number): Promise<void> {
    return this.arming.inBatch(() => this.switchGroupOn(groupId));
  }

  private async switchGroupOn(groupId: number): Promise<void> {
    const { repository, occurrences } = this.arming;
    logger.debug(`${TAG} Toggling alarm group ${groupId} → true`);
    await repository.toggleAlarmGroup(groupId, true);
    const writes: AlarmEntity[] = [];
    const arm: AlarmEntity[] = [];
    const rung: AlarmEntity[] = [];
    for (const alarm of await repository.getAlarmsByGroupId(groupId)) {
      const unskipped = alarm.withoutSkippedOccurrence();
      const next = await occurrences.nextOccurrence(unskipped);
      if (next) {
        const dated = unskipped.copyWith({ noUpcomingOccurrence: false, date: next.toDateKey });
        writes.push(dated);
        arm.push(dated);
      } else if (!alarm.isShiftAlarm && alarm.scheduledDateTime.getTime() >= clock.nowMs()) {
        arm.push(unskipped);
      } else if (!alarm.isShiftAlarm && !alarm.staysEnabledAfterFiring) {
        rung.push(unskipped);
      } else {
        writes.push(
          unskipped.copyWith({ noUpcomingOccurrence: true, isTriggered: false, skipNextOccurrence: false }),
        );
      }
    }
    await repository.updateAlarmsLocalState(writes);
    for (const alarm of arm) await this.arming.scheduleAlarm(alarm);
    for (const alarm of rung) await this.afterRinging.disableAlarm(alarm);
  }

  /**
   * Switches on every group whose timed switch-off has ended (a group switched off without an end
   * stays off). Answers whether any came back; their return is announced once.
   */
  restoreExpiredGroups(): Promise<boolean> {
    return this.arming.inBatch(() => this.restoreDueGroups());
  }

  private async restoreDueGroups(): Promise<boolean> {
    const now = clock.nowMs();
    const due = (await this.arming.repository.getAlarmGroups()).filter((group) => group.isSwitchOffOver(now));
    for (const group of due) {
      logger.debug(`${TAG} Auto-restoring expired group ${group.id}`);
      await this.toggleAlarmGroup(group.id!);
    }
    if (due.length > 0) this.announce();
    return due.length > 0;
  }

  /**
   * Switches the group's alarms off until `until`: each is cancelled, then stored by its verdict
   * (in one transaction). An enabled alarm that does not ring inside the window is armed again, so
   * that it rings even when the app is not opened before its turn.
   */
  async temporarilyDisableGroup(groupId: number, until: Date): Promise<void> {
    const { repository, occurrences } = this.arming;
    logger.debug(`${TAG} Temporarily disabling group ${groupId} until ${until.toISOString()}`);
    const writes: AlarmEntity[] = [];
    const rearm: AlarmEntity[] = [];
    for (const alarm of await repository.getAlarmsByGroupId(groupId)) {
      if (alarm.id !== null) await this.arming.cancelAlarm(alarm.id);
      // Cancelling cleared the snooze.
      const cancelled = alarm.copyWith({ snoozedUntil: null });
      switch (await this.planner.actionFor(alarm, occurrences, until)) {
        case GroupTempDisableAction.permanentDisable:
          writes.push(cancelled.copyWith({ isEnabled: false, isTriggered: true }));
          break;
        case GroupTempDisableAction.temporaryDisable:
          writes.push(cancelled.copyWith({ isEnabled: false }));
          break;
        case GroupTempDisableAction.keepActive:
          // Its next ring lies after the window.
          if (alarm.isEnabled) rearm.push(cancelled);
          break;
      }
    }
    await repository.updateAlarmsLocalState(writes);
    await this.arming.inBatch(async () => {
      for (const alarm of rearm) await this.arming.scheduleAlarm(alarm);
    });
    this.announce();
  }
}
