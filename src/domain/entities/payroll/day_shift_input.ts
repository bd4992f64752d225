import type { JalaliDate } from "../../../core/params/jalali_date";

export interface DayShiftInputInit {
  readonly shiftId: number;
  /** The shift's current group; 0 (the default group) when it has none. */
  readonly groupId: number;
  readonly date: JalaliDate;
  /** The shift was worked on call. */
  readonly isOnCall: boolean;
  /** The day's stored holiday flag. */
  readonly isHoliday: boolean;
  /** Minutes; absent when not stored. */
  readonly overTime?: number | null;
  /** Minutes deducted, as entered for the day; absent when not stored. */
  readonly pass?: number | null;
  /** Minutes; absent when not stored. */
  readonly overlapTime?: number | null;
  readonly weight: number;
  /** The shift's own pay per hour, used when its configuration sets none. */
  readonly payPerHour: number;
  /** The shift's own factors, used when its configuration sets none. */
  readonly efficiencyFactor: number;
  readonly efficiencyFactorHoliday: number;
}

/** One shift placed on one day, as the payroll engine consumes it. Immutable. */
export class DayShiftInput implements DayShiftInputInit {
  readonly shiftId: number;
  readonly groupId: number;
  readonly date: JalaliDate;
  readonly isOnCall: boolean;
  readonly isHoliday: boolean;
  readonly overTime: number | null;
  readonly pass: number | null;
  readonly overlapTime: number | null;
  readonly weight: number;
  readonly payPerHour: number;
  readonly efficiencyFactor: number;
  readonly efficiencyFactorHoliday: number;

  constructor(init: DayShiftInputInit) {
    this.shiftId = init.shiftId;
    this.groupId = init.groupId;
    this.date = init.date;
    this.isOnCall = init.isOnCall;
    this.isHoliday = init.isHoliday;
    this.overTime = init.overTime ?? null;
    this.pass = init.pass ?? null;
    this.overlapTime = init.overlapTime ?? null;
    this.weight = init.weight;
    this.payPerHour = init.payPerHour;
    this.efficiencyFactor = init.efficiencyFactor;
    this.efficiencyFactorHoliday = init.efficiencyFactorHoliday;
    Object.freeze(this);
  }
}
