/*
 * Checks the editing rules of a calendar day and the JSON form of a pending day-shift change.
 * `addOrRemoveShift` receives a placement built by `brush`, compares it with the entries of the
 * same shift id, and reports by number what it did: 1 added, -1 removed, -2 updated, -3 left
 * alone. The day changes in place, so the tests look at its list after the call. The JSON tests
 * write an entity, read it back and feed the reader wrong types, which it must refuse rather than
 * convert.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../src/domain/converters/format_exception";
import { iconsByName } from "../../../src/domain/converters/icon_data_converter";
import { DayEntity } from "../../../src/domain/entities/day_entity";
import { DayShiftEntity } from "../../../src/domain/entities/day_shift_entity";
import type { ShiftExtraEntity } from "../../../src/domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../../src/domain/entities/shift_with_is_on_call_entity";
import { day, entry, jalali, shift } from "../domain_fixtures";

/**
 * Has the same id as the template in `brush` but is a separate object, so a match between the two
 * has to come from the id.
 */
const five = shift(5, { start: "08:00", end: "16:00", onCallTime: 0 });

/**
 * Builds a new template on each call. On-call minutes belong to the template, while the on-call
 * choice and the tag belong to the placement.
 */
function brush(
  options: {
    isOnCall?: boolean;
    selectedTag?: string | null;
    onCallTime?: number | null;
    isEnable?: boolean;
  } = {},
) {
  const { isOnCall = false, selectedTag = null, onCallTime = null, isEnable = true } = options;
  const template = shift(5, { start: "08:00", end: "16:00", onCallTime, isEnable });
  return ShiftWithIsOnCallEntity.fromEntity(template, { isOnCall, selectedTag });
}

const ids = (entries: readonly ShiftExtraEntity[]) => entries.map((e) => e.shift.id);

describe("DayEntity.addOrRemoveShift", () => {
  it("adds a placement to an empty day, then removes it with the same placement", () => {
    const d = day("1403-01-05");
    expect(d.addOrRemoveShift(brush({ selectedTag: "a" }))).toBe(1);
    expect(d.shifts).toHaveLength(1);
    expect(d.shifts[0].extras).toMatchObject({
      shiftId: 5,
      dayDate: "1403-01-05",
      isOnCall: false,
      selectedTag: "a",
    });
    // A second, equal placement acts as a toggle: same shift, on-call state and tag mean remove.
    expect(d.addOrRemoveShift(brush({ selectedTag: "a" }))).toBe(-1);
    expect(d.shifts).toHaveLength(0);
  });

  // The template offers 90 minutes in both cases; they reach the entry only when the placement is
  // on call, otherwise null is stored.
  it("adds an on-call placement with its minutes and a plain one without", () => {
    const onCall = day("1403-01-05");
    onCall.addOrRemoveShift(brush({ isOnCall: true, onCallTime: 90 }));
    expect(onCall.shifts[0].extras.onCallTime).toBe(90);
    const plain = day("1403-01-05");
    plain.addOrRemoveShift(brush({ onCallTime: 90 }));
    expect(plain.shifts[0].extras.onCallTime).toBeNull();
  });

  // The held entry has 25 on-call minutes. A placement with minutes replaces them, one on call
  // without minutes keeps 25, and one not on call sets 0, not null as for a newly added entry.
  it.each([
    [
      "on call with minutes",
      { isOnCall: true, onCallTime: 60 },
      { isOnCall: true, onCallTime: 60, selectedTag: null },
    ],
    ["on call without minutes", { isOnCall: true }, { isOnCall: true, onCallTime: 25, selectedTag: null }],
    ["not on call, another tag", { selectedTag: "b" }, { isOnCall: false, onCallTime: 0, selectedTag: "b" }],
  ])("updates an entry that differs (%s), keeping pass and overtime", (_case, placed, expected) => {
    const held = entry(five, "1403-01-05", {
      isOnCall: false,
      onCallTime: 25,
      pass: 15,
      overTime: 30,
      selectedTag: "a",
    });
    const d = day("1403-01-05", held);
    expect(d.addOrRemoveShift(brush(placed))).toBe(-2);
    expect(d.shifts).toHaveLength(1);
    // Identity, not equality: the updated entry keeps the template it already had, not the one
    // carried by the placement.
    expect(d.shifts[0].shift).toBe(held.shift);
    expect(d.shifts[0].extras).toMatchObject({ ...expected, pass: 15, overTime: 30 });
  });

  // Removal filters by shift id, so duplicates go together. Taking out just the first would leave
  // one behind and make the toggle seem to do nothing.
  it("removes every entry of a shift held twice", () => {
    const d = day("1403-01-05", entry(five), entry(shift(1, { start: "06:00", end: "07:00" })), entry(five));
    expect(d.addOrRemoveShift(brush())).toBe(-1);
    expect(ids(d.shifts)).toEqual([1]);
  });

  // The disabled check comes before both adding and removing, so an entry that an enabled
  // placement would remove stays too.
  it.each([
    ["holds the shift", [entry(five)]],
    ["lacks the shift", []],
  ])("changes nothing for a disabled placement when the day %s", (_case, entries) => {
    const d = day("1403-01-05", ...entries);
    expect(d.addOrRemoveShift(brush({ isEnable: false }))).toBe(-3);
    expect(d.shifts).toEqual(entries);
  });

  // The existing 20:00 and 19:00 entries become ids 1, 3, and the 07:00 shift still lands last,
  // giving 1, 3, 2. A caller that needs start-time order must sort after adding.
  it("sorts the existing entries and appends the new one unsorted", () => {
    const late = entry(shift(3, { start: "20:00", end: "23:00" }));
    const evening = entry(shift(1, { start: "19:00", end: "23:00" }));
    const d = day("1403-01-05", late, evening);
    const morning = ShiftWithIsOnCallEntity.fromEntity(shift(2, { start: "07:00", end: "15:00" }));
    expect(d.addOrRemoveShift(morning)).toBe(1);
    expect(ids(d.shifts)).toEqual([1, 3, 2]);
    d.sortShiftsByStartTime();
    expect(ids(d.shifts)).toEqual([2, 1, 3]);
  });
});

describe("DayEntity", () => {
  const icon = iconsByName.get("star")!;

  it("copies with the same list unless given one; null shifts give a new empty list", () => {
    const d = new DayEntity(jalali("1403-01-05"), {
      shifts: [entry(five)],
      note: "n",
      icon,
      isHoliday: true,
      isInDB: true,
    });
    const same = d.copyWith({ isHoliday: false });
    // The copy shares the list object when no shifts are given, so a change made in place through
    // one day would show in the other. Null shifts are the way to a separate, empty list, while
    // null for note or icon clears the field.
    expect(same.shifts).toBe(d.shifts);
    expect(same).toMatchObject({ note: "n", icon, isHoliday: false, isInDB: true });
    const emptied = d.copyWith({ shifts: null });
    expect(emptied.shifts).toEqual([]);
    expect(emptied.shifts).not.toBe(d.shifts);
    expect(d.copyWith({ note: null, icon: null })).toMatchObject({ note: null, icon: null, isHoliday: true });
  });

  // A missing id answers undefined, not null, and with duplicates the entry that comes first in
  // the list wins.
  it("finds the first entry of a shift id, or nothing, and clears its entries", () => {
    const first = entry(five, "1403-01-05", { pass: 1 });
    const d = day("1403-01-05", first, entry(five, "1403-01-05", { pass: 2 }));
    expect(d.getShiftById(5)).toBe(first);
    expect(d.getShiftById(6)).toBeUndefined();
    d.clearShifts();
    expect(d.shifts).toHaveLength(0);
  });
});

describe("DayShiftEntity JSON", () => {
  const pending = new DayShiftEntity({
    dayDate: jalali("1403-01-05"),
    shiftId: 7,
    isHoliday: true,
    isOnCall: false,
  });

  it("writes every key in order with nulls, and reads them back", () => {
    const json = pending.toJson();
    // Compares the text itself, which pins key order and the explicit nulls; an object comparison
    // would not notice a changed order.
    expect(JSON.stringify(json)).toBe(
      '{"dayDate":"1403-01-05","shiftId":7,"isHoliday":true,"isOnCall":false,"pass":null,"overTime":null,' +
        '"onCallTime":null,"overlapTime":null,"selectedTag":null,"skipAlarm":false}',
    );
    const back = DayShiftEntity.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.dayDate.equals(pending.dayDate)).toBe(true);
  });

  it("round-trips every value", () => {
    // A pass of 0 must come back as 0 and not as null, and the date is the leap day that closes
    // 1403.
    const full = new DayShiftEntity({
      dayDate: jalali("1403-12-30"),
      shiftId: 3,
      isHoliday: false,
      isOnCall: true,
      pass: 0,
      overTime: 15,
      onCallTime: 60,
      overlapTime: 5,
      selectedTag: "night",
      skipAlarm: true,
    });
    expect(DayShiftEntity.fromJson(JSON.parse(JSON.stringify(full.toJson()))).toJson()).toEqual(
      full.toJson(),
    );
  });

  const base = { dayDate: "1403-01-05", shiftId: 7, isHoliday: false, isOnCall: true };

  // Optional values may be absent: counts and tag become null, and `skipAlarm` becomes false
  // whether it is missing or null. Day keys need no zero padding.
  it.each([
    ["missing skipAlarm", base, { skipAlarm: false, pass: null, selectedTag: null }],
    ["null skipAlarm", { ...base, skipAlarm: null }, { skipAlarm: false }],
    ["an unpadded date", { ...base, dayDate: "1403-1-5" }, { shiftId: 7 }],
  ])("reads %s", (_case, json, expected) => {
    expect(DayShiftEntity.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is coerced: "7" is no id, 1 is no boolean, 5.5 is no count, and the required
  // `isOnCall` has no default.
  it.each([
    ["shiftId as text", { ...base, shiftId: "7" }],
    ["a fractional count", { ...base, pass: 5.5 }],
    ["isOnCall missing", { dayDate: "1403-01-05", shiftId: 7, isHoliday: false }],
    ["isHoliday as 1", { ...base, isHoliday: 1 }],
    ["a numeric tag", { ...base, selectedTag: 3 }],
    ["skipAlarm as text", { ...base, skipAlarm: "true" }],
    ["dayDate as a number", { ...base, dayDate: 14030105 }],
    ["an array", [base]],
  ])("fails on %s with a type error", (_case, json) => {
    expect(() => DayShiftEntity.fromJson(json)).toThrow(TypeError);
  });

  it("passes the date converter's error on", () => {
    // The key is a text, so it passes the type check and fails in the converter, whose own error
    // must arrive unwrapped with the offending text in its message.
    expect(() => DayShiftEntity.fromJson({ ...base, dayDate: "1403/01/05" })).toThrow(
      new FormatException("Invalid date format: 1403/01/05"),
    );
  });
});
