/**
 * A picture of an element laid out off screen: PNG bytes painted at a pixel ratio (html-to-image,
 * after the page's fonts are ready), on white, right to left. The ratio is lowered where the
 * picture would exceed the canvas limit of 16,384 device pixels on a side.
 */
export interface CaptureOptions {
  /** The logical width to lay the element out in. */
  readonly width: number;
  readonly pixelRatio: number;
}

export interface OffscreenCaptureBinding {
  /** The PNG bytes, none when painting failed. */
  capture(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array | null>;
}

const CANVAS_LIMIT_PX = 16_384;

/** The pixel ratio at most `wanted` that keeps both sides within the canvas limit. */
function fittingPixelRatio(width: number, height: number, wanted: number): number {
  const largest = Math.max(width, height, 1);
  return Math.min(wanted, CANVAS_LIMIT_PX / largest);
}

const htmlToImageCapture: OffscreenCaptureBinding = {
  async capture(element, options) {
    try {
      await document.fonts?.ready;
      const { toBlob } = await import("html-to-image");
      const height = Math.max(element.scrollHeight, 1);
      const pixelRatio = fittingPixelRatio(options.width, height, options.pixelRatio);
      const blob = await toBlob(element, {
        backgroundColor: "#ffffff",
        width: options.width,
        height,
        pixelRatio,
        style: { direction: "rtl" },
      });
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch {
      return null;
    }
  },
};

/** A recording binding for tests: answers `picture` (none makes the capture fail). */
export class RecordingCapture implements OffscreenCaptureBinding {
  readonly captured: { element: HTMLElement; options: CaptureOptions }[] = [];
  constructor(public picture: Uint8Array | null) {}
  async capture(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array | null> {
    this.captured.push({ element, options });
    return this.picture;
  }
}

let binding: OffscreenCaptureBinding | undefined;

export function setOffscreenCaptureBinding(next: OffscreenCaptureBinding | undefined): void {
  binding = next;
}

export const OffscreenCapture: OffscreenCaptureBinding = {
  capture: (element, options) => (binding ?? htmlToImageCapture).capture(element, options),
};
