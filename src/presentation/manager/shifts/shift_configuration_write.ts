import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { ShiftConfigurationsCompanion } from "../../../data/data_sources/local/companions";

/** The effective date of a shift's base configuration row, in force from the beginning. */
export const BASE_CONFIGURATION_DATE = "1000-01-01";

/** The values of a shift's base configuration row that its editor sets. */
export interface ShiftConfigurationValues {
  readonly baseHours: number;
  readonly onCallBaseHours: number;
  readonly breakDuration: number;
  readonly paymentCoefficient: number;
  readonly onCallPaymentCoefficient: number;
  readonly nightShiftRate: number;
  readonly holidayRate: number;
  readonly onCallRate: number;
}

/**
 * Leaves the shift exactly one configuration row, its base row with these values, in one
 * transaction: the required hours coefficient is kept from the base row read first (1 without
 * one), every other column takes the table's default, and rows of later dates go. A failure rolls
 * everything back, so the shift keeps the rows it had.
 */
export function replaceShiftConfiguration(
  db: AppDatabase,
  shiftId: number,
  values: ShiftConfigurationValues,
): Promise<void> {
  return db.transaction(async (tx) => {
    const base = await tx.getShiftConfigForDate(shiftId, BASE_CONFIGURATION_DATE);
    await tx.deleteAllShiftConfigsForShift(shiftId);
    await tx.insertShiftConfig(
      ShiftConfigurationsCompanion.insert({
        shiftId,
        effectiveFrom: BASE_CONFIGURATION_DATE,
        ...values,
        requiredHoursCoefficient: base?.requiredHoursCoefficient ?? 1,
      }),
    );
  });
}
