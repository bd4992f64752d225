/**
 * The headline figures of a report range, computed once for every place that shows them: the
 * reports page, the export preview, the statistics PDF and the CSV. Counts are placements (on
 * ordinary days and holidays, on call included); hours are "HH:MM"; the income carries the
 * groups' manual adjustments; the daily average divides by the days that carry a shift.
 */
import { formatWithCommas, hoursToHMString, minToHMString } from "../../../core/params/formatters";
import type { JalaliRange } from "../../../core/params/jalali_date";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { StaticsData } from "../home/home_state";

export interface ReportTotals {
  /** Every placement of the range, on call included. */
  readonly shiftCount: number;
  readonly onCallCount: number;
  readonly nightShiftCount: number;
  /** The payroll's worked minutes. */
  readonly workMinutes: number;
  readonly mandatoryHours: number;
  /** Days of the range that carry at least one shift. */
  readonly workDays: number;
  /** The rows' pay plus the adjustments. */
  readonly income: number;
  /** The adjustments alone (bonuses above 0, deductions below). */
  readonly adjustments: number;
  readonly isOvertime: boolean;
  /** |mandatory − worked| in hours. */
  readonly differenceHours: number;
  /** Worked hours per work day; 0 without work days. */
  readonly averageHours: number;
  /** Some group's mandatory hours count calendar holidays as working days: none are downloaded. */
  readonly holidaysUnknown: boolean;
}

/** The days of the range that carry at least one shift, each looked up by its key once. */
export function countWorkDays(days: ReadonlyMap<string, DayEntity>, range: JalaliRange): number {
  let count = 0;
  const last = range.end.toDateKey;
  for (let day = range.start.toValidDay; day.toDateKey <= last; day = day.addDays(1)) {
    if ((days.get(day.toDateKey)?.shifts.length ?? 0) > 0) count++;
  }
  return count;
}

export function reportTotals(statics: StaticsData, range: JalaliRange = statics.range): ReportTotals {
  const workMinutes = statics.getTotalTime();
  const mandatoryHours = statics.getMandatoryHours();
  const workDays = countWorkDays(statics.days, range);
  const worked = workMinutes / 60;
  return {
    shiftCount: statics.getTotalShiftCount() + statics.getTotalOnCallCount(),
    onCallCount: statics.getTotalOnCallCount(),
    nightShiftCount: statics.getTotalNightShiftCount(),
    workMinutes,
    mandatoryHours,
    workDays,
    income: statics.getIncome(),
    adjustments: statics.getTotalAdjustments(),
    isOvertime: worked > mandatoryHours,
    differenceHours: Math.abs(mandatoryHours - worked),
    averageHours: workDays < 1 ? 0 : worked / workDays,
    holidaysUnknown: statics.groupPayrolls.some((group) => group.holidaysUnknown),
  };
}

/** The totals as the texts every screen and file writes them in. */
export interface ReportTotalTexts {
  readonly shiftCount: string;
  readonly onCallCount: string;
  readonly nightShiftCount: string;
  readonly workHours: string;
  readonly mandatoryHours: string;
  readonly difference: string;
  readonly workDays: string;
  readonly averageHours: string;
  readonly income: string;
}

export function reportTotalTexts(totals: ReportTotals): ReportTotalTexts {
  return {
    shiftCount: String(totals.shiftCount),
    onCallCount: String(totals.onCallCount),
    nightShiftCount: String(totals.nightShiftCount),
    workHours: minToHMString(totals.workMinutes),
    mandatoryHours: hoursToHMString(totals.mandatoryHours),
    difference: hoursToHMString(totals.differenceHours),
    workDays: String(totals.workDays),
    averageHours: hoursToHMString(totals.averageHours),
    income: formatWithCommas(totals.income),
  };
}
