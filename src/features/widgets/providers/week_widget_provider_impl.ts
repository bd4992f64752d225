/*
 * Ties the week kind to the base provider and builds its data text from the update context, using
 * the builder's uncentred week method.
 */
import { WidgetDataBuilder } from "../../../services/picture/widget_data_builder";
import { BaseWidgetProvider, type WidgetUpdateContext } from "../base_widget_provider";
import { WIDGET_KINDS } from "../widget_kinds";

/** The Saturday-to-Friday week widget. */
export class WeekWidgetProviderImpl extends BaseWidgetProvider {
  constructor() {
    super(WIDGET_KINDS.week);
  }

  buildData(context: WidgetUpdateContext): string {
    return WidgetDataBuilder.buildWeekData(context.dayDatesWithAlarms, context.days, context.now);
  }
}
