/**
 * Alarm groups on the service's side: switching a group and all its alarms back on, the automatic
 * return of groups whose timed switch-off has run out, and the timed switch-off itself. Every
 * write is device state, with no sync record; the group row of a timed switch-off is stored by
 * the reminders state holder before it asks for it here.
 */
import { logger } from "../../core/services/logger";
import { clock } from "../../core/utils/clock";
import type { AlarmEntity } from "../../domain/entities/alarm_entity";
import {
  GroupTempDisableAction,
  type GroupTempDisablePlanner,
} from "../../features/alarm/domain/services/group_temp_disable_decider";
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
   * has no next ring waits, flagged.
   */
  async toggleAlarmGroup(groupId: number): Promise<void> {
    const { repository, occurrences } = this.arming;
    logger.debug(`${TAG} Toggling alarm group ${groupId} → true`);
    await repository.toggleAlarmGroup(groupId, true);
    for (const alarm of await repository.getAlarmsByGroupId(groupId)) {
      const unskipped = alarm.withoutSkippedOccurrence();
      const next = await occurrences.nextOccurrence(unskipped);
      if (next) {
        const dated = unskipped.copyWith({ noUpcomingOccurrence: false, date: next.toDateKey });
        await repository.updateAlarmLocalState(dated);
        await this.arming.scheduleAlarm(dated);
      } else if (!alarm.isShiftAlarm && alarm.scheduledDateTime.getTime() >= clock.nowMs()) {
        await this.arming.scheduleAlarm(unskipped);
      } else if (!alarm.isShiftAlarm && !alarm.staysEnabledAfterFiring) {
        await this.afterRinging.disableAlarm(unskipped);
      } else {
        await repository.updateAlarmLocalState(
          unskipped.copyWith({ noUpcomingOccurrence: true, isTriggered: false, skipNextOccurrence: false }),
        );
      }
    }
  }

  /**
   * Switches on every group whose timed switch-off has ended (a group switched off without an end
   * stays off). Answers whether any came back; their return is announced once.
   */
  async restoreExpiredGroups(): Promise<boolean> {
    const now = clock.nowMs();
    const due = (await this.arming.repository.getAlarmGroups()).filter(
      (group) => group.id !== null && group.disabledUntil !== null && group.disabledUntil.getTime() <= now,
    );
    for (const group of due) {
      logger.debug(`${TAG} Auto-restoring expired group ${group.id}`);
      await this.toggleAlarmGroup(group.id!);
    }
    if (due.length > 0) this.announce();
    return due.length > 0;
  }

  /**
   * Switches the group's alarms off until `until`: each is cancelled, then stored by its verdict.
   * An enabled alarm that does not ring inside the window is armed again at once, so that it rings
   * even when the app is not opened before its turn.
   */
  async temporarilyDisableGroup(groupId: number, until: Date): Promise<void> {
    const { repository, occurrences } = this.arming;
    logger.debug(`${TAG} Temporarily disabling group ${groupId} until ${until.toISOString()}`);
    for (const alarm of await repository.getAlarmsByGroupId(groupId)) {
      if (alarm.id !== null) await this.arming.cancelAlarm(alarm.id);
      const verdict = await this.planner.actionFor(alarm, occurrences, until);
      await this.apply(alarm, verdict);
    }
    this.announce();
  }

  private async apply(alarm: AlarmEntity, verdict: GroupTempDisableAction): Promise<void> {
    const { repository } = this.arming;
    switch (verdict) {
      case GroupTempDisableAction.permanentDisable:
        await repository.updateAlarmLocalState(
          alarm.copyWith({ isEnabled: false, isTriggered: true, snoozedUntil: null }),
        );
        return;
      case GroupTempDisableAction.temporaryDisable:
        await repository.updateAlarmLocalState(alarm.copyWith({ isEnabled: false, snoozedUntil: null }));
        return;
      case GroupTempDisableAction.keepActive:
        // Cancelling cleared the snooze; the next ring lies after the window.
        if (alarm.isEnabled) await this.arming.scheduleAlarm(alarm.copyWith({ snoozedUntil: null }));
        return;
    }
  }
}
