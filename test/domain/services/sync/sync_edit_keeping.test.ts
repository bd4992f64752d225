/*
 * Gives devices that share one server route pending edits and runs their syncs in a chosen order,
 * since that order decides who commits first and who meets a newer revision. Faults, delays and
 * commits in another device's name are set up just before the run they should hit. The checks then
 * compare the run's result, the server's state, what the devices show, and the lists of restored
 * definitions and unsent changes. A null state stands for a deleted unit throughout. The tests on
 * undone edits write through the local database's own methods, while the others store pending
 * edits through fixtures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import type { UnitState } from "../../../../src/domain/services/sync/entity_schema";
import { readRestoredDefinitions } from "../../../../src/domain/services/sync/sync_notices";
import { shiftInput } from "../../../data/data_sources/local/support/access_fixtures";
import type { SyncRoute } from "../../../support/server_routes/sync";
import { devices } from "../../../support/sync_harness";
import { envelope, setUpSyncRuns } from "./support/sync_run_harness";
import {
  CALENDAR,
  DAY,
  DAY_WITH_S,
  markBootstrapped,
  P,
  pendingEdit,
  type ServiceDevice,
  shiftIdsIn,
  shown,
  syncedDevice,
} from "./support/sync_service_fixture";

/**
 * Whole sync runs against the sync route where a reply or another device's edit could cost a
 * pending edit: every edit ends on the server, in a conflict or in the list of changes that could
 * not be sent, and no run ends with an exception.
 */

const runs = setUpSyncRuns();
let route: SyncRoute;

beforeEach(() => {
  route = runs.route();
});

/** A synced device holding the route's calendar (group G, shifts S/T, P, AG, a day holding S). */
async function calendarDevice(deviceId: string): Promise<ServiceDevice> {
  // Revision 0 means that nothing has been stored yet, so the first device of a test seeds the
  // route and later ones do not seed it again.
  if (route.account().server.revision === 0) for (const unit of CALENDAR) route.seed([unit]);
  const device = await syncedDevice(deviceId);
  // The original calendar is applied under the server's current revision. Devices must therefore
  // be built before a test changes the server, or they would hold old units under a newer
  // revision.
  await device.service._applyEntries(CALENDAR, route.account().server.revision);
  return device;
}

/**
 * Called without ids, it gives a day with an empty shift list, which is how a cleared day is
 * written below.
 */
const dayOf = (date: string, ...shiftIds: string[]) => ({
  date,
  shifts: shiftIds.map((shiftId) => ({ shiftId })),
});

describe("a shift deleted on another device while this device's unsent edits use it", () => {
  it("is kept and sent up again with the edits, and the user is told", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    const days = ["1403-01-10", "1403-01-11"];
    // These days exist only on A, so the server cannot know that the shift is still in use when it
    // accepts B's deletion.
    for (const day of days) await pendingEdit(a, "day_shifts", day, dayOf(day, "t-uid"));
    await pendingEdit(b, "shift", "t-uid", null);
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // Confirms that the deletion really reached the server; otherwise the final checks would pass
    // without anything having been restored.
    expect(route.state().get("shift/t-uid")).toBeNull();

    // In this one run A meets the deletion, keeps its own copy of T because two unsent days name
    // it, and sends the shift up together with them.
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // B takes back the shift it had deleted, along with the days that need it.
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    for (const device of [a, b]) {
      for (const day of days) expect(shiftIdsIn(await shown(device, "day_shifts", day))).toEqual(["t-uid"]);
      expect(await shown(device, "shift", "t-uid")).toMatchObject({ title: "T" });
    }
    for (const day of days) expect(shiftIdsIn(route.state().get(`day_shifts/${day}`))).toEqual(["t-uid"]);
    expect(route.state().get("shift/t-uid")).toMatchObject({ title: "T" });
    // The notice names the shift once, although two days kept it alive.
    expect(await readRestoredDefinitions(a.store)).toEqual([
      { entityType: "shift", entityKey: "t-uid", title: "T" },
    ]);
    // B merely received the shift again, so it has nothing to report to its user.
    expect(await readRestoredDefinitions(b.store)).toEqual([]);
  });
});

describe("a group and its shift deleted on another device while this device's unsent day uses the shift", () => {
  it("sends the shift and its group up with the day, pulls the deletion, and ends with all three kept", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    // The shift is deleted before its group. A's day then lacks two levels on the server: the
    // shift it names, and the group that this shift names.
    await pendingEdit(b, "shift", "t-uid", null);
    await pendingEdit(b, "group", "g-uid", null);
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const day = "1403-01-10";
    await pendingEdit(a, "day_shifts", day, dayOf(day, "t-uid"));

    // The server asks for the shift, then for the shift's group: the last push carries all three.
    const results: string[] = [];
    // A runs twice before B, which gives it a second round to finish before B pulls the outcome.
    for (const device of [a, a, b]) {
      const result = await device.service.syncNow(false);
      results.push(`${result.status} ${result.pending}`);
    }
    // The first run's result is left unchecked; what counts is that A's second run and B's run end
    // with nothing pending.
    expect(results.slice(1)).toEqual(["ok 0", "ok 0"]);
    // Equal revisions show that A has also taken in the deletions and has not merely pushed past
    // them.
    expect(await a.store.getLastSyncedVersion()).toBe(route.account().server.revision);
    expect(shiftIdsIn(route.state().get(`day_shifts/${day}`))).toEqual(["t-uid"]);
    expect(route.state().get("shift/t-uid")).toMatchObject({ title: "T", groupId: "g-uid" });
    expect(route.state().get("group/g-uid")).toMatchObject({ title: "G" });
    expect(shiftIdsIn(await shown(b, "day_shifts", day))).toEqual(["t-uid"]);
  });
});

describe("a pattern in conflict after this device deleted the shift it names", () => {
  it("settled with the server's side goes up without the deleted shift, the deletion kept", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    // B changes only the title, so the server's pattern still has an item naming S when A deletes
    // that shift.
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // A deletes S: the shift, the pattern item naming it and the day holding it.
    await pendingEdit(a, "shift", "s-uid", null);
    // A's pattern now differs both from the common base and from B's version, so this unit ends in
    // conflict, while the shift and the day, which B left alone, do not.
    await pendingEdit(a, "pattern", "p-uid", { ...P, items: [] });
    await pendingEdit(a, "day_shifts", DAY, dayOf(DAY));
    expect(await a.service.syncNow(false)).toMatchObject({ status: "conflicts", conflicts: 1 });

    const [model] = await a.service.loadConflictModels();
    expect(model.entityKey).toBe("p-uid");
    // The picked side names a shift that A has deleted, so it cannot go up unchanged: the item
    // must go, or the deletion would have to be undone.
    await a.service.selectConflictVersion(model, model.serverVersion);
    await a.service.applyConflictResolutions([model]);
    // Two rounds for each device: the first spreads the outcome, the second shows that nothing
    // starts moving again.
    for (const device of [a, b, a, b]) {
      expect(await device.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    }
    expect(route.state().get("shift/s-uid")).toBeNull();
    // B's title survives while the item list is empty, so the pick was trimmed and not replaced by
    // A's side.
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "B's", items: [] });
    for (const device of [a, b]) {
      expect(await shown(device, "pattern", "p-uid")).toMatchObject({ title: "B's", items: [] });
      expect(await shown(device, "shift", "s-uid")).toBeNull();
    }
  });
});

describe("a day edited on this device", () => {
  it("is pushed, not put in conflict, when a stale reply carries another device's pattern and day", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    // A different day from the one A edits. The reply to A thus carries the same unit type under
    // another key, which must not count as a clash.
    await pendingEdit(b, "day_shifts", "1403-01-09", dayOf("1403-01-09", "s-uid"));
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok" });
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's" });
    await pendingEdit(a, "day_shifts", DAY, dayOf(DAY, "s-uid", "t-uid"));
    expect(await a.service.syncNow(false)).toMatchObject({ status: "conflicts", conflicts: 1 });
    // Both devices changed the pattern, so that is a true conflict; A's day has no rival version.
    expect((await a.store.allConflicts()).map((c) => c.entityType)).toEqual(["pattern"]);
    // The result is not checked, because the pattern is still undecided; the point is that an open
    // conflict does not hold back the day.
    await a.service.syncNow(false);
    expect(shiftIdsIn(route.state().get(`day_shifts/${DAY}`))).toEqual(["s-uid", "t-uid"]);
  });

  it("again while its push is in flight keeps the newer edit out of conflict and sends it next", async () => {
    const a = await calendarDevice("d-A");
    // Moves the server on before A pushes, so the delayed answer also brings news from another
    // device.
    route.commitAs(undefined, "d-B", [
      { entity_type: "day_shifts", entity_key: "1403-01-09", state: { ...DAY_WITH_S, date: "1403-01-09" } },
    ]);
    await pendingEdit(a, "day_shifts", DAY, dayOf(DAY, "s-uid", "t-uid"));
    // Holds the answer back long enough for the second edit to be stored while the push is still
    // open.
    route.delayNext(300);
    // Not awaited here, so that the test can go on editing during the run.
    const run = a.service.syncNow(false);
    // Waits until the request has arrived. An edit made earlier could still get into this push,
    // and the case under test would not arise.
    await runs.api.server.waitForRequests(1);
    await pendingEdit(a, "day_shifts", DAY, dayOf(DAY, "t-uid"));
    // The answer confirms the version with both shifts. The newer one with T alone was not in that
    // push, so it must stay as the single pending change.
    expect(await run).toMatchObject({ status: "ok", pending: 1 });
    expect(await a.store.allConflicts()).toEqual([]);
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(shiftIdsIn(route.state().get(`day_shifts/${DAY}`))).toEqual(["t-uid"]);
    // The other device's day was applied in the same exchange and not dropped because of the late
    // edit.
    expect(shiftIdsIn(await shown(a, "day_shifts", "1403-01-09"))).toEqual(["s-uid"]);
  });
});

describe("an edit undone after it went up in a push whose answer never came", () => {
  it("a day painted, then erased, ends empty on the server and on every device", async () => {
    const [a, b] = await devices("A", "B");
    // Marks the first sync as done, so these runs are ordinary rounds and do not stop to ask for
    // decisions.
    for (const device of [a, b]) await markBootstrapped(device.db);
    const day = "1403-01-12";
    const shiftId = await a.db.insertShift(shiftInput({ title: "Kept" }));
    // The shift goes up in a clean run first, so the push that loses its answer is about the day.
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    // Writes the day through the local database and leaves it to the service to find the change,
    // instead of storing an overlay by hand.
    await a.db.applyPendingChanges(
      [new DayShiftsCompanion({ dayDate: day, shiftId })],
      [day],
      new Map([[day, DaysCompanion.insert({ date: day })]]),
      [],
      [],
    );
    // The server stores the push, but A gets no answer and cannot tell whether the day arrived.
    route.faultNext("dropAfterCommit");
    expect(await a.service.syncNow(false)).toMatchObject({ status: "error", retryable: true });
    expect(shiftIdsIn(route.state().get(`day_shifts/${day}`))).toHaveLength(1);
    // The day is named with no shifts to write, which clears it. A is now back at the state it
    // last had confirmed, so comparing with that alone would find nothing to send and leave the
    // painted day on the server.
    await a.db.applyPendingChanges([], [day], new Map(), [], []);
    // A sends the removal, B pulls, and A runs once more to show that the day does not come back.
    for (const device of [a, b, a])
      expect(await device.service.syncNow(false)).toMatchObject({ status: "ok" });
    expect(shiftIdsIn(route.state().get(`day_shifts/${day}`))).toEqual([]);
    for (const device of [a, b]) expect(shiftIdsIn(await device.collect("day_shifts", day))).toEqual([]);
  });

  it("a record created, then deleted, is deleted on the server too and comes back on no device", async () => {
    const [a, b] = await devices("A", "B");
    for (const device of [a, b]) await markBootstrapped(device.db);
    // This shift has never had a confirmed push, so after the deletion A holds no agreed copy that
    // would show there is something to delete on the server.
    const id = await a.db.insertShift(shiftInput({ title: "Gone" }));
    // The server knows the record by its sync uid and not by the local row id. It is read now
    // because the row is gone after the deletion.
    const uid = (await a.db.getSyncUidById("shifts", id)) ?? "";
    route.faultNext("dropAfterCommit");
    expect(await a.service.syncNow(false)).toMatchObject({ status: "error", retryable: true });
    expect(route.state().get(`shift/${uid}`)).toMatchObject({ title: "Gone" });
    await a.db.deleteShift(id);
    for (const device of [a, b, a])
      expect(await device.service.syncNow(false)).toMatchObject({ status: "ok" });
    // Null, and not undefined, shows that a deletion was sent and recorded.
    expect(route.state().get(`shift/${uid}`)).toBeNull();
    for (const device of [a, b]) expect(await device.collect("shift", uid)).toBeNull();
  });
});

describe("a shift the server deleted while units it holds still name it", () => {
  it("is kept by the device that holds it and sent up again; the others then show those units whole", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    // Starts without the calendar, so it has no copy of T to fall back on when the days and the
    // deletion arrive together.
    const c = await syncedDevice("d-C");
    const days = ["1403-01-10", "1403-01-11"];
    for (const day of days) await pendingEdit(a, "day_shifts", day, dayOf(day, "t-uid"));
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // Another device, which never pulled those days, deletes the shift they name.
    route.commitAs(undefined, "d-X", [{ entity_type: "shift", entity_key: "t-uid", state: null }]);

    // C pulls the days and the deletion together and cannot show them yet.
    expect(await c.service.syncNow(false)).toMatchObject({ status: "ok" });
    const results: string[] = [];
    // In the first round A, which still holds T, sends it up again before B and C run. The second
    // round must find nothing left to do.
    for (const device of [a, b, c, a, b, c]) {
      const result = await device.service.syncNow(false);
      results.push(`${result.status} ${result.pending}`);
    }
    expect(results).toEqual(Array(6).fill("ok 0"));
    expect(route.state().get("shift/t-uid")).toMatchObject({ title: "T" });
    for (const device of [a, b, c]) {
      expect(await shown(device, "shift", "t-uid")).toMatchObject({ title: "T" });
      // For C this is the proof that days which could not be shown at first were kept and not
      // thrown away.
      for (const day of days) expect(shiftIdsIn(await shown(device, "day_shifts", day))).toEqual(["t-uid"]);
    }
    expect(await readRestoredDefinitions(a.store)).toEqual([
      { entityType: "shift", entityKey: "t-uid", title: "T" },
    ]);
  });
});

describe("a group deleted on another device while shifts the server holds name it", () => {
  it("is kept and sent up again, and the user is told", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    // The server accepts the deletion although shifts still name the group, so putting it right
    // falls to the next device that holds it.
    await pendingEdit(b, "group", "g-uid", null);
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(route.state().get("group/g-uid")).toBeNull();

    // A has no edits of its own here: the shifts naming the group are reason enough to send it up
    // again.
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(route.state().get("group/g-uid")).toMatchObject({ title: "G" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    for (const device of [a, b]) expect(await shown(device, "group", "g-uid")).toMatchObject({ title: "G" });
    expect(await readRestoredDefinitions(a.store)).toEqual([
      { entityType: "group", entityKey: "g-uid", title: "G" },
    ]);
  });
});

describe("a unit edited again after its push got no answer", () => {
  // `first` goes up in the push that loses its answer and `second` replaces it. `onServer` reduces
  // a state to the part compared, and serves both for the server's state and for what the device
  // shows.
  const cases = [
    {
      unit: "a day",
      type: "day_shifts",
      key: "1403-01-12",
      first: dayOf("1403-01-12", "s-uid"),
      second: dayOf("1403-01-12", "t-uid"),
      onServer: (state: UnitState | null | undefined) => shiftIdsIn(state),
      expected: ["t-uid"],
    },
    {
      unit: "a pattern",
      type: "pattern",
      key: "p-uid",
      first: { ...P, title: "First" },
      second: { ...P, title: "Second" },
      onServer: (state: UnitState | null | undefined) => state?.title,
      expected: "Second",
    },
  ];
  it.each(cases)(
    "$unit is pushed, not weighed against its own earlier edit, by a server that answers stale on any newer revision",
    async ({ type, key, first, second, onServer, expected }) => {
      // With this on, the server calls A stale even when the newer revision came from A's own
      // push, so A gets its first edit back as if it were someone else's.
      route.account().staleOnOwnWrites = true;
      const a = await calendarDevice("d-A");
      await pendingEdit(a, type, key, first);
      // The first edit is stored on the server while A only sees an error, so A must remember what
      // it sent in order to recognise it later.
      route.faultNext("dropAfterCommit");
      expect(await a.service.syncNow(false)).toMatchObject({ status: "error", retryable: true });
      await pendingEdit(a, type, key, second);
      // Had the returned first edit been taken for a foreign change, the result would be
      // "conflicts" with a count of 1.
      expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0, conflicts: 0 });
      expect(await a.store.allConflicts()).toEqual([]);
      expect(onServer(route.state().get(`${type}/${key}`))).toEqual(expected);
      expect(onServer(await shown(a, type, key))).toEqual(expected);
    },
  );
});

describe("a conflict settled here whose push got no answer", () => {
  it("is not weighed against itself when the unit is edited again", async () => {
    route.account().staleOnOwnWrites = true;
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "conflicts", conflicts: 1 });
    const [model] = await a.service.loadConflictModels();
    // Keeps A's own side, so the pushed pick equals what A already showed.
    await a.service.selectConflictVersion(model, model.localVersion);
    route.faultNext("dropAfterCommit");
    expect(await a.service.applyConflictResolutions([model])).toMatchObject({ status: "error" });
    // The pick has been committed even though applying reported an error: the server is ahead of
    // what A knows.
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "A's" });

    // Now three versions are in play: B's old one, A's stored pick and this newer edit. The reply
    // brings back A's own pick, which must not be held against the edit.
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's again" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0, conflicts: 0 });
    expect(await a.store.allConflicts()).toEqual([]);
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "A's again" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok" });
    expect(await shown(b, "pattern", "p-uid")).toMatchObject({ title: "A's again" });
  });
});

describe("a pattern edited here while another device changed it and changed it back", () => {
  it("is pushed, not put in conflict: the server holds the edit's own base again", async () => {
    const a = await calendarDevice("d-A");
    const b = await calendarDevice("d-B");
    // B pushes two changes, the second restoring the original title. The server's revision has
    // moved on, but its content equals what A started from.
    for (const title of ["B's", P.title]) {
      await pendingEdit(b, "pattern", "p-uid", { ...P, title });
      expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    }
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's" });
    // A compares contents as well as revisions here; by the newer revision alone this would have
    // been a conflict.
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0, conflicts: 0 });
    expect(await a.store.allConflicts()).toEqual([]);
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "A's" });
  });
});

describe("a pending change the server will not take", () => {
  it.each([
    {
      name: "refused by the server",
      // Each `setUp` stores one pending change that cannot go up and returns the entry expected in
      // the list. Here a problem set on the route makes it refuse day notes.
      setUp: async (a: ServiceDevice) => {
        route.addProblem({ entity_type: "day_note", code: "TOO_LONG", detail: "note too long" });
        await a.store.putOverlay("day_note", "1403-01-07", { date: "1403-01-07", note: "n" });
        return { unit: "day_note", reason: "refused", detail: "note too long" };
      },
    },
    {
      name: "naming a shift no device holds any more",
      // No device and no server unit has this shift, so there is nothing to send along that would
      // satisfy the reference; the detail names the missing unit as type/key.
      setUp: async (a: ServiceDevice) => {
        await a.store.putOverlay("day_shifts", "1403-01-07", dayOf("1403-01-07", "gone-uid"));
        return { unit: "day_shifts", reason: "missingReference", detail: "shift/gone-uid" };
      },
    },
  ])("is listed with its reason while it stays pending: $name", async ({ setUp }) => {
    const a = await calendarDevice("d-A");
    const expected = await setUp(a);
    const result = await a.service.syncNow(false);
    // The status is left open; what matters is that the change is still pending and was not
    // dropped because it was refused.
    expect(result.pending).toBe(1);
    expect(await a.service.unsentChanges()).toEqual([
      {
        entityType: expected.unit,
        entityKey: "1403-01-07",
        reason: expected.reason,
        detail: expected.detail,
      },
    ]);
    // Taken back by the user: the list empties with the next run.
    await a.store.dropOverlay(expected.unit, "1403-01-07");
    // Dropping the overlay alone is not what the test relies on: a further run follows before the
    // list is expected to be empty.
    await a.service.syncNow(false);
    expect(await a.service.unsentChanges()).toEqual([]);
  });
});

describe("a reply naming a definition the device lacks", () => {
  it("ends the run with a result and applies the rest of the reply", async () => {
    const a = await calendarDevice("d-A");
    // A pending day still naming a shift no table holds any more, and a server that takes it.
    route.account().checkReferences = false;
    await a.store.putOverlay("day_shifts", "1403-01-07", dayOf("1403-01-07", "gone-uid"));
    // A valid day that arrives in the same exchange as the unusable pending one, so the test can
    // see whether one blocks the other.
    route.commitAs(undefined, "d-B", [
      { entity_type: "day_shifts", entity_key: "1403-01-08", state: { ...DAY_WITH_S, date: "1403-01-08" } },
    ]);
    const result = await a.service.syncNow(false);
    // Any status except an error will do, since the pending day may stay unsent without failing
    // the run.
    expect(result.status).not.toBe("error");
    expect(shiftIdsIn(await shown(a, "day_shifts", "1403-01-08"))).toEqual(["s-uid"]);
  });

  it("ends with an error result, the pending count kept, when a reply member has the wrong type", async () => {
    const a = await calendarDevice("d-A");
    await a.store.putOverlay("day_note", "1403-01-07", { date: "1403-01-07", note: "n" });
    // `entries` is a string where a list is expected, so reading the reply fails in the middle of
    // the run.
    runs.scriptNext(envelope({ type: "delta", entries: "not a list" }));
    expect(await a.service.syncNow(false)).toMatchObject({ status: "error", pending: 1 });
    // The running flag must be released on the failure path too, or the service would go on
    // looking busy after the run has ended.
    expect(a.service.running).toBe(false);
  });
});
