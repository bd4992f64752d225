/**
 * `NativeAlarmBridge`: the one wrapper of the alarm channel on the app's side. It arms and cancels
 * alarms on the native side, reads what rang, was cancelled or was snoozed there, receives the
 * native side's reports while the app runs, and probes and requests the permissions that ringing
 * needs. Every operation answers a default instead of failing (the native side may lack the
 * method, fail, or answer a value of another type), and nothing is logged.
 */
import { parseDecimalInteger } from "../numbers";
import { withTimeLimit } from "../time_limit";
import { alarmChannel, PERMISSION_REQUEST_LIMIT_MS, requestAndWait } from "./alarm_channel";
import type { AlarmRecord } from "./alarm_record";

export type { AlarmRecord };

/** The status-bar notification whose timed removal the bridge asks for. */
const PRE_SHIFT_ALERT_NOTIFICATION_ID = 20999;

/** The largest distance from the epoch a date-time can have, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

/** The fields of an alarm record. */
export interface AlarmRecordFields {
  readonly id: number;
  readonly triggerAt: Date;
  readonly snoozedUntil?: Date | null;
  readonly title: string;
  readonly description: string;
  readonly shiftName: string;
  readonly type: string;
  readonly isRecurring: boolean;
}

/** The record of an alarm, keys in the order the native side reads them. */
export function alarmRecord(fields: AlarmRecordFields): AlarmRecord {
  return {
    id: fields.id,
    triggerAtMillis: fields.triggerAt.getTime(),
    ...(fields.snoozedUntil ? { snoozedUntilMillis: fields.snoozedUntil.getTime() } : {}),
    title: fields.title,
    description: fields.description,
    shiftName: fields.shiftName,
    type: fields.type,
    isRecurring: fields.isRecurring,
  };
}

/** What the native side reports while the app runs; each callback returns when its work is done. */
export type AlarmFiredCallback = (id: number) => Promise<void>;
export type AlarmCanceledCallback = (id: number) => Promise<void>;
export type AlarmSnoozedCallback = (id: number, until: Date) => Promise<void>;

/** The answer of a call, or `fallback` when the call fails. */
async function invoke(method: string, args: unknown, fallback: unknown): Promise<unknown> {
  try {
    return await alarmChannel.invokeMethod(method, args);
  } catch {
    return fallback;
  }
}

/** A call whose answer is a boolean: anything else, or a failure, is false. */
async function yesNo(method: string, args?: unknown): Promise<boolean> {
  return (await invoke(method, args, false)) === true;
}

/** A call whose answer does not matter; failures are ignored. */
async function send(method: string, args?: unknown): Promise<void> {
  await invoke(method, args, null);
}

async function idList(method: string): Promise<number[]> {
  const answer = await invoke(method, undefined, []);
  if (!Array.isArray(answer) || !answer.every((id) => Number.isInteger(id))) return [];
  return answer as number[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The snooze map of the native side: id → end; any value that is neither a number nor null empties it. */
function snoozesOf(answer: unknown): Map<number, Date> {
  const snoozes = new Map<number, Date>();
  if (!isMap(answer)) return snoozes;
  for (const [key, value] of Object.entries(answer)) {
    if (value !== null && typeof value !== "number") return new Map();
    const id = parseDecimalInteger(key);
    if (id === null || value === null) continue;
    const millis = Math.trunc(value);
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_DATE_MS) return new Map();
    snoozes.set(id, new Date(millis));
  }
  return snoozes;
}

/** The id of an incoming call: an integer, else -1 (so it is ignored). */
function incomingId(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) ? value : -1;
}

export class NativeAlarmBridge {
  private constructor() {}

  // ---- arming ----

  /** Arms one alarm (replacing an armed one of the same id); the native side's answer, false on failure. */
  static scheduleAlarm(record: AlarmRecord): Promise<boolean> {
    const { snoozedUntilMillis: _batchOnly, ...sent } = record;
    return yesNo("scheduleAlarm", sent);
  }

  static cancelAlarm(id: number): Promise<boolean> {
    return yesNo("cancelAlarm", { id });
  }

  static cancelAllAlarms(): Promise<boolean> {
    return yesNo("cancelAllAlarms");
  }

  /** Hands over the complete set of alarms that are to ring, in one call. */
  static rescheduleAllAlarms(records: readonly AlarmRecord[]): Promise<boolean> {
    return yesNo("rescheduleAllAlarms", { alarmsJson: JSON.stringify(records) });
  }

  // ---- what happened on the native side ----

  static getFiredAlarmIds(): Promise<number[]> {
    return idList("getFiredAlarmIds");
  }

  static clearFiredAlarmIds(): Promise<void> {
    return send("clearFiredAlarmIds");
  }

  static getCanceledAlarmIds(): Promise<number[]> {
    return idList("getCanceledAlarmIds");
  }

  static clearCanceledAlarmIds(): Promise<void> {
    return send("clearCanceledAlarmIds");
  }

  /** The alarms snoozed now, with the end of each snooze. */
  static async getSnoozedAlarms(): Promise<Map<number, Date>> {
    return snoozesOf(await invoke("getSnoozedAlarms", undefined, null));
  }

  /**
   * Installs the one receiver of the native side's reports, replacing any earlier one: a ring and
   * a cancelled turn for ids above 0, a snooze when it carries both its id and its end. Each call
   * is answered with no value once its callback is done; other calls are ignored.
   */
  static registerAlarmFiredHandler(
    fired: AlarmFiredCallback,
    cancelled: AlarmCanceledCallback,
    snoozed: AlarmSnoozedCallback,
  ): void {
    alarmChannel.setMethodCallHandler(async (method, args) => {
      if (method === "onAlarmFired" || method === "onAlarmCanceled") {
        const id = incomingId(args);
        if (id > 0) await (method === "onAlarmFired" ? fired(id) : cancelled(id));
      } else if (method === "onAlarmSnoozed" && isMap(args)) {
        const id = incomingId(args.id);
        const until = args.snoozedUntilMillis;
        if (id > 0 && typeof until === "number" && Number.isFinite(until)) await snoozed(id, new Date(until));
      }
      return null;
    });
  }

  // ---- status-bar notifications ----

  /** Asks the native side to remove the pre-shift alert at `at`. */
  static schedulePreShiftAlertAutoCancel(at: Date): Promise<void> {
    return send("schedulePreShiftAlertAutoCancel", {
      notificationId: PRE_SHIFT_ALERT_NOTIFICATION_ID,
      cancelAtMillis: at.getTime(),
    });
  }

  static cancelPreShiftAlertAutoCancel(): Promise<void> {
    return send("cancelPreShiftAlertAutoCancel", { notificationId: PRE_SHIFT_ALERT_NOTIFICATION_ID });
  }

  /** Starts the native job that refreshes the persistent notifications from time to time. */
  static schedulePeriodicNotificationRefresh(): Promise<void> {
    return send("schedulePeriodicNotificationRefresh");
  }

  static cancelPeriodicNotificationRefresh(): Promise<void> {
    return send("cancelPeriodicNotificationRefresh");
  }

  // ---- the device maker's auto-start setting ----

  /** Texts that guide the user to the auto-start setting ("steps" among them); {} when any is not text. */
  static async getAutoStartGuide(): Promise<Record<string, string>> {
    const answer = await invoke("getAutoStartGuide", undefined, null);
    if (!isMap(answer) || !Object.values(answer).every((value) => typeof value === "string")) return {};
    return { ...(answer as Record<string, string>) };
  }

  static openAutoStartSettings(): Promise<boolean> {
    return yesNo("openAutoStartSettings");
  }

  static hasAutoStartSettings(): Promise<boolean> {
    return yesNo("hasAutoStartSettings");
  }

  // ---- permissions that ringing needs ----

  static canUseFullScreenIntent(): Promise<boolean> {
    return yesNo("canUseFullScreenIntent");
  }

  /** Opens the system page for full-screen alerts; its answer is awaited at most 10 s. */
  static requestFullScreenIntentPermission(): Promise<void> {
    return limitedRequest("requestFullScreenIntentPermission");
  }

  static hasOverlayPermission(): Promise<boolean> {
    return yesNo("hasOverlayPermission");
  }

  /** Opens the system page for drawing over other apps; its answer is awaited at most 10 s. */
  static requestOverlayPermission(): Promise<void> {
    return limitedRequest("requestOverlayPermission");
  }

  static isIgnoringBatteryOptimizations(): Promise<boolean> {
    return yesNo("isIgnoringBatteryOptimizations");
  }

  /** Asks for the exemption from battery optimisation; awaited without limit. */
  static requestIgnoreBatteryOptimizations(): Promise<void> {
    return send("requestIgnoreBatteryOptimizations");
  }

  /** The request, then whether full-screen alerts are allowed within about a minute. */
  static requestFullScreenIntentPermissionAndWait(): Promise<boolean> {
    return requestAndWait(
      () => NativeAlarmBridge.requestFullScreenIntentPermission(),
      () => NativeAlarmBridge.canUseFullScreenIntent(),
    );
  }

  /** The request, then whether drawing over other apps is allowed within about a minute. */
  static requestOverlayPermissionAndWait(): Promise<boolean> {
    return requestAndWait(
      () => NativeAlarmBridge.requestOverlayPermission(),
      () => NativeAlarmBridge.hasOverlayPermission(),
    );
  }

  /** The request, then whether the app is exempt from battery optimisation within about a minute. */
  static requestIgnoreBatteryOptimizationsAndWait(): Promise<boolean> {
    return requestAndWait(
      () => NativeAlarmBridge.requestIgnoreBatteryOptimizations(),
      () => NativeAlarmBridge.isIgnoringBatteryOptimizations(),
    );
  }
}

/** A request whose answer is awaited at most 10 s; failures and the time-out are ignored. */
async function limitedRequest(method: string): Promise<void> {
  try {
    await withTimeLimit(alarmChannel.invokeMethod(method), PERMISSION_REQUEST_LIMIT_MS);
  } catch {
    // Never fails towards the caller; the outcome is read from the permission itself.
  }
}
