/**
 * `AlarmCubit`: the state holder of the reminders page, its dialogs and sheets, the reminder
 * editors and the dashboard. It loads the alarms and groups, repairs the ringing state of alarms
 * whose time passed while nobody looked, carries out every action on alarms and groups through
 * the repository and the alarm service, and keeps its list fresh by itself: a quiet reload 250 ms
 * after the last change the alarm service announces, the end of a sync round or an outside write to
 * the alarms tables, and every 30 seconds the return of alarm groups whose timed switch-off ended.
 */
import type { Subscription } from "rxjs";
import { Cubit } from "../../../../core/state/cubit";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import { ensureFullScreenIntentPermissionGranted } from "../../../../core/widgets/permission_dialogs/full_screen_intent_permission_dialog";
import { ensureNotificationPermissionGranted } from "../../../../core/widgets/permission_dialogs/notification_permission_dialog";
import { ensureOverlayPermissionGranted } from "../../../../core/widgets/permission_dialogs/overlay_permission_dialog";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";
import type { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import type { SyncManager } from "../../../../domain/services/sync/sync_manager";
import { clock, scheduler, type TimerHandle } from "../../../../platform/clock";
import { logger } from "../../../../platform/logger";
import type { AlarmService } from "../../../../services/alarm_service";
import { signatureOf } from "./alarm_list_signature";
import { AlarmState, type AlarmTab, type AlarmTimeFilter } from "./alarm_state";

const TAG = "[AlarmCubit]";

/** The quiet reload comes this long after the last of a burst of triggers. */
const SILENT_REFRESH_DELAY_MS = 250;
/** Table updates this soon after a load started are the holder's own writes around it. */
const SELF_SUPPRESSION_MS = 500;
/** How often groups whose timed switch-off ended are switched back on. */
const EXPIRED_GROUP_RESTORE_PERIOD_MS = 30_000;

/** The permissions ringing needs, asked in this order; each answers whether it is held now. */
export type PermissionCheck = () => Promise<boolean>;

const RINGING_PERMISSIONS: readonly PermissionCheck[] = [
  ensureNotificationPermissionGranted,
  ensureFullScreenIntentPermissionGranted,
  ensureOverlayPermissionGranted,
];

export interface AlarmCubitDependencies {
  readonly repository: AlarmRepository;
  readonly service: AlarmService;
  /** The sync scheduler whose rounds are followed; `undefined` follows none. */
  readonly syncManager: Pick<SyncManager, "state"> | undefined;
  /** The permission checks, in order; the app's three ensure functions when not given. */
  readonly permissions?: readonly PermissionCheck[];
}

/** An action's work answers this to stop early: loading ends and nothing is reloaded. */
const STOP = Symbol("stop");
type ActionWork = () => Promise<unknown>;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AlarmCubit extends Cubit<AlarmState> {
  private readonly repository: AlarmRepository;
  private readonly service: AlarmService;
  private readonly syncManager: Pick<SyncManager, "state"> | undefined;
  private readonly permissions: readonly PermissionCheck[];
  private readonly alarmsChangedSubscription: Subscription;
  private readonly tableSubscription: Subscription;
  private readonly removeSyncListener: (() => void) | undefined;
  private readonly restoreTimer: TimerHandle;
  private silentRefreshTimer: TimerHandle | null = null;
  private lastLoadStartMs: number | null = null;
  private lastSignature: string | null = null;
  private syncSeen = false;

  /** Subscribes to its triggers and starts the 30-second restore; loads nothing yet. */
  constructor(dependencies: AlarmCubitDependencies) {
    super(new AlarmState());
    this.repository = dependencies.repository;
    this.service = dependencies.service;
    this.syncManager = dependencies.syncManager;
    this.permissions = dependencies.permissions ?? RINGING_PERMISSIONS;
    this.alarmsChangedSubscription = this.service.alarmsChanged.subscribe(() =>
      this._scheduleSilentRefresh(),
    );
    if (this.syncManager) {
      this.removeSyncListener = this.syncManager.state.addListener(() => this._onSyncStateChanged());
    } else {
      logger.debug(`${TAG} No sync manager given: sync rounds are not followed`);
    }
    this.tableSubscription = this._watchAlarmTableChanges();
    this.restoreTimer = scheduler.interval(EXPIRED_GROUP_RESTORE_PERIOD_MS, () => {
      void this._restoreExpiredGroupsIfAny();
    });
  }

  protected override isSameState(current: AlarmState, next: AlarmState): boolean {
    return current.equals(next);
  }

  // ---- loading ----

  /**
   * Reads the alarms and groups, repairs alarms whose time passed unseen, and publishes them. A
   * silent load that finds the same list and selection publishes nothing; a failure publishes its
   * text as the error.
   */
  async loadAlarms({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this.cancelSilentRefresh();
    this.lastLoadStartMs = clock.nowMs();
    if (!silent && this.state.alarms.length === 0 && !this.state.isLoading) {
      this.publish(this.state.copyWith({ isLoading: true }));
    }
    try {
      let groups = await this.repository.getAlarmGroups();
      // Groups whose timed switch-off ended come back first; only then are they read again.
      if (
        groups.some((group) => group.isSwitchOffOver(clock.nowMs())) &&
        (await this.service.restoreExpiredGroups())
      ) {
        groups = await this.repository.getAlarmGroups();
      }
      const read = await this.repository.getAllAlarms();
      const alarms: AlarmEntity[] = [];
      const rung: AlarmEntity[] = [];
      await this.service.inArmingBatch(async () => {
        for (const alarm of read) alarms.push(await this.repaired(alarm, rung));
      });
      await this.repository.updateAlarmsLocalState(rung);
      const present = new Set(alarms.map((alarm) => alarm.id));
      const selection = new Set([...this.state.selectedAlarmIds].filter((id) => present.has(id)));
      const signature = signatureOf(alarms, groups);
      const unchanged =
        signature === this.lastSignature && selection.size === this.state.selectedAlarmIds.size;
      this.lastSignature = signature;
      if (silent && unchanged) return;
      this.publish(this.state.copyWith({ alarms, groups, selectedAlarmIds: selection, isLoading: false }));
    } catch (error) {
      this.publish(this.state.copyWith({ isLoading: false, error: failureText(error) }));
    }
  }

  /**
   * An enabled alarm, neither skipped nor snoozed, that rang (or whose time passed while it still
   * had a turn): one that stays on moves on to its next turn; a one-time alarm is cancelled and
   * switched off as rung (its row is added to `rung`, stored with the others in one transaction).
   * Any other alarm is listed as read.
   */
  private async repaired(alarm: AlarmEntity, rung: AlarmEntity[]): Promise<AlarmEntity> {
    if (!alarm.isEnabled || alarm.skipNextOccurrence || alarm.activeSnooze) return alarm;
    const passed = alarm.scheduledDateTime.getTime() < clock.nowMs();
    if (alarm.staysEnabledAfterFiring) {
      if (alarm.isTriggered || (passed && !alarm.noUpcomingOccurrence)) {
        return this.service.rearmAfterFiring(alarm);
      }
      return alarm;
    }
    if (alarm.noUpcomingOccurrence || !(alarm.isTriggered || passed)) return alarm;
    if (alarm.id !== null) await this.service.cancelAlarm(alarm.id);
    const off = alarm.copyWith({ isEnabled: false, isTriggered: true });
    rung.push(off);
    return off;
  }

  // ---- single alarms ----

  /** Stores a new alarm and arms it; true once it is stored and armed. */
  async addAlarm(alarm: AlarmEntity): Promise<boolean> {
    if (!ensureEditable()) return false;
    if (!(await this._checkNotificationPermission())) return false;
    this.showLoadingWhileEmpty();
    try {
      const id = await this.repository.insertAlarm(alarm);
      await this.service.scheduleAlarm(alarm.copyWithId(id));
      await this.loadAlarms();
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /**
   * Stores the user's edit of an alarm (recorded for sync) and arms it anew; true once it is
   * stored and armed. False, changing nothing, when editing is refused, an enabled alarm lacks
   * the permissions, or the alarm is no longer stored.
   */
  async updateAlarm(alarm: AlarmEntity): Promise<boolean> {
    const id = alarm.id;
    if (id === null || !ensureEditable()) return false;
    if (alarm.isEnabled && !(await this._checkNotificationPermission())) return false;
    this.showLoadingWhileEmpty();
    try {
      const stored = await this.repository.updateAlarm(alarm);
      if (stored) {
        await this.service.cancelAlarm(id);
        if (alarm.isEnabled) await this.service.scheduleAlarm(alarm);
      }
      await this.loadAlarms();
      return stored;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /** Deletes the alarm, then cancels it (cancelling needs no row, so a failed delete leaves it armed). */
  deleteAlarm(alarmId: number): Promise<void> {
    return this.act(async () => {
      await this.repository.deleteAlarm(alarmId);
      await this.service.cancelAlarm(alarmId);
    });
  }

  /** Switches one alarm on (with the permissions ringing needs) or off. */
  async toggleAlarm(alarmId: number, enabled: boolean): Promise<void> {
    if (!ensureEditable()) return;
    try {
      if (enabled) {
        if (!(await this._checkNotificationPermission())) return;
        if (!(await this.repository.getAlarmById(alarmId))) return;
      }
      await this.service.toggleAlarm(alarmId, enabled);
      await this.loadAlarms();
    } catch (error) {
      this.publish(this.state.copyWith({ error: failureText(error) }));
    }
  }

  /** Passes over the alarm's next turn, or undoes that when it is passed over already. */
  async skipNextOccurrence(alarmId: number): Promise<void> {
    try {
      const alarm = await this.repository.getAlarmById(alarmId);
      if (!alarm) return;
      await this._setSkip(alarm, !alarm.skipNextOccurrence);
      await this.loadAlarms();
    } catch (error) {
      this.publish(this.state.copyWith({ error: failureText(error) }));
    }
  }

  /**
   * Sets or undoes the skip of the alarm's next turn. Undone, the alarm rings at its next turn
   * again: a shift alarm is dated to its first turn on the calendar, searched without the skip.
   */
  private async _setSkip(alarm: AlarmEntity, skip: boolean): Promise<void> {
    if (!ensureEditable() || alarm.id === null) return;
    if (skip) {
      await this.service.skipNextOccurrence(alarm.id);
      return;
    }
    let unskipped = alarm.withoutSkippedOccurrence();
    if (unskipped.isShiftAlarm) {
      const first = await this.service.occurrenceService.nextOccurrence(unskipped);
      unskipped = first
        ? unskipped.copyWith({ date: first.toDateKey, noUpcomingOccurrence: false })
        : unskipped.copyWith({ noUpcomingOccurrence: true });
    }
    await this.repository.updateAlarmLocalState(unskipped);
    if (!unskipped.isEnabled) return;
    if (unskipped.isShiftAlarm && unskipped.noUpcomingOccurrence) await this.service.cancelAlarm(alarm.id);
    else await this.service.scheduleAlarm(unskipped);
  }

  // ---- the batch selection ----

  enterSelectionMode(alarmId: number): void {
    this.publish(this.state.copyWith({ selectedAlarmIds: new Set([alarmId]) }));
  }

  toggleSelection(alarmId: number): void {
    const selection = new Set(this.state.selectedAlarmIds);
    if (!selection.delete(alarmId)) selection.add(alarmId);
    this.publish(this.state.copyWith({ selectedAlarmIds: selection }));
  }

  /** Selects exactly the alarms listed now. */
  selectAllVisible(): void {
    const ids = this.state.filteredAlarms.flatMap((alarm) => (alarm.id === null ? [] : [alarm.id]));
    this.publish(this.state.copyWith({ selectedAlarmIds: new Set(ids) }));
  }

  clearSelection(): void {
    this.publish(this.state.copyWith({ selectedAlarmIds: new Set() }));
  }

  /** Flips the skip of each selected alarm on its own. */
  skipSelected(): Promise<void> {
    return this.actOnSelection(async (ids) => {
      for (const id of ids) {
        const alarm = await this.repository.getAlarmById(id);
        if (alarm) await this._setSkip(alarm, !alarm.skipNextOccurrence);
      }
    });
  }

  disableSelected(): Promise<void> {
    return this.actOnSelection(async (ids) => {
      for (const id of ids) await this.service.toggleAlarm(id, false);
    });
  }

  enableSelected(): Promise<void> {
    return this.actOnSelection(async (ids) => {
      if (!(await this._checkNotificationPermission())) return STOP;
      for (const id of ids) {
        if (await this.repository.getAlarmById(id)) await this.service.toggleAlarm(id, true);
      }
    });
  }

  deleteSelected(): Promise<void> {
    return this.actOnSelection(async (ids) => {
      for (const id of ids) {
        await this.repository.deleteAlarm(id);
        await this.service.cancelAlarm(id);
      }
    });
  }

  /** Moves the selected alarms into the group, or out of every group with null (recorded for sync). */
  assignSelectedToGroup(groupId: number | null): Promise<void> {
    return this.actOnSelection(async (ids) => {
      for (const id of ids) {
        const alarm = await this.repository.getAlarmById(id);
        if (alarm) await this.repository.updateAlarm(alarm.copyWith({ groupId }));
      }
    });
  }

  // ---- groups ----

  async createGroup(title: string): Promise<void> {
    const trimmed = title.trim();
    if (trimmed === "") return;
    await this.act(async () => {
      await this.repository.insertAlarmGroup(new AlarmGroupEntity(null, trimmed, true));
    });
  }

  async renameGroup(group: AlarmGroupEntity, title: string): Promise<void> {
    const trimmed = title.trim();
    if (trimmed === "" || group.id === null) return;
    await this.act(async () => {
      await this.repository.updateAlarmGroup(group.copyWith({ title: trimmed }));
    });
  }

  /**
   * Off: the group and each of its alarms are switched off. On (with the permissions ringing
   * needs): its disabled alarms are switched on; the group is on when any of its alarms is.
   */
  async toggleAlarmGroup(group: AlarmGroupEntity, enabled: boolean): Promise<void> {
    const groupId = group.id;
    if (groupId === null) return;
    await this.act(async () => {
      const members = this.state.alarms.filter((alarm) => alarm.groupId === groupId);
      if (!enabled) {
        await this.repository.updateAlarmGroup(
          group.copyWith({ isEnabled: false, clearDisabledUntil: true }),
        );
        for (const alarm of members) if (alarm.id !== null) await this.service.toggleAlarm(alarm.id, false);
        return;
      }
      if (!(await this._checkNotificationPermission())) return STOP;
      const candidates = members.filter((alarm) => !alarm.isEnabled);
      const isEnabled = candidates.length > 0 || members.some((alarm) => alarm.isEnabled);
      await this.repository.updateAlarmGroup(group.copyWith({ isEnabled, clearDisabledUntil: true }));
      for (const alarm of candidates) if (alarm.id !== null) await this.service.toggleAlarm(alarm.id, true);
    });
  }

  /** Switches the group off for `durationMs`, after which it comes back by itself. */
  async disableAlarmGroupTemporarily(group: AlarmGroupEntity, durationMs: number): Promise<void> {
    const groupId = group.id;
    if (groupId === null) return;
    await this.act(async () => {
      const until = new Date(clock.nowMs() + durationMs);
      await this.repository.updateAlarmGroup(group.copyWith({ isEnabled: false, disabledUntil: until }));
      await this.service.temporarilyDisableGroup(groupId, until);
    });
  }

  // ---- the listed alarms at once ----

  /** Switches off every listed alarm that is on or skipped, with its skip undone. */
  disableAllByCurrentTab(): Promise<void> {
    return this.act(async () => {
      for (const alarm of this.state.filteredAlarms) {
        if (alarm.id === null || !(alarm.isEnabled || alarm.skipNextOccurrence)) continue;
        await this.service.cancelAlarm(alarm.id);
        await this.repository.updateAlarmLocalState(
          alarm.withoutSkippedOccurrence().copyWith({ isEnabled: false, snoozedUntil: null }),
        );
      }
    });
  }

  /** Switches on every listed alarm that is off or skipped (with the permissions ringing needs). */
  activateAllByCurrentTab(): Promise<void> {
    return this.act(async () => {
      if (!(await this._checkNotificationPermission())) return STOP;
      for (const alarm of this.state.filteredAlarms) {
        if (alarm.id === null || (alarm.isEnabled && !alarm.skipNextOccurrence)) continue;
        if (alarm.skipNextOccurrence) await this._setSkip(alarm, false);
        if (!alarm.isEnabled && (await this.repository.getAlarmById(alarm.id))) {
          await this.service.toggleAlarm(alarm.id, true);
        }
      }
    });
  }

  // ---- filter and tab ----

  setTimeFilter(timeFilter: AlarmTimeFilter): void {
    this.publish(this.state.copyWith({ timeFilter }));
  }

  setActiveTab(activeTab: AlarmTab): void {
    this.publish(this.state.copyWith({ activeTab }));
  }

  /** Stops every subscription and timer; scheduled work does nothing afterwards. */
  override async close(): Promise<void> {
    this.alarmsChangedSubscription.unsubscribe();
    this.tableSubscription.unsubscribe();
    this.removeSyncListener?.();
    this.cancelSilentRefresh();
    this.restoreTimer.cancel();
    await super.close();
  }

  // ---- the frame of the actions ----

  /** Whether ringing has every permission it needs, asked in order up to the first refusal. */
  private async _checkNotificationPermission(): Promise<boolean> {
    for (const check of this.permissions) {
      if (!(await check())) return false;
    }
    return true;
  }

  /**
   * An action: refused while editing is blocked; loading shows while the list is empty; the
   * work, then a full load; a failure is published as the error.
   */
  private async act(work: ActionWork, afterWork?: () => void): Promise<void> {
    if (!ensureEditable()) return;
    this.showLoadingWhileEmpty();
    try {
      // Actions on many alarms arm them in one batch: one status-bar check at its end.
      if ((await this.service.inArmingBatch(work)) === STOP) {
        this.publish(this.state.copyWith({ isLoading: false }));
        return;
      }
      afterWork?.();
      await this.loadAlarms();
    } catch (error) {
      this.fail(error);
    }
  }

  /** An action on the selection as it is now; nothing at all happens when it is empty. */
  private async actOnSelection(work: (ids: readonly number[]) => Promise<unknown>): Promise<void> {
    const ids = [...this.state.selectedAlarmIds];
    if (ids.length === 0) return;
    await this.act(
      () => work(ids),
      () => this.clearSelection(),
    );
  }

  private showLoadingWhileEmpty(): void {
    if (this.state.alarms.length === 0) this.publish(this.state.copyWith({ isLoading: true }));
  }

  private fail(error: unknown): void {
    this.publish(this.state.copyWith({ isLoading: false, error: failureText(error) }));
  }

  private publish(state: AlarmState): void {
    if (!this.isClosed) this.emit(state);
  }

  // ---- keeping fresh ----

  /** One quiet load 250 ms after the last of a burst of triggers. */
  private _scheduleSilentRefresh(): void {
    if (this.isClosed) return;
    this.cancelSilentRefresh();
    this.silentRefreshTimer = scheduler.timeout(SILENT_REFRESH_DELAY_MS, () => {
      this.silentRefreshTimer = null;
      if (!this.isClosed) void this.loadAlarms({ silent: true });
    });
  }

  private cancelSilentRefresh(): void {
    this.silentRefreshTimer?.cancel();
    this.silentRefreshTimer = null;
  }

  /** Outside writes to the alarms tables; those within 500 ms of a load's start are its own. */
  private _watchAlarmTableChanges(): Subscription {
    return this.repository.tablesWritten(["alarms", "alarm_groups"]).subscribe(() => {
      if (this.isClosed) return;
      const start = this.lastLoadStartMs;
      if (start !== null && clock.nowMs() - start < SELF_SUPPRESSION_MS) return;
      this._scheduleSilentRefresh();
    });
  }

  /** A sync round seen running is followed, once it ends, by a quiet load. */
  private _onSyncStateChanged(): void {
    if (this.isClosed || !this.syncManager) return;
    if (this.syncManager.state.value.status === "syncing") {
      this.syncSeen = true;
    } else if (this.syncSeen) {
      this.syncSeen = false;
      this._scheduleSilentRefresh();
    }
  }

  private async _restoreExpiredGroupsIfAny(): Promise<void> {
    try {
      const restored = await this.service.restoreExpiredGroups();
      if (restored && !this.isClosed) await this.loadAlarms();
    } catch (error) {
      logger.error(`${TAG} Failed to restore expired groups: ${String(error)}`);
    }
  }
}
