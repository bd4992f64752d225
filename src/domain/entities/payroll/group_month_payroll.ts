import type { GroupConfigInput } from "./group_config_input";
import type { PayrollResult } from "./payroll_result";

export interface GroupMonthPayrollInit {
  readonly groupId: number;
  /** The Jalali month, "1403-05". */
  readonly monthKey: string;
  /** Hours the group's shifts worked in the month (whole minutes / 60). */
  readonly hours: number;
  readonly mandatoryHours: number;
  /** Hours beyond the mandatory hours, before the cap. */
  readonly overtimeHours: number;
  /** The overtime hours within the cap. */
  readonly paidOvertimeHours: number;
  /** The overtime hours above the cap, which are not paid. */
  readonly excessOvertimeHours: number;
  /** The report range holds the month's first and last day. */
  readonly coversWholeMonth: boolean;
  /** The mandatory hours count calendar holidays as working days: the year's holidays are unknown. */
  readonly holidaysUnknown?: boolean;
  /** The group's settings on the month's first day. */
  readonly config: GroupConfigInput;
  readonly baseAmount: number;
  /** The paid overtime hours at the group's overtime rate. */
  readonly overtimeAmount: number;
}

/** The payroll of one group in one month of a report: its hours, overtime and money. Immutable. */
export class GroupMonthPayroll implements GroupMonthPayrollInit {
  readonly groupId: number;
  readonly monthKey: string;
  readonly hours: number;
  readonly mandatoryHours: number;
  readonly overtimeHours: number;
  readonly paidOvertimeHours: number;
  readonly excessOvertimeHours: number;
  readonly coversWholeMonth: boolean;
  readonly holidaysUnknown: boolean;
  readonly config: GroupConfigInput;
  readonly baseAmount: number;
  readonly overtimeAmount: number;

  constructor(init: GroupMonthPayrollInit) {
    this.groupId = init.groupId;
    this.monthKey = init.monthKey;
    this.hours = init.hours;
    this.mandatoryHours = init.mandatoryHours;
    this.overtimeHours = init.overtimeHours;
    this.paidOvertimeHours = init.paidOvertimeHours;
    this.excessOvertimeHours = init.excessOvertimeHours;
    this.coversWholeMonth = init.coversWholeMonth;
    this.holidaysUnknown = init.holidaysUnknown ?? false;
    this.config = init.config;
    this.baseAmount = init.baseAmount;
    this.overtimeAmount = init.overtimeAmount;
    Object.freeze(this);
  }
}

/**
 * The payroll of a range: one result per shift and on-call flag, in bucket order, and one entry
 * per group and month in the order they were first met.
 */
export interface PayrollReport {
  readonly results: readonly PayrollResult[];
  readonly groupMonths: readonly GroupMonthPayroll[];
}
