/*
 * Checks how the bootstrap's progress survives in the key-value table of the sync client: pending
 * mark, phase, epoch, upload id, the user's choices and the server snapshot. The reading tests
 * plant a raw text through SyncStore and look at what BootstrapStore makes of it, damaged text
 * included. The writing tests go the other way and compare the exact stored texts. The phase is
 * also published through a notifier shared by the module, so its order relative to the write and
 * its value after a restart are tested separately.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../../src/core/services/edit_gate";
import {
  BootstrapPhase,
  BootstrapStore,
  bootstrapPhase,
  CategoryChoice,
  ItemChoice,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";

// The flag is shared static state, and the writing test turns it on; without this reset it would
// stay on for the tests that follow.
afterEach(() => {
  EditGate.bootstrapActive = false;
});

/**
 * Undefined writes no row at all, while "" writes an empty text, which is also what clearing
 * leaves behind.
 */
async function storeWith(key: string, text: string | undefined) {
  const { db } = await testDatabase();
  if (text !== undefined) await new SyncStore(db).putMeta(key, text);
  return new BootstrapStore(db);
}

const SNAPSHOT = "__bootstrap_server__";
const DECISIONS = "__bootstrap_decisions__";

describe("BootstrapStore reads stored texts", () => {
  // In this table "1" alone reads as pending; "true" and other numbers do not.
  it.each([
    ["missing", undefined, false],
    ['"0"', "0", false],
    ['"true"', "true", false],
    ['"2"', "2", false],
    ['"1"', "1", true],
  ])("pending %s → %s", async (_name, text, pending) => {
    expect(await (await storeWith("__bootstrap_pending__", text)).isPending()).toBe(pending);
  });

  // A missing field gets a default (revision 0, epoch ""), but one of the wrong type voids the
  // whole snapshot, so "7" as text gives null. A fraction is cut, 7.9 to 7. A snapshot without any
  // unit also reads as null.
  it.each([
    ["an empty server object", '{"revision":3,"epoch":"e","server":{}}', null],
    [
      "no revision",
      '{"epoch":"e","server":{"day_note/1403-01-01":{"note":"x"}}}',
      { revision: 0, epoch: "e" },
    ],
    ["a revision as text", '{"revision":"7","epoch":"e","server":{"day_note/1403-01-01":null}}', null],
    ["no epoch", '{"revision":7.9,"server":{"day_note/1403-01-01":null}}', { revision: 7, epoch: "" }],
    ["an epoch as a number", '{"revision":7,"epoch":5,"server":{"day_note/1403-01-01":null}}', null],
    ["a server list", '{"revision":7,"epoch":"e","server":[1]}', null],
    ["text that does not parse", '{"revision":', null],
    ["nothing stored", "", null],
  ])("snapshot with %s", async (_name, text, expected) => {
    // The match is partial: the expected object names revision and epoch, and the states are left
    // to the next test.
    const snapshot = await (await storeWith(SNAPSHOT, text)).loadServerSnapshot();
    if (expected === null) expect(snapshot).toBeNull();
    else expect(snapshot).toMatchObject(expected);
  });

  // Units with a value that is no object are kept with a null state, not dropped. A list counts as
  // no object here.
  it("snapshot values that are no object read as deletions, objects as they are", async () => {
    const text = '{"revision":2,"epoch":"e","server":{"a/1":{"x":1},"b/2":null,"c/3":5,"d/4":[1]}}';
    const snapshot = await (await storeWith(SNAPSHOT, text)).loadServerSnapshot();
    expect([...snapshot!.states]).toEqual([
      ["a/1", { x: 1 }],
      ["b/2", null],
      ["c/3", null],
      ["d/4", null],
    ]);
  });

  // The two maps are read independently: a list in place of the item choices does not cost the
  // category choices. Values stay plain text and are not checked against the known choices, so the
  // number 2 comes back as "2", while an object as value yields no entry.
  it.each([
    [
      "item choices as a list",
      '{"categoryChoices":{"day_notes":"merge"},"itemChoices":["x"]}',
      [["day_notes", "merge"]],
      [],
    ],
    [
      "a number value",
      '{"categoryChoices":{"day_notes":2},"itemChoices":{"day_note/1403-01-01":"device"}}',
      [["day_notes", "2"]],
      [["day_note/1403-01-01", "device"]],
    ],
    ["text that does not parse", "{", [], []],
    ["a value that is an object", '{"categoryChoices":{"day_notes":{}},"itemChoices":{}}', [], []],
    ["a list at the top", "[1]", [], []],
    ["nothing stored", "", [], []],
  ])("decisions with %s", async (_name, text, categories, items) => {
    const decisions = await (await storeWith(DECISIONS, text)).loadDecisions();
    expect([...decisions.categoryChoices]).toEqual(categories);
    expect([...decisions.itemChoices]).toEqual(items);
  });

  // Matching is case-sensitive, and an unknown text gives null rather than a default choice.
  it.each([
    ["merge", CategoryChoice.merge],
    ["device", CategoryChoice.device],
    ["Server", null],
    ["", null],
  ])("whole source %j", async (text, choice) => {
    expect(await (await storeWith("__bootstrap_whole_source__", text)).loadWholeSource()).toBe(choice);
  });

  // Unlike the whole source, an unknown phase text falls back to a member, idle.
  it.each([
    ["uploading", BootstrapPhase.uploading],
    ["Done", BootstrapPhase.idle],
    ["", BootstrapPhase.idle],
  ])("phase %j", async (text, phase) => {
    expect(await (await storeWith("__bootstrap_phase__", text)).phase()).toBe(phase);
  });
});

describe("BootstrapStore writes", () => {
  it("writes each value as the text the keys hold, and clears by writing empty text", async () => {
    EditGate.bootstrapActive = true;
    const { db } = await testDatabase();
    const store = new BootstrapStore(db);
    const meta = new SyncStore(db);
    await store.setPending(true);
    await store.setEpoch("ep-9");
    await store.setUploadId("u-1");
    await store.setPhase(BootstrapPhase.applied);
    await store.saveWholeSource(CategoryChoice.device);
    await store.saveDecisions(
      new Map([["day_notes", "merge"]]),
      new Map([["day_note/1403-01-05", "device"]]),
    );
    // A null state must survive the round trip, since it stands for a deletion and not for a
    // missing unit.
    const states = new Map([
      ["day_note/1403-01-05", { date: "1403-01-05", note: "ن" }],
      ["shift/x", null],
    ]);
    await store.saveServerSnapshot(states, "ep-9", 12);
    expect(await meta.getMeta("__bootstrap_pending__")).toBe("1");
    expect(await meta.getMeta("__bootstrap_phase__")).toBe("applied");
    expect(await meta.getMeta("__bootstrap_whole_source__")).toBe("device");
    expect(await meta.getMeta(DECISIONS)).toBe(
      '{"categoryChoices":{"day_notes":"merge"},"itemChoices":{"day_note/1403-01-05":"device"}}',
    );
    // The text is compared as a whole, so the field order revision, epoch, server is fixed as
    // well.
    expect(await meta.getMeta(SNAPSHOT)).toBe(
      '{"revision":12,"epoch":"ep-9","server":{"day_note/1403-01-05":{"date":"1403-01-05","note":"ن"},"shift/x":null}}',
    );
    expect([await store.epoch(), await store.uploadId()]).toEqual(["ep-9", "u-1"]);
    expect(await store.loadServerSnapshot()).toEqual({ states, revision: 12, epoch: "ep-9" });

    await store.setPending(false);
    await store.clearDecisions();
    await store.clearServerSnapshot();
    await store.setUploadId("");
    // Reads the rows directly, so that a key written in addition or removed instead of emptied
    // would show.
    const { rows } = await db.raw<{ meta_key: string; meta_value: string }>(
      { kind: "select" },
      "SELECT meta_key, meta_value FROM sync_client_meta WHERE meta_key LIKE '__bootstrap%' ORDER BY meta_key",
    );
    // Clearing empties the texts but keeps the rows. The whole source, saved as "device" above, is
    // emptied too, although no call here names it; epoch and phase keep their values, and pending
    // becomes "0", not "".
    expect(Object.fromEntries(rows.map((r) => [r.meta_key, r.meta_value]))).toEqual({
      __bootstrap_decisions__: "",
      __bootstrap_epoch__: "ep-9",
      __bootstrap_pending__: "0",
      __bootstrap_phase__: "applied",
      __bootstrap_server__: "",
      __bootstrap_upload_id__: "",
      __bootstrap_whole_source__: "",
    });
  });

  it("announces every phase set, an unchanged one too, before it is stored", async () => {
    const { db } = await testDatabase();
    const store = new BootstrapStore(db);
    const seen: string[] = [];
    const subscription = bootstrapPhase().subscribe((phase) => seen.push(String(phase)));
    await store.setPhase(BootstrapPhase.fetched);
    await store.setPhase(BootstrapPhase.fetched);
    // A write that fails still announced the phase first.
    await db.close();
    // The closed database makes the write reject, yet "decided" has to be among the announced
    // phases below.
    await expect(store.setPhase(BootstrapPhase.decided)).rejects.toThrow();
    subscription.unsubscribe();
    // Just the last three are compared, so a value delivered on subscribing does not matter.
    expect(seen.slice(-3)).toEqual([
      "BootstrapPhase.fetched",
      "BootstrapPhase.fetched",
      "BootstrapPhase.decided",
    ]);
  });

  it("names members as Enum.member", () => {
    expect([String(BootstrapPhase.done), String(CategoryChoice.merge), String(ItemChoice.device)]).toEqual([
      "BootstrapPhase.done",
      "CategoryChoice.merge",
      "ItemChoice.device",
    ]);
    // The fallbacks differ: an unknown category choice becomes merge, an unknown item choice
    // becomes server.
    expect([CategoryChoice.fromStored("nope"), ItemChoice.fromStored("nope")]).toEqual([
      CategoryChoice.merge,
      ItemChoice.server,
    ]);
  });

  it("after a restart the stored phase is read back while the notifier starts at idle", async () => {
    const { db, dir } = await testDatabase();
    await new BootstrapStore(db).setPhase(BootstrapPhase.uploading);
    await db.close();
    // Emptying the module cache makes the next import run the module anew, with its own notifier
    // and its own enum members. This imitates a restart, while reopening the same directory keeps
    // the stored data.
    vi.resetModules();
    const fresh = await import("../../../../../src/domain/services/sync/bootstrap/bootstrap_store");
    const { db: reopened } = await testDatabase(dir);
    const phase = await new fresh.BootstrapStore(reopened).phase();
    // Compared with the fresh module's member, because toBe checks identity and the members
    // imported at the top are other objects.
    expect(phase).toBe(fresh.BootstrapPhase.uploading);
    // Reading the stored phase does not publish it: the notifier still says idle after the call
    // above.
    expect(fresh.bootstrapPhase().value).toBe(fresh.BootstrapPhase.idle);
  });
});
