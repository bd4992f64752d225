/**
 * The pure steps of a range's payroll around the engine: ordering the day inputs, forming the
 * buckets (one shift, on call or not) and their month runs, the default group's stand-in, and
 * the group-month step that decides mandatory hours, overtime and fixed salaries.
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import type { DayShiftInput } from "../../../domain/entities/payroll/day_shift_input";
import type { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import { GroupMonthPayroll, type PayrollReport } from "../../../domain/entities/payroll/group_month_payroll";
import { PayrollMode } from "../../../domain/entities/payroll/payroll_mode";
import { PayrollResult } from "../../../domain/entities/payroll/payroll_result";

/** By date, then shift id, then ordinary before on-call: a repeatable order for unordered rows. */
export function compareDayShiftInputs(a: DayShiftInput, b: DayShiftInput): number {
  return (
    a.date.julianDayNumber - b.date.julianDayNumber ||
    a.shiftId - b.shiftId ||
    Number(a.isOnCall) - Number(b.isOnCall)
  );
}

/**
 * The buckets "<shift id>_<on-call flag>" in the order their keys first occur, each holding its
 * day inputs in the given order.
 */
export function formBuckets(inputs: readonly DayShiftInput[]): DayShiftInput[][] {
  const buckets = new Map<string, DayShiftInput[]>();
  for (const input of inputs) {
    const key = `${input.shiftId}_${input.isOnCall}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(input);
    else buckets.set(key, [input]);
  }
  return [...buckets.values()];
}

/** Runs of one Jalali month: a new run starts wherever year or month differ from the day before. */
export function splitByMonthBoundary(days: readonly DayShiftInput[]): DayShiftInput[][] {
  const runs: DayShiftInput[][] = [];
  let current: DayShiftInput[] = [];
  for (const day of days) {
    const previous = current[current.length - 1];
    if (previous && (previous.date.year !== day.date.year || previous.date.month !== day.date.month)) {
      runs.push(current);
      current = [];
    }
    current.push(day);
  }
  if (current.length > 0) runs.push(current);
  return runs;
}

/** The default group's settings that mean "not set up": 7.33 hours a day, paid by shift. */
function isPlainDefault(config: GroupConfigInput): boolean {
  return config.dailyCoefficient === 7.33 && config.payrollMode === PayrollMode.shiftBased;
}

/**
 * The group a default-group (0) bucket is counted under in a month: the first of `groupIds` (in
 * table order, 0 included) whose settings on the month's first day are not the plain pair; 0 when
 * none qualifies.
 */
export function defaultGroupStandIn(
  groupIds: readonly number[],
  configOn: (groupId: number) => GroupConfigInput,
): number {
  return groupIds.find((groupId) => !isPlainDefault(configOn(groupId))) ?? 0;
}

/** One bucket's engine result of one month, and the group it is counted under there. */
export interface MonthRun {
  readonly monthStart: JalaliDate;
  readonly groupId: number;
  readonly result: PayrollResult;
}

/** What the group-month step is given of one group and month. */
export interface GroupMonthFacts {
  /** The group's settings on the month's first day. */
  readonly config: GroupConfigInput;
  readonly mandatoryHours: number;
  readonly coversWholeMonth: boolean;
  /** The hours count calendar holidays as working days because the year's holidays are unknown. */
  readonly holidaysUnknown?: boolean;
}

function groupMonthKey(monthKey: string, groupId: number): string {
  return `${monthKey}_${groupId}`;
}

/** The group-months of the runs in the order first met (buckets in order, months in order). */
export function groupMonthsInOrder(
  buckets: readonly (readonly MonthRun[])[],
): { readonly key: string; readonly groupId: number; readonly monthStart: JalaliDate }[] {
  const met = new Map<string, { key: string; groupId: number; monthStart: JalaliDate }>();
  for (const runs of buckets) {
    for (const { monthStart, groupId } of runs) {
      const key = groupMonthKey(monthStart.toMonthKey, groupId);
      if (!met.has(key)) met.set(key, { key, groupId, monthStart });
    }
  }
  return [...met.values()];
}

function groupMonthPayroll(
  groupId: number,
  monthKey: string,
  minutes: number,
  facts: GroupMonthFacts,
): GroupMonthPayroll {
  const { config, mandatoryHours, coversWholeMonth, holidaysUnknown } = facts;
  const hours = minutes / 60;
  const overtimeHours = Math.max(0, hours - mandatoryHours);
  const cap = config.maxOvertimeHours;
  const paidOvertimeHours = cap > 0 ? Math.min(overtimeHours, cap) : overtimeHours;
  const paying = config.payrollMode !== PayrollMode.none;
  return new GroupMonthPayroll({
    groupId,
    monthKey,
    hours,
    mandatoryHours,
    overtimeHours,
    paidOvertimeHours,
    excessOvertimeHours: overtimeHours - paidOvertimeHours,
    coversWholeMonth,
    holidaysUnknown: holidaysUnknown ?? false,
    config,
    baseAmount: paying && mandatoryHours > 0 && coversWholeMonth ? config.baseSalary : 0,
    overtimeAmount: paying ? paidOvertimeHours * config.overtimeRate : 0,
  });
}

/**
 * Sums each bucket's month runs into its result and settles every group-month: H = the hours its
 * runs worked, overtime = max(0, H − mandatory), paid within the cap, the base salary only for a
 * month with mandatory hours that the range covers whole. The first bucket met in a group-month
 * carries its mandatory and overtime hours; in a fixed-salary group-month that bucket is paid the
 * base salary and the paid overtime, the others nothing; other modes keep their day pays. A
 * result's group is the one of its first month.
 */
export function settleGroupMonths(
  buckets: readonly (readonly MonthRun[])[],
  facts: ReadonlyMap<string, GroupMonthFacts>,
): PayrollReport {
  const factsOf = (key: string): GroupMonthFacts => {
    const found = facts.get(key);
    if (!found) throw new Error(`No payroll facts for the group-month ${key}`);
    return found;
  };
  const months = new Map<
    string,
    { groupId: number; monthStart: JalaliDate; minutes: number; first: number }
  >();
  buckets.forEach((runs, index) => {
    for (const { monthStart, groupId, result } of runs) {
      const key = groupMonthKey(monthStart.toMonthKey, groupId);
      const month = months.get(key);
      if (month) month.minutes += result.duration;
      else months.set(key, { groupId, monthStart, minutes: result.duration, first: index });
    }
  });
  const settled = new Map<string, GroupMonthPayroll>();
  for (const [key, { groupId, monthStart, minutes }] of months) {
    settled.set(key, groupMonthPayroll(groupId, monthStart.toMonthKey, minutes, factsOf(key)));
  }

  const results = buckets.map((runs, index) => {
    let normalDays = 0;
    let holidayDays = 0;
    let onCallDays = 0;
    let weightSum = 0;
    let duration = 0;
    let mandatoryHours = 0;
    let overtimeHours = 0;
    let payment = 0;
    for (const run of runs) {
      const key = groupMonthKey(run.monthStart.toMonthKey, run.groupId);
      const month = settled.get(key)!;
      const carries = months.get(key)!.first === index;
      normalDays += run.result.normalDays;
      holidayDays += run.result.holidayDays;
      onCallDays += run.result.onCallDays;
      weightSum += run.result.weightSum;
      duration += run.result.duration;
      if (carries) {
        mandatoryHours += month.mandatoryHours;
        overtimeHours += month.overtimeHours;
      }
      if (month.config.payrollMode === PayrollMode.fixedSalary) {
        if (carries) payment += month.baseAmount + month.overtimeAmount;
      } else {
        payment += run.result.payment;
      }
    }
    const first = runs[0];
    return new PayrollResult({
      shiftId: first.result.shiftId,
      groupId: first.groupId,
      isOnCall: first.result.isOnCall,
      normalDays,
      holidayDays,
      onCallDays,
      weightSum,
      duration,
      hours: duration / 60,
      mandatoryHours,
      overtimeHours,
      payment,
      details: runs.flatMap((run) => run.result.details),
    });
  });
  return { results, groupMonths: [...settled.values()] };
}
