import type { JalaliDate } from "../../../core/params/jalali_date";
import type { GroupConfigInput } from "./models/group_config_input";
import type { PayrollResult } from "./models/payroll_result";

/**
 * The payroll of a date range over the local database, looked up in the locator under this type.
 * The payroll feature's implementation (`PayrollRepositoryImpl`) computes it month by month.
 */
export abstract class PayrollRepository {
  /**
   * One result per shift and on-call flag over the range (both days included), for the given
   * shifts or, without a list, for all; empty when the range has no placements.
   */
  abstract calculatePayroll(
    start: JalaliDate,
    end: JalaliDate,
    shiftIds?: readonly number[] | null,
  ): Promise<PayrollResult[]>;

  /** The group's settings in force on the date, or `GroupConfigInput.defaults` when it has none. */
  abstract resolveGroupConfig(groupId: number, date: JalaliDate): Promise<GroupConfigInput>;
}
