import { WidgetDataBuilder } from "../../../services/picture/widget_data_builder";
import { BaseWidgetProvider, type WidgetUpdateContext } from "../base_widget_provider";
import { WIDGET_KINDS } from "../widget_kinds";

/** The widget of the seven days from three days before today to three days after. */
export class WeekCenteredWidgetProviderImpl extends BaseWidgetProvider {
  constructor() {
    super(WIDGET_KINDS.weekCentered);
  }

  buildData(context: WidgetUpdateContext): string {
    return WidgetDataBuilder.buildWeekDataCentered(context.dayDatesWithAlarms, context.days, context.now);
  }
}
