/**
 * The salary adjustments of one group in one month, stored as a JSON array under
 * "salaryAdjustments_<month>_<group>". An element that does not read as an adjustment is skipped
 * with a warning (once per stored value), so one bad entry never fails the statistics or the
 * adjustments sheet.
 */

import { Prefs, salaryAdjustmentsKey } from "../../core/services/prefs";
import { logger } from "../../platform/logger";
import { SalaryAdjustment } from "../entities/payroll/salary_adjustment";

/** The stored value last warned about, per key. */
const warnedValues = new Map<string, string>();

/** The month's adjustments of the group in stored order; none when nothing is stored. */
export function getSalaryAdjustments(
  monthKey: string,
  groupId: number,
  prefs: Prefs = Prefs.instance,
): SalaryAdjustment[] {
  const stored = prefs.getSalaryAdjustmentsJson(monthKey, groupId);
  const adjustments: SalaryAdjustment[] = [];
  const problems: string[] = [];
  stored.forEach((json, index) => {
    try {
      adjustments.push(SalaryAdjustment.fromJson(json));
    } catch (error) {
      problems.push(`element ${index}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  if (problems.length > 0) {
    const key = salaryAdjustmentsKey(monthKey, groupId);
    const value = JSON.stringify(stored);
    if (warnedValues.get(key) !== value) {
      warnedValues.set(key, value);
      logger.warning(`[Payroll] "${key}" has unreadable adjustments, skipped: ${problems.join("; ")}`);
    }
  }
  return adjustments;
}

/** Stores the list (an empty list as an empty array); settles when the store has the value. */
export function setSalaryAdjustments(
  monthKey: string,
  groupId: number,
  adjustments: readonly SalaryAdjustment[],
  prefs: Prefs = Prefs.instance,
): Promise<void> {
  return prefs.setSalaryAdjustmentsJson(
    monthKey,
    groupId,
    adjustments.map((adjustment) => adjustment.toJson()),
  );
}
