/**
 * The data texts of the home-screen widgets: compact JSON of the days around a date, which the
 * pictures draw, the native widget keeps, and whose equality decides whether a widget is rendered
 * again. Pure: it reads nothing but its inputs.
 */
import { JalaliDate, type JalaliRange } from "../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES, PERSIAN_WEEKDAY_NAMES } from "../../core/params/jalali_names";
import { sortExtrasByStartTime } from "../../core/params/start_time_order";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";

/** One shift entry of a day, keys in this order. */
export interface WidgetShiftData {
  readonly abbreviation: string;
  readonly color: number;
  readonly textColor: number;
  readonly isOnCall: boolean;
  /** Written as null when the shift has no start time. */
  readonly startMinutes: number | null;
}

/** One day cell, keys in this order; "dayIcon" is left out when the day has no icon. */
export interface WidgetDayData {
  readonly dayName: string;
  readonly dayNumber: number;
  readonly shifts: readonly WidgetShiftData[];
  readonly isToday: boolean;
  readonly isHoliday: boolean;
  readonly isPast: boolean;
  readonly hasNote: boolean;
  readonly hasAlarm: boolean;
  readonly hasOnCall: boolean;
  readonly dayIcon?: number;
  /** A day of a neighbouring month in the month text, drawn faded; absent for the month's own days. */
  readonly isOtherMonth?: boolean;
}

type DayMap = ReadonlyMap<string, DayEntity>;
type Counts = Map<string, number>;

/**
 * The entry's shift as the widgets draw it: a day's tag wins whenever it is set, also when it is
 * empty (unlike the calendar's display abbreviation, which treats an empty tag as none).
 */
export function widgetShiftDataOf(entry: ShiftExtraEntity): WidgetShiftData {
  const start = entry.shift.startTime;
  const tag = entry.extras.selectedTag;
  return {
    abbreviation: tag ?? entry.shift.abbreviation,
    color: entry.shift.color.toArgb32(),
    textColor: entry.shift.txtColor.toArgb32(),
    isOnCall: entry.extras.isOnCall,
    startMinutes: start ? start.hour * 60 + start.minute : null,
  };
}

/** The key a shift is counted under: abbreviation, colour and text colour in decimal, joined by "_". */
export function shiftCountKey(shift: WidgetShiftData): string {
  return `${shift.abbreviation}_${shift.color}_${shift.textColor}`;
}

interface DayOptions {
  readonly today: JalaliDate;
  readonly dayDatesWithAlarms: ReadonlySet<string>;
  readonly days: DayMap;
  readonly counts: Counts;
  /** A skipped shift alarm still counts (the neighbouring months of the month text). */
  readonly ignoreSkipAlarm: boolean;
  /** `isToday` may be true; false for the neighbouring months of the month text. */
  readonly mayBeToday: boolean;
  /** A day of a neighbouring month of the month text. */
  readonly otherMonth: boolean;
}

function buildDay(date: JalaliDate, options: DayOptions): WidgetDayData {
  const key = date.toDateKey;
  const day = options.days.get(key);
  const entries = day ? sortExtrasByStartTime([...day.shifts]) : [];
  const shifts = entries.map(widgetShiftDataOf);
  for (const shift of shifts) {
    const countKey = shiftCountKey(shift);
    options.counts.set(countKey, (options.counts.get(countKey) ?? 0) + 1);
  }
  const shiftAlarm = entries.some(
    (entry) => entry.shift.hasAlarm && (options.ignoreSkipAlarm || !entry.extras.skipAlarm),
  );
  const icon = day?.icon;
  return {
    dayName: PERSIAN_WEEKDAY_NAMES[date.weekDay],
    dayNumber: date.day,
    shifts,
    isToday: options.mayBeToday && date.isSameDay(options.today),
    isHoliday: day?.isHoliday ?? false,
    isPast: date.julianDayNumber < options.today.julianDayNumber,
    hasNote: Boolean(day?.note),
    hasAlarm: options.dayDatesWithAlarms.has(key) || shiftAlarm,
    hasOnCall: entries.some((entry) => entry.extras.isOnCall),
    ...(icon ? { dayIcon: icon.codePoint } : {}),
    ...(options.otherMonth ? { isOtherMonth: true } : {}),
  };
}

function monthName(month: number): string {
  return PERSIAN_MONTH_NAMES[month - 1];
}

/** "1 تا 7 مهر" within one month, "29 مهر – 5 آبان" across two; ASCII digits, no year. */
export function weekLabel(range: JalaliRange): string {
  const { start, end } = range;
  if (start.month === end.month) return `${start.day} تا ${end.day} ${monthName(end.month)}`;
  return `${start.day} ${monthName(start.month)} – ${end.day} ${monthName(end.month)}`;
}

function countsObject(counts: Counts): Record<string, number> {
  return Object.fromEntries(counts);
}

/** The options of the days around `today`, counting into a new map. */
function ownDays(today: JalaliDate, dayDatesWithAlarms: ReadonlySet<string>, days: DayMap): DayOptions {
  return {
    today,
    dayDatesWithAlarms,
    days,
    counts: new Map(),
    ignoreSkipAlarm: false,
    mayBeToday: true,
    otherMonth: false,
  };
}

function buildWeek(
  range: JalaliRange,
  dayDatesWithAlarms: ReadonlySet<string>,
  days: DayMap,
  today: JalaliDate,
): string {
  const options = ownDays(today, dayDatesWithAlarms, days);
  const weekDays: WidgetDayData[] = [];
  for (let i = 0; i < 7; i++) weekDays.push(buildDay(range.start.toValidDay.addDays(i), options));
  return JSON.stringify({
    weekLabel: weekLabel(range),
    days: weekDays,
    shiftCounts: countsObject(options.counts),
  });
}

export const WidgetDataBuilder = {
  /** The Saturday-to-Friday week that holds the date of `now`. */
  buildWeekData(dayDatesWithAlarms: ReadonlySet<string>, days: DayMap, now: Date): string {
    const today = JalaliDate.fromDate(now).toValidDay;
    return buildWeek(today.toWeekRange, dayDatesWithAlarms, days, today);
  },

  /** The seven days from three days before to three days after the date of `now`. */
  buildWeekDataCentered(dayDatesWithAlarms: ReadonlySet<string>, days: DayMap, now: Date): string {
    const today = JalaliDate.fromDate(now).toValidDay;
    return buildWeek(today.toCenteredWeekRange, dayDatesWithAlarms, days, today);
  },

  /**
   * The Jalali month of `now` as five or six Saturday-to-Friday weeks, the first and last filled
   * with days of the neighbouring months.
   */
  buildMonthData(dayDatesWithAlarms: ReadonlySet<string>, days: DayMap, now: Date): string {
    const today = JalaliDate.fromDate(now).toValidDay;
    const inMonth = ownDays(today, dayDatesWithAlarms, days);
    const neighbour: DayOptions = { ...inMonth, ignoreSkipAlarm: true, mayBeToday: false, otherMonth: true };
    const first = JalaliDate.of(today.year, today.month, 1);
    const weeks: WidgetDayData[][] = [];
    let week: WidgetDayData[] = [];
    const close = () => {
      weeks.push(week);
      week = [];
    };
    for (let lead = first.weekDay; lead > 0; lead--) week.push(buildDay(first.addDays(-lead), neighbour));
    for (let day = 1; day <= first.monthLength; day++) {
      const date = first.addDays(day - 1);
      week.push(buildDay(date, inMonth));
      if (date.weekDay === 6) close();
    }
    if (week.length > 0) {
      const next = first.addDays(first.monthLength);
      for (let i = 0; week.length < 7; i++) week.push(buildDay(next.addDays(i), neighbour));
      close();
    }
    return JSON.stringify({
      monthName: monthName(today.month),
      year: today.year,
      weeks,
      shiftCounts: countsObject(inMonth.counts),
    });
  },
};
