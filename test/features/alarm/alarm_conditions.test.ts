/*
 * Checks alarm conditions from their stored JSON form to their verdict for an alarm. Each entry of
 * the case table describes a small calendar by template names, an alarm and its conditions;
 * evaluateCase stores the days, builds the alarm and asks the evaluator. Template ids exist only
 * after the hook has stored the templates, so cases use names and build their conditions through
 * functions. The tests after the table cover the order of evaluation, malformed parameters,
 * unreadable alarm dates and holidays missing from the cache.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AlarmCondition, AlarmConditionType } from "../../../src/core/models/alarm_condition";
import { CacheManager } from "../../../src/core/services/cache_manager";
import type { AlarmInit } from "../../../src/domain/entities/alarm_entity";
import { AlarmConditionEvaluator } from "../../../src/domain/services/alarm/alarm_condition_evaluator";
import { date, storeEventRow, storeShift } from "../../domain/repositories/support/home_fixture";
import { M, N, setUpAlarmFixture, shiftAlarm } from "./support/alarm_fixture";

const fixture = setUpAlarmFixture();

describe("AlarmCondition constructors", () => {
  it.each([
    [
      AlarmCondition.gap("next", 8, "moreThan"),
      '{"type":"gapFromPreviousShiftEnd","params":{"operator":"moreThan","hours":8,"day":"next"}}',
    ],
    [
      AlarmCondition.shift("tomorrow", "isNot", 6),
      '{"type":"shift","params":{"day":"tomorrow","operator":"isNot","shiftId":6}}',
    ],
    [AlarmCondition.dayOff(true), '{"type":"dayOff","params":{"isOff":true}}'],
  ])("%# stores its parameters in their order", (condition, json) => {
    // Comparing text instead of objects makes key order part of the check: a gap takes day, hours,
    // operator but stores operator, hours, day.
    expect(JSON.stringify(condition.toJson())).toBe(json);
  });

  it("round-trips a stored list", () => {
    const text = '[{"type":"dayOff","params":{"isOff":false}}]';
    const [condition] = AlarmCondition.listFromJson(text);
    expect(condition.type).toBe(AlarmConditionType.dayOff);
    expect(AlarmCondition.listToJson([condition])).toBe(text);
  });
});

/** 1403-02-05 is a Wednesday; 1403-02-07 a Friday. */
const D = "1403-02-05";

/** Templates stored in every test, by name. */
const TEMPLATES: Record<string, [string | null, string | null]> = {
  late: ["15:30", "23:30"],
  overnight: ["17:00", "01:00"],
  evening: ["14:00", "22:00"],
  afternoon: ["15:00", "23:00"],
  noStart: [null, "10:00"],
  noEnd: ["05:00", null],
  fullDay: ["08:00", "08:00"],
  morningHalf: ["08:30", "12:00"],
};

/**
 * Refilled before each test; it maps a template name to its id in that test's database.
 */
let ids: Record<string, number>;

beforeEach(async () => {
  // M and N keep the fixture's ids, while the other templates get the id returned when they are
  // stored.
  ids = { M, N };
  for (const [name, [start, end]] of Object.entries(TEMPLATES)) {
    ids[name] = await storeShift(fixture.home.db(), name, start, end);
  }
});

interface EvaluationCase {
  readonly name: string;
  /** Day key → template names on it. */
  readonly days: Record<string, string[]>;
  /** The alarm's shift (a template name) and other fields. */
  readonly alarm?: Partial<AlarmInit> & { shift?: string };
  /**
   * Called with the ids while the test runs, since they are not known when the table is built.
   */
  readonly conditions: (ids: Record<string, number>) => AlarmCondition[];
  readonly holds: boolean;
}

const previousDay = "1403-02-04";
const nextDay = "1403-02-06";

/**
 * Holds when under 8 hours are free before the alarm's shift. Before M at 07:00, an end at 23:30
 * leaves 7.5 hours and one at 01:00 leaves 6, so both hold; an end at 22:00 leaves 9 and fails.
 */
const lessThan8Before = () => [AlarmCondition.gap("previous", 8, "lessThan")];
/**
 * N ends at 07:00. A next start at 15:00 leaves 8 hours and fails; one at 19:00 leaves exactly 12
 * and holds, so "moreThan" includes the limit itself.
 */
const moreThan12After = () => [AlarmCondition.gap("next", 12, "moreThan")];

const CASES: EvaluationCase[] = [
  // Free time before a 07:00 start: the window opens at 23:00 of the day before.
  {
    name: "gap before: a shift ending 23:30 the day before",
    days: { [D]: ["M"], [previousDay]: ["late"] },
    conditions: lessThan8Before,
    holds: true,
  },
  {
    name: "gap before: an overnight shift ending 01:00",
    days: { [D]: ["M"], [previousDay]: ["overnight"] },
    conditions: lessThan8Before,
    holds: true,
  },
  {
    name: "gap before: a shift ending 22:00 the day before",
    days: { [D]: ["M"], [previousDay]: ["evening"] },
    conditions: lessThan8Before,
    holds: false,
  },
  // Free time after 19:00–07:00: the window runs to 19:00 of the next day.
  {
    name: "gap after: a next-day shift starting 15:00",
    days: { [D]: ["N"], [nextDay]: ["afternoon"] },
    alarm: { shift: "N" },
    conditions: moreThan12After,
    holds: false,
  },
  {
    name: "gap after: a next-day shift starting 19:00",
    days: { [D]: ["N"], [nextDay]: ["N"] },
    alarm: { shift: "N" },
    conditions: moreThan12After,
    holds: true,
  },
  // Undetermined windows hold for "lessThan" and fail for "moreThan".
  {
    name: "gap before: a scanned shift without a start, less",
    days: { [D]: ["M", "noStart"] },
    conditions: lessThan8Before,
    holds: true,
  },
  {
    name: "gap before: a scanned shift without a start, more",
    days: { [D]: ["M", "noStart"] },
    // Same day as the case above with the opposite operator: without a start the free time cannot
    // be worked out, so it is not accepted as enough.
    conditions: () => [AlarmCondition.gap("previous", 8, "moreThan")],
    holds: false,
  },
  {
    name: "gap before: a scanned shift without an end, more",
    days: { [D]: ["M", "noEnd"] },
    // The other shift starts at 05:00, two hours before M, and how far it reaches is unknown.
    conditions: () => [AlarmCondition.gap("previous", 8, "moreThan")],
    holds: false,
  },
  {
    name: "gap before: the alarm's shift not on the day, less",
    days: { [D]: ["late"] },
    conditions: lessThan8Before,
    holds: false,
  },
  {
    name: "gap before: the alarm's shift not on the day, more",
    days: { [D]: ["late"] },
    // When the alarm's own shift is missing from the day both operators fail, unlike an unknown
    // time on another shift, where "lessThan" holds.
    conditions: () => [AlarmCondition.gap("previous", 8, "moreThan")],
    holds: false,
  },
  {
    name: "gap before: the alarm's template has no start",
    days: { [D]: ["noStart"] },
    alarm: { shift: "noStart" },
    conditions: lessThan8Before,
    holds: false,
  },
  {
    name: "gap after: an end equal to the start lasts a full day",
    days: { [D]: ["fullDay"], [nextDay]: ["morningHalf"] },
    alarm: { shift: "fullDay" },
    // 08:00 to 08:00 counts as 24 hours, so the next shift at 08:30 follows after half an hour,
    // short of the 1 hour asked for. Read as zero length, the shift would leave 24.5 free hours
    // and the condition would hold.
    conditions: () => [AlarmCondition.gap("next", 1, "moreThan")],
    holds: false,
  },
  // Shift conditions.
  {
    name: "shift: missing id with is",
    days: { [D]: ["M"] },
    // A missing id matches no shift, so "is" fails even though the day has one.
    conditions: () => [new AlarmCondition(AlarmConditionType.shift, { operator: "is" })],
    holds: false,
  },
  {
    name: "shift: missing id with isNot",
    days: { [D]: ["M"] },
    // By the same rule "isNot" holds: no shift on the day matches the missing id.
    conditions: () => [new AlarmCondition(AlarmConditionType.shift, { operator: "isNot" })],
    holds: true,
  },
  {
    name: "shift: N the day before",
    days: { [D]: ["M"], [previousDay]: ["N"] },
    conditions: (t) => [AlarmCondition.shift("previous", "is", t.N)],
    holds: true,
  },
  {
    name: "shift: previous on an alarm ringing the day before its shift looks at the alarm's own date",
    days: { [D]: ["N"], [nextDay]: ["M"] },
    alarm: { isOnShiftPreviousDay: true },
    // The alarm rings on the 5th for M on the 6th. Counted from the shift's day, "previous" is the
    // 5th, where N stands; counted from the ringing day it would be the empty 4th and fail.
    conditions: (t) => [AlarmCondition.shift("previous", "is", t.N)],
    holds: true,
  },
  // Day-off conditions.
  {
    name: "day off: a Friday",
    days: {},
    alarm: { date: "1403-02-07" },
    // Friday is a day off by itself; the only holiday these tests cache for the year is the 9th.
    conditions: () => [AlarmCondition.dayOff(true)],
    holds: true,
  },
  {
    name: "day off: a cached holiday",
    days: {},
    alarm: { date: "1403-02-09" },
    // The 9th is a Sunday, so only the cached holiday can make it a day off.
    conditions: () => [AlarmCondition.dayOff(true)],
    holds: true,
  },
  {
    name: "day off: missing isOff on a Friday",
    days: {},
    alarm: { date: "1403-02-07" },
    // A missing isOff is judged like false: the condition asks for a work day, so it fails on a
    // Friday and on a holiday and holds on a plain Wednesday.
    conditions: () => [new AlarmCondition(AlarmConditionType.dayOff, {})],
    holds: false,
  },
  {
    name: "day off: missing isOff on a cached holiday",
    days: {},
    alarm: { date: "1403-02-09" },
    conditions: () => [new AlarmCondition(AlarmConditionType.dayOff, {})],
    holds: false,
  },
  {
    name: "day off: missing isOff on a work day",
    days: {},
    conditions: () => [new AlarmCondition(AlarmConditionType.dayOff, {})],
    holds: true,
  },
];

/**
 * The days must be stored before the evaluator is asked, because it judges the alarm by what it
 * reads for them.
 */
async function evaluateCase(entry: EvaluationCase): Promise<boolean> {
  for (const [key, names] of Object.entries(entry.days)) {
    await fixture.entries(key, ...names.map((name) => ids[name]));
  }
  // "shift" is a template name and no field of an alarm, so it is taken out before the rest is
  // spread. It defaults to M.
  const { shift = "M", ...fields } = entry.alarm ?? {};
  // The case's fields come after D and the shift id, so a case can set its own date; its
  // conditions come last.
  return fixture
    .evaluator()
    .evaluate(shiftAlarm({ date: D, shiftId: ids[shift], ...fields, conditions: entry.conditions(ids) }));
}

describe("AlarmConditionEvaluator", () => {
  beforeEach(() => {
    // The cache holds one list per Jalali year, so this makes the 9th a holiday without an event
    // row.
    CacheManager.holidays.set(1403, [date("1403-02-09")]);
  });

  it.each(CASES.map((entry) => [entry.name, entry] as const))("%s", async (_name, entry) => {
    expect(await evaluateCase(entry)).toBe(entry.holds);
  });

  it("holds without conditions and reads no day", async () => {
    const mark = fixture.mark();
    expect(await fixture.evaluator().evaluate(shiftAlarm({ date: D }))).toBe(true);
    expect(fixture.dayReadsSince(mark)).toEqual([]);
  });

  it("stops at the first failing condition; a malformed one counts as met, logged", async () => {
    const failing = AlarmCondition.shift("same", "is", 999);
    // The constructor accepts the wrong type; the error comes up only when evaluation reads
    // "hours".
    const malformed = new AlarmCondition(AlarmConditionType.gapFromPreviousShiftEnd, { hours: "x" });
    await fixture.entries(D, M);
    // A function, so that each check sees the log as it stands at that moment.
    const errors = () => fixture.home.api.logs.filter((r) => r.level === "error").map((r) => r.message);

    const evaluator = fixture.evaluator();
    expect(await evaluator.evaluate(shiftAlarm({ id: 3, date: D, conditions: [failing, malformed] }))).toBe(
      false,
    );
    expect(errors()).toEqual([]);
    // The error ends the evaluation with true: the failing condition behind it is never judged, or
    // the answer would be false. Broken data therefore cannot silence an alarm here, and the same
    // two conditions give opposite answers depending on their order.
    expect(await evaluator.evaluate(shiftAlarm({ id: 3, date: D, conditions: [malformed, failing] }))).toBe(
      true,
    );
    expect(errors()).toEqual([
      `[AlarmConditionEvaluator] Error evaluating conditions for alarm 3: TypeError: "hours" is not a number: "x"`,
    ]);
  });

  it.each(["", "1403-2", "x-y-z"])("judges an alarm dated %j on today's shift day", async (stored) => {
    // N stands only on the 1st, the fixture's today, so the condition can hold only if an
    // unreadable date falls back to that day.
    await fixture.entries("1403-02-01", N);
    const evaluator = fixture.evaluator();
    const alarm = shiftAlarm({ date: stored, conditions: [AlarmCondition.shift("same", "is", N)] });
    expect(evaluator.shiftDayOf(alarm).toDateKey).toBe("1403-02-01");
    expect(await evaluator.evaluate(alarm)).toBe(true);
  });

  it("knows the holidays of a year it was never shown, such as the next Nowruz holidays, from the database", async () => {
    await storeEventRow(fixture.home.db(), "1404-01-02", true, ["نوروز"]);
    const alarm = shiftAlarm({ date: "1404-01-02", conditions: [AlarmCondition.dayOff(true)] });
    // The year must be absent at first, or the evaluation below could answer from the cache
    // without looking in the database.
    expect(CacheManager.holidays.has(1404)).toBe(false);
    expect(await fixture.evaluator().evaluate(alarm)).toBe(true);
    // 1404-01-02 is a Saturday, so the holiday alone makes it a day off. isHoliday answers without
    // waiting, so it relies on the year having been loaded by the evaluation just before.
    expect(AlarmConditionEvaluator.isHoliday(date("1404-01-02"))).toBe(true);
  });
});
