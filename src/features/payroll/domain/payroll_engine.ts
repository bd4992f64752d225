import type { DayShiftInput } from "../../../domain/entities/payroll/day_shift_input";
import type { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import { PayrollMode } from "../../../domain/entities/payroll/payroll_mode";
import { DayPayrollDetail, PayrollResult } from "../../../domain/entities/payroll/payroll_result";
import type { ShiftConfigInput } from "../../../domain/entities/payroll/shift_config_input";
import { roundHalfAwayFromZero } from "../../../platform/numbers";

/**
 * Worked time, pay and day counts of one bucket (one shift, on call or not) within one Jalali
 * month. Pure: no state, no storage. Payroll time comes from the configuration's base hours, not
 * from the shift's start and end times. Mandatory hours and overtime are the repository's.
 */
export class PayrollEngine {
  private constructor() {}

  /**
   * The run's result: counts, weight sum, pay, `duration` as the total minutes rounded (halves
   * away from zero) and `hours` as the total minutes / 60, unrounded; details in the given order.
   * An empty run gives `PayrollResult.empty` of the configuration's shift and the group.
   */
  static calculate(
    days: readonly DayShiftInput[],
    group: GroupConfigInput,
    shift: ShiftConfigInput,
  ): PayrollResult {
    if (days.length === 0) return PayrollResult.empty(shift.shiftId, group.groupId);
    let normalDays = 0;
    let holidayDays = 0;
    let onCallDays = 0;
    let weightSum = 0;
    let minutes = 0;
    let payment = 0;
    const details: DayPayrollDetail[] = [];
    for (const day of days) {
      const worked = PayrollEngine.calculateWorkedMinutes(day, shift);
      payment += PayrollEngine.dayPayment(day, group, shift, worked);
      minutes += worked;
      details.push(new DayPayrollDetail(day.date));
      weightSum += day.weight;
      if (day.isOnCall) onCallDays++;
      if (day.isHoliday) holidayDays++;
      else normalDays++;
    }
    return new PayrollResult({
      shiftId: shift.shiftId,
      groupId: group.groupId,
      isOnCall: days[0].isOnCall,
      normalDays,
      holidayDays,
      onCallDays,
      weightSum,
      duration: roundHalfAwayFromZero(minutes),
      hours: minutes / 60,
      mandatoryHours: 0,
      overtimeHours: 0,
      payment,
      details,
    });
  }

  /**
   * (base − break + overtime − pass − overlap) × factor, in real arithmetic: neither rounded nor
   * clamped, so more deducted than worked gives negative minutes. On call the base is the on-call
   * base hours and the factor 1; otherwise the configuration's (holiday) efficiency factor, or the
   * shift's own when the configuration sets none.
   */
  static calculateWorkedMinutes(day: DayShiftInput, shift: ShiftConfigInput): number {
    const base = (day.isOnCall ? shift.onCallBaseHours : shift.baseHours) * 60;
    const factor = day.isOnCall
      ? 1
      : day.isHoliday
        ? (shift.efficiencyFactorHoliday ?? day.efficiencyFactorHoliday)
        : (shift.efficiencyFactor ?? day.efficiencyFactor);
    return (
      (base - shift.breakDuration + (day.overTime ?? 0) - (day.pass ?? 0) - (day.overlapTime ?? 0)) * factor
    );
  }

  /** The pay of one day in the group's mode; `none` and `fixedSalary` pay nothing per day. */
  static dayPayment(
    day: DayShiftInput,
    group: GroupConfigInput,
    shift: ShiftConfigInput,
    workedMinutes: number,
  ): number {
    switch (group.payrollMode) {
      case PayrollMode.hourly:
        return PayrollEngine.hourlyPayment(day, group, shift, workedMinutes);
      case PayrollMode.shiftBased:
        return PayrollEngine.shiftBasedPayment(day, shift, workedMinutes);
      default:
        return 0;
    }
  }

  /**
   * Hours × rate × the two coefficients. The rate: on a holiday the holiday rate, else on call the
   * on-call rate (either 0 when absent, with no fallback), else the shift's overtime rate or the
   * group's.
   */
  private static hourlyPayment(
    day: DayShiftInput,
    group: GroupConfigInput,
    shift: ShiftConfigInput,
    workedMinutes: number,
  ): number {
    const rate = day.isHoliday
      ? (shift.holidayRate ?? 0)
      : day.isOnCall
        ? (shift.onCallRate ?? 0)
        : (shift.overtimeRate ?? group.overtimeRate);
    return (workedMinutes / 60) * rate * shift.paymentCoefficient * shift.payableHourEquivalent;
  }

  /** Hours × the pay per hour and the two coefficients, × the on-call coefficient on call. */
  private static shiftBasedPayment(
    day: DayShiftInput,
    shift: ShiftConfigInput,
    workedMinutes: number,
  ): number {
    const perHour =
      (shift.payPerHour ?? day.payPerHour) * shift.paymentCoefficient * shift.payableHourEquivalent;
    const pay = (workedMinutes / 60) * perHour;
    return day.isOnCall ? pay * shift.onCallPaymentCoefficient : pay;
  }
}
