/**
 * The layout step of the widget pictures: the calendar's visual model (colours, sizes, bars and
 * marks of `cellVisual`, `weekVisual`, `badgesVisual`, `adaptiveTextVisual`) placed as boxes, texts
 * and icons in logical pixels. Pure, given a way to measure text; the painter draws the result.
 */
import type { Color } from "../../core/params/color";
import { parseIconName } from "../../core/widgets/icon_names";
import type {
  AdaptiveTextVisual,
  BadgesVisual,
  CellVisualModel,
  IconVisual,
} from "../../core/widgets/new_design/calendar_visual";
import { PICTURE_ICON_FAMILIES, PICTURE_TEXT_FAMILY } from "../../platform/picture_canvas";

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FontSpec {
  readonly size: number;
  readonly weight: number;
  readonly family: string;
}

/** The width of `text` drawn in `font`, in logical pixels. */
export type TextMeasurer = (text: string, font: FontSpec) => number;

/** Height of one line of the text font, in ems (Vazirmatn's ascent plus descent). */
export const TEXT_LINE_HEIGHT = 1.57;
/** The text font's ascent and descent, in ems: a line is centred on its box with these. */
export const TEXT_ASCENT = 1.03;
export const TEXT_DESCENT = 0.54;

/** A line drawn inside a box's edge. */
export interface Stroke {
  readonly color: Color;
  readonly width: number;
}

export type PictureItem =
  | {
      readonly kind: "box";
      readonly box: Box;
      readonly radius: number;
      readonly fill: Color | null;
      /** Drawn inside the box. */
      readonly stroke: Stroke | null;
    }
  | {
      readonly kind: "text";
      /** The text is centred in this box, on one line. */
      readonly box: Box;
      readonly text: string;
      readonly font: FontSpec;
      readonly color: Color;
      readonly direction: "rtl" | "ltr";
    }
  | {
      readonly kind: "icon";
      /** The glyph's square. */
      readonly box: Box;
      readonly glyph: string;
      readonly family: string;
      readonly color: Color;
    }
  | {
      readonly kind: "group";
      /** Child coordinates map to (x + cx × sx, y + cy × sy). */
      readonly transform: Transform;
      readonly items: readonly PictureItem[];
    };

export interface Transform {
  readonly x: number;
  readonly y: number;
  readonly sx: number;
  readonly sy: number;
}

export function mapBox(box: Box, t: Transform): Box {
  return { x: t.x + box.x * t.sx, y: t.y + box.y * t.sy, width: box.width * t.sx, height: box.height * t.sy };
}

/** A laid-out picture: its content size (the natural size) and what to draw, in order. */
export interface PictureLayout {
  readonly width: number;
  readonly height: number;
  readonly items: readonly PictureItem[];
}

/** Where the content lands in the box the picture is drawn into. */
export interface PictureFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How a picture is fitted into its box: a "fixed" width (the previews) stretches or squeezes the
 * content to the whole box; a "bounded" width (the generated images) keeps the box width for a
 * content shorter than the box and the aspect ratio of a taller one (centred, narrower).
 */
export type WidthMode = "fixed" | "bounded";

export function pictureFrame(
  layout: PictureLayout,
  box: { width: number; height: number },
  mode: WidthMode,
): PictureFrame {
  if (mode === "fixed") return { x: 0, y: 0, width: box.width, height: box.height };
  const width = Math.min(box.width, (layout.width * box.height) / layout.height);
  return { x: (box.width - width) / 2, y: 0, width, height: box.height };
}

/** A point of the content mapped into the frame. */
export function toFrame(
  frame: PictureFrame,
  layout: PictureLayout,
  x: number,
  y: number,
): { x: number; y: number } {
  return { x: frame.x + (x * frame.width) / layout.width, y: frame.y + (y * frame.height) / layout.height };
}

export function lineHeight(fontSize: number): number {
  return fontSize * TEXT_LINE_HEIGHT;
}

export function textFont(size: number, weight: number): FontSpec {
  return { size, weight, family: PICTURE_TEXT_FAMILY };
}

/** The font shrunk (never grown) so that `text` fits `maxWidth`; and the width it then takes. */
function fitText(
  measure: TextMeasurer,
  text: string,
  font: FontSpec,
  maxWidth: number,
): { readonly font: FontSpec; readonly width: number } {
  const width = measure(text, font);
  if (width <= maxWidth || width === 0) return { font, width };
  const factor = Math.max(maxWidth, 0) / width;
  return { font: { ...font, size: font.size * factor }, width: width * factor };
}

/** Text of the pictures that reads right to left (anything with a letter of a right-to-left script). */
function directionOf(text: string): "rtl" | "ltr" {
  return /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/.test(text) ? "rtl" : "ltr";
}

export function textItem(box: Box, text: string, font: FontSpec, color: Color): PictureItem {
  return { kind: "text", box, text, font, color, direction: directionOf(text) };
}

/** An icon by its name ("phone_rounded" draws the rounded set, others the filled one). */
export function iconItem(box: Box, name: string, color: Color): PictureItem {
  const { glyph, variant } = parseIconName(name);
  const family = variant === "round" ? PICTURE_ICON_FAMILIES.round : PICTURE_ICON_FAMILIES.filled;
  return { kind: "icon", box, glyph, family, color };
}

export function boxItem(
  box: Box,
  radius: number,
  fill: Color | null,
  stroke: Stroke | null = null,
): PictureItem {
  return { kind: "box", box, radius, fill, stroke };
}

/** The items with the alpha of every colour multiplied by `factor`: the same drawing, faded. */
export function fadedItems(items: readonly PictureItem[], factor: number): PictureItem[] {
  const fade = (color: Color) => color.withAlpha(color.a * factor);
  return items.map((item): PictureItem => {
    switch (item.kind) {
      case "box":
        return {
          ...item,
          fill: item.fill && fade(item.fill),
          stroke: item.stroke && { ...item.stroke, color: fade(item.stroke.color) },
        };
      case "text":
      case "icon":
        return { ...item, color: fade(item.color) };
      default:
        return { ...item, items: fadedItems(item.items, factor) };
    }
  });
}

/** A chip of adaptive text: its box, its backing and the text in it. */
export interface ChipLayout {
  readonly chip: Box;
  readonly fill: Color | null;
  readonly text: string;
  readonly textColor: Color;
  readonly items: readonly PictureItem[];
}

/**
 * An adaptive text on its chip, centred in `area`. `stretch` makes the chip take the area's whole
 * width less the visual's margins (the weekday columns); otherwise it wraps the text.
 */
export function layoutChip(
  visual: AdaptiveTextVisual,
  area: Box,
  measure: TextMeasurer,
  stretch: boolean,
): ChipLayout {
  const available = area.width - 2 * visual.marginInline;
  const font = textFont(visual.fontSize, visual.fontWeight);
  const fitted = fitText(measure, visual.text, font, Math.max(available - 2 * visual.insetInline, 0));
  const width = stretch ? available : Math.min(fitted.width + 2 * visual.insetInline, available);
  const height = lineHeight(visual.fontSize) + 2 * visual.insetBlock;
  const chip: Box = {
    x: area.x + (area.width - width) / 2,
    y: area.y + (area.height - height) / 2,
    width,
    height,
  };
  const items: PictureItem[] = [];
  if (visual.backing) items.push(boxItem(chip, visual.radius, visual.backing));
  items.push(textItem(chip, visual.text, fitted.font, visual.color));
  return { chip, fill: visual.backing, text: visual.text, textColor: visual.color, items };
}

/** The height an adaptive chip takes. */
export function chipHeight(visual: AdaptiveTextVisual): number {
  return lineHeight(visual.fontSize) + 2 * visual.insetBlock;
}

// ---- day cells ----

export interface BarLayout {
  readonly kind: "shift" | "overflow";
  readonly box: Box;
  readonly label: string;
  readonly fill: Color;
}

export interface CellLayout {
  readonly box: Box;
  readonly badge: Box;
  readonly badgeFill: Color;
  readonly bars: readonly BarLayout[];
  /** The glyph squares of the marks, in drawing order. */
  readonly marks: readonly { readonly icon: string; readonly box: Box }[];
  readonly model: CellVisualModel;
  readonly items: readonly PictureItem[];
}

/**
 * A one-line text and an optional icon after it (to its left, as the reading direction runs),
 * centred together in `box`; the text shrinks to leave the icon `room` in all.
 */
function labelWithIcon(
  measure: TextMeasurer,
  box: Box,
  text: string,
  font: FontSpec,
  color: Color,
  icon: IconVisual | null,
  room: number,
): PictureItem[] {
  const iconWidth = icon ? icon.gap + icon.size : 0;
  const fitted = fitText(measure, text, font, Math.max(room - iconWidth, 0));
  const right = box.x + (box.width + fitted.width + iconWidth) / 2;
  const items = [
    textItem(
      { x: right - fitted.width, y: box.y, width: fitted.width, height: box.height },
      text,
      fitted.font,
      color,
    ),
  ];
  if (icon) {
    const iconBox: Box = {
      x: right - fitted.width - icon.gap - icon.size,
      y: box.y + (box.height - icon.size) / 2,
      width: icon.size,
      height: icon.size,
    };
    items.push(iconItem(iconBox, icon.name, icon.color));
  }
  return items;
}

/** The height of the marks row: at least the empty strip, so every cell lines up. */
function marksHeight(model: CellVisualModel): number {
  const marks = model.markers;
  if (!marks) return 0;
  return Math.max(marks.emptyHeight, marks.icons.length > 0 ? marks.iconSize : 0);
}

/** The height a cell needs: padding, day number, gap, bar area and marks row. */
export function naturalCellHeight(model: CellVisualModel): number {
  return 2 * model.padding + model.badge.size + model.gap + model.barAreaHeight + marksHeight(model);
}

/** One day cell in its column, `height` high (all cells of a row are as tall as the tallest). */
export function layoutCell(
  model: CellVisualModel,
  column: { readonly x: number; readonly width: number },
  y: number,
  height: number,
  measure: TextMeasurer,
): CellLayout {
  const items: PictureItem[] = [];
  const box: Box = {
    x: column.x + model.marginInline,
    y,
    width: column.width - 2 * model.marginInline,
    height,
  };
  items.push(boxItem(box, model.radius, model.fill, { color: model.frameColor, width: model.frameWidth }));
  const inner: Box = {
    x: box.x + model.padding,
    y: box.y + model.padding,
    width: box.width - 2 * model.padding,
    height: box.height - 2 * model.padding,
  };

  // The day number in its circle, or in a pill with the day icon beside it (number first).
  const badge = model.badge;
  const numberFont = textFont(badge.fontSize, badge.fontWeight);
  const icon = badge.icon;
  const contentWidth = measure(badge.text, numberFont) + (icon ? icon.gap + icon.size : 0);
  const badgeWidth =
    badge.shape === "circle"
      ? badge.size
      : Math.min(Math.max(badge.size, contentWidth + 2 * badge.paddingInline), inner.width);
  const badgeBox: Box = {
    x: inner.x + (inner.width - badgeWidth) / 2,
    y: inner.y,
    width: badgeWidth,
    height: badge.size,
  };
  items.push(boxItem(badgeBox, badge.shape === "circle" ? badge.size / 2 : badge.radius, badge.fill));
  items.push(
    ...labelWithIcon(
      measure,
      badgeBox,
      badge.text,
      numberFont,
      badge.textColor,
      icon,
      badgeWidth - 2 * badge.paddingInline,
    ),
  );

  // The bars, one under the other; the phone icon follows an on-call label (to its left).
  const bars: BarLayout[] = [];
  let barY = inner.y + badge.size + model.gap;
  for (const bar of model.bars) {
    barY += bar.marginTop;
    const barBox: Box = { x: inner.x, y: barY, width: inner.width, height: bar.height };
    barY += bar.height;
    items.push(boxItem(barBox, bar.radius, bar.fill));
    const font = textFont(bar.fontSize, bar.fontWeight);
    const room = inner.width - 2 * bar.paddingInline;
    items.push(...labelWithIcon(measure, barBox, bar.label, font, bar.textColor, bar.phoneIcon, room));
    bars.push({ kind: bar.kind, box: barBox, label: bar.label, fill: bar.fill });
  }

  // The marks at the foot, centred, first at the right, wrapping onto further lines.
  const marks: { icon: string; box: Box }[] = [];
  const row = model.markers;
  if (row && row.icons.length > 0) {
    const slot = row.iconSize + 2 * row.iconMarginInline;
    const perLine = Math.max(1, Math.floor((inner.width + row.spacing) / (slot + row.spacing)));
    const lines = Math.ceil(row.icons.length / perLine);
    const rowsHeight = lines * row.iconSize + (lines - 1) * row.runSpacing;
    let top = inner.y + inner.height - Math.max(marksHeight(model), rowsHeight);
    top += (Math.max(marksHeight(model), rowsHeight) - rowsHeight) / 2;
    for (let line = 0; line < lines; line++) {
      const icons = row.icons.slice(line * perLine, (line + 1) * perLine);
      const width = icons.length * slot + (icons.length - 1) * row.spacing;
      let right = inner.x + (inner.width + width) / 2;
      for (const mark of icons) {
        const markBox: Box = {
          x: right - row.iconMarginInline - row.iconSize,
          y: top,
          width: row.iconSize,
          height: row.iconSize,
        };
        items.push(iconItem(markBox, mark.icon, mark.color));
        marks.push({ icon: mark.icon, box: markBox });
        right -= slot + row.spacing;
      }
      top += row.iconSize + row.runSpacing;
    }
  }

  return { box, badge: badgeBox, badgeFill: badge.fill, bars, marks, model, items };
}

// ---- shift-count badges ----

export interface BadgeLayout {
  readonly label: string;
  readonly count: string;
  /** The coloured chip holding the label. */
  readonly chip: Box;
  readonly fill: Color;
}

/**
 * The badges in lines within `area.width`, each line centred, the first badge at the right; the
 * answer's `height` is what the lines take.
 */
export function layoutBadges(
  visual: BadgesVisual,
  area: { readonly x: number; readonly y: number; readonly width: number },
  measure: TextMeasurer,
): {
  readonly badges: readonly BadgeLayout[];
  readonly items: readonly PictureItem[];
  readonly height: number;
} {
  const labelFont = textFont(visual.fontSize, visual.labelWeight);
  const countFont = textFont(visual.fontSize, visual.countWeight);
  const height = lineHeight(visual.fontSize) + 2 * visual.insetBlock;
  const sized = visual.badges.map((badge) => {
    const labelWidth = measure(badge.label, labelFont);
    const countWidth = measure(badge.count, countFont);
    const chipWidth = labelWidth + 2 * visual.insetInline;
    return {
      badge,
      labelWidth,
      countWidth,
      chipWidth,
      width: 2 * visual.spaceInline + chipWidth + visual.gap + countWidth,
    };
  });
  const lines: (typeof sized)[] = [];
  let line: typeof sized = [];
  let lineWidth = 0;
  for (const entry of sized) {
    if (line.length > 0 && lineWidth + entry.width > area.width) {
      lines.push(line);
      line = [];
      lineWidth = 0;
    }
    line.push(entry);
    lineWidth += entry.width;
  }
  if (line.length > 0) lines.push(line);

  const badges: BadgeLayout[] = [];
  const items: PictureItem[] = [];
  let y = area.y;
  for (const entries of lines) {
    const total = entries.reduce((sum, entry) => sum + entry.width, 0);
    let right = area.x + (area.width + total) / 2;
    for (const { badge, labelWidth, countWidth, chipWidth, width } of entries) {
      const chip: Box = { x: right - visual.spaceInline - chipWidth, y, width: chipWidth, height };
      items.push(boxItem(chip, visual.radius, badge.fill));
      items.push(
        textItem(
          { x: chip.x + visual.insetInline, y, width: labelWidth, height },
          badge.label,
          labelFont,
          badge.textColor,
        ),
      );
      const countBox: Box = { x: chip.x - visual.gap - countWidth, y, width: countWidth, height };
      items.push(textItem(countBox, badge.count, countFont, badge.countColor));
      badges.push({ label: badge.label, count: badge.count, chip, fill: badge.fill });
      right -= width;
    }
    y += height + visual.lineGap;
  }
  const used = lines.length === 0 ? 0 : lines.length * height + (lines.length - 1) * visual.lineGap;
  return { badges, items, height: used };
}
