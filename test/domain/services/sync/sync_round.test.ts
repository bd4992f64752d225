/*
 * Exercises `syncNow` from end to end, mostly on a device that has already completed its first
 * sync. A test seeds the route or queues pending edits, may script faults or replies for the next
 * requests, and then runs one or more syncs. Scripted replies are used up in order, so their
 * number decides which pass of a run reaches the real route again. The marker read through
 * `syncTables` is the server revision the device has caught up to.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { UnitMaterializer } from "../../../../src/domain/services/sync/unit_materializer";
import type { SyncRoute } from "../../../support/server_routes/sync";
import { envelope, note, setUpSyncRuns } from "./support/sync_run_harness";
import {
  CALENDAR,
  DAY,
  G,
  markBootstrapped,
  P,
  pendingEdit,
  S,
  type ServiceDevice,
  shown,
  syncedDevice,
  syncTables,
} from "./support/sync_service_fixture";

/**
 * Whole sync runs of devices against the sync route: the push loop's passes, its guards, problem
 * recovery and missing definitions, each checked on the requests the route received, the run's
 * result, the console lines and the device's tables.
 */

const runs = setUpSyncRuns();
const { api } = runs;
let route: SyncRoute;
let printed: string[];

beforeEach(() => {
  route = runs.route();
  printed = runs.printed();
});

/** n distinct dates. */
const dates = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    // A year is filled with 12 months of 20 days, 240 dates, so no month's length matters. Index
    // 1699 gives year 1400 + 7, remainder 19, and so 1407-01-20.
    const year = 1400 + Math.floor(i / 240);
    const month = 1 + Math.floor((i % 240) / 20);
    const day = 1 + (i % 20);
    return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
  });

const pushLines = () => printed.filter((line) => line.startsWith("[Sync] trigger="));
const modes = () => route.requests().map((body) => body?.mode);

/** A synced device holding the route's calendar at its revisions (group G, shifts S/T, P, AG, a day). */
async function calendarOnBoth(deviceId = "d-A"): Promise<ServiceDevice> {
  // Seeding a single unit raises the server's revision by one, as the 1,200-unit test shows, so
  // separate calls give the units consecutive revisions in the list's order.
  for (const unit of CALENDAR) route.seed([unit]);
  const device = await syncedDevice(deviceId);
  // The entries are applied directly together with the server's current revision, so the device
  // starts level with the route without having sent a request.
  await device.service._applyEntries(CALENDAR, route.account().server.revision);
  return device;
}

describe("a sync run", () => {
  it("with nothing pending pulls: no changes and no batch id, the entries applied, ok", async () => {
    route.seed([note(DAY, "from the server")]);
    const b = await syncedDevice("d-B");
    const result = await b.service.syncNow(true);
    expect(result).toMatchObject({ status: "ok", pending: 0 });
    const [body] = route.requests();
    // For a pull both members must be absent, not present and empty.
    expect(body).not.toHaveProperty("changes");
    expect(body).not.toHaveProperty("batch_id");
    // Comparing the whole list also proves that the run took a single pass.
    expect(pushLines()).toEqual(["[Sync] trigger=manual loop=0 overlay={} mode=pull push=0 bytes=0"]);
    expect(await shown(b, "day_note", DAY)).toMatchObject({ note: "from the server" });
    expect((await syncTables(b)).marker).toBe(1);
  });

  it("answers idle while a run is in progress, and runs again once it ended", async () => {
    const b = await syncedDevice("d-B");
    // The delay holds the first run open while the second call is made. That call returns at once
    // and is not queued, so the test ends with two requests for three calls.
    route.delayNext(200);
    const first = b.service.syncNow(false);
    expect(await b.service.syncNow(false)).toMatchObject({ status: "idle" });
    expect(await first).toMatchObject({ status: "ok" });
    expect(b.service.running).toBe(false);
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok" });
    expect(route.requests()).toHaveLength(2);
  });

  it("pulls 1,200 units in three passes and 1,700 over two runs, with no recovery bootstrap", async () => {
    const all = dates(1700);
    for (const date of all.slice(0, 1200)) route.seed([note(date, "x")]);
    const b = await syncedDevice("d-B");
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // Pages of 500, 500 and 200 units.
    expect(modes()).toEqual(["sync", "sync", "sync"]);
    expect((await syncTables(b)).marker).toBe(1200);

    for (const date of all.slice(1200)) route.seed([note(date, "y")]);
    const c = await syncedDevice("d-C");
    expect(await c.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // The run stops after 1,500 of the 1,700 units and still ends ok with `pending: 0`, because
    // pending counts the device's own unsent units, not what is left to pull. The next run
    // continues from the marker and fetches the remaining 200.
    expect((await syncTables(c)).marker).toBe(1500);
    // A recovery first sync would show up here as a `bootstrap` mode.
    expect(modes().filter((mode) => mode !== "sync")).toEqual([]);
    expect(await c.service.syncNow(false)).toMatchObject({ status: "ok" });
    expect((await syncTables(c)).marker).toBe(1700);
    expect(await shown(c, "day_note", all[1699])).toMatchObject({ note: "y" });
  });

  it("sends an unmirrored group in front of its shift and drops a new group no shift uses", async () => {
    const a = await syncedDevice();
    // Writes the group straight into the tables without a pending edit, so only the shift's
    // reference to it can bring it into the push.
    await a.db.transaction((tx) =>
      SyncWriteScope.run(tx, (s) =>
        new UnitMaterializer(s, a.service.deps.syncPrefs).apply("group", "g-uid", G),
      ),
    );
    await pendingEdit(a, "shift", "s-uid", S);
    await pendingEdit(a, "group", "lonely-uid", { ...G, title: "Lonely" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const [body] = route.requests();
    const sent = (body?.changes ?? []) as { entity_key: string }[];
    expect(sent.map((c) => c.entity_key)).toEqual(["g-uid", "s-uid"]);
    // The overlay count and the push size differ on purpose: one pending shift is left after the
    // unused group is dropped, and its own group is added in front, making two changes.
    expect(pushLines()[0]).toMatch(/overlay=\{shift: 1\} mode=bulk push=2 bytes=\d+$/);
    expect(route.state().has("group/lonely-uid")).toBe(false);
    expect((await syncTables(a)).overlay).toEqual({});
  });

  it("resends a push whose answer was lost under its batch id; the server commits it once", async () => {
    const a = await syncedDevice();
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "one" });
    route.faultNext("dropAfterCommit");
    expect(await a.service.syncNow(false)).toMatchObject({
      status: "error",
      error: "network timeout (push)",
      retryable: true,
    });
    // Read after the lost answer, when the server has already committed the batch; the resend must
    // leave this number unchanged.
    const revision = route.account().server.revision;
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const [first, second] = route.bodies();
    // The raw bodies are compared as text, so the batch id, the changes and even the member order
    // have to be identical.
    expect(second).toBe(first);
    expect(route.account().server.revision).toBe(revision);
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "one" });
  });

  it("gives a push that grew after a lost answer a new batch id, so both units reach the server", async () => {
    const a = await syncedDevice();
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "one" });
    route.faultNext("dropAfterCommit");
    await a.service.syncNow(false);
    await pendingEdit(a, "day_note", "1403-01-06", { date: "1403-01-06", note: "two" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const [first, second] = route.requests();
    // Under the old id the route would answer from its record of the first batch, and the second
    // note would never be committed.
    expect(second?.batch_id).not.toBe(first?.batch_id);
    expect(route.state().get("day_note/1403-01-06")).toMatchObject({ note: "two" });
    expect((await syncTables(a)).overlay).toEqual({});
  });

  it("sends the same changes again after two sends without an answer", async () => {
    const a = await syncedDevice();
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "one" });
    // Each entry cuts the connection of one request, so both runs in the loop below fail and the
    // third is the first to get an answer.
    api.server.once("POST", "/api/v1/sync", { destroy: true });
    api.server.once("POST", "/api/v1/sync", { destroy: true });
    for (let i = 0; i < 2; i++) {
      expect(await a.service.syncNow(false)).toMatchObject({
        error: "network timeout (push)",
        retryable: true,
      });
    }
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "one" });
  });

  // The problem's `detail` is the text a run reports as its error when it ends on such a reply.
  const resend = (recovery: string) =>
    envelope({ type: "problems", problems: [{ code: "BUSY", recovery, detail: "busy" }] });

  it.each([
    ["two 'retry_after' replies", [resend("retry_after"), resend("retry_after")]],
    ["two 'split_batch' replies", [resend("split_batch"), resend("split_batch")]],
    [
      "two stale replies that each moved the marker",
      [
        envelope({ type: "stale", entries: [], server_version: 1 }),
        envelope({ type: "stale", entries: [], server_version: 2 }),
      ],
    ],
  ])("sends one body a third time in the same run after %s", async (_, replies) => {
    const a = await syncedDevice();
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "one" });
    runs.scriptNext(...replies);
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // Counted at the server, so the two scripted replies are included along with the request the
    // route answers.
    expect(api.server.requests).toHaveLength(3);
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "one" });
  });

  it("ends a run of resend replies retryable, and the next automatic run sends the body", async () => {
    const a = await syncedDevice();
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "one" });
    // Three replies use up the three passes of the run. With two, as in the test above, the last
    // pass would still get through.
    runs.scriptNext(resend("retry_after"), resend("retry_after"), resend("retry_after"));
    expect(await a.service.syncNow(false)).toMatchObject({
      status: "error",
      error: "busy",
      retryable: true,
      pending: 1,
    });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "one" });
  });

  // Both devices start at the same revision. A's push moves the pattern ahead of the revision B's
  // edit is based on, so B's push is answered as stale and becomes a conflict.
  it("stores a conflict on stale and leaves the unit out of later pushes until the user's choice matches", async () => {
    const a = await calendarOnBoth("d-A");
    const b = await syncedDevice("d-B");
    await b.service._applyEntries(CALENDAR, route.account().server.revision);
    await pendingEdit(a, "pattern", "p-uid", { ...P, title: "A's" });
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "conflicts", conflicts: 1 });
    expect(await shown(b, "pattern", "p-uid")).toMatchObject({ title: "B's" });

    const before = route.requests().length;
    // The run ends ok although one unit is still pending: the conflicting edit is kept on the
    // device and withheld from the push.
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 1 });
    // Looks only at the requests made after the conflict, since B's earlier push did carry
    // changes.
    const later = route.requests().slice(before);
    expect(later.every((body) => body?.changes === undefined)).toBe(true);
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "A's" });

    // The choice is stored in normalized form so that it can equal the pending state. Once the two
    // match, the unit is pushed again and replaces A's title.
    await b.store.putSelection("pattern", "p-uid", EntitySchema.normalize("pattern", { ...P, title: "B's" }));
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "B's" });
  });

  it("runs a first sync in the same run when the server's epoch changed", async () => {
    const a = await syncedDevice();
    // The device still holds the earlier epoch, so its first request reveals the change and the
    // other three follow within the same run.
    route.setEpoch("e2");
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    // The first sync uploads the device's seeded calendar to the empty account; the loop goes on.
    expect(modes()).toEqual(["sync", "bootstrap", "bootstrap_upload", "sync"]);
    // The fourth request is the ordinary sync after the upload, and it must already carry the new
    // epoch.
    expect(route.requests()[3]?.sync_epoch).toBe("e2");
    expect(printed.some((line) => line.startsWith("[Bootstrap] path=server-empty"))).toBe(true);
  });

  it("ends 'no sync progress' only when a push was applied and nothing moved", async () => {
    const a = await syncedDevice();
    await markBootstrapped(a.db);
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "one" });
    // A stale reply that moves nothing, then a first sync that cannot fetch.
    api.server.once("POST", "/api/v1/sync", envelope({ type: "stale", entries: [] }));
    api.server.once("POST", "/api/v1/sync", { status: 500, json: { status: 500, message: "down" } });
    // The scripted stale reply has neither entries nor a `server_version`, so the marker stays
    // put, unlike the stale replies that lead to a resend above. With the first sync failing on
    // status 500, the note is still pending, which is the `overlay=1` in the error, and the result
    // is not retryable.
    expect(await a.service.syncNow(false)).toMatchObject({
      status: "error",
      error: "no sync progress (overlay=1)",
      retryable: false,
    });
  });
});
