/**
 * Renders the widget pictures into PNG files through the widget bridge: the week kinds at
 * 400 × 240 and the month at 400 × 480 logical pixels, at pixel ratio 3. The canvas code loads
 * with the first picture. Every failure is logged and gives null, except a full storage, which is
 * passed on: the caller skips the picture.
 */
import { failureWithStack } from "../../core/component/updateable_component";
import type { ThemePalette } from "../../core/params/theme_palette";
import { isStorageFull } from "../../core/services/error_types";
import { logger } from "../../platform/logger";
import { WidgetHostBridge } from "../../platform/widget_host_bridge";
import type { WidgetTextSize } from "./widget_repository";

export const WIDGET_PIXEL_RATIO = 3;
export const WEEK_PICTURE_SIZE = { width: 400, height: 240 } as const;
export const MONTH_PICTURE_SIZE = { width: 400, height: 480 } as const;

type Renderer = typeof import("../../services/picture/widget_picture_renderer");
type Picture = Parameters<Renderer["renderPicturePng"]>[0];

/** Builds the picture with the renderer's module, renders it at `size` and saves it under `storageKey`. */
async function generate(
  operation: string,
  storageKey: string,
  size: { readonly width: number; readonly height: number },
  build: (renderer: Renderer) => Picture,
): Promise<string | null> {
  try {
    const renderer = await import("../../services/picture/widget_picture_renderer");
    const png = await renderer.renderPicturePng(build(renderer), size.width, size.height, WIDGET_PIXEL_RATIO);
    return await WidgetHostBridge.saveImage(storageKey, png);
  } catch (error) {
    if (isStorageFull(error)) throw error;
    logger.error(`[WidgetBitmapGenerator] ${operation} FAILED: ${failureWithStack(error)}`);
    return null;
  }
}

export const WidgetBitmapGenerator = {
  /** The week picture of the data text (label, counts and day marks on), saved under `storageKey`. */
  generateWeekBitmap(
    storageKey: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
    dataJson: string,
  ): Promise<string | null> {
    return generate("generateWeekBitmap", storageKey, WEEK_PICTURE_SIZE, ({ WidgetWeekForBitmap }) => {
      return new WidgetWeekForBitmap({
        dataJson,
        palette,
        opacity: transparency,
        textScale: textSize.scale,
        showWeekLabel: true,
        showShiftCounts: true,
        showDayIcons: true,
        height: WEEK_PICTURE_SIZE.height,
        transparentBg: false,
      });
    });
  },

  /** The month picture of the data text, saved under `storageKey`. */
  generateMonthBitmap(
    storageKey: string,
    dataJson: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
  ): Promise<string | null> {
    return generate("generateMonthBitmap", storageKey, MONTH_PICTURE_SIZE, ({ WidgetMonthForBitmap }) => {
      return new WidgetMonthForBitmap({
        dataJson,
        palette,
        opacity: transparency,
        textScale: textSize.scale,
        height: MONTH_PICTURE_SIZE.height,
      });
    });
  },
};
