import type { SalaryAdjustment } from "./salary_adjustment";

/** The payroll of one group over a range, as the reports page shows it. Amounts are unrounded. */
export class GroupPayrollSummary {
  readonly adjustments: readonly SalaryAdjustment[];

  constructor(
    readonly groupId: number,
    readonly groupName: string,
    /** Base salary earned in the range. */
    readonly baseAmount: number,
    /** Every overtime hour of the range, before the cap. */
    readonly overtimeHours: number,
    /** Money for the paid (capped) overtime hours. */
    readonly overtimeAmount: number,
    adjustments: readonly SalaryAdjustment[],
    readonly totalAmount: number,
    /** The group's overtime cap; 0 means none. */
    readonly maxOvertimeHours: number,
    /** Overtime hours above the cap, which are not paid. */
    readonly excessOvertimeHours: number,
    /** Some month's mandatory hours count calendar holidays as working days: they are not downloaded. */
    readonly holidaysUnknown = false,
  ) {
    this.adjustments = Object.freeze([...adjustments]);
    Object.freeze(this);
  }

  /** Base amount plus overtime amount plus the adjustments' amounts, added in that order. */
  static computeTotalAmount(
    baseAmount: number,
    overtimeAmount: number,
    adjustments: readonly SalaryAdjustment[],
  ): number {
    const sum = adjustments.reduce((total, adjustment) => total + adjustment.amount, 0);
    return baseAmount + overtimeAmount + sum;
  }
}
