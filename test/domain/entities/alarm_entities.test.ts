/*
 * Checks how an alarm's next ringing follows from its time, stored date, recurring weekdays, skip
 * flag and snooze, and how the remaining time becomes text. Further groups cover copies and the
 * JSON forms of alarms, condition lists and alarm groups. Tests that depend on the present pin the
 * shared app clock to an instant built by `at`, then read getters that follow the clock at the
 * moment of reading. A hook drops the pin after each test. Texts are compared as translation keys
 * with arguments, because the translation made once at the start echoes what it is asked for.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AlarmCondition, AlarmConditionType } from "../../../src/core/models/alarm_condition";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import {
  AlarmEntity,
  type AlarmInit,
  type TranslateWithArgs,
} from "../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../src/domain/entities/alarm_group_entity";
import { fixedClock, setClock } from "../../../src/platform/clock";
import { jalali, keyEchoTranslate } from "../domain_fixtures";

// 1403-01-04 is a Saturday (weekday index 0).
const SATURDAY = "1403-01-04";
const EIGHT = new TimeOfDay(8, 0);

/**
 * Takes year, month and day from the converted date and sets the time itself, so the result is
 * local wall-clock time: at(SATURDAY, 8, 0, 30) is 08:00:30 on that day.
 */
function at(dayKey: string, h: number, m: number, s = 0): Date {
  const d = jalali(dayKey).toDate();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
}

/**
 * `init` is spread last, so a test overrides just what it names. The empty date stands for an
 * alarm without a stored date.
 */
function alarm(init: Partial<AlarmInit> = {}): AlarmEntity {
  return new AlarmEntity({ title: "Wake", time: EIGHT, date: "", isEnabled: true, type: "day", ...init });
}

const saturdays = (init: Partial<AlarmInit> = {}) =>
  alarm({ isRecurring: true, recurringDays: [0], ...init });

let t: TranslateWithArgs;
// The weekday check guards the calendar assumption behind the expected dates: if 1403-01-04 were
// not index 0, the recurring cases would fail for a reason unrelated to alarms.
beforeAll(async () => {
  t = await keyEchoTranslate();
  expect(jalali(SATURDAY).weekDay).toBe(0);
});
afterEach(() => setClock());

const now = (date: Date) => setClock(fixedClock(date));

describe("AlarmEntity dates on the app clock", () => {
  // The third clock, 08:00:30, lies within the alarm's own minute yet already counts as past, so
  // the next ringing is seven days on.
  it.each([
    ["after its time", at(SATURDAY, 9, 0), "1403-01-11"],
    ["before its time", at(SATURDAY, 7, 0), SATURDAY],
    ["at its very minute", at(SATURDAY, 8, 0, 30), "1403-01-11"],
  ])("a Saturday-only alarm on a Saturday %s recurs on %s", (_when, clockAt, key) => {
    now(clockAt);
    expect(AlarmEntity.findNextRecurringDate(EIGHT, [0])).toBe(key);
    expect(saturdays().naturalNextOccurrence).toEqual(at(key, 8, 0));
  });

  // Index 0 is Saturday and 6 is Friday, so 7 and -1 match no day and behave like an empty list:
  // the answer is today plus seven. For [6, 1] the nearest day wins whatever the list order:
  // Sunday 1403-01-05 comes before Friday 1403-01-10.
  it("recurs a week on when no listed weekday comes within seven days", () => {
    now(at(SATURDAY, 9, 0));
    expect(AlarmEntity.findNextRecurringDate(EIGHT, [])).toBe("1403-01-11");
    expect(AlarmEntity.findNextRecurringDate(EIGHT, [7, -1])).toBe("1403-01-11");
    expect(AlarmEntity.findNextRecurringDate(EIGHT, [6, 1])).toBe("1403-01-05");
  });

  // The one-off search moves by a single day: at 07:59 today still qualifies, at 08:00:30 the
  // answer is tomorrow.
  it.each([
    [at(SATURDAY, 7, 59), SATURDAY],
    [at(SATURDAY, 8, 0, 30), "1403-01-05"],
  ])("at %s the nearest 08:00 is on %s", (clockAt, key) => {
    now(clockAt);
    expect(AlarmEntity.calculateNearestDate(EIGHT)).toBe(key);
  });

  it.each([
    ["after its time", at(SATURDAY, 9, 0), at("1403-01-05", 8, 0)],
    ["before its time", at(SATURDAY, 7, 0), at(SATURDAY, 8, 0)],
  ])(
    "a past one-off alarm checked %s rings next at the nearest time, and is past",
    (_when, clockAt, next) => {
      now(clockAt);
      // The stored date lies three days back. `scheduledDateTime` keeps it, while both
      // next-occurrence getters roll on to the nearest 08:00. `timeUntil` and the text follow the
      // schedule instead, so the time left stops at 0 rather than going negative and the text says
      // past.
      const past = alarm({ date: "1403-01-01" });
      expect(past.scheduledDateTime).toEqual(at("1403-01-01", 8, 0));
      expect(past.nextOccurrence).toEqual(next);
      expect(past.naturalNextOccurrence).toEqual(next);
      expect(past.timeUntil).toBe(0);
      expect(past.timeUntilDisplay(t)).toBe("alarmStatusPast");
    },
  );

  it("a recurring alarm dated two weeks ahead rings then, is skipped, and can be put back", () => {
    now(at(SATURDAY, 7, 0));
    // 1403-01-18 is a Saturday too, but two weeks after the natural ringing today at 08:00.
    // Undoing the skip moves the date back to that natural day and clears the flag.
    const skipped = saturdays({ date: "1403-01-18", skipNextOccurrence: true });
    expect(skipped.nextOccurrence).toEqual(at("1403-01-18", 8, 0));
    expect(skipped.naturalNextOccurrence).toEqual(at(SATURDAY, 8, 0));
    expect(skipped.isNextOccurrenceSkipped).toBe(true);
    const back = skipped.withoutSkippedOccurrence();
    expect(back).toMatchObject({ date: SATURDAY, skipNextOccurrence: false });
    expect(back.isNextOccurrenceSkipped).toBe(false);
  });

  // 1403-01-06 and 1403-01-13 are Mondays, 1403-01-15 a Wednesday; the clock is Saturday 07:00.
  it.each([
    ["dated a later Wednesday", "1403-01-15", "1403-01-20", "16"],
    ["dated a later Monday", "1403-01-13", "1403-01-13", "9"],
    ["dated in the past", "1403-01-01", "1403-01-06", "2"],
    ["without a date", "", "1403-01-06", "2"],
  ])(
    "a Mondays reminder %s rings on the first Monday on or after the later of now and its date",
    (_case, date, key, days) => {
      now(at(SATURDAY, 7, 0));
      // Both limits count, now and the stored date. From Wednesday 1403-01-15 the next Monday is
      // 1403-01-20, which is 16 days and 1 hour after Saturday 07:00; a past or empty date leaves
      // now as the limit and gives 1403-01-06, 2 days and 1 hour ahead.
      const mondays = alarm({ date, isRecurring: true, recurringDays: [2] });
      expect(mondays.nextOccurrence).toEqual(at(key, 8, 0));
      expect(mondays.effectiveNextOccurrence).toEqual(at(key, 8, 0));
      expect(mondays.timeUntilDisplay(t)).toBe(t("daysAndHours", { days, hours: "1" }));
    },
  );

  // The skip flag is set in both rows, so the flag and a far date do not suffice: a date chosen
  // explicitly is meant as it stands, and a disabled alarm has no ringing to skip.
  it.each([
    ["an explicit date", { isDateExplicit: true }],
    ["a disabled alarm", { isEnabled: false }],
  ])("does not report %s two weeks ahead as skipped", (_case, init) => {
    now(at(SATURDAY, 7, 0));
    const later = saturdays({ date: "1403-01-18", skipNextOccurrence: true, ...init });
    expect(later.isNextOccurrenceSkipped).toBe(false);
  });

  // Moving the date back is right for a recurring alarm whose date was not chosen explicitly. In
  // these two cases the date is the user's own choice and has to survive.
  it("keeps the date of an explicit or one-off alarm when the skip is undone", () => {
    now(at(SATURDAY, 7, 0));
    expect(saturdays({ date: "1403-01-18", isDateExplicit: true }).withoutSkippedOccurrence().date).toBe(
      "1403-01-18",
    );
    expect(alarm({ date: "1403-01-18", skipNextOccurrence: true }).withoutSkippedOccurrence()).toMatchObject({
      date: "1403-01-18",
      skipNextOccurrence: false,
    });
  });

  it("fails on a stored date that is not a day key", () => {
    expect(() => alarm({ date: "1403/01/05" }).scheduledDateTime).toThrow();
  });

  // The flags describe the ringing relative to the shift, so the lookup goes the other way: an
  // alarm that rings the day before its shift, on 1403-01-05, belongs to the shift of 1403-01-06.
  it.each([
    ["the day before its shift", { isOnShiftPreviousDay: true }, "1403-01-06"],
    ["the day after its shift", { isOnShiftTomorrow: true }, "1403-01-04"],
    ["its shift's day", {}, "1403-01-05"],
  ])("an alarm ringing on %s refers to the shift of %s", (_case, init, key) => {
    expect(alarm({ type: "shift", ...init }).shiftDayOf(jalali("1403-01-05")).toDateKey).toBe(key);
  });
});

describe("AlarmEntity texts", () => {
  // The alarm rings at 08:00. From 07:30 the day before, 24 hours 30 minutes remain and the
  // minutes are dropped once a day is shown; 61 seconds round up to 2 minutes. Units that come to
  // zero are left out.
  it.each([
    ["1 day and 30 minutes", at(SATURDAY, 7, 30), "1403-01-05", "daysOnly{days=1}"],
    ["1 day and 3 hours", at(SATURDAY, 5, 0), "1403-01-05", "daysAndHours{days=1,hours=3}"],
    ["61 seconds", at(SATURDAY, 7, 58, 59), SATURDAY, "minutesOnly{minutes=2}"],
    ["exactly 3 hours", at(SATURDAY, 5, 0), SATURDAY, "hoursOnly{hours=3}"],
    ["2 hours 30 minutes", at(SATURDAY, 5, 30), SATURDAY, "hoursAndMinutes{hours=2,minutes=30}"],
  ])("%s ahead shows %s", (_ahead, clockAt, date, text) => {
    now(clockAt);
    expect(alarm({ date }).timeUntilDisplay(t)).toBe(text);
  });

  it("shows nothing for a disabled alarm and the time left until the schedule", () => {
    now(at(SATURDAY, 5, 0));
    expect(alarm({ date: SATURDAY, isEnabled: false }).timeUntilDisplay(t)).toBe("");
    expect(alarm({ date: SATURDAY }).timeUntil).toBe(3 * 3_600_000);
  });

  it("shows a snooze's end until it ends, then the alarm's own time", () => {
    // One object is read under two clocks, so the snooze must be judged at each read. Its end is
    // exclusive: at exactly 08:10 it is no longer active and the alarm's own 08:00 shows again.
    const snoozed = alarm({ date: SATURDAY, snoozedUntil: at(SATURDAY, 8, 10) });
    now(at(SATURDAY, 8, 5));
    expect(snoozed.activeSnooze).toEqual(at(SATURDAY, 8, 10));
    expect(snoozed.effectiveNextOccurrence).toEqual(at(SATURDAY, 8, 10));
    expect(snoozed.effectiveFormattedTime).toBe("08:10");
    now(at(SATURDAY, 8, 10));
    expect(snoozed.activeSnooze).toBeNull();
    expect(snoozed.effectiveFormattedTime).toBe("08:00");
    expect(snoozed.effectiveNextOccurrence).toEqual(snoozed.nextOccurrence);
  });

  // The type is free text, and a value other than the two known ones falls back to the general
  // label instead of failing.
  it.each([
    ["shift", "shift"],
    ["day", "daily"],
    ["reminder", "alarmTypeOther"],
  ])("labels type %s with %s", (type, key) => {
    expect(alarm({ type }).typeDisplayName(t)).toBe(key);
  });

  // One condition is enough to keep an alarm enabled, and the plain alarm shows that the defaults
  // meet none. A repeat count of 2 or an interval of 1 minute already suffices.
  it.each([
    ["a plain day alarm", {}, false],
    ["a shift alarm", { type: "shift" }, true],
    ["a recurring alarm", { isRecurring: true }, true],
    ["a repeated ringing", { repeatCount: 2 }, true],
    ["a repeat interval", { repeatIntervalMinutes: 1 }, true],
  ])("%s stays enabled after firing: %s", (_case, init, stays) => {
    expect(alarm(init).staysEnabledAfterFiring).toBe(stays);
  });
});

describe("AlarmEntity copies and JSON", () => {
  const full = alarm({
    id: 4,
    date: "1403-01-05",
    groupId: 2,
    snoozedUntil: new Date(1_700_000_000_000),
    isTriggered: true,
    conditions: [new AlarmCondition(AlarmConditionType.dayOff, { isOff: false })],
  });

  // Null has two meanings here. For title, date and the flags it means no change; for id, group
  // and snooze it is a real value that clears the field, so those three must tell null from a key
  // left out, as the empty change shows.
  it("keeps title, date and flags given as null, and clears id, group and snooze given as null", () => {
    const copy = full.copyWith({
      title: null,
      date: null,
      isEnabled: null,
      isTriggered: null,
      skipNextOccurrence: null,
      noUpcomingOccurrence: null,
      id: null,
      groupId: null,
      snoozedUntil: null,
    });
    expect(copy).toMatchObject({ title: "Wake", date: "1403-01-05", isEnabled: true, isTriggered: true });
    expect(copy).toMatchObject({ id: null, groupId: null, snoozedUntil: null });
    expect(full.copyWith({})).toMatchObject({ id: 4, groupId: 2, snoozedUntil: full.snoozedUntil });
    expect(full.copyWithTitle("Nap")).toMatchObject({ title: "Nap", id: 4 });
    expect(full.copyWithId(9)).toMatchObject({ title: "Wake", id: 9 });
  });

  it("writes its JSON keys in order, without the snooze", () => {
    const json = full.toJson();
    // Array equality compares order as well, so a new or moved key in the JSON form breaks this
    // list on purpose.
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "description",
      "time",
      "date",
      "isEnabled",
      "type",
      "dayDate",
      "shiftId",
      "isOnShiftPreviousDay",
      "isOnShiftTomorrow",
      "isRecurring",
      "recurringDays",
      "isTriggered",
      "notificationId",
      "advanceNotificationId",
      "repeatCount",
      "repeatIntervalMinutes",
      "autoStopDurationMinutes",
      "skipNextOccurrence",
      "conditions",
      "groupId",
      "noUpcomingOccurrence",
      "isDateExplicit",
    ]);
    expect(json).toMatchObject({
      time: "08:00",
      description: null,
      conditions: [{ type: "dayOff", params: { isOff: false } }],
    });
  });
});

describe("AlarmCondition lists", () => {
  // Damage is handled at two levels. An entry that is not an object is dropped, and an unknown or
  // missing type becomes a shift condition with empty params. Malformed text, a top level that is
  // not an array, or a field of the wrong type gives an empty list instead of an error.
  it.each([
    ["", []],
    ["[]", []],
    ['[3, {"type":"dayOff","params":{"isOff":true}}]', [["dayOff", { isOff: true }]]],
    [
      '[{"type":"later"}, {}]',
      [
        ["shift", {}],
        ["shift", {}],
      ],
    ],
    ['{"type":"dayOff"}', []],
    ["not json", []],
    ['[{"type":1}]', []],
    ['[{"type":"shift","params":[1]}]', []],
  ])("reads %j", (text, expected) => {
    expect(AlarmCondition.listFromJson(text).map((c) => [c.type, c.params])).toEqual(expected);
  });

  it("writes the array of its objects", () => {
    const list = [new AlarmCondition(AlarmConditionType.shift, { day: "same", operator: "is", shiftId: 3 })];
    expect(AlarmCondition.listToJson(list)).toBe(
      '[{"type":"shift","params":{"day":"same","operator":"is","shiftId":3}}]',
    );
    expect(AlarmCondition.listToJson([])).toBe("[]");
  });
});

describe("AlarmGroupEntity.copyWith", () => {
  const until = new Date(1_700_000_000_000);
  // Unlike the alarm's copy, null keeps `disabledUntil` here. Clearing it takes
  // `clearDisabledUntil`, which wins even when a new time is given along with it.
  const group = new AlarmGroupEntity(3, "Work", false, until);

  it.each([
    ["nothing", {}, { title: "Work", isEnabled: false, disabledUntil: until }],
    ["nulls", { title: null, isEnabled: null, disabledUntil: null }, { title: "Work", disabledUntil: until }],
    [
      "a clear with a new time",
      { disabledUntil: new Date(0), clearDisabledUntil: true },
      { disabledUntil: null },
    ],
    [
      "a new title and flag",
      { title: "Home", isEnabled: true },
      { title: "Home", isEnabled: true, disabledUntil: until },
    ],
  ])("given %s", (_case, changes, expected) => {
    expect(group.copyWith(changes)).toMatchObject({ id: 3, ...expected });
  });
});
