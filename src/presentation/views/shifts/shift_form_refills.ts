import type { TextController } from "../../../core/widgets/text_controller";
import type { ShiftController } from "../../manager/shifts/shift_controller";

/** The inputs that take their default back when they lose the focus empty, with that default. */
export const BLANK_REFILLS = {
  payPerHourController: "0",
  efficiencyFactorController: "1",
  efficiencyFactorHolidayController: "1",
  onCallBaseHoursController: "0",
  breakDurationController: "0",
  paymentCoefficientController: "1",
  onCallPaymentCoefficientController: "1",
} as const satisfies Partial<Record<keyof ShiftController, string>>;

export type RefilledField = keyof typeof BLANK_REFILLS;

/** Puts the field's default back when it is empty. */
export function refillBlank(model: ShiftController, field: RefilledField): void {
  const controller: TextController = model[field];
  if (controller.text === "") controller.text = BLANK_REFILLS[field];
}

/**
 * An empty base-hours input takes the range's length while it follows a complete range, else 8.
 */
export function refillBaseHours(model: ShiftController): void {
  if (model.baseHoursController.text !== "") return;
  if (model.baseHoursFollowTime && model.hasTime && model.startTime !== null && model.endTime !== null) {
    model.resetBaseHoursFromTime();
  } else {
    model.baseHoursController.text = "8";
  }
}
