/**
 * The today-summary image: a 400 × 200 card drawn right to left — a header with the day, then at
 * most three of today's shifts as coloured bars with title, time and an on-call chip, an accent
 * strip along the right edge and the app's mark in the bottom-left corner. Loaded on demand with
 * the canvas code.
 */
import { tr } from "../../core/localization/localization";
import { Color } from "../../core/params/color";
import { PictureCanvas, type PictureContext } from "../../platform/picture_canvas";
import {
  boxItem,
  type FontSpec,
  iconItem,
  lineHeight,
  type PictureItem,
  type PictureLayout,
  type TextMeasurer,
  textFont,
  textItem,
} from "../picture/widget_picture_layout";
import { contextMeasurer, paintPicture, roundedRect } from "../picture/widget_picture_painter";
import type { TodayShiftLine } from "./status_bar_content";

const CARD_WIDTH = 400;
const CARD_HEIGHT = 200;
const CARD_PIXEL_RATIO = 3;
const RADIUS = 14;
const PADDING = 12;
const STRIP = 4;
const MAX_LINES = 3;
const ACCENT = Color.fromArgb(0xff10b981);
const TILE = Color.fromArgb(0xffecfdf5);
const CHIP_BACKGROUND = Color.fromArgb(0xfffdf2f8);
const CHIP_TEXT = Color.fromArgb(0xffec4899);

interface CardTheme {
  readonly surface: Color;
  readonly textPrimary: Color;
  readonly textSecondary: Color;
  readonly textHint: Color;
}

const CARD_THEMES: Readonly<Record<"light" | "dark", CardTheme>> = {
  light: {
    surface: Color.white,
    textPrimary: Color.fromArgb(0xff111827),
    textSecondary: Color.fromArgb(0xff6b7280),
    textHint: Color.fromArgb(0xff9ca3af),
  },
  dark: {
    surface: Color.fromArgb(0xff1e1e2e),
    textPrimary: Color.fromArgb(0xffcdd6f4),
    textSecondary: Color.fromArgb(0xffa6adc8),
    textHint: Color.fromArgb(0xff6c7086),
  },
};

/** The text cut with an ellipsis so that it fits `maxWidth`. */
function ellipsized(measure: TextMeasurer, text: string, font: FontSpec, maxWidth: number): string {
  if (measure(text, font) <= maxWidth) return text;
  const chars = [...text];
  for (let keep = chars.length - 1; keep > 0; keep--) {
    const candidate = `${chars.slice(0, keep).join("").trimEnd()}…`;
    if (measure(candidate, font) <= maxWidth) return candidate;
  }
  return "…";
}

/** One line of text ending at `right` (the start of a right-to-left line); answers its width. */
function textAtRight(
  items: PictureItem[],
  measure: TextMeasurer,
  text: string,
  font: FontSpec,
  color: Color,
  right: number,
  y: number,
  maxWidth: number,
): number {
  const shown = ellipsized(measure, text, font, maxWidth);
  const width = Math.min(measure(shown, font), maxWidth);
  items.push(textItem({ x: right - width, y, width, height: lineHeight(font.size) }, shown, font, color));
  return width;
}

export interface TodaySummaryFields {
  readonly todayLabel: string;
  readonly lines: readonly TodayShiftLine[];
  readonly isHoliday: boolean;
  readonly dark: boolean;
}

export class TodaySummaryWidget implements TodaySummaryFields {
  declare readonly todayLabel: string;
  declare readonly lines: readonly TodayShiftLine[];
  declare readonly isHoliday: boolean;
  declare readonly dark: boolean;

  constructor(fields: TodaySummaryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get theme(): CardTheme {
    return CARD_THEMES[this.dark ? "dark" : "light"];
  }

  /** The card's content inside the frame, in logical pixels. */
  layout(measure: TextMeasurer): PictureLayout {
    const theme = this.theme;
    const items: PictureItem[] = [];
    const right = CARD_WIDTH - STRIP - PADDING;
    const left = PADDING;
    let y = PADDING;

    // Header: the icon tile at the start, the title and the day beside it.
    const titleFont = textFont(14, 700);
    const subtitleFont = textFont(10, 400);
    const headerHeight = Math.max(30, lineHeight(14) + 1 + lineHeight(10));
    const tileY = y + (headerHeight - 30) / 2;
    items.push(boxItem({ x: right - 30, y: tileY, width: 30, height: 30 }, 8, TILE));
    items.push(iconItem({ x: right - 23, y: tileY + 7, width: 16, height: 16 }, "today_rounded", ACCENT));
    const textRight = right - 30 - 8;
    const textWidth = textRight - left;
    const textTop = y + (headerHeight - (lineHeight(14) + 1 + lineHeight(10))) / 2;
    textAtRight(
      items,
      measure,
      tr("todaySummary"),
      titleFont,
      theme.textPrimary,
      textRight,
      textTop,
      textWidth,
    );
    const subtitle = this.isHoliday ? `${this.todayLabel} · ${tr("holiday")}` : this.todayLabel;
    textAtRight(
      items,
      measure,
      subtitle,
      subtitleFont,
      theme.textHint,
      textRight,
      textTop + lineHeight(14) + 1,
      textWidth,
    );
    y += headerHeight + 8;

    // Shift lines: a bar in the shift's colour, then its title (with the on-call chip) and time.
    const labelFont = textFont(12, 700);
    const timeFont = textFont(10, 400);
    const chipFont = textFont(8, 700);
    const columnHeight = lineHeight(12) + lineHeight(10);
    for (const line of this.lines.slice(0, MAX_LINES)) {
      const rowHeight = Math.max(22, columnHeight);
      items.push(
        boxItem(
          { x: right - 4, y: y + (rowHeight - 22) / 2, width: 4, height: 22 },
          2,
          Color.fromArgb(line.color),
        ),
      );
      const columnRight = right - 4 - 6;
      const columnWidth = columnRight - left;
      const top = y + (rowHeight - columnHeight) / 2;
      let chipWidth = 0;
      if (line.isOnCall) {
        const chipText = tr("onCall");
        chipWidth = measure(chipText, chipFont) + 8;
      }
      const labelWidth = textAtRight(
        items,
        measure,
        line.label,
        labelFont,
        theme.textPrimary,
        columnRight,
        top,
        Math.max(0, columnWidth - (line.isOnCall ? chipWidth + 4 : 0)),
      );
      if (line.isOnCall) {
        const chipRight = columnRight - labelWidth - 4;
        const chipHeight = lineHeight(8) + 2;
        const chipY = top + (lineHeight(12) - chipHeight) / 2;
        items.push(
          boxItem(
            { x: chipRight - chipWidth, y: chipY, width: chipWidth, height: chipHeight },
            4,
            CHIP_BACKGROUND,
          ),
        );
        items.push(
          textItem(
            { x: chipRight - chipWidth + 4, y: chipY + 1, width: chipWidth - 8, height: lineHeight(8) },
            tr("onCall"),
            chipFont,
            CHIP_TEXT,
          ),
        );
      }
      textAtRight(
        items,
        measure,
        line.time,
        timeFont,
        theme.textSecondary,
        columnRight,
        top + lineHeight(12),
        columnWidth,
      );
      y += rowHeight + 4;
    }

    // The app's mark, faint, in the bottom-left corner.
    const hint = theme.textHint.withOpacity(0.4);
    const markFont = textFont(8, 500);
    const markBottom = CARD_HEIGHT - 6;
    items.push(iconItem({ x: 8, y: markBottom - 10, width: 10, height: 10 }, "work_rounded", hint));
    const markWidth = measure("Dorvane", markFont);
    items.push(
      textItem(
        { x: 8 + 10 + 3, y: markBottom - lineHeight(8) + 1, width: markWidth, height: lineHeight(8) },
        "Dorvane",
        markFont,
        hint,
      ),
    );
    return { width: CARD_WIDTH, height: CARD_HEIGHT, items };
  }

  /** Draws the card with its frame into a 400 × 200 box at the context's origin. */
  paint(context: PictureContext): void {
    const theme = this.theme;
    const card = { x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT };
    context.save();
    roundedRect(context, card, RADIUS);
    context.fillStyle = theme.surface.toCss();
    context.fill();
    context.clip();
    // The accent strip at the right edge, fading to 60 % towards the bottom.
    const strip = context.createLinearGradient(0, 0, 0, CARD_HEIGHT);
    strip.addColorStop(0, ACCENT.toCss());
    strip.addColorStop(1, ACCENT.withOpacity(0.6).toCss());
    context.fillStyle = strip;
    context.fillRect(CARD_WIDTH - STRIP, 0, STRIP, CARD_HEIGHT);
    const layout = this.layout(contextMeasurer(context));
    paintPicture(context, layout, card);
    context.restore();
    // The border, drawn inside the card's edge.
    roundedRect(context, { x: 0.5, y: 0.5, width: CARD_WIDTH - 1, height: CARD_HEIGHT - 1 }, RADIUS - 0.5);
    context.strokeStyle = ACCENT.withOpacity(0.2).toCss();
    context.lineWidth = 1;
    context.stroke();
  }
}

/** The card as PNG bytes: 1200 × 600 pixels. */
export async function renderTodaySummaryPng(widget: TodaySummaryWidget): Promise<Uint8Array> {
  const surface = await PictureCanvas.create(CARD_WIDTH * CARD_PIXEL_RATIO, CARD_HEIGHT * CARD_PIXEL_RATIO);
  surface.context.scale(CARD_PIXEL_RATIO, CARD_PIXEL_RATIO);
  widget.paint(surface.context);
  return surface.encodePng();
}
