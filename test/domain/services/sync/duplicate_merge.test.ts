/*
 * Runs the duplicate merge on a fresh database per test and checks its effects in three places:
 * the record tables, the sync tables (overlay, mirror, conflicts, stored choices) and the console
 * lines it prints. Tests first add rows that are equal except for their uid, optionally mark uids
 * as held by the server, then merge and compare. The database, its log of sent statements and the
 * console spy are shared variables that are replaced before each test. The failure tests use SQL
 * triggers to break the merge halfway and check that the tables are back to their earlier content.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  DEFAULT_GROUP_SYNC_UID,
  DEFAULT_GROUP_TITLE,
} from "../../../../src/data/data_sources/local/app_database_seeder";
import { GroupConfigurationsCompanion } from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { EntityMatcher } from "../../../../src/domain/services/sync/entity_matcher";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import {
  addAlarm,
  addEntry,
  addGroup,
  addPattern,
  addShift,
  rowsOf,
} from "../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

/**
 * Folding equal groups, shifts and alarms of one device into one row each: which rows take part,
 * which one stays, what moves to it, what the sync tables say afterwards, and that a failure
 * anywhere leaves the database as it was.
 */

let db: AppDatabase;
/**
 * Grows as SQL is sent. Tests remember its length and look only at what was added after that mark.
 */
let statements: string[];
let consoleLog: MockInstance<typeof console.log>;

beforeEach(async () => {
  ({ db, statements } = await testDatabase());
  // Sends a first statement during setup, so anything the database does on first use is already in
  // the log before a test takes its mark.
  await db.raw({ kind: "select" }, "SELECT 1");
  // Silences the output and keeps the calls, since several tests compare the printed lines.
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The default is evaluated at call time, so it picks up the database of the current test. Each
 * call builds a new matcher, so no state passes from one merge to the next.
 */
const merge = (on: AppDatabase = db) =>
  new EntityMatcher(on, new MemorySyncPrefs()).mergeDuplicateLocalEntities();
const store = () => new SyncStore(db);
const lines = () => consoleLog.mock.calls.map((call) => String(call[0]));
const mergeLines = () => lines().filter((line) => line.includes("duplicate merge"));

/** The pending changes as "type/key" → stored text. */
async function overlay(): Promise<Record<string, string | null>> {
  return Object.fromEntries(
    (await store().allOverlay()).map((r) => [`${r.entityType}/${r.entityKey}`, r.state]),
  );
}

/** The server holds the unit (with a state, or as deleted with `state` null). */
const known = (type: string, uid: string, state: Record<string, unknown> | null = { held: true }) =>
  store().putMirror(type, uid, state, 1);

/**
 * Two calls that differ only in syncUid give equal shifts. extra is spread last, so it can
 * override the title and break the equality on purpose.
 */
const twin = (syncUid: string, extra: Parameters<typeof addShift>[1] = {}) =>
  addShift(db, { title: "Twin", abbreviation: "T", syncUid, ...extra });

async function shiftIds(): Promise<number[]> {
  return (await rowsOf(db, "shifts")).map((row) => Number(row.id));
}

async function entriesOf(date: string) {
  return db.executor
    .selectFrom("day_shifts")
    .select(["shift_id", "over_time", "pass"])
    .where("day_date", "=", date)
    .orderBy("shift_id")
    .execute();
}

/**
 * Matches by the first word only, so reads and transaction statements such as BEGIN do not count
 * as writes.
 */
const writes = (sent: readonly string[]) => sent.filter((s) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(s));

describe("what takes part", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["the seeded data alone (one group, six different shifts)", async () => undefined],
    ["one alarm", () => addAlarm(db, { syncUid: "al-1" })],
    [
      "two groups and two shifts that differ",
      async () => {
        await addGroup(db, "Ward", "g-1");
        await addGroup(db, "Clinic", "g-2");
        await twin("s-1");
        await twin("s-2", { startTime: "09:00" });
      },
    ],
    [
      "two equal alarms without a sync id",
      async () => {
        await addAlarm(db, { syncUid: "" });
        await addAlarm(db, { syncUid: "" });
      },
    ],
  ])("merges nothing with %s, and writes and publishes nothing", async (_name, given) => {
    await given();
    // Taken after the given rows are stored, so their own inserts are not mistaken for writes of
    // the merge.
    const from = statements.length;
    expect(await merge()).toBe(0);
    expect(writes(statements.slice(from))).toEqual([]);
    expect(await overlay()).toEqual({});
    expect(lines()).toEqual([]);
  });

  // A pending change or a stored conflict takes a row out of the merge, but not its equals. With
  // three copies and one blocked, the other two still fold: merged is 1 and 3 - 1 = 2 rows remain.
  it.each<[string, (uids: string[]) => Promise<unknown>, number, number]>([
    [
      "two equal shifts, one with a pending change",
      ([a]) => store().putOverlay("shift", a, { title: "Twin" }),
      2,
      0,
    ],
    [
      "two equal shifts, one with a stored conflict",
      ([, b]) => store().putConflict("shift", b, null, null, 1),
      2,
      0,
    ],
    [
      "three equal shifts, one with a pending change",
      ([a]) => store().putOverlay("shift", a, { title: "x" }),
      3,
      1,
    ],
  ])("%s", async (_name, block, copies, merged) => {
    const uids = ["s-a", "s-b", "s-c"].slice(0, copies);
    for (const uid of uids) await twin(uid);
    // Blocking comes after all copies exist and before the merge, and touches only the sync
    // tables; the shift rows themselves stay equal.
    await block(uids);
    expect(await merge()).toBe(merged);
    expect((await rowsOf(db, "shifts")).filter((row) => row.title === "Twin")).toHaveLength(copies - merged);
  });

  it("never merges alarms without a sync id, and merges equal ones that have one", async () => {
    await addAlarm(db, { syncUid: "" });
    await addAlarm(db, { syncUid: "" });
    await addAlarm(db, { syncUid: "al-1" });
    await addAlarm(db, { syncUid: "al-2" });
    expect(await merge()).toBe(1);
    // Both alarms without a uid survive although they equal the others in content. al-1 stays over
    // al-2 because the server knows neither and al-1 has the lower local id.
    expect((await rowsOf(db, "alarms")).map((row) => row.sync_uid)).toEqual(["", "", "al-1"]);
  });
});

describe("which row stays", () => {
  // The cases pin the order of the rules. Being known to the server comes first; between two known
  // uids the smaller wins; between two unknown ones a seeded-form uid wins, and otherwise the
  // lower local id. The last two cases use the same uids, s-z and s-m, and differ only in what the
  // server knows.
  it.each<[string, [string, string], [boolean, boolean], "first" | "second"]>([
    ["the one the server knows, though its local id is higher", ["s-a", "s-b"], [false, true], "second"],
    [
      "a seeded-form uid when the server knows neither",
      ["s-a", "00000000-0000-4000-8000-0000000000ff"],
      [false, false],
      "second",
    ],
    ["the smaller uid when the server knows both", ["s-z", "s-m"], [true, true], "second"],
    ["the lower local id when the server knows neither", ["s-z", "s-m"], [false, false], "first"],
  ])("of two equal shifts: %s", async (_name, uids, mirrored, kept) => {
    const ids = [await twin(uids[0]), await twin(uids[1])];
    // Mirror rows are what make a uid count as known to the server.
    for (const [i, uid] of uids.entries()) if (mirrored[i]) await known("shift", uid);
    expect(await merge()).toBe(1);
    const keeper = kept === "first" ? 0 : 1;
    const loser = 1 - keeper;
    expect((await rowsOf(db, "shifts")).filter((row) => row.title === "Twin").map((row) => row.id)).toEqual([
      ids[keeper],
    ]);
    expect(mergeLines()).toEqual([
      `[SYNC-DEBUG] duplicate merge: shift ${uids[loser]} → ${uids[keeper]} (local ids ${ids[loser]} → ${ids[keeper]})`,
    ]);
  });

  // Group 0 is an exception to the rule that the uid known to the server stays: g-copy is known
  // and still gives way. Because the server holds g-copy, a deletion for it is left pending.
  it("folds a group equal to the default group into it, even one the server knows", async () => {
    const copy = await addGroup(db, DEFAULT_GROUP_TITLE, "g-copy");
    await known("group", "g-copy");
    const moved = await twin("s-in-copy", { groupId: copy });
    expect(await merge()).toBe(1);
    expect((await rowsOf(db, "groups")).map((row) => row.id)).toEqual([0]);
    expect((await db.getSyncRecordRow("shifts", moved))?.groupId).toBe(0);
    expect(await overlay()).toMatchObject({ "group/g-copy": "null" });
    expect(mergeLines()).toEqual([
      `[SYNC-DEBUG] duplicate merge: group g-copy → ${DEFAULT_GROUP_SYNC_UID} (local ids ${copy} → 0)`,
    ]);
  });

  it("keeps groups apart whose configurations differ, and shifts apart whose groups do", async () => {
    const ward = await addGroup(db, "Ward", "g-1");
    const other = await addGroup(db, "Ward", "g-2");
    // The extra configuration row is the only difference between the two Ward groups. It also
    // keeps s-1, s-2 and s-3 apart, which are equal apart from their group.
    await db.insert(
      db.groupConfigurations,
      GroupConfigurationsCompanion.insert({ groupId: other, effectiveFrom: "1000-01-01", baseSalary: 1 }),
    );
    await twin("s-1", { groupId: ward });
    await twin("s-2", { groupId: other });
    await twin("s-3", { groupId: 0 });
    expect(await merge()).toBe(0);
  });

  it("follows a chain to the final keeper in pending states naming any of the merged rows", async () => {
    // First keeper A; B beats A (the server knows B only); C beats B (both known, C's uid smaller).
    await twin("s-a");
    await twin("s-z");
    await twin("s-m");
    await known("shift", "s-z");
    await known("shift", "s-m");
    // This state names the first row to lose, s-a. A single replacement step would leave it at
    // s-z, which is itself merged away, so the replacement has to be followed through to s-m.
    await store().putOverlay("day_shifts", "1403-09-09", {
      date: "1403-09-09",
      shifts: [{ shiftId: "s-a" }],
    });
    await store().putOverlay("pattern", "p-pending", { items: [{ dayIndex: 0, shiftId: "s-z" }] });
    expect(await merge()).toBe(2);
    const pending = await overlay();
    expect(pending["day_shifts/1403-09-09"]).toBe('{"date":"1403-09-09","shifts":[{"shiftId":"s-m"}]}');
    expect(pending["pattern/p-pending"]).toBe('{"items":[{"dayIndex":0,"shiftId":"s-m"}]}');
    // Only s-z gets a pending deletion. The server never held s-a, so there is nothing to delete
    // there.
    expect(pending["shift/s-z"]).toBe("null");
    expect(pending["shift/s-a"]).toBeUndefined();
  });
});

describe("what moves to the row that stays", () => {
  it("moves day entries, pattern items and alarms, and re-tracks all but pristine alarms", async () => {
    const keeper = await twin("s-keep");
    const loser = await twin("s-lose");
    // Both shifts are on this day, so moving the loser's entry would give the keeper two. The
    // keeper's own entry (10) stays and the loser's (99) is dropped.
    await addEntry(db, "1403-01-01", keeper, { overTime: 10 });
    await addEntry(db, "1403-01-01", loser, { overTime: 99 });
    // Here only the loser is present, so its entry moves over with its pass value intact.
    await addEntry(db, "1403-01-02", loser, { pass: 5 });
    // Pattern items are re-pointed one by one and not folded: two items naming loser and keeper
    // end as two items naming the keeper.
    const pattern = await addPattern(db, [loser, keeper], "p-1");
    const changed = await addAlarm(db, { title: "Changed", syncUid: "al-c", type: "shift", shiftId: loser });
    // A pristine alarm must follow its shift locally, or it would name a deleted row, but the move
    // does not count as a change to upload.
    const seeded = await addAlarm(db, {
      title: "Seeded",
      syncUid: "al-s",
      type: "shift",
      shiftId: loser,
      pristine: true,
    });

    const matcher = new EntityMatcher(db, new MemorySyncPrefs());
    expect(await matcher.mergeDuplicateLocalEntities()).toBe(1);

    expect(await entriesOf("1403-01-01")).toEqual([{ shift_id: keeper, over_time: 10, pass: null }]);
    expect(await entriesOf("1403-01-02")).toEqual([{ shift_id: keeper, over_time: null, pass: 5 }]);
    expect((await db.getPatternItems(pattern)).map((item) => item.shiftId)).toEqual([keeper, keeper]);
    expect((await db.getAlarmById(changed))?.shiftId).toBe(keeper);
    expect((await db.getAlarmById(seeded))?.shiftId).toBe(keeper);
    expect(await db.getSyncRecordRow("shifts", loser)).toBeUndefined();

    const pending = await overlay();
    // Both days, the pattern and the changed alarm are queued; al-s is missing because it is
    // pristine. No shift/s-lose entry appears, as the server does not know that uid.
    expect(Object.keys(pending).sort()).toEqual([
      "alarm/al-c",
      "day_shifts/1403-01-01",
      "day_shifts/1403-01-02",
      "pattern/p-1",
    ]);
    for (const text of Object.values(pending)) {
      expect(text).toContain("s-keep");
      expect(text).not.toContain("s-lose");
    }
    expect(lines()).toContain(
      "[TrackChange] queue alarm/al-c (localEmpty=false mirrorEmpty=true isDay=false)",
    );
    // The ids collected during the run have to be cleared at its end, otherwise a second run on
    // the same matcher would track them again.
    expect([
      matcher._affectedDates.size,
      matcher._affectedPatternIds.size,
      matcher._affectedAlarmIds.size,
      matcher._affectedShiftIds.size,
    ]).toEqual([0, 0, 0, 0]);
  });

  it("re-points pending shifts from the merged group and re-tracks the changed shifts it held", async () => {
    const kept = await addGroup(db, "Ward", "g-keep");
    const gone = await addGroup(db, "Ward", "g-gone");
    const inGone = await twin("s-in-gone", { groupId: gone });
    // Given another title so that it cannot merge with the first shift, which keeps the expected
    // count at 1 for the groups alone.
    await twin("s-seeded-in-gone", { groupId: gone, title: "Other", pristine: true });
    // There is no local shift with this uid, so the pending text itself has to be rewritten;
    // re-tracking local rows would never reach it.
    await store().putOverlay("shift", "s-pending", { title: "x", groupId: "g-gone" });
    await store().putOverlay("shift", "s-deleted", null);
    expect(await merge()).toBe(1);
    expect((await db.getSyncRecordRow("shifts", inGone))?.groupId).toBe(kept);
    const pending = await overlay();
    // The state was stored with title first and reads back with groupId first, so the comparison
    // depends on the key order of the rewritten text.
    expect(pending["shift/s-pending"]).toBe('{"groupId":"g-keep","title":"x"}');
    expect(pending["shift/s-deleted"]).toBe("null");
    expect(JSON.parse(pending["shift/s-in-gone"] ?? "{}")).toMatchObject({ groupId: "g-keep" });
    expect(pending["shift/s-seeded-in-gone"]).toBeUndefined();
  });

  it("switches the alarm that stays on when a merged one was on", async () => {
    // The alarm that stays starts switched off and keeps its id; only its enabled flag is taken
    // from the merged one, so folding two alarms never silences one that was on.
    const first = await addAlarm(db, { syncUid: "al-1", isEnabled: false });
    await addAlarm(db, { syncUid: "al-2", isEnabled: true });
    expect(await merge()).toBe(1);
    expect((await rowsOf(db, "alarms")).map((row) => [row.id, row.is_enabled])).toEqual([[first, 1]]);
  });
});

describe("the sync rows of a merged-away uid", () => {
  it("leaves a pending deletion for a uid the server holds", async () => {
    await twin("s-a");
    await twin("s-b");
    await known("shift", "s-a");
    await known("shift", "s-b");
    await store().putSelection("shift", "s-b", null);
    expect(await merge()).toBe(1);
    // The mirror row of s-b must stay beside the pending deletion: it records that the server
    // still holds the unit. Only the stored choice is cleared.
    expect(await overlay()).toEqual({ "shift/s-b": "null" });
    expect(await store().getMirror("shift", "s-b")).toBeDefined();
    expect(await store().getMeta(store().selectionKey("shift", "s-b"))).toBe("");
  });

  it("leaves no pending change, mirror or conflict row for a uid the server does not hold", async () => {
    await twin("s-a");
    await twin("s-b");
    await known("shift", "s-a");
    // Deleted on the server: it counts as known for the choice, but there is nothing to delete.
    await known("shift", "s-b", null);
    await store().putSelection("shift", "s-b", { title: "Twin" });
    expect(await merge()).toBe(1);
    // With s-b already deleted on the server, a pending deletion would have nothing to act on, so
    // the overlay stays empty and the leftover mirror row goes as well.
    expect(await overlay()).toEqual({});
    expect((await store().allMirror()).map((row) => row.entityKey)).toEqual(["s-a"]);
    expect(await store().allConflicts()).toEqual([]);
    expect(await store().getMeta(store().selectionKey("shift", "s-b"))).toBe("");
  });
});

describe("failures", () => {
  const tables = [
    "groups",
    "group_configurations",
    "shifts",
    "day_shifts",
    "sync_overlay",
    "sync_mirror",
  ] as const;
  // Reads the tables in full, so a before and after comparison shows a partial change in any of
  // them.
  const snapshot = async () => Promise.all(tables.map((table) => rowsOf(db, table)));

  it("changes nothing and publishes nothing when a pass fails", async () => {
    // The equal groups give the run a second merge that the trigger does not refuse. The snapshot
    // shows that this one is undone too.
    await addGroup(db, "Ward", "g-1");
    await addGroup(db, "Ward", "g-2");
    const kept = await twin("s-a");
    await twin("s-b");
    await addEntry(db, "1403-01-01", kept);
    await db.raw(
      { kind: "schema" },
      "CREATE TRIGGER refuse_shift_delete BEFORE DELETE ON shifts BEGIN SELECT RAISE(ABORT, 'shift delete refused'); END",
    );
    const before = await snapshot();
    await expect(merge()).rejects.toThrow("shift delete refused");
    expect(await snapshot()).toEqual(before);
    // Tracking lines would announce changes that the rollback has taken back, so none may be
    // printed.
    expect(lines().filter((line) => line.startsWith("[TrackChange]"))).toEqual([]);
  });

  // Folding s-b queues its deletion and moves its day entry. If the deletion outlived a failed
  // re-tracking, the server would be told to drop the shift without learning that the day now
  // names s-a.
  it("rolls the merge back when re-tracking fails, so no deletion is pending without its moves", async () => {
    const kept = await twin("s-a");
    const loser = await twin("s-b");
    await known("shift", "s-a");
    await known("shift", "s-b");
    await addEntry(db, "1403-01-01", loser);
    // The WHEN clause limits the refusal to day units, so other overlay inserts, such as the
    // pending deletion of s-b, still go through and the failure comes from re-tracking the day.
    await db.raw(
      { kind: "schema" },
      `CREATE TRIGGER refuse_day_units BEFORE INSERT ON sync_overlay WHEN NEW.entity_type = 'day_shifts'
       BEGIN SELECT RAISE(ABORT, 'day units refused'); END`,
    );
    await expect(merge()).rejects.toThrow("day units refused");
    expect(await db.getSyncRecordRow("shifts", loser)).toBeDefined();
    expect((await entriesOf("1403-01-01")).map((e) => e.shift_id)).toEqual([loser]);
    expect(await overlay()).toEqual({});
    expect(await shiftIds()).toContain(kept);
    expect(lines()).toContain("[TrackChange] ERROR day_shifts/1403-01-01: SqliteError: day units refused");
  });

  it("refuses a sync-scoped database instance and writes nothing", async () => {
    await twin("s-a");
    await twin("s-b");
    const from = statements.length;
    await expect(merge(db.asSyncWriteScope())).rejects.toBeInstanceOf(StateError);
    // Compares the whole log, not just the writes: the instance is refused before even a read or a
    // BEGIN is sent.
    expect(statements.slice(from)).toEqual([]);
    expect((await rowsOf(db, "shifts")).filter((row) => row.title === "Twin")).toHaveLength(2);
  });
});
