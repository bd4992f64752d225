/*
 * Exercises shift templates, the placements made from them, and the day entries that join a
 * template with the extras of one date. A placement becomes a day entry through toShiftExtraEntity
 * and comes back through fromDayEntry, keeping its id, on-call flag and chosen tag. Whether an
 * entry is active or passed is judged against the app clock, and a group name is looked up in the
 * cache. Tests set that shared state themselves, and it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { DayShiftExtrasEntity } from "../../../src/domain/entities/day_shift_extras_entity";
import { GroupEntity } from "../../../src/domain/entities/group_entity";
import { ShiftWithIsOnCallEntity } from "../../../src/domain/entities/shift_with_is_on_call_entity";
import { fixedClock, setClock } from "../../../src/platform/clock";
import { entry, jalali, shift } from "../domain_fixtures";

afterEach(() => {
  // Without an argument setClock drops the fixed clock, so a time chosen by one test does not
  // decide the result of the next.
  setClock();
  CacheManager.resetForTesting();
});

const MORNING = {
  abbreviation: "M",
  title: "Morning",
  txtSize: 14,
  color: Color.black,
  txtColor: Color.white,
  payPerHour: 10,
  hasOnCall: true,
  efficiencyFactor: 1,
  efficiencyFactorHoliday: 1.5,
};

/**
 * Builds a placement of the morning template with id 3 and on-call off; the options are spread
 * last, so they override these values.
 */
function placement(options: Partial<ConstructorParameters<typeof ShiftWithIsOnCallEntity>[0]> = {}) {
  return new ShiftWithIsOnCallEntity({ ...MORNING, id: 3, isOnCall: false, ...options });
}

describe("ShiftWithIsOnCallEntity", () => {
  it("has the placement defaults and never carries descriptions or alarm settings", () => {
    const brush = new ShiftWithIsOnCallEntity({
      ...MORNING,
      isOnCall: true,
      tagDescriptions: new Map([["a", "b"]]),
      hasAlarm: true,
      alarmOffset: -1,
      alarmTime: new TimeOfDay(6, 0),
    });
    // The alarm settings and the tag descriptions were passed in above, yet the result holds the
    // empty defaults: the constructor discards them rather than merely defaulting them.
    expect(brush).toMatchObject({
      id: null,
      isEnable: true,
      isNightShift: false,
      onCallTime: null,
      selectedTag: null,
      tags: [],
      weight: 1,
      hasAlarm: false,
      alarmOffset: 0,
      alarmTime: null,
    });
    expect(brush.tagDescriptions.size).toBe(0);
  });

  it("places any template, with on-call false when not given, dropping its alarm", () => {
    const template = shift(9, { start: "07:00", end: "19:00", tags: ["x"], hasAlarm: true, alarmOffset: 1 });
    const placed = ShiftWithIsOnCallEntity.fromEntity(template, { selectedTag: "x" });
    expect(placed).toMatchObject({ id: 9, isOnCall: false, selectedTag: "x", tags: ["x"], hasAlarm: false });
    expect(placed.startTime?.equals(template.startTime)).toBe(true);
  });

  it("clears the chosen tag when only the on-call flag is toggled", () => {
    const tagged = placement({ selectedTag: "night" });
    // copyWith takes the on-call flag first. A tag that is not passed along is cleared, not kept,
    // so a caller that wants to keep the tag must hand it over again.
    expect(tagged.copyWith(true)).toMatchObject({ isOnCall: true, selectedTag: null });
    expect(tagged.copyWith(true, { selectedTag: "day" })).toMatchObject({
      isOnCall: true,
      selectedTag: "day",
    });
  });

  it("makes a day entry with no conflict, skip, pass, overtime or overlap", () => {
    const brush = placement({ isOnCall: true, onCallTime: 30 });
    const made = brush.toShiftExtraEntity("1403-01-05", 45, "t");
    // The day entry refers to the same placement object, not to a copy of it.
    expect(made.shift).toBe(brush);
    // Spreading gives a plain object of the entity's own fields, and comparing it whole also
    // catches an unexpected extra field. The on-call time is the 45 passed in the call, not the 30
    // held by the placement.
    expect({ ...made.extras }).toEqual({
      shiftId: 3,
      dayDate: "1403-01-05",
      isOnCall: true,
      pass: null,
      overTime: null,
      onCallTime: 45,
      overlapTime: null,
      isConflict: false,
      selectedTag: "t",
      skipAlarm: false,
    });
    // A day entry has to name its shift by id, so a placement without one is refused with an
    // exception.
    expect(() => placement({ id: null }).toShiftExtraEntity("1403-01-05")).toThrow();
  });

  // An empty tag counts as no tag: it falls back to the title just as null does.
  it.each([
    ["night", "night"],
    ["", "Morning"],
    [null, "Morning"],
  ])("shows tag %j as title %j", (tag, title) => {
    expect(placement({ selectedTag: tag }).displayTitle).toBe(title);
  });
});

describe("ShiftExtraEntity", () => {
  it.each([
    ["a tag", "tag", "tag", "tag"],
    ["an empty tag", "", "Shift 1", "S1"],
    ["no tag", null, "Shift 1", "S1"],
  ])("with %s shows title and abbreviation of the day", (_case, tag, title, abbreviation) => {
    const e = entry(shift(1), "1403-01-05", { selectedTag: tag });
    expect([e.displayTitle, e.displayAbbreviation]).toEqual([title, abbreviation]);
  });

  // The text is wrapped in U+2066 and U+2069, the Unicode marks that isolate a left-to-right run,
  // so start and end keep their order inside right-to-left text. With either time absent the
  // result is an empty string, without the marks.
  it.each([
    ["07:30", "19:30", "\u206607:30 - 19:30\u2069"],
    ["22:00", "06:00", "\u206622:00 - 06:00\u2069"],
    [null, "06:00", ""],
    ["07:00", null, ""],
  ])("shows %s to %s as %j", (start, end, text) => {
    expect(entry(shift(1, { start, end })).getShiftTime()).toBe(text);
  });

  it("keeps its template when copied with new extras and back to a placement", () => {
    const e = entry(shift(4, { start: "08:00", end: "16:00" }), "1403-01-05", {
      isOnCall: true,
      selectedTag: "x",
    });
    const extras = e.extras.copyWith({ pass: 10 });
    const copy = e.copyWith({ extras });
    // Changing the extras leaves the template shared by identity.
    expect(copy.shift).toBe(e.shift);
    expect(copy.extras.pass).toBe(10);
    expect(ShiftWithIsOnCallEntity.fromDayEntry(copy)).toMatchObject({
      id: 4,
      isOnCall: true,
      selectedTag: "x",
    });
  });

  describe("active and passed on the app clock", () => {
    // Turns a Jalali day key into a local Date at the given time; only the calendar day of the
    // converted date is used.
    const at = (dayKey: string, h: number, m: number, s = 0) => {
      const d = jalali(dayKey).toDate();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
    };
    const overnight = entry(shift(1, { start: "22:00", end: "06:00" }), "1403-01-05");

    // An end before the start falls on the next day, so this shift runs from 22:00 on 1403-01-05
    // to 06:00 on 1403-01-06. The end is exclusive on both sides: at exactly 06:00:00 the shift is
    // neither active nor passed, and one second later it is passed.
    it.each([
      ["21:59 that day", at("1403-01-05", 21, 59), false, false],
      ["23:00 that day", at("1403-01-05", 23, 0), true, false],
      ["05:59 the next day", at("1403-01-06", 5, 59), true, false],
      ["06:00:00 the next day", at("1403-01-06", 6, 0, 0), false, false],
      ["06:00:01 the next day", at("1403-01-06", 6, 0, 1), false, true],
    ])("a 22:00–06:00 shift at %s: active %s, passed %s", (_when, now, active, passed) => {
      setClock(fixedClock(now));
      expect([overnight.isActive, overnight.isPassed]).toEqual([active, passed]);
    });

    // Equal start and end mean a full day, not an empty shift. The start instant is excluded as
    // well: at 08:00:00 the shift is not yet active, at 08:00:01 it is.
    const allDay = entry(shift(2, { start: "08:00", end: "08:00" }), "1403-01-05");
    it.each([
      ["08:00:00 that day", at("1403-01-05", 8, 0, 0), false, false],
      ["08:00:01 that day", at("1403-01-05", 8, 0, 1), true, false],
      ["20:00 that day", at("1403-01-05", 20, 0), true, false],
      ["07:59 the next day", at("1403-01-06", 7, 59), true, false],
      ["08:00:00 the next day", at("1403-01-06", 8, 0, 0), false, false],
      ["08:00:01 the next day", at("1403-01-06", 8, 0, 1), false, true],
    ])("an 08:00–08:00 shift lasts 24 hours: at %s active %s, passed %s", (_when, now, active, passed) => {
      setClock(fixedClock(now));
      expect([allDay.isActive, allDay.isPassed]).toEqual([active, passed]);
    });

    // Without a usable day, start and end there is no interval to compare. Month 13 makes the key
    // "1403-13-01" unparsable, which is treated like a day that is absent.
    it.each([
      ["no day", entry(shift(1, { start: "07:00", end: "19:00" }), null)],
      ["a day key that does not parse", entry(shift(1, { start: "07:00", end: "19:00" }), "1403-13-01")],
      ["no start", entry(shift(1, { end: "19:00" }), "1403-01-05")],
      ["no end", entry(shift(1, { start: "07:00" }), "1403-01-05")],
    ])("with %s is not active and counts as passed", (_case, e) => {
      setClock(fixedClock(at("1403-01-05", 12, 0)));
      expect([e.isActive, e.isPassed]).toEqual([false, true]);
    });
  });
});

describe("DayShiftExtrasEntity.copyWith", () => {
  const extras = new DayShiftExtrasEntity({
    shiftId: 5,
    dayDate: "1403-01-05",
    isOnCall: true,
    pass: 10,
    overTime: 20,
    onCallTime: 30,
    overlapTime: 40,
    isConflict: true,
    selectedTag: "t",
    skipAlarm: true,
  });

  // Null means "keep" for these fields but "clear" for the tag. Leaving the tag out keeps it, so
  // copyWith has to tell an absent key from one given as null.
  it("keeps every field given as null or left out, except the tag, which null clears", () => {
    const copy = extras.copyWith({
      isConflict: null,
      isOnCall: null,
      onCallTime: null,
      overTime: null,
      overlapTime: null,
      pass: null,
      selectedTag: null,
    });
    expect({ ...copy }).toEqual({ ...extras, selectedTag: null });
    expect({ ...extras.copyWith({}) }).toEqual({ ...extras });
  });

  it("replaces given values and always keeps the shift, the day and the skip flag", () => {
    // Zero and false are real values here, not signs of absence: pass goes from 10 to 0 and
    // isConflict from true to false.
    const copy = extras.copyWith({
      isConflict: false,
      isOnCall: false,
      pass: 0,
      overlapTime: 0,
      selectedTag: "u",
    });
    expect(copy).toMatchObject({
      shiftId: 5,
      dayDate: "1403-01-05",
      skipAlarm: true,
      isConflict: false,
      isOnCall: false,
      pass: 0,
      overlapTime: 0,
      selectedTag: "u",
    });
  });
});

describe("ShiftEntity.groupName", () => {
  it("is the cached group's title, and null when the group is not cached", () => {
    CacheManager.setGroups([
      new GroupEntity(0, "Default", "business"),
      new GroupEntity(4, "Clinic", "local_hospital"),
    ]);
    expect(shift(1, { groupId: 4 }).groupName).toBe("Clinic");
    // Id 0 is an ordinary cache key, so it must not be mistaken for "no group".
    expect(shift(1, { groupId: 0 }).groupName).toBe("Default");
    expect(shift(1, { groupId: 7 }).groupName).toBeNull();
  });
});
