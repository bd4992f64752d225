/** The texts by which screens name a group's payroll mode and required-hours policy. */
import { tr } from "../../../core/localization";
import { formatNumber } from "../../../core/utils/number_text";
import type { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import type { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";

/** The mode's key in the group editor (its drop-down and the overview pill). */
export const PAYROLL_MODE_KEYS: Readonly<Record<PayrollMode, string>> = {
  none: "noPayrollModeShort",
  fixedSalary: "fixedSalaryPlusOvertimeShort",
  hourly: "hourlyModeShort",
  shiftBased: "basedOnShift",
};

/** The policy's key in the group editor (its drop-down and the overview pill). */
export const POLICY_KEYS: Readonly<Record<RequiredHoursPolicy, string>> = {
  none: "noPayrollModeShort",
  workingDays: "workingDaysPolicy",
  totalDays: "totalDaysPolicy",
  fixedMonthly: "fixedMonthlyHoursShort",
};

/** The mode as the shift editor's group summary names it. */
export function payrollModeShortLabel(mode: PayrollMode): string {
  return tr(mode === "shiftBased" ? "basedOnShiftShort" : PAYROLL_MODE_KEYS[mode]);
}

/** The group's mandatory hours as the shift editor's group summary states them. */
export function requiredHoursSummary(config: GroupConfigInput): string {
  switch (config.requiredHoursPolicy) {
    case "none":
      return tr("noPayrollModeShort");
    case "workingDays":
      return tr("workingDaysHoursSummary", { args: [formatNumber(config.dailyCoefficient)] });
    case "totalDays":
      return tr("totalDays");
    case "fixedMonthly":
      return tr("hoursPerMonth", { args: [formatNumber(config.fixedMonthlyHours)] });
  }
}
