import { declareTable, integer, real, text } from "../../data_sources/local/schema/column_builder";

/**
 * Payroll hours, coefficients and rates of a shift, each valid from `effective_from` on. The seven
 * nullable values are overrides: NULL leaves the shift's own value or the group's rate in force.
 */
export const ShiftConfigurations = declareTable("shift_configurations", {
  id: integer().autoIncrementKey(),
  shiftId: integer().references("shifts", "id", "CASCADE"),
  effectiveFrom: text(),
  baseHours: real().withDefault(8.0),
  onCallBaseHours: real().withDefault(0.0),
  usefulHours: real().withDefault(0.0),
  breakDuration: real().withDefault(0.0),
  requiredHoursCoefficient: real().withDefault(1.0),
  payableHourEquivalent: real().withDefault(1.0),
  paymentCoefficient: real().withDefault(1.0),
  onCallPaymentCoefficient: real().withDefault(1.0),
  overtimeRate: real().nullable(),
  nightShiftRate: real().nullable(),
  holidayRate: real().nullable(),
  onCallRate: real().nullable(),
  payPerHour: real().nullable(),
  efficiencyFactor: real().nullable(),
  efficiencyFactorHoliday: real().nullable(),
});
