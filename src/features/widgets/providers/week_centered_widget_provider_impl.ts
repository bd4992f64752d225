import type { WidgetUpdateContext } from "../base_widget_provider";
import { WidgetDataBuilder } from "../widget_data_builder";
import { WIDGET_KINDS } from "../widget_kinds";
import { WeekWidgetProviderImpl } from "./week_widget_provider_impl";

/** The widget of the seven days from three days before today to three days after; drawn as a week. */
export class WeekCenteredWidgetProviderImpl extends WeekWidgetProviderImpl {
  constructor() {
    super(WIDGET_KINDS.weekCentered);
  }

  override buildData(context: WidgetUpdateContext): string {
    return WidgetDataBuilder.buildWeekDataCentered(context.dayDatesWithAlarms, context.days, context.now);
  }
}
