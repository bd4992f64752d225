import { logger } from "../../core/services/logger";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";

/** The "ir.dorvane.app/alarm" channel to the native alarm side. */
export const alarmChannel = new MethodChannel("alarm");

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

// A browser has no background job to arm: every call answers no value.
registerWebChannel(alarmChannel.name, () => null);
