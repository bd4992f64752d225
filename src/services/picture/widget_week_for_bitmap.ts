/**
 * The picture of one week: the image of the week and centred-week widgets and of the weekly
 * notifications. Laid out 400 wide, right to left (Saturday at the right edge), at its natural
 * height, then fitted into the box it is drawn into.
 */
import {
  globalTranslate,
  PERSIAN_WEEKDAY_NAMES,
  WEEKDAY_KEYS,
  weekdayNameFromIndex,
} from "../../core/params/jalali_names";
import type { ThemePalette } from "../../core/params/theme_palette";
import type { CalendarDayCellData } from "../../core/widgets/new_design/calendar_cell_data";
import { type AdaptiveTextVisual, weekVisual } from "../../core/widgets/new_design/calendar_visual";
import type { PictureContext } from "../../platform/picture_canvas";
import { readBadgeKey, readWeekPictureData } from "./widget_picture_data";
import {
  type BadgeLayout,
  type Box,
  boxItem,
  type CellLayout,
  type ChipLayout,
  chipHeight,
  layoutBadges as layoutBadgeLines,
  layoutCell,
  layoutChip,
  naturalCellHeight,
  type PictureItem,
  type PictureLayout,
  TEXT_LINE_HEIGHT,
  type TextMeasurer,
  textFont,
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

/**
 * The height a weekday label's line keeps at least once the picture is fitted into its box, in
 * logical pixels of that box: the header grows to it where the picture is drawn small (the
 * notifications). A little above 11, since a font's own line may fall short of the nominal one.
 */
const MIN_WEEKDAY_LABEL_HEIGHT = 12;

/** The translated weekday names, Saturday first. */
export function translatedWeekdayNames(): string[] {
  return WEEKDAY_KEYS.map((_, index) => weekdayNameFromIndex(index));
}

/**
 * The weekdays the header names, by index (0 Saturday … 6 Friday): the days' own Persian names
 * read back, Saturday to Friday when the data names none; `null` for names that are not weekdays.
 */
function headerWeekdays(dayNames: readonly string[] | null): number[] | null {
  if (!dayNames) return WEEKDAY_KEYS.map((_, index) => index);
  const weekdays = dayNames.map((name) => (PERSIAN_WEEKDAY_NAMES as readonly string[]).indexOf(name));
  return weekdays.every((index) => index >= 0) ? weekdays : null;
}

/**
 * The header's labels at `fontSize`: the translated weekday names when every one fits its column
 * less the chip's margins and padding, else the translated short forms; names that are not
 * weekdays as given (shrunk to fit).
 */
function headerLabels(
  visuals: readonly AdaptiveTextVisual[],
  weekdays: readonly number[] | null,
  fontSize: number,
  columnWidth: number,
  measure: TextMeasurer,
): AdaptiveTextVisual[] {
  const sized = visuals.map((visual) => ({ ...visual, fontSize }));
  if (!weekdays) return sized;
  const names = (suffix: string) =>
    weekdays.map((index) => globalTranslate(`${WEEKDAY_KEYS[index]}${suffix}`));
  const long = names("");
  const fits = sized.every((visual, index) => {
    const room = columnWidth - 2 * (visual.marginInline + visual.insetInline);
    return measure(long[index], textFont(fontSize, visual.fontWeight)) <= room;
  });
  const texts = fits ? long : names("Short");
  return sized.map((visual, index) => ({ ...visual, text: texts[index] }));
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

    const rowHeight = model.cells.reduce((h, cell) => (cell ? Math.max(h, naturalCellHeight(cell)) : h), 0);
    const badgeArea = (top: number) => ({ x: inner.x, y: top, width: inner.width });
    let countsHeight = 0;
    if (model.counts?.kind === "badges") {
      countsHeight = model.counts.gap + layoutBadgeLines(model.counts.badges, badgeArea(0), measure).height;
    } else if (model.counts?.kind === "strip") {
      countsHeight = model.counts.height;
    }

    // The header's text grows until its line keeps the least height once the picture is fitted
    // into its `height`: everything else keeps its size, so the line takes a larger share.
    const given = model.header ?? [];
    let fontSize = given.reduce((size, visual) => Math.max(size, visual.fontSize), 0);
    if (given.length > 0 && this.height > MIN_WEEKDAY_LABEL_HEIGHT) {
      const chipInsets = 2 * Math.max(...given.map((visual) => visual.insetBlock));
      const rest = y + chipInsets + model.headerGap + rowHeight + countsHeight + padding;
      const line = (MIN_WEEKDAY_LABEL_HEIGHT * rest) / (this.height - MIN_WEEKDAY_LABEL_HEIGHT);
      fontSize = Math.max(fontSize, line / TEXT_LINE_HEIGHT);
    }
    const headerVisuals = headerLabels(given, headerWeekdays(data.dayNames), fontSize, columnWidth, measure);

    const header: ChipLayout[] = [];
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
      const laid = layoutBadgeLines(model.counts.badges, badgeArea(y), measure);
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
