/**
 * The painter of the widget pictures: draws a laid-out picture on any Canvas 2D context (an
 * off-screen canvas for the images, a `<canvas>` for the previews).
 */
import type { PictureContext } from "../../platform/picture_canvas";
import {
  type Box,
  type FontSpec,
  type PictureFrame,
  type PictureItem,
  type PictureLayout,
  pictureFrame,
  TEXT_ASCENT,
  TEXT_DESCENT,
  type TextMeasurer,
  type WidthMode,
} from "./widget_picture_layout";

function fontText(font: FontSpec): string {
  return `${font.weight} ${font.size}px "${font.family}"`;
}

/** Measures text with the context's own fonts. */
export function contextMeasurer(context: PictureContext): TextMeasurer {
  return (text, font) => {
    context.font = fontText(font);
    return context.measureText(text).width;
  };
}

/** Traces a rounded rectangle as the current path. */
export function roundedRect(context: PictureContext, box: Box, radius: number): void {
  const { x, y, width: w, height: h } = box;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.lineTo(x + w - r, y);
  context.arcTo(x + w, y, x + w, y + r, r);
  context.lineTo(x + w, y + h - r);
  context.arcTo(x + w, y + h, x + w - r, y + h, r);
  context.lineTo(x + r, y + h);
  context.arcTo(x, y + h, x, y + h - r, r);
  context.lineTo(x, y + r);
  context.arcTo(x, y, x + r, y, r);
  context.closePath();
}

function paintItem(context: PictureContext, item: PictureItem): void {
  switch (item.kind) {
    case "box": {
      if (item.fill && item.fill.a > 0) {
        roundedRect(context, item.box, item.radius);
        context.fillStyle = item.fill.toCss();
        context.fill();
      }
      const stroke = item.stroke;
      if (stroke && stroke.width > 0 && stroke.color.a > 0) {
        const half = stroke.width / 2;
        const { x, y, width, height } = item.box;
        roundedRect(
          context,
          { x: x + half, y: y + half, width: width - stroke.width, height: height - stroke.width },
          item.radius - half,
        );
        context.strokeStyle = stroke.color.toCss();
        context.lineWidth = stroke.width;
        context.stroke();
      }
      return;
    }
    case "text": {
      const { box, font } = item;
      context.font = fontText(font);
      context.fillStyle = item.color.toCss();
      context.textAlign = "center";
      context.textBaseline = "alphabetic";
      context.direction = item.direction;
      const baseline = box.y + box.height / 2 + ((TEXT_ASCENT - TEXT_DESCENT) / 2) * font.size;
      context.fillText(item.text, box.x + box.width / 2, baseline);
      return;
    }
    case "icon": {
      // An icon glyph fills the em square from the baseline up.
      const { box } = item;
      context.font = `400 ${box.height}px "${item.family}"`;
      context.fillStyle = item.color.toCss();
      context.textAlign = "left";
      context.textBaseline = "alphabetic";
      context.direction = "ltr";
      context.fillText(item.glyph, box.x, box.y + box.height);
      return;
    }
    case "group": {
      const { transform } = item;
      context.save();
      context.translate(transform.x, transform.y);
      context.scale(transform.sx, transform.sy);
      for (const child of item.items) paintItem(context, child);
      context.restore();
      return;
    }
  }
}

/** Draws the picture's content into `frame` of the context's current space. */
export function paintPicture(context: PictureContext, layout: PictureLayout, frame: PictureFrame): void {
  context.save();
  context.translate(frame.x, frame.y);
  context.scale(frame.width / layout.width, frame.height / layout.height);
  for (const item of layout.items) paintItem(context, item);
  context.restore();
}

/**
 * Lays a picture out with the context's fonts and draws it into a `width` × `height` box at the
 * context's origin; answers the layout.
 */
export function layOutAndPaint<L extends PictureLayout>(
  picture: { layout(measure: TextMeasurer): L },
  context: PictureContext,
  box: { readonly width: number; readonly height: number },
  mode: WidthMode,
): L {
  const layout = picture.layout(contextMeasurer(context));
  paintPicture(context, layout, pictureFrame(layout, box, mode));
  return layout;
}
