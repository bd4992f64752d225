import { beforeAll, bench, describe } from "vitest";
import type { WidgetType } from "../../../src/features/widgets/widget_kinds";
import { WidgetTextSize } from "../../../src/features/widgets/widget_repository";
import { pictureOf, pictureSizeOf } from "../../../src/features/widgets/widget_settings_apply";
import { PictureCanvas, type PictureSurface } from "../../../src/platform/picture_canvas";
import { WidgetDataBuilder } from "../../../src/services/picture/widget_data_builder";
import { installNapiPictureCanvas } from "../../support/napi_picture_canvas";
import { NOW, weekDays } from "./support/widget_days";

/**
 * What one step of the widget settings page's slider redraws: the live preview of the week
 * (400 × 240) and of the month (400 × 480) at pixel ratio 3, drawn by the widgets' painter (no
 * PNG encoded). Target: each within one 16 ms frame.
 */
const RATIO = 3;
const surfaces = new Map<WidgetType, PictureSurface>();
const data: Partial<Record<WidgetType, string>> = {};
let opacity = 10;

beforeAll(async () => {
  installNapiPictureCanvas();
  await PictureCanvas.ready();
  const days = weekDays();
  data.week = WidgetDataBuilder.buildWeekData(new Set(), days, NOW);
  data.month = WidgetDataBuilder.buildMonthData(new Set(), days, NOW);
  for (const id of ["week", "month"] as const) {
    const { width, height } = pictureSizeOf(id);
    surfaces.set(id, await PictureCanvas.create(width * RATIO, height * RATIO));
  }
});

/** One slider step: a new opacity, the picture rebuilt and painted over the same canvas. */
function step(id: "week" | "month"): void {
  opacity = opacity >= 100 ? 10 : opacity + 10;
  const picture = pictureOf(id, {
    theme: "ocean",
    opacity,
    textSize: WidgetTextSize.large,
    dataJson: data[id]!,
  })!;
  const surface = surfaces.get(id)!;
  const { width, height } = pictureSizeOf(id);
  // The preview's canvas is cleared and rescaled before each drawing, as here.
  const canvas = surface.context as unknown as CanvasRenderingContext2D;
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.clearRect(0, 0, width * RATIO, height * RATIO);
  canvas.scale(RATIO, RATIO);
  picture.paint(surface.context, { width, height }, "fixed");
}

describe("the widget settings preview, one slider step (target ≤ 16 ms each)", () => {
  bench("the week picture, 400 × 240 × 3", () => step("week"));
  bench("the month picture, 400 × 480 × 3", () => step("month"));
});
