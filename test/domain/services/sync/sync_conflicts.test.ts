/*
 * Puts conflicts on one or two devices, lets the sync service settle them, and compares three
 * places afterwards: what the device shows, what its store holds and what the server holds. The
 * usual path is to seed the calendar, store a conflict with its pending edit, load the models,
 * save a pick and apply. Loading has to come first, since it settles some conflicts by itself and
 * hands out the models that picking and applying take. Scripted replies are queued before the call
 * they answer; once they are used up, requests reach the real route again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppInfo } from "../../../../src/core/services/app_info";
import { Prefs } from "../../../../src/core/services/prefs";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import {
  DayNoteValue,
  DayShiftItemValue,
  DayShiftsConflict,
  DayShiftsValue,
  PatternConflict,
  RecordValue,
} from "../../../../src/domain/services/sync/conflict_model";
import { EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { clock } from "../../../../src/platform/clock";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import type { SyncRoute } from "../../../support/server_routes/sync";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";
import { envelope, setUpSyncRuns } from "./support/sync_run_harness";
import {
  CALENDAR,
  DAY,
  MemoryServicePrefs,
  markBootstrapped,
  P,
  pendingEdit,
  RecordingRefresh,
  S,
  type ServiceDevice,
  shown,
  storedConflict,
  syncedDevice,
} from "./support/sync_service_fixture";

/**
 * Settling stored conflicts through the sync service against the sync route: what loading lists
 * and settles by itself, how picks are saved and survive a restart, and how applying pushes the
 * picks and reads every kind of reply.
 */

const runs = setUpSyncRuns();
const api = runs.api;
let route: SyncRoute;
let printed: string[];

// The harness is set up once, but its route and printed lines are taken anew for each test, so the
// helpers below read these variables when called and not when defined.
beforeEach(() => {
  route = runs.route();
  printed = runs.printed();
});

const note = (date: string, text: string) => ({ date, note: text });
const OTHER_DAY = "1403-01-06";
const THIRD_DAY = "1403-01-07";

/** A synced device holding the route's calendar. */
async function calendarDevice(deviceId = "d-A", seed = true): Promise<ServiceDevice> {
  // A second device in the same test passes `seed` as false, because the first one has already put
  // these units on the route.
  if (seed) for (const unit of CALENDAR) route.seed([unit]);
  const device = await syncedDevice(deviceId);
  // Applying the units by hand sends no "sync" request, so `sentBodies` is still empty when a test
  // starts its own steps.
  await device.service._applyEntries(CALENDAR, route.account().server.revision);
  return device;
}

/** A conflict as a pull leaves it: the device's edit pending and shown, the server's version beside it. */
const conflictOn = storedConflict;

/** Every "sync" body the server received, also those answered by a scripted reply. */
const sentBodies = () =>
  api.server.requests
    .filter((request) => request.path === "/api/v1/sync")
    .map((request) => request.body as Record<string, unknown> | null)
    .filter((body) => body?.mode === "sync");

describe("loading conflicts", () => {
  it("writes the mirror's state for a conflict of a type with no pending change, and lists nothing", async () => {
    const a = await calendarDevice();
    // Three titles tell the sources apart: "Mirror" here, "Row" as the conflict's server side and
    // "Mine" as the local side and the pick. Ending on "Mirror" proves that the mirror wins over
    // the conflict row's own copy.
    await a.store.putMirror(
      "pattern",
      "p-uid",
      EntitySchema.normalize("pattern", { ...P, title: "Mirror" }),
      6,
    );
    // No overlay is written for this unit, and that is what makes the conflict stale. The saved
    // pick does not rescue it: the row and the selection both go.
    await a.store.putConflict("pattern", "p-uid", { ...P, title: "Row" }, { ...P, title: "Mine" }, 6);
    await a.store.putSelection("pattern", "p-uid", { ...P, title: "Mine" });

    expect(await a.service.loadConflictModels()).toEqual([]);
    expect(await a.store.allConflicts()).toEqual([]);
    expect((await a.store.getSelection("pattern", "p-uid")).selected).toBe(false);
    expect(await shown(a, "pattern", "p-uid")).toMatchObject({ title: "Mirror" });
    expect(printed).toContain(
      "[SYNC-DEBUG] stale conflict dropped (no local draft) pattern/p-uid — applying server state",
    );
  });

  it("merges a leftover shift conflict field by field and never lists it", async () => {
    const a = await calendarDevice();
    // Only the title differs from `S`, on both sides. The merge takes the device's "Mine", even
    // though no pending change was stored for the shift.
    await a.store.putConflict("shift", "s-uid", { ...S, title: "Server" }, { ...S, title: "Mine" }, 2);

    expect(await a.service.loadConflictModels()).toEqual([]);
    expect(await a.store.allConflicts()).toEqual([]);
    expect(await shown(a, "shift", "s-uid")).toMatchObject({ title: "Mine" });
    // The merged record must also become a pending change; if it were merely shown, the server
    // would keep its own title.
    expect(SyncUnits.decode((await a.store.getOverlay("shift", "s-uid"))?.state)).toMatchObject({
      title: "Mine",
    });
  });

  it("drops a conflict whose sides became equal, and lists the others with their saved picks", async () => {
    const a = await calendarDevice();
    await conflictOn(a, "day_note", DAY, note(DAY, "same"), note(DAY, "same"), 3);
    await conflictOn(a, "day_note", OTHER_DAY, note(OTHER_DAY, "server"), note(OTHER_DAY, "mine"), 3);
    // `selected` true with a null state is a real pick, namely of the empty version. The flag is
    // what tells it apart from having picked nothing, so both parts have to survive loading.
    await a.store.putMeta(a.store.selectionKey("day_note", OTHER_DAY), '{"selected":true,"state":null}');

    const models = await a.service.loadConflictModels();
    expect(models.map((m) => m.entityKey)).toEqual([OTHER_DAY]);
    expect(models[0].selectedVersion).toBeNull();
    expect(models[0].getFinalVersion()).toBeNull();
    expect(models[0]).toMatchObject({ localEdited: true, serverEdited: true });
    // The equal pair must be gone from the store as well as from the returned list, or it would
    // still count as a conflict.
    expect((await a.store.allConflicts()).map((row) => row.entityKey)).toEqual([OTHER_DAY]);
  });

  it("keeps a pick across a restart: a new service over the same file shows the same pick", async () => {
    const { db, dir } = await testDatabase();
    await markBootstrapped(db);
    // Each service gets new in-memory preferences, so the database file is the one place from
    // which the pick can come back.
    const deps = (database: typeof db) => ({
      db: database,
      transport: ApiV2Provider.syncPush,
      clock,
      prefs: new MemoryServicePrefs("d-A"),
      syncPrefs: new MemorySyncPrefs(),
      refresh: new RecordingRefresh(),
      appVersion: () => AppInfo.versionOrFallback,
    });
    const first = new SyncService(deps(db));
    // Applied at revision 5, the same one the conflict below carries.
    await first._applyEntries(CALENDAR, 5);
    const device = { db, service: first, store: new SyncStore(db) } as ServiceDevice;
    await conflictOn(
      device,
      "day_shifts",
      DAY,
      { date: DAY, shifts: [{ shiftId: "s-uid" }] },
      {
        date: DAY,
        shifts: [{ shiftId: "t-uid", pass: 30 }],
      },
      5,
    );
    const [model] = await first.loadConflictModels();
    await first.selectConflictVersion(model, model.serverVersion);
    // The pick is stored as the full encoded state and not as a "server" or "local" mark, so a
    // hand-made version can be saved in the same form.
    expect(await device.store.getMeta(device.store.selectionKey("day_shifts", DAY))).toBe(
      `{"selected":true,"state":${SyncUnits.encode(model.toState(model.serverVersion))}}`,
    );

    // Passing the first database's directory opens the same file again, which stands in for a
    // restart of the app.
    const reopened = await testDatabase(dir);
    const [again] = await new SyncService(deps(reopened.db)).loadConflictModels();
    expect(again).toBeInstanceOf(DayShiftsConflict);
    expect((again.getFinalVersion() as DayShiftsValue).shifts.map((item) => item.shiftId)).toEqual(["s-uid"]);
    expect(again.getFinalVersion()?.equals(again.serverVersion)).toBe(true);
  });

  it("lists a conflict the first sync deferred under merge, with the device's version kept", async () => {
    // The note is on the server before the device exists, and the device then writes a different
    // one for the same day, so the first sync finds data on both sides.
    route.seed([{ entity_type: "day_note", entity_key: DAY, state: note(DAY, "server's note") }]);
    const b = await syncedDevice("d-B");
    await pendingEdit(b, "day_note", DAY, note(DAY, "device's note"));
    // Puts the device back before its first sync. The next run therefore asks for a decision and
    // does not raise a conflict at once.
    await b.service.forceBootstrap();
    expect(await b.service.syncNow(true)).toMatchObject({ status: "needsDecision" });
    // The choice is keyed by the group name "day_notes", not by the entity type "day_note".
    // Merging cannot join two different texts, so the day stays open as a conflict.
    await b.service.completeBootstrap(new Map([["day_notes", "merge"]]), new Map(), "");

    const models = await b.service.loadConflictModels();
    expect(models).toHaveLength(1);
    expect(models[0].localVersion).toEqual(new DayNoteValue(DAY, "device's note"));
    expect(models[0].serverVersion).toEqual(new DayNoteValue(DAY, "server's note"));
    // Until a pick is applied, the device goes on showing its own text.
    expect(await shown(b, "day_note", DAY)).toMatchObject({ note: "device's note" });
  });
});

describe("applying picks", () => {
  it("sends the smallest revision above 0 as the base on the first attempt and the marker after", async () => {
    const a = await calendarDevice();
    // The marker is set above the conflicts' revisions, so the two possible bases, 5 and 9, can be
    // told apart in the requests.
    await a.store.setLastSyncedVersion(9);
    // The revisions are 0, 7 and 5. Zero is passed over, so the smallest usable one is 5: the
    // first body carries base 5 with marker 9. After the stale reply the second body carries 9 for
    // both.
    await conflictOn(a, "day_note", DAY, note(DAY, "s1"), note(DAY, "l1"), 0);
    await conflictOn(a, "day_note", OTHER_DAY, note(OTHER_DAY, "s2"), note(OTHER_DAY, "l2"), 7);
    await conflictOn(a, "day_note", THIRD_DAY, note(THIRD_DAY, "s3"), note(THIRD_DAY, "l3"), 5);
    const models = await a.service.loadConflictModels();
    // Answers only the first attempt, and with no entries; the second attempt reaches the route
    // and is stored.
    api.server.once("POST", "/api/v1/sync", envelope({ type: "stale", entries: [] }));

    expect(await a.service.applyConflictResolutions(models)).toMatchObject({ status: "ok", pending: 0 });
    expect(sentBodies().map((b) => [b?.base_revision, b?.last_synced_version])).toEqual([
      [5, 9],
      [9, 9],
    ]);
    // No pick was made for these models, and the server ends with "l2": an unpicked conflict goes
    // up with the device's side.
    expect(route.state().get(`day_note/${OTHER_DAY}`)).toMatchObject({ note: "l2" });
    expect(await a.store.allConflicts()).toEqual([]);
  });

  it.each([
    ["the connection drops", "network timeout (push)"],
    ["no request can be sent", "network"],
  ])("keeps the picks as pending changes and saved choices when %s", async (how, error) => {
    const a = await calendarDevice();
    await conflictOn(a, "day_note", DAY, note(DAY, "server"), note(DAY, "mine"), 5);
    const [model] = await a.service.loadConflictModels();
    // The pick is the server's side on purpose: it differs from the pending "mine", so the checks
    // below can see whether the pick replaced the edit.
    await a.service.selectConflictVersion(model, model.serverVersion);
    const marker = await a.store.getLastSyncedVersion();
    // The two failures happen at different points. Destroying the connection loses the answer to a
    // request that was sent, while an empty token stops the run before sending.
    if (how === "the connection drops") api.server.once("POST", "/api/v1/sync", { destroy: true });
    else await Prefs.instance.setAuthToken("");

    expect(await a.service.applyConflictResolutions([model])).toMatchObject({
      status: "error",
      error,
      retryable: true,
    });
    const expected = SyncUnits.encode(EntitySchema.normalize("day_note", note(DAY, "server")));
    // The overlay now holds "server" although the push failed: the pick is written as the pending
    // change before the network is used, so a lost connection cannot lose it.
    expect((await a.store.getOverlay("day_note", DAY))?.state).toBe(expected);
    expect((await a.store.getSelection("day_note", DAY)).state).toEqual(SyncUnits.decode(expected));
    expect(await a.store.getMeta("__apply_op_id__")).not.toBe("");
    // A failed push must not move the marker, since entries after it have not been taken in.
    expect(await a.store.getLastSyncedVersion()).toBe(marker);
    // The conflict row stays beside the pending pick until a push is confirmed.
    expect(await a.store.allConflicts()).toHaveLength(1);

    // The next ordinary round pushes the pick: its saved choice equals the pending change.
    await api.signIn("token-1");
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "server" });
  });

  it.each([
    ["stale", "resolution not committed after 3 attempts", true],
    ["delta", "resolution not committed after 3 attempts", true],
  ])(
    "gives up after three %s replies that store nothing, keeping the pending picks",
    async (type, error, retryable) => {
      const a = await calendarDevice();
      await conflictOn(a, "day_note", DAY, note(DAY, "server"), note(DAY, "mine"), 5);
      const models = await a.service.loadConflictModels();
      // Three replies match the three attempts allowed. A fourth attempt would reach the real
      // route and succeed, so the error result and the count of three together pin the limit.
      for (let i = 0; i < 3; i++) api.server.once("POST", "/api/v1/sync", envelope({ type, entries: [] }));

      expect(await a.service.applyConflictResolutions(models)).toMatchObject({
        status: "error",
        error,
        retryable,
      });
      expect(sentBodies()).toHaveLength(3);
      // Giving up leaves the pick pending, so a later run can still send it.
      expect(await a.store.getOverlay("day_note", DAY)).toBeDefined();
    },
  );

  it.each([
    [{ type: "weird", error: "boom" }, "push failed: boom", false],
    [{ type: "weird" }, "unknown response type: weird", false],
    [{ network: true }, "network timeout (push)", true],
  ])("reads the reply %j as an error", async (reply, error, retryable) => {
    const a = await calendarDevice();
    await conflictOn(a, "day_note", DAY, note(DAY, "server"), note(DAY, "mine"), 5);
    // An error text in the reply is quoted in the result; without one, the unknown type is named.
    // Both are final. A `network` flag inside a reply is treated like a lost connection, and so
    // may be retried.
    api.server.once("POST", "/api/v1/sync", envelope(reply));
    const result = await a.service.applyConflictResolutions(await a.service.loadConflictModels());
    expect(result).toMatchObject({ status: "error", error, retryable });
  });

  it("puts the units a problem reply asks for in front of the next attempt", async () => {
    const a = await calendarDevice();
    await conflictOn(a, "day_note", DAY, note(DAY, "server"), note(DAY, "mine"), 5);
    // The problem is reported on the day note, but what has to be sent is listed under
    // `params.keys`: the group that the server says it lacks.
    const problem = {
      code: "MISSING_REFERENCE",
      entity_type: "day_note",
      entity_key: DAY,
      detail: "send the group",
      recovery: "send_entities",
      params: { keys: [{ entity_type: "group", entity_key: "g-uid" }] },
    };
    api.server.once("POST", "/api/v1/sync", envelope({ type: "problems", problems: [problem] }));

    expect(await a.service.applyConflictResolutions(await a.service.loadConflictModels())).toMatchObject({
      status: "ok",
    });
    const [first, second] = sentBodies();
    // Reduces a body to "type/key" strings in sending order, because the order is what this test
    // is about.
    const units = (body: typeof first) =>
      ((body?.changes ?? []) as { entity_type: string; entity_key: string }[]).map(
        (c) => `${c.entity_type}/${c.entity_key}`,
      );
    expect(units(first)).toEqual([`day_note/${DAY}`]);
    // The group has no pending change here, yet it is added from what the device holds. It stands
    // before the note so that the server has it by the time it reads the unit that asked for it.
    expect(units(second)).toEqual(["group/g-uid", `day_note/${DAY}`]);
  });

  it("answers conflicts with the total when the reply's entries bring a conflict on another unit", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B", false);
    // A's pattern goes to the server first. B has not pulled it, so B's own pattern edit is still
    // an ordinary pending change when B applies the note.
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    await conflictOn(b, "day_note", DAY, note(DAY, "server"), note(DAY, "mine"), 5);

    // Holds just the day note; the clash over the pattern arises only while these models are being
    // applied.
    const models = await b.service.loadConflictModels();
    expect(await b.service.applyConflictResolutions(models)).toMatchObject({
      status: "conflicts",
      conflicts: 1,
    });
    // The note is settled and no longer listed. The count of 1 covers what is still open on the
    // device, not the models that were passed in.
    expect((await b.service.unresolvedConflicts()).map((row) => row.entityType)).toEqual(["pattern"]);
    expect(printed).toContain("[SYNC-DEBUG] apply stop reason=conflicts from entries count=1");
  });

  it("answers ok without a request for an empty list", async () => {
    const a = await calendarDevice();
    // An empty list ends before the network is used, which the missing request and the printed
    // stop reason both show.
    expect(await a.service.applyConflictResolutions([])).toMatchObject({ status: "ok", pending: 0 });
    expect(sentBodies()).toHaveLength(0);
    expect(printed).toContain("[SYNC-DEBUG] apply stop reason=no conflicts");
  });
});

describe("two devices settling their conflicts", () => {
  it("converge on B's picks: the server's pattern and a hand-made day", async () => {
    const day = "1403-02-10";
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B", false);
    const dayOf = (...ids: string[]) => ({ date: day, shifts: ids.map((shiftId) => ({ shiftId })) });
    // A syncs first, so its day and pattern become the server's side of the two conflicts that B
    // meets in its own run.
    await pendingEdit(a, "day_shifts", day, dayOf("s-uid"));
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    await pendingEdit(b, "day_shifts", day, dayOf("t-uid"));
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "conflicts", conflicts: 2 });

    const models = await b.service.loadConflictModels();
    // The models are found by class, so the test does not depend on the order in which loading
    // lists them.
    const pattern = models.find((m) => m instanceof PatternConflict)!;
    const days = models.find((m) => m instanceof DayShiftsConflict)!;
    await b.service.selectConflictVersion(pattern, pattern.serverVersion);
    // A third version that equals neither side: it joins A's `s-uid` with B's `t-uid` and sets
    // further item fields. Finding it on the server shows that the pick itself was sent, not one
    // of the stored versions.
    const custom = new DayShiftsValue(day, [
      new DayShiftItemValue("s-uid", false, null, null, 15, 30, null),
      new DayShiftItemValue("t-uid", true, 60, null, null, null, null),
    ]);
    await b.service.selectConflictVersion(days, custom);
    expect(await b.service.applyConflictResolutions(models)).toMatchObject({ status: "ok", pending: 0 });

    // A has nothing pending by now, so it takes B's outcome without a conflict of its own.
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    for (const device of [a, b]) {
      expect(await shown(device, "pattern", "p-uid")).toMatchObject({ title: "A's" });
      const held = await shown(device, "day_shifts", day);
      // Compared by the schema's own equality, with `toState` turning the hand-made value into a
      // unit state first.
      expect(EntitySchema.equals("day_shifts", held, days.toState(custom))).toBe(true);
    }
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "A's" });
    expect(
      EntitySchema.equals("day_shifts", route.state().get(`day_shifts/${day}`) ?? null, days.toState(custom)),
    ).toBe(true);
    expect(await a.store.allConflicts()).toEqual([]);
    expect(await b.store.allConflicts()).toEqual([]);
    // Picking also records the choice on the model object, so a model loaded before the apply
    // still answers with the server's side afterwards.
    expect(pattern.getFinalVersion()).toEqual(new RecordValue(pattern.serverVersion!.state));
  });
});
