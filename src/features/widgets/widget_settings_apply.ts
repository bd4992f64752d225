/**
 * What the widget settings page does with its choices: the picture they give, storing them for
 * the widget pipeline, and the fast apply that draws the widget's new image at once so the
 * widget shows the choices before its next scheduled update.
 */
import type { AppThemeType } from "../../core/params/app_theme_type";
import { themeTypeByName } from "../../core/params/app_theme_type";
import { AppThemes } from "../../core/params/app_themes";
import type { ThemePalette } from "../../core/params/theme_palette";
import type { DayEntity } from "../../domain/entities/day_entity";
import { clock } from "../../platform/clock";
import { WidgetHostBridge } from "../../platform/widget_host_bridge";
import { WidgetDataBuilder } from "../../services/picture/widget_data_builder";
import { WidgetMonthForBitmap } from "../../services/picture/widget_month_for_bitmap";
import { WidgetWeekForBitmap } from "../../services/picture/widget_week_for_bitmap";
import { MONTH_PICTURE_SIZE, WEEK_PICTURE_SIZE, WIDGET_PIXEL_RATIO } from "./widget_bitmap_generator";
import { redrawRequestOf, WIDGET_KINDS, type WidgetType, widgetKeys } from "./widget_kinds";
import { WidgetRepository, type WidgetTextSize } from "./widget_repository";
import { WidgetScheduler } from "./widget_scheduler";
import { WidgetSignatureBuilder } from "./widget_signature";
import { WidgetUpdateManager } from "./widget_update_manager";

/** The choices of one widget as the page edits them. */
export interface WidgetSettingsChoice {
  /** An app theme's name, as stored (it may name no theme). */
  readonly theme: string;
  /** Background opacity in percent, a step of 10. */
  readonly opacity: number;
  readonly textSize: WidgetTextSize;
  /** The widget's data JSON, or null when there is none to draw. */
  readonly dataJson: string | null;
}

/** The logical size of a kind's picture: 400 × 240 for the weeks, 400 × 480 for the month. */
export function pictureSizeOf(id: WidgetType): { readonly width: number; readonly height: number } {
  return WIDGET_KINDS[id].picture === "month" ? MONTH_PICTURE_SIZE : WEEK_PICTURE_SIZE;
}

/** The step of 10 between 10 and 100 nearest to `value`, the lower one on a tie; 100 for none. */
export function clampToStep(value: number | null | undefined): number {
  if (value === null || value === undefined || Number.isNaN(value)) return 100;
  const step = Math.ceil(value / 10 - 0.5) * 10;
  return Math.min(100, Math.max(10, step));
}

/** The theme type of a stored name; `light` for a name no theme has. */
function resolveTheme(name: string): AppThemeType {
  return themeTypeByName(name) ?? "light";
}

/** The palette the widget is drawn in: the theme's own, the custom one for `custom` (light before one exists). */
export function previewPaletteOf(name: string): ThemePalette {
  return AppThemes.paletteFor(resolveTheme(name));
}

/** The widget picture the choices give, laid out at the kind's size; null without data. */
export function pictureOf(
  id: WidgetType,
  choice: WidgetSettingsChoice,
): WidgetWeekForBitmap | WidgetMonthForBitmap | null {
  if (choice.dataJson === null) return null;
  const palette = previewPaletteOf(choice.theme);
  const { height } = pictureSizeOf(id);
  if (WIDGET_KINDS[id].picture === "month") {
    return new WidgetMonthForBitmap({
      dataJson: choice.dataJson,
      palette,
      opacity: choice.opacity,
      textScale: choice.textSize.scale,
      height,
    });
  }
  return new WidgetWeekForBitmap({
    dataJson: choice.dataJson,
    palette,
    opacity: choice.opacity,
    textScale: choice.textSize.scale,
    showWeekLabel: true,
    showShiftCounts: true,
    showDayIcons: true,
    height,
    transparentBg: false,
  });
}

/**
 * The data of a kind for the present moment from the days the widgets load (no dates with
 * alarms), or null when no day is loaded or loading fails.
 */
export async function currentWidgetData(id: WidgetType): Promise<string | null> {
  try {
    const days = await WidgetScheduler.loadDaysForWidgets(new Map());
    if (days.size === 0) return null;
    return widgetDataFor(id, days, clock.now());
  } catch {
    return null;
  }
}

/** The data text of a kind for `now` from loaded days, with no dates with alarms. */
export function widgetDataFor(id: WidgetType, days: ReadonlyMap<string, DayEntity>, now: Date): string {
  const none = new Set<string>();
  if (id === "weekCentered") return WidgetDataBuilder.buildWeekDataCentered(none, days, now);
  if (id === "week") return WidgetDataBuilder.buildWeekData(none, days, now);
  return WidgetDataBuilder.buildMonthData(none, days, now);
}

/**
 * Stores the choices in order (theme, transparency, text size) and marks the widget for a new
 * render. A failed write stops there; the writes before it stay.
 */
export async function storeWidgetChoice(id: WidgetType, choice: WidgetSettingsChoice): Promise<void> {
  await WidgetRepository.saveThemeName(id, choice.theme);
  await WidgetRepository.saveTransparency(id, choice.opacity);
  await WidgetRepository.saveTextSize(id, choice.textSize);
  await WidgetRepository.markNeedsRerender(id);
}

/** Asks the native widget of the kind to redraw, when the kind has a widget component. */
async function applyWidgetBitmap(id: WidgetType): Promise<void> {
  if (WidgetUpdateManager.instance.findByType(id) === null) return;
  await WidgetHostBridge.requestRedraw(redrawRequestOf(WIDGET_KINDS[id]));
}

/**
 * Draws the picture of the choices at pixel ratio 3 with the widgets' own painter (the same
 * drawing the preview shows, so no capture of the screen is needed), saves it as the widget's
 * image, stores the data and the render's signature so the pipeline sees the image as current,
 * clears the pending re-render and redraws the widget. Answers the image's path, or null when
 * there is nothing to draw; failures reach the caller.
 */
export async function fastApplyWidgetChoice(
  id: WidgetType,
  choice: WidgetSettingsChoice,
): Promise<string | null> {
  const picture = pictureOf(id, choice);
  if (picture === null || choice.dataJson === null) return null;
  const { width, height } = pictureSizeOf(id);
  const { renderPicturePng } = await import("../../services/picture/widget_picture_renderer");
  const png = await renderPicturePng(picture, width, height, WIDGET_PIXEL_RATIO, "fixed");
  if (png.length === 0) return null;
  const keys = widgetKeys(id);
  const path = await WidgetHostBridge.saveImage(keys.bitmap, png);
  await WidgetHostBridge.save(keys.data, choice.dataJson);
  await WidgetSignatureBuilder.save(choice.dataJson, choice.textSize.name, choice.theme, choice.opacity, id);
  await WidgetRepository.clearNeedsRerender(id);
  await applyWidgetBitmap(id);
  return path;
}
