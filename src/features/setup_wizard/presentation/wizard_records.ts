/**
 * What the setup wizard writes: a draft as a shift template and its base configuration, and the
 * collected payroll settings as the group's configuration, each in force from the beginning.
 */
import type {
  GroupConfigurationsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../data/data_sources/local/companions";
import { groupBaseConfiguration, shiftBaseConfiguration } from "../../../domain/entities/base_configuration";
import { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { SetupGroupSuggestion } from "../domain/setup_catalog";
import type { WizardShiftDraft } from "./wizard_shift_draft";

/** The size of a new template's text in calendar cells. */
const TEMPLATE_TEXT_SIZE = 20;

/** The group's payroll settings as the wizard collected them. */
export interface WizardPayroll extends SetupGroupSuggestion {
  readonly holidayWeekdays: readonly number[];
  readonly includeCalendarHolidays: boolean;
}

/** The draft as a new, enabled template of the group, without an alarm. */
export function shiftOfDraft(draft: WizardShiftDraft, groupId: number): ShiftEntity {
  return new ShiftEntity({
    abbreviation: draft.abbreviation,
    title: draft.title,
    txtSize: TEMPLATE_TEXT_SIZE,
    color: draft.color,
    txtColor: draft.txtColor,
    startTime: draft.hasTime ? draft.start : null,
    endTime: draft.hasTime ? draft.end : null,
    payPerHour: draft.payPerHour,
    hasOnCall: draft.hasOnCall,
    groupId,
    onCallTime: draft.hasOnCall ? draft.onCallTime : null,
    efficiencyFactor: draft.efficiencyFactor,
    efficiencyFactorHoliday: draft.efficiencyFactorHoliday,
    isEnable: true,
    weight: draft.weight,
    tags: draft.tags,
    tagDescriptions: draft.tagDescriptions,
    hasAlarm: false,
    alarmOffset: 0,
    alarmTime: null,
    isNightShift: draft.isNightShift,
  });
}

/** The draft's pay settings as its shift's base configuration; other columns keep their defaults. */
export function shiftConfigOfDraft(draft: WizardShiftDraft, shiftId: number): ShiftConfigurationsCompanion {
  return shiftBaseConfiguration({
    shiftId,
    baseHours: draft.baseHours,
    onCallBaseHours: draft.onCallBaseHours,
    breakDuration: draft.breakDuration,
    paymentCoefficient: draft.paymentCoefficient,
    onCallPaymentCoefficient: draft.onCallPaymentCoefficient,
    nightShiftRate: draft.nightShiftRate,
    holidayRate: draft.holidayRate,
    onCallRate: draft.onCallRate,
  });
}

/** The payroll settings as the group's base configuration: names, amounts, "1,7", "1" / "0". */
export function groupConfigOf(payroll: WizardPayroll, groupId: number): GroupConfigurationsCompanion {
  return groupBaseConfiguration({
    groupId,
    payrollMode: payroll.payrollMode,
    requiredHoursPolicy: payroll.requiredHoursPolicy,
    dailyCoefficient: payroll.dailyCoefficient,
    fixedMonthlyHours: payroll.fixedMonthlyHours,
    overtimeRate: payroll.overtimeRate,
    maxOvertimeHours: payroll.maxOvertimeHours,
    baseSalary: payroll.baseSalary,
    holidayWeekdays: payroll.holidayWeekdays.join(","),
    includeCalendarHolidays: payroll.includeCalendarHolidays ? "1" : "0",
  });
}
