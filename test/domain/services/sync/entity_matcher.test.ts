/*
 * Checks how a unit from the server is matched to an equal local row, and what happens when that
 * row takes over the server's uid. The first half compares plain states without a database and
 * settles which differences count. The second half runs against a fresh database with a recording
 * tracker: it stores local rows and sync rows, offers a server state under a new uid, and looks at
 * the uids, the pending changes and the tracker calls afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  GroupConfigurationsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import {
  canon,
  EntityMatcher,
  groupStatesEqual,
  shiftStatesEqual,
} from "../../../../src/domain/services/sync/entity_matcher";
import { EntitySchema, type UnitState } from "../../../../src/domain/services/sync/entity_schema";
import { shiftStateOf } from "../../../../src/domain/services/sync/local_record_states";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { locator } from "../../../../src/locator";
import { addGroup, addShift, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import {
  trackerCalls,
  useRecordingTracker,
} from "../../../data/data_sources/local/support/recording_change_tracker";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";

/**
 * The comparison is given normalized states on both sides. The assertion holds for the complete
 * states used here.
 */
const normalizedShift = (state: UnitState) => EntitySchema.normalize("shift", state)!;

/** A shift state with every own field set, as a device collects one. */
const SHIFT: UnitState = {
  abbreviation: "N",
  title: "Night",
  txtSize: 20,
  color: "FF2196F3",
  txtColor: "ffffffff",
  startTime: "20:00",
  endTime: "08:00",
  payPerHour: 100,
  hasOnCall: false,
  onCallTime: null,
  efficiencyFactor: 1,
  efficiencyFactorHoliday: 1.5,
  isEnable: true,
  weight: 1,
  tags: "a,b",
  tagDescriptions: "",
  hasAlarm: false,
  alarmOffset: 0,
  alarmTime: null,
  isNightShift: true,
  archived: false,
  configs: [{ effectiveFrom: "1000-01-01", baseHours: 12 }],
};

describe("comparing states", () => {
  // Each change is laid over SHIFT to form the server's side. Texts are trimmed but keep their
  // letter case, colours ignore case, and tags compare as a set of names whatever their order or
  // separator. Numbers have a tolerance: 0.0000004 passes and 0.00001 does not.
  it.each<[string, Partial<Record<string, unknown>>, boolean]>([
    ["the same state", {}, true],
    ["a title with a trailing blank", { title: "Night " }, true],
    ["a title in other letter case", { title: "night" }, false],
    ["a colour in other letter case", { color: "ff2196f3" }, true],
    ["tags in another order and separators", { tags: "b;a|" }, true],
    ["an empty tag between two", { tags: "a,,b" }, true],
    ["other tags", { tags: "a,c" }, false],
    ["txtSize 0.0000004 off", { txtSize: 20.0000004 }, true],
    ["txtSize 0.00001 off", { txtSize: 20.00001 }, false],
    ["archived on the server", { archived: true }, false],
    [
      "a configuration date with a trailing blank",
      { configs: [{ effectiveFrom: "1000-01-01 ", baseHours: 12 }] },
      false,
    ],
    [
      "the configuration with its defaults spelt out",
      { configs: [{ effectiveFrom: "1000-01-01", baseHours: 12, usefulHours: 0 }] },
      true,
    ],
    ["an absent start time for a null one", { startTime: null, endTime: "" }, false],
  ])("a shift against %s: %s", (_name, change, equal) => {
    // Both sides go through the same normalization, which is why a configuration with usefulHours
    // 0 spelt out equals one that leaves it out.
    const server = normalizedShift({ ...SHIFT, ...change });
    expect(shiftStatesEqual(normalizedShift(SHIFT), server, true)).toBe(equal);
  });

  // Identical states are passed on purpose, so the false result can only come from the third
  // argument.
  it("never matches shifts whose groups differ", () => {
    expect(shiftStatesEqual(normalizedShift(SHIFT), normalizedShift(SHIFT), false)).toBe(false);
  });

  it("treats an empty text as absent and a blank tag list as absent", () => {
    // Keys that end up blank are left out altogether, so a missing field and an empty one compare
    // as equal. The icon is also lower-cased.
    expect(canon({ tags: " ", title: "", icon: "Work" })).toEqual({ icon: "work" });
    // In a list, texts are trimmed but nothing is removed; numbers and null keep their places.
    expect(canon(["  x ", 3, null])).toEqual(["x", 3, null]);
  });

  // The local sort order is ignored, since it may differ between devices for the same group. Two
  // missing groups count as equal, a missing one and an existing one do not.
  it.each<[string, UnitState | null, UnitState | null, boolean]>([
    ["two missing groups", null, null, true],
    ["one missing group", null, { title: "G" }, false],
    ["icons in other letter case", { title: "G", icon: "Work" }, { title: "G ", icon: "work" }, true],
    [
      "other configurations",
      { title: "G", configs: [{ effectiveFrom: "1" }] },
      { title: "G", configs: [] },
      false,
    ],
    ["another local order", { title: "G", sortOrder: 3 }, { title: "G", sortOrder: 9 }, true],
  ])("groups: %s", (_name, a, b, equal) => {
    expect(groupStatesEqual(a, b)).toBe(equal);
  });
});

describe("uid adoption", () => {
  let db: AppDatabase;

  beforeEach(async () => {
    ({ db } = await testDatabase());
    // Records tracking calls, so a test can show that taking over a uid is not queued as a local
    // change.
    await useRecordingTracker(db);
  });

  // Clears what was registered for the test, so that the recording tracker does not leak into the
  // next one.
  afterEach(() => locator.reset());

  /** The server's state of a local shift: its own fields, under the server's group uid. */
  async function stateOfShift(id: number, groupId = ""): Promise<UnitState> {
    const shift = await db.getSyncRecordRow("shifts", id);
    // The local groupId is a row number that means nothing to the server, so it is overwritten
    // with a group uid. The default names no group, which is matched as group 0.
    return { ...shiftStateOf(shift!, await db.getAllShiftConfigs(id)), groupId };
  }

  const uidOf = async (table: "shifts" | "groups", id: number) => (await db.getSyncUidById(table, id)) ?? "";

  // Both shifts fit the server state, so the lower local id decides. Unlike in the duplicate
  // merge, a pending change on s-a does not take it out of the running.
  it("gives the server uid to the lower of two equal local shifts and records nothing", async () => {
    const first = await addShift(db, { title: "Twin", syncUid: "s-a" });
    const second = await addShift(db, { title: "Twin", syncUid: "s-b" });
    const store = new SyncStore(db);
    await store.putOverlay("shift", "s-a", { title: "Twin" });
    // The server holds it as deleted: still a candidate.
    await store.putMirror("shift", "s-a", null, 1);
    // Names both shifts, to show that only the adopted uid is replaced and that the entries keep
    // their order.
    await store.putOverlay("day_shifts", "1403-01-05", {
      date: "1403-01-05",
      shifts: [{ shiftId: "s-a" }, { shiftId: "s-b" }],
    });
    await store.putOverlay("pattern", "p", { items: [{ dayIndex: 0, shiftId: "s-a" }] });

    expect(await new EntityMatcher(db).reconcileShift("s-server", await stateOfShift(first))).toBe(true);
    expect([await uidOf("shifts", first), await uidOf("shifts", second)]).toEqual(["s-server", "s-b"]);
    // The pending change under the old uid goes away: the row now equals the server's state, so
    // there is nothing left to send.
    expect(await store.getOverlay("shift", "s-a")).toBeUndefined();
    expect(await store.getMirror("shift", "s-a")).toBeUndefined();
    expect((await store.allOverlay()).map((r) => [r.entityKey, r.state])).toEqual([
      ["1403-01-05", '{"date":"1403-01-05","shifts":[{"shiftId":"s-server"},{"shiftId":"s-b"}]}'],
      ["p", '{"items":[{"dayIndex":0,"shiftId":"s-server"}]}'],
    ]);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("drops the old uid's pending change, conflict, conflict choice and mirror row", async () => {
    const id = await addGroup(db, "G", "g-old");
    const store = new SyncStore(db);
    await store.putOverlay("group", "g-old", { title: "G" });
    await store.putConflict("group", "g-old", { title: "S" }, { title: "G" }, 2);
    await store.putSelection("group", "g-old", { title: "S" });
    await store.putMirror("group", "g-old", { title: "S" }, 2);
    // Belongs to another uid and has to survive, which shows that the clean-up is limited to
    // g-old.
    await store.putConflict("group", "g-kept", null, null, 1);
    // Calls the adopting step directly, because a candidate with a stored conflict would be passed
    // over by the matching before it.
    expect(await new EntityMatcher(db)._adopt("group", id, "g-old", "g-new")).toBe(true);
    expect(await uidOf("groups", id)).toBe("g-new");
    expect(await store.allOverlay()).toEqual([]);
    expect((await store.allConflicts()).map((c) => c.entityKey)).toEqual(["g-kept"]);
    expect(await store.getMeta(store.selectionKey("group", "g-old"))).toBe("");
    expect(await store.allMirror()).toEqual([]);
    expect(await trackerCalls(db)).toEqual([]);
  });

  // Each case alone is enough to stop the adoption. An open conflict or choice must not lose its
  // uid, and a candidate that the server already holds under its own uid is a different unit
  // there.
  it.each<[string, (db: AppDatabase) => Promise<void>]>([
    [
      "a stored conflict choice of the server uid",
      (d) => new SyncStore(d).putSelection("shift", "s-server", null),
    ],
    [
      "a stored conflict of the candidate",
      (d) => new SyncStore(d).putConflict("shift", "s-a", null, null, 1),
    ],
    [
      "the candidate already on the server",
      (d) => new SyncStore(d).putMirror("shift", "s-a", { title: "Twin" }, 1),
    ],
  ])("adopts nothing with %s", async (_name, given) => {
    const id = await addShift(db, { title: "Twin", syncUid: "s-a" });
    await given(db);
    const before = await rowsOf(db, "shifts");
    expect(await new EntityMatcher(db).reconcileShift("s-server", await stateOfShift(id))).toBe(false);
    expect(await rowsOf(db, "shifts")).toEqual(before);
  });

  it("adopts nothing for a known, an empty or an absent uid or state", async () => {
    const id = await addShift(db, { title: "Twin", syncUid: "s-a" });
    const state = await stateOfShift(id);
    const matcher = new EntityMatcher(db);
    // s-a already belongs to a local shift, so there is nothing to adopt even though the state
    // matches.
    expect(await matcher.reconcileShift("s-a", state)).toBe(false);
    expect(await matcher.reconcileShift("", state)).toBe(false);
    expect(await matcher.reconcileShift("s-server", null)).toBe(false);
    expect(await uidOf("shifts", id)).toBe("s-a");
  });

  it("matches a shift's group by the server's state of it, or group 0 when the state names none", async () => {
    // The two Night shifts are equal except for their group, so only the group comparison can tell
    // which one a server state belongs to.
    const ward = await addGroup(db, "Ward", "g-local");
    await db.insert(
      db.groupConfigurations,
      GroupConfigurationsCompanion.insert({ groupId: ward, effectiveFrom: "1000-01-01" }),
    );
    const inWard = await addShift(db, { title: "Night", syncUid: "s-ward", groupId: ward });
    const inZero = await addShift(db, { title: "Night", syncUid: "s-zero", groupId: 0 });
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId: inWard, effectiveFrom: "1000-01-01" }),
    );
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId: inZero, effectiveFrom: "1000-01-01" }),
    );
    const store = new SyncStore(db);
    // The server's group has another uid than the local Ward. It matches by content: title, icon
    // and a configuration equal to the local one once defaults are filled in.
    await store.putMirror(
      "group",
      "g-server",
      { title: "Ward", icon: "business", configs: [{ effectiveFrom: "1000-01-01", payrollMode: "none" }] },
      1,
    );
    await store.putMirror("group", "g-other", { title: "Other" }, 1);
    const matcher = new EntityMatcher(db);

    // The state is that of the Ward shift, but g-other has another title than either local group,
    // so no shift qualifies. s-1 therefore stays free for the next call.
    expect(await matcher.reconcileShift("s-1", await stateOfShift(inWard, "g-other"))).toBe(false);
    expect(await matcher.reconcileShift("s-1", await stateOfShift(inWard, "g-server"))).toBe(true);
    expect(await uidOf("shifts", inWard)).toBe("s-1");
    // A state that names no group looks in group 0 and finds the other Night shift.
    expect(await matcher.reconcileShift("s-2", await stateOfShift(inZero, ""))).toBe(true);
    expect(await uidOf("shifts", inZero)).toBe("s-2");
  });

  it("gives a server group's uid to an equal local group, never to group 0 or one the server holds", async () => {
    const matcher = new EntityMatcher(db);
    const zero = await db.getSyncRecordRow("groups", 0);
    // Offers group 0's own title and icon, and its uid still has to stay as it is.
    expect(await matcher.reconcileGroup("g-server", { title: zero!.title, icon: zero!.icon })).toBe(false);
    expect(await uidOf("groups", 0)).not.toBe("g-server");

    const held = await addGroup(db, "Ward", "g-held");
    // g-held has the lower local id and the same content, but the server holds it already, so the
    // uid goes to g-free.
    await new SyncStore(db).putMirror("group", "g-held", { title: "Ward" }, 1);
    const free = await addGroup(db, "Ward", "g-free");
    expect(await matcher.reconcileGroup("g-server", { title: "Ward ", icon: "BUSINESS" })).toBe(true);
    expect([await uidOf("groups", held), await uidOf("groups", free)]).toEqual(["g-held", "g-server"]);
  });

  it("repoints pending shifts naming the old group uid to the new one", async () => {
    await addGroup(db, "Ward", "g-old");
    const store = new SyncStore(db);
    await store.putOverlay("shift", "s", { title: "x", groupId: "g-old" });
    // Begins with the old uid but is another value. Only a whole value is replaced, so this text
    // must stay unchanged.
    await store.putOverlay("alarm", "a", { groupId: "g-old-alarm-group" });
    // Written as raw SQL because putOverlay takes a state object and could not store text that is
    // not valid JSON. Such a row must neither stop the adoption nor be altered, and a pending
    // deletion has no group to replace.
    await db.raw(
      { kind: "insert", table: "sync_overlay" },
      "INSERT INTO sync_overlay (entity_type, entity_key, state) VALUES ('day_note', 'broken', '{not json'), ('shift', 'gone', 'null')",
    );
    expect(await new EntityMatcher(db).reconcileGroup("g-new", { title: "Ward" })).toBe(true);
    expect(
      Object.fromEntries((await store.allOverlay()).map((r) => [`${r.entityType}/${r.entityKey}`, r.state])),
    ).toEqual({
      "shift/s": '{"groupId":"g-new","title":"x"}',
      "alarm/a": '{"groupId":"g-old-alarm-group"}',
      "day_note/broken": "{not json",
      "shift/gone": "null",
    });
  });

  it("adopts all or nothing: a failing step leaves the old uid and its rows in place", async () => {
    const id = await addShift(db, { title: "Twin", syncUid: "s-a" });
    const store = new SyncStore(db);
    await store.putOverlay("shift", "s-a", { title: "Twin" });
    // Any step that reaches for this table now fails, which stands for a failure in the middle of
    // an adoption.
    await db.raw({ kind: "schema" }, "DROP TABLE sync_conflicts");
    await expect(new EntityMatcher(db).reconcileShift("s-server", await stateOfShift(id))).rejects.toThrow(
      "no such table: sync_conflicts",
    );
    expect(await uidOf("shifts", id)).toBe("s-a");
    // The pending change has to survive together with the old uid; losing it would drop an edit
    // that was never sent.
    expect(await store.getOverlay("shift", "s-a")).toBeDefined();
  });

  it("reads the group state for a uid from the mirror first, then the local group", async () => {
    await addGroup(db, "Local", "g-1");
    const matcher = new EntityMatcher(db);
    // With no mirror row for g-1, the state comes from the local group.
    expect(await matcher._groupStateFor("g-1")).toMatchObject({
      title: "Local",
      icon: "business",
      configs: [],
    });
    // Once the server's state is stored it takes precedence, although the local group with the
    // same uid still exists.
    await new SyncStore(db).putMirror("group", "g-1", { title: "Server" }, 1);
    expect(await matcher._groupStateFor("g-1")).toMatchObject({ title: "Server" });
    expect(await matcher._groupStateFor("")).toBeNull();
    expect(await matcher._groupStateFor("unknown")).toBeNull();
  });
});
