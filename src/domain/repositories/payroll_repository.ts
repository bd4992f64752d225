import type { JalaliDate } from "../../core/params/jalali_date";
import type { DayShiftInput } from "../entities/payroll/day_shift_input";
import type { GroupConfigInput } from "../entities/payroll/group_config_input";
import type { PayrollReport } from "../entities/payroll/group_month_payroll";
import type { PayrollResult } from "../entities/payroll/payroll_result";
import type { ShiftConfigInput } from "../entities/payroll/shift_config_input";

/**
 * The payroll of a date range over the local database, looked up in the locator under this type.
 * The payroll feature's implementation (`PayrollRepositoryImpl`) computes it month by month.
 */
export abstract class PayrollRepository {
  /**
   * One result per shift and on-call flag over the range (both days included), for the given
   * shifts or, without a list, for all; empty when the range has no placements.
   */
  async calculatePayroll(
    start: JalaliDate,
    end: JalaliDate,
    shiftIds?: readonly number[] | null,
  ): Promise<PayrollResult[]> {
    return [...(await this.calculatePayrollReport(start, end, shiftIds)).results];
  }

  /** The results of `calculatePayroll` with the payroll of every group and month they touch. */
  abstract calculatePayrollReport(
    start: JalaliDate,
    end: JalaliDate,
    shiftIds?: readonly number[] | null,
  ): Promise<PayrollReport>;

  /** The group's settings in force on the date, or `GroupConfigInput.defaults` when it has none. */
  abstract resolveGroupConfig(groupId: number, date: JalaliDate): Promise<GroupConfigInput>;

  /** The shift's settings in force on the date, or `ShiftConfigInput.defaults` when it has none. */
  abstract resolveShiftConfig(shiftId: number, date: JalaliDate): Promise<ShiftConfigInput>;

  /**
   * The placements of the range whose shift is a known template (and in the list, when given),
   * ordered by date, shift id and on-call flag.
   */
  abstract getDayShiftInputs(
    start: JalaliDate,
    end: JalaliDate,
    shiftIds?: readonly number[] | null,
  ): Promise<DayShiftInput[]>;

  /** The group's mandatory hours of the month holding the date, by its policy. */
  abstract resolveAutomaticMandatoryHours(groupId: number, date: JalaliDate): Promise<number>;
}
