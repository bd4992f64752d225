/*
 * Checks the operations that act on the local database as a whole: claiming its owner, resetting
 * sync baselines, wiping it, and clearing out empty groups and unused default shifts. Fixtures put
 * rows in, one operation runs, and the tests then compare the rows left, the tracker calls and,
 * for the wipe, the announced tables and the foreign key setting. Several cases raise the global
 * edit gate to show which operations reject, which answer quietly and which still pass. The gate,
 * the clock and the locator are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  DayEventsCompanion,
  GroupConfigurationsCompanion,
  ShiftConfigurationsCompanion,
  ShiftsCompanion,
  SyncClientMetaCompanion,
  SyncConflictsCompanion,
  SyncMirrorCompanion,
  SyncOverlayCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import type { DatabaseSchema } from "../../../../src/data/data_sources/local/schema/database_schema";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { locator } from "../../../../src/locator";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import {
  accessDatabase,
  addAlarm,
  addDay,
  addEntry,
  addGroup,
  addPattern,
  addShift,
  countsOf,
  DEFAULT_SHIFT,
  type RecordingAlarmService,
  rowsOf,
  statementsOf,
} from "./support/access_fixtures";
import { trackerCallTexts } from "./support/recording_change_tracker";

let db: AppDatabase;
let alarmService: RecordingAlarmService;
let statements: string[];

beforeEach(async () => {
  ({ db, alarmService, statements } = await accessDatabase());
});

afterEach(() => {
  EditGate.bootstrapActive = false;
  setClock();
  locator.reset();
});

/**
 * Months count from zero in the Date constructor, so 2 is March.
 */
const NOW = new Date(2024, 2, 20, 12, 0).getTime();

describe("data owner", () => {
  it("is none on an empty table; setDataOwner claims row 1 at the current time, replacing it", async () => {
    // A new database already holds an owner row, with origin "fresh" as the next test shows. It
    // has to be deleted first to reach the empty state.
    await db.raw({ kind: "delete", table: "data_owner" }, "DELETE FROM data_owner");
    expect(await db.getDataOwner()).toBeUndefined();
    setClock(fixedClock(NOW));

    await db.setDataOwner(42);
    expect((await db.getDataOwner())?.toJson()).toEqual({
      id: 1,
      userId: 42,
      origin: "claimed",
      updatedAt: NOW,
    });
    await db.setDataOwner(7);
    // The second claim took the place of the first under id 1; had it been added as a further row,
    // two owners would be listed.
    expect(await rowsOf(db, "data_owner")).toEqual([
      { id: 1, user_id: 7, origin: "claimed", updated_at: NOW },
    ]);
    expect(await trackerCallTexts(db)).toEqual([]);
  });

  it("is refused while read-only, except through a sync-scoped instance", async () => {
    EditGate.bootstrapActive = true;
    await expect(db.setDataOwner(42)).rejects.toBeInstanceOf(StateError);
    // Still "fresh", so the refused claim did not touch the row the database started with.
    expect((await db.getDataOwner())?.origin).toBe("fresh");
    await SyncWriteScope.run(db, (scoped) => scoped.setDataOwner(42));
    expect((await db.getDataOwner())?.userId).toBe(42);
  });

  it("resets the sync baselines only, also while read-only", async () => {
    await db.insert(
      db.syncClientMeta,
      new SyncClientMetaCompanion({ metaKey: "__sync_account_user_id__", metaValue: "4" }),
    );
    await db.insert(db.syncMirror, new SyncMirrorCompanion({ entityType: "shift", entityKey: "u" }));
    EditGate.bootstrapActive = true;
    await db.resetSyncBaselines();
    // Only the client meta row is gone; the mirror row is kept. The reset ran with the gate
    // raised, where setDataOwner is refused.
    expect(await countsOf(db, ["sync_client_meta", "sync_mirror"])).toEqual([0, 1]);
  });
});

describe("wiping local data", () => {
  // Typed by the schema's keys, so a misspelt or renamed table fails to compile. The order carries
  // no meaning for the tests: counts are taken per name, and the announced tables are sorted
  // before they are compared.
  const WIPED: readonly (keyof DatabaseSchema)[] = [
    "day_shifts",
    "days",
    "pattern_days",
    "alarms",
    "alarm_groups",
    "shift_configurations",
    "group_configurations",
    "shifts",
    "groups",
    "shift_patterns",
    "sync_mirror",
    "sync_overlay",
    "sync_conflicts",
    "sync_client_meta",
  ];

  // Rows are added with the rows they refer to first, because foreign keys are enforced while
  // filling: the group before its shift, the shift before its entry, the alarm group before the
  // alarm.
  async function fillEveryTable(): Promise<void> {
    const group = await addGroup(db, "Clinic");
    const shift = await addShift(db, { groupId: group });
    await addEntry(db, "1403-01-01", shift);
    await addPattern(db, [shift]);
    const alarmGroup = await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ title: "G" }));
    // Dated on a day that is deleted before it: only passes with foreign keys off.
    await addAlarm(db, { shiftId: shift, groupId: alarmGroup, type: "shift", dayDate: "1403-01-01" });
    await db.insert(
      db.groupConfigurations,
      GroupConfigurationsCompanion.insert({ groupId: group, effectiveFrom: "1000-01-01" }),
    );
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId: shift, effectiveFrom: "1000-01-01" }),
    );
    await db.insert(db.syncMirror, new SyncMirrorCompanion({ entityType: "shift", entityKey: "u" }));
    await db.insert(db.syncOverlay, new SyncOverlayCompanion({ entityType: "shift", entityKey: "u" }));
    await db.insert(db.syncConflicts, new SyncConflictsCompanion({ entityType: "shift", entityKey: "u" }));
    await db.insert(db.syncClientMeta, new SyncClientMetaCompanion({ metaKey: "k" }));
    // Gives day_events a row, so that the later check of the kept tables does not merely compare
    // two empty lists.
    await db.insert(
      db.dayEvents,
      DayEventsCompanion.insert({ date: "1403-01-01", year: 1403, isHoliday: true }),
    );
  }

  const foreignKeys = async () =>
    (await db.raw<{ foreign_keys: number }>({ kind: "pragma" }, "PRAGMA foreign_keys")).rows[0].foreign_keys;

  it("empties the fourteen tables, keeps day_events and data_owner, and enforces foreign keys again", async () => {
    await fillEveryTable();
    const kept = [await rowsOf(db, "day_events"), await rowsOf(db, "data_owner")];
    // Guards the test itself: a table the fixture forgot to fill would be empty afterwards
    // whatever the wipe did.
    expect((await countsOf(db, WIPED)).every((n) => n > 0)).toBe(true);

    await db.wipeAllLocalData();

    expect(await countsOf(db, WIPED)).toEqual(WIPED.map(() => 0));
    expect([await rowsOf(db, "day_events"), await rowsOf(db, "data_owner")]).toEqual(kept);
    expect(await foreignKeys()).toBe(1);
    // Neither the tracker nor the alarm service hears of a wipe, although shifts, groups and an
    // alarm are among the deleted rows.
    expect(await trackerCallTexts(db)).toEqual([]);
    expect(alarmService.cancelled).toEqual([]);
  });

  it("passes a refusal on while read-only, leaving the tables and foreign keys as they were", async () => {
    await fillEveryTable();
    const before = await countsOf(db, WIPED);
    EditGate.bootstrapActive = true;
    // The gate is raised only after filling, since the fixture's own writes would be refused too.
    await expect(db.wipeAllLocalData()).rejects.toBeInstanceOf(StateError);
    EditGate.bootstrapActive = false;
    expect(await countsOf(db, WIPED)).toEqual(before);
    expect(await foreignKeys()).toBe(1);
  });

  it.each([
    { name: "once after the commit", refusedTable: null },
    { name: "nothing when a delete fails midway and rolls back", refusedTable: "shifts" },
  ])("announces its tables $name", async ({ refusedTable }) => {
    await fillEveryTable();
    if (refusedTable) {
      // The trigger aborts the delete on shifts. It fires per row, so it needs the table to be
      // filled, which the fixture has done.
      await db.raw(
        { kind: "schema" },
        `CREATE TRIGGER refuse_delete BEFORE DELETE ON ${refusedTable} BEGIN SELECT RAISE(ABORT, 'delete refused'); END`,
      );
    }
    const before = await countsOf(db, WIPED);
    const seen: string[][] = [];
    const subscription = db.tableUpdates.subscribe((tables) => seen.push([...tables].sort()));
    // Turns the outcome into a value, null for success or the error as text, so that both cases
    // run through the same steps up to the checks.
    const failure = await db.wipeAllLocalData().then(
      () => null,
      (error: unknown) => String(error),
    );
    subscription.unsubscribe();

    if (refusedTable) {
      expect(failure).toContain("delete refused");
      expect(seen).toEqual([]);
      // Every count is back to its earlier value, including those of tables emptied before the
      // refused one: the deletes stand or fall together.
      expect(await countsOf(db, WIPED)).toEqual(before);
    } else {
      expect(failure).toBeNull();
      // One inner list means one announcement, naming all fourteen tables at once.
      expect(seen).toEqual([[...WIPED].sort()]);
    }
    // Holds for the failed case as well, so the setting has to be restored on the error path and
    // not only after a commit.
    expect(await foreignKeys()).toBe(1);
  });

  it("is refused inside a transaction, where the pragma would be ignored", async () => {
    // SQLite ignores a change of foreign_keys inside an open transaction, so the deletes would run
    // with enforcement still on. The call is rejected before that can happen.
    await expect(db.transaction((tx) => tx.wipeAllLocalData())).rejects.toBeInstanceOf(StateError);
    expect((await rowsOf(db, "shifts")).length).toBe(6);
  });
});

describe("removing empty groups", () => {
  it("answers false with only the default group, even when it holds no shift", async () => {
    expect(await db.removeEmptyGroups()).toBe(false);
    await db.raw({ kind: "delete", table: "shifts" }, "DELETE FROM shifts");
    expect(await db.removeEmptyGroups()).toBe(false);
    // Group 0 stays although its last shift was just deleted, so it is exempt from the rule that a
    // group without shifts goes.
    expect((await rowsOf(db, "groups")).map((g) => g.id)).toEqual([0]);
  });

  it("removes the groups whose shifts are gone and records each with its uid", async () => {
    // Three groups for three histories: one that loses its only shift, one that keeps a shift and
    // one that never had any. The first and the last are both removed.
    const emptied = await addGroup(db, "Emptied", "uid-emptied");
    const used = await addGroup(db, "Used", "uid-used");
    const never = await addGroup(db, "Never", "uid-never");
    const shift = await addShift(db, { groupId: emptied });
    await addShift(db, { title: "Stays", groupId: used });
    await db.delete(db.shifts, (eb) => eb("id", "=", shift));

    expect(await db.removeEmptyGroups()).toBe(true);

    expect((await rowsOf(db, "groups")).map((g) => g.id)).toEqual([0, used]);
    // The uids have to be read before the delete, because afterwards the rows that held them are
    // gone.
    expect(await trackerCallTexts(db)).toEqual([
      `groupDeleted(${emptied}, "uid-emptied")`,
      `groupDeleted(${never}, "uid-never")`,
    ]);
  });
});

it("reads and deletes empty groups set-wise, with no statement per group", async () => {
  const removeAmong = async (count: number) => {
    // The groups get no shifts, so all of them are due for removal. Each round clears its own, and
    // the second therefore starts without leftovers from the first.
    for (let i = 0; i < count; i++) await addGroup(db, `E${count}-${i}`);
    return statementsOf(statements, () => db.removeEmptyGroups());
  };
  // Read ids, read group ids of shifts, read uids, delete: the id lists are bound, not iterated.
  expect(await removeAmong(2)).toHaveLength(4);
  // Twenty times as many groups as in the first round, with the same four statements. A read or
  // delete per group would make this number grow.
  expect(await removeAmong(40)).toHaveLength(4);
});

describe("user schedule data", () => {
  it("is none on a fresh database and for a day marked only as a holiday", async () => {
    expect(await db.hasAnyUserScheduleData()).toBe(false);
    // A row in days is not enough by itself; the cases below show that a note or an icon makes it
    // count.
    await addDay(db, "1403-01-01", { isHoliday: true });
    expect(await db.hasAnyUserScheduleData()).toBe(false);
  });

  // The rows are added by functions because the table is built before any test runs, when db is
  // not yet set. The pattern has no shifts, so its mere existence counts.
  it.each([
    { name: "a calendar entry", add: () => addEntry(db, "1403-01-01", DEFAULT_SHIFT.M) },
    { name: "a pattern", add: () => addPattern(db, []) },
    { name: "an alarm", add: () => addAlarm(db) },
    { name: "a day with a note", add: () => addDay(db, "1403-01-01", { note: "n" }) },
    { name: "a day with an icon", add: () => addDay(db, "1403-01-01", { icon: "work" }) },
  ])("is there with $name", async ({ add }) => {
    await add();
    expect(await db.hasAnyUserScheduleData()).toBe(true);
  });
});

describe("deleting unused default shifts", () => {
  const shiftIds = async () => (await rowsOf(db, "shifts")).map((r) => r.id);

  it("deletes the six defaults once the user has shifts of their own, in one transaction", async () => {
    const group = await addGroup(db, "Clinic");
    const own = await addShift(db, { groupId: group });
    // The answer is the number of shifts deleted, which the other cases use to tell how many
    // defaults were spared.
    expect(await db.deleteUnusedDefaultShifts()).toBe(6);
    expect(await shiftIds()).toEqual([own]);
    expect(await trackerCallTexts(db)).toHaveLength(6);
  });

  it("keeps them all once a calendar entry exists", async () => {
    await addEntry(db, "1403-01-01", DEFAULT_SHIFT.M);
    // The entry uses only M, yet the other five defaults stay too: a single calendar entry stops
    // the whole clean-up, not just the deletion of the shift it uses.
    expect(await db.deleteUnusedDefaultShifts()).toBe(0);
    expect(await shiftIds()).toHaveLength(6);
  });

  it("keeps a default moved to another group and a group-0 shift with another uid", async () => {
    const group = await addGroup(db, "Clinic");
    // Only the group changes here. That takes N out of the clean-up, so five of the six defaults
    // go.
    await db.update(db.shifts, new ShiftsCompanion({ groupId: group }), (eb) =>
      eb("id", "=", DEFAULT_SHIFT.N),
    );
    // Group 0 alone does not make a shift a default; this one sits there with a uid of its own and
    // is kept.
    const other = await addShift(db, { title: "Mine", groupId: 0, syncUid: "u-mine" });
    expect(await db.deleteUnusedDefaultShifts()).toBe(5);
    expect(await shiftIds()).toEqual([DEFAULT_SHIFT.N, other]);
  });

  it("keeps a default the user edited (no longer pristine), with no calendar entry yet", async () => {
    // No further shift is added in this test, so one edited default is enough for the other five
    // to be removed.
    await db.update(db.shifts, new ShiftsCompanion({ title: "Ward", pristine: false }), (eb) =>
      eb("id", "=", DEFAULT_SHIFT.M),
    );
    expect(await db.deleteUnusedDefaultShifts()).toBe(5);
    expect(await shiftIds()).toEqual([DEFAULT_SHIFT.M]);
  });

  it("answers 0 while read-only", async () => {
    EditGate.bootstrapActive = true;
    // Answers 0 instead of rejecting, so a caller needs no error handling for the read-only state,
    // unlike with wipeAllLocalData.
    expect(await db.deleteUnusedDefaultShifts()).toBe(0);
    EditGate.bootstrapActive = false;
    expect(await shiftIds()).toHaveLength(6);
  });
});
