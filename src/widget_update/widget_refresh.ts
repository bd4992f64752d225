/**
 * The widget and notification refreshes that the native calls on "ir.dorvane.app/widget_update"
 * trigger, shared by the app run and the headless run.
 */

import { refreshStatusBarNotifications } from "../composition/background_steps";
import { ComponentManager } from "../core/component/component_manager";
import { failureWithStack } from "../core/component/updateable_component";
import type { DayEntity } from "../domain/entities/day_entity";
import { NotificationManager } from "../features/notifications";
import { WidgetScheduler } from "../features/widgets";
import { logger } from "../platform/logger";
import { TAG } from "./widget_update_calls";

/**
 * The days the widgets show: `given` completed by the widget scheduler, or an empty map when no
 * scheduler is registered.
 */
export function loadWidgetDays(
  given: ReadonlyMap<string, DayEntity>,
): Promise<ReadonlyMap<string, DayEntity>> {
  return WidgetScheduler.loadDaysForWidgets(given);
}

/** Refreshes today's components and notifications unless done already today (not forced). */
export async function ensureTodayRefreshed(): Promise<void> {
  await WidgetScheduler.ensureTodayRefreshed({ force: false });
}

/**
 * Refreshes the notification side: today's refresh, the status-bar notifications and the weekly
 * notifications, each step on its own so that a failure of one does not stop the next. Serves
 * "refreshPersistentNotifications" in both runs. Never fails.
 */
export async function _refreshPersistentNotificationsHeadless(): Promise<void> {
  logger.debug(`[${TAG}] refreshPersistentNotifications: start`);
  try {
    await ensureTodayRefreshed();
  } catch (error) {
    logger.error(`[${TAG}] headless ensureTodayRefreshed ERROR: ${failureWithStack(error)}`);
  }
  try {
    await refreshStatusBarNotifications();
  } catch (error) {
    logger.error(`[${TAG}] headless status-bar refresh ERROR: ${failureWithStack(error)}`);
  }
  try {
    await NotificationManager.instance.refreshAll();
  } catch (error) {
    logger.error(`[${TAG}] headless NotificationManager refresh ERROR: ${failureWithStack(error)}`);
  }
}

/** How a run refreshes its widgets for "updateAllWidgets" and "updateSpecificWidget". */
export interface WidgetRefreshes {
  /** Every widget, with the call's force flag. */
  readonly updateAll: (force: boolean) => Promise<void>;
  /** One widget kind; "" when the call named none. */
  readonly updateSpecific: (widgetType: string) => Promise<void>;
}

/**
 * Does the work of one native call: the two widget refreshes as the run does them, the other
 * known calls alike in both runs; an unknown method does nothing. Answers no value.
 */
export async function dispatchWidgetUpdateCall(
  method: string,
  args: unknown,
  refreshes: WidgetRefreshes,
): Promise<null> {
  switch (method) {
    case "updateAllWidgets":
      await refreshes.updateAll(args === true);
      break;
    case "updateSpecificWidget":
      await refreshes.updateSpecific(typeof args === "string" ? args : "");
      break;
    default:
      await runSharedWidgetCall(method);
  }
  return null;
}

/** The work of the calls that both runs serve alike (prepare, midnight, notifications). */
async function runSharedWidgetCall(method: string): Promise<void> {
  switch (method) {
    case "componentsPrepare":
      await ComponentManager.instance.prepareAll();
      return;
    case "midnightRefresh":
      await WidgetScheduler.onMidnightAlarm();
      return;
    case "midnightCatchUp":
      await WidgetScheduler.onMidnightCatchUp();
      return;
    case "refreshPersistentNotifications":
      await _refreshPersistentNotificationsHeadless();
      return;
  }
}
