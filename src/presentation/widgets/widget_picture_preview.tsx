import { type CSSProperties, useEffect, useRef } from "react";
import { ErrorReportingService } from "../../core/services/error_reporting_service";
import { stackTraceOf } from "../../core/services/error_types";
import { PictureCanvas, type PictureContext } from "../../platform/picture_canvas";
import type { WidgetMonthForBitmap } from "../../services/picture/widget_month_for_bitmap";
import type { WidgetWeekForBitmap } from "../../services/picture/widget_week_for_bitmap";
import styles from "./widget_picture_preview.module.css";

export interface WidgetPicturePreviewProps {
  /** The picture to show; drawn again whenever it changes. */
  readonly picture: WidgetWeekForBitmap | WidgetMonthForBitmap;
  /** The preview's box in CSS pixels; the picture is stretched or squeezed to fill it. */
  readonly width: number;
  readonly height: number;
  /** What the preview shows, for assistive technology. */
  readonly label: string;
}

/** Draws a picture failure to error reporting; the preview stays an empty frame. */
function reportFailure(error: unknown): void {
  try {
    void ErrorReportingService.instance.recordFrameworkError(
      {
        exception: error,
        stack: stackTraceOf(error),
        library: "widget picture",
        context: "drawing a preview",
      },
      "render",
      "WidgetPicturePreview",
    );
  } catch {
    // The empty frame is shown either way.
  }
}

/**
 * The live preview of a widget or notification picture: a `<canvas>` of the box's size times
 * `devicePixelRatio`, drawn by the same painter as the images. A picture whose data cannot be
 * read is reported and leaves an empty frame.
 */
export function WidgetPicturePreview({ picture, width, height, label }: WidgetPicturePreviewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = globalThis.devicePixelRatio || 1;

  useEffect(() => {
    let current = true;
    const element = canvas.current;
    if (!element) return;
    PictureCanvas.ready()
      .then(() => {
        if (!current) return;
        const context = element.getContext("2d");
        if (!context) return;
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, element.width, element.height);
        context.scale(ratio, ratio);
        try {
          picture.paint(context as unknown as PictureContext, { width, height }, "fixed");
        } catch (error) {
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.clearRect(0, 0, element.width, element.height);
          throw error;
        }
      })
      .catch(reportFailure);
    return () => {
      current = false;
    };
  }, [picture, width, height, ratio]);

  const vars = { "--preview-width": `${width}px`, "--preview-height": `${height}px` } as CSSProperties;
  return (
    <canvas
      ref={canvas}
      className={styles.preview}
      style={vars}
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      role="img"
      aria-label={label}
      data-testid="widget-picture-preview"
    />
  );
}
