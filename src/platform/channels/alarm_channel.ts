import { clock, delay } from "../clock";
import { isNativePlatform, webBinding } from "../index";
import { logger } from "../logger";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";
import { type AlarmRingingSource, NO_RINGING } from "./alarm_ringing";
import {
  type AlarmNotificationWorker,
  memorySideStore,
  type SideStore,
  WebAlarmSide,
} from "./alarm_web_side";

/** The "ir.dorvane.app/alarm" channel to the native alarm side. */
export const alarmChannel = new MethodChannel("alarm");

/** How long a permission request may take before its answer is no longer awaited. */
export const PERMISSION_REQUEST_LIMIT_MS = 10_000;
/** How long the wait after a permission request looks for the grant, and how often. */
const PERMISSION_WAIT_MS = 60_000;
const PERMISSION_POLL_MS = 500;

/**
 * Sends `request` and waits for its answer (its failures ignored), then answers true as soon as
 * `held` does: once at once, then every 500 ms until 60 s after that first query. The deadline is
 * tested before each wait, so the last query may come one wait after it. One timer at a time
 * serves the wait.
 */
export async function requestAndWait(
  request: () => Promise<unknown>,
  held: () => Promise<boolean>,
): Promise<boolean> {
  try {
    await Promise.resolve().then(request);
  } catch {
    // The request's outcome is read from the permission itself below.
  }
  if (await held()) return true;
  const deadline = clock.nowMs() + PERMISSION_WAIT_MS;
  while (clock.nowMs() < deadline) {
    await delay(PERMISSION_POLL_MS);
    if (await held()) return true;
  }
  return false;
}

// ---- the alarm settings the native side keeps (the alarm settings page calls these itself) ----

/** The alarm settings as "saveAlarmSettings" takes them. */
export interface NativeAlarmSettings {
  readonly snoozeDuration: number;
  readonly autoStopMinutes: number;
  readonly alarmSoundUri: string;
  readonly alarmSoundName: string;
}

/**
 * The native side's alarm settings: a map of "snooze_duration", "auto_stop_minutes" (minutes),
 * "alarm_sound_uri" and "alarm_sound_name", each possibly missing. Failures reach the caller.
 */
export function getAlarmSettings(): Promise<unknown> {
  return alarmChannel.invokeMethod("getAlarmSettings");
}

/** Stores the alarm settings on the native side, keys in the order it reads them. Failures reach the caller. */
export async function saveAlarmSettings(settings: NativeAlarmSettings): Promise<void> {
  await alarmChannel.invokeMethod("saveAlarmSettings", {
    snooze_duration: settings.snoozeDuration,
    auto_stop_minutes: settings.autoStopMinutes,
    alarm_sound_uri: settings.alarmSoundUri,
    alarm_sound_name: settings.alarmSoundName,
  });
}

/** Shows the system's sound picker: null when cancelled, else a map of "uri" and "name". Failures reach the caller. */
export function pickAlarmSound(): Promise<unknown> {
  return alarmChannel.invokeMethod("pickAlarmSound");
}

// ---- the browser's stand-in of the native side ----

function pageStore(): SideStore {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // Storage may be refused (a private window); the stand-in then keeps its state in memory.
  }
  return memorySideStore();
}

let webSide: WebAlarmSide | undefined;
let notificationWorker: AlarmNotificationWorker | undefined;

/**
 * The app's service worker is active: from now on a ringing alarm's notification is the worker's,
 * with stop and snooze, and what the worker sends a page about those goes to the stand-in.
 */
export function connectAlarmNotificationWorker(
  worker: AlarmNotificationWorker,
  messages: Pick<ServiceWorkerContainer, "addEventListener" | "startMessages">,
): void {
  notificationWorker = worker;
  messages.addEventListener("message", (event) => {
    webAlarmSide()
      .notificationAction(event.data)
      .catch((error: unknown) =>
        logger.warning(`[AlarmWebSide] notification action failed: ${String(error)}`),
      );
  });
  messages.startMessages();
}

/** The stand-in of the native alarm side in a browser, started on first use. */
export function webAlarmSide(): WebAlarmSide {
  webSide ??= new WebAlarmSide({
    store: pageStore(),
    deliver: (method, args) => webBinding().deliver(alarmChannel.name, method, args),
    notificationWorker: () => notificationWorker,
    channel: alarmChannel.name,
  });
  return webSide;
}

/** The alarms ringing in the page: the browser's stand-in lists them; a device rings by itself. */
export function alarmRinging(): AlarmRingingSource {
  return isNativePlatform() ? NO_RINGING : webAlarmSide().ringing();
}

/** Replaces the stand-in (tests); without one the next use starts a new one over the page's storage. */
export function setWebAlarmSide(side?: WebAlarmSide): void {
  if (webSide !== side) webSide?.dispose();
  webSide = side;
}

registerWebChannel(alarmChannel.name, (method, args) => webAlarmSide().handle(method, args));

// In a browser page the stand-in starts with the app, so that armed alarms ring after a reload.
if (typeof window !== "undefined" && import.meta.env?.MODE !== "test" && !isNativePlatform()) webAlarmSide();
