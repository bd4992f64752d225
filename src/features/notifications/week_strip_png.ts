/**
 * The PNG of a weekly notification: the week strip alone, at the size the picture takes for its
 * height with its width bounded at the picture width, at pixel ratio 3. Loaded on demand with the
 * canvas code.
 */
import { PictureCanvas } from "../../platform/picture_canvas";
import { contextMeasurer } from "../../services/picture/widget_picture_painter";
import { renderPicturePng } from "../../services/picture/widget_picture_renderer";
import { PICTURE_WIDTH, type WidgetWeekForBitmap } from "../../services/picture/widget_week_for_bitmap";

const NOTIFICATION_PIXEL_RATIO = 3;

export async function renderWeekStripPng(picture: WidgetWeekForBitmap): Promise<Uint8Array> {
  const probe = await PictureCanvas.create(1, 1);
  const layout = picture.layout(contextMeasurer(probe.context));
  const height = picture.height;
  const width = Math.min(PICTURE_WIDTH, (layout.width * height) / layout.height);
  return renderPicturePng(picture, width, height, NOTIFICATION_PIXEL_RATIO, "bounded");
}
