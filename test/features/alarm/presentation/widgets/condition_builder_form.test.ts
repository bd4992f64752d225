import { describe, expect, it } from "vitest";
import type { TranslateOptions } from "../../../../../src/core/localization";
import { AlarmCondition, AlarmConditionType } from "../../../../../src/core/models/alarm_condition";
import {
  clampHours,
  conditionOf,
  fieldsOf,
  NEW_CONDITION_FIELDS,
  previewSentence,
} from "../../../../../src/features/alarm/presentation/widgets/condition_builder_form";

/** The key with its arguments, so a test reads both. */
const t = (key: string, options: TranslateOptions = {}) => {
  // Positional arguments are joined with a bar and named ones printed as JSON. Whichever is absent
  // is filtered out, so a key without arguments comes back alone, and a shift reads
  // `conditionPreviewShift sameDay|Morning|inSchedule`.
  const args = options.args?.join("|");
  const named = options.namedArgs && JSON.stringify(options.namedArgs);
  return [key, args, named].filter(Boolean).join(" ");
};

/**
 * Passes the parameters straight to the constructor, which lets a test leave some out or give them
 * the wrong type, as stored data might.
 */
const gap = (params: Record<string, unknown>) =>
  new AlarmCondition(AlarmConditionType.gapFromPreviousShiftEnd, params);
/**
 * Only shift 4 has a title; any other id tests the fallback wording.
 */
const titles = new Map([[4, { title: "Morning" }]]);
const titleOf = (id: number) => titles.get(id)?.title;

describe("the fields the builder opens with", () => {
  // Each row lists just the fields it is about. A new condition starts at 4 hours, but a stored
  // gap whose hours are missing or held as text opens at 8; the text "6" is not converted. Numbers
  // are rounded and then held to the stepper: 2.6 gives 3, and 40 gives 24.
  it.each<[string, AlarmCondition | undefined, Partial<typeof NEW_CONDITION_FIELDS>]>([
    [
      "a new condition",
      undefined,
      { type: AlarmConditionType.shift, shiftDay: "same", shiftOperator: "is", shiftId: null, hours: 4 },
    ],
    [
      "a gap without hours",
      gap({ day: "previous", operator: "lessThan" }),
      { hours: 8, gapOperator: "lessThan" },
    ],
    [
      "a gap towards the next shift",
      gap({ day: "next", operator: "moreThan", hours: 6 }),
      { gapDay: "next", hours: 6, shiftDay: "next" },
    ],
    ["hours held as text", gap({ hours: "6" }), { hours: 8 }],
    ["hours beyond the stepper", gap({ hours: 40 }), { hours: 24 }],
    ["fractional hours", gap({ hours: 2.6 }), { hours: 3 }],
    [
      "a shift no longer offered",
      AlarmCondition.shift("tomorrow", "isNot", 99),
      { shiftId: null, shiftDay: "tomorrow", shiftOperator: "isNot" },
    ],
    ["an offered shift", AlarmCondition.shift("same", "is", 4), { shiftId: 4 }],
    [
      "a shift id held as text",
      new AlarmCondition(AlarmConditionType.shift, { shiftId: "4" }),
      { shiftId: null },
    ],
    [
      "an off flag held as text",
      new AlarmCondition(AlarmConditionType.dayOff, { isOff: "false" }),
      { isOff: true },
    ],
    ["an off flag", AlarmCondition.dayOff(false), { isOff: false, type: AlarmConditionType.dayOff }],
  ])("%s", (_, condition, expected) => {
    // Shifts 4 and 5 are offered, so the stored id 99 opens as null while its day and operator are
    // kept.
    expect(fieldsOf(condition, [4, 5])).toMatchObject(expected);
  });

  it("holds the stepper to 1 and 24 whole hours", () => {
    // Both limits are inclusive: 1 and 24 pass unchanged, 0 and -3 rise to 1, and 25 drops to 24.
    expect([clampHours(0), clampHours(-3), clampHours(1), clampHours(24), clampHours(25)]).toEqual([
      1, 1, 1, 24, 24,
    ]);
  });
});

describe("what a save answers", () => {
  it("keeps a gap towards the next shift saved untouched, parameters operator first", () => {
    const saved = conditionOf(fieldsOf(gap({ day: "next", operator: "moreThan", hours: 6 }), []))!;
    // Compared as text because the order of the parameters matters here, and `toEqual` would
    // ignore it. The input names the day first, yet the saved form puts it last.
    expect(AlarmCondition.listToJson([saved])).toBe(
      '[{"type":"gapFromPreviousShiftEnd","params":{"operator":"moreThan","hours":6,"day":"next"}}]',
    );
  });

  it("takes only the selected kind's fields: a shift set, then a day-off saved", () => {
    // The shift id stays in the fields after the kind changes, so switching kinds in the form
    // loses nothing, but it must not leak into the saved parameters.
    const fields = { ...NEW_CONDITION_FIELDS, shiftId: 4, type: AlarmConditionType.dayOff };
    expect(conditionOf(fields)!.toJson()).toEqual({ type: "dayOff", params: { isOff: true } });
  });

  it("answers nothing for a shift condition without a shift", () => {
    // The defaults hold no shift, so saving them untouched gives undefined, which a caller must
    // handle before using the result.
    expect(conditionOf(NEW_CONDITION_FIELDS)).toBeUndefined();
    expect(conditionOf({ ...NEW_CONDITION_FIELDS, shiftId: 4 })!.toJson()).toEqual({
      type: "shift",
      params: { day: "same", operator: "is", shiftId: 4 },
    });
  });
});

describe("the preview sentence", () => {
  it.each<[string, Partial<typeof NEW_CONDITION_FIELDS>, string | undefined]>([
    ["a new condition (no shift)", {}, undefined],
    [
      "a shift",
      { shiftId: 4, shiftDay: "previous", shiftOperator: "isNot" },
      "conditionPreviewShift dayBefore|Morning|notInSchedule",
    ],
    [
      "an unknown day reads as the same day",
      { shiftId: 4, shiftDay: "later" },
      "conditionPreviewShift sameDay|Morning|inSchedule",
    ],
    ["a shift not offered", { shiftId: 9 }, "conditionPreviewShift sameDay|targetShift|inSchedule"],
    ["a gap", { type: AlarmConditionType.gapFromPreviousShiftEnd }, 'conditionPreviewGapMore {"hours":4}'],
    [
      "a short gap to the next shift",
      { type: AlarmConditionType.gapFromPreviousShiftEnd, gapDay: "next", gapOperator: "lessThan" },
      'conditionPreviewGapLessNext {"hours":4}',
    ],
    ["a day off", { type: AlarmConditionType.dayOff }, "conditionPreviewOff"],
    ["not a day off", { type: AlarmConditionType.dayOff, isOff: false }, "conditionPreviewNotOff"],
  ])("%s", (_, fields, expected) => {
    // The row's fields are laid over the defaults, so a gap row that names no hours shows 4.
    expect(previewSentence({ ...NEW_CONDITION_FIELDS, ...fields }, titleOf, t)).toBe(expected);
  });
});

describe("a stored condition as one sentence", () => {
  // Stored conditions may lack parameters, and each gap in them has a fixed reading. Hours that
  // are missing or text become "0", not the 8 the form opens with; a gap without an operator reads
  // as less, and a missing off flag as not off.
  it.each<[string, AlarmCondition, string]>([
    [
      "a shift",
      AlarmCondition.shift("tomorrow", "is", 4),
      'conditionShiftPreview {"day":"nextDay","shiftTitle":"Morning","op":"conditionInSchedule"}',
    ],
    [
      "a deleted shift",
      AlarmCondition.shift("previous", "isNot", 9),
      'conditionShiftPreview {"day":"dayBefore","shiftTitle":"conditionShiftDeleted","op":"conditionNotInSchedule"}',
    ],
    [
      "a shift with no parameters",
      new AlarmCondition(AlarmConditionType.shift, {}),
      'conditionShiftPreview {"day":"sameDay","shiftTitle":"conditionShiftDeleted","op":"conditionInSchedule"}',
    ],
    ["a gap without hours", gap({ day: "previous", operator: "moreThan" }), 'conditionGapMore {"hours":"0"}'],
    [
      "a gap with hours as text",
      gap({ day: "next", operator: "moreThan", hours: "6" }),
      'conditionGapMoreNext {"hours":"0"}',
    ],
    ["a gap with no operator", gap({ day: "next", hours: 5 }), 'conditionGapLessNext {"hours":"5"}'],
    ["a day off", AlarmCondition.dayOff(true), "conditionDayOff"],
    ["an off flag missing", new AlarmCondition(AlarmConditionType.dayOff, {}), "conditionDayNotOff"],
  ])("%s", (_, condition, expected) => {
    expect(condition.describe(titles, t)).toBe(expected);
  });
});
