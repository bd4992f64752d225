/**
 * The app run's widget refreshes for the native calls, loaded with the first call once the
 * background start-up has ended (it uses the app's services).
 */
import { failureWithStack } from "../core/component/updateable_component";
import type { DayEntity } from "../domain/entities/day_entity";
import { WidgetUpdateManager } from "../features/widgets";
import { locator } from "../locator";
import { logger } from "../platform/logger";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import {
  dispatchWidgetUpdateCall,
  ensureTodayRefreshed,
  loadWidgetDays,
} from "../widget_update/widget_refresh";
import { TAG } from "../widget_update/widget_update_calls";

/** The days the calendar state holds now (none while it is not registered). */
function calendarDays(): ReadonlyMap<string, DayEntity> {
  return locator.maybe(HomeBloc)?.state.days ?? new Map();
}

/** Refreshes every widget in the app run. Never fails. */
export async function performWidgetUpdate(force: boolean): Promise<void> {
  try {
    await ensureTodayRefreshed();
    const days = await loadWidgetDays(calendarDays());
    if (days.size === 0) return;
    logger.debug(`[${TAG}] performWidgetUpdate(force=${force}): ${days.size} days`);
    await WidgetUpdateManager.instance.updateAll(days, force);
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
    await WidgetUpdateManager.instance.forceUpdate(widgetType);
    await WidgetUpdateManager.instance.bootstrapAllSchedules();
  } catch (error) {
    logger.error(`[${TAG}] updateSpecificWidget(${widgetType}) FAILED: ${failureWithStack(error)}`);
  }
}

/** Does the work of one native call in the app run; answers no value. */
export function runAppRunWidgetCall(method: string, args: unknown): Promise<null> {
  return dispatchWidgetUpdateCall(method, args, {
    updateAll: performWidgetUpdate,
    updateSpecific: (widgetType) =>
      widgetType === "" ? performWidgetUpdate(false) : updateSpecificWidget(widgetType),
  });
}
