import { PayrollMode, RequiredHoursPolicy } from "./payroll_mode";

/** Weekday numbers run 1 (Saturday) to 7 (Friday). */
const FRIDAY = 7;

export interface GroupConfigInit {
  readonly groupId: number;
  readonly payrollMode: PayrollMode;
  readonly requiredHoursPolicy: RequiredHoursPolicy;
  /** Hours per working day. */
  readonly dailyCoefficient: number;
  readonly fixedMonthlyHours: number;
  /** Money per overtime hour (in hourly mode, the group's hourly rate). */
  readonly overtimeRate: number;
  /** 0 means no cap. */
  readonly maxOvertimeHours: number;
  /** Money per month. */
  readonly baseSalary: number;
  readonly holidayWeekdays: readonly number[];
  readonly includeCalendarHolidays: boolean;
}

/** A group's payroll settings in force on a date. Immutable. */
export class GroupConfigInput implements GroupConfigInit {
  readonly groupId: number;
  readonly payrollMode: PayrollMode;
  readonly requiredHoursPolicy: RequiredHoursPolicy;
  readonly dailyCoefficient: number;
  readonly fixedMonthlyHours: number;
  readonly overtimeRate: number;
  readonly maxOvertimeHours: number;
  readonly baseSalary: number;
  readonly holidayWeekdays: readonly number[];
  readonly includeCalendarHolidays: boolean;

  constructor(init: GroupConfigInit) {
    this.groupId = init.groupId;
    this.payrollMode = init.payrollMode;
    this.requiredHoursPolicy = init.requiredHoursPolicy;
    this.dailyCoefficient = init.dailyCoefficient;
    this.fixedMonthlyHours = init.fixedMonthlyHours;
    this.overtimeRate = init.overtimeRate;
    this.maxOvertimeHours = init.maxOvertimeHours;
    this.baseSalary = init.baseSalary;
    this.holidayWeekdays = Object.freeze([...init.holidayWeekdays]);
    this.includeCalendarHolidays = init.includeCalendarHolidays;
    Object.freeze(this);
  }

  /** The settings of a group without a configuration in force: no pay, 7.33 hours a day, Fridays off. */
  static defaults(groupId: number): GroupConfigInput {
    return new GroupConfigInput({
      groupId,
      payrollMode: PayrollMode.none,
      requiredHoursPolicy: RequiredHoursPolicy.none,
      dailyCoefficient: 7.33,
      fixedMonthlyHours: 0,
      overtimeRate: 0,
      maxOvertimeHours: 0,
      baseSalary: 0,
      holidayWeekdays: [FRIDAY],
      includeCalendarHolidays: true,
    });
  }

  /**
   * The stored weekday list: "" gives [7]; otherwise the comma-separated pieces in order, empty
   * pieces dropped, each read as a whole number (blanks around it ignored), anything else as 7.
   */
  static holidayWeekdaysFromDb(text: string): number[] {
    if (text === "") return [FRIDAY];
    return text
      .split(",")
      .filter((piece) => piece !== "")
      .map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece.trim(), 10) : FRIDAY));
  }

  /** Only the stored text "1" means true. */
  static includeCalendarHolidaysFromDb(text: string): boolean {
    return text === "1";
  }
}
