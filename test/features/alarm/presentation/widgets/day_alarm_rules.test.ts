/*
 * Checks the rules that turn the day reminder form into a stored alarm and decide whether it may
 * be saved. `buildDayAlarm` works out the date from the mode, the repeat switch and the current
 * time, and `dayAlarmProblem` then judges the finished alarm, so the order of the two matters. The
 * remaining functions handle the weekday choice and the summary texts. Every result that depends
 * on today is measured against a fixed clock, set before each test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import {
  ALL_DAYS,
  applyQuickDays,
  buildDayAlarm,
  type DayAlarmInput,
  dayAlarmProblem,
  scheduleSummary,
  WEEKEND_DAYS,
  WORK_DAYS,
  weekdaysSummary,
} from "../../../../../src/features/alarm/presentation/widgets/day_alarm_rules";
import { fixedClock, setClock } from "../../../../../src/platform/clock";

/** Answers the key, with "{}" arguments after it: the tests read which text is asked for. */
const t = (key: string) => (key === "listSeparator" ? "، " : key);

/** 1403-01-10 10:00 in Tehran (a Wednesday). */
const NOW = new Date(2024, 2, 29, 10, 0);

// With the time held at 10:00, a reminder for 11:00 is still ahead today and one for 09:00 falls
// on the next day.
beforeEach(() => setClock(fixedClock(NOW)));
afterEach(() => setClock());

describe("the weekday choice", () => {
  // Chosen days that belong to the target keep their place at the front, the missing ones follow
  // in the target's order, and the rest are dropped. From [2, 6] to the weekend, 2 goes, 6 stays
  // and 5 is added, giving [6, 5].
  it.each([
    ["Monday and Friday, then weekend", [2, 6], WEEKEND_DAYS, [6, 5]],
    ["Tuesday, then every day", [3], ALL_DAYS, [3, 0, 1, 2, 4, 5, 6]],
    ["nothing, then work days", [], WORK_DAYS, [0, 1, 2, 3, 4]],
    ["Thursday and Sunday, then work days", [5, 1], WORK_DAYS, [1, 0, 2, 3, 4]],
  ])("%s", (_, days, target, expected) => {
    expect(applyQuickDays(days, target)).toEqual(expected);
  });

  // The summary follows the order of the week, counted from Saturday as 0, whatever order the days
  // were picked in: [4, 0] reads Saturday, then Wednesday.
  it.each([
    [[6, 5], "thursday، friday"],
    [[3, 0, 1, 2, 4, 5, 6], "everyDay"],
    [[], "selectDays"],
    [[4, 0], "saturday، wednesday"],
  ])("summarises %j as %s", (days, expected) => {
    expect(weekdaysSummary(days, t)).toBe(expected);
  });

  it("summarises a one-time reminder by its date label, or as the next such time", () => {
    // The repeat flag decides which input counts: without it the days are ignored, and with it the
    // date label is.
    expect(scheduleSummary(false, [1], "label", t)).toBe("label");
    expect(scheduleSummary(false, [1], undefined, t)).toBe("alarmNoRepeat");
    expect(scheduleSummary(true, [1], "label", t)).toBe("sunday");
  });
});

/**
 * One hour after the fixed time and without a date, so an unchanged base falls on today. The
 * blanks around the label are there for the trimming check.
 */
const base: DayAlarmInput = {
  mode: "new",
  label: "  Gym ",
  time: new TimeOfDay(11, 0),
  repeat: false,
  days: [],
  date: undefined,
  groupId: null,
};
/**
 * A disabled alarm with a past date and an id. A save has to change the first two, and only an
 * edit may keep the id.
 */
const stored = (init: Partial<ConstructorParameters<typeof AlarmEntity>[0]>) =>
  new AlarmEntity({
    id: 7,
    title: "old",
    time: new TimeOfDay(8, 0),
    date: "1403-01-01",
    isEnabled: false,
    type: "day",
    ...init,
  });

describe("the reminder a save stores", () => {
  // A chosen date is kept for a new one-time reminder, while repeating discards it along with its
  // explicit mark. The passed copy at 08:00 cannot ring today either, as it is already 10:00, so
  // it moves to 1403-01-11 but still counts as explicitly dated.
  it.each<[string, Partial<DayAlarmInput>, { date: string; isDateExplicit: boolean; id?: number | null }]>([
    ["one-time at 11:00 (still ahead today)", {}, { date: "1403-01-10", isDateExplicit: false }],
    [
      "one-time at 09:00 (passed today)",
      { time: new TimeOfDay(9, 0) },
      { date: "1403-01-11", isDateExplicit: false },
    ],
    ["a chosen date", { date: JalaliDate.of(1403, 2, 5) }, { date: "1403-02-05", isDateExplicit: true }],
    ["weekly without a date", { repeat: true, days: [2] }, { date: "", isDateExplicit: false }],
    [
      "weekly with a date chosen before repeat was switched on (hidden, so not kept)",
      { repeat: true, days: [2], date: JalaliDate.of(1403, 2, 5) },
      { date: "", isDateExplicit: false },
    ],
    [
      "a copy of a one-time reminder whose moment has passed",
      {
        mode: "copy",
        source: stored({ date: "1403-01-01", isDateExplicit: true }),
        date: JalaliDate.of(1403, 1, 1),
        time: new TimeOfDay(8, 0),
      },
      { date: "1403-01-11", isDateExplicit: true, id: null },
    ],
    [
      "a copy of a weekly reminder",
      {
        mode: "copy",
        source: stored({ date: "1403-01-01", isRecurring: true, recurringDays: [1], isDateExplicit: true }),
        repeat: true,
        days: [1],
        date: JalaliDate.of(1403, 1, 1),
      },
      { date: "", isDateExplicit: false, id: null },
    ],
    ["an edit", { mode: "edit", source: stored({}) }, { date: "1403-01-10", isDateExplicit: false, id: 7 }],
  ])("%s", (_, input, expected) => {
    const alarm = buildDayAlarm({ ...base, ...input });
    // The null id comes before the spread, so only the rows about copies and edits need to name
    // one.
    expect({ date: alarm.date, isDateExplicit: alarm.isDateExplicit, id: alarm.id }).toEqual({
      id: null,
      ...expected,
    });
  });

  it("stores the fixed fields, the trimmed label and the days in their order only while repeating", () => {
    // The days are stored as picked, [2, 0], not sorted as in the summary.
    const weekly = buildDayAlarm({ ...base, repeat: true, days: [2, 0], groupId: 3 });
    expect(weekly).toMatchObject({
      title: "Gym",
      type: "day",
      isEnabled: true,
      isRecurring: true,
      recurringDays: [2, 0],
      repeatCount: 1,
      repeatIntervalMinutes: 0,
      autoStopDurationMinutes: 5,
      conditions: [],
      groupId: 3,
      skipNextOccurrence: false,
      isTriggered: false,
    });
    // Days left over from an earlier repeat choice must not reach a one-time alarm.
    expect(buildDayAlarm({ ...base, repeat: false, days: [2, 0] }).recurringDays).toEqual([]);
  });

  it("keeps the description of the reminder edited or copied, and clears its snooze and skip", () => {
    const source = stored({
      description: "bring shoes",
      snoozedUntil: new Date(2024, 2, 29, 10, 5),
      skipNextOccurrence: true,
    });
    // Edit and copy treat the source alike here: the description is carried over, while the
    // snooze, the skip and the disabled state are reset, so saving makes the reminder active
    // again.
    for (const mode of ["edit", "copy"] as const) {
      expect(buildDayAlarm({ ...base, mode, source })).toMatchObject({
        description: "bring shoes",
        snoozedUntil: null,
        skipNextOccurrence: false,
        isEnabled: true,
      });
    }
  });
});

describe("the checks before a save", () => {
  // The answer is the key of the message to show, or undefined when the alarm may be saved. A
  // chosen moment has to lie strictly ahead: at 10:00, a reminder for 10:00 is refused and one for
  // 10:01 passes.
  it.each<[string, Partial<DayAlarmInput>, string | undefined]>([
    ["weekly with no day", { repeat: true, days: [] }, "selectDaysToast"],
    ["weekly with a day", { repeat: true, days: [4] }, undefined],
    ["a chosen date that has passed", { date: JalaliDate.of(1403, 1, 9) }, "reminderTimePassed"],
    [
      "today at the very minute",
      { date: JalaliDate.of(1403, 1, 10), time: new TimeOfDay(10, 0) },
      "reminderTimePassed",
    ],
    ["today later", { date: JalaliDate.of(1403, 1, 10), time: new TimeOfDay(10, 1) }, undefined],
    ["no date at a passed time of day (moves to tomorrow)", { time: new TimeOfDay(7, 0) }, undefined],
    ["an empty label", { label: "  " }, undefined],
  ])("%s", (_, input, expected) => {
    // Judges the built alarm, not the raw input, which is why 07:00 without a date passes:
    // building has already moved it to tomorrow.
    expect(dayAlarmProblem(buildDayAlarm({ ...base, ...input }))).toBe(expected);
  });

  it("moves a passed one-time copy to the nearest day before judging it", () => {
    const source = stored({ date: "1403-01-01" });
    const copy = buildDayAlarm({ ...base, mode: "copy", source, time: new TimeOfDay(8, 0) });
    expect(copy.date).toBe("1403-01-11");
    expect(dayAlarmProblem(copy)).toBeUndefined();
  });
});

describe("the date label", () => {
  it("shows the year only for a date outside the current Jalali year", () => {
    // The fixed clock makes 1403 the current year, so that year is left out, while 1404 is written
    // at the end of the label.
    expect(JalaliDate.of(1403, 2, 5).toDayNameShort({ context: t })).not.toMatch(/1403/);
    expect(JalaliDate.of(1404, 2, 5).toDayNameShort({ context: t })).toMatch(/1404$/);
  });
});
