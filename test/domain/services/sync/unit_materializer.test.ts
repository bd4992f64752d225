/*
 * Checks how unit states from the server become rows in the local tables, one unit type at a time.
 * Each test starts on its own database and preferences, sets up local rows, sends a state (or null
 * for a deletion) through the `apply` helper, then reads raw table rows back and compares them.
 * Units name shifts, groups and alarm groups by sync id while rows link them by local id, so many
 * cases turn on how a known, unknown or empty reference resolves. The last block goes the other
 * way and requires the units collected from the tables to equal the server's states.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  DEFAULT_GROUP_SYNC_UID,
  DEFAULT_GROUP_TITLE,
} from "../../../../src/data/data_sources/local/app_database_seeder";
import {
  AlarmGroupsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftPatternsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import type { DatabaseSchema } from "../../../../src/data/data_sources/local/schema/database_schema";
import { EntitySchema, type UnitState } from "../../../../src/domain/services/sync/entity_schema";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { UnitMaterializer } from "../../../../src/domain/services/sync/unit_materializer";
import { locator } from "../../../../src/locator";
import {
  addGroup,
  addShift,
  alarmInput,
  DEFAULT_SHIFT,
  rowsOf,
} from "../../../data/data_sources/local/support/access_fixtures";
import { recordLogs, testDatabase } from "../../../data/data_sources/local/support/test_database";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";
import { appliedUnitTexts, SERVER_STATES } from "./support/server_states";

/** Seeded sync ids: M is shift 4, E shift 5. */
const M_UID = "00000000-0000-4000-8000-000000000005";
const E_UID = "00000000-0000-4000-8000-000000000006";
/**
 * These are local row ids, not sync ids: a test sends `M_UID` in a state and expects `M` in the
 * `shift_id` column.
 */
const { M, E } = DEFAULT_SHIFT;
/**
 * The seeded database has no `days` row for this or any other date, so tests can compare the whole
 * `days` table with a short literal list.
 */
const DAY = "1403-01-05";

/**
 * The three variables are reassigned before each test, and the helpers below read them when
 * called, so no test sees rows, marks or log calls of another.
 */
let db: AppDatabase;
let prefs: MemorySyncPrefs;
let consoleLog: MockInstance<typeof console.log>;

beforeEach(async () => {
  ({ db } = await testDatabase());
  // A statement runs to its end before `console.log` is replaced two lines down, so whatever the
  // first use of the database prints cannot turn up in `debugLines`.
  await db.raw({ kind: "select" }, "SELECT 1");
  prefs = new MemorySyncPrefs();
  // The spy silences the output but still records the calls, which is where `debugLines` gets its
  // text.
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The spies and the locator live outside any single test, so both are put back here; otherwise a
// mocked `console.log` or a registration would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * Each call builds a new materializer, so nothing an instance might remember helps the next call:
 * consecutive applies in a test can build on each other only through the tables and `prefs`. A
 * null state means the unit was deleted on the server.
 */
const apply = (type: string, key: string, state: UnitState | null, strict = false) =>
  new UnitMaterializer(db, prefs).apply(type, key, state, { strict });
/**
 * Only the first argument of a call counts, and lines without the prefix are dropped, so other
 * console output does not disturb the exact comparisons.
 */
const debugLines = () =>
  consoleLog.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("[SYNC-DEBUG]"));

/** The named columns of every row of the table, in rowid order. */
async function rows(
  table: keyof DatabaseSchema,
  columns: readonly string[],
  where?: (row: Record<string, unknown>) => boolean,
) {
  // Filtering comes before the columns are picked, so `where` may test a column that the result
  // leaves out, as the group tests do with `id`.
  return (await rowsOf(db, table))
    .filter((row) => where?.(row) ?? true)
    .map((row) => Object.fromEntries(columns.map((c) => [c, row[c]])));
}

/**
 * Builds one element of a `shifts` or `items` list; `shiftId` here is a sync id, or a deliberately
 * unknown or empty one.
 */
const item = (shiftId: string, extras: Record<string, unknown> = {}) => ({ shiftId, ...extras });
/**
 * Because the rows come in rowid order, the expected lists also pin the order in which entries
 * were inserted: an entry that is replaced moves behind one that was left alone.
 */
const entriesOf = (date: string) =>
  rows(
    "day_shifts",
    ["shift_id", "is_on_call", "pass", "selected_tag", "is_conflict", "skip_alarm"],
    (r) => r.day_date === date,
  );

describe("groups", () => {
  it("creates the default group first for a shift without a group when row 0 is missing", async () => {
    // The condition `1` matches each row. Shifts are emptied before groups because they point at
    // them through `group_id`.
    await db.delete(db.shifts, () => sql<boolean>`1`);
    await db.delete(db.groups, () => sql<boolean>`1`);
    await apply("shift", "s1", { title: "A" });
    // `pristine` is 1 for a group row that was made up locally and 0 for a row written from a
    // server state, so the new default group gets 1 and the shift below gets 0.
    expect(await rows("groups", ["id", "sync_uid", "pristine", "title", "icon"])).toEqual([
      { id: 0, sync_uid: DEFAULT_GROUP_SYNC_UID, pristine: 1, title: DEFAULT_GROUP_TITLE, icon: "business" },
    ]);
    expect(await rows("shifts", ["sync_uid", "group_id", "title", "pristine"])).toEqual([
      { sync_uid: "s1", group_id: 0, title: "A", pristine: 0 },
    ]);
    // The order of the lines matters: the missing row 0 is created before the shift falls back to
    // it, so `group_id` 0 has a row to point at.
    expect(debugLines()).toEqual([
      "[SYNC-DEBUG] default group row (id=0) was missing — created",
      "[SYNC-DEBUG] shift s1: no group on state → default group id=0",
    ]);
  });

  it("writes a shift's unknown group from its mirror state first, else a pristine placeholder", async () => {
    // The group is put in the mirror only, not in `groups`, so the shift's reference finds no
    // local row and has to be resolved from the stored state.
    await new SyncStore(db).putMirror(
      "group",
      "g-mirrored",
      { title: "Ward", icon: "work", configs: [{ effectiveFrom: "1000-01-01", baseSalary: 10 }] },
      3,
    );
    await apply("shift", "s1", { title: "A", groupId: "g-mirrored" });
    // Neither the tables nor the mirror know this group. The shift is still written, linked to a
    // placeholder with an empty title that a later group unit with the same sync id can fill.
    await apply("shift", "s2", { title: "B", groupId: "g-unknown" });
    expect(await rows("groups", ["sync_uid", "pristine", "title", "icon"], (r) => r.id !== 0)).toEqual([
      { sync_uid: "g-mirrored", pristine: 0, title: "Ward", icon: "work" },
      { sync_uid: "g-unknown", pristine: 1, title: "", icon: "business" },
    ]);
    // The destructuring relies on the mirrored group coming before the placeholder, which matches
    // the order of the two applies above.
    const [mirrored, placeholder] = (await db.getAllGroups()).filter((g) => g.id !== 0);
    // The group's configurations come along with its mirror state: the salary 10 is taken from it,
    // while `holiday_weekdays` is absent there and gets its default. The placeholder has no
    // configuration row.
    expect(await rows("group_configurations", ["group_id", "base_salary", "holiday_weekdays"])).toEqual([
      { group_id: mirrored.id, base_salary: 10, holiday_weekdays: "7" },
    ]);
    // The filter keeps the two new shifts and drops seeded ones such as M and E, whose sync ids
    // begin with a digit.
    expect(await rows("shifts", ["sync_uid", "group_id"], (r) => String(r.sync_uid).startsWith("s"))).toEqual(
      [
        { sync_uid: "s1", group_id: mirrored.id },
        { sync_uid: "s2", group_id: placeholder.id },
      ],
    );
    expect(debugLines()).toEqual([
      `[SYNC-DEBUG] shift s1: group uid=g-mirrored materialized from mirror → local id=${mirrored.id}`,
      `[SYNC-DEBUG] shift s2: group uid=g-unknown created as placeholder → local id=${placeholder.id}`,
    ]);
  });

  it("keeps the default group's title and icon but takes its configurations", async () => {
    // An older configuration is in place first, so the check below also proves that the server's
    // list replaces it instead of being added to it.
    await db.insert(
      db.groupConfigurations,
      GroupConfigurationsCompanion.insert({ groupId: 0, effectiveFrom: "1000-01-01" }),
    );
    // Title and icon differ from the local ones on purpose, and the list ends in a 5, which is no
    // configuration object and must be passed over without failing the unit.
    await apply("group", DEFAULT_GROUP_SYNC_UID, {
      title: "Other",
      icon: "star",
      configs: [{ effectiveFrom: "1403-01-01", payrollMode: "fixedSalary" }, 5],
    });
    // `pristine` drops to 0 although title and icon stay: the row now counts as written from the
    // server because its configurations were taken.
    expect(await rows("groups", ["id", "pristine", "title", "icon"])).toEqual([
      { id: 0, pristine: 0, title: DEFAULT_GROUP_TITLE, icon: "business" },
    ]);
    // One row is left, the server's. Date and payroll mode come from the state; the coefficient
    // and the holiday flag were not sent and show the defaults.
    expect(
      await rows("group_configurations", [
        "group_id",
        "effective_from",
        "payroll_mode",
        "daily_coefficient",
        "include_calendar_holidays",
      ]),
    ).toEqual([
      {
        group_id: 0,
        effective_from: "1403-01-01",
        payroll_mode: "fixedSalary",
        daily_coefficient: 7.33,
        include_calendar_holidays: "1",
      },
    ]);
  });

  it("deletes a group by moving its shifts to the default group; never deletes the default group", async () => {
    const groupId = await addGroup(db, "G", "g1");
    await db.insert(
      db.groupConfigurations,
      GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01" }),
    );
    const shiftId = await addShift(db, { title: "In G", groupId });
    // Three deletions with different outcomes: `g1` goes together with its configuration, the
    // default group is left standing because shifts without a group fall back to it, and an
    // unknown key does nothing.
    await apply("group", "g1", null);
    await apply("group", DEFAULT_GROUP_SYNC_UID, null);
    await apply("group", "unknown", null);
    expect((await db.getAllGroups()).map((g) => g.id)).toEqual([0]);
    expect(await rows("group_configurations", ["id"])).toEqual([]);
    // The shift outlives its group; its link is moved to row 0, so it does not point at a deleted
    // row.
    expect((await db.getSyncRecordRow("shifts", shiftId))?.groupId).toBe(0);
  });
});

describe("shifts", () => {
  it("fills the missing fields with their defaults and truncates integers", async () => {
    // Truncation goes toward zero, which the negative number shows: 2.9 becomes 2 and -7.5 becomes
    // -7, where rounding down would give -8.
    await apply("shift", "s1", { title: "A", weight: 2.9, onCallTime: -7.5 });
    expect(
      await rows(
        "shifts",
        [
          "txt_size",
          "has_on_call",
          "weight",
          "on_call_time",
          "is_enable",
          "has_alarm",
          "efficiency_factor",
          "tags",
          "color",
        ],
        (r) => r.sync_uid === "s1",
      ),
    ).toEqual([
      {
        txt_size: 12,
        has_on_call: 1,
        weight: 2,
        on_call_time: -7,
        is_enable: 1,
        has_alarm: 0,
        efficiency_factor: 1,
        tags: "",
        color: "",
      },
    ]);
  });

  it("replaces the configurations as a whole; an empty list removes them", async () => {
    // The second configuration gives only its date, so its hours fall back to 8, while the first
    // keeps the 12 it was sent. An overtime rate that was not sent stays null.
    await apply("shift", "s1", {
      title: "A",
      configs: [{ effectiveFrom: "1000-01-01", baseHours: 12 }, { effectiveFrom: "1403-07-01" }],
    });
    const columns = ["effective_from", "base_hours", "overtime_rate", "payment_coefficient"];
    expect(await rows("shift_configurations", columns)).toEqual([
      { effective_from: "1000-01-01", base_hours: 12, overtime_rate: null, payment_coefficient: 1 },
      { effective_from: "1403-07-01", base_hours: 8, overtime_rate: null, payment_coefficient: 1 },
    ]);
    // The shift is known by now, so this is an update, and the empty list counts as the complete
    // new set of configurations: both earlier rows go.
    await apply("shift", "s1", { title: "A", configs: [] });
    expect(await rows("shift_configurations", columns)).toEqual([]);
  });

  it("removes an archived shift with its alarms, entries, pattern days and configurations", async () => {
    const shiftId = await addShift(db, { title: "Old", syncUid: "s-old" });
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId, effectiveFrom: "1000-01-01" }),
    );
    // The rows are built from the referenced side down: the day before its entries, the pattern
    // before its pattern day. The day also gets an entry for M, to show that only the archived
    // shift's entries are removed.
    await db.insert(db.days, DaysCompanion.insert({ date: DAY, note: "kept" }));
    await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: DAY, shiftId }));
    await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: DAY, shiftId: M }));
    const patternId = await db.insert(db.shiftPatterns, new ShiftPatternsCompanion({ title: "P" }));
    await db.insert(db.patternDays, PatternDaysCompanion.insert({ patternId, dayIndex: 0, shiftId }));
    await db.insert(db.alarms, alarmInput({ syncUid: "al", shiftId }));
    // `archived: true` in a state acts as a permanent deletion here, not as a flag stored on the
    // row: the shift and the rows that refer to it all go.
    await apply("shift", "s-old", { title: "Old", archived: true });
    expect(await db.getSyncRecordRow("shifts", shiftId)).toBeUndefined();
    expect(await rows("shift_configurations", ["id"])).toEqual([]);
    expect(await rows("alarms", ["id"])).toEqual([]);
    expect(await rows("pattern_days", ["id"])).toEqual([]);
    expect((await entriesOf(DAY)).map((r) => r.shift_id)).toEqual([M]);
    expect(debugLines()).toEqual([`[SYNC-DEBUG] shift id=${shiftId} permanently deleted with dependents`]);
  });

  it("leaves an identical local shift alone when an unknown server shift arrives archived", async () => {
    const shiftId = await addShift(db, { title: "Twin", syncUid: "s-local" });
    const local = await db.getSyncRecordRow("shifts", shiftId);
    // The state is made from the local row itself so that the compared fields are equal, and only
    // the sync id is new. That makes the local shift a perfect candidate for matching.
    const state = { ...local!.toJson(), id: "s-server", groupId: "", configs: [] };
    // The archived state must not reach the matching step. If it did, the local twin would take
    // over the server's id and then be deleted as archived, and the user's own shift would be
    // lost.
    await apply("shift", "s-server", { ...state, archived: true });
    expect((await db.getSyncRecordRow("shifts", shiftId))?.syncUid).toBe("s-local");
    expect(debugLines()).toEqual([]);
    // The same state not archived is adopted.
    await apply("shift", "s-server", { ...state, archived: false });
    // Adoption changes the sync id on the existing row: the local id stays the same, so entries
    // and alarms that point at it remain valid.
    expect((await db.getSyncRecordRow("shifts", shiftId))?.syncUid).toBe("s-server");
    expect(debugLines()[0]).toBe(
      `[SYNC-DEBUG] matched pair: shift s-local → s-server (local id ${shiftId}, all fields equal)`,
    );
  });

  it("updates a known shift in place and leaves an unknown deleted one alone", async () => {
    await apply("shift", M_UID, { title: "Morning", abbreviation: "MO" });
    // Deleting a shift that has no local row must not create one first; the count of six below
    // confirms that no row was added or removed.
    await apply("shift", "never-here", null);
    // The row is found by its sync id and keeps its local id `M`, so whatever refers to it still
    // does after the new title and abbreviation are written.
    expect(
      await rows("shifts", ["id", "title", "abbreviation", "pristine"], (r) => r.sync_uid === M_UID),
    ).toEqual([{ id: M, title: "Morning", abbreviation: "MO", pristine: 0 }]);
    expect((await db.getAllShifts()).length).toBe(6);
  });

  it.each([
    ["a number where text is read", { title: 5 }, "title: expected text, got number"],
    ["text where a number is read", { txtSize: "big" }, "txtSize"],
    ["a list that is not one", { configs: { effectiveFrom: "x" } }, "configs: expected a list, got object"],
  ])("refuses %s with a type error and writes nothing", async (_name, state, message) => {
    const before = await rowsOf(db, "shifts");
    // The promise is kept, not awaited, so that one run can be checked twice, for its error type
    // and for its message, without applying the state again.
    const failure = apply("shift", "s1", state);
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.toThrow(message);
    // The whole table is compared, so a refused state must leave neither a half-written `s1` row
    // nor a change to another shift.
    expect(await rowsOf(db, "shifts")).toEqual(before);
  });
});

describe("patterns, alarms, alarm groups and payroll", () => {
  it("writes a pattern without the items whose shift is unknown", async () => {
    // Two of the four items cannot be linked, one for its unknown sync id and one for its empty
    // one. They are dropped without failing the pattern.
    await apply("pattern", "p1", {
      title: "Rotation",
      shiftCount: 2,
      totalDays: 11,
      items: [
        item(M_UID, { dayIndex: 0 }),
        item("unknown", { dayIndex: 1 }),
        item("", { dayIndex: 2 }),
        item(E_UID, { dayIndex: 10, selectedTag: "x" }),
      ],
    });
    expect(
      await rows("shift_patterns", [
        "sync_uid",
        "title",
        "shift_count",
        "total_days",
        "start_weekday",
        "pristine",
      ]),
    ).toEqual([
      { sync_uid: "p1", title: "Rotation", shift_count: 2, total_days: 11, start_weekday: null, pristine: 0 },
    ]);
    // The kept items hold on to the day index they were sent with, 0 and 10; the gaps left by
    // dropped items are not closed up.
    expect(await rows("pattern_days", ["day_index", "shift_id", "selected_tag"])).toEqual([
      { day_index: 0, shift_id: M, selected_tag: null },
      { day_index: 10, shift_id: E, selected_tag: "x" },
    ]);
    // Deleting the pattern must take its `pattern_days` rows along, so both tables are checked for
    // emptiness.
    await apply("pattern", "p1", null);
    expect([await rows("shift_patterns", ["id"]), await rows("pattern_days", ["id"])]).toEqual([[], []]);
  });

  it("switches a new alarm on only when an identical local alarm is on; a known one keeps its own columns", async () => {
    const groupId = await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ syncUid: "ag", title: "AG" }));
    const state = {
      title: "Wake",
      time: "06:30",
      date: "1403-01-01",
      type: "shift",
      shiftId: M_UID,
      groupId: "ag",
    };
    // An identical copy (shift and alarm group as local ids), switched on; and a near copy that is off.
    await db.insert(
      db.alarms,
      alarmInput({ syncUid: "copy", type: "shift", shiftId: M, groupId, isEnabled: true }),
    );
    // This one differs from the state in its shift, E instead of M, and is off; it must not decide
    // whether the new alarm is on.
    await db.insert(
      db.alarms,
      alarmInput({ syncUid: "near", type: "shift", shiftId: E, groupId, isEnabled: false }),
    );
    // Comparison with local alarms works on resolved ids: `M_UID` becomes `M` and `ag` becomes
    // `groupId`, after which the state equals the row `copy`, which is on, so the new alarm is on
    // too.
    await apply("alarm", "new-copy", state);
    // The other time, 07:00, leaves no identical local alarm, so this one arrives switched off.
    await apply("alarm", "new-other", { ...state, time: "07:00" });
    await db.insert(
      db.alarms,
      alarmInput({
        syncUid: "known",
        isEnabled: true,
        isTriggered: true,
        snoozedUntilMillis: 99,
        notificationId: 7,
      }),
    );
    // For a known alarm the server's fields are written, with the unknown shift and the empty
    // group both becoming null. Whether it is on, triggered, snoozed or has a notification id is
    // this device's own state, and survives the update.
    await apply("alarm", "known", { ...state, title: "Renamed", shiftId: "unknown", groupId: "" });
    expect(
      await rows(
        "alarms",
        [
          "sync_uid",
          "title",
          "is_enabled",
          "shift_id",
          "group_id",
          "is_triggered",
          "snoozed_until_millis",
          "notification_id",
        ],
        (r) => ["new-copy", "new-other", "known"].includes(String(r.sync_uid)),
      ),
    ).toEqual([
      {
        sync_uid: "new-copy",
        title: "Wake",
        is_enabled: 1,
        shift_id: M,
        group_id: groupId,
        is_triggered: 0,
        snoozed_until_millis: null,
        notification_id: null,
      },
      {
        sync_uid: "new-other",
        title: "Wake",
        is_enabled: 0,
        shift_id: M,
        group_id: groupId,
        is_triggered: 0,
        snoozed_until_millis: null,
        notification_id: null,
      },
      {
        sync_uid: "known",
        title: "Renamed",
        is_enabled: 1,
        shift_id: null,
        group_id: null,
        is_triggered: 1,
        snoozed_until_millis: 99,
        notification_id: 7,
      },
    ]);
  });

  it("gives a new alarm whose day has no days row that row, and keeps the date", async () => {
    // An alarm's `day_date` refers to a `days` row, so a bare one is created with no note, no icon
    // and no holiday, and the date need not be dropped.
    await apply("alarm", "a1", { title: "On the day", dayDate: "1403-02-02", date: "1403-02-02" });
    expect(await rows("alarms", ["sync_uid", "day_date"])).toEqual([
      { sync_uid: "a1", day_date: "1403-02-02" },
    ]);
    expect(await rows("days", ["date", "note", "icon", "is_holiday"])).toEqual([
      { date: "1403-02-02", note: null, icon: null, is_holiday: 0 },
    ]);
  });

  it("deletes an alarm group with its alarms", async () => {
    const groupId = await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ syncUid: "ag", title: "AG" }));
    await db.insert(db.alarms, alarmInput({ syncUid: "in", groupId }));
    await db.insert(db.alarms, alarmInput({ syncUid: "out" }));
    // The update also shows the conversions: false is stored as 0 and 5.9 is truncated to 5.
    await apply("alarm_group", "ag", { title: "AG2", isEnabled: false, disabledUntil: 5.9 });
    expect(await rows("alarm_groups", ["title", "is_enabled", "disabled_until", "pristine"])).toEqual([
      { title: "AG2", is_enabled: 0, disabled_until: 5, pristine: 0 },
    ]);
    // Only the alarm linked to the group goes with it; `out` was inserted without a group and
    // stays.
    await apply("alarm_group", "ag", null);
    expect(await rows("alarm_groups", ["id"])).toEqual([]);
    expect(await rows("alarms", ["sync_uid"])).toEqual([{ sync_uid: "out" }]);
  });

  it("stores the payroll method and ignores its deletion and anything unknown", async () => {
    // The first call stores the method. The other two must leave it alone: a deletion is ignored,
    // and so is a method that is the number 3 and not text.
    await apply("payroll_settings", "default", { mandatoryHoursMethod: "manual", manualMandatoryHours: 9 });
    await apply("payroll_settings", "default", null);
    await apply("payroll_settings", "default", { mandatoryHoursMethod: 3 });
    expect(prefs.mandatoryHoursMethod()).toBe("manual");
    const before = await Promise.all((["days", "shifts", "groups"] as const).map((t) => rowsOf(db, t)));
    // An unknown unit type is passed over without a debug line, while an empty key is skipped with
    // one; neither may touch the three tables captured above.
    await apply("calendar_theme", "x", { a: 1 });
    await apply("shift", "", { title: "No key" });
    expect(await Promise.all((["days", "shifts", "groups"] as const).map((t) => rowsOf(db, t)))).toEqual(
      before,
    );
    expect(debugLines()).toEqual(["[SYNC-DEBUG] skip shift with empty key"]);
  });

  it("never fails on the payroll settings", async () => {
    const failing = new MemorySyncPrefs();
    // The override sits on this one instance, so only this materializer sees a store that rejects
    // writes.
    failing.setMandatoryHoursMethod = async () => {
      throw new Error("preferences unavailable");
    };
    const logs = recordLogs();
    // A failed preference write is logged and swallowed. The call has to resolve, because a
    // rejection inside a pull's transaction would roll back the other units as well.
    await expect(
      new UnitMaterializer(db, failing).apply("payroll_settings", "default", {
        mandatoryHoursMethod: "manual",
      }),
    ).resolves.toBeUndefined();
    expect(logs.map((l) => l.message)).toContain(
      "[Sync] payroll_settings not applied: Error: preferences unavailable",
    );
  });
});

describe("day units", () => {
  // Sets up a date as it might stand before a unit arrives. The `days` row goes in before its
  // entries, which name it by date; each entry pairs a local shift id with optional extra columns.
  async function dayWith(
    date: string,
    fields: { note?: string; icon?: string; isHoliday?: boolean },
    entries: [number, Record<string, unknown>?][],
  ) {
    await db.insert(db.days, DaysCompanion.insert({ date, ...fields }));
    for (const [shiftId, extras] of entries)
      await db.insert(db.dayShifts, new DayShiftsCompanion({ dayDate: date, shiftId, ...extras }));
  }
  // Returns an empty list when the date has no row, which lets tests tell a removed row from one
  // whose fields were merely cleared.
  const day = (date: string) => rows("days", ["note", "icon", "is_holiday"], (r) => r.date === date);

  // `entries` lists the local shift ids expected afterwards, starting from F and M. An unknown
  // shift switches to a partial replacement: with M and `x-unknown` sent, F stays, M's old entry
  // is replaced and so comes after F. Items that name no shift at all do not count as unknown, so
  // a list of nothing but those behaves like an empty one and clears the day.
  it.each<{
    name: string;
    state: UnitState | null;
    strict?: boolean;
    entries: number[];
    warnings?: string[];
  }>([
    { name: "an empty list removes every entry", state: { shifts: [] }, entries: [] },
    { name: "a deletion removes every entry", state: null, entries: [] },
    {
      name: "the later of two items for one shift wins",
      state: { shifts: [item(E_UID, { pass: 1 }), item(E_UID, { pass: 2 })] },
      entries: [E],
    },
    {
      name: "leniently, an unknown shift is skipped and only the kept shifts' entries are replaced",
      state: { shifts: [item(M_UID, { selectedTag: "new" }), item("x-unknown")] },
      entries: [DEFAULT_SHIFT.F, M],
      warnings: [`[Sync] day_shifts ${DAY}: shift uid x-unknown has no local definition — row skipped`],
    },
    {
      name: "leniently, only unknown shifts leave the day untouched",
      state: { shifts: [item("x-unknown")] },
      entries: [DEFAULT_SHIFT.F, M],
      warnings: [`[Sync] day_shifts ${DAY}: shift uid x-unknown has no local definition — row skipped`],
    },
    {
      name: "items that are no objects or name no shift are skipped silently",
      state: { shifts: [3, {}, item("")] },
      entries: [],
    },
  ])("day_shifts: $name", async ({ state, strict, entries, warnings }) => {
    await dayWith(DAY, { note: "n", icon: "work", isHoliday: true }, [
      [DEFAULT_SHIFT.F],
      [M, { skipAlarm: true, isConflict: true }],
    ]);
    const logs = recordLogs();
    await apply("day_shifts", DAY, state, strict);
    expect((await entriesOf(DAY)).map((r) => r.shift_id)).toEqual(entries);
    // Entries and the day's own fields are separate units, so note, icon and holiday flag must be
    // unchanged even when each entry is gone.
    expect(await day(DAY)).toEqual([{ note: "n", icon: "work", is_holiday: 1 }]);
    // Cases without a `warnings` list must log no warning at all; the missing list is read as an
    // empty one.
    expect(logs.filter((l) => l.level === "warning").map((l) => l.message)).toEqual(warnings ?? []);
  });

  it("day_shifts keeps skip_alarm per shift, gives a new shift false and never a conflict", async () => {
    await dayWith(DAY, {}, [[M, { skipAlarm: true, isConflict: true }]]);
    await apply("day_shifts", DAY, {
      shifts: [item(M_UID, { isOnCall: true, pass: 10.7 }), item(E_UID, { selectedTag: "t" })],
    });
    // M's entry is rewritten, yet `skip_alarm` is carried over from the old one because it is not
    // part of the item, while `is_conflict` is reset to 0. E had no earlier entry and starts with
    // 0. The pass 10.7 is truncated to 10.
    expect(await entriesOf(DAY)).toEqual([
      { shift_id: M, is_on_call: 1, pass: 10, selected_tag: null, is_conflict: 0, skip_alarm: 1 },
      { shift_id: E, is_on_call: 0, pass: null, selected_tag: "t", is_conflict: 0, skip_alarm: 0 },
    ]);
  });

  it("day_shifts of a date without a days row creates it", async () => {
    // Even an empty list makes sure the date has its row; without old entries, creating it is the
    // only visible effect.
    await apply("day_shifts", "1403-09-09", { shifts: [] });
    expect(await day("1403-09-09")).toEqual([{ note: null, icon: null, is_holiday: 0 }]);
  });

  it("strictly, an unknown shift fails before any entry is touched, and a caller's transaction undoes all", async () => {
    await dayWith(DAY, {}, [[M]]);
    // These are the tables the three applies below write to or could fill on the way, compared as
    // a whole before and after.
    const tables = ["days", "day_shifts", "shifts", "groups", "sync_mirror"] as const;
    const before = await Promise.all(tables.map((t) => rowsOf(db, t)));
    const logs = recordLogs();
    // The first two units succeed inside the transaction; the third throws at `x-unknown`,
    // although its first item is fine. The error leaves the callback, so the new shift and the
    // note are rolled back too.
    const failure = db.transaction(async (tx) => {
      const materializer = new UnitMaterializer(tx, prefs);
      await materializer.apply("shift", "s-new", { title: "New" });
      await materializer.apply("day_note", "1403-09-09", { note: "n" });
      await materializer.apply(
        "day_shifts",
        DAY,
        { shifts: [item(E_UID), item("x-unknown")] },
        { strict: true },
      );
    });
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(`day_shifts ${DAY}: shift definition missing for uid x-unknown`);
    expect(await Promise.all(tables.map((t) => rowsOf(db, t)))).toEqual(before);
    // Strict and lenient runs log different endings for the same missing shift: this one says it
    // throws, the lenient one says the row was skipped.
    expect(logs.map((l) => l.message)).toContain(
      `[Sync] day_shifts ${DAY}: shift uid x-unknown has no local definition — throwing`,
    );
  });

  // Clearing the note removes the `days` row only if nothing else needs it. `left` is what
  // remains: an entry, an icon or an alarm on the date each keeps the row, then with a null note.
  it.each<{
    name: string;
    fields: { note?: string; icon?: string; isHoliday?: boolean };
    entries: number[];
    alarm?: boolean;
    left: unknown[];
  }>([
    { name: "with nothing else removes the days row", fields: { note: "n" }, entries: [], left: [] },
    {
      name: "with an entry keeps the row",
      fields: { note: "n" },
      entries: [M],
      left: [{ note: null, icon: null, is_holiday: 0 }],
    },
    {
      name: "with an icon keeps the row",
      fields: { note: "n", icon: "i" },
      entries: [],
      left: [{ note: null, icon: "i", is_holiday: 0 }],
    },
    {
      name: "with only an alarm on the date keeps the row",
      fields: { note: "n" },
      entries: [],
      alarm: true,
      left: [{ note: null, icon: null, is_holiday: 0 }],
    },
  ])("day_note deletion $name", async ({ fields, entries, alarm, left }) => {
    await dayWith(
      DAY,
      fields,
      entries.map((e) => [e]),
    );
    // The alarm refers to the date through `dayDate`, so it can be inserted only after `dayWith`
    // has created the row.
    if (alarm) await db.insert(db.alarms, alarmInput({ syncUid: "al", dayDate: DAY }));
    await apply("day_note", DAY, null);
    expect(await day(DAY)).toEqual(left);
  });

  it("day_icon and day_holiday deletions clear their field and keep a row that still holds something", async () => {
    await dayWith(DAY, { note: "n", icon: "i", isHoliday: true }, []);
    await apply("day_icon", DAY, null);
    await apply("day_holiday", DAY, null);
    // Two of the three fields are cleared, but the note still holds the row in place; clearing
    // that as well removes it in the next step.
    expect(await day(DAY)).toEqual([{ note: "n", icon: null, is_holiday: 0 }]);
    await apply("day_note", DAY, null);
    expect(await day(DAY)).toEqual([]);
    // Repeating a deletion, or deleting on a date that never had a row, must succeed and must not
    // create a row just to clear a field in it.
    await apply("day_note", DAY, null);
    await apply("day_holiday", "1403-09-09", null);
    expect(await rowsOf(db, "days")).toEqual([]);
  });

  // `marks` lists the dates recorded in the preferences as set by hand. Only a state whose source
  // is `manual` adds one; the first case sends no source and leaves them alone. The flag is
  // written in each case, so in the last one it goes from 1 to 0.
  it.each<{ name: string; marked: boolean; state: UnitState; holiday: number; marks: string[] }>([
    {
      name: "an 'api' holiday creates the row and leaves the marks alone",
      marked: false,
      state: { isHoliday: true },
      holiday: 1,
      marks: [],
    },
    {
      name: "a 'manual' holiday marks an unmarked date and writes its flag",
      marked: false,
      state: { isHoliday: true, source: "manual" },
      holiday: 1,
      marks: [DAY],
    },
    {
      name: "a 'manual' holiday of a date marked already still writes its flag",
      marked: true,
      state: { isHoliday: false, source: "manual" },
      holiday: 0,
      marks: [DAY],
    },
  ])("day_holiday: $name", async ({ marked, state, holiday, marks }) => {
    if (marked) {
      // The mark is set before the unit arrives, so the test can show that an existing one is
      // neither doubled nor a reason to skip the flag.
      await prefs.setManuallySetHoliday(DAY);
      await dayWith(DAY, { isHoliday: true }, []);
    }
    await apply("day_holiday", DAY, state);
    expect(await day(DAY)).toEqual([{ note: null, icon: null, is_holiday: holiday }]);
    expect([...prefs.manualHolidays]).toEqual(marks);
  });

  it("writes a note and an icon, creating the row", async () => {
    await apply("day_note", DAY, { date: DAY, note: "hello" });
    // A state whose icon is null is a write, not a deletion; the row stays and keeps the note from
    // the call before.
    await apply("day_icon", DAY, { date: DAY, icon: null });
    expect(await day(DAY)).toEqual([{ note: "hello", icon: null, is_holiday: 0 }]);
  });
});

describe("references", () => {
  const materializer = () => new UnitMaterializer(db, prefs);

  it("lists a state's references in order, each once, without reading a table", () => {
    // A reference is written as type, slash, sync id. Empty ids give none, so an alarm without a
    // group lists only its shift.
    const m = materializer();
    expect([...m.referencesOf("alarm", { shiftId: "s", groupId: "" })]).toEqual(["shift/s"]);
    expect([...m.referencesOf("alarm", { shiftId: "s", groupId: "ag" })]).toEqual([
      "shift/s",
      "alarm_group/ag",
    ]);
    expect([...m.referencesOf("shift", { groupId: "g" })]).toEqual(["group/g"]);
    expect([...m.referencesOf("shift", { groupId: "" })]).toEqual([]);
    // `a` appears twice but is listed once, at its first position; the number and the object
    // without a shift id are passed over.
    expect([...m.referencesOf("day_shifts", { shifts: [item("a"), 4, item("b"), item("a"), {}] })]).toEqual([
      "shift/a",
      "shift/b",
    ]);
    expect([...m.referencesOf("pattern", { items: [item("a")] })]).toEqual(["shift/a"]);
    // The note's text looks like a reference but is only text; this type of unit refers to
    // nothing.
    expect([...m.referencesOf("day_note", { note: "shift/a" })]).toEqual([]);
    expect([...m.referencesOf("shift", null)]).toEqual([]);
  });

  // Text without a slash, with an empty type or with an empty key never exists. A day unit counts
  // as existing even though the date has no row, since a date needs no definition first.
  it.each([
    ["shift", false],
    ["/abc", false],
    ["day_note/x", true],
    [`group/${DEFAULT_GROUP_SYNC_UID}`, true],
    [`shift/${M_UID}`, true],
    ["shift/unknown", false],
    ["group/", false],
    ["alarm_group/", false],
    ["pattern/p-1", false],
  ])("%s exists: %s", async (reference, exists) => {
    expect(await materializer().referenceExists(reference)).toBe(exists);
  });

  it("answers a whole set of references in one lookup per type, as each alone answers", async () => {
    await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ syncUid: "ag", title: "AG" }));
    const references = [
      "shift",
      "/abc",
      "day_note/x",
      `group/${DEFAULT_GROUP_SYNC_UID}`,
      `shift/${M_UID}`,
      "shift/unknown",
      "group/",
      "alarm_group/ag",
      "alarm_group/none",
      "pattern/p-1",
    ];
    const each = [];
    // Asking for each reference alone gives the answer that the combined lookup has to match.
    for (const reference of references) {
      if (await materializer().referenceExists(reference)) each.push(reference);
    }
    // The four are the day note, the default group, shift M and the alarm group `ag`. Fixing the
    // count keeps the comparison below from passing with two empty lists.
    expect(each).toHaveLength(4);
    // Both sides are sorted because the order in which the combined lookup returns its answers
    // does not matter.
    expect([...(await materializer().existingReferences(references))].sort()).toEqual(each.sort());
  });

  it("reports the references no local row resolves", async () => {
    await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ syncUid: "ag", title: "AG" }));
    // `ag` has a row and is left out of the result; only the shift without one is reported.
    const missing = await materializer().missingReferences("alarm", { shiftId: "gone", groupId: "ag" });
    expect([...missing]).toEqual(["shift/gone"]);
    expect([
      ...(await materializer().missingReferences("day_shifts", { shifts: [item(M_UID), item("x")] })),
    ]).toEqual(["shift/x"]);
  });
});

describe("a calendar arriving from the server", () => {
  it("collects back as exactly the states that were written", async () => {
    // Keyed by the same unit text that the loop builds from type and key, so each server state can
    // be looked up directly, whatever order the units were collected in.
    const collected = new Map(await appliedUnitTexts(db));
    for (const { entity_type, entity_key, state } of SERVER_STATES) {
      const text = collected.get(SyncUnits.unitText(entity_type, entity_key));
      expect(text, `${entity_type}/${entity_key}`).toBeDefined();
      // The states are compared by the schema's own equality and not as text, so a difference that
      // it does not count, in contrast to a changed value, will not fail the test. The message
      // names the unit that differs.
      expect(EntitySchema.equals(entity_type, JSON.parse(text!), state), `${entity_type}/${entity_key}`).toBe(
        true,
      );
    }
  });
});
