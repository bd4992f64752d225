/*
 * Feeds pairs of server and local states to buildConflict and follows each result through
 * getFinalVersion and toState, back to the plain state that would be kept. Later groups change a
 * built conflict's flags and selection, then call the record merge and the value classes directly.
 * Expected values are plain objects, so a row reads as two states in and one state out. The tests
 * share no mutable conflict; the translations are loaded just for the group that checks display
 * text.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  AlarmConflict,
  autoMergeRecordStates,
  type BuildConflictInput,
  buildConflict,
  DayHolidayValue,
  DayIconValue,
  DayNoteValue,
  DayShiftItemValue,
  type DayShiftsConflict,
  DayShiftsValue,
  EntityConflict,
  GroupConflict,
  RecordValue,
  ShiftConflict,
  UNSET,
} from "../../../../src/domain/services/sync/conflict_model";
import { EntitySchema, type UnitState } from "../../../../src/domain/services/sync/entity_schema";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";

/** Conflicts built from two states: whether there is one, what it settles to, and its values. */

const KEY = "1403-01-05";

/**
 * Both states default to null, so a row that leaves one out tests a side that has nothing. The
 * input is spread last and overrides the defaults, and localEdited stays absent unless a row sets
 * it. Revision 7 is there to be recognised again on the conflict.
 */
const build = (input: Partial<BuildConflictInput> & Pick<BuildConflictInput, "entityType">) =>
  buildConflict({
    entityKey: KEY,
    localState: null,
    serverState: null,
    serverRevision: 7,
    ...input,
  });

/**
 * Gives shifts in their shortest form, with an id and nothing else, in the order of the arguments;
 * the rows on order rely on that.
 */
const shifts = (...ids: string[]) => ({ date: KEY, shifts: ids.map((shiftId) => ({ shiftId })) });
/**
 * The full form of a shift that was given by id alone. A resolved day carries all seven fields, so
 * the expected states need the filled-in defaults.
 */
const item = (shiftId: string) => ({
  shiftId,
  isOnCall: false,
  onCallTime: null,
  overlapTime: null,
  pass: null,
  overTime: null,
  selectedTag: null,
});

describe("buildConflict", () => {
  // The two nulls differ in meaning: a null in place of the expected object says no conflict is
  // built, while resolved: null says there is a conflict and it settles to a deletion. An alarm
  // deleted on the device stays deleted, but a deleted shift comes back from the server. Payroll
  // settings merge by field: the local method "automatic" replaces "manual", and the server's 100
  // hours remain because the local state has no such field.
  it.each<
    [string, Partial<BuildConflictInput> & { entityType: string }, { resolved: UnitState | null } | null]
  >([
    [
      "a day note emptied on the device against the server's note",
      { entityType: "day_note", serverState: { date: KEY, note: "x" }, localState: { date: KEY, note: "" } },
      { resolved: { date: KEY, note: "x" } },
    ],
    [
      "no server icon against a device without one",
      { entityType: "day_icon", localState: { date: KEY, icon: null } },
      null,
    ],
    [
      "an icon cleared on the device against the server's icon",
      {
        entityType: "day_icon",
        serverState: { date: KEY, icon: "work" },
        localState: { date: KEY, icon: "" },
      },
      { resolved: { date: KEY, icon: "work" } },
    ],
    [
      "two different icons",
      {
        entityType: "day_icon",
        serverState: { date: KEY, icon: "work" },
        localState: { date: KEY, icon: "home" },
      },
      { resolved: { date: KEY, icon: "home" } },
    ],
    [
      "no server holiday against a device day that is none",
      { entityType: "day_holiday", localState: { date: KEY, isHoliday: false } },
      null,
    ],
    [
      "no server holiday against a device holiday",
      { entityType: "day_holiday", localState: { date: KEY, isHoliday: true, source: "manual" } },
      { resolved: { date: KEY, isHoliday: true } },
    ],
    [
      "the same day shifts in another order",
      { entityType: "day_shifts", serverState: shifts("b", "a"), localState: shifts("a", "b") },
      null,
    ],
    [
      "day states dated otherwise than their key",
      {
        entityType: "day_note",
        serverState: { date: "1403-01-01", note: "s" },
        localState: { date: "1403-01-01", note: "l" },
      },
      { resolved: { date: KEY, note: "l" } },
    ],
    [
      "day shifts on the server only",
      { entityType: "day_shifts", serverState: shifts("a"), localState: shifts(), localEdited: true },
      { resolved: { date: KEY, shifts: [item("a")] } },
    ],
    [
      "day shifts on both, edited on the server only",
      { entityType: "day_shifts", serverState: shifts("a"), localState: shifts("b"), localEdited: false },
      { resolved: { date: KEY, shifts: [item("a")] } },
    ],
    [
      "day shifts on both, edited on both",
      { entityType: "day_shifts", serverState: shifts("a"), localState: shifts("b") },
      { resolved: { date: KEY, shifts: [item("b")] } },
    ],
    [
      "an alarm the device deleted",
      { entityType: "alarm", serverState: { title: "Wake" } },
      { resolved: null },
    ],
    [
      "a shift the device deleted",
      { entityType: "shift", serverState: { title: "Night" } },
      { resolved: { title: "Night" } },
    ],
    [
      "two groups that differ only in their local order",
      {
        entityType: "group",
        serverState: { title: "G", sortOrder: 1 },
        localState: { title: "G", sortOrder: 4 },
      },
      null,
    ],
    [
      "record states that differ only in id",
      { entityType: "pattern", serverState: { id: "p", title: "P" }, localState: { id: "q", title: "P" } },
      null,
    ],
    [
      "two payroll settings with fields on one side only",
      {
        entityType: "payroll_settings",
        serverState: { mandatoryHoursMethod: "manual", manualMandatoryHours: 100 },
        localState: { mandatoryHoursMethod: "automatic" },
      },
      { resolved: { mandatoryHoursMethod: "automatic", manualMandatoryHours: 100 } },
    ],
  ])("%s", (_name, input, expected) => {
    const conflict = build(input);
    // No conflict means buildConflict returned null itself, so there is no object left to check.
    if (expected === null) {
      expect(conflict).toBeNull();
      return;
    }
    expect(conflict).not.toBeNull();
    expect(conflict!.isConflict).toBe(true);
    expect(conflict!.serverRevision).toBe(7);
    // Nothing has been selected here, so this is the default outcome. It goes through toState
    // because the final version is a value object, or null for a deletion, and not the plain state
    // written in the row.
    expect(conflict!.toState(conflict!.getFinalVersion())).toEqual(expected.resolved);
  });

  // A differing sortOrder alone makes no conflict, as the table shows, yet it must not be stripped
  // from the versions: 1 and 4 are both still there once the titles differ.
  it("keeps the local order in the versions of two groups whose titles differ", () => {
    const conflict = build({
      entityType: "group",
      serverState: { title: "G", sortOrder: 1 },
      localState: { title: "H", sortOrder: 4 },
    });
    expect(conflict).toBeInstanceOf(GroupConflict);
    expect(conflict!.serverVersion).toEqual(new RecordValue({ title: "G", sortOrder: 1 }));
    expect((conflict!.localVersion as RecordValue).state).toEqual({ title: "H", sortOrder: 4 });
  });

  // The unknown type "widget" does not fail. It gives a ShiftConflict whose entityType reads
  // "shift", so the name passed in is not kept.
  it("normalises alarm states, takes other record states as given and treats an unknown type as a shift", () => {
    const alarm = build({ entityType: "alarm", serverState: { title: "A" }, localState: { title: "B" } });
    expect(alarm).toBeInstanceOf(AlarmConflict);
    expect((alarm!.serverVersion as RecordValue).state).toEqual(
      EntitySchema.normalize("alarm", { title: "A" }),
    );
    const shift = build({ entityType: "shift", serverState: { title: "A" }, localState: { title: "B" } });
    expect((shift!.serverVersion as RecordValue).state).toEqual({ title: "A" });
    const unknown = build({ entityType: "widget", serverState: { a: 1 }, localState: { a: 2 } });
    expect(unknown).toBeInstanceOf(ShiftConflict);
    expect(unknown!.entityType).toBe("shift");
  });

  // The server state carries another date and the local state carries none. Both versions must
  // still take the entity key, or a settled day could be written under the wrong date.
  it("dates both day versions by the key", () => {
    const conflict = build({
      entityType: "day_shifts",
      serverState: { date: "1400-01-01", shifts: [{ shiftId: "a" }] },
      localState: { shifts: [{ shiftId: "b" }] },
    }) as DayShiftsConflict;
    expect([conflict.serverVersion?.date, conflict.localVersion?.date]).toEqual([KEY, KEY]);
  });
});

describe("a conflict's life", () => {
  it("resolves, takes a selection of the deletion and recomputes after its flags change", () => {
    const conflict = build({
      entityType: "day_shifts",
      serverState: shifts("a"),
      localState: shifts("b"),
    }) as DayShiftsConflict;
    // UNSET stands for no selection yet. Null cannot do that job, because null is a valid
    // selection: the deletion.
    expect(conflict.selectedVersion).toBe(UNSET);
    expect(conflict.getFinalVersion()).toBe(conflict.localVersion);
    // Changing the flag is followed by resolve(), which works the outcome out again: with
    // localEdited false the final version moves from the local side to the server's.
    conflict.localEdited = false;
    conflict.resolve();
    expect(conflict.getFinalVersion()).toBe(conflict.serverVersion);
    // A selection overrides the computed outcome, so the final version is now null even though
    // both sides hold shifts.
    conflict.selectVersion(null);
    expect(conflict.getFinalVersion()).toBeNull();
    expect(conflict.toState(conflict.getFinalVersion())).toBeNull();
  });

  // The saved state c matches neither side, so valueOf must build a new value instead of picking
  // one of the two versions. toState checks the class, since a note and an icon can hold the same
  // date and text and would otherwise be mixed up silently.
  it("turns a saved selection back into a version of its class, and refuses a value of another", () => {
    const days = build({ entityType: "day_note", serverState: { note: "a" }, localState: { note: "b" } })!;
    expect(days.valueOf({ date: KEY, note: "c" })).toEqual(new DayNoteValue(KEY, "c"));
    expect(() => days.toState(new DayIconValue(KEY, "c"))).toThrow(TypeError);
    const record = build({ entityType: "shift", serverState: { a: 1 }, localState: { a: 2 } })!;
    expect(record.valueOf({ a: 3 })).toEqual(new RecordValue({ a: 3 }));
    expect(() => record.toState(new DayNoteValue(KEY, "x"))).toThrow(TypeError);
  });

  it("shares one Unset that equals every other and reads Unset", () => {
    expect(UNSET.equals(UNSET)).toBe(true);
    expect(UNSET.equals(null)).toBe(false);
    expect(String(UNSET)).toBe("Unset");
  });
});

describe("automatic merge of record states", () => {
  // The local state leaves out color before it is normalised. The first row still expects the
  // normalised local state as the whole result, without the server's ff000000.
  const server = EntitySchema.normalize("shift", { title: "Night", color: "ff000000", weight: 2 });
  const local = EntitySchema.normalize("shift", { title: "Night!", weight: 3 });

  it.each<[string, UnitState | null, UnitState | null, UnitState | null]>([
    ["two normalised states give the local one", server, local, local],
    ["a local deletion wins", server, null, null],
    [
      "without a server state, the local one",
      null,
      { title: "x" },
      EntitySchema.normalize("shift", { title: "x" }),
    ],
  ])("%s", (_name, s, l, expected) => {
    expect(autoMergeRecordStates("shift", s, l)).toEqual(expected);
  });

  // With states that were not normalised the merge works by field: a exists only on the server and
  // stays 1, while b exists on both sides and takes the local 3.
  it("keeps fields only the server has when the local state lacks them", () => {
    expect(autoMergeRecordStates("unknown", { a: 1, b: 2 }, { b: 3 })).toEqual({ a: 1, b: 3 });
  });
});

describe("values", () => {
  // The expected order B, a, b puts upper case first, so ids are not sorted by alphabet regardless
  // of case. The number 3 is dropped from the list, 2.7 is cut to 2, and "yes" does not count as
  // true for isOnCall.
  it("builds day shifts sorted by shift id, skipping elements that are not objects", () => {
    const value = DayShiftsValue.fromMap({
      date: KEY,
      shifts: [{ shiftId: "b", onCallTime: 2.7, isOnCall: "yes" }, 3, { shiftId: "B" }, { shiftId: "a" }],
    });
    expect(value.toMap()).toEqual({
      date: KEY,
      shifts: [item("B"), item("a"), { ...item("b"), onCallTime: 2 }],
    });
    // toEqual ignores the order of keys, so the order in which toMap writes them needs this check
    // of its own.
    expect(Object.keys(value.shifts[0].toMap())).toEqual([
      "shiftId",
      "isOnCall",
      "onCallTime",
      "overlapTime",
      "pass",
      "overTime",
      "selectedTag",
    ]);
    // Text in place of the list gives a day without shifts and no error, unlike a field of the
    // wrong type inside a shift.
    expect(DayShiftsValue.fromMap({ shifts: "none" })).toEqual(new DayShiftsValue("", []));
  });

  // Each row holds a function, so that the throw happens inside expect and not while the table is
  // being built. The count "3" is refused, not converted to a number.
  it.each<[string, () => unknown]>([
    ["a count that is not a number", () => DayShiftItemValue.fromMap({ shiftId: "a", pass: "3" })],
    ["a shift id that is not text", () => DayShiftItemValue.fromMap({ shiftId: 3 })],
    ["a note that is not text", () => DayNoteValue.fromMap({ note: 5 })],
    ["an icon that is not text", () => DayIconValue.fromMap({ icon: true })],
    ["a date that is not text", () => DayHolidayValue.fromMap({ date: 14030105 })],
  ])("refuses %s", (_name, make) => {
    expect(make).toThrow(TypeError);
  });

  // Equality ignores the order of shifts, the order of record keys and a record's id, but not the
  // class or the date: a note and an icon with the same text are unequal.
  it.each<[string, { equals(o: unknown): boolean; hashCode(): number }, unknown, boolean]>([
    [
      "day shifts given in another order",
      DayShiftsValue.fromMap(shifts("a", "b")),
      DayShiftsValue.fromMap(shifts("b", "a")),
      true,
    ],
    [
      "records with keys in another order and other ids",
      new RecordValue({ id: 1, a: 1, b: 2 }),
      new RecordValue({ b: 2, a: 1 }),
      true,
    ],
    ["records that differ", new RecordValue({ a: 1 }), new RecordValue({ a: 2 }), false],
    ["a note and an icon of the same text", new DayNoteValue(KEY, "x"), new DayIconValue(KEY, "x"), false],
    ["holidays of two dates", new DayHolidayValue(KEY, true), new DayHolidayValue("1403-01-06", true), false],
  ])("equality: %s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal values must share a hash code, or lookups by hash would miss them. Unequal pairs are
    // not checked, because two different values may have the same hash.
    if (equal) expect(a.hashCode()).toBe((b as typeof a).hashCode());
  });
});

describe("describeValue", () => {
  // The expected texts are Persian, so the translations must be loaded before describeValue runs.
  beforeAll(async () => {
    await initTestTranslations("fa");
  });

  // Records print as nested braces and brackets without quotes around text, so the string x
  // appears as a bare x. A value of none of the known classes falls back to its plain text, as 42
  // does.
  it.each<[string, unknown, string]>([
    ["three day shifts", DayShiftsValue.fromMap(shifts("a", "b", "c")), "3 شیفت"],
    ["no day shifts", new DayShiftsValue(KEY, []), "(بدون شیفت)"],
    [
      "a record",
      new RecordValue({ a: 1, b: [1, "x"], c: { d: null, e: true } }),
      "{a: 1, b: [1, x], c: {d: null, e: true}}",
    ],
    ["an empty record", new RecordValue({}), "(خالی)"],
    ["a holiday", new DayHolidayValue(KEY, true), "تعطیل"],
    ["a working day", new DayHolidayValue(KEY, false), "غیرتعطیل"],
    ["an icon", new DayIconValue(KEY, "work"), "work"],
    ["no icon", new DayIconValue(KEY, ""), "(بدون آیکن)"],
    ["a note", new DayNoteValue(KEY, "یادداشت"), "یادداشت"],
    ["no note", new DayNoteValue(KEY, null), "(بدون یادداشت)"],
    ["anything else", 42, "42"],
  ])("%s", (_name, value, text) => {
    expect(EntityConflict.describeValue(value)).toBe(text);
  });
});
