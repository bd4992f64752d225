/*
 * Ties the month kind to the base provider and builds its data text from the update context's
 * alarm dates, days and current time.
 */
import { WidgetDataBuilder } from "../../../services/picture/widget_data_builder";
import { BaseWidgetProvider, type WidgetUpdateContext } from "../base_widget_provider";
import { WIDGET_KINDS } from "../widget_kinds";

/** The Jalali month widget. */
export class MonthWidgetProviderImpl extends BaseWidgetProvider {
  constructor() {
    super(WIDGET_KINDS.month);
  }

  buildData(context: WidgetUpdateContext): string {
    return WidgetDataBuilder.buildMonthData(context.dayDatesWithAlarms, context.days, context.now);
  }
}
