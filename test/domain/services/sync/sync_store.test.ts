/*
 * Tests the store that keeps a device's sync state in its local database, using a new database for
 * each test. Pending changes, mirrored server states and conflicts hold one row per unit,
 * identified by type and key. Revision, account, batch id and conflict selections instead share
 * one key-value table of text. Most tests write through the store and read back through it, and
 * some look at the raw rows where the stored form matters. Times come from a replaceable clock
 * that is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import { rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";

let db: AppDatabase;
let store: SyncStore;

beforeEach(async () => {
  ({ db } = await testDatabase());
  store = new SyncStore(db);
});

afterEach(() => setClock());

describe("pending changes", () => {
  it("stores a deletion as the text null and counts it", async () => {
    expect(await store.overlayCount()).toBe(0);
    await store.putOverlay("shift", "u-1", null);
    // The deletion is the four-letter text, not an SQL NULL, so a unit waiting to be deleted
    // differs from one with no pending change, which has no row. The clock is not fixed here,
    // hence any number as the time.
    expect(await rowsOf(db, "sync_overlay")).toEqual([
      { entity_type: "shift", entity_key: "u-1", state: "null", updated_at: expect.any(Number) },
    ]);
    expect(await store.overlayCount()).toBe(1);
  });

  it("keeps one row per unit with the later state and time, in first-write order", async () => {
    setClock(fixedClock(1000));
    await store.putOverlay("day_note", "1403-01-05", { date: "1403-01-05", note: "a" });
    await store.putOverlay("day_note", "1403-01-06", { date: "1403-01-06", note: "b" });
    // The second write to the 5th arrives later and with its members in another order. The row
    // takes the new time 2000 and sorted members, but stays ahead of the 6th, so the listing does
    // not follow updated_at.
    setClock(fixedClock(2000));
    await store.putOverlay("day_note", "1403-01-05", { note: "c", date: "1403-01-05" });
    const rows = await store.allOverlay();
    expect(rows.map((r) => [r.entityKey, r.state, r.updatedAt])).toEqual([
      ["1403-01-05", '{"date":"1403-01-05","note":"c"}', 2000],
      ["1403-01-06", '{"date":"1403-01-06","note":"b"}', 1000],
    ]);
    await store.dropOverlay("day_note", "1403-01-05");
    // Dropping a unit that is already gone must do nothing rather than fail.
    await store.dropOverlay("day_note", "1403-01-05");
    expect((await store.allOverlay()).map((r) => r.entityKey)).toEqual(["1403-01-06"]);
  });
});

describe("mirror and conflicts", () => {
  it("writes canonical text with the revision and replaces a unit's row", async () => {
    // Canonical text sorts the members and leaves out id, which the row's key already carries.
    // Equal states thus give equal text whatever order they were built in.
    await store.putMirror("alarm_group", "u-1", { title: "A", id: "u-1", isEnabled: true }, 3);
    await store.putMirror("alarm_group", "u-1", { title: "B", id: "u-1", isEnabled: true }, 4);
    await store.putMirror("shift", "u-2", null, 5);
    expect(await store.getMirror("alarm_group", "u-1")).toMatchObject({
      entityType: "alarm_group",
      entityKey: "u-1",
      state: '{"isEnabled":true,"title":"B"}',
      revision: 4,
    });
    expect(await store.getMirror("alarm_group", "nothing")).toBeUndefined();
    await store.dropMirror("alarm_group", "u-1");
    // A mirrored null is a row in its own right with the text "null", whereas a unit that was
    // never mirrored reads as undefined.
    expect((await store.allMirror()).map((r) => [r.entityKey, r.state])).toEqual([["u-2", "null"]]);
  });

  it("records both states of a conflict with the time", async () => {
    setClock(fixedClock(5000));
    // The server's state comes first and the local one second. Null on the local side means that
    // the device deleted the note while the server still has one.
    await store.putConflict("day_note", "1403-01-05", { note: "server" }, null, 9);
    expect((await store.allConflicts()).map((r) => r.toJson())).toEqual([
      {
        entityType: "day_note",
        entityKey: "1403-01-05",
        serverState: '{"note":"server"}',
        localState: "null",
        revision: 9,
        updatedAt: 5000,
      },
    ]);
    await store.dropConflict("day_note", "1403-01-05");
    expect(await store.allConflicts()).toEqual([]);
  });
});

describe("markers", () => {
  it("reads a new key as empty and a fresh device as revision 0 with no account", async () => {
    // An absent key reads as empty text, not undefined. The typed readers build on that and turn
    // it into revision 0 or a null account.
    expect(await store.getMeta("never")).toBe("");
    expect(await store.getLastSyncedVersion()).toBe(0);
    expect(await store.getSyncAccountUserId()).toBeNull();
  });

  it("writes and reads back the revision and the account", async () => {
    await store.setLastSyncedVersion(42);
    // A negative number checks that the strict integer reading still accepts a sign.
    await store.setSyncAccountUserId(-7);
    expect(await store.getMeta("__server_revision__")).toBe("42");
    expect(await store.getLastSyncedVersion()).toBe(42);
    expect(await store.getSyncAccountUserId()).toBe(-7);
  });

  // Lenient parsing would let several of these through: parseInt turns "12x" into 12, and Number
  // turns "1e3" into 1000. The last one is all digits but too large for a safe integer. Falling
  // back to 0 and null avoids working from a misread marker.
  it.each(["12x", "", " 12", "1e3", "1.0", "99999999999999999999"])(
    "reads the stored text %j as revision 0 and no account",
    async (text) => {
      await store.putMeta("__server_revision__", text);
      await store.putMeta("__sync_account_user_id__", text);
      expect(await store.getLastSyncedVersion()).toBe(0);
      expect(await store.getSyncAccountUserId()).toBeNull();
    },
  );

  it("refuses to store a revision that is not an integer", async () => {
    // The value is refused before anything is written. Stored as "1.5", it would later read as
    // revision 0 without any error.
    await expect(store.setLastSyncedVersion(1.5)).rejects.toThrow(TypeError);
    expect(await store.getMeta("__server_revision__")).toBe("");
  });

  it("keeps one batch id until it is cleared", async () => {
    // Two different return values make a needless second call visible, since it would yield
    // batch-2 too early.
    const makeId = vi.fn().mockReturnValueOnce("batch-1").mockReturnValueOnce("batch-2");
    expect(await store.ensureApplyOperationId(makeId)).toBe("batch-1");
    expect(await store.ensureApplyOperationId(makeId)).toBe("batch-1");
    expect(makeId).toHaveBeenCalledTimes(1);
    await store.clearApplyOperationId();
    // Clearing leaves empty text, which counts as having no id, so the next call makes a new one.
    expect(await store.getMeta("__apply_op_id__")).toBe("");
    expect(await store.ensureApplyOperationId(makeId)).toBe("batch-2");
    expect(makeId).toHaveBeenCalledTimes(2);
  });
});

describe("conflict selections", () => {
  it("names the marker after the unit", () => {
    // Selections live in the same table as the markers, and the prefix keeps their keys apart.
    expect(store.selectionKey("day_note", "1403-01-05")).toBe("__conflict_sel__:day_note/1403-01-05");
  });

  it("stores the chosen state canonically and reads it back", async () => {
    await store.putSelection("group", "u-1", { title: "G", id: "u-1" });
    expect(await store.getMeta("__conflict_sel__:group/u-1")).toBe('{"selected":true,"state":{"title":"G"}}');
    expect(await store.getSelection("group", "u-1")).toEqual({ selected: true, state: { title: "G" } });
  });

  // The write member says how the marker gets into the table; "raw" bypasses the store to plant
  // text it would not write itself. The two fields are judged separately: a selected of 1 reads as
  // false but keeps its state, and an array state reads as null while selected stays true.
  // Unusable text reads as no selection instead of throwing.
  it.each([
    { name: "a chosen deletion", stored: null, write: "put", selection: { selected: true, state: null } },
    { name: "a dropped selection", stored: null, write: "drop", selection: { selected: false, state: null } },
    { name: "a JSON array", stored: "[1]", write: "raw", selection: { selected: false, state: null } },
    { name: "text that is not JSON", stored: "{", write: "raw", selection: { selected: false, state: null } },
    {
      name: "selected not the boolean true",
      stored: '{"selected":1,"state":{"a":1}}',
      write: "raw",
      selection: { selected: false, state: { a: 1 } },
    },
    {
      name: "a state that is not an object",
      stored: '{"selected":true,"state":[1]}',
      write: "raw",
      selection: { selected: true, state: null },
    },
  ] as const)("reads $name", async ({ stored, write, selection }) => {
    if (write === "put") await store.putSelection("day_icon", "d", null);
    if (write === "drop") {
      await store.putSelection("day_icon", "d", { icon: "x" });
      await store.dropSelection("day_icon", "d");
    }
    if (write === "raw") await store.putMeta(store.selectionKey("day_icon", "d"), stored!);
    expect(await store.getSelection("day_icon", "d")).toEqual(selection);
  });

  it("keeps the emptied marker row after a drop", async () => {
    await store.putSelection("day_icon", "d", { icon: "x" });
    await store.dropSelection("day_icon", "d");
    // A drop empties the value and keeps the row, so the number of marker rows says nothing about
    // how many selections are active.
    expect(await rowsOf(db, "sync_client_meta")).toEqual([
      { meta_key: "__conflict_sel__:day_icon/d", meta_value: "" },
    ]);
  });
});

describe("statements", () => {
  it("sends each operation as one statement, upserts keyed by the primary key", async () => {
    const { db: counted, statements } = await testDatabase();
    const countedStore = new SyncStore(counted);
    // This first call runs before any counting, so statements issued only on first use are not
    // charged to the operations below.
    await countedStore.overlayCount();
    // Returns just the statements logged while run was in progress. This works only if calls are
    // awaited one at a time.
    const sent = async (run: () => Promise<unknown>) => {
      const from = statements.length;
      await run();
      return statements.slice(from);
    };
    const overlay = await sent(() => countedStore.putOverlay("shift", "u", null));
    expect(overlay).toHaveLength(1);
    // The upsert relies on the primary key of type and key. Reading first and then writing would
    // show up as two statements.
    expect(overlay[0]).toMatch(
      /^insert into "sync_overlay" .* on conflict \("entity_type", "entity_key"\) do update set/,
    );
    expect(await sent(() => countedStore.putSelection("shift", "u", null))).toHaveLength(1);
    expect(await sent(() => countedStore.getSelection("shift", "u"))).toHaveLength(1);
    // The first call reads, finds no id and writes one, which makes two statements. The next finds
    // "b" and only reads.
    expect(await sent(() => countedStore.ensureApplyOperationId(() => "b"))).toHaveLength(2);
    expect(await sent(() => countedStore.ensureApplyOperationId(() => "c"))).toHaveLength(1);
  });
});
