/*
 * Checks the parts of the sync service that can be tested without a server: its starting state,
 * the frozen result objects of a run, and the helpers that its sync steps share. Tests that need a
 * service get it from a fixture device, which bundles the service with a database, a store and a
 * recording refresh object. The helpers are called directly, and the tests then look at their
 * return value, at the arguments they changed and at the stored rows. The bootstrap flag is static
 * and so outlives a test, which is why it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { ProblemResolver } from "../../../../src/domain/services/sync/problem_resolver";
import { SyncRunResult } from "../../../../src/domain/services/sync/sync_run_result";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { recordLogs } from "../../../data/data_sources/local/support/test_database";
import { calendarDevice, G, pendingEdit, S, serviceDevice } from "./support/sync_service_fixture";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A test that fails between setting this flag and clearing it would otherwise leave it on for
  // the tests that follow.
  EditGate.bootstrapActive = false;
});

describe("a new sync service", () => {
  it("starts idle, with nothing pushed, fetched or diffed", async () => {
    const { service } = await serviceDevice();
    expect(service).toMatchObject({
      running: false,
      lastPushedBody: null,
      identicalPushCount: 0,
      currentRevision: 0,
      syncEpoch: "",
      snapshotRequestCount: 0,
      bootstrapDiff: null,
    });
    expect(service.serverSnapshot.size).toBe(0);
  });

  it("refuses to start without collaborators when none were connected", () => {
    // With the shared defaults set to null, a constructor called without arguments has nothing to
    // fall back on, so it must throw at once.
    SyncService.setDefaultDependencies(null);
    expect(() => new SyncService()).toThrow(/collaborators/);
  });

  it("reads and writes the edit gate's bootstrap flag", () => {
    // Writing through one class and reading through the other, in both directions, shows that
    // there is a single flag and not two copies.
    SyncService.bootstrapActive = true;
    expect(EditGate.bootstrapActive).toBe(true);
    EditGate.bootstrapActive = false;
    expect(SyncService.bootstrapActive).toBe(false);
  });
});

describe("run results", () => {
  // Rows list only the members they care about, because toMatchObject ignores the rest. The short
  // calls pin the defaults: ok() has 0 pending, and error("bad") is not retryable.
  it.each([
    {
      made: SyncRunResult.ok(),
      want: { status: "ok", pending: 0, conflicts: 0, error: null, retryable: false },
    },
    { made: SyncRunResult.ok(3), want: { status: "ok", pending: 3 } },
    { made: SyncRunResult.conflicts(2), want: { status: "conflicts", conflicts: 2, pending: 0 } },
    {
      made: SyncRunResult.error("network", true),
      want: { status: "error", error: "network", retryable: true },
    },
    { made: SyncRunResult.error("bad"), want: { status: "error", retryable: false } },
    { made: SyncRunResult.retry(), want: { status: "retry", retryable: false } },
    { made: SyncRunResult.bootstrap(), want: { status: "bootstrap" } },
    { made: SyncRunResult.needsDecision(), want: { status: "needsDecision" } },
    { made: SyncRunResult.idle(), want: { status: "idle" } },
  ])("$want.status", ({ made, want }) => {
    expect(made).toMatchObject(want);
    expect(Object.isFrozen(made)).toBe(true);
  });
});

describe("shared operations", () => {
  it("reads the units of a list, skipping what is no unit and copying states", async () => {
    const { service } = await serviceDevice();
    const state = { title: "G" };
    // Two of the five entries survive. The plain text, the entry without a key and the one with an
    // empty type are dropped, while the shift whose state is an array stays a unit but gets a null
    // state.
    const units = service._unitsOf([
      "text",
      { entity_type: "group" },
      { entity_type: "", entity_key: "k" },
      { entity_type: "shift", entity_key: "s", state: [1, 2] },
      { entity_type: "group", entity_key: "g", state },
    ]);
    expect(units).toEqual([
      { entityType: "shift", entityKey: "s", state: null },
      { entityType: "group", entityKey: "g", state: { title: "G" } },
    ]);
    // Equal but not the same object, so a later change to the unit's state cannot reach back into
    // the list it was read from.
    expect(units[1].state).not.toBe(state);
  });

  it("keeps one escalation set per resolver", async () => {
    const device = await serviceDevice();
    const one = new ProblemResolver(device.db);
    const two = new ProblemResolver(device.db);
    // The set belongs to the resolver passed in: a second call with the same resolver sees "x",
    // and another resolver on the same database starts empty.
    device.service._escalationSet(one).add("x");
    expect(device.service._escalationSet(one)).toEqual(new Set(["x"]));
    expect(device.service._escalationSet(two).size).toBe(0);
  });

  it("names every mirrored unit", async () => {
    const device = await calendarDevice();
    // Keys have the form type/key, with the date as the key for day_shifts. Comparing sets leaves
    // the order open.
    expect(await device.service._mirrorKeys()).toEqual(
      new Set([
        "group/g-uid",
        "shift/s-uid",
        "shift/t-uid",
        "pattern/p-uid",
        "alarm_group/ag-uid",
        "day_shifts/1403-01-05",
      ]),
    );
  });

  it("takes two rejected units out of an upload chunk with their pending changes and choices", async () => {
    const device = await calendarDevice();
    const logs = recordLogs();
    await pendingEdit(device, "group", "g-uid", { ...G, title: "x" });
    await pendingEdit(device, "shift", "s-uid", { ...S, title: "y" });
    // A null state here records a chosen deletion, which reads back as selected. The false
    // expected further down therefore proves that the choice was removed.
    await device.store.putSelection("group", "g-uid", null);
    const resolver = new ProblemResolver(device.db);
    const chunk = [
      { entity_type: "group", entity_key: "g-uid", state: null },
      { entity_type: "shift", entity_key: "s-uid", state: null },
      { entity_type: "pattern", entity_key: "p-uid", state: null },
    ];
    const reply = {
      type: "problems",
      problems: [
        { entity_type: "group", entity_key: "g-uid", detail: "bad group" },
        { entity_type: "shift", entity_key: "s-uid", detail: "bad shift" },
        { detail: "no unit" },
      ],
    };
    // The result counts removed units, not problems: three problems come in, but the third names
    // no unit. The chunk array is changed in place, so the caller can resend what is left, here
    // only the pattern.
    expect(await device.service._quarantineRejectedUnits(reply, chunk, resolver)).toBe(2);
    expect(chunk.map((c) => c.entity_key)).toEqual(["p-uid"]);
    expect([...resolver.quarantined]).toEqual(["group/g-uid", "shift/s-uid"]);
    expect(await device.store.allOverlay()).toEqual([]);
    expect((await device.store.getSelection("group", "g-uid")).selected).toBe(false);
    expect(logs.filter((r) => r.level === "warning").map((r) => r.message)).toContain(
      "[Sync] bootstrap upload rejected 2 unit(s) (bad group; bad shift; no unit); resending the rest",
    );
  });

  it("removes nothing when no problem names a unit", async () => {
    const device = await serviceDevice();
    const chunk = [{ entity_type: "group", entity_key: "g", state: null }];
    const reply = { problems: [{ detail: "x" }, "y"] };
    // A result of 0 tells the caller that the chunk is unchanged, so sending it again would repeat
    // the same request.
    expect(await device.service._quarantineRejectedUnits(reply, chunk, new ProblemResolver(device.db))).toBe(
      0,
    );
    expect(chunk).toHaveLength(1);
  });

  it("re-arms alarms only after a merge that merged something, and survives a failing re-arm", async () => {
    const device = await calendarDevice();
    await device.service._mergeLocalDuplicates();
    expect(device.refresh.calls).toEqual([]);
    // a local copy of S: same fields, no sync id
    const { rows } = await device.db.raw<{ name: string }>({ kind: "select" }, "PRAGMA table_info(shifts)");
    // Leaving out id lets the database assign a new one, and sync_uid is filled separately, so the
    // copy matches S in all other columns.
    const columns = rows.map((r) => r.name).filter((name) => name !== "id" && name !== "sync_uid");
    await device.db.raw(
      { kind: "insert", table: "shifts" },
      `INSERT INTO shifts (${columns.join(", ")}, sync_uid) SELECT ${columns.join(", ")}, '' FROM shifts WHERE sync_uid = 's-uid'`,
    );
    // The alarm refresh now throws, yet the call is still recorded. The merge must resolve all the
    // same and only log the failure.
    device.refresh.failing.add("alarms");
    const logs = recordLogs();
    await device.service._mergeLocalDuplicates();
    expect(device.refresh.calls).toEqual(["alarms"]);
    expect(logs.map((r) => r.message)).toContain(
      "[Sync] alarm reschedule after merge failed: Error: alarms broke",
    );
  });
});
