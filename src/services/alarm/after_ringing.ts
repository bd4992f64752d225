/**
 * What becomes of an alarm after it rang, or after the user cancelled its turn on the native side:
 * one that stays on after ringing moves on to its next turn and is armed there; a one-time alarm
 * whose time has passed is switched off and marked as rung. The writes are device state and are
 * not recorded for sync.
 */
import { toJalali } from "../../core/params/jalali_extensions";
import { AlarmEntity } from "../../domain/entities/alarm_entity";
import { logger } from "../../platform/logger";
import type { AlarmArming } from "./alarm_arming";

const TAG = "[AlarmService]";

export interface RearmOptions {
  /** Pass over the turn of the alarm's stored date (the user cancelled that turn). */
  readonly skipCurrentOccurrence?: boolean;
  /**
   * The alarm has just rung on the native side, which used up that turn: nothing is cancelled
   * there, so a snooze the user chose meanwhile stays armed, and the stored snooze is kept.
   */
  readonly rang?: boolean;
}

export class AfterRinging {
  constructor(private readonly arming: AlarmArming) {}

  /**
   * Moves an alarm that stays on after ringing to its next turn and arms it; a shift alarm or a
   * weekday alarm without one is flagged, cancelled and left on. Answers the alarm as stored, or
   * `alarm` itself when it has no id or the work failed (logged).
   */
  async rearmAfterFiring(alarm: AlarmEntity, options: RearmOptions = {}): Promise<AlarmEntity> {
    const id = alarm.id;
    if (id === null) return alarm;
    const { repository, occurrences } = this.arming;
    try {
      const base = alarm.copyWith({ isTriggered: false, skipNextOccurrence: false });
      const stored = toJalali(alarm.date);
      const skip = options.skipCurrentOccurrence === true;
      let date: string;
      if (alarm.isShiftAlarm || alarm.isRecurring) {
        const next = await occurrences.nextOccurrence(base, {
          from: skip && stored ? stored.addDays(1) : null,
        });
        if (!next) {
          const waiting = base.copyWith({ noUpcomingOccurrence: true });
          if (!alarm.noUpcomingOccurrence || alarm.isTriggered)
            await repository.updateAlarmLocalState(waiting);
          await this.cancel(id, options);
          logger.debug(`${TAG} Alarm ${id} kept enabled — no upcoming occurrence`);
          return waiting;
        }
        date = next.toDateKey;
      } else {
        // A repeating alarm rings at its time of day, today or tomorrow.
        date = AlarmEntity.calculateNearestDate(alarm.time);
        if (skip && stored && date === alarm.date) date = stored.addDays(1).toDateKey;
      }
      const next = base.copyWith({ date, noUpcomingOccurrence: false });
      await repository.updateAlarmLocalState(next);
      // The turn itself: a snooze is a ring of its own on the native side, which arming leaves.
      await this.arming.scheduleAlarm(next.copyWith({ snoozedUntil: null }));
      logger.debug(`${TAG} Alarm ${id} kept enabled → next occurrence ${date}`);
      return next;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      logger.error(`${TAG} rearmAfterFiring failed for ${id}: ${String(error)}\n${stack}`);
      return alarm;
    }
  }

  /**
   * Switches off a one-time alarm that has rung: cancels it and stores it disabled and triggered.
   * The snooze that cancelling cleared is not written back; with `rang`, nothing is cancelled
   * natively and the snooze stays.
   */
  async disableAlarm(alarm: AlarmEntity, options: Pick<RearmOptions, "rang"> = {}): Promise<void> {
    if (alarm.id !== null) await this.cancel(alarm.id, options);
    await this.arming.repository.updateAlarmLocalState(
      alarm.copyWith({
        isEnabled: false,
        isTriggered: true,
        snoozedUntil: options.rang === true ? alarm.snoozedUntil : null,
      }),
    );
    logger.debug(`${TAG} One-time alarm ${alarm.id} disabled after firing`);
  }

  /** Cancels the alarm, or after a ring only what derives from it (see `RearmOptions.rang`). */
  private cancel(alarmId: number, options: Pick<RearmOptions, "rang">): Promise<void> {
    return options.rang === true
      ? this.arming.cancelDerivedNotifications(alarmId)
      : this.arming.cancelAlarm(alarmId);
  }

  /**
   * The user cancelled the alarm's current turn on the native side: an alarm that stays on after
   * ringing moves past the turn of its stored date; any other is cancelled and switched off.
   */
  async disableAlarmById(alarmId: number): Promise<void> {
    const { repository } = this.arming;
    const alarm = await repository.getAlarmById(alarmId);
    if (!alarm?.isEnabled) return;
    if (alarm.snoozedUntil) await repository.setSnoozedUntil(alarmId, null);
    if (alarm.staysEnabledAfterFiring) {
      const current = (await repository.getAlarmById(alarmId)) ?? alarm;
      await this.rearmAfterFiring(current, { skipCurrentOccurrence: true });
      return;
    }
    await this.arming.cancelAlarm(alarmId);
    await repository.updateAlarmLocalState(alarm.copyWith({ isEnabled: false, snoozedUntil: null }));
  }
}
