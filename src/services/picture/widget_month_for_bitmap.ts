/**
 * The picture of one Jalali month: the image of the month widget. A title row over the weeks
 * (right to left, Saturday at the right edge) and the shift-count badges, the weeks block fitted
 * into the height that remains.
 */
import type { ThemePalette } from "../../core/params/theme_palette";
import type { AdaptiveTextVisual } from "../../core/widgets/new_design/calendar_visual";
import {
  adaptiveTextVisual,
  badgesVisual,
  cellVisual,
  weekRows,
} from "../../core/widgets/new_design/calendar_visual";
import { WidgetAdaptiveBg } from "../../core/widgets/new_design/widget_adaptive_bg";
import type { PictureContext } from "../../platform/picture_canvas";
import { readBadgeKey, readMonthPictureData } from "./widget_picture_data";
import {
  type BadgeLayout,
  type Box,
  boxItem,
  type CellLayout,
  type ChipLayout,
  chipHeight,
  fadedItems,
  layoutBadges,
  layoutCell,
  layoutChip,
  mapBox,
  naturalCellHeight,
  type PictureItem,
  type PictureLayout,
  type TextMeasurer,
  type Transform,
  type WidthMode,
} from "./widget_picture_layout";
import { layOutAndPaint } from "./widget_picture_painter";
import { PICTURE_WIDTH, translatedWeekdayNames, withoutMarks } from "./widget_week_for_bitmap";

export interface WidgetMonthForBitmapFields {
  /** The month data text. */
  readonly dataJson: string;
  readonly palette: ThemePalette;
  readonly opacity: number;
  readonly textScale: number;
  readonly height: number;
}

/** A laid-out month; every box is in the picture's own coordinates. */
export interface MonthPictureLayout extends PictureLayout {
  readonly outer: Box;
  readonly title: ChipLayout;
  readonly header: readonly ChipLayout[];
  /** Week by week, Saturday first; null for a blank slot. */
  readonly weeks: readonly (readonly (CellLayout | null)[])[];
  readonly badges: readonly BadgeLayout[];
  /** How the weeks block was fitted into the space under the title. */
  readonly blockTransform: Transform;
}

const OUTER_RADIUS = 16;
/** The title row's height, whatever the text scale. */
const MONTH_TITLE_HEIGHT = 44;
/** The month's cells offer exactly two rows of bars. */
const MONTH_ROWS = 2;
/** The neighbouring months' days are drawn at this share of their colours' alpha. */
const OTHER_MONTH_ALPHA = 0.45;
/** Alpha of the weekday chips' backing. */
const HEADER_BACKING_ALPHA = 0.3;

function mapChip(chip: ChipLayout, t: Transform): ChipLayout {
  return { ...chip, chip: mapBox(chip.chip, t) };
}

function mapCell(cell: CellLayout, t: Transform): CellLayout {
  return {
    ...cell,
    box: mapBox(cell.box, t),
    badge: mapBox(cell.badge, t),
    bars: cell.bars.map((bar) => ({ ...bar, box: mapBox(bar.box, t) })),
    marks: cell.marks.map((mark) => ({ ...mark, box: mapBox(mark.box, t) })),
  };
}

export class WidgetMonthForBitmap implements WidgetMonthForBitmapFields {
  declare readonly dataJson: string;
  declare readonly palette: ThemePalette;
  declare readonly opacity: number;
  declare readonly textScale: number;
  declare readonly height: number;

  constructor(fields: WidgetMonthForBitmapFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The picture's boxes, texts and colours in a 400 × `height` box; fails on unreadable data. */
  layout(measure: TextMeasurer): MonthPictureLayout {
    const data = readMonthPictureData(this.dataJson);
    const palette = this.palette.withOpacity(this.opacity);
    const s = this.textScale;
    const padding = 4 * s;
    const outer: Box = { x: 0, y: 0, width: PICTURE_WIDTH, height: this.height };
    const items: PictureItem[] = [
      boxItem(outer, OUTER_RADIUS, palette.background, { color: palette.border, width: 1 }),
    ];

    const titleVisual = adaptiveTextVisual({
      text: `${data.monthName} ${data.year}`,
      fontSize: 14 * s,
      fontWeight: 700,
      textColor: palette.textSecondary,
      enabled: true,
      palette,
      radius: 8 * s,
      insetInline: 8 * s,
      insetBlock: 2 * s,
    });
    const title = layoutChip(
      titleVisual,
      { x: padding, y: padding, width: PICTURE_WIDTH - 2 * padding, height: MONTH_TITLE_HEIGHT },
      measure,
      false,
    );
    items.push(...title.items);

    // The weeks block, laid out in its own column and then fitted into the space below the title.
    const columnWidth = PICTURE_WIDTH - 8 * s;
    const block: PictureItem[] = [];
    let y = 0;
    const header: ChipLayout[] = [];
    const weeks: (CellLayout | null)[][] = [];
    if (data.weeks.length > 0) {
      const blockX = 4 * s;
      const blockWidth = columnWidth - 8 * s;
      const dayWidth = blockWidth / 7;
      const columnAt = (index: number) => ({ x: blockX + (6 - index) * dayWidth, width: dayWidth });
      const headerVisuals: AdaptiveTextVisual[] = translatedWeekdayNames().map((name) => ({
        ...adaptiveTextVisual({
          text: name,
          fontSize: 10 * s,
          fontWeight: 400,
          textColor: palette.textSecondary,
          enabled: true,
          palette,
          radius: 4 * s,
          insetInline: 2 * s,
          insetBlock: s,
          marginInline: 2 * s,
        }),
        backing: WidgetAdaptiveBg.of(palette.textSecondary, HEADER_BACKING_ALPHA),
      }));
      const headerHeight = chipHeight(headerVisuals[0]);
      headerVisuals.forEach((visual, index) => {
        const chip = layoutChip(visual, { ...columnAt(index), y, height: headerHeight }, measure, true);
        header.push(chip);
        block.push(...chip.items);
      });
      y += headerHeight + 2 * s;

      for (const [w, weekDays] of data.weeks.entries()) {
        const days = weekDays.map(withoutMarks);
        const rows = weekRows(days, MONTH_ROWS, MONTH_ROWS);
        const models = days.map((day) =>
          cellVisual(day, {
            palette,
            minRows: MONTH_ROWS,
            rows,
            showIndicators: true,
            forHomeScreen: true,
            scale: s,
            emphasizeToday: true,
          }),
        );
        const rowHeight = models.reduce((h, model) => (model ? Math.max(h, naturalCellHeight(model)) : h), 0);
        weeks.push(
          models.map((model, index) => {
            if (!model) return null;
            const laid = layoutCell(model, columnAt(index), y, rowHeight, measure);
            const cell = data.otherMonth[w]?.[index]
              ? { ...laid, items: fadedItems(laid.items, OTHER_MONTH_ALPHA) }
              : laid;
            block.push(...cell.items);
            return cell;
          }),
        );
        y += rowHeight + 2 * s;
      }
    }
    y += 3 * s;
    let badgeLayouts: readonly BadgeLayout[] = [];
    const badges = badgesVisual(data.shiftCounts, { palette, fontSize: 14, scale: s, readKey: readBadgeKey });
    if (badges) {
      const laid = layoutBadges(badges, { x: 0, y, width: columnWidth }, measure);
      badgeLayouts = laid.badges;
      block.push(...laid.items);
      y += laid.height;
    }
    y += 4 * s;

    const space: Box = {
      x: padding,
      y: padding + MONTH_TITLE_HEIGHT,
      width: PICTURE_WIDTH - 2 * padding,
      height: Math.max(this.height - 2 * padding - MONTH_TITLE_HEIGHT, 0),
    };
    const blockTransform: Transform = {
      x: space.x,
      y: space.y,
      sx: space.width / columnWidth,
      sy: space.height / y,
    };
    items.push({ kind: "group", transform: blockTransform, items: block });

    return {
      width: PICTURE_WIDTH,
      height: this.height,
      items,
      outer,
      title,
      header: header.map((chip) => mapChip(chip, blockTransform)),
      weeks: weeks.map((week) => week.map((cell) => (cell ? mapCell(cell, blockTransform) : null))),
      badges: badgeLayouts.map((badge) => ({ ...badge, chip: mapBox(badge.chip, blockTransform) })),
      blockTransform,
    };
  }

  /** Draws the picture into a `width` × `height` box at the context's origin. */
  paint(
    context: PictureContext,
    box: { width: number; height: number },
    mode: WidthMode,
  ): MonthPictureLayout {
    return layOutAndPaint(this, context, box, mode);
  }
}
