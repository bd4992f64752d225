import type { ThemePalette } from "../../../core/params/theme_palette";
import { BaseWidgetProvider, type WidgetUpdateContext } from "../base_widget_provider";
import { WidgetBitmapGenerator } from "../widget_bitmap_generator";
import { WidgetDataBuilder } from "../widget_data_builder";
import { WIDGET_KINDS, widgetKeys } from "../widget_kinds";
import type { WidgetTextSize } from "../widget_repository";

/** The Jalali month widget. */
export class MonthWidgetProviderImpl extends BaseWidgetProvider {
  constructor() {
    super(WIDGET_KINDS.month);
  }

  buildData(context: WidgetUpdateContext): string {
    return WidgetDataBuilder.buildMonthData(context.dayDatesWithAlarms, context.days, context.now);
  }

  buildBitmap(
    storageKey: string | null,
    data: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
  ): Promise<string | null> {
    const key = storageKey ?? widgetKeys(this.kind.id).bitmap;
    return WidgetBitmapGenerator.generateMonthBitmap(key, data, palette, textSize, transparency);
  }
}
