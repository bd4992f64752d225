import type { WidgetType } from "../../../../features/widgets";
import { loadWidgetSettingsApply, WidgetScheduler } from "../../../../features/widgets";
import { clock } from "../../../../platform/clock";
import { logger } from "../../../../platform/logger";
import type { HomeWidgetPreviews } from "../../../manager/settings/home_screen_widgets_cubit";

/**
 * The preview data of the three widgets for now: one load of the widgets' days, then the week,
 * the focused week and the month in that order. A failure keeps what was built before it.
 */
export async function loadHomeWidgetPreviews(): Promise<HomeWidgetPreviews> {
  const built: Record<WidgetType, string | null> = { week: null, weekCentered: null, month: null };
  try {
    const days = await WidgetScheduler.loadDaysForWidgets(new Map());
    if (days.size === 0) return built;
    const { widgetDataFor } = await loadWidgetSettingsApply();
    const now = clock.now();
    for (const id of ["week", "weekCentered", "month"] as const) built[id] = widgetDataFor(id, days, now);
  } catch (error) {
    logger.warning(`[HomeScreenWidgets] building the previews failed: ${String(error)}`);
  }
  return built;
}
