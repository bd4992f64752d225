/**
 * The app run's answers to the native widget calls on "ir.dorvane.app/widget_update". Importing
 * this module sets the work of the app run's handler slot, which `main` installs on the channel.
 * It is part of the first screen: the refreshes themselves load with the first call.
 */

import { initCompleted } from "../core/startup/init_completed";
import { widgetUpdateAppRunHandler } from "../platform/channels/widget_update_channel";
import { logger } from "../platform/logger";
import { TimeLimitExceeded, withTimeLimit } from "../platform/time_limit";
import { TAG, WIDGET_UPDATE_METHODS } from "../widget_update/widget_update_calls";

/** How long a native call in the app run waits for the background start-up. */
const APP_RUN_INIT_WAIT_MS = 30_000;

/** Waits for the background start-up of the ordinary launch, at most 30 s; then goes on anyway. */
export async function _awaitInit(): Promise<void> {
  try {
    await withTimeLimit(initCompleted, APP_RUN_INIT_WAIT_MS);
  } catch (error) {
    if (!(error instanceof TimeLimitExceeded)) throw error;
    logger.warning(
      `[${TAG}] background start-up not finished after ${APP_RUN_INIT_WAIT_MS / 1000}s — handling the call anyway`,
    );
  }
}

/**
 * The app run's answer to a native call: a known method first waits for the background start-up
 * (at most 30 s), then does its work and answers no value. A failure the work does not catch
 * becomes the call's error.
 */
async function appRunWidgetUpdateHandler(method: string, args: unknown): Promise<null> {
  if (!WIDGET_UPDATE_METHODS.has(method)) return null;
  await _awaitInit();
  const { runAppRunWidgetCall } = await import("./app_run_widget_refresh");
  return runAppRunWidgetCall(method, args);
}

widgetUpdateAppRunHandler.set(appRunWidgetUpdateHandler);
