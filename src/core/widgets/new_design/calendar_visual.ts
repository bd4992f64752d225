/**
 * The visual model of the calendar drawings: every colour, size, bar, overflow label and marker
 * of a day cell, a week row and the shift-count badges, decided here without any DOM. The React
 * renderers only lay the model out, and the home-screen images paint the same model on a canvas.
 *
 * Colours come from the given palette, or from the app's current palette (`AppColors`) at call
 * time when none is given. Sizes are multiplied by `scale` unless said otherwise.
 */

import { logger } from "../../../platform/logger";
import { AppColors } from "../../params/app_colors";
import { APP_FONT_FAMILY } from "../../params/app_font";
import { Color } from "../../params/color";
import { WEEKDAY_KEYS, weekdayNameFromIndex } from "../../params/jalali_names";
import { readableOn, tintOver } from "../../params/readable_palette";
import type { ThemePalette } from "../../params/theme_palette";
import {
  type CalendarCellVisual,
  type CalendarDayCellData,
  type CalendarShiftData,
  type DayIconLike,
  isBlankCell,
  type WeekViewData,
} from "./calendar_cell_data";
import { adaptiveBackingOpacity, alphaBlend, WidgetAdaptiveBg } from "./widget_adaptive_bg";

/** The font family every calendar text is drawn in. */
export const CALENDAR_FONT_FAMILY = APP_FONT_FAMILY;

/** Height of one bar row: a 15-high bar and its 2 of top margin. */
const ROW_HEIGHT = 17;
const BAR_HEIGHT = 15;
const BAR_MARGIN_TOP = 2;
/** Height of the marker strip and of the strip standing in for absent badges. */
const EMPTY_STRIP_HEIGHT = 14;

/** The palette colours a drawing reads, with the white stand-ins for `textOnPrimary` without a palette. */
interface Colors {
  readonly palette: ThemePalette;
  /** `textOnPrimary`, or white when no palette was given. */
  readonly onPrimary: Color;
}

function colorsOf(palette: ThemePalette | null | undefined): Colors {
  return palette
    ? { palette, onPrimary: palette.textOnPrimary }
    : { palette: AppColors.palette, onPrimary: Color.white };
}

/** `color` at the dark palette's opacity or the light one's. */
function shade(colors: Colors, color: Color, dark: number, light: number): Color {
  return color.withOpacity(colors.palette.isDark ? dark : light);
}

/** The fills of a selected and of a holiday cell, which their numbers' badges lie on. */
const selectedCellFill = (colors: Colors) => shade(colors, colors.palette.primary, 0.22, 0.12);
const holidayCellFill = (colors: Colors) => shade(colors, colors.palette.error, 0.1, 0.05);

/**
 * `color` as text on the translucent `layers` (bottom first) laid over the calendar's ground:
 * the colour itself where it reads there at 4.5:1, else the nearest shade that does.
 */
function labelOn(colors: Colors, color: Color, layers: readonly Color[]): Color {
  const { palette } = colors;
  const ground =
    [palette.dayCellBackground, palette.calenderBackground, palette.surface].find((c) => c.a >= 1) ??
    palette.background;
  const under = layers.reduce((below, layer) => tintOver(below, layer, layer.a), ground);
  return readableOn(color, () => [under], palette.isDark);
}

// ---- day cell ----

export interface CellOptions {
  readonly palette?: ThemePalette | null;
  /** Rows of bar height an empty day reserves (default 1). */
  readonly minRows?: number;
  /** Bar rows available in this week (default `minRows`). */
  readonly rows?: number;
  /** Draw the marker row (default true). */
  readonly showIndicators?: boolean;
  readonly forHomeScreen?: boolean;
  readonly scale?: number;
  readonly visual?: CalendarCellVisual;
  /** Minimum height before scaling; 0 for none. */
  readonly minHeight?: number;
  /** Today gets a primary frame. */
  readonly emphasizeToday?: boolean;
}

export interface IconVisual {
  readonly name: string;
  readonly size: number;
  readonly color: Color;
  /** Space between the text before it and the icon. */
  readonly gap: number;
}

export interface BadgeVisual {
  readonly text: string;
  readonly fill: Color;
  readonly textColor: Color;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A circle of `size` across, or a pill at least `size` square when the day has an icon. */
  readonly shape: "circle" | "pill";
  readonly size: number;
  readonly paddingInline: number;
  readonly radius: number;
  readonly icon: IconVisual | null;
}

export interface BarVisual {
  readonly kind: "shift" | "overflow";
  readonly label: string;
  readonly fill: Color;
  readonly textColor: Color;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly height: number;
  readonly marginTop: number;
  readonly paddingInline: number;
  readonly radius: number;
  /** The phone icon after the label of an on-call bar. */
  readonly phoneIcon: IconVisual | null;
}

export interface MarkerVisual {
  readonly icon: string;
  readonly color: Color;
}

export interface MarkerRowVisual {
  /** In drawing order; empty draws a strip of `emptyHeight`. */
  readonly icons: readonly MarkerVisual[];
  readonly iconSize: number;
  readonly iconMarginInline: number;
  readonly spacing: number;
  readonly runSpacing: number;
  readonly emptyHeight: number;
}

export interface CellVisualModel {
  /** Background fill; `null` for none. */
  readonly fill: Color | null;
  readonly frameColor: Color;
  readonly frameWidth: number;
  /** Corner radius; never scaled. */
  readonly radius: number;
  readonly marginInline: number;
  readonly padding: number;
  /** Minimum height after scaling; 0 for none. */
  readonly minHeight: number;
  readonly badge: BadgeVisual;
  /** Space between the badge and the bar area. */
  readonly gap: number;
  readonly barAreaHeight: number;
  readonly bars: readonly BarVisual[];
  /** The marker row; `null` when indicators are off (no row, no strip). */
  readonly markers: MarkerRowVisual | null;
}

/**
 * The bars in drawing order, on a copy: bars with a start minute first, ascending; ties and bars
 * without a start keep their input order.
 */
export function orderedShifts(shifts: readonly CalendarShiftData[]): CalendarShiftData[] {
  if (shifts.length < 2) return [...shifts];
  return shifts
    .map((shift, index) => ({ shift, index }))
    .sort((a, b) => {
      const sa = a.shift.startMinutes;
      const sb = b.shift.startMinutes;
      if (sa !== null && sb !== null && sa !== sb) return sa - sb;
      if (sa !== null && sb === null) return -1;
      if (sa === null && sb !== null) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.shift);
}

function badgeVisual(data: CalendarDayCellData, colors: Colors, options: CellOptions, scale: number) {
  const { palette } = colors;
  let fill: Color;
  let textColor: Color;
  if (data.isToday) {
    fill = palette.primary;
    textColor = colors.onPrimary;
  } else if (data.isSelected) {
    fill = shade(colors, palette.primary, 0.28, 0.16);
    textColor = labelOn(colors, palette.primary, [selectedCellFill(colors), fill]);
  } else if (data.isHoliday) {
    fill = shade(colors, palette.error, 0.2, 0.12);
    textColor = labelOn(colors, palette.error, [holidayCellFill(colors), fill]);
  } else {
    fill = Color.transparent;
    if (data.isPast) textColor = options.forHomeScreen ? palette.textSecondary : palette.textHint;
    else textColor = palette.textPrimary;
  }
  const icon: DayIconLike | null = data.dayIcon;
  const visual: BadgeVisual = {
    text: String(data.dayNumber),
    fill,
    textColor,
    fontSize: 11.5 * scale,
    fontWeight: data.isToday || data.isSelected ? 800 : 600,
    shape: icon ? "pill" : "circle",
    size: 24 * scale,
    paddingInline: icon ? 5 * scale : 0,
    radius: 12 * scale,
    icon: icon ? { name: icon.name, size: 11 * scale, color: textColor, gap: 3 * scale } : null,
  };
  return visual;
}

function barBase(scale: number) {
  return {
    height: BAR_HEIGHT * scale,
    marginTop: BAR_MARGIN_TOP * scale,
    paddingInline: 4 * scale,
    radius: 4 * scale,
    fontWeight: 800,
  };
}

/** The smallest contrast the text of a bar keeps over its fill. */
const MIN_TEXT_CONTRAST = 4.5;

/** `a` moved toward `b` by `t` (0 keeps `a`), opaque. */
function mixColors(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return new Color(1, mix(a.r, b.r), mix(a.g, b.g), mix(a.b, b.b));
}

/**
 * A past day's bar: a pale (light theme) or deep (dark theme) tint of the shift's colour, so the
 * day reads as past yet keeps its shift's hue, with text in the shift's hue darkened (or lightened)
 * toward the theme's text colour until it holds 4.5:1 over the tint on the page and on a card.
 */
function pastBarColors(shiftColor: Color, palette: ThemePalette): { fill: Color; text: Color } {
  const fill = shiftColor.withOpacity(palette.isDark ? 0.3 : 0.22);
  const grounds = [palette.background, palette.surface].map((ground) =>
    alphaBlend(fill, alphaBlend(ground, palette.isDark ? Color.black : Color.white)),
  );
  const contrast = (text: Color) =>
    Math.min(...grounds.map((ground) => WidgetAdaptiveBg.contrastRatio(text, ground)));
  for (const t of [0.45, 0.6, 0.75, 0.9]) {
    const text = mixColors(shiftColor, palette.textPrimary, t);
    if (contrast(text) >= MIN_TEXT_CONTRAST) return { fill, text };
  }
  const text = [palette.textPrimary, Color.black, Color.white].reduce((best, candidate) =>
    contrast(candidate) > contrast(best) ? candidate : best,
  );
  return { fill, text };
}

function shiftBar(shift: CalendarShiftData, data: CalendarDayCellData, colors: Colors, scale: number) {
  const past = data.isPast ? pastBarColors(Color.fromArgb(shift.color), colors.palette) : null;
  const textColor = past ? past.text : Color.fromArgb(shift.textColor);
  const fill = past ? past.fill : Color.fromArgb(shift.color);
  const bar: BarVisual = {
    kind: "shift",
    label: shift.abbreviation,
    fill,
    textColor,
    fontSize: 9 * scale,
    phoneIcon: shift.isOnCall
      ? { name: "phone_rounded", size: 8 * scale, color: textColor, gap: 2 * scale }
      : null,
    ...barBase(scale),
  };
  return bar;
}

function overflowBar(hidden: number, data: CalendarDayCellData, colors: Colors, scale: number) {
  const { palette } = colors;
  const fill = data.isPast
    ? palette.textHint.withOpacity(0.35)
    : shade(colors, palette.surfaceVariant, 0.9, 0.8);
  const textColor = data.isPast
    ? WidgetAdaptiveBg.bestText(alphaBlend(fill, palette.background), [palette.textPrimary, colors.onPrimary])
    : palette.textSecondary;
  const bar: BarVisual = {
    kind: "overflow",
    label: `+${hidden}`,
    fill,
    textColor,
    fontSize: 8.5 * scale,
    phoneIcon: null,
    ...barBase(scale),
  };
  return bar;
}

function markerRow(data: CalendarDayCellData, colors: Colors, scale: number): MarkerRowVisual {
  const { palette } = colors;
  const icons: MarkerVisual[] = [];
  if (data.hasConflict) icons.push({ icon: "warning_amber_rounded", color: palette.error });
  if (data.hasAlarm && !data.isAlarmPassed) icons.push({ icon: "alarm_rounded", color: palette.warning });
  else if (data.isAlarmPassed && !data.hasAlarm)
    icons.push({ icon: "alarm_off_rounded", color: palette.textHint });
  if (data.hasNote) icons.push({ icon: "edit_note_rounded", color: palette.info });
  return {
    icons,
    iconSize: 10 * scale,
    iconMarginInline: 1 * scale,
    spacing: 2 * scale,
    runSpacing: 1 * scale,
    emptyHeight: EMPTY_STRIP_HEIGHT * scale,
  };
}

/** The model of one day cell; `null` for a blank slot, which draws an empty box. */
export function cellVisual(data: CalendarDayCellData, options: CellOptions = {}): CellVisualModel | null {
  if (isBlankCell(data)) return null;
  const colors = colorsOf(options.palette);
  const { palette } = colors;
  const scale = options.scale ?? 1;
  const minRows = options.minRows ?? 1;
  const rows = options.rows ?? minRows;
  const ordered = orderedShifts(data.shifts);

  let fill: Color | null = null;
  if (data.isSelected) fill = selectedCellFill(colors);
  else if (data.isToday) fill = shade(colors, palette.primary, 0.14, 0.07);
  else if (data.isHoliday) fill = holidayCellFill(colors);

  let frameColor: Color;
  let frameWidth: number;
  if (data.isSelected) {
    frameColor = palette.primary;
    frameWidth = 1.8;
  } else if (data.isToday && options.emphasizeToday) {
    frameColor = shade(colors, palette.primary, 0.85, 0.7);
    frameWidth = 1.4;
  } else {
    frameColor = shade(colors, palette.border, 0.7, 0.6);
    frameWidth = 1;
  }

  const bars: BarVisual[] = [];
  let barRows: number;
  if (ordered.length === 0) {
    barRows = minRows;
  } else if (ordered.length > rows) {
    const drawn = Math.max(rows - 1, 0);
    for (const shift of ordered.slice(0, drawn)) bars.push(shiftBar(shift, data, colors, scale));
    bars.push(overflowBar(ordered.length - drawn, data, colors, scale));
    barRows = drawn + 1;
  } else {
    for (const shift of ordered) bars.push(shiftBar(shift, data, colors, scale));
    barRows = ordered.length;
  }

  return {
    fill,
    frameColor,
    frameWidth: frameWidth * scale,
    radius: 12,
    marginInline: 2 * scale,
    padding: 4 * scale,
    minHeight: (options.minHeight ?? 0) > 0 ? options.minHeight! * scale : 0,
    badge: badgeVisual(data, colors, options, scale),
    gap: 2 * scale,
    // The one extra unit below the last bar is not scaled.
    barAreaHeight: barRows * ROW_HEIGHT * scale + 1,
    bars,
    markers: (options.showIndicators ?? true) ? markerRow(data, colors, scale) : null,
  };
}

// ---- adaptive text ----

export interface AdaptiveTextVisual {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Color;
  /** The backing behind the text; `null` when disabled. */
  readonly backing: Color | null;
  readonly radius: number;
  readonly insetInline: number;
  readonly insetBlock: number;
  readonly marginInline: number;
}

export interface AdaptiveTextInput {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly textColor: Color;
  readonly enabled: boolean;
  readonly palette?: ThemePalette | null;
  readonly radius?: number;
  readonly insetInline?: number;
  readonly insetBlock?: number;
  readonly marginInline?: number;
}

/** A centred one-line text, on a backing that contrasts with its colour when enabled. */
export function adaptiveTextVisual(input: AdaptiveTextInput): AdaptiveTextVisual {
  return {
    text: input.text,
    fontSize: input.fontSize,
    fontWeight: input.fontWeight,
    color: input.textColor,
    backing: input.enabled
      ? WidgetAdaptiveBg.of(input.textColor, adaptiveBackingOpacity(input.palette))
      : null,
    radius: input.radius ?? 0,
    insetInline: input.insetInline ?? 0,
    insetBlock: input.insetBlock ?? 0,
    marginInline: input.marginInline ?? 0,
  };
}

// ---- shift-count badges ----

export interface SummaryBadgeVisual {
  readonly key: string;
  readonly label: string;
  readonly fill: Color;
  readonly textColor: Color;
  readonly count: string;
  readonly countColor: Color;
}

export interface BadgesVisual {
  readonly badges: readonly SummaryBadgeVisual[];
  readonly fontSize: number;
  readonly labelWeight: number;
  readonly countWeight: number;
  readonly spaceInline: number;
  readonly radius: number;
  readonly insetInline: number;
  readonly insetBlock: number;
  /** Between the label box and the count. */
  readonly gap: number;
  readonly lineGap: number;
}

export interface BadgeKey {
  readonly label: string;
  readonly background: number;
  /** `null`: the palette's `textOnPrimary`. */
  readonly text: number | null;
}

const UINT32_TEXT = /^\d{1,10}$/;

function colorValue(part: string | undefined): number | null {
  if (part === undefined || !UINT32_TEXT.test(part)) return null;
  const value = Number(part);
  return value <= 0xffffffff ? value : null;
}

/**
 * Reads a badge key: the label, "_", the background as a decimal ARGB integer, and optionally "_"
 * and the text colour. Colours are taken from the right (the last two parts when both are decimal,
 * else the last), so a label may itself hold "_". `null` when the key has no readable colour.
 */
export function parseBadgeKey(key: string): BadgeKey | null {
  const parts = key.split("_");
  const n = parts.length;
  if (n < 2) return null;
  const last = colorValue(parts[n - 1]);
  if (last === null) return null;
  const beforeLast = n >= 3 ? colorValue(parts[n - 2]) : null;
  if (beforeLast !== null)
    return { label: parts.slice(0, n - 2).join("_"), background: beforeLast, text: last };
  return { label: parts.slice(0, n - 1).join("_"), background: last, text: null };
}

export interface BadgesOptions {
  readonly palette?: ThemePalette | null;
  readonly fontSize: number;
  readonly scale?: number;
  /** Reads a key (default `parseBadgeKey`); a reader may throw to refuse a key. */
  readonly readKey?: (key: string) => BadgeKey | null;
}

/**
 * The badges of a count map, in the map's order; `null` for an empty map (no space taken). A key
 * without a readable colour draws no badge and logs a warning.
 */
export function badgesVisual(
  shiftCounts: ReadonlyMap<string, number>,
  options: BadgesOptions,
): BadgesVisual | null {
  if (shiftCounts.size === 0) return null;
  const colors = colorsOf(options.palette);
  const scale = options.scale ?? 1;
  const readKey = options.readKey ?? parseBadgeKey;
  const badges: SummaryBadgeVisual[] = [];
  for (const [key, count] of shiftCounts) {
    const parsed = readKey(key);
    if (!parsed) {
      logger.warning(`[ShiftSummaryBadges] badge key without a colour skipped: ${key}`);
      continue;
    }
    badges.push({
      key,
      label: parsed.label,
      fill: Color.fromArgb(parsed.background),
      textColor: parsed.text === null ? colors.onPrimary : Color.fromArgb(parsed.text),
      count: String(count),
      countColor: colors.palette.textSecondary,
    });
  }
  return {
    badges,
    fontSize: options.fontSize * scale,
    labelWeight: 800,
    countWeight: 700,
    spaceInline: 4 * scale,
    radius: 3 * scale,
    insetInline: 4 * scale,
    insetBlock: 1 * scale,
    gap: 2 * scale,
    lineGap: 2 * scale,
  };
}

// ---- week row ----

export interface WeekOptions {
  readonly palette?: ThemePalette | null;
  readonly showWeekLabel?: boolean;
  readonly showWeekdayHeader?: boolean;
  readonly minRows?: number;
  readonly maxRows?: number;
  /** Base size of the header and badge texts; `null` for the defaults. */
  readonly fontSize?: number | null;
  readonly showIndicators?: boolean;
  readonly showShiftCounts?: boolean;
  readonly forHomeScreen?: boolean;
  readonly scale?: number;
  readonly visual?: CalendarCellVisual;
  readonly minCellHeight?: number;
  readonly emphasizeToday?: boolean;
  /**
   * The weekday names used when `dayNames` does not hold exactly seven (Saturday first); the
   * translations of "saturday" … "friday" when not given.
   */
  readonly defaultDayNames?: readonly string[];
  /** How the badges read their keys (see `BadgesOptions.readKey`). */
  readonly readBadgeKey?: (key: string) => BadgeKey | null;
}

export interface WeekVisualModel {
  /** Bar rows every cell of the week offers. */
  readonly rows: number;
  /** The caption in its 50-high box; `null` when not drawn. */
  readonly label: AdaptiveTextVisual | null;
  readonly labelBoxHeight: number;
  /** The seven header labels; `null` when not drawn. */
  readonly header: readonly AdaptiveTextVisual[] | null;
  readonly headerGap: number;
  readonly cells: readonly (CellVisualModel | null)[];
  /** What follows the cells when counts are shown: badges after a gap, or an empty strip. */
  readonly counts:
    | { readonly kind: "badges"; readonly gap: number; readonly badges: BadgesVisual }
    | { readonly kind: "strip"; readonly height: number }
    | null;
}

/** The busiest slot's bar count, limited to `minRows` … `maxRows`. */
export function weekRows(days: readonly CalendarDayCellData[], minRows: number, maxRows: number): number {
  let busiest = 0;
  for (const day of days) busiest = Math.max(busiest, isBlankCell(day) ? 0 : day.shifts.length);
  return Math.min(Math.max(busiest, minRows), maxRows);
}

/** The model of one week row. */
export function weekVisual(data: WeekViewData, options: WeekOptions = {}): WeekVisualModel {
  const colors = colorsOf(options.palette);
  const { palette } = colors;
  const scale = options.scale ?? 1;
  const minRows = options.minRows ?? 1;
  const maxRows = options.maxRows ?? 3;
  const home = options.forHomeScreen ?? false;
  const rows = weekRows(data.days, minRows, maxRows);

  // Captions and weekday names: stronger, on an adaptive backing, for the home screen.
  const weekText = (text: string, fontSize: number, geometry: Partial<AdaptiveTextInput>) =>
    adaptiveTextVisual({
      text,
      fontSize,
      fontWeight: home ? 800 : 700,
      textColor: home ? palette.textPrimary : palette.textSecondary,
      enabled: home,
      palette: options.palette,
      ...geometry,
    });

  const label =
    options.showWeekLabel && data.weekLabel
      ? weekText(data.weekLabel, 14 * scale, {
          radius: 8 * scale,
          insetInline: 8 * scale,
          insetBlock: 2 * scale,
        })
      : null;

  let header: AdaptiveTextVisual[] | null = null;
  if (options.showWeekdayHeader) {
    const names =
      data.dayNames?.length === 7
        ? data.dayNames
        : (options.defaultDayNames ?? WEEKDAY_KEYS.map((_, index) => weekdayNameFromIndex(index)));
    const size = (home ? (options.fontSize ?? 12) - 1 : (options.fontSize ?? 10) - 2) * scale;
    header = names.map((name) =>
      weekText(name, size, {
        radius: 4 * scale,
        insetInline: 2 * scale,
        insetBlock: 1 * scale,
        marginInline: 2 * scale,
      }),
    );
  }

  const cellOptions: CellOptions = {
    palette: options.palette,
    minRows,
    rows,
    showIndicators: options.showIndicators ?? true,
    forHomeScreen: home,
    scale,
    visual: options.visual,
    minHeight: options.minCellHeight ?? 0,
    emphasizeToday: options.emphasizeToday ?? false,
  };

  let counts: WeekVisualModel["counts"] = null;
  if (options.showShiftCounts) {
    const badges =
      data.shiftCounts && data.shiftCounts.size > 0
        ? badgesVisual(data.shiftCounts, {
            palette: options.palette,
            fontSize: (options.fontSize ?? 12) + 2,
            scale,
            readKey: options.readBadgeKey,
          })
        : null;
    counts = badges
      ? { kind: "badges", gap: 8 * scale, badges }
      : { kind: "strip", height: EMPTY_STRIP_HEIGHT * scale };
  }

  return {
    rows,
    label,
    labelBoxHeight: 50 * scale,
    header,
    headerGap: 2 * scale,
    cells: data.days.map((day) => cellVisual(day, cellOptions)),
    counts,
  };
}
