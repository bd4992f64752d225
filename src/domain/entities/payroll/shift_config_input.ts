/**
 * Turns a loose bag of payroll settings for one shift into a frozen value with a fixed set of
 * fields. The constructor is the single place where absent optional settings become null, and
 * `defaults` goes through it too, so both ways of building the value give the same shape.
 */
export interface ShiftConfigInit {
  readonly shiftId: number;
  readonly baseHours: number;
  readonly onCallBaseHours: number;
  /** Minutes. */
  readonly breakDuration: number;
  readonly payableHourEquivalent: number;
  readonly paymentCoefficient: number;
  readonly onCallPaymentCoefficient: number;
  readonly overtimeRate?: number | null;
  readonly holidayRate?: number | null;
  readonly onCallRate?: number | null;
  readonly payPerHour?: number | null;
  readonly efficiencyFactor?: number | null;
  readonly efficiencyFactorHoliday?: number | null;
}

/** A shift's payroll settings in force on a date; an absent optional value leaves its fallback in force. Immutable. */
export class ShiftConfigInput {
  readonly shiftId: number;
  readonly baseHours: number;
  readonly onCallBaseHours: number;
  readonly breakDuration: number;
  readonly payableHourEquivalent: number;
  readonly paymentCoefficient: number;
  readonly onCallPaymentCoefficient: number;
  /**
   * From here down a reader has to test for null only, since undefined is never stored.
   */
  readonly overtimeRate: number | null;
  readonly holidayRate: number | null;
  readonly onCallRate: number | null;
  readonly payPerHour: number | null;
  readonly efficiencyFactor: number | null;
  readonly efficiencyFactorHoliday: number | null;

  constructor(init: ShiftConfigInit) {
    this.shiftId = init.shiftId;
    this.baseHours = init.baseHours;
    this.onCallBaseHours = init.onCallBaseHours;
    this.breakDuration = init.breakDuration;
    this.payableHourEquivalent = init.payableHourEquivalent;
    this.paymentCoefficient = init.paymentCoefficient;
    this.onCallPaymentCoefficient = init.onCallPaymentCoefficient;
    // `??` replaces only undefined and null, so an explicit 0 survives: an overtimeRate of 0 stays
    // 0, while `||` would make it look unset.
    this.overtimeRate = init.overtimeRate ?? null;
    this.holidayRate = init.holidayRate ?? null;
    this.onCallRate = init.onCallRate ?? null;
    this.payPerHour = init.payPerHour ?? null;
    this.efficiencyFactor = init.efficiencyFactor ?? null;
    this.efficiencyFactorHoliday = init.efficiencyFactorHoliday ?? null;
    // Has to come last, because assigning a field after the freeze throws in module code.
    Object.freeze(this);
  }

  /** The settings of a shift without a configuration in force. */
  static defaults(shiftId: number): ShiftConfigInput {
    // The optional settings are left out on purpose: `defaults(7)` has baseHours 8 but
    // overtimeRate null.
    return new ShiftConfigInput({
      shiftId,
      baseHours: 8,
      onCallBaseHours: 0,
      breakDuration: 0,
      payableHourEquivalent: 1,
      paymentCoefficient: 1,
      onCallPaymentCoefficient: 1,
    });
  }
}
