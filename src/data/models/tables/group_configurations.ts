import { declareTable, integer, real, text } from "../../data_sources/local/schema/column_builder";

/** Payroll settings of a group, each valid from `effective_from` on ("1000-01-01": from the beginning). */
export const GroupConfigurations = declareTable("group_configurations", {
  id: integer().autoIncrementKey(),
  groupId: integer().references("groups", "id", "CASCADE"),
  effectiveFrom: text(),
  payrollMode: text().withDefault("none"),
  requiredHoursPolicy: text().withDefault("workingDays"),
  dailyCoefficient: real().withDefault(7.33),
  fixedMonthlyHours: real().withDefault(0.0),
  overtimeRate: real().withDefault(0.0),
  maxOvertimeHours: real().withDefault(0.0),
  baseSalary: real().withDefault(0.0),
  holidayWeekdays: text().withDefault("7"),
  includeCalendarHolidays: text().withDefault("1"),
});
