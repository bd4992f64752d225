/**
 * What a browser can do as the native side of the alarm channel: it keeps the armed alarms, the
 * rung, cancelled and snoozed ids and the alarm settings in the page's storage (so they outlive a
 * reload), rings an alarm with a timer while a page is open (a snoozed ring is armed beside the
 * alarm's regular turn, so the app re-arming that turn after a ring leaves the snooze in place) — a Notification when the user
 * allowed them, then "onAlarmFired" to the app — and answers the permission probes as a browser
 * imposes none of those limits. While it rings it is listed among the ringing alarms, which the
 * page shows with stop and snooze (by the stored snooze length) until stopped, snoozed or the
 * stored auto-stop time has passed. With the app's service worker active, the notification is
 * the worker's and carries the same stop and snooze as actions: the worker hands a chosen action
 * to the page, which takes it as its own buttons do; the notification goes when the ringing ends.
 * Without one it is the page's, which takes no actions. A trigger that passed while no page was
 * open counts as rung at the next start, without a notification, and is kept as missed until a
 * page takes the list.
 */

import { clock, scheduler, type TimerHandle } from "../clock";
import { webLocalNotifications } from "../local_notifications";
import { logger } from "../logger";
import { MissingPluginError } from "../method_channel";
import type { AlarmRecord } from "./alarm_record";
import type { AlarmRingingSource, RingingAlarm } from "./alarm_ringing";
import {
  ALARM_SIDE_STORAGE_KEY,
  type AlarmSidePermissions,
  permissionPresetsOf,
} from "./alarm_side_permissions";

/** The storage key of the side's state; the suffix is the version of its format. */
export { ALARM_SIDE_STORAGE_KEY };

/** The longest a browser timer can wait; longer waits are taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A key of the snoozed-rings map: an alarm id in decimal digits. */
const ALARM_ID_KEY = /^\d+$/;

/** The status-bar notification that the pre-shift auto-cancel removes. */
const PRE_SHIFT_ALERT_ID = 20999;

const DEFAULT_SETTINGS: Readonly<Record<string, unknown>> = {
  snooze_duration: 10,
  auto_stop_minutes: 5,
  alarm_sound_uri: "",
  alarm_sound_name: "",
};

interface SideState {
  /** The next regular turn of each alarm. */
  armed: Record<string, AlarmRecord>;
  /**
   * The snoozed ring of each alarm, a ring of its own beside the regular turn (its trigger is the
   * snooze's end): re-arming or ringing the turn leaves it, cancelling the alarm ends it.
   */
  snoozes: Record<string, AlarmRecord>;
  /** The last record of each alarm that rang, so that a snooze can arm it again. */
  rung: Record<string, AlarmRecord>;
  fired: number[];
  canceled: number[];
  settings: Record<string, unknown>;
  periodicRefresh: boolean;
  /** Preset permission answers (development and browser-test builds). */
  permissions: AlarmSidePermissions;
  /** Alarms whose trigger passed while no page was open, not yet told to the user. */
  missed: AlarmRecord[];
}

/** Where the state is kept: the page's `localStorage`, or memory. */
export interface SideStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The constructor of browser notifications, as the Notification API has it. */
export interface NotificationApi {
  readonly permission: string;
  new (title: string, options?: NotificationOptions): Notification;
}

/** The part of a service worker's registration that shows and finds its notifications. */
export interface NotificationRegistration {
  showNotification(
    title: string,
    options?: NotificationOptions & { actions?: NotificationAction[] },
  ): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>;
}

/** One action of a service worker's notification. */
export interface NotificationAction {
  readonly action: string;
  readonly title: string;
}

/** The app's active service worker, as the side shows a ringing alarm's notification through it. */
export interface AlarmNotificationWorker {
  readonly registration: NotificationRegistration;
  /** The texts of the actions, in the app's language at the time of the ring. */
  labels(snoozeMinutes: number): { readonly stop: string; readonly snooze: string };
}

/** What the service worker sends a page when an action of an alarm's notification is chosen. */
export const ALARM_NOTIFICATION_ACTION = "alarm-notification-action";

export interface WebAlarmSideOptions {
  readonly store: SideStore;
  /** Delivers a call to the app's handler of the channel; it rejects when the app has none. */
  readonly deliver: (method: string, args: unknown) => Promise<unknown>;
  /** The Notification API, when the browser has one. */
  readonly notifications?: () => NotificationApi | undefined;
  /** Removes one of the app's local notifications (the pre-shift alert). */
  readonly cancelLocalNotification?: (id: number) => Promise<void>;
  /** The app's service worker once it is active; without one, the page shows the notification. */
  readonly notificationWorker?: () => AlarmNotificationWorker | undefined;
  readonly channel?: string;
}

/** The test hooks of development builds (`window.__alarmChannel`). */
export interface AlarmSideHooks {
  armed(): AlarmRecord[];
  fired(): number[];
  /** Rings the armed alarm now; false when it is not armed. */
  fire(id: number): Promise<boolean>;
  /** The user cancels the alarm's turn on the device: it leaves the armed set. */
  cancelTurn(id: number): Promise<void>;
  /** The user snoozes the alarm until then: it is armed again at that time. */
  snooze(id: number, untilMs: number): Promise<boolean>;
  /** Presets the permission answers (merged into those set before). */
  setPermissions(presets: AlarmSidePermissions): void;
}

function emptyState(): SideState {
  return {
    armed: {},
    snoozes: {},
    rung: {},
    fired: [],
    canceled: [],
    settings: {},
    periodicRefresh: false,
    permissions: {},
    missed: [],
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The record when `value` is one with an integer id ≥ 0 and an integer trigger, else undefined. */
function alarmRecordOf(value: unknown): AlarmRecord | undefined {
  if (!isMap(value)) return undefined;
  const { id, triggerAtMillis, snoozedUntilMillis } = value;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return undefined;
  if (typeof triggerAtMillis !== "number" || !Number.isSafeInteger(triggerAtMillis)) return undefined;
  return {
    id,
    triggerAtMillis,
    ...(typeof snoozedUntilMillis === "number" && Number.isSafeInteger(snoozedUntilMillis)
      ? { snoozedUntilMillis }
      : {}),
    title: text(value.title),
    description: text(value.description),
    shiftName: text(value.shiftName),
    type: text(value.type),
    isRecurring: value.isRecurring === true,
  };
}

function readState(store: SideStore): SideState {
  let raw: string | null;
  try {
    raw = store.getItem(ALARM_SIDE_STORAGE_KEY);
  } catch {
    return emptyState();
  }
  if (raw === null) return emptyState();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isMap(parsed)) return emptyState();
    const state = emptyState();
    for (const [key, value] of Object.entries(isMap(parsed.armed) ? parsed.armed : {})) {
      const record = alarmRecordOf(value);
      // A snooze stored by earlier versions took the place of the regular turn.
      if (record?.snoozedUntilMillis !== undefined) state.snoozes[key] = record;
      else if (record) state.armed[key] = record;
    }
    for (const [key, value] of Object.entries(isMap(parsed.snoozes) ? parsed.snoozes : {})) {
      const record = alarmRecordOf(value);
      if (record?.snoozedUntilMillis !== undefined) state.snoozes[key] = record;
    }
    for (const [key, value] of Object.entries(isMap(parsed.rung) ? parsed.rung : {})) {
      const record = alarmRecordOf(value);
      if (record) state.rung[key] = record;
    }
    const ids = (list: unknown) => (Array.isArray(list) ? list.filter((id) => Number.isSafeInteger(id)) : []);
    state.fired = ids(parsed.fired);
    state.canceled = ids(parsed.canceled);
    state.settings = isMap(parsed.settings) ? parsed.settings : {};
    state.periodicRefresh = parsed.periodicRefresh === true;
    state.permissions = permissionPresetsOf(parsed.permissions);
    state.missed = (Array.isArray(parsed.missed) ? parsed.missed : [])
      .map(alarmRecordOf)
      .filter((record): record is AlarmRecord => record !== undefined);
    return state;
  } catch (error) {
    logger.warning(`[AlarmWebSide] stored state unreadable, starting empty: ${String(error)}`);
    return emptyState();
  }
}

const notificationTag = (id: number) => `alarm-${id}`;

/** The id of a `{"id": n}` argument map, or undefined. */
function idArgument(args: unknown): number | undefined {
  const id = isMap(args) ? args.id : undefined;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined;
}

/** The web stand-in of the native alarm side over one store. */
export class WebAlarmSide {
  private state: SideState;
  private readonly timers = new Map<number, TimerHandle>();
  private readonly snoozeTimers = new Map<number, TimerHandle>();
  private preShiftCancel: TimerHandle | null = null;
  private readonly channel: string;
  /** The alarms ringing in this page now, with the timer that stops each by itself. */
  private ringingNow: { alarm: RingingAlarm; autoStop: TimerHandle }[] = [];
  private readonly ringingListeners = new Set<() => void>();
  private ringingSnapshot: readonly RingingAlarm[] = [];
  private ringingSource: AlarmRingingSource | undefined;
  /** The missed alarms this page took from the stored list, until the user dismisses them. */
  private missedTaken: readonly RingingAlarm[] | undefined;

  constructor(private readonly options: WebAlarmSideOptions) {
    this.channel = options.channel ?? "ir.dorvane.app/alarm";
    this.state = readState(options.store);
    this.start();
  }

  /** Answers one call of the app, as the native side would. */
  readonly handle = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case "scheduleAlarm":
        return this.schedule(args);
      case "cancelAlarm":
        return this.cancel(idArgument(args));
      case "cancelAllAlarms":
        return this.cancelAll();
      case "rescheduleAllAlarms":
        return this.replaceAll(args);
      case "getFiredAlarmIds":
        return [...this.fresh().fired];
      case "clearFiredAlarmIds":
        return this.change((state) => (state.fired = []));
      case "getCanceledAlarmIds":
        return [...this.fresh().canceled];
      case "clearCanceledAlarmIds":
        return this.change((state) => (state.canceled = []));
      case "getSnoozedAlarms":
        return this.snoozesAhead();
      case "schedulePreShiftAlertAutoCancel":
        return this.schedulePreShiftCancel(args);
      case "cancelPreShiftAlertAutoCancel":
        this.preShiftCancel?.cancel();
        this.preShiftCancel = null;
        return null;
      case "schedulePeriodicNotificationRefresh":
        return this.change((state) => (state.periodicRefresh = true));
      case "cancelPeriodicNotificationRefresh":
        return this.change((state) => (state.periodicRefresh = false));
      // A browser imposes none of these limits, unless a test build preset them.
      case "canUseFullScreenIntent":
        return this.fresh().permissions.fullScreen ?? true;
      case "hasOverlayPermission":
        return this.fresh().permissions.overlay ?? true;
      case "isIgnoringBatteryOptimizations":
        return this.fresh().permissions.battery ?? true;
      case "requestFullScreenIntentPermission":
        return this.grantOnRequest("fullScreen");
      case "requestOverlayPermission":
        return this.grantOnRequest("overlay");
      case "requestIgnoreBatteryOptimizations":
        return this.grantOnRequest("battery");
      case "getAutoStartGuide": {
        const steps = this.fresh().permissions.autoStartSteps;
        return steps === undefined ? {} : { steps };
      }
      case "hasAutoStartSettings":
        return this.fresh().permissions.autoStart ?? false;
      case "openAutoStartSettings":
        return false;
      case "getAlarmSettings":
        return { ...DEFAULT_SETTINGS, ...this.fresh().settings };
      case "saveAlarmSettings":
        if (isMap(args)) this.change((state) => (state.settings = { ...args }));
        return null;
      // No sound picker in a browser: as if the user cancelled it.
      case "pickAlarmSound":
        return null;
      default:
        throw new MissingPluginError(this.channel, method);
    }
  };

  /** The hooks browser tests drive the side with. */
  hooks(): AlarmSideHooks {
    return {
      armed: () => {
        const state = this.fresh();
        return [...Object.values(state.armed), ...Object.values(state.snoozes)].sort(
          (a, b) => a.triggerAtMillis - b.triggerAtMillis,
        );
      },
      fired: () => [...this.fresh().fired],
      fire: async (id) => {
        if (!this.fresh().armed[String(id)]) return false;
        await this.ring(id);
        return true;
      },
      cancelTurn: async (id) => {
        this.change((state) => {
          this.dropArmed(state, id);
          this.dropSnooze(state, id);
          if (!state.canceled.includes(id)) state.canceled.push(id);
        });
        await this.tellApp("onAlarmCanceled", id);
      },
      snooze: (id, untilMs) => this.snoozeUntil(id, untilMs),
      setPermissions: (presets) => {
        this.change((state) => {
          state.permissions = { ...state.permissions, ...permissionPresetsOf(presets) };
        });
      },
    };
  }

  /** A request: with "grantOnRequest" preset it grants the permission; answers nothing. */
  private grantOnRequest(permission: "battery" | "overlay" | "fullScreen"): null {
    if (this.fresh().permissions.grantOnRequest === true) {
      this.change((state) => {
        state.permissions = { ...state.permissions, [permission]: true };
      });
    }
    return null;
  }

  /** What the page shows of the ringing alarms, and what its buttons do (one object per side). */
  ringing(): AlarmRingingSource {
    this.ringingSource ??= {
      current: () => this.ringingSnapshot,
      subscribe: (listener) => {
        this.ringingListeners.add(listener);
        return () => this.ringingListeners.delete(listener);
      },
      stop: async (id) => this.stopRinging(id),
      snooze: async (id) => {
        const ringing = this.ringingNow.find((entry) => entry.alarm.id === id);
        if (!ringing) return;
        this.stopRinging(id);
        await this.snoozeUntil(id, clock.nowMs() + ringing.alarm.snoozeMinutes * 60_000);
      },
      missed: () => {
        if (this.missedTaken === undefined) {
          this.missedTaken = this.fresh().missed.map((record) => this.ringingAlarmOf(record));
          if (this.missedTaken.length > 0) this.change((state) => (state.missed = []));
        }
        return this.missedTaken;
      },
      dismissMissed: () => {
        this.missedTaken = [];
      },
    };
    return this.ringingSource;
  }

  /**
   * A message of the service worker: an action chosen on a ringing alarm's notification, taken
   * as the page's button of the same name. Other messages are not the side's.
   */
  async notificationAction(message: unknown): Promise<void> {
    if (!isMap(message) || message.type !== ALARM_NOTIFICATION_ACTION) return;
    const { alarmId, action } = message;
    if (typeof alarmId !== "number" || (action !== "stop" && action !== "snooze")) return;
    await this.ringing()[action](alarmId);
  }

  private ringingAlarmOf(record: AlarmRecord): RingingAlarm {
    const minutes = this.settingMinutes("snooze_duration");
    return {
      id: record.id,
      title: record.title === "" ? record.shiftName : record.title,
      body: [record.shiftName, record.description].filter((part) => part !== "").join("\n"),
      triggerAtMillis: record.triggerAtMillis,
      snoozeMinutes: minutes,
    };
  }

  /** A stored setting in whole minutes above 0, else its default. */
  private settingMinutes(key: "snooze_duration" | "auto_stop_minutes"): number {
    const value = { ...DEFAULT_SETTINGS, ...this.fresh().settings }[key];
    return typeof value === "number" && Number.isSafeInteger(value) && value > 0
      ? value
      : (DEFAULT_SETTINGS[key] as number);
  }

  private publishRinging(): void {
    this.ringingSnapshot = this.ringingNow.map((entry) => entry.alarm);
    for (const listener of this.ringingListeners) listener();
  }

  private startRinging(record: AlarmRecord): void {
    this.dropRinging(record.id);
    const alarm = this.ringingAlarmOf(record);
    const autoStop = scheduler.timeout(this.settingMinutes("auto_stop_minutes") * 60_000, () =>
      this.stopRinging(record.id),
    );
    this.ringingNow = [...this.ringingNow, { alarm, autoStop }];
    this.publishRinging();
  }

  /** The ringing ends (stopped, snoozed or by itself): off the page's list, its notification closed. */
  private stopRinging(id: number): void {
    if (!this.dropRinging(id)) return;
    this.publishRinging();
    this.closeWorkerNotification(id);
  }

  private dropRinging(id: number): boolean {
    const entry = this.ringingNow.find((ringing) => ringing.alarm.id === id);
    if (!entry) return false;
    entry.autoStop.cancel();
    this.ringingNow = this.ringingNow.filter((ringing) => ringing !== entry);
    return true;
  }

  /**
   * The alarm rings again at `untilMs`: a snoozed ring armed there beside its regular turn, and
   * told to the app as a snooze.
   */
  private async snoozeUntil(id: number, untilMs: number): Promise<boolean> {
    const state = this.fresh();
    const record = state.rung[String(id)] ?? state.armed[String(id)];
    if (!record) return false;
    const snoozed: AlarmRecord = { ...record, triggerAtMillis: untilMs, snoozedUntilMillis: untilMs };
    this.change((next) => {
      this.dropSnooze(next, id);
      next.snoozes[String(id)] = snoozed;
    });
    this.armSnooze(snoozed);
    await this.tellApp("onAlarmSnoozed", { id, snoozedUntilMillis: untilMs });
    return true;
  }

  /** Stops every timer of the side (a page that goes away, or a test that ends). */
  dispose(): void {
    for (const entry of this.ringingNow) entry.autoStop.cancel();
    this.ringingNow = [];
    for (const timer of [...this.timers.values(), ...this.snoozeTimers.values()]) timer.cancel();
    this.timers.clear();
    this.snoozeTimers.clear();
    this.preShiftCancel?.cancel();
    this.preShiftCancel = null;
  }

  // ---- state ----

  /** The state as stored now: another page of the app may have changed it. */
  private fresh(): SideState {
    this.state = readState(this.options.store);
    return this.state;
  }

  /** Applies a change to the stored state and writes it back; answers no value. */
  private change(apply: (state: SideState) => void): null {
    const state = this.fresh();
    apply(state);
    try {
      this.options.store.setItem(ALARM_SIDE_STORAGE_KEY, JSON.stringify(state));
    } catch (error) {
      logger.warning(`[AlarmWebSide] state not stored: ${String(error)}`);
    }
    return null;
  }

  /** Drops the regular turn of the alarm; its snoozed ring stays. */
  private dropArmed(state: SideState, id: number): boolean {
    return dropRing(state.armed, this.timers, id);
  }

  private dropSnooze(state: SideState, id: number): boolean {
    return dropRing(state.snoozes, this.snoozeTimers, id);
  }

  // ---- arming ----

  /**
   * At start: turns and snoozed rings whose time passed while no page was open count as rung; the
   * others get timers.
   */
  private start(): void {
    const now = clock.nowMs();
    const passed = (rings: Record<string, AlarmRecord>) =>
      Object.values(rings).filter((record) => record.triggerAtMillis <= now);
    const turns = passed(this.state.armed);
    const snoozes = passed(this.state.snoozes);
    if (turns.length + snoozes.length > 0) {
      this.change((state) => {
        for (const record of turns) this.markRung(state, record);
        for (const record of snoozes) this.markSnoozeRung(state, record);
        for (const record of [...turns, ...snoozes].sort((a, b) => a.triggerAtMillis - b.triggerAtMillis)) {
          state.missed = [...state.missed.filter((missed) => missed.id !== record.id), record];
        }
      });
    }
    for (const record of Object.values(this.state.armed)) this.arm(record);
    for (const record of Object.values(this.state.snoozes)) this.armSnooze(record);
  }

  private schedule(args: unknown): boolean {
    const record = alarmRecordOf(args);
    if (!record) return false;
    const { snoozedUntilMillis: _ignored, ...armed } = record;
    this.change((state) => {
      this.dropArmed(state, armed.id);
      state.armed[String(armed.id)] = armed;
    });
    this.arm(armed);
    return true;
  }

  /** The alarm is cancelled: its regular turn and its snoozed ring. */
  private cancel(id: number | undefined): boolean {
    if (id === undefined) return false;
    let was = false;
    this.change((state) => {
      const turn = this.dropArmed(state, id);
      was = this.dropSnooze(state, id) || turn;
    });
    return was;
  }

  private cancelAll(): boolean {
    this.change((state) => this.dropAll(state));
    return true;
  }

  private dropAll(state: SideState): void {
    for (const record of Object.values(state.armed)) this.dropArmed(state, record.id);
    for (const record of Object.values(state.snoozes)) this.dropSnooze(state, record.id);
  }

  /** The batch: a JSON array of records that replaces the whole armed set; anything else keeps it. */
  private replaceAll(args: unknown): boolean {
    const json = isMap(args) ? args.alarmsJson : undefined;
    if (typeof json !== "string") return false;
    let list: unknown;
    try {
      list = JSON.parse(json);
    } catch {
      return false;
    }
    if (!Array.isArray(list)) return false;
    const records = list.map(alarmRecordOf);
    if (records.some((record) => record === undefined)) return false;
    // A snoozed alarm's record is its snoozed ring.
    this.change((state) => {
      this.dropAll(state);
      for (const record of records as AlarmRecord[]) {
        if (record.snoozedUntilMillis !== undefined) state.snoozes[String(record.id)] = record;
        else state.armed[String(record.id)] = record;
      }
    });
    for (const record of records as AlarmRecord[]) {
      if (record.snoozedUntilMillis !== undefined) this.armSnooze(record);
      else this.arm(record);
    }
    return true;
  }

  /** One timer per alarm, at its trigger. */
  private arm(record: AlarmRecord): void {
    this.armRing(record, this.timers, (id, at) => this.ring(id, at));
  }

  /** One more timer per snoozed alarm, at the snooze's end. */
  private armSnooze(record: AlarmRecord): void {
    this.armRing(record, this.snoozeTimers, (id, at) => this.ringSnooze(id, at));
  }

  private armRing(
    record: AlarmRecord,
    timers: Map<number, TimerHandle>,
    ring: (id: number, at: number) => Promise<void>,
  ): void {
    timers.get(record.id)?.cancel();
    timers.set(
      record.id,
      timeoutAt(record.triggerAtMillis, () => {
        timers.delete(record.id);
        void ring(record.id, record.triggerAtMillis);
      }),
    );
  }

  // ---- ringing ----

  private markRung(state: SideState, record: AlarmRecord): void {
    this.dropArmed(state, record.id);
    this.noteFired(state, record);
  }

  private markSnoozeRung(state: SideState, record: AlarmRecord): void {
    this.dropSnooze(state, record.id);
    const { snoozedUntilMillis: _ended, ...rung } = record;
    this.noteFired(state, rung);
  }

  private noteFired(state: SideState, record: AlarmRecord): void {
    state.rung[String(record.id)] = record;
    if (!state.fired.includes(record.id)) state.fired.push(record.id);
  }

  /**
   * Rings an armed alarm: it leaves the armed set and joins the fired list, a notification shows
   * when the user allowed them, and the app is told. An alarm that another page rang or re-armed
   * in the meantime is left alone.
   */
  private async ring(id: number, trigger?: number): Promise<void> {
    const record = this.fresh().armed[String(id)];
    if (!record) return;
    if (trigger !== undefined && record.triggerAtMillis !== trigger) return;
    this.change((state) => this.markRung(state, record));
    await this.announceRing(record);
  }

  /** Rings the alarm's snoozed ring, as `ring` its turn; one another page took is left alone. */
  private async ringSnooze(id: number, until: number): Promise<void> {
    const record = this.fresh().snoozes[String(id)];
    if (record?.triggerAtMillis !== until) return;
    this.change((state) => this.markSnoozeRung(state, record));
    await this.announceRing(record);
  }

  private async announceRing(record: AlarmRecord): Promise<void> {
    this.showNotification(record);
    this.startRinging(record);
    await this.tellApp("onAlarmFired", record.id);
  }

  private showNotification(record: AlarmRecord): void {
    const api = (this.options.notifications ?? browserNotifications)();
    if (api === undefined) return;
    if (api.permission !== "granted") return;
    const { title, body, snoozeMinutes } = this.ringingAlarmOf(record);
    const worker = this.options.notificationWorker?.();
    if (worker) {
      const labels = worker.labels(snoozeMinutes);
      worker.registration
        .showNotification(title, {
          body,
          tag: notificationTag(record.id),
          data: { alarmId: record.id },
          actions: [
            { action: "stop", title: labels.stop },
            { action: "snooze", title: labels.snooze },
          ],
        })
        .catch((error: unknown) =>
          logger.debug(`[AlarmWebSide] notification of alarm ${record.id} not shown: ${String(error)}`),
        );
      return;
    }
    try {
      // A page's notification takes no actions (only a service worker's does): a tap brings the
      // page, where the ringing alarm has its stop and snooze buttons.
      const shown = new api(title, { body, tag: notificationTag(record.id) });
      shown.onclick = () => globalThis.focus?.();
    } catch (error) {
      // Some browsers show notifications only from a service worker.
      logger.debug(`[AlarmWebSide] notification of alarm ${record.id} not shown: ${String(error)}`);
    }
  }

  private closeWorkerNotification(id: number): void {
    const worker = this.options.notificationWorker?.();
    if (!worker) return;
    worker.registration
      .getNotifications({ tag: notificationTag(id) })
      .then((shown) => {
        for (const notification of shown) notification.close();
      })
      .catch((error: unknown) =>
        logger.debug(`[AlarmWebSide] notification of alarm ${id} not closed: ${String(error)}`),
      );
  }

  /** Sends a call to the app; dropped while the app has no handler on the channel. */
  private async tellApp(method: string, args: unknown): Promise<void> {
    try {
      await this.options.deliver(method, args);
    } catch (error) {
      if (!(error instanceof MissingPluginError)) {
        logger.warning(`[AlarmWebSide] ${method} not handled: ${String(error)}`);
      }
    }
  }

  private snoozesAhead(): Record<string, number> {
    const now = clock.nowMs();
    const ahead: Record<string, number> = {};
    for (const [key, record] of Object.entries(this.fresh().snoozes)) {
      const until = record.triggerAtMillis;
      if (until > now && ALARM_ID_KEY.test(key)) ahead[key] = until;
    }
    return ahead;
  }

  private schedulePreShiftCancel(args: unknown): null {
    this.preShiftCancel?.cancel();
    this.preShiftCancel = null;
    const at = isMap(args) ? args.cancelAtMillis : undefined;
    if (typeof at !== "number" || !Number.isFinite(at)) return null;
    const requested = isMap(args) ? args.notificationId : undefined;
    const id =
      typeof requested === "number" && Number.isSafeInteger(requested) ? requested : PRE_SHIFT_ALERT_ID;
    const cancelLocal =
      this.options.cancelLocalNotification ?? ((n: number) => webLocalNotifications().cancel(n));
    this.preShiftCancel = timeoutAt(at, () => {
      this.preShiftCancel = null;
      cancelLocal(id).catch((error: unknown) =>
        logger.debug(`[AlarmWebSide] pre-shift alert ${id} not removed: ${String(error)}`),
      );
    });
    return null;
  }
}

/** Drops the alarm's ring of one kind and its timer; answers whether it was armed. */
function dropRing(rings: Record<string, AlarmRecord>, timers: Map<number, TimerHandle>, id: number): boolean {
  const key = String(id);
  const was = key in rings;
  delete rings[key];
  timers.get(id)?.cancel();
  timers.delete(id);
  return was;
}

/** Runs `fn` at the epoch milliseconds `at` (at once when past), in steps a browser timer can take. */
function timeoutAt(at: number, fn: () => void): TimerHandle {
  let current: TimerHandle;
  const step = () => {
    const wait = at - clock.nowMs();
    current =
      wait > MAX_TIMER_MS ? scheduler.timeout(MAX_TIMER_MS, step) : scheduler.timeout(Math.max(0, wait), fn);
  };
  step();
  return { cancel: () => current.cancel() };
}

function browserNotifications(): NotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : (Notification as unknown as NotificationApi);
}

/** A store in memory (no page storage, or tests). */
export function memorySideStore(): SideStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}
