/**
 * Statistics rows, group summaries and days as the reports page receives them, built from a few
 * numbers each.
 */
import { Color } from "../../../../../../src/core/params/color";
import { JalaliDate } from "../../../../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../../../../src/core/params/time_of_day";
import { DayEntity } from "../../../../../../src/domain/entities/day_entity";
import { GroupPayrollSummary } from "../../../../../../src/domain/entities/payroll/group_payroll_summary";
import type { SalaryAdjustment } from "../../../../../../src/domain/entities/payroll/salary_adjustment";
import { ShiftWithIsOnCallEntity } from "../../../../../../src/domain/entities/shift_with_is_on_call_entity";
import { StaticEntity } from "../../../../../../src/domain/entities/static_entity";

/**
 * Every field is optional. `placement` reads the title, abbreviation, colour and the two flags,
 * while `row` reads the numbers and passes the whole spec on to `placement`.
 */
export interface RowSpec {
  readonly title?: string;
  readonly abbreviation?: string;
  readonly normal?: number;
  readonly holiday?: number;
  readonly weight?: number;
  readonly minutes?: number;
  readonly payment?: number;
  readonly mandatoryHours?: number;
  readonly onCall?: boolean;
  readonly night?: boolean;
  readonly color?: string;
}

/**
 * `night` and `onCall` only set flags. The times stay 07:00–15:00 and the hourly pay stays 0, so a
 * night placement still carries day hours. `hasOnCall` is true even when `isOnCall` is not.
 */
export function placement(spec: RowSpec = {}, id = 1): ShiftWithIsOnCallEntity {
  return new ShiftWithIsOnCallEntity({
    id,
    abbreviation: spec.abbreviation ?? "ص",
    title: spec.title ?? "صبح",
    txtSize: 16,
    color: Color.fromHex(spec.color ?? "ff42a5f5"),
    txtColor: Color.fromHex("ffffffff"),
    startTime: new TimeOfDay(7, 0),
    endTime: new TimeOfDay(15, 0),
    payPerHour: 0,
    hasOnCall: true,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
    isNightShift: spec.night ?? false,
    isOnCall: spec.onCall ?? false,
  });
}

/**
 * Weight and minutes follow the shift counts unless given: `{ normal: 2, holiday: 1 }` yields a
 * weight of 3 and 480 * 3 = 1440 minutes. The `??` defaults keep an explicit 0. The constructor
 * takes its arguments by position, with the weight between the normal and holiday counts.
 */
export function row(spec: RowSpec = {}): StaticEntity {
  const normal = spec.normal ?? 1;
  const holiday = spec.holiday ?? 0;
  return new StaticEntity(
    placement(spec),
    normal,
    spec.weight ?? normal + holiday,
    holiday,
    spec.minutes ?? 480 * (normal + holiday),
    spec.payment ?? 0,
    spec.mandatoryHours ?? 0,
  );
}

export interface GroupSpec {
  readonly id?: number;
  readonly name?: string;
  readonly base?: number;
  readonly overtimeHours?: number;
  readonly overtimeAmount?: number;
  readonly adjustments?: readonly SalaryAdjustment[];
  readonly cap?: number;
  readonly excess?: number;
}

/**
 * The total cannot be set through the spec. It is computed from the same base, overtime amount and
 * adjustments that are passed on, so the parts and the total agree. Overtime hours do not enter
 * it. Groups built without an id share id 0, so a list of several needs its own ids.
 */
export function group(spec: GroupSpec = {}): GroupPayrollSummary {
  const base = spec.base ?? 0;
  const overtime = spec.overtimeAmount ?? 0;
  const adjustments = spec.adjustments ?? [];
  return new GroupPayrollSummary(
    spec.id ?? 0,
    spec.name ?? "گروه",
    base,
    spec.overtimeHours ?? 0,
    overtime,
    adjustments,
    GroupPayrollSummary.computeTotalAmount(base, overtime, adjustments),
    spec.cap ?? 0,
    spec.excess ?? 0,
  );
}

/** "1403-05-02" as a date. */
export function date(key: string): JalaliDate {
  // `Number` drops the leading zeros, so "1403-05-02" becomes 1403, 5, 2. The key is not checked
  // here: a missing part reaches `JalaliDate.of` as undefined.
  const [year, month, day] = key.split("-").map(Number);
  return JalaliDate.of(year, month, day);
}

/** A day with one shift of 07:00–15:00 (8 hours). */
export function workedDay(key: string): DayEntity {
  const day = date(key);
  return new DayEntity(day, { shifts: [placement().toShiftExtraEntity(key)] });
}

/**
 * No shifts are passed at all, so the day has whatever `DayEntity` gives by default.
 */
export function emptyDay(key: string): DayEntity {
  return new DayEntity(date(key));
}
