/**
 * Renders the widget pictures into PNG files through the widget bridge: the week kinds at
 * 400 × 240 and the month at 400 × 480 logical pixels, at pixel ratio 3. The canvas code loads
 * with the first picture. Every failure is logged and gives null.
 */
import { failureWithStack } from "../../core/component/updateable_component";
import type { ThemePalette } from "../../core/params/theme_palette";
import { logger } from "../../core/services/logger";
import { WidgetHostBridge } from "../../platform/widget_host_bridge";
import type { WidgetTextSize } from "./widget_repository";

export const WIDGET_PIXEL_RATIO = 3;
export const WEEK_PICTURE_SIZE = { width: 400, height: 240 } as const;
export const MONTH_PICTURE_SIZE = { width: 400, height: 480 } as const;

const TAG = "WidgetBitmapGenerator";

function renderer() {
  return import("./widget_picture_renderer");
}

export const WidgetBitmapGenerator = {
  /** The week picture of the data text, saved under `storageKey`; its path, or null. */
  async generateWeekBitmap(
    storageKey: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
    dataJson: string,
  ): Promise<string | null> {
    try {
      const { WidgetWeekForBitmap, renderPicturePng } = await renderer();
      const picture = new WidgetWeekForBitmap({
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
      const png = await renderPicturePng(
        picture,
        WEEK_PICTURE_SIZE.width,
        WEEK_PICTURE_SIZE.height,
        WIDGET_PIXEL_RATIO,
      );
      return await WidgetHostBridge.saveImage(storageKey, png);
    } catch (error) {
      logger.error(`[${TAG}] generateWeekBitmap FAILED: ${failureWithStack(error)}`);
      return null;
    }
  },

  /** The month picture of the data text, saved under `storageKey`; its path, or null. */
  async generateMonthBitmap(
    storageKey: string,
    dataJson: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
  ): Promise<string | null> {
    try {
      const { WidgetMonthForBitmap, renderPicturePng } = await renderer();
      const picture = new WidgetMonthForBitmap({
        dataJson,
        palette,
        opacity: transparency,
        textScale: textSize.scale,
        height: MONTH_PICTURE_SIZE.height,
      });
      const png = await renderPicturePng(
        picture,
        MONTH_PICTURE_SIZE.width,
        MONTH_PICTURE_SIZE.height,
        WIDGET_PIXEL_RATIO,
      );
      return await WidgetHostBridge.saveImage(storageKey, png);
    } catch (error) {
      logger.error(`[${TAG}] generateMonthBitmap FAILED: ${failureWithStack(error)}`);
      return null;
    }
  },
};
