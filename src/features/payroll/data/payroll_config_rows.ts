/**
 * Payroll configuration rows as the engine reads them, and their history in memory: the rows of
 * every owner, resolved by date with the rule of the database reads (the greatest effective_from
 * not after the date key; of equal dates the higher id).
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import type { GroupConfiguration, ShiftConfiguration } from "../../../data/data_sources/local/rows";
import { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";
import { ShiftConfigInput } from "../../../domain/entities/payroll/shift_config_input";

export function groupConfigInputOf(row: GroupConfiguration): GroupConfigInput {
  return new GroupConfigInput({
    groupId: row.groupId,
    payrollMode: PayrollMode.fromDbValue(row.payrollMode),
    requiredHoursPolicy: RequiredHoursPolicy.fromDbValue(row.requiredHoursPolicy),
    dailyCoefficient: row.dailyCoefficient,
    fixedMonthlyHours: row.fixedMonthlyHours,
    overtimeRate: row.overtimeRate,
    maxOvertimeHours: row.maxOvertimeHours,
    baseSalary: row.baseSalary,
    holidayWeekdays: GroupConfigInput.holidayWeekdaysFromDb(row.holidayWeekdays),
    includeCalendarHolidays: GroupConfigInput.includeCalendarHolidaysFromDb(row.includeCalendarHolidays),
  });
}

export function shiftConfigInputOf(row: ShiftConfiguration): ShiftConfigInput {
  return new ShiftConfigInput({
    shiftId: row.shiftId,
    baseHours: row.baseHours,
    onCallBaseHours: row.onCallBaseHours,
    breakDuration: row.breakDuration,
    payableHourEquivalent: row.payableHourEquivalent,
    paymentCoefficient: row.paymentCoefficient,
    onCallPaymentCoefficient: row.onCallPaymentCoefficient,
    overtimeRate: row.overtimeRate,
    holidayRate: row.holidayRate,
    onCallRate: row.onCallRate,
    payPerHour: row.payPerHour,
    efficiencyFactor: row.efficiencyFactor,
    efficiencyFactorHoliday: row.efficiencyFactorHoliday,
  });
}

interface DatedRow {
  readonly id: number;
  readonly effectiveFrom: string;
}

/** Every configuration of every owner, each converted once, answering the one in force on a date. */
export class ConfigHistory<Row extends DatedRow, Input> {
  /** Per owner: effective date keys ascending (of equal dates the higher id last) with the inputs. */
  private readonly byOwner = new Map<number, { keys: string[]; inputs: Input[] }>();

  private constructor(
    rows: readonly Row[],
    ownerOf: (row: Row) => number,
    convert: (row: Row) => Input,
    private readonly defaults: (ownerId: number) => Input,
  ) {
    const sorted = [...rows].sort((a, b) =>
      a.effectiveFrom < b.effectiveFrom ? -1 : a.effectiveFrom > b.effectiveFrom ? 1 : a.id - b.id,
    );
    for (const row of sorted) {
      const owner = ownerOf(row);
      let history = this.byOwner.get(owner);
      if (!history) {
        history = { keys: [], inputs: [] };
        this.byOwner.set(owner, history);
      }
      history.keys.push(row.effectiveFrom);
      history.inputs.push(convert(row));
    }
  }

  static ofGroups(rows: readonly GroupConfiguration[]): ConfigHistory<GroupConfiguration, GroupConfigInput> {
    return new ConfigHistory(rows, (row) => row.groupId, groupConfigInputOf, GroupConfigInput.defaults);
  }

  static ofShifts(rows: readonly ShiftConfiguration[]): ConfigHistory<ShiftConfiguration, ShiftConfigInput> {
    return new ConfigHistory(rows, (row) => row.shiftId, shiftConfigInputOf, ShiftConfigInput.defaults);
  }

  /** The owner's settings in force on the date, or the defaults for it before its first row. */
  at(ownerId: number, date: JalaliDate): Input {
    const history = this.byOwner.get(ownerId);
    if (!history) return this.defaults(ownerId);
    const key = date.toDateKey;
    // The last index whose key is not after the date's.
    let low = 0;
    let high = history.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (history.keys[middle] <= key) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? this.defaults(ownerId) : history.inputs[low - 1];
  }
}
