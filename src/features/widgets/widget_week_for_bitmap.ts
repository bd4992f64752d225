/**
 * The picture of one week: the image of the week and centred-week widgets and of the weekly
 * notifications. Laid out 400 wide, right to left (Saturday at the right edge), at its natural
 * height, then fitted into the box it is drawn into.
 */
import { WEEKDAY_KEYS, weekdayNameFromIndex } from "../../core/params/jalali_names";
import type { ThemePalette } from "../../core/params/theme_palette";
import type { CalendarDayCellData } from "../../core/widgets/new_design/calendar_cell_data";
import { weekVisual } from "../../core/widgets/new_design/calendar_visual";
import type { PictureContext } from "../../platform/picture_canvas";
import { readBadgeKey, readWeekPictureData } from "./widget_picture_data";
import {
  type BadgeLayout,
  type Box,
  boxItem,
  type CellLayout,
  type ChipLayout,
  chipHeight,
  layoutBadges,
  layoutCell,
  layoutChip,
  naturalCellHeight,
  type PictureItem,
  type PictureLayout,
  type TextMeasurer,
  type WidthMode,
} from "./widget_picture_layout";
import { layOutAndPaint } from "./widget_picture_painter";

/** The width every picture is laid out at. */
export const PICTURE_WIDTH = 400;

export interface WidgetWeekForBitmapFields {
  /** The week data text. */
  readonly dataJson: string;
  readonly palette: ThemePalette;
  /** Opacity of the background-type colours in percent; 100 is opaque. */
  readonly opacity: number;
  /** Multiplies the font sizes, paddings, gaps and radii. */
  readonly textScale: number;
  readonly showWeekLabel: boolean;
  readonly showShiftCounts: boolean;
  /** The alarm and note marks at the foot of each day. */
  readonly showDayIcons: boolean;
  /** Height of the picture in logical pixels. */
  readonly height: number;
  /** No background fill and no outer border. */
  readonly transparentBg: boolean;
}

export interface WeekPictureLayout extends PictureLayout {
  readonly outer: Box;
  readonly label: ChipLayout | null;
  readonly header: readonly ChipLayout[];
  /** By weekday: index 0 is Saturday (drawn at the right). */
  readonly cells: readonly (CellLayout | null)[];
  readonly rows: number;
  readonly badges: readonly BadgeLayout[];
  /** The empty strip under the cells when counts are on and there are none. */
  readonly countsStrip: Box | null;
}

const OUTER_RADIUS = 16;

/** The translated weekday names, Saturday first. */
export function translatedWeekdayNames(): string[] {
  return WEEKDAY_KEYS.map((_, index) => weekdayNameFromIndex(index));
}

/** Clears the marks when they are not drawn, so the cell keeps an empty strip. */
export function withoutMarks(day: CalendarDayCellData): CalendarDayCellData {
  return day.hasAlarm || day.hasNote ? { ...day, hasAlarm: false, hasNote: false } : day;
}

export class WidgetWeekForBitmap implements WidgetWeekForBitmapFields {
  declare readonly dataJson: string;
  declare readonly palette: ThemePalette;
  declare readonly opacity: number;
  declare readonly textScale: number;
  declare readonly showWeekLabel: boolean;
  declare readonly showShiftCounts: boolean;
  declare readonly showDayIcons: boolean;
  declare readonly height: number;
  declare readonly transparentBg: boolean;

  constructor(fields: WidgetWeekForBitmapFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The picture's boxes, texts and colours at its natural height; fails on unreadable data. */
  layout(measure: TextMeasurer): WeekPictureLayout {
    const data = readWeekPictureData(this.dataJson);
    const palette = this.palette.withOpacity(this.opacity);
    const s = this.textScale;
    const days = this.showDayIcons ? data.days : data.days.map(withoutMarks);
    const model = weekVisual(
      { weekLabel: data.weekLabel, days, shiftCounts: data.shiftCounts, dayNames: data.dayNames },
      {
        palette,
        showWeekLabel: this.showWeekLabel,
        showWeekdayHeader: true,
        minRows: 2,
        maxRows: 3,
        showIndicators: true,
        showShiftCounts: this.showShiftCounts,
        forHomeScreen: true,
        scale: s,
        emphasizeToday: true,
        defaultDayNames: translatedWeekdayNames(),
        readBadgeKey,
      },
    );

    const padding = 4 * s;
    const inner = { x: padding, width: PICTURE_WIDTH - 2 * padding };
    const columns = Math.max(days.length, 1);
    const columnWidth = inner.width / columns;
    /** Right to left: the first day at the right edge. */
    const columnAt = (index: number) => ({
      x: inner.x + (columns - 1 - index) * columnWidth,
      width: columnWidth,
    });
    const content: PictureItem[] = [];
    let y = padding;

    let label: ChipLayout | null = null;
    if (this.showWeekLabel) {
      if (model.label) {
        label = layoutChip(
          model.label,
          { x: inner.x, y, width: inner.width, height: model.labelBoxHeight },
          measure,
          false,
        );
        content.push(...label.items);
      }
      y += model.labelBoxHeight;
    }

    const header: ChipLayout[] = [];
    const headerVisuals = model.header ?? [];
    const headerHeight = headerVisuals.reduce((h, visual) => Math.max(h, chipHeight(visual)), 0);
    headerVisuals.forEach((visual, index) => {
      const column = columnAt(index);
      const chip = layoutChip(
        visual,
        { x: column.x, y, width: column.width, height: headerHeight },
        measure,
        true,
      );
      header.push(chip);
      content.push(...chip.items);
    });
    y += headerHeight + model.headerGap;

    const rowHeight = model.cells.reduce((h, cell) => (cell ? Math.max(h, naturalCellHeight(cell)) : h), 0);
    const cells = model.cells.map((cell, index) => {
      if (!cell) return null;
      const laid = layoutCell(cell, columnAt(index), y, rowHeight, measure);
      content.push(...laid.items);
      return laid;
    });
    y += rowHeight;

    let badges: readonly BadgeLayout[] = [];
    let countsStrip: Box | null = null;
    if (model.counts?.kind === "badges") {
      y += model.counts.gap;
      const laid = layoutBadges(model.counts.badges, { x: inner.x, y, width: inner.width }, measure);
      badges = laid.badges;
      content.push(...laid.items);
      y += laid.height;
    } else if (model.counts?.kind === "strip") {
      countsStrip = { x: inner.x, y, width: inner.width, height: model.counts.height };
      y += model.counts.height;
    }
    y += padding;

    const outer: Box = { x: 0, y: 0, width: PICTURE_WIDTH, height: y };
    const items: PictureItem[] = this.transparentBg
      ? content
      : [boxItem(outer, OUTER_RADIUS, palette.background, { color: palette.border, width: 1 }), ...content];
    return {
      width: PICTURE_WIDTH,
      height: y,
      items,
      outer,
      label,
      header,
      cells,
      rows: model.rows,
      badges,
      countsStrip,
    };
  }

  /** Draws the picture into a `width` × `height` box at the context's origin. */
  paint(context: PictureContext, box: { width: number; height: number }, mode: WidthMode): WeekPictureLayout {
    return layOutAndPaint(this, context, box, mode);
  }
}
