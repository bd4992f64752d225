import { logger } from "../../core/services/logger";
import { clock, delay } from "../../core/utils/clock";
import { withTimeLimit } from "../../core/utils/time_limit";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";

/** The "ir.dorvane.app/alarm" channel to the native alarm side. */
export const alarmChannel = new MethodChannel("alarm");

/** How long a permission request may take before its answer is no longer awaited. */
export const PERMISSION_REQUEST_LIMIT_MS = 10_000;
/** How long the wait after a permission request looks for the grant, and how often. */
export const PERMISSION_WAIT_MS = 60_000;
export const PERMISSION_POLL_MS = 500;

/**
 * Asks the native side to start its periodic refresh of the status-bar notifications. Every
 * failure is swallowed.
 */
export async function schedulePeriodicNotificationRefresh(): Promise<void> {
  try {
    await alarmChannel.invokeMethod("schedulePeriodicNotificationRefresh");
  } catch (error) {
    logger.debug(`[NativeAlarmBridge] schedulePeriodicNotificationRefresh failed: ${String(error)}`);
  }
}

/** Invokes a yes/no query: true only for a boolean true answer; any failure reads as no. */
async function askYesNo(method: string): Promise<boolean> {
  try {
    return (await alarmChannel.invokeMethod(method)) === true;
  } catch {
    return false;
  }
}

export interface RequestAndWaitOptions {
  /** Stop waiting for the request's own answer after this long (none: wait for it). */
  readonly requestLimitMs?: number;
}

/**
 * Sends `request` (its failures, and with a limit its time-out, ignored), then answers true as
 * soon as `held` does: once at once, then every 500 ms until 60 s after that first query. The
 * deadline is tested before each wait, so the last query may come one wait after it. One timer
 * at a time serves the wait.
 */
export async function requestAndWait(
  request: () => Promise<unknown>,
  held: () => Promise<boolean>,
  options: RequestAndWaitOptions = {},
): Promise<boolean> {
  try {
    const sent = Promise.resolve().then(request);
    await (options.requestLimitMs === undefined ? sent : withTimeLimit(sent, options.requestLimitMs));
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

/** Whether the app may show full-screen alerts (false when the answer is anything but true). */
export function canUseFullScreenIntent(): Promise<boolean> {
  return askYesNo("canUseFullScreenIntent");
}

/** Whether the app may draw over other apps (false when the answer is anything but true). */
export function hasOverlayPermission(): Promise<boolean> {
  return askYesNo("hasOverlayPermission");
}

/** Opens the system page for full-screen alerts and waits for the grant (see `requestAndWait`). */
export function requestFullScreenIntentPermissionAndWait(): Promise<boolean> {
  return requestAndWait(
    () => alarmChannel.invokeMethod("requestFullScreenIntentPermission"),
    canUseFullScreenIntent,
    { requestLimitMs: PERMISSION_REQUEST_LIMIT_MS },
  );
}

/** Opens the system page for drawing over other apps and waits for the grant. */
export function requestOverlayPermissionAndWait(): Promise<boolean> {
  return requestAndWait(() => alarmChannel.invokeMethod("requestOverlayPermission"), hasOverlayPermission, {
    requestLimitMs: PERMISSION_REQUEST_LIMIT_MS,
  });
}

/** Queries a browser answers yes to: it imposes neither full-screen nor overlay limits. */
const WEB_YES = new Set(["canUseFullScreenIntent", "hasOverlayPermission"]);

// A browser has no native alarm side: the two permission probes answer yes, every other call
// (the permission requests included) answers no value at once.
registerWebChannel(alarmChannel.name, (method) => (WEB_YES.has(method) ? true : null));
