import type { JalaliDate } from "../../../core/params/jalali_date";

/** The day of one worked placement. */
export class DayPayrollDetail {
  constructor(readonly date: JalaliDate) {
    Object.freeze(this);
  }
}

export interface PayrollResultInit {
  readonly shiftId: number;
  /** The group the bucket is counted under. */
  readonly groupId: number;
  readonly isOnCall: boolean;
  readonly normalDays: number;
  readonly holidayDays: number;
  readonly onCallDays: number;
  readonly weightSum: number;
  /** Worked time in whole minutes. */
  readonly duration: number;
  readonly hours: number;
  /** Mandatory hours charged to this bucket (on one bucket per group and month, 0 on the others). */
  readonly mandatoryHours: number;
  readonly overtimeHours: number;
  readonly payment: number;
  /** One per placement, in date order. */
  readonly details: readonly DayPayrollDetail[];
}

/** The payroll of one shift worked on call or not over a range. Immutable; rebuilt with `copyWith`. */
export class PayrollResult implements PayrollResultInit {
  readonly shiftId: number;
  readonly groupId: number;
  readonly isOnCall: boolean;
  readonly normalDays: number;
  readonly holidayDays: number;
  readonly onCallDays: number;
  readonly weightSum: number;
  readonly duration: number;
  readonly hours: number;
  readonly mandatoryHours: number;
  readonly overtimeHours: number;
  readonly payment: number;
  readonly details: readonly DayPayrollDetail[];

  constructor(init: PayrollResultInit) {
    this.shiftId = init.shiftId;
    this.groupId = init.groupId;
    this.isOnCall = init.isOnCall;
    this.normalDays = init.normalDays;
    this.holidayDays = init.holidayDays;
    this.onCallDays = init.onCallDays;
    this.weightSum = init.weightSum;
    this.duration = init.duration;
    this.hours = init.hours;
    this.mandatoryHours = init.mandatoryHours;
    this.overtimeHours = init.overtimeHours;
    this.payment = init.payment;
    this.details = Object.freeze([...init.details]);
    Object.freeze(this);
  }

  /** A result without placements: not on call, every count and amount 0. */
  static empty(shiftId: number, groupId: number): PayrollResult {
    return new PayrollResult({
      shiftId,
      groupId,
      isOnCall: false,
      normalDays: 0,
      holidayDays: 0,
      onCallDays: 0,
      weightSum: 0,
      duration: 0,
      hours: 0,
      mandatoryHours: 0,
      overtimeHours: 0,
      payment: 0,
      details: [],
    });
  }

  copyWith(changes: Partial<PayrollResultInit>): PayrollResult {
    return new PayrollResult({ ...this, ...changes });
  }
}
