/**
 * The app run's answers to the native widget calls on "ir.dorvane.app/widget_update", and the
 * widget and notification refreshes they trigger. Importing this module sets the work of the
 * app run's handler slot, which `main` installs on the channel.
 */
import { failureWithStack } from "./core/component/updateable_component";
import { logger } from "./core/services/logger";
import { initCompleted } from "./core/startup/background_steps";
import { TimeLimitExceeded, withTimeLimit } from "./core/utils/time_limit";
import { WidgetUpdateManager } from "./features/widgets/widget_update_manager";
import { locator, withService } from "./locator";
import { widgetUpdateAppRunHandler } from "./platform/channels/widget_update_channel";
import { HomeBloc } from "./presentation/manager/home/home_bloc";
import {
  dispatchWidgetUpdateCall,
  ensureTodayRefreshed,
  loadWidgetDays,
  TAG,
  WIDGET_UPDATE_METHODS,
} from "./widget_refresh";

/** How long a native call in the app run waits for the background start-up. */
export const APP_RUN_INIT_WAIT_MS = 30_000;

/** The days the calendar state holds now (none while it is not registered). */
function calendarDays(): ReadonlyMap<string, unknown> {
  return locator.maybe(HomeBloc)?.state.days ?? new Map();
}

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

/** Refreshes every widget in the app run. Never fails. */
export async function performWidgetUpdate(force: boolean): Promise<void> {
  try {
    await ensureTodayRefreshed();
    const days = await loadWidgetDays(calendarDays());
    if (days.size === 0) return;
    logger.debug(`[${TAG}] performWidgetUpdate(force=${force}): ${days.size} days`);
    await withService(WidgetUpdateManager, (manager) => manager.updateAll(days, force), TAG);
  } catch (error) {
    logger.error(`[${TAG}] performWidgetUpdate ERROR: ${failureWithStack(error)}`);
  }
}

/** Refreshes one widget kind in the app run, then reschedules every component. Never fails. */
async function updateSpecificWidget(widgetType: string): Promise<void> {
  try {
    const days = await loadWidgetDays(calendarDays());
    if (days.size === 0) return;
    logger.debug(`[${TAG}] updateSpecificWidget(${widgetType}): ${days.size} days`);
    await withService(WidgetUpdateManager, (manager) => manager.forceUpdate(widgetType), TAG);
    await withService(WidgetUpdateManager, (manager) => manager.bootstrapAllSchedules(), TAG);
  } catch (error) {
    logger.error(`[${TAG}] updateSpecificWidget(${widgetType}) FAILED: ${failureWithStack(error)}`);
  }
}

/**
 * The app run's answer to a native call: a known method first waits for the background start-up
 * (at most 30 s), then does its work and answers no value. A failure the work does not catch
 * becomes the call's error.
 */
export async function appRunWidgetUpdateHandler(method: string, args: unknown): Promise<null> {
  if (!WIDGET_UPDATE_METHODS.has(method)) return null;
  await _awaitInit();
  return dispatchWidgetUpdateCall(method, args, {
    updateAll: performWidgetUpdate,
    updateSpecific: (widgetType) =>
      widgetType === "" ? performWidgetUpdate(false) : updateSpecificWidget(widgetType),
  });
}

widgetUpdateAppRunHandler.set(appRunWidgetUpdateHandler);
