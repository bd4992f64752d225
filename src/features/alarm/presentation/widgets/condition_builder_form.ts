/**
 * The fields of the condition builder, kept for every kind at once so that switching the kind
 * loses nothing, and what they make: the preview sentence and the condition a save answers.
 */
import {
  AlarmCondition,
  AlarmConditionType,
  type ConditionTranslate,
  conditionFlag,
  conditionInteger,
  conditionNumber,
  conditionText,
  type GapConditionDay,
  type GapConditionOperator,
  type ShiftConditionDay,
  type ShiftConditionOperator,
  shiftDayLabelKey,
} from "../../../../core/models/alarm_condition";

export const MIN_GAP_HOURS = 1;
export const MAX_GAP_HOURS = 24;

export interface ConditionFields {
  readonly type: AlarmConditionType;
  /** A stored value may name no option; it then highlights none. */
  readonly shiftDay: string;
  readonly shiftOperator: string;
  readonly shiftId: number | null;
  readonly isOff: boolean;
  readonly gapDay: string;
  readonly gapOperator: string;
  readonly hours: number;
}

export const NEW_CONDITION_FIELDS: ConditionFields = Object.freeze({
  type: AlarmConditionType.shift,
  shiftDay: "same",
  shiftOperator: "is",
  shiftId: null,
  isOff: true,
  gapDay: "previous",
  gapOperator: "moreThan",
  hours: 4,
});

/** Whole hours held to the stepper's bounds. */
export function clampHours(hours: number): number {
  return Math.min(MAX_GAP_HOURS, Math.max(MIN_GAP_HOURS, Math.round(hours)));
}

/**
 * The fields of a stored condition: each parameter by name whatever the kind ("day" and
 * "operator" fill both fields of that name), a parameter of the wrong kind counting as missing;
 * a shift that is not offered is cleared.
 */
export function fieldsOf(
  condition: AlarmCondition | undefined,
  offeredShiftIds: readonly number[],
): ConditionFields {
  if (!condition) return NEW_CONDITION_FIELDS;
  const { params } = condition;
  const day = conditionText(params, "day");
  const operator = conditionText(params, "operator");
  const shiftId = conditionInteger(params, "shiftId") ?? null;
  const hours = conditionNumber(params, "hours");
  return {
    type: condition.type,
    shiftDay: day ?? "same",
    shiftOperator: operator ?? "is",
    shiftId: shiftId !== null && offeredShiftIds.includes(shiftId) ? shiftId : null,
    isOff: conditionFlag(params, "isOff") ?? true,
    gapDay: day ?? "previous",
    gapOperator: operator ?? "moreThan",
    hours: hours === undefined ? 8 : clampHours(hours),
  };
}

/** The preview box's sentence, or undefined while a shift condition has no shift. */
export function previewSentence(
  fields: ConditionFields,
  shiftTitleOf: (id: number) => string | undefined,
  t: ConditionTranslate,
): string | undefined {
  switch (fields.type) {
    case AlarmConditionType.gapFromPreviousShiftEnd: {
      const next = fields.gapDay === "next";
      const more = fields.gapOperator === "moreThan";
      const key = more
        ? next
          ? "conditionPreviewGapMoreNext"
          : "conditionPreviewGapMore"
        : next
          ? "conditionPreviewGapLessNext"
          : "conditionPreviewGapLess";
      return t(key, { namedArgs: { hours: fields.hours } });
    }
    case AlarmConditionType.dayOff:
      return t(fields.isOff ? "conditionPreviewOff" : "conditionPreviewNotOff");
    case AlarmConditionType.shift: {
      if (fields.shiftId === null) return undefined;
      return t("conditionPreviewShift", {
        args: [
          t(shiftDayLabelKey(fields.shiftDay)),
          shiftTitleOf(fields.shiftId) ?? t("targetShift"),
          t(fields.shiftOperator === "isNot" ? "notInSchedule" : "inSchedule"),
        ],
      });
    }
  }
}

/** The condition of the selected kind, built from that kind's fields only; undefined without a shift. */
export function conditionOf(fields: ConditionFields): AlarmCondition | undefined {
  switch (fields.type) {
    case AlarmConditionType.gapFromPreviousShiftEnd:
      return AlarmCondition.gap(
        fields.gapDay as GapConditionDay,
        fields.hours,
        fields.gapOperator as GapConditionOperator,
      );
    case AlarmConditionType.dayOff:
      return AlarmCondition.dayOff(fields.isOff);
    case AlarmConditionType.shift:
      return fields.shiftId === null
        ? undefined
        : AlarmCondition.shift(
            fields.shiftDay as ShiftConditionDay,
            fields.shiftOperator as ShiftConditionOperator,
            fields.shiftId,
          );
  }
}
