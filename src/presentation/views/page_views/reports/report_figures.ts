/**
 * Every number and text the reports page shows, computed from the statistics without drawing
 * anything: the section order, the period ranges, the summary figures, the shift table and the
 * payroll totals, the chart scales, ticks and labels, the adjustment texts and the digit grouping
 * of the amount field. The screens only lay these out.
 */

import { listText } from "../../../../core/localization";
import {
  formatWithCommas,
  groupThousands,
  hoursToHMString,
  isolateText,
  minToHMString,
  pad2,
} from "../../../../core/params/formatters";
import { JalaliDate, type JalaliRange } from "../../../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES } from "../../../../core/params/jalali_names";
import { jalaliRange, jalaliRangeEquals } from "../../../../core/params/jalali_range";
import { formatNumber, normaliseDigits, readReal } from "../../../../core/utils/number_text";
import { resolveOrder } from "../../../../core/widgets/section_reorder_sheet/section_order";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import type { GroupPayrollSummary } from "../../../../domain/entities/payroll/group_payroll_summary";
import type { StaticEntity } from "../../../../domain/entities/static_entity";
import { DurationCalculator } from "../../../../domain/services/duration_calculator";
import { roundHalfAwayFromZero } from "../../../../platform/numbers";
import type { StaticsData } from "../../../manager/home/home_state";
import { reportTotals, reportTotalTexts } from "../../../manager/reports/report_totals";

// ---- sections ----

/** The sections of the reports page, in their declared and default order. */
export const ReportSection = {
  dateRange: "dateRange",
  periodTabs: "periodTabs",
  summaryCards: "summaryCards",
  groupPayroll: "groupPayroll",
  shiftDetailsTable: "shiftDetailsTable",
  distributionChart: "distributionChart",
  workHoursLine: "workHoursLine",
  workHoursBar: "workHoursBar",
} as const;
export type ReportSection = (typeof ReportSection)[keyof typeof ReportSection];

export const REPORT_SECTIONS: readonly ReportSection[] = Object.values(ReportSection);

/** The stored order resolved against the defaults: known ids once, in stored order, then the rest. */
export function resolveReportOrder(stored: readonly string[]): ReportSection[] {
  return resolveOrder(stored, REPORT_SECTIONS) as ReportSection[];
}

// ---- periods and ranges ----

/** The period tabs of the reports page. */
export const ReportPeriod = {
  week: "week",
  month: "month",
  year: "year",
  custom: "custom",
} as const;
export type ReportPeriod = (typeof ReportPeriod)[keyof typeof ReportPeriod];

/** 1 Farvardin to the last day of Esfand (the 30th in a leap year, else the 29th). */
export function yearRange(year: number): JalaliRange {
  return jalaliRange(JalaliDate.of(year, 1, 1), JalaliDate.of(year, 12, 1).toLastDayOfMonthDate);
}

/** The range a tab selects around `today`; none for `custom`, which selects nothing. */
export function periodRange(period: ReportPeriod, today: JalaliDate): JalaliRange | undefined {
  const day = today.toValidDay;
  switch (period) {
    case ReportPeriod.week:
      return day.toWeekRange;
    case ReportPeriod.month:
      return day.toMonthRange;
    case ReportPeriod.year:
      return yearRange(day.year);
    case ReportPeriod.custom:
      return undefined;
  }
}

/**
 * One step back (−1) or forward (+1) from `range`: a week moves both ends by 7 days whatever the
 * range's length; a month and a year step from the start's month or year; `custom` does not move.
 */
export function stepPeriod(
  period: ReportPeriod,
  range: JalaliRange,
  direction: -1 | 1,
): JalaliRange | undefined {
  switch (period) {
    case ReportPeriod.week:
      return jalaliRange(
        range.start.addDays(7 * direction).toValidDay,
        range.end.addDays(7 * direction).toValidDay,
      );
    case ReportPeriod.month: {
      const first = range.start.toValidMonth;
      return (direction < 0 ? first.toPreviousMonth : first.toNextMonth).toMonthRange;
    }
    case ReportPeriod.year:
      return yearRange(range.start.year + direction);
    case ReportPeriod.custom:
      return undefined;
  }
}

/** The line that says which period the range is, and why: a translation key and its values. */
export interface PeriodCaption {
  readonly key: string;
  readonly month?: number;
  readonly year?: number;
  readonly start?: JalaliDate;
  readonly days?: number;
}

/**
 * What the shown range is: a range the user picked; the calendar's month, when the range follows
 * the month the calendar shows (`fromCalendar`); else the whole month, week or year it spans,
 * said to be the current one when it holds `today`; else its number of days.
 */
export function periodCaption(
  range: JalaliRange,
  isCustom: boolean,
  fromCalendar: boolean,
  today: JalaliDate,
): PeriodCaption {
  if (isCustom) return { key: "reportPeriodCustom" };
  const { start } = range;
  const day = today.julianDayNumber;
  const holdsToday = start.julianDayNumber <= day && day <= range.end.julianDayNumber;
  if (jalaliRangeEquals(range, start.toMonthRange)) {
    const month = { month: start.month, year: start.year };
    if (fromCalendar) return { key: "reportPeriodCalendarMonth", ...month };
    return { key: holdsToday ? "reportPeriodThisMonth" : "reportPeriodMonth", ...month };
  }
  if (jalaliRangeEquals(range, start.toWeekRange))
    return holdsToday ? { key: "reportPeriodThisWeek" } : { key: "reportPeriodWeek", start };
  if (jalaliRangeEquals(range, yearRange(start.year)))
    return { key: holdsToday ? "reportPeriodThisYear" : "reportPeriodYear", year: start.year };
  return { key: "reportPeriodDays", days: range.end.julianDayNumber - start.julianDayNumber + 1 };
}

/** "01 فروردین 1403": two-digit day, the Persian month name, four-digit year. */
export function dateLabel(date: JalaliDate): string {
  return `${date.paddedDay} ${isolateText(PERSIAN_MONTH_NAMES[date.month - 1])} ${date.paddedYear}`;
}

/** "01 فروردین 1403 - 31 فروردین 1403". */
export function rangeLabel(range: JalaliRange): string {
  return `${dateLabel(range.start)} - ${dateLabel(range.end)}`;
}

/** "مرداد 1403". */
export function monthKeyLabel(monthKey: string): string {
  const [year, month] = monthKey.split("-").map(Number);
  return `${isolateText(PERSIAN_MONTH_NAMES[month - 1])} ${year}`;
}

/** One day of a range: its key and the parts the charts label it with. */
export interface RangeDay {
  readonly key: string;
  readonly month: number;
  readonly day: number;
}

/** Every day of the range in order, both ends included, walked by the Jalali month lengths. */
export function rangeDays(range: JalaliRange): RangeDay[] {
  const days: RangeDay[] = [];
  const endKey = range.end.toDateKey;
  let { year, month, day } = range.start;
  let length = JalaliDate.of(year, month, 1).monthLength;
  for (;;) {
    const key = `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
    if (key > endKey) break;
    days.push({ key, month, day });
    if (++day > length) {
      day = 1;
      if (++month > 12) {
        month = 1;
        year++;
      }
      length = JalaliDate.of(year, month, 1).monthLength;
    }
  }
  return days;
}

/** The day's worked hours; 0 for a day that is not there. */
function dayHours(days: ReadonlyMap<string, DayEntity>, key: string): number {
  const day = days.get(key);
  if (!day || day.shifts.length === 0) return 0;
  return DurationCalculator.calculateDayWorkedMinutes(day.shifts, day.isHoliday) / 60;
}

// ---- summary cards ----

/** A number with one decimal, halves away from zero: 176 → "176.0". */
function oneDecimal(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** A whole number of percent, halves away from zero. */
function percent(value: number): string {
  return `${roundHalfAwayFromZero(value * 100)}%`;
}

export type ProgressTone = "success" | "warning" | "primary";

/** The worked hours against the mandatory ones. */
export interface OvertimeFigures {
  readonly mandatory: string;
  readonly worked: string;
  /** |M − W|, the figure of the pill and of the third column. */
  readonly difference: string;
  readonly isOvertime: boolean;
  /** W / M held to 0–2; 0 without mandatory hours. */
  readonly ratio: number;
  /** "81%". */
  readonly percentText: string;
  /** "+25%" in the overtime state when there are mandatory hours; otherwise none. */
  readonly extraText: string | null;
  /** The filled share of the bar, 0–1. */
  readonly fill: number;
  readonly tone: ProgressTone;
}

function overtimeFigures(mandatoryHours: number, workedMinutes: number): OvertimeFigures {
  const worked = workedMinutes / 60;
  const ratio = mandatoryHours > 0 ? Math.min(2, Math.max(0, worked / mandatoryHours)) : 0;
  const isOvertime = worked > mandatoryHours;
  return {
    mandatory: hoursToHMString(mandatoryHours),
    worked: minToHMString(workedMinutes),
    difference: hoursToHMString(Math.abs(mandatoryHours - worked)),
    isOvertime,
    ratio,
    percentText: percent(ratio),
    // Without mandatory hours the ratio is 0 and "+(0 − 1) %" would read "+-100%": no figure then.
    extraText: isOvertime && mandatoryHours > 0 ? `+${percent(ratio - 1)}` : null,
    fill: Math.min(1, ratio),
    tone: ratio >= 1 ? "success" : ratio >= 0.8 ? "warning" : "primary",
  };
}

/** The texts of the seven small cards and the income. */
export interface SummaryFigures {
  readonly income: string;
  readonly shiftCount: string;
  readonly mandatoryHours: string;
  readonly workHours: string;
  readonly nightShiftCount: string;
  readonly onCallCount: string;
  readonly workDays: string;
  readonly averageHours: string;
  readonly overtime: OvertimeFigures;
  /** Names of the groups over their overtime cap, in list order. */
  readonly cappedGroups: readonly string[];
  /** The mandatory hours count calendar holidays as working days: none are downloaded. */
  readonly holidaysUnknown: boolean;
}

export function summaryFigures(statics: StaticsData): SummaryFigures {
  const totals = reportTotals(statics);
  const texts = reportTotalTexts(totals);
  return {
    income: texts.income,
    shiftCount: texts.shiftCount,
    mandatoryHours: texts.mandatoryHours,
    workHours: texts.workHours,
    nightShiftCount: texts.nightShiftCount,
    onCallCount: texts.onCallCount,
    workDays: texts.workDays,
    averageHours: texts.averageHours,
    overtime: overtimeFigures(totals.mandatoryHours, totals.workMinutes),
    cappedGroups: cappedGroupNames(statics.groupPayrolls),
    holidaysUnknown: totals.holidaysUnknown,
  };
}

// ---- payroll ----

/** A group's cap is exceeded when it has one and more than a trace of hours lies above it. */
export function isCapExceeded(group: GroupPayrollSummary): boolean {
  return group.maxOvertimeHours > 0 && group.excessOvertimeHours > 0.0001;
}

function cappedGroupNames(groups: readonly GroupPayrollSummary[]): string[] {
  return groups.filter(isCapExceeded).map((group) => group.groupName);
}

/** "maxOvertimeExceeded: <names as one list text>". */
export function capWarningText(label: string, names: readonly string[]): string {
  return `${label}: ${listText(names)}`;
}

/** "1,250.50 تومان". */
export function amountText(value: number, unit: string): string {
  return `${formatWithCommas(value)} ${unit}`;
}

/** "+1,000" for 0 or more, "-500,000" below 0. */
export function signedAmount(value: number): string {
  return value >= 0 ? `+${formatWithCommas(value)}` : formatWithCommas(value);
}

/** Hours as "HH:MM", the way every screen writes them. */
export function hoursText(hours: number): string {
  return hoursToHMString(hours);
}

/** The sums of the payroll grand total. */
export interface GrandTotal {
  readonly base: number;
  readonly overtime: number;
  readonly total: number;
  readonly cappedGroups: readonly string[];
}

export function grandTotal(groups: readonly GroupPayrollSummary[]): GrandTotal {
  let base = 0;
  let overtime = 0;
  let total = 0;
  for (const group of groups) {
    base += group.baseAmount;
    overtime += group.overtimeAmount;
    total += group.totalAmount;
  }
  return { base, overtime, total, cappedGroups: cappedGroupNames(groups) };
}

// ---- shift table ----

export interface ShiftTableRow {
  readonly abbreviation: string;
  readonly title: string;
  /** CSS colours of the badge and its text. */
  readonly color: string;
  readonly textColor: string;
  readonly isOnCall: boolean;
  readonly count: string;
  readonly weight: string;
  readonly holidays: string;
  readonly time: string;
  /** Rows at even positions (0, 2, …) are shaded. */
  readonly shaded: boolean;
}

export interface ShiftTableTotals {
  /** Every entry of every row, ordinary days and holidays: the sum of the count column. */
  readonly count: string;
  /** The weight sums of the rows not on call. */
  readonly weight: string;
  readonly holidays: string;
  readonly time: string;
  readonly amount: string;
}

export interface ShiftTable {
  readonly rows: readonly ShiftTableRow[];
  readonly totals: ShiftTableTotals;
}

/** The table of the rows; the amount total is the range's income, adjustments included. */
export function shiftTable(statics: readonly StaticEntity[], income?: number): ShiftTable {
  let count = 0;
  let weight = 0;
  let holidays = 0;
  let minutes = 0;
  let amount = 0;
  const rows = statics.map((row, index): ShiftTableRow => {
    const duration = Math.trunc(row.duration);
    count += row.normalCount + row.holidayCount;
    if (!row.shift.isOnCall) weight += row.weightedCount;
    holidays += row.holidayCount;
    minutes += duration;
    amount += row.amount;
    return {
      abbreviation: row.shift.abbreviation,
      title: row.shift.title,
      color: row.shift.color.toCss(),
      textColor: row.shift.txtColor.toCss(),
      isOnCall: row.shift.isOnCall,
      count: formatNumber(row.normalCount + row.holidayCount),
      weight: formatNumber(row.weightedCount),
      holidays: formatNumber(row.holidayCount),
      time: minToHMString(duration),
      shaded: index % 2 === 0,
    };
  });
  return {
    rows,
    totals: {
      count: formatNumber(count),
      weight: formatNumber(weight),
      holidays: formatNumber(holidays),
      time: minToHMString(minutes),
      amount: formatWithCommas(income ?? amount),
    },
  };
}

// ---- charts ----

/** Hours as "HH:MM", both parts two digits, the minutes truncated. */
export function hoursClock(hours: number): string {
  const { whole, minutes } = splitHours(hours);
  return `${pad2(whole)}:${pad2(minutes)}`;
}

/** Whole hours alone when the minutes are 0, else "H:MM". */
export function hoursTick(hours: number): string {
  const { whole, minutes } = splitHours(hours);
  return minutes === 0 ? String(whole) : `${whole}:${pad2(minutes)}`;
}

function splitHours(hours: number): { whole: number; minutes: number } {
  const whole = Math.trunc(hours);
  // A hair of tolerance keeps 5.5 − 5 = 0.4999… from reading 29 minutes.
  const minutes = Math.min(59, Math.floor((hours - whole) * 60 + 1e-9));
  return { whole, minutes };
}

export interface LegendEntry {
  readonly color: string;
  readonly label: string;
  readonly count: number;
  /** "33.3%". */
  readonly percentText: string;
  /** The bar's filled share, 0–1. */
  readonly share: number;
  readonly isOnCall: boolean;
}

export interface DonutFigures {
  readonly total: number;
  readonly sections: readonly { readonly value: number; readonly color: string }[];
  readonly legend: readonly LegendEntry[];
}

/** "صبح (ص)"; "?" stands for an empty abbreviation. */
function legendLabel(title: string, abbreviation: string): string {
  const first = Array.from(abbreviation)[0] ?? "?";
  return `${title} (${first})`;
}

export function donutFigures(statics: readonly StaticEntity[]): DonutFigures {
  let total = 0;
  for (const row of statics) total += row.normalCount + row.holidayCount;
  const sections: { value: number; color: string }[] = [];
  const legend: LegendEntry[] = [];
  if (total > 0) {
    for (const row of statics) {
      const count = row.normalCount + row.holidayCount;
      if (count === 0) continue;
      const color = row.shift.color.toCss();
      const share = count / total;
      sections.push({ value: count, color });
      legend.push({
        color,
        label: legendLabel(row.shift.title, row.shift.abbreviation),
        count,
        percentText: `${oneDecimal(share * 100)}%`,
        share,
        isOnCall: row.shift.isOnCall,
      });
    }
  }
  return { total, sections, legend };
}

/** One point or bar of a work-hours chart. */
export interface HoursPoint {
  /** 1…n on the line chart, 0…n − 1 on the bar chart. */
  readonly x: number;
  readonly hours: number;
  /** "5 مرداد". */
  readonly label: string;
}

export interface AxisTick {
  readonly value: number;
  readonly label: string;
}

export interface LineFigures {
  readonly points: readonly HoursPoint[];
  /** The top of the y scale. */
  readonly top: number;
  /** The grid step, a fifth of the top. */
  readonly grid: number;
  readonly leftTicks: readonly AxisTick[];
  readonly bottomInterval: number;
  readonly bottomTicks: readonly AxisTick[];
}

export interface BarFigures {
  readonly bars: readonly HoursPoint[];
  readonly top: number;
  /** The y step: the positive days' mean to the nearest half hour, or 6 when no day has hours. */
  readonly step: number;
  readonly ticks: readonly AxisTick[];
  readonly barWidth: number;
  readonly groupSpace: number;
  readonly spread: "even" | "around";
  readonly bottomInterval: number;
  readonly bottomTicks: readonly AxisTick[];
}

function dayLabel(day: RangeDay): string {
  return `${day.day} ${isolateText(PERSIAN_MONTH_NAMES[day.month - 1])}`;
}

/** The top of a scale over values whose largest is `max`: 1.2 × max, or 1 when that is not above 0. */
function scaleTop(max: number): number {
  const top = max * 1.2;
  return top > 0 ? top : 1;
}

function maxOf(points: readonly HoursPoint[]): number {
  let max = 0;
  for (const point of points) if (point.hours > max) max = point.hours;
  return max;
}

/** One day of a work-hours chart. */
export interface DailyHours {
  readonly hours: number;
  /** The day of the month. */
  readonly day: number;
  /** "5 مرداد". */
  readonly label: string;
}

/** The hours of every day of the range, in order, each day looked up by its key. */
export function dailyHours(days: ReadonlyMap<string, DayEntity>, range: JalaliRange): DailyHours[] {
  return rangeDays(range).map((day) => ({
    hours: dayHours(days, day.key),
    day: day.day,
    label: dayLabel(day),
  }));
}

export function lineFigures(daily: readonly DailyHours[]): LineFigures {
  const n = daily.length;
  const points = daily.map((day, i) => ({ x: i + 1, hours: day.hours, label: day.label }));
  const top = scaleTop(maxOf(points));
  const grid = top / 5;
  const leftTicks = Array.from({ length: 6 }, (_, i) => {
    const value = i === 5 ? top : grid * i;
    return { value, label: hoursClock(value) };
  });
  const bottomInterval = Math.max(1, Math.ceil(n / 5));
  const bottomTicks: AxisTick[] = [];
  for (let x = 1; x <= n; x += bottomInterval) bottomTicks.push({ value: x, label: String(x) });
  return { points, top, grid, leftTicks, bottomInterval, bottomTicks };
}

/** The mean of the positive hours to the nearest half hour (ties up), at least 0.5; 6 for none. */
function barStep(hours: readonly number[]): number {
  let sum = 0;
  let count = 0;
  for (const value of hours) {
    if (value > 0) {
      sum += value;
      count++;
    }
  }
  if (count === 0) return 6;
  return Math.max(0.5, Math.floor((sum / count) * 2 + 0.5 + 1e-9) / 2);
}

export function barFigures(daily: readonly DailyHours[]): BarFigures {
  const n = daily.length;
  const bars = daily.map((day, i) => ({ x: i, hours: day.hours, label: day.label }));
  const top = scaleTop(maxOf(bars));
  const step = barStep(daily.map((day) => day.hours));
  const ticks: AxisTick[] = [];
  for (let k = 1; k * step <= top + 1e-9; k++) {
    const value = roundHalfAwayFromZero(k * step, 1);
    ticks.push({ value, label: hoursTick(value) });
  }
  const bottomInterval = Math.min(Math.max(1, Math.ceil(n / 5)), Math.max(1, n));
  const bottomTicks: AxisTick[] = [];
  for (let x = 0; x < n; x += bottomInterval) {
    bottomTicks.push({ value: x, label: String(daily[x].day) });
  }
  return {
    bars,
    top,
    step,
    ticks,
    barWidth: n <= 7 ? 16 : n <= 15 ? 12 : 8,
    groupSpace: n <= 7 ? 14 : n <= 15 ? 10 : 6,
    spread: n <= 15 ? "even" : "around",
    bottomInterval,
    bottomTicks,
  };
}

// ---- salary adjustments ----

/** What the add button stores: the amount signed by the toggle, or nothing for unusable input. */
export function parseAdjustment(
  description: string,
  amount: string,
  isIncrease: boolean,
): { readonly amount: number; readonly description: string } | null {
  const text = description.trim();
  const digits = amount.trim().replaceAll(",", "");
  if (text === "" || digits === "") return null;
  const value = readReal(digits);
  if (value === null || !Number.isFinite(value) || value <= 0) return null;
  return { amount: isIncrease ? value : -value, description: text };
}

/** A text field's text with its caret (a collapsed selection). */
export interface EditValue {
  readonly text: string;
  readonly caret: number;
}

function countDigits(text: string): number {
  let count = 0;
  for (const char of text) if (char >= "0" && char <= "9") count++;
  return count;
}

/**
 * The caret right after the n-th digit of the grouped text (commas not counted); 0 for n ≤ 0 and
 * the end when the text has fewer digits.
 */
export function adjustCursorPosition(n: number, grouped: string): number {
  if (n <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < grouped.length; i++) {
    if (grouped[i] !== ",") seen++;
    if (seen === n) return i + 1;
  }
  return grouped.length;
}

/**
 * The amount field's edit: Persian and Arabic-Indic digits read as ASCII ones, everything else
 * but digits dropped, the digits grouped by three with commas. When the edit added digits the
 * caret follows the digits before it; otherwise it stays where the edit left it. Either way it is
 * kept within the text.
 */
export function formatEditUpdate(old: EditValue, next: EditValue): EditValue {
  if (next.text === "") return next;
  const normalised = normaliseDigits(next.text);
  const digits = normalised.replace(/[^0-9]/g, "");
  if (digits === "") return { text: "", caret: 0 };
  const grouped = groupThousands(digits);
  const caret =
    digits.length > countDigits(normaliseDigits(old.text))
      ? adjustCursorPosition(countDigits(normalised.slice(0, next.caret)), grouped)
      : next.caret;
  return { text: grouped, caret: Math.max(0, Math.min(caret, grouped.length)) };
}
