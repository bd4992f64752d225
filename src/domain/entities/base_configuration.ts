/**
 * The base configuration rows of groups and shifts: the payroll settings in force from the
 * beginning, before any row of a later date. Screens give the values; the rows are built here.
 */
import {
  GroupConfigurationsCompanion,
  ShiftConfigurationsCompanion,
} from "../../data/data_sources/local/companions";

/** The effective date of a base configuration row, in force from the beginning. */
export const BASE_CONFIGURATION_DATE = "1000-01-01";

/** The columns of a group's base row that its editors set; the others take the table's defaults. */
export type GroupBaseValues = Omit<
  Parameters<typeof GroupConfigurationsCompanion.insert>[0],
  "effectiveFrom"
>;

/** The columns of a shift's base row that its editors set; the others take the table's defaults. */
export type ShiftBaseValues = Omit<
  Parameters<typeof ShiftConfigurationsCompanion.insert>[0],
  "effectiveFrom"
>;

/** The insert form of the group's base row with these values. */
export function groupBaseConfiguration(values: GroupBaseValues): GroupConfigurationsCompanion {
  return GroupConfigurationsCompanion.insert({ ...values, effectiveFrom: BASE_CONFIGURATION_DATE });
}

/** The insert form of the shift's base row with these values. */
export function shiftBaseConfiguration(values: ShiftBaseValues): ShiftConfigurationsCompanion {
  return ShiftConfigurationsCompanion.insert({ ...values, effectiveFrom: BASE_CONFIGURATION_DATE });
}
