/** The payroll texts the settings step and the preview share (the keys are the group editor's). */
import { listText, tr } from "../../../../core/localization";
import { POLICY_KEYS } from "../../../../presentation/views/groups/group_payroll_labels";
import { SetupWizardController } from "../setup_wizard_controller";

export { PAYROLL_MODE_KEYS, POLICY_KEYS } from "../../../../presentation/views/groups/group_payroll_labels";

const WEEKDAY_KEYS = ["saturday", "sunday", "monday", "tuesday", "wednesday", "thursday", "friday"];

/** The label of a weekday number 1 (Saturday) to 7 (Friday); any other number as its digits. */
export function weekdayName(weekday: number): string {
  const key = Number.isInteger(weekday) ? WEEKDAY_KEYS[weekday - 1] : undefined;
  return key === undefined ? String(weekday) : tr(key);
}

/** "—" for none, else the labels in list order as one list text. */
export function weekdaySummary(weekdays: readonly number[]): string {
  return weekdays.length === 0 ? "—" : listText(weekdays.map(weekdayName));
}

/** The label with a currency: "<label> (<toman>)". */
export function withToman(labelKey: string): string {
  return `${tr(labelKey)} (${tr("toman")})`;
}

/** The policy's label, with the hours number it uses in parentheses. */
export function policySummary(
  controller: Pick<SetupWizardController, "requiredHoursPolicy" | "dailyCoefficient" | "fixedMonthlyHours">,
): string {
  const policy = controller.requiredHoursPolicy;
  if (policy === "none") return tr(POLICY_KEYS.none);
  const value = policy === "fixedMonthly" ? controller.fixedMonthlyHours : controller.dailyCoefficient;
  return `${tr(POLICY_KEYS[policy])} (${SetupWizardController.formatNumber(value)})`;
}
