// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { lightPalette } from "../../../src/core/params/built_in_palettes";
import { ErrorReportingService } from "../../../src/core/services/error_reporting_service";
import { PictureCanvas, type PictureSurface } from "../../../src/platform/picture_canvas";
import { WidgetPicturePreview } from "../../../src/presentation/widgets/widget_picture_preview";
import { WidgetDataBuilder } from "../../../src/services/picture/widget_data_builder";
import { WidgetPictureDataError } from "../../../src/services/picture/widget_picture_data";
import { pictureFrame, toFrame } from "../../../src/services/picture/widget_picture_layout";
import { contextMeasurer } from "../../../src/services/picture/widget_picture_painter";
import { decodePng, installNapiPictureCanvas, napiPictureCanvas } from "../../support/napi_picture_canvas";
import { cleanup, render, screen, waitFor } from "../../support/rendering";
import { NOW, weekDays, weekPicture } from "./support/widget_days";

/** Drawing waits on the machine's load, not on a timer. */
const PATIENCE = { timeout: 10_000 };

/** Each `<canvas>` of the page draws on a real canvas of its size (jsdom has none of its own). */
const surfaces = new Map<HTMLCanvasElement, PictureSurface>();

// The canvas has to be installed before `ready` is awaited; the tests then create surfaces without
// waiting.
beforeAll(async () => {
  installNapiPictureCanvas();
  await PictureCanvas.ready();
});

// A ratio of 2 makes the expected sizes differ from the box: 360 × 240 becomes 720 × 480. The
// property is `configurable` so that it can be defined again before the next test.
beforeEach(() => {
  Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 2 });
  // A plain `function`, because `this` has to be the canvas element asked for its context. The
  // surface takes the element's size at the first request and is kept, so later requests draw on
  // the same pixels; a size set after that request would not reach it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let surface = surfaces.get(this);
    if (!surface) {
      surface = napiPictureCanvas.create(this.width, this.height);
      surfaces.set(this, surface);
    }
    return surface.context as never;
  });
});

// The page is unmounted while `getContext` is still replaced, and the spies are restored last.
afterEach(() => {
  cleanup();
  surfaces.clear();
  vi.restoreAllMocks();
});

/**
 * Works once the component has asked for a context; before that the map has no surface for the
 * canvas and the call fails.
 */
async function pixelsOf(canvas: HTMLCanvasElement) {
  return decodePng(await surfaces.get(canvas)!.encodePng());
}

describe("the live preview of a picture", () => {
  it("draws the picture stretched to its box at the device's pixel ratio", async () => {
    const picture = weekPicture(WidgetDataBuilder.buildWeekData(new Set(), weekDays(), NOW));
    render(<WidgetPicturePreview picture={picture} width={360} height={240} label="Week" />);
    const canvas = screen.getByRole("img", { name: "Week" }) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([720, 480]);
    await waitFor(() => expect(surfaces.has(canvas)).toBe(true), PATIENCE);

    // A 1 × 1 canvas is enough here: its context serves to measure text, and nothing is drawn on
    // it.
    const layout = picture.layout(contextMeasurer(napiPictureCanvas.create(1, 1).context));
    const frame = pictureFrame(layout, { width: 360, height: 240 }, "fixed");
    // Cell 1 is Sunday, which is today for `NOW`. The point lies at 8% of the badge's height,
    // above its number and icon, where the plain primary fill shows.
    const badge = layout.cells[1]!.badge;
    const point = toFrame(frame, layout, badge.x + badge.width * 0.5, badge.y + badge.height * 0.08);
    const primary = [lightPalette.primary.r, lightPalette.primary.g, lightPalette.primary.b].map(
      (c) => c * 255,
    );
    // Having a surface proves that a context was requested, not that the drawing is finished, so
    // the pixel is polled. The point is doubled from box units to device pixels, and each channel
    // may be off by 3 of 255.
    await waitFor(async () => {
      const [r, g, b] = (await pixelsOf(canvas)).at(point.x * 2, point.y * 2);
      expect(Math.max(...[r, g, b].map((channel, i) => Math.abs(channel - primary[i])))).toBeLessThanOrEqual(
        3,
      );
    }, PATIENCE);
  });

  it("reports a picture whose data cannot be read and shows an empty frame", async () => {
    // The spy answers in place of the real reporter, so the expected error is recorded here and
    // goes no further.
    const record = vi
      .spyOn(ErrorReportingService.instance, "recordFrameworkError")
      .mockResolvedValue(undefined);
    // This data is valid JSON but has no `weekLabel`, so it fails in the reading of the fields and
    // not in the parsing.
    render(
      <WidgetPicturePreview picture={weekPicture('{"days":[]}')} width={400} height={240} label="Week" />,
    );
    await waitFor(() => expect(record).toHaveBeenCalledTimes(1), PATIENCE);
    expect(record.mock.calls[0][0].exception).toBeInstanceOf(WidgetPictureDataError);
    expect(record.mock.calls[0].slice(1)).toEqual(["render", "WidgetPicturePreview"]);
    const canvas = screen.getByRole("img", { name: "Week" }) as HTMLCanvasElement;
    const pixels = await pixelsOf(canvas);
    // The canvas is 800 × 480 pixels here (400 × 240 at ratio 2): one point near the top-left
    // corner, the centre, and one near the bottom-right. Alpha 0 at all three means that no
    // background was painted.
    for (const [x, y] of [
      [10, 10],
      [400, 240],
      [790, 470],
    ]) {
      expect(pixels.at(x, y)[3]).toBe(0);
    }
  });
});
