/*
 * Tests the pure functions behind the merging of two shifts, with no screen and no database.
 * Shifts are built from one base record plus changes, put into a state by group, and frozen into a
 * snapshot that the functions take as input. The cases go from display texts and comparison,
 * through merged values and the summary text, to the choice of slots and the check against the
 * current catalogue. The expected texts are Persian, so the translations are loaded before the
 * tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Color } from "../../../../src/core/params/color";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { GroupWithShiftsEntity } from "../../../../src/domain/entities/group_entity";
import { ShiftEntity, type ShiftEntityInit } from "../../../../src/domain/entities/shift_entity";
import { ShiftsState } from "../../../../src/presentation/manager/shifts/shifts_state";
import {
  compareShifts,
  displayText,
  type MergeFieldKey,
  mergedValues,
  pickerChoices,
  sameShift,
  settleKept,
  slotsInSnapshot,
  takeSnapshot,
  unchangedSince,
} from "../../../../src/presentation/views/shifts/shift_merge_model";
import { propertiesSummaryText } from "../../../../src/presentation/views/shifts/shift_merge_texts";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";

beforeAll(async () => {
  await initTestTranslations("fa");
});

/**
 * The zero-width non-joiner is invisible, so it is stripped from the results and the expected
 * texts are written without it.
 */
const ZWNJ = /\u200C/g;

/**
 * No id, tags or alarm are set here, so tests that need them pass them as changes.
 */
const BASE: ShiftEntityInit = {
  abbreviation: "A",
  title: "Alpha",
  txtSize: 16,
  color: Color.fromArgb(0xff42a5f5),
  txtColor: Color.fromArgb(0xffffffff),
  startTime: new TimeOfDay(7, 0),
  endTime: new TimeOfDay(13, 0),
  payPerHour: 1000.2,
  hasOnCall: false,
  groupId: 1,
  onCallTime: 0,
  efficiencyFactor: 1,
  efficiencyFactorHoliday: 1.5,
};

const shift = (changes: Partial<ShiftEntityInit> = {}) => new ShiftEntity({ ...BASE, ...changes });

/**
 * A shift lands in the group it is listed under, whatever its own groupId says; the two are not
 * matched up here.
 */
function stateOf(...groups: [id: number, title: string, shifts: ShiftEntity[]][]): ShiftsState {
  return new ShiftsState(
    new Map(
      groups.map(([id, title, shifts]) => [id, new GroupWithShiftsEntity(id, title, "business", shifts)]),
    ),
  );
}

/**
 * Only the title of group 1 is needed for the display texts, so the group holds no shifts.
 */
const snapshot = takeSnapshot(stateOf([1, "Clinic", []]));

describe("display texts of the compared properties", () => {
  // Group 9 is not in the snapshot and reads as the default group. Colours are hex without
  // padding, so 0x0000ff gives "#ff". Pay is rounded to whole numbers, 1000.5 to 1001, and 1.005
  // must give 1.01, where a plain toFixed(2) gives "1.00". An alarm reads as off without its flag,
  // and its time is left out when there is none.
  it.each<[MergeFieldKey, Partial<ShiftEntityInit>, string]>([
    ["group", {}, "Clinic"],
    ["group", { groupId: 9 }, "پیشفرض"],
    ["color", {}, "#ff42a5f5"],
    ["color", { color: Color.fromArgb(0x0000ff) }, "#ff"],
    ["startTime", { startTime: new TimeOfDay(7, 5) }, "07:05"],
    ["endTime", { endTime: null }, "—"],
    ["payPerHour", { payPerHour: 1000.5 }, "1001"],
    ["efficiencyFactor", { efficiencyFactor: 1.005 }, "1.01"],
    ["weight", { weight: 2 }, "2"],
    ["hasOnCall", { hasOnCall: true }, "دارد"],
    ["onCallTime", { onCallTime: null }, "—"],
    ["onCallTime", { onCallTime: 45 }, "45 دقیقه"],
    ["isEnable", { isEnable: false }, "غیرفعال"],
    ["tags", {}, "—"],
    ["tags", { tags: ["A", "B"] }, "A، B"],
    ["alarm", {}, "غیرفعال"],
    ["alarm", { hasAlarm: true, alarmOffset: -1, alarmTime: new TimeOfDay(6, 30) }, "روز قبل • 06:30"],
    ["alarm", { hasAlarm: true, alarmOffset: 0 }, "همان روز"],
    ["alarm", { hasAlarm: true, alarmOffset: 2, alarmTime: new TimeOfDay(21, 0) }, "روز بعد • 21:00"],
    ["txtSize", { txtSize: 14.25 }, "14.3"],
  ])("%s of %o reads %s", (key, changes, text) => {
    expect(displayText(key, shift(changes), snapshot).replace(ZWNJ, "")).toBe(text);
  });

  it("compares the 18 properties by their texts: pay 1000.2 and 1000.4 are equal", () => {
    // Both amounts print as 1000, so the property counts as equal although the numbers differ.
    const fields = compareShifts(shift(), shift({ payPerHour: 1000.4 }), snapshot);
    expect(fields).toHaveLength(18);
    expect(fields.every((field) => field.equal)).toBe(true);
    const colours = compareShifts(shift(), shift({ txtColor: Color.fromArgb(0xff000000) }), snapshot);
    expect(colours.filter((field) => !field.equal).map((field) => field.key)).toEqual(["txtColor"]);
    // The removed swatch carries the second shift's colour, here opaque black.
    expect(colours.find((f) => f.key === "txtColor")?.removedSwatch?.toArgb32()).toBe(0xff000000);
  });
});

describe("merged values", () => {
  // The two shifts disagree on the description of tag "x", and only the removed one describes "y";
  // the description tests below rest on this.
  const kept = shift({
    id: 1,
    payPerHour: 1000.2,
    tagDescriptions: new Map([["x", "a"]]),
  });
  const removed = shift({
    id: 2,
    title: "Beta",
    groupId: 2,
    payPerHour: 1000.4,
    hasAlarm: true,
    alarmOffset: -1,
    alarmTime: new TimeOfDay(5, 45),
    tags: ["x", "y"],
    tagDescriptions: new Map([
      ["x", "b"],
      ["y", "c"],
    ]),
  });

  it("keep the kept shift's id and values when nothing is taken", () => {
    // An empty set means that no property was taken from the removed shift.
    const merged = mergedValues(kept, removed, new Set());
    expect([merged.id, merged.title, merged.payPerHour, merged.groupId, merged.hasAlarm]).toEqual([
      1,
      "Alpha",
      1000.2,
      1,
      false,
    ]);
  });

  it("take the alarm's flag, offset and time together, and the group as its id", () => {
    // "alarm" is one choice that covers three fields, so a flag can't end up with the other
    // shift's time. "group" moves the groupId to 2, while the id stays 1 and the untaken title
    // stays "Alpha".
    const merged = mergedValues(kept, removed, new Set<MergeFieldKey>(["alarm", "group"]));
    expect([merged.hasAlarm, merged.alarmOffset, merged.alarmTime, merged.groupId, merged.id]).toEqual([
      true,
      -1,
      new TimeOfDay(5, 45),
      2,
      1,
    ]);
    expect(merged.title).toBe("Alpha");
  });

  it.each([new Set<MergeFieldKey>(), new Set<MergeFieldKey>(["tags"])])(
    "hold both shifts' tag descriptions, the kept text winning (taken: %o)",
    (taken) => {
      const merged = mergedValues(kept, removed, taken);
      // The descriptions are joined whether or not the tags are taken: "x" keeps the text "a", and
      // "y" comes from the removed shift.
      expect(Object.fromEntries(merged.tagDescriptions)).toEqual({ x: "a", y: "c" });
      // The tag list itself does follow the choice, and without it stays empty as on the kept
      // shift.
      expect(merged.tags).toEqual(taken.has("tags") ? ["x", "y"] : []);
    },
  );
});

describe("the summary of properties", () => {
  // With 4 differences and 1 taken, 4 - 1 = 3 come from the final shift. With 2 and 5 the
  // subtraction would give -3, and the text must show 0. Without differences another sentence is
  // used.
  it.each([
    [4, 1, "• 4 ویژگی متفاوت بود: 3 مورد از «شیفت نهایی» و 1 مورد از «شیفت حذفشونده» انتخاب شده است."],
    [2, 5, "• 2 ویژگی متفاوت بود: 0 مورد از «شیفت نهایی» و 5 مورد"],
    [0, 0, "• دو شیفت در همه ویژگیها یکساناند؛ مقادیر مشترک حفظ میشوند."],
  ])("D %i, T %i reads %s", (differing, taken, start) => {
    // Only the start is compared, so the expected text may stop before the sentence ends.
    expect(propertiesSummaryText(differing, taken).replace(ZWNJ, "").startsWith(start)).toBe(true);
  });
});

describe("the slots", () => {
  // The titles are chosen so that their order differs from the order of the ids and of the groups.
  const a = shift({ id: 1, title: "b-title" });
  const b = shift({ id: 2, title: "a-title" });
  const c = shift({ id: 3, title: "C-title" });
  // A shift without an id is part of the snapshot but can't fill a slot.
  const unsaved = shift({ id: null, title: "0" });
  const snap = takeSnapshot(stateOf([0, "Default", [a, unsaved]], [1, "Clinic", [b, c]]));

  it("take every shift sorted by title in code-unit order", () => {
    // In code units digits come before capitals and capitals before small letters, so "C-title"
    // precedes "a-title"; sorting by locale would put it last.
    expect(snap.shifts.map((s) => s.title)).toEqual(["0", "C-title", "a-title", "b-title"]);
  });

  // A kept id that is in one of the slots stays. Otherwise the first slot wins, then the second,
  // and with both slots empty the kept id becomes null.
  it.each([
    { slots: { firstId: 1, secondId: null, keptId: 2 }, kept: 1 },
    { slots: { firstId: null, secondId: 2, keptId: 1 }, kept: 2 },
    { slots: { firstId: 1, secondId: 2, keptId: 2 }, kept: 2 },
    { slots: { firstId: 1, secondId: 2, keptId: 3 }, kept: 1 },
    { slots: { firstId: null, secondId: null, keptId: 3 }, kept: null },
  ])("settle the kept id of $slots on $kept", ({ slots, kept }) => {
    expect(settleKept(snap, slots).keptId).toBe(kept);
  });

  it("offer in a picker every shift with an id except the other slot's", () => {
    // Shift 2 sits in the other slot and the unsaved one has no id; the rest keeps the title
    // order, "C-title" before "b-title".
    expect(pickerChoices(snap, 2).map((s) => s.id)).toEqual([3, 1]);
  });

  it("keep in a new snapshot only the ids it still holds", () => {
    const later = takeSnapshot(stateOf([0, "Default", [a]], [1, "Clinic", [c]]));
    // Shift 2 is gone, so its slot empties, and the kept id that pointed to it falls back to the
    // first slot.
    expect(slotsInSnapshot(later, { firstId: 1, secondId: 2, keptId: 2 })).toEqual({
      firstId: 1,
      secondId: null,
      keptId: 1,
    });
  });
});

describe("comparing with the catalogue", () => {
  // This comparison uses the values and not their display texts: pay 1000.2 against 1000.4 counts
  // as a change here, though the two print alike.
  it.each([
    ["the same values in new objects", shift({ id: 1 }), true],
    ["another pay", shift({ id: 1, payPerHour: 1000.4 }), false],
    ["another colour", shift({ id: 1, color: Color.fromArgb(0xff000000) }), false],
    ["another tag description", shift({ id: 1, tagDescriptions: new Map([["x", "z"]]) }), false],
  ])("%s: unchanged is %s", (_, current, unchanged) => {
    // A new object with the same id, so equality can't come from object identity.
    const snapshotShift = shift({ id: 1 });
    expect(sameShift(current, snapshotShift)).toBe(unchanged);
    expect(unchangedSince(stateOf([1, "Clinic", [current]]), snapshotShift)).toBe(unchanged);
  });

  it("counts a shift gone from the catalogue as changed", () => {
    // The group still exists but no longer holds id 1; a shift that can't be found must not pass
    // as unchanged.
    expect(unchangedSince(stateOf([1, "Clinic", []]), shift({ id: 1 }))).toBe(false);
  });
});
