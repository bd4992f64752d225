import type { ThemePalette } from "../../../core/params/theme_palette";
import { BaseWidgetProvider, type WidgetUpdateContext } from "../base_widget_provider";
import { WidgetBitmapGenerator } from "../widget_bitmap_generator";
import { WidgetDataBuilder } from "../widget_data_builder";
import { WIDGET_KINDS, type WidgetKind, widgetKeys } from "../widget_kinds";
import type { WidgetTextSize } from "../widget_repository";

/** The Saturday-to-Friday week widget. */
export class WeekWidgetProviderImpl extends BaseWidgetProvider {
  /** A kind drawn as a week (the centred week passes its own). */
  constructor(kind: WidgetKind = WIDGET_KINDS.week) {
    super(kind);
  }

  buildData(context: WidgetUpdateContext): string {
    return WidgetDataBuilder.buildWeekData(context.dayDatesWithAlarms, context.days, context.now);
  }

  buildBitmap(
    storageKey: string | null,
    data: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
  ): Promise<string | null> {
    const key = storageKey ?? widgetKeys(this.kind.id).bitmap;
    return WidgetBitmapGenerator.generateWeekBitmap(key, palette, textSize, transparency, data);
  }
}
