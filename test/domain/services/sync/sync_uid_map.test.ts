/*
 * Checks how SyncUidMap translates between local row ids and the sync ids devices share. Looking
 * up a local id only reads, while asking for the uid of a row that has none creates one and stores
 * it, so many tests compare the SQL sent with the stored column. The hooks build a new database
 * handle, statement list and map for each test. They also reset the static edit gate and the
 * locator, which would otherwise carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DEFAULT_GROUP_SYNC_UID } from "../../../../src/data/data_sources/local/app_database_seeder";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { SyncUidMap } from "../../../../src/domain/services/sync/sync_uid_map";
import { locator } from "../../../../src/locator";
import {
  accessDatabase,
  addAlarm,
  addAlarmGroup,
  addGroup,
  addPattern,
  addShift,
  rowsOf,
  statementsOf,
} from "../../../data/data_sources/local/support/access_fixtures";
import { trackerCalls } from "../../../data/data_sources/local/support/recording_change_tracker";

/**
 * Accepts lowercase version 4 UUIDs only: the third block starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: AppDatabase;
let statements: string[];
let map: SyncUidMap;

beforeEach(async () => {
  ({ db, statements } = await accessDatabase());
  map = new SyncUidMap(db);
});

afterEach(() => {
  // The flag is static, so a test that fails between switching it on and off would leave it set
  // for the tests that follow.
  EditGate.bootstrapActive = false;
  locator.reset();
});

/**
 * Reads the column straight from the table. Going through the map would assign an id to an
 * unassigned row and hide that it was still empty. A missing row gives undefined, not the empty
 * text.
 */
async function storedUid(table: "shifts" | "shift_patterns", id: number): Promise<unknown> {
  return (await rowsOf(db, table)).find((row) => row.id === id)?.sync_uid;
}

/**
 * Keeps UPDATE statements only, since a uid is assigned to a row that already exists. Lookups sent
 * in the same call are ignored.
 */
const writes = (sent: string[]) => sent.filter((s) => /^\s*update/i.test(s));

describe("lookups", () => {
  it("knows the default group under its fixed id, as local id 0", async () => {
    // Zero is a real local id for groups, so it can't also mean "not found". That is why
    // groupLocalId answers -1 for an unknown uid below, while the other lookups answer 0.
    expect(await map.groupUid(0)).toBe(DEFAULT_GROUP_SYNC_UID);
    expect(await map.groupLocalId(DEFAULT_GROUP_SYNC_UID)).toBe(0);
  });

  it("finds rows in both directions", async () => {
    const group = await addGroup(db, "G", "g-1");
    const shift = await addShift(db, { title: "S", syncUid: "s-1", groupId: group });
    const alarmGroup = await addAlarmGroup(db, "AG", "ag-1");
    const alarm = await addAlarm(db, { title: "A", syncUid: "a-1" });
    const pattern = await addPattern(db, [shift], "p-1");
    expect(
      await Promise.all([
        map.groupUid(group),
        map.shiftUid(shift),
        map.alarmGroupUid(alarmGroup),
        map.alarmUid(alarm),
        map.patternUid(pattern),
      ]),
    ).toEqual(["g-1", "s-1", "ag-1", "a-1", "p-1"]);
    // The same five rows looked up the other way, so each pair has to agree in both directions.
    expect(
      await Promise.all([
        map.groupLocalId("g-1"),
        map.shiftLocalId("s-1"),
        map.alarmGroupLocalId("ag-1"),
        map.alarmLocalId("a-1"),
        map.patternLocalId("p-1"),
      ]),
    ).toEqual([group, shift, alarmGroup, alarm, pattern]);
  });

  it.each([
    { name: "groupLocalId", lookup: (m: SyncUidMap, uid: string) => m.groupLocalId(uid), none: -1 },
    { name: "shiftLocalId", lookup: (m: SyncUidMap, uid: string) => m.shiftLocalId(uid), none: 0 },
    { name: "patternLocalId", lookup: (m: SyncUidMap, uid: string) => m.patternLocalId(uid), none: 0 },
    { name: "alarmLocalId", lookup: (m: SyncUidMap, uid: string) => m.alarmLocalId(uid), none: 0 },
    { name: "alarmGroupLocalId", lookup: (m: SyncUidMap, uid: string) => m.alarmGroupLocalId(uid), none: 0 },
  ])(
    "$name answers $none for an unknown id, and for the empty id without a query",
    async ({ lookup, none }) => {
      // Rows of every table with no sync id yet: the empty id must not find them.
      const group = await addGroup(db, "G", "");
      const shift = await addShift(db, { title: "S", syncUid: "", groupId: group });
      await addPattern(db, [shift]);
      await addAlarm(db, { title: "A", syncUid: "" });
      await addAlarmGroup(db, "AG", "");
      // The unknown id is looked up while unassigned rows exist, so a miss must not fall back to
      // one of them.
      expect(await lookup(map, "no-such-uid")).toBe(none);
      // The list is not filtered through writes here, so even a single SELECT for the empty id
      // would fail the test.
      expect(await statementsOf(statements, async () => expect(await lookup(map, "")).toBe(none))).toEqual(
        [],
      );
    },
  );

  // A shared id is an error for alarm groups, but for shifts the next test expects the earlier
  // row. A change that unifies the lookups would break one of the two.
  it("refuses two alarm groups that share one sync id", async () => {
    await addAlarmGroup(db, "A", "same");
    await addAlarmGroup(db, "B", "same");
    await expect(map.alarmGroupLocalId("same")).rejects.toThrow(StateError);
  });

  it("finds the first of two shifts that share one sync id", async () => {
    const first = await addShift(db, { title: "A", syncUid: "same" });
    await addShift(db, { title: "B", syncUid: "same" });
    expect(await map.shiftLocalId("same")).toBe(first);
  });
});

describe("assigning sync ids", () => {
  it("gives an unassigned row a new id once and keeps it", async () => {
    const shift = await addShift(db, { title: "S", syncUid: "" });
    // Declared outside the callback because statementsOf hands back the statements sent, not the
    // callback's result.
    let uid = "";
    const first = await statementsOf(statements, async () => {
      uid = await map.shiftUid(shift);
    });
    expect(uid).toMatch(UUID_V4);
    expect(uid).toHaveLength(36);
    // One UPDATE on the first call and none on the second shows that the id is stored, not
    // generated again at each call.
    expect(writes(first)).toHaveLength(1);
    expect(await storedUid("shifts", shift)).toBe(uid);
    const second = await statementsOf(statements, async () => expect(await map.shiftUid(shift)).toBe(uid));
    expect(writes(second)).toEqual([]);
    expect(await map.shiftLocalId(uid)).toBe(shift);
  });

  it("answers the empty text for a missing row and writes nothing", async () => {
    // An UPDATE that matched no row would still appear in the list, so the missing row has to be
    // noticed before anything is written.
    const sent = await statementsOf(statements, async () => expect(await map.shiftUid(999)).toBe(""));
    expect(writes(sent)).toEqual([]);
  });

  it("passes the guard of a first sync, records no change and announces no user edit", async () => {
    const pattern = await addPattern(db, [1]);
    const userTables: string[][] = [];
    // Subscribed after the pattern is inserted, so that insert is not mistaken for an announcement
    // by patternUid.
    const subscription = db.userTableUpdates.subscribe((tables) => userTables.push([...tables]));
    // Switched on just around the call under test, so the fixture insert above runs with the gate
    // in its normal state.
    EditGate.bootstrapActive = true;
    const uid = await map.patternUid(pattern);
    EditGate.bootstrapActive = false;
    subscription.unsubscribe();
    expect(await storedUid("shift_patterns", pattern)).toBe(uid);
    // The uid is stored, yet there is no overlay row, no tracker call and no user table event.
    // Assigning an id must not look like an edit that itself needs syncing.
    expect(await rowsOf(db, "sync_overlay")).toEqual([]);
    expect(await trackerCalls(db)).toEqual([]);
    expect(userTables).toEqual([]);
  });

  it("writes inside the transaction of a bound map, so a rollback takes the id back", async () => {
    const shift = await addShift(db, { title: "S", syncUid: "" });
    await expect(
      db.transaction(async (tx) => {
        // The map is built on the transaction handle, so its UPDATE belongs to that transaction.
        // The id is already handed out when the error is thrown, but the row ends up empty again.
        expect(await new SyncUidMap(tx).shiftUid(shift)).toMatch(UUID_V4);
        throw new Error("roll back");
      }),
    ).rejects.toThrow("roll back");
    expect(await storedUid("shifts", shift)).toBe("");
  });

  it("gives two callers racing for one unassigned row the same, stored id", async () => {
    const shift = await addShift(db, { title: "S", syncUid: "" });
    // Two separate maps, so agreement can't come from state kept in one instance.
    const [a, b] = await Promise.all([map.shiftUid(shift), new SyncUidMap(db).shiftUid(shift)]);
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
    // Comparing with the table also catches a late second write that replaces the id both callers
    // received.
    expect(await storedUid("shifts", shift)).toBe(a);
  });
});

describe("clearPristine", () => {
  it("clears the mark of the rows carrying the id, and only theirs", async () => {
    await map.clearPristine("shift", "00000000-0000-4000-8000-000000000002");
    const shifts = await rowsOf(db, "shifts");
    // The given uid belongs to the first of the six seeded shifts, so only position 0 drops to 0
    // and the other five keep their 1.
    expect(shifts.map((s) => s.pristine)).toEqual([0, 1, 1, 1, 1, 1]);
  });

  // Three ways to match nothing: a type other than shift paired with a uid that a seeded shift
  // does carry, the settings type with its fixed key, and a shift with the empty uid.
  it.each([
    { type: "day_note", uid: "00000000-0000-4000-8000-000000000002" },
    { type: "payroll_settings", uid: "default" },
    { type: "shift", uid: "" },
  ])("changes nothing for $type $uid", async ({ type, uid }) => {
    // A pristine row with an empty uid is the trap for the last case: comparing the column with
    // the empty text would clear its mark.
    await addShift(db, { title: "unassigned", syncUid: "", pristine: true });
    const before = await rowsOf(db, "shifts");
    await map.clearPristine(type, uid);
    expect(await rowsOf(db, "shifts")).toEqual(before);
  });
});
