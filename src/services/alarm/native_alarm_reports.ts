/**
 * Keeps the alarm rows in step with what happened on the native side: alarms that rang, turns the
 * user cancelled there, and snoozes. The native side keeps lists of these that are pulled at
 * start-up (and when the reminders page comes back), and reports each one while the app runs.
 * Every pull and handler catches and logs its own failures; a pull that fails leaves its native
 * list uncleared, so the next pull sees the ids again. Reports and pulls are applied one at a
 * time, in the order they came: a snooze the user chose while the ring was still being applied
 * is written after it, so the ring's bookkeeping never overwrites it.
 */

import type { AlarmEntity } from "../../domain/entities/alarm_entity";
import type { AlarmRepository } from "../../domain/repositories/alarm_repository";
import { NativeAlarmBridge } from "../../platform/channels/native_alarm_bridge";
import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";
import type { AfterRinging } from "./after_ringing";

const TAG = "[AlarmService]";

export class NativeAlarmReports {
  /** The end of the work taken so far; each report or pull runs after it. */
  private settled: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: AlarmRepository,
    private readonly afterRinging: AfterRinging,
    /** Tells the service's listeners that rows changed. */
    private readonly announce: () => void,
  ) {}

  /** Runs `work` once everything taken before it has ended. */
  private inTurn(work: () => Promise<void>): Promise<void> {
    const turn = this.settled.then(work);
    this.settled = turn.catch(() => undefined);
    return turn;
  }

  /** Makes these reports the receiver of the native side's calls. */
  listen(): void {
    NativeAlarmBridge.registerAlarmFiredHandler(
      (id) => this.handleAlarmFired(id),
      (id) => this.handleAlarmCanceled(id),
      (id, until) => this.handleAlarmSnoozed(id, until),
    );
  }

  // ---- pulls ----

  /**
   * Takes over the native snoozes: a native end that differs from the stored one is stored; a
   * stored end that is past and no longer listed is cleared; one still ahead is kept.
   */
  syncSnoozedAlarms(): Promise<void> {
    return this.inTurn(() => this.takeSnoozes());
  }

  private async takeSnoozes(): Promise<void> {
    try {
      const snoozes = await NativeAlarmBridge.getSnoozedAlarms();
      const now = clock.nowMs();
      let wrote = false;
      for (const alarm of await this.repository.getAllAlarms()) {
        if (alarm.id === null) continue;
        const native = snoozes.get(alarm.id);
        const stored = alarm.snoozedUntil;
        if (native) {
          if (stored?.getTime() === native.getTime()) continue;
          await this.repository.setSnoozedUntil(alarm.id, native);
          wrote = true;
        } else if (stored && stored.getTime() <= now) {
          await this.repository.setSnoozedUntil(alarm.id, null);
          wrote = true;
        }
      }
      if (wrote) this.announce();
    } catch (error) {
      logger.error(`${TAG} Failed to sync snoozed alarms: ${String(error)}`);
    }
  }

  /** Applies every alarm the native side rang, then clears its list. */
  async syncFiredAlarms(): Promise<void> {
    await this.pull("fired", NativeAlarmBridge.getFiredAlarmIds, NativeAlarmBridge.clearFiredAlarmIds, (id) =>
      this.applyRing(id),
    );
  }

  /** Applies every turn the user cancelled on the native side, then clears its list. */
  async syncCanceledAlarms(): Promise<void> {
    await this.pull(
      "canceled",
      NativeAlarmBridge.getCanceledAlarmIds,
      NativeAlarmBridge.clearCanceledAlarmIds,
      (id) => this.afterRinging.disableAlarmById(id),
    );
  }

  private pull(
    kind: "fired" | "canceled",
    read: () => Promise<number[]>,
    clear: () => Promise<void>,
    apply: (id: number) => Promise<unknown>,
  ): Promise<void> {
    return this.inTurn(() => this.pullNow(kind, read, clear, apply));
  }

  private async pullNow(
    kind: "fired" | "canceled",
    read: () => Promise<number[]>,
    clear: () => Promise<void>,
    apply: (id: number) => Promise<unknown>,
  ): Promise<void> {
    try {
      const ids = await read();
      if (ids.length === 0) return;
      logger.debug(`${TAG} Syncing ${ids.length} ${kind} alarms from native`);
      for (const id of ids) await apply(id);
      await clear();
      this.announce();
    } catch (error) {
      logger.error(`${TAG} Failed to sync ${kind} alarms: ${String(error)}`);
    }
  }

  // ---- reports while the app runs ----

  handleAlarmFired(id: number): Promise<void> {
    return this.inTurn(async () => {
      logger.debug(`${TAG} Native reported alarm fired: ${id}`);
      try {
        if (await this.applyRing(id)) this.announce();
      } catch (error) {
        logger.error(`${TAG} Failed handling fired alarm ${id}: ${String(error)}`);
      }
    });
  }

  handleAlarmCanceled(id: number): Promise<void> {
    return this.inTurn(async () => {
      logger.debug(`${TAG} Native reported alarm canceled: ${id}`);
      try {
        await this.afterRinging.disableAlarmById(id);
        this.announce();
      } catch (error) {
        logger.error(`${TAG} Failed handling canceled alarm ${id}: ${String(error)}`);
      }
    });
  }

  /** Records the snooze's end; the native side rings the snoozed alarm itself, so nothing is armed. */
  handleAlarmSnoozed(id: number, until: Date): Promise<void> {
    return this.inTurn(async () => {
      logger.debug(`${TAG} Native reported alarm snoozed: ${id} -> ${until.toISOString()}`);
      try {
        await this.repository.setSnoozedUntil(id, until);
        this.announce();
      } catch (error) {
        logger.error(`${TAG} Failed handling snoozed alarm ${id}: ${String(error)}`);
      }
    });
  }

  /**
   * What a ring does to the row: a snooze that has ended is over (one still ahead was chosen
   * after this ring and stays); an alarm that stays on moves to its next turn; a one-time alarm
   * whose time has passed is switched off. The ring used up its native turn, so nothing is
   * cancelled there: a snooze the user chose stays armed. Answers whether the row was moved or
   * switched off (a missing or disabled alarm, or one still ahead, is left alone).
   */
  private async applyRing(id: number): Promise<boolean> {
    let alarm: AlarmEntity | null = await this.repository.getAlarmById(id);
    if (alarm?.snoozedUntil && !alarm.activeSnooze) {
      await this.repository.setSnoozedUntil(id, null);
      alarm = alarm.copyWith({ snoozedUntil: null });
    }
    if (!alarm?.isEnabled) return false;
    if (alarm.staysEnabledAfterFiring) {
      await this.afterRinging.rearmAfterFiring(alarm, { rang: true });
      return true;
    }
    if (alarm.scheduledDateTime.getTime() < clock.nowMs()) {
      await this.afterRinging.disableAlarm(alarm, { rang: true });
      return true;
    }
    return false;
  }
}
