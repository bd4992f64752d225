/**
 * The plain data of the shared calendar drawings: one shift bar, one day slot, one week. Every
 * calendar surface (the month grid, the home week, the range picker, the home-screen images)
 * fills these and nothing else, so the drawings read no state holder.
 */
import type { Color } from "../../params/color";
import type { HourMinute } from "../../params/start_time_order";

/** One shift bar of a day. Colours are unsigned 32-bit ARGB integers. */
export interface CalendarShiftData {
  readonly abbreviation: string;
  readonly color: number;
  readonly textColor: number;
  /** A phone icon follows the label. */
  readonly isOnCall: boolean;
  /** Start of the shift in minutes after midnight; `null` for a shift without a start time. */
  readonly startMinutes: number | null;
}

/** A day icon as the cell draws it: the Material glyph by its ligature name. */
export interface DayIconLike {
  readonly name: string;
  readonly codePoint: number;
}

/** One slot of a week. `dayNumber` 0 marks a blank slot. */
export interface CalendarDayCellData {
  readonly dayNumber: number;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly isHoliday: boolean;
  readonly isPast: boolean;
  /** The day's bars, in any order (the cell orders them). */
  readonly shifts: readonly CalendarShiftData[];
  readonly hasNote: boolean;
  /** An alarm is still to ring on the day. */
  readonly hasAlarm: boolean;
  /** An alarm of the day has rung, or the day is past and had a shift alarm. */
  readonly isAlarmPassed: boolean;
  /** Some bar is on call (carried for consumers; the cell marks on-call per bar). */
  readonly hasOnCall: boolean;
  readonly hasConflict: boolean;
  readonly dayIcon: DayIconLike | null;
}

/** The one blank slot: no day, every flag false, no bars, no icon. */
export const BLANK_DAY_CELL: CalendarDayCellData = Object.freeze({
  dayNumber: 0,
  isToday: false,
  isSelected: false,
  isHoliday: false,
  isPast: false,
  shifts: Object.freeze([]) as readonly CalendarShiftData[],
  hasNote: false,
  hasAlarm: false,
  isAlarmPassed: false,
  hasOnCall: false,
  hasConflict: false,
  dayIcon: null,
});

export function isBlankCell(data: CalendarDayCellData): boolean {
  return data.dayNumber === 0;
}

/** Drawing styles of a day cell; every builder passes `modern`. */
export const CalendarCellVisual = { modern: "modern" } as const;
export type CalendarCellVisual = (typeof CalendarCellVisual)[keyof typeof CalendarCellVisual];

/** One week: seven slots, Saturday first, blank slots included. */
export interface WeekViewData {
  readonly weekLabel?: string | null;
  readonly days: readonly CalendarDayCellData[];
  /** Badge key → count, in display order. */
  readonly shiftCounts?: ReadonlyMap<string, number> | null;
  /** Weekday header labels; used only when there are exactly seven. */
  readonly dayNames?: readonly string[] | null;
}

/** What the standard conversion reads of a day entry (a `ShiftExtraEntity`). */
export interface ShiftEntryLike {
  /** The entry's selected tag when it has one, else the shift's abbreviation. */
  readonly displayAbbreviation: string;
  readonly extras: { readonly isOnCall: boolean };
  readonly shift: {
    readonly color: Color;
    readonly txtColor: Color;
    readonly startTime: HourMinute | null;
  };
}

/** The standard conversion of a day entry into its bar. */
export function toCalendarShiftData(entry: ShiftEntryLike): CalendarShiftData {
  const start = entry.shift.startTime;
  return {
    abbreviation: entry.displayAbbreviation,
    color: entry.shift.color.toArgb32(),
    textColor: entry.shift.txtColor.toArgb32(),
    isOnCall: entry.extras.isOnCall,
    startMinutes: start ? start.hour * 60 + start.minute : null,
  };
}

/**
 * The shift-count badge key of a day entry: its bar label (the selected tag, else the
 * abbreviation), "_", the background colour and "_" the text colour, both as unsigned decimal
 * ARGB integers ("M_4282557941_4294967295").
 */
export function shiftCountKey(entry: ShiftEntryLike): string {
  return `${entry.displayAbbreviation}_${entry.shift.color.toArgb32()}_${entry.shift.txtColor.toArgb32()}`;
}
