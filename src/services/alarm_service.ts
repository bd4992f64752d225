/**
 * `AlarmService`: keeps the native alarm schedule in step with the alarm rows. The rows are the
 * truth; the native side only rings what it is handed. The service arms and cancels single alarms,
 * hands the whole schedule over in one batch, re-dates shift alarms after the calendar changed,
 * cancels the alarms of a deleted shift, applies what rang, was cancelled or snoozed natively,
 * switches alarms and alarm groups and passes over single turns. Its own writes to the rows are
 * device state and are not recorded for sync.
 *
 * One instance per process (`AlarmService.instance`); the locator hands out that same object. The
 * composition root hands it its repositories (`setRepositories`, read when the instance is made)
 * and the status-bar notifications (`setStatusBar`).
 */
import { type Observable, Subject } from "rxjs";
import { formatHourMinute } from "../core/params/time_of_day";
import { Prefs } from "../core/services/prefs";
import { isDemoDataActive } from "../core/startup/demo_data_flag";
import { RootPort } from "../core/utils/root_port";
import type { AlarmEntity } from "../domain/entities/alarm_entity";
import type { AlarmRepository } from "../domain/repositories/alarm_repository";
import type { HomeRepository } from "../domain/repositories/home_repository";
import { AlarmConditionEvaluator } from "../domain/services/alarm/alarm_condition_evaluator";
import { AlarmOccurrenceService } from "../domain/services/alarm/alarm_occurrence_service";
import { GroupTempDisablePlanner } from "../domain/services/alarm/group_temp_disable_decider";
import { NativeAlarmBridge } from "../platform/channels/native_alarm_bridge";
import { clock } from "../platform/clock";
import {
  type LocalNotificationsBinding,
  localNotifications,
  type NotificationResponse,
} from "../platform/local_notifications";
import { logger } from "../platform/logger";
import { parseDecimalInteger } from "../platform/numbers";
import { AfterRinging, type RearmOptions } from "./alarm/after_ringing";
import {
  DERIVED_NOTIFICATION_OFFSETS,
  earliestByEffectiveTime,
  LEGACY_PRE_ALARM_OFFSET,
  nativeIdOf,
  recordOf,
  triggerTimeOf,
} from "./alarm/alarm_arming";
import { AlarmGroupSwitching } from "./alarm/alarm_group_switching";
import {
  cancelLegacyPreAlarmNotifications,
  createNotificationChannels,
  DEFAULT_NOTIFICATION_ICON,
  DISABLE_ALARM_ACTION,
  isAlarmNotificationResponse,
  loadAlarmSettings,
} from "./alarm/alarm_start_up";
import { AlarmSwitching } from "./alarm/alarm_switching";
import { NativeAlarmReports } from "./alarm/native_alarm_reports";
import { datedToTurn, nextShiftAlarmTurn, turnChanged } from "./alarm/shift_alarm_turns";
import { NotificationTaps } from "./notification_taps";
import type { StatusBarNotificationsService } from "./status_bar_notifications_service";

export { onDidReceiveBackgroundNotificationResponse } from "./alarm/background_notification_response";

const TAG = "[AlarmService]";

/** What the service asks of the status-bar notifications, which show the next alarm. */
export type AlarmStatusBar = Pick<StatusBarNotificationsService, "refreshAllActive">;

/** The repositories the service reads and writes: the alarms, and the calendar the shift alarms follow. */
export interface AlarmServiceRepositories {
  readonly alarms: AlarmRepository;
  readonly home: HomeRepository;
}

/** Only this module holds it, so only `instance` can make the service. */
const INTERNAL: unique symbol = Symbol("AlarmService._internal");

export class AlarmService {
  private static _instance: AlarmService | undefined;

  /** The local notifications facility, shared with the status-bar notifications; used to cancel. */
  readonly notifications: LocalNotificationsBinding;
  readonly conditionEvaluator: AlarmConditionEvaluator;
  readonly occurrenceService: AlarmOccurrenceService;
  /** Decides what switching an alarm group off for a time does to each alarm. */
  readonly planner = GroupTempDisablePlanner;
  private readonly repository: AlarmRepository;
  private readonly changes = new Subject<void>();
  private readonly afterRinging: AfterRinging;
  private readonly reports: NativeAlarmReports;
  private readonly switching: AlarmSwitching;
  private readonly groups: AlarmGroupSwitching;
  /** Open arming batches; while any is open the status-bar check waits for the last to end. */
  private batchDepth = 0;
  /** The earliest alarm armed in the open batches, with its trigger. */
  private batchEarliest: { alarm: AlarmEntity; trigger: Date } | null = null;

  /** Made only by `instance`: the token cannot be had outside this module. */
  constructor(_token: typeof INTERNAL) {
    const { alarms, home } = AlarmService.repositories.get()();
    this.notifications = localNotifications;
    this.repository = alarms;
    this.conditionEvaluator = new AlarmConditionEvaluator(home);
    this.occurrenceService = new AlarmOccurrenceService(home, new AlarmConditionEvaluator(home));
    const arming = {
      repository: this.repository,
      occurrences: this.occurrenceService,
      scheduleAlarm: (alarm: AlarmEntity) => this.scheduleAlarm(alarm),
      cancelAlarm: (alarmId: number) => this.cancelAlarm(alarmId),
      cancelDerivedNotifications: (alarmId: number) => this.cancelDerivedNotifications(alarmId),
      inBatch: <T>(work: () => Promise<T>) => this.inArmingBatch(work),
    };
    const announce = () => this.changes.next();
    this.afterRinging = new AfterRinging(arming);
    this.reports = new NativeAlarmReports(this.repository, this.afterRinging, announce);
    this.switching = new AlarmSwitching(arming);
    this.groups = new AlarmGroupSwitching(arming, this.afterRinging, this.planner, announce);
  }

  /** The one service of the process, made on first use. */
  static get instance(): AlarmService {
    AlarmService._instance ??= new AlarmService(INTERNAL);
    return AlarmService._instance;
  }

  /** Forgets the instance, so the next use makes a new one (tests only). */
  static resetForTests(): void {
    AlarmService._instance = undefined;
  }

  private static readonly repositories = new RootPort<() => AlarmServiceRepositories>(
    "no repositories are set (AlarmService.setRepositories)",
  );

  /** Connects the repositories, taken when the instance is made: set before its first use. */
  static setRepositories(repositories: (() => AlarmServiceRepositories) | undefined): void {
    AlarmService.repositories.set(repositories);
  }

  private static readonly statusBar = new RootPort<() => AlarmStatusBar>(
    "no status-bar notifications are set (AlarmService.setStatusBar)",
  );

  /** Connects the status-bar notifications, refreshed when a newly armed alarm rings first. */
  static setStatusBar(statusBar: (() => AlarmStatusBar) | undefined): void {
    AlarmService.statusBar.set(statusBar);
  }

  /** An event whenever the service changed alarm rows on its own, behind its listeners' back. */
  get alarmsChanged(): Observable<void> {
    return this.changes.asObservable();
  }

  // ---- start-up and native events ----

  /**
   * Starts the service, each step awaited: the notification taps (its kind "alarm" registered),
   * the notification channels, the seeded alarm settings, the removal of old pre-alarm
   * notifications, the receiver of native reports, the pulls of the native snooze, fired and
   * cancelled lists, and the return of expired alarm groups. A failure of the first steps that
   * they do not catch themselves stops the rest and reaches the caller.
   */
  async initialize(): Promise<void> {
    await NotificationTaps.initialize(DEFAULT_NOTIFICATION_ICON);
    NotificationTaps.register("alarm", {
      claims: isAlarmNotificationResponse,
      handle: (response) => this._onNotificationResponse(response),
    });
    await createNotificationChannels(this.notifications);
    await loadAlarmSettings(Prefs.instance);
    await this._cancelLegacyPreAlarmNotifications();
    this.reports.listen();
    await this.inArmingBatch(async () => {
      await this.reports.syncSnoozedAlarms();
      await this.reports.syncFiredAlarms();
      await this.reports.syncCanceledAlarms();
    });
    try {
      await this.restoreExpiredGroups();
    } catch (error) {
      logger.error(`${TAG} Failed to restore expired groups: ${String(error)}`);
    }
  }

  /** Applies the native fired list, then the native snoozes (the reminders page coming back). */
  syncSnoozedAlarmsFromNative(): Promise<void> {
    return this.inArmingBatch(async () => {
      await this.reports.syncFiredAlarms();
      await this.reports.syncSnoozedAlarms();
    });
  }

  /**
   * Moves an alarm that stays on after ringing to its next turn and arms it (past the turn of its
   * stored date with `skipCurrentOccurrence`). Answers the alarm as stored, or the one given when
   * nothing could be done.
   */
  rearmAfterFiring(alarm: AlarmEntity, options: RearmOptions = {}): Promise<AlarmEntity> {
    return this.afterRinging.rearmAfterFiring(alarm, options);
  }

  private async _cancelLegacyPreAlarmNotifications(): Promise<void> {
    try {
      const alarms = await this.repository.getAllAlarms();
      await cancelLegacyPreAlarmNotifications(
        this.notifications,
        alarms.map((alarm) => alarm.id),
      );
    } catch (error) {
      logger.error(`${TAG} Failed to cancel legacy pre-alarm notifications: ${String(error)}`);
    }
  }

  /**
   * A tap on an alarm notification: the action "disable_alarm" with an alarm id as payload switches
   * that alarm off. The switch runs on after this returns; its failure is logged.
   */
  private _onNotificationResponse(response: NotificationResponse): void {
    logger.debug(`${TAG} Notification tapped: ${response.payload} actionId=${response.actionId}`);
    if (response.actionId !== DISABLE_ALARM_ACTION || response.payload === null) return;
    const alarmId = parseDecimalInteger(response.payload);
    if (alarmId === null) return;
    logger.debug(`${TAG} Disabling alarm ${alarmId} from notification action`);
    this.toggleAlarm(alarmId, false).catch((error: unknown) => {
      logger.error(`${TAG} Failed disabling alarm ${alarmId} from notification action: ${String(error)}`);
    });
  }

  // ---- single alarms ----

  /**
   * Arms the alarm natively, or cancels it when it must not ring: its time has passed, its shift
   * is not on its shift day (or it names no shift), or its conditions fail. The enabled flag is
   * not looked at; callers pass enabled alarms. Does nothing while the app runs on demo data.
   */
  async scheduleAlarm(alarm: AlarmEntity): Promise<void> {
    if (isDemoDataActive()) return;
    const trigger = triggerTimeOf(alarm);
    logger.debug(
      `${TAG} Scheduling alarm: ${alarm.title} at ${formatHourMinute(trigger.getHours(), trigger.getMinutes())}`,
    );
    if (trigger.getTime() < clock.nowMs()) {
      await this.cancelIfStored(alarm);
      return;
    }
    if (alarm.isShiftAlarm) {
      if (alarm.shiftId === null) {
        // A shift alarm whose shift was deleted rings for nothing.
        logger.debug(`${TAG} Shift alarm ${alarm.id} names no shift, skipping schedule`);
        await this.cancelIfStored(alarm);
        return;
      }
      if (!(await this.occurrenceService.isShiftScheduledOnAlarmDate(alarm))) {
        logger.debug(`${TAG} Shift ${alarm.shiftId} not scheduled on ${alarm.date}, skipping schedule`);
        await this.cancelIfStored(alarm);
        return;
      }
    }
    if (alarm.conditions.length > 0 && !(await this.conditionEvaluator.evaluate(alarm))) {
      logger.debug(`${TAG} Conditions not met for alarm ${alarm.id}, skipping schedule`);
      await this.cancelIfStored(alarm);
      return;
    }
    try {
      const id = nativeIdOf(alarm);
      await NativeAlarmBridge.scheduleAlarm(recordOf(alarm, id, trigger, { withSnooze: false }));
      logger.debug(`${TAG} Native alarm scheduled successfully with id: ${id}`);
    } catch (error) {
      logger.error(`${TAG} Failed to schedule native alarm: ${String(error)}`);
    }
    if (this.batchDepth > 0) this.noteArmedInBatch(alarm, trigger);
    else await this.refreshStatusBarIfFirst(alarm, trigger);
  }

  /**
   * Runs `work`, which may arm many alarms: each arming still reaches the native side at once,
   * but the status-bar check (a read of every enabled alarm) runs once, when the last open batch
   * ends, for the earliest alarm armed meanwhile. A failure of that check is logged.
   */
  async inArmingBatch<T>(work: () => Promise<T>): Promise<T> {
    this.batchDepth++;
    try {
      return await work();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0) await this.endArmingBatch();
    }
  }

  private noteArmedInBatch(alarm: AlarmEntity, trigger: Date): void {
    if (!alarm.isEnabled) return;
    const earliest = this.batchEarliest;
    if (!earliest || trigger.getTime() < earliest.trigger.getTime()) this.batchEarliest = { alarm, trigger };
  }

  private async endArmingBatch(): Promise<void> {
    const earliest = this.batchEarliest;
    this.batchEarliest = null;
    if (!earliest) return;
    try {
      await this.refreshStatusBarIfFirst(earliest.alarm, earliest.trigger);
    } catch (error) {
      logger.error(`${TAG} Status-bar check after a batch of armings failed: ${String(error)}`);
    }
  }

  /**
   * Cancels the native alarm of the id, clears a stored snooze and cancels the three notifications
   * derived from the id. The enabled flag stays. A failing read of the alarm reaches the caller;
   * a failing notification cancel is logged and the next one is still tried.
   */
  async cancelAlarm(alarmId: number): Promise<void> {
    await NativeAlarmBridge.cancelAlarm(alarmId);
    const alarm = await this.repository.getAlarmById(alarmId);
    if (alarm?.snoozedUntil) await this.repository.setSnoozedUntil(alarmId, null);
    await this.cancelDerivedNotifications(alarmId);
    logger.debug(`${TAG} Cancelled alarm: ${alarmId}`);
  }

  private async cancelDerivedNotifications(alarmId: number): Promise<void> {
    for (const offset of DERIVED_NOTIFICATION_OFFSETS) await this.cancelNotification(alarmId + offset);
  }

  /** Cancels every stored alarm, then asks the native side to cancel all. */
  async cancelAllAlarms(): Promise<void> {
    for (const alarm of await this.repository.getAllAlarms()) {
      if (alarm.id !== null) await this.cancelAlarm(alarm.id);
    }
    await NativeAlarmBridge.cancelAllAlarms();
  }

  /**
   * Switches one alarm on or off and arms or cancels it; off also cancels an alarm whose row is
   * gone. A shift alarm switched on without a turn ahead waits, flagged, unarmed.
   */
  toggleAlarm(alarmId: number, enabled: boolean): Promise<void> {
    return this.switching.toggleAlarm(alarmId, enabled);
  }

  /** Passes over the alarm's next ring and arms the one after it. */
  skipNextOccurrence(alarmId: number): Promise<void> {
    return this.switching.skipNextOccurrence(alarmId);
  }

  // ---- alarm groups ----

  /** Switches the group and all its alarms on, and dates and arms each alarm. */
  toggleAlarmGroup(groupId: number): Promise<void> {
    return this.groups.toggleAlarmGroup(groupId);
  }

  /** Switches on the groups whose timed switch-off has ended; answers whether there were any. */
  restoreExpiredGroups(): Promise<boolean> {
    return this.groups.restoreExpiredGroups();
  }

  /** Cancels the group's alarms and switches off those that would ring before `until`. */
  temporarilyDisableGroup(groupId: number, until: Date): Promise<void> {
    return this.groups.temporarilyDisableGroup(groupId, until);
  }

  // ---- all alarms ----

  /**
   * Hands every enabled alarm that is due to ring to the native side in one call, which replaces
   * its whole schedule. Shift alarms are first dated to their next turn on the calendar as it is
   * now (it may have come from another device); an alarm whose conditions fail is cancelled, a
   * shift alarm whose shift is not on its date is left out. Does nothing on demo data.
   */
  async rescheduleAllAlarms(): Promise<void> {
    if (isDemoDataActive()) return;
    const batch: AlarmEntity[] = [];
    for (const stored of await this.repository.getEnabledAlarms()) {
      let alarm = stored;
      if (alarm.isShiftAlarm) {
        const turn = await nextShiftAlarmTurn(this.occurrenceService, alarm);
        const next = turn ? datedToTurn(alarm, turn) : alarm.copyWith({ noUpcomingOccurrence: true });
        if (turnChanged(alarm, next)) await this.repository.updateAlarmLocalState(next);
        alarm = next;
        // A turn found on the calendar has its shift on that day and its conditions met.
        if (turn) {
          batch.push(alarm);
          continue;
        }
      }
      if (alarm.conditions.length > 0 && !(await this.conditionEvaluator.evaluate(alarm))) {
        await this.cancelIfStored(alarm);
        continue;
      }
      if (alarm.isShiftAlarm && !(await this.occurrenceService.isShiftScheduledOnAlarmDate(alarm))) {
        logger.debug(`${TAG} Reschedule: shift ${alarm.shiftId} not on ${alarm.date}, skipping`);
        continue;
      }
      batch.push(alarm);
    }
    const now = clock.nowMs();
    const records = [];
    for (const alarm of batch) {
      const trigger = triggerTimeOf(alarm);
      if (trigger.getTime() > now)
        records.push(recordOf(alarm, alarm.id ?? 0, trigger, { withSnooze: true }));
    }
    await NativeAlarmBridge.rescheduleAllAlarms(records);
    for (const alarm of batch) await this.cancelNotification((alarm.id ?? 0) + LEGACY_PRE_ALARM_OFFSET);
    logger.debug(`${TAG} Rescheduled ${batch.length} alarms`);
  }

  /**
   * Dates every enabled shift alarm to its next turn on the calendar, stores what changed and arms
   * it; one without a turn within the look-ahead is cancelled and flagged as having none.
   */
  recheckConditionalShiftAlarms(): Promise<void> {
    return this.inArmingBatch(() => this.recheckShiftAlarms());
  }

  private async recheckShiftAlarms(): Promise<void> {
    for (const alarm of await this.repository.getEnabledAlarms()) {
      if (!alarm.isShiftAlarm) continue;
      const turn = await nextShiftAlarmTurn(this.occurrenceService, alarm);
      if (!turn) {
        await this.cancelIfStored(alarm);
        if (!alarm.noUpcomingOccurrence) {
          await this.repository.updateAlarmLocalState(alarm.copyWith({ noUpcomingOccurrence: true }));
        }
        continue;
      }
      const next = datedToTurn(alarm, turn);
      if (turnChanged(alarm, next)) await this.repository.updateAlarmLocalState(next);
      await this.scheduleAlarm(next);
    }
  }

  /**
   * Cancels every alarm linked to a shift that is being deleted; the rows are left to the deletion.
   * Never fails: each failure is logged.
   */
  async cancelAlarmsForShift(shiftId: number): Promise<void> {
    try {
      const alarms = await this.repository.getAlarmsByShiftId(shiftId);
      for (const alarm of alarms) {
        if (alarm.id === null) continue;
        try {
          await this.cancelAlarm(alarm.id);
        } catch (error) {
          logger.warning(`${TAG} Failed cancelling alarm ${alarm.id} for shift ${shiftId}: ${String(error)}`);
        }
      }
      if (alarms.length > 0) {
        this.changes.next();
        logger.debug(`${TAG} Cancelled ${alarms.length} alarm(s) for deleted shift ${shiftId}`);
      }
    } catch (error) {
      logger.error(`${TAG} cancelAlarmsForShift(${shiftId}) failed: ${String(error)}`);
    }
  }

  // ---- helpers ----

  private async cancelIfStored(alarm: AlarmEntity): Promise<void> {
    if (alarm.id !== null) await this.cancelAlarm(alarm.id);
  }

  private async cancelNotification(id: number): Promise<void> {
    try {
      await this.notifications.cancel(id);
    } catch (error) {
      logger.warning(`${TAG} Failed cancelling notification ${id}: ${String(error)}`);
    }
  }

  /**
   * After an arming: the status-bar notifications show the next alarm, so they are refreshed when
   * this one now rings before every other enabled alarm.
   */
  private async refreshStatusBarIfFirst(alarm: AlarmEntity, trigger: Date): Promise<void> {
    const now = clock.nowMs();
    if (!alarm.isEnabled || trigger.getTime() < now) return;
    const others = (await this.repository.getEnabledAlarms()).filter(
      (other) => other.id !== alarm.id && other.effectiveNextOccurrence.getTime() > now,
    );
    const earliest = earliestByEffectiveTime(others);
    if (earliest && trigger.getTime() >= earliest.effectiveNextOccurrence.getTime()) return;
    try {
      await AlarmService.statusBar.get()().refreshAllActive();
    } catch (error) {
      logger.error(`${TAG} Failed to refresh status bar notification: ${String(error)}`);
    }
  }
}
