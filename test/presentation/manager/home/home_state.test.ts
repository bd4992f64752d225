/*
 * Checks the values derived from the home state without opening a bloc or a database: statistics
 * totals, the list of upcoming shifts, copies and text forms, and the fingerprints that tell
 * whether a day's data changed. Entities are built by hand and passed straight to the code under
 * test. The clock is frozen at `NOW`, on which the expected dates and the running or passed state
 * of shifts depend. States made in a `describe` body or a case table come into being before that
 * clock is set, so their expectations rest on the given days alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { DayEntity } from "../../../../src/domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../../src/domain/entities/day_shift_extras_entity";
import { ShiftWithIsOnCallEntity } from "../../../../src/domain/entities/shift_with_is_on_call_entity";
import { StaticEntity } from "../../../../src/domain/entities/static_entity";
import {
  dayDataFingerprint,
  shiftDataFingerprint,
} from "../../../../src/presentation/manager/home/day_fingerprint";
import * as E from "../../../../src/presentation/manager/home/home_event";
import {
  HomeState,
  Mode,
  ModeType,
  StaticsData,
  Status,
} from "../../../../src/presentation/manager/home/home_state";
import { day, entry, shift } from "../../../domain/domain_fixtures";
import { NOW } from "./support/home_harness";

beforeEach(() => {
  // Fixes the present at 1403-01-13, 10:00; on the real clock the upcoming shifts and the initial
  // state would differ from run to run.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A statistics row of a template of `group` (null: none). */
function row(
  values: Partial<{
    onCall: boolean;
    night: boolean;
    group: number | null;
    count: number;
    minutes: number;
    mandatory: number;
  }>,
): StaticEntity {
  // A null group becomes group id 0, the value that stands for no group, so such rows and rows of
  // group 0 fall together.
  const template = new ShiftWithIsOnCallEntity({
    ...shift(1, { groupId: values.group ?? 0, isNightShift: values.night ?? false }).toInit(),
    isOnCall: values.onCall ?? false,
  });
  const count = values.count ?? 1;
  // The weighted count is twice the plain count so that the two totals cannot be mistaken for each
  // other; the amount is 100 in every row.
  return new StaticEntity(template, count, count * 2, 1, values.minutes ?? 0, 100, values.mandatory ?? 0);
}

describe("statistics totals", () => {
  // 630 minutes are 10.5 hours, 2.5 above 8, reported as the whole number 3. 300 minutes lie below
  // the target and give 0, not a negative value. In the last case 659.9 minutes are just under 11
  // hours, and 4 + 3 + 1 mandatory hours leave 3.
  it.each([
    { name: "at the mandatory hours", rows: [row({ minutes: 480, mandatory: 8 })], overtime: 0 },
    { name: "below them", rows: [row({ minutes: 300, mandatory: 8 })], overtime: 0 },
    { name: "2.5 hours above", rows: [row({ minutes: 630, mandatory: 8 })], overtime: 3 },
    {
      name: "summed over groups, no group counting as 0",
      rows: [
        row({ group: 1, minutes: 600, mandatory: 4 }),
        row({ group: null, minutes: 59.9, mandatory: 3 }),
        row({ group: 0, mandatory: 1 }),
      ],
      overtime: 3,
    },
  ])("overtime $name is $overtime", ({ rows, overtime }) => {
    expect(new StaticsData({ statics: rows }).getTotalOvertime()).toBe(overtime);
  });

  it("counts placements by on-call and night flags, in whole minutes", () => {
    const data = new StaticsData({
      statics: [
        row({ count: 2, minutes: 90.7 }),
        row({ onCall: true, count: 3, minutes: 30 }),
        row({ night: true, count: 1, minutes: 60.2, group: 2, mandatory: 1.5 }),
      ],
    });
    // The on-call row is left out: (2 + 1) + (1 + 1) = 5, where the second number in each pair is
    // the fixed 1 that `row` passes after the weighted count.
    expect(data.getTotalShiftCount()).toBe(3 + 2);
    // The same sum for the on-call row alone, 3 + 1. The night total below is 1 + 1.
    expect(data.getTotalOnCallCount()).toBe(4);
    expect(data.getTotalNightShiftCount()).toBe(2);
    // Twice the counts 2 and 1; the weighted 6 of the on-call row does not enter.
    expect(data.getTotalWeightedShiftCount()).toBe(4 + 2);
    // Fractions are cut off, not rounded: rounding 90.7 up would give 181 instead of 180. On-call
    // minutes count here, unlike in the shift count.
    expect(data.getTotalTime()).toBe(90 + 30 + 60);
    expect(data.getTotalAmount()).toBe(300);
    expect(data.getMandatoryHours()).toBe(1.5);
  });

  it("reads the rows once per total and statistics object, however often a total is asked", () => {
    let reads = 0;
    // The row as it is, but counting the reads of its duration.
    const counted = Object.create(row({ minutes: 120, mandatory: 2 }), {
      duration: {
        // An own getter on an object that inherits from a real row: it hides the inherited
        // duration, and the other values still come from the row.
        get: () => {
          reads++;
          return 120;
        },
      },
    }) as StaticEntity;
    const data = new StaticsData({ statics: [counted, row({ minutes: 60 })] });
    for (let tile = 0; tile < 3; tile++) data.getTotalTime();
    expect(data.getTotalTime()).toBe(180);
    // 180 minutes are 3 hours, 2 of them mandatory. The overtime uses the total already worked
    // out, which is why the read count stays at 1.
    expect(data.getTotalOvertime()).toBe(1);
    expect(reads).toBe(1);
    // A copy is a new statistics object with totals of its own.
    expect(data.copyWith({ statics: [row({ minutes: 30 })] }).getTotalTime()).toBe(30);
  });

  it("has no mandatory hours without rows", () => {
    // Without rows the totals must still be plain zeros, since there is nothing to sum or compare.
    expect(new StaticsData().getMandatoryHours()).toBe(0);
    expect(new StaticsData().getTotalOvertime()).toBe(0);
  });
});

describe("upcoming shifts", () => {
  // Ends at 11:00 on the following day, so yesterday's entry is still running at 10:00, while
  // `early` is over by 09:00 on its own day.
  const night = shift(1, { start: "23:00", end: "11:00" });
  const morning = shift(2, { start: "07:00", end: "15:00" });
  const early = shift(3, { start: "05:00", end: "09:00" });
  const late = shift(4, { start: "16:00", end: "20:00" });

  // Keys the days by date as the state does. The clock is still the real one when `week` is built
  // with this, so today has to be read when the shifts are asked for, not when the state is made.
  const withDays = (...days: DayEntity[]) =>
    HomeState.initial().copyWith({ days: new Map(days.map((d) => [d.date.toDateKey, d])) });

  // Today is 1403-01-13, 10:00.
  const week = withDays(
    day("1403-01-12", entry(night, "1403-01-12"), entry(early, "1403-01-12")),
    day("1403-01-13", entry(late, "1403-01-13"), entry(early, "1403-01-13"), entry(morning, "1403-01-13")),
    day("1403-01-14", entry(morning, "1403-01-14")),
    day("1403-01-19", entry(morning, "1403-01-19")),
  );

  // On the 13th `early` is over, `morning` is running and `late` is to come, which gives 2 and
  // then 4 although the day lists them the other way round. The 19th is today + 6 and drops out,
  // so counts of 4 and 10 give the same list.
  it.each([
    { name: "no loaded days", state: HomeState.initial(), count: 3, expected: [] as string[] },
    {
      name: "the running overnight shift of yesterday first",
      state: week,
      count: 1,
      expected: ["1403-01-12 1"],
    },
    {
      name: "passed entries skipped, each day in start order",
      state: week,
      count: 4,
      expected: ["1403-01-12 1", "1403-01-13 2", "1403-01-13 4", "1403-01-14 2"],
    },
    {
      name: "nothing beyond today + 5",
      state: week,
      count: 10,
      expected: ["1403-01-12 1", "1403-01-13 2", "1403-01-13 4", "1403-01-14 2"],
    },
  ])("$name", ({ state, count, expected }) => {
    const shifts = state.onComingShifts(count).map((e) => `${e.extras.dayDate} ${e.shift.id}`);
    expect(shifts).toEqual(expected);
  });

  it("keeps yesterday's 24-hour shift while it runs, ahead of the rest", () => {
    // Equal start and end times mean a full day, not an empty shift: it runs from 11:00 yesterday
    // to 11:00 today. It precedes the night shift because it starts earlier.
    const allDay = shift(5, { start: "11:00", end: "11:00" });
    const state = withDays(
      day("1403-01-12", entry(night, "1403-01-12"), entry(early, "1403-01-12"), entry(allDay, "1403-01-12")),
      day("1403-01-13", entry(morning, "1403-01-13")),
    );
    const shifts = state.onComingShifts(3).map((e) => `${e.extras.dayDate} ${e.shift.id}`);
    expect(shifts).toEqual(["1403-01-12 5", "1403-01-12 1", "1403-01-13 2"]);
  });

  it("sorts the day's own entry list in place", () => {
    week.onComingShifts(2);
    // The list was built as 4, 3, 2 and is now ordered by start: 05:00, 07:00, 16:00. Entry 3 is
    // already over and is skipped in the result only; it stays in the day. Code that holds this
    // list sees the new order.
    expect(week.days.get("1403-01-13")!.shifts.map((e) => e.shift.id)).toEqual([3, 2, 4]);
  });
});

describe("state copies and text forms", () => {
  it("starts from the present moment", () => {
    const state = HomeState.initial();
    // The current month is held as its first day, while the current day keeps the exact date. The
    // statistics range starts out as the whole month.
    expect(state.monthData.currentMonth.toDateKey).toBe("1403-01-01");
    expect(state.currentDay.toDateKey).toBe("1403-01-13");
    expect(state.yearData.year).toBe(1403);
    expect(`${state.staticsData.range.start.toDateKey}..${state.staticsData.range.end.toDateKey}`).toBe(
      "1403-01-01..1403-01-31",
    );
    expect(state.staticsData.status).toBe(Status.initial);
  });

  it("replaces a field given as null and keeps one left out", () => {
    const brush = ShiftWithIsOnCallEntity.fromEntity(shift(5), { isOnCall: true });
    const mode = new Mode({ modeType: ModeType.paint, selectedShift: brush, selectedTag: "t" });
    // Null has to count as a given value. A `??` fallback in `copyWith` would read it as left out,
    // and neither the tag nor the brush could be cleared any more.
    expect(mode.copyWith({ selectedTag: null })).toMatchObject({ selectedShift: brush, selectedTag: null });
    expect(mode.copyWith({ selectedShift: null })).toMatchObject({ selectedShift: null, selectedTag: "t" });
    expect(mode.copyWith({}).modeType).toBe(ModeType.paint);
  });

  const date = JalaliDate.of(1403, 1, 5);
  // Dates print as keys, modes by name, and a note in quotes so that a comma inside it cannot be
  // taken for the next field. The shift event prints the selected tag `tag`, not the template id
  // 5.
  it.each([
    [new E.InitialEvent(), "InitialEvent()"],
    [new E.GroupConfigChangedEvent(), "GroupConfigChangedEvent()"],
    [new E.NavigateToEvent(date, true), "NavigateToEvent(date: 1403-01-05, shouldSelectDay: true)"],
    [
      new E.StaticsDateChangeEvent({ start: date, end: JalaliDate.of(1403, 2, 4) }),
      "StaticsDateChangeEvent(range: 1403-01-05..1403-02-04)",
    ],
    [new E.ModeChangeEvent(ModeType.copyFromPattern), "ModeChangeEvent(modeType: copyFromPattern)"],
    [new E.ModeShiftChangeEvent(null, false), "ModeShiftChangeEvent(shift: null, isOnCall: false)"],
    [
      new E.EditModeShiftChangeEvent(
        "1403-01-05",
        ShiftWithIsOnCallEntity.fromEntity(shift(5), { selectedTag: "tag" }),
      ),
      "EditModeShiftChangeEvent(dayDateKey: 1403-01-05, shift: tag)",
    ],
    [
      new E.DayNoteChangeEvent("1403-01-05", "a, b"),
      'DayNoteChangeEvent(dayDateKey: 1403-01-05, note: "a, b")',
    ],
    [
      new E.DayShiftExtrasChangeEvent(new DayShiftExtrasEntity({ shiftId: 5 })),
      "DayShiftExtrasChangeEvent(shiftId: 5, dayDate: null)",
    ],
    [new E.DayTapEvent(new DayEntity(date), false), "DayTapEvent(day: 1403-01-05, shouldOpenDayPage: false)"],
    [new E.FilterAppliedEvent([3, 4]), "FilterAppliedEvent(filterShiftIds: [3, 4])"],
    [new E.SelectionToggleDayEvent("1403-01-05"), "SelectionToggleDayEvent(dayDateKey: 1403-01-05)"],
    [new E.UpdateDbFromCache(), "UpdateDbFromCache()"],
  ])("%s reads %s", (event, text) => {
    expect(String(event)).toBe(text);
  });
});

describe("day fingerprints", () => {
  const a = shift(1, { start: "07:00", end: "15:00", tags: ["x"] });
  const b = shift(2, { start: "23:00", end: "07:00" });

  it("lists the template values, colours as ARGB integers and times as [hour, minute], then the extras", () => {
    const parsed = JSON.parse(shiftDataFingerprint(entry(a, "1403-01-05", { overlapTime: 30 }))) as Record<
      string,
      unknown
    >;
    // The order of the keys is checked along with their names: fingerprints are compared as text,
    // so the same values in another order would count as a difference.
    expect(Object.keys(parsed)).toEqual([
      "id",
      "abbreviation",
      "title",
      "txtSize",
      "color",
      "txtColor",
      "startTime",
      "endTime",
      "payPerHour",
      "isEnable",
      "hasOnCall",
      "onCallTime",
      "groupId",
      "efficiencyFactor",
      "efficiencyFactorHoliday",
      "weight",
      "tags",
      "tagDescriptions",
      "hasAlarm",
      "alarmOffset",
      "alarmTime",
      "isNightShift",
      "extras",
    ]);
    expect(parsed).toMatchObject({
      color: 0xff5b5fef,
      txtColor: 0xffffffff,
      startTime: [7, 0],
      endTime: [15, 0],
      tags: ["x"],
    });
    // Values that are not set are written as null instead of being left out, so the set of keys
    // stays the same for every entry compared here.
    expect(parsed.extras).toEqual({
      dayDate: "1403-01-05",
      isOnCall: false,
      pass: null,
      overTime: null,
      onCallTime: null,
      overlapTime: 30,
      isConflict: false,
      selectedTag: null,
      skipAlarm: false,
    });
  });

  it("ignores the order of the entries and sees every other difference", () => {
    const base = dayDataFingerprint(day("1403-01-05", entry(a), entry(b)));
    // Text equality with the entries swapped. This matters because asking for upcoming shifts
    // sorts a day's list in place, which must not look like a change of data.
    expect(dayDataFingerprint(day("1403-01-05", entry(b), entry(a)))).toBe(base);
    expect(JSON.parse(base)).toMatchObject({
      date: "1403-01-05",
      isHoliday: false,
      note: null,
      icon: null,
      occasions: [],
    });
    // Four single differences: an extra on one entry, a missing entry, a note, and a template end
    // moved from 15:00 to 15:30 under the same id. Comparing ids alone would miss the last one.
    for (const other of [
      day("1403-01-05", entry(a), entry(b, "1403-01-05", { pass: 10 })),
      day("1403-01-05", entry(a)),
      day("1403-01-05", entry(a), entry(b)).copyWith({ note: "n" }),
      day("1403-01-05", entry(shift(1, { start: "07:00", end: "15:30", tags: ["x"] })), entry(b)),
    ]) {
      expect(dayDataFingerprint(other)).not.toBe(base);
    }
  });

  it("follows an edit of the day's entry list in place", () => {
    const edited = day("1403-01-05", entry(a));
    const before = dayDataFingerprint(edited);
    // The list changes after a fingerprint of the same day object was taken, so a result
    // remembered per day object alone would now be out of date.
    edited.shifts.push(entry(b));
    expect(dayDataFingerprint(edited)).toBe(dayDataFingerprint(day("1403-01-05", entry(a), entry(b))));
    // Replaces an entry while the length stays at 2, so a check of the list's length would not
    // notice this edit.
    edited.shifts[1] = entry(b, "1403-01-05", { selectedTag: "t" });
    expect(dayDataFingerprint(edited)).not.toBe(before);
    expect(JSON.parse(dayDataFingerprint(edited)).shifts).toHaveLength(2);
  });
});
