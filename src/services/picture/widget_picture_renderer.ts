/**
 * Renders a widget picture off screen into PNG bytes: the picture is laid out in a box of logical
 * pixels and drawn at `pixelRatio` device pixels per logical pixel. Loaded on demand with the
 * canvas code it uses.
 */
import { PictureCanvas } from "../../platform/picture_canvas";
import type { WidgetMonthForBitmap } from "./widget_month_for_bitmap";
import type { WidthMode } from "./widget_picture_layout";
import type { WidgetWeekForBitmap } from "./widget_week_for_bitmap";

export { WidgetMonthForBitmap } from "./widget_month_for_bitmap";
export { WidgetWeekForBitmap } from "./widget_week_for_bitmap";

export async function renderPicturePng(
  picture: WidgetWeekForBitmap | WidgetMonthForBitmap,
  logicalWidth: number,
  logicalHeight: number,
  pixelRatio: number,
  mode: WidthMode = "bounded",
): Promise<Uint8Array> {
  const surface = await PictureCanvas.create(
    Math.round(logicalWidth * pixelRatio),
    Math.round(logicalHeight * pixelRatio),
  );
  surface.context.scale(pixelRatio, pixelRatio);
  picture.paint(surface.context, { width: logicalWidth, height: logicalHeight }, mode);
  return surface.encodePng();
}
