/*
 * Tests the switches that other sync tests use to steer the simulated route: seeding units,
 * committing as another device, setting an epoch, adding refusal rules and injecting one-time
 * faults. Most tests here make single passes with a real device database and compare three things:
 * the type of the reply, the units the route then holds and the pending changes left on the
 * device. The last group checks that the convergence helper works against the same route and names
 * the units on which a device and the server disagree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { BootstrapStore } from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { resetFallbackDeviceIdForTests } from "../../../../src/domain/services/sync/sync_service";
import { locator } from "../../../../src/locator";
import { shiftInput } from "../../../data/data_sources/local/support/access_fixtures";
import { setUpApiHarness } from "../../../support/api_harness";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";
import { converged, devices } from "../../../support/sync_harness";
import {
  DAY,
  G,
  pendingEdit,
  serviceDevice,
  shown,
  syncPass,
  syncTables,
} from "./support/sync_service_fixture";

const api = setUpApiHarness();
let route: SyncRoute;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  route = installSyncRoutes(api.server);
  // Signs in before each test so that the passes carry a token; the route is installed without
  // account routes here.
  await api.signIn("token-1");
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
  resetFallbackDeviceIdForTests();
});

const note = (text: string) => ({
  entity_type: "day_note",
  entity_key: DAY,
  state: { date: DAY, note: text },
});

describe("the sync route's controls", () => {
  it("serves seeded units to a pulling device and reports them in its state", async () => {
    // Both units go in with one call, which returns a single revision. After the pull the device's
    // marker must equal it, so that the next pull starts behind both.
    const revision = route.seed([{ entity_type: "group", entity_key: "g-uid", state: G }, note("seeded")]);
    const b = await serviceDevice("d-B");
    expect((await syncPass(b)).reply?.type).toBe("delta");
    expect(await shown(b, "day_note", DAY)).toMatchObject({ note: "seeded" });
    expect((await syncTables(b)).marker).toBe(revision);
    expect([...route.state().keys()].sort()).toEqual(["day_note/1403-01-05", "group/g-uid"]);
  });

  it("makes another device's commit turn this device's push of the same unit stale", async () => {
    const a = await serviceDevice("d-A");
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "mine" });
    // The other device commits after this one made its edit but before it pushes. The push is
    // therefore based on an older state, is answered as stale, and must not overwrite "theirs".
    route.commitAs(undefined, "d-other", [note("theirs")]);
    expect((await syncPass(a)).reply?.type).toBe("stale");
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "theirs" });
  });

  it("answers a set epoch in every reply", async () => {
    route.setEpoch("e7");
    const b = await serviceDevice("d-B");
    expect((await syncPass(b)).reply?.syncEpoch).toBe("e7");
  });

  it("parses the bodies it received", async () => {
    const b = await serviceDevice("d-B");
    // The epoch is stored on the device beforehand, and the pass has to send it along as
    // sync_epoch.
    await new BootstrapStore(b.db).setEpoch("e1");
    await syncPass(b);
    expect(route.requests()).toEqual([
      expect.objectContaining({ device_id: "d-B", mode: "sync", sync_epoch: "e1" }),
    ]);
  });

  // Both rows push the same two groups. A rule without an entity_key matches every unit of its
  // type, so the second row gets a problem for g-uid and one for h-uid.
  it.each([
    { name: "a rule for one key", rule: { entity_key: "g-uid" }, refused: ["g-uid"] },
    { name: "a rule for every key of a type", rule: {}, refused: ["g-uid", "h-uid"] },
  ])("refuses a push holding a unit that matches $name, committing nothing", async ({ rule, refused }) => {
    route.addProblem({
      entity_type: "group",
      code: "VALIDATION_FAILED",
      recovery: "quarantine",
      detail: "bad group",
      params: { field: "title" },
      ...rule,
    });
    const a = await serviceDevice("d-A");
    await pendingEdit(a, "group", "g-uid", G);
    await pendingEdit(a, "group", "h-uid", { ...G, title: "H" });
    const pass = await syncPass(a);
    expect(pass.reply?.type).toBe("problems");
    expect(pass.reply?.problems.map((p) => [p.code, p.entityKey, p.recovery, p.detail, p.params])).toEqual(
      refused.map((key) => ["VALIDATION_FAILED", key, "quarantine", "bad group", { field: "title" }]),
    );
    // A push is taken as a whole or not at all: in the first row h-uid breaks no rule, yet it is
    // not stored either. Both groups stay pending on the device.
    expect(route.state().size).toBe(0);
    expect(Object.keys((await syncTables(a)).overlay).sort()).toEqual(["group/g-uid", "group/h-uid"]);
  });

  it("commits a push and then drops the connection once; the resend of the batch gets the stored reply", async () => {
    const a = await serviceDevice("d-A");
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "mine" });
    // The route stores the push and then cuts the connection, so the device cannot tell whether
    // its change arrived.
    route.faultNext("dropAfterCommit");
    const dropped = await syncPass(a);
    expect(dropped.raw).toMatchObject({ network: true });
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "mine" });
    const revision = route.account().server.revision;
    // Without a reply the change has to stay pending; dropping it here would lose an edit whenever
    // the server had not stored it.
    expect((await syncTables(a)).overlay).toHaveProperty(`day_note/${DAY}`);

    const resent = await syncPass(a);
    expect(resent.reply?.type).toBe("ok");
    // The resend repeats the batch id, which lets the route recognise the batch and answer from
    // its stored reply. The unchanged revision shows that the note was not committed a second
    // time.
    expect(route.requests()[1]?.batch_id).toBe(route.requests()[0]?.batch_id);
    expect(route.account().server.revision).toBe(revision);
    expect((await syncTables(a)).overlay).toEqual({});
  });

  it("answers one push with a snapshot request, committing nothing, then serves as usual", async () => {
    const a = await serviceDevice("d-A");
    await pendingEdit(a, "group", "g-uid", G);
    // The fault applies to one push only. The group stays pending through the snapshot reply, so
    // the following pass can send it with no new edit.
    route.faultNext("snapshot");
    expect((await syncPass(a)).reply?.type).toBe("snapshot");
    expect(route.state().size).toBe(0);
    expect((await syncPass(a)).reply?.type).toBe("ok");
    expect(route.state().get("group/g-uid")).toMatchObject({ title: "G" });
  });
});

describe("harness devices over the route", () => {
  it("converge on the route's account once the writer pushed and the other pulled", async () => {
    const [a, b] = await devices("A", "B");
    await a.db.insertShift(shiftInput({ title: "Night" }));
    await a.db.updateDay(DaysCompanion.insert({ date: DAY, note: "from A" }));
    // Makes sure there is something to push, as otherwise the comparison further down would prove
    // little.
    expect((await a.overlay()).length).toBeGreaterThan(0);

    expect((await syncPass(a)).reply?.type).toBe("ok");
    expect(route.requests()[0]?.device_id).toBe("d-A");
    const behind = await converged([a, b], route.account());
    // The helper returns one line of text per disagreement. B has not pulled yet, so its day is
    // reported; the same call gives an empty list after B's pull.
    expect(behind).toContain(`B: day_note/${DAY} differs from the server`);

    expect((await syncPass(b)).reply?.type).toBe("delta");
    expect(route.requests()[1]?.device_id).toBe("d-B");
    expect(await converged([a, b], route.account())).toEqual([]);
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "from A" });
  });

  it("reports a local edit the route never received", async () => {
    const [a] = await devices("A");
    // This first pass comes before the edit, so the note written afterwards is known to the device
    // alone. It is reported twice, once as pending and once as absent from the server.
    await syncPass(a);
    await a.db.updateDay(DaysCompanion.insert({ date: DAY, note: "unsent" }));
    expect(await converged([a], route.account())).toEqual(
      expect.arrayContaining([`A: pending day_note/${DAY}`, `A: day_note/${DAY} is not on the server`]),
    );
  });
});
