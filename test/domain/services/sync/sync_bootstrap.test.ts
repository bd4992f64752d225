/*
 * Runs whole first syncs through syncNow and checks both ends: the device through its tables, its
 * stored phase and its shown records, the account through the state and requests the route kept.
 * Replies queued with once are used up in order before the route answers; such requests appear in
 * api.server.requests but not in route.requests(), so the two lists are not interchangeable.
 * Because the phase, the snapshot and the choices live in the database, a test can cut a run off
 * and go on with a new service on the same data.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import {
  BootstrapPhase,
  BootstrapStore,
  CategoryChoice,
  ItemChoice,
} from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { chunkUpload } from "../../../../src/domain/services/sync/sync_bootstrap";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { shiftInput } from "../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import type { SyncRoute } from "../../../support/server_routes/sync";
import { converged, devices } from "../../../support/sync_harness";
import { envelope, note, setUpSyncRuns } from "./support/sync_run_harness";
import {
  CALENDAR,
  DAY,
  P,
  pendingEdit,
  type ServiceDevice,
  serviceDevice,
  shown,
  syncTables,
} from "./support/sync_service_fixture";

/**
 * First syncs driven by the sync service against the sync route: the phase machine, its automatic
 * and decided paths, chunked uploads and their faults, resuming from a stored phase, and two
 * devices joining one account.
 */

const runs = setUpSyncRuns();
const { api } = runs;
let route: SyncRoute;
let printed: string[];

beforeEach(() => {
  // Both are fetched again before a test, so no test keeps a route or a line list from the one
  // before it.
  route = runs.route();
  printed = runs.printed();
});

/**
 * Finds the first completion line, not the latest. A test that syncs twice and wants the second
 * line has to empty the list in between.
 */
const completion = () => printed.find((line) => line.startsWith("[Bootstrap] path=")) ?? "";
/**
 * Reads the phase from the database through a store of its own, so it shows what a new process
 * would find and not what the service holds in memory.
 */
const phaseOf = (device: ServiceDevice) => new BootstrapStore(device.db).phase();

/** A device whose tables hold the calendar (not synced yet: no account recorded). */
async function deviceWithCalendar(deviceId: string): Promise<ServiceDevice> {
  const device = await serviceDevice(deviceId);
  // Version 0 writes the records and their mirror without moving the marker forward, so the device
  // has data and still needs its first sync.
  await device.service._applyEntries(CALENDAR, 0);
  return device;
}

describe("a first sync", () => {
  it("asks for every page of the account and reports the requests in its completion line", async () => {
    // Five notes at two to a page make three pages (2 + 2 + 1), numbered 0 to 2. The completion
    // line's requests=3 is therefore pages alone, with no upload among them.
    route.account().pageSize = 2;
    for (const date of ["1403-01-01", "1403-01-02", "1403-01-03", "1403-01-04", "1403-01-05"]) {
      route.seed([note(date, date)]);
    }
    const b = await serviceDevice("d-B");
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(
      route
        .requests()
        .filter((body) => body?.mode === "bootstrap")
        .map((body) => body?.page),
    ).toEqual([0, 1, 2]);
    expect(completion()).toMatch(
      /^\[Bootstrap\] path=local-empty categories=\{.*\} units=\d+ upload=\d+ requests=3 revision=\d+ outcome=done$/,
    );
    expect(completion()).toContain("day_notes:5/0");
    expect(await shown(b, "day_note", "1403-01-03")).toMatchObject({ note: "1403-01-03" });
    expect(await syncTables(b)).toMatchObject({ overlay: {}, marker: route.account().server.revision });
    expect(await phaseOf(b)).toBe(BootstrapPhase.done);
    expect(await b.service._needsBootstrap()).toBe(false);
    // A finished first sync is not repeated by itself; this call makes the check answer true again
    // in spite of the stored phase.
    await b.service.forceBootstrap();
    expect(await b.service._needsBootstrap()).toBe(true);
  });

  it("gives an empty account the device's data without asking", async () => {
    const a = await serviceDevice("d-A");
    // The review flag is set on purpose: with an empty account there is nothing to compare, so the
    // run must neither stop for the user nor leave the flag behind.
    a.accountPrefs.manualReview = true;
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "mine" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(completion()).toMatch(/^\[Bootstrap\] path=server-empty /);
    expect(a.accountPrefs.manualReview).toBe(false);
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "mine" });
    const revision = route.account().server.revision;
    expect(await syncTables(a)).toMatchObject({ overlay: {}, marker: revision });
    expect(await new BootstrapStore(a.db).epoch()).toBe("e1");
  });

  it("keeps records only one side has without asking", async () => {
    route.seed([CALENDAR[0]]);
    route.seed([CALENDAR[1]]);
    const a = await serviceDevice("d-A");
    // This shift is on the device alone, while the two seeded units are on the server alone. No
    // unit has two versions, so the run can take both sides without a decision.
    await pendingEdit(a, "shift", "t-uid", { ...CALENDAR[2].state, groupId: "" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(completion()).toMatch(/path=both/);
    expect(await shown(a, "shift", "s-uid")).toMatchObject({ title: "S" });
    expect(route.state().get("shift/t-uid")).toMatchObject({ title: "T" });
  });

  it("waits for the user when both sides changed one pattern, then keeps the device's as a conflict under merge", async () => {
    for (const unit of CALENDAR) route.seed([unit]);
    const b = await deviceWithCalendar("d-B");
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    // One differing unit is enough to stop the run. The phase stays at fetched, so the snapshot is
    // kept and the decision can be made later, even by another service.
    expect(await b.service.syncNow(false)).toMatchObject({ status: "needsDecision" });
    expect(await phaseOf(b)).toBe(BootstrapPhase.fetched);
    const item = b.service.bootstrapDiff?.items.find((i) => i.entityType === "pattern");
    expect(item).toMatchObject({ conflict: true });

    // The maps hold the choices by category and by item; with no item entry, the category's merge
    // applies to the pattern. Merge settles it as a stored conflict and leaves the device's
    // version in the overlay, which is why the result is ok with one change still pending.
    const result = await b.service.completeBootstrap(new Map([["patterns", "merge"]]), new Map(), "");
    expect(result).toMatchObject({ status: "ok", pending: 1 });
    expect(await shown(b, "pattern", "p-uid")).toMatchObject({ title: "B's" });
    const tables = await syncTables(b);
    expect(Object.keys(tables.overlay)).toEqual(["pattern/p-uid"]);
    expect(JSON.parse(tables.overlay["pattern/p-uid"] ?? "null")).toMatchObject({ title: "B's" });
    expect(tables.conflicts).toEqual([expect.objectContaining({ unit: "pattern/p-uid", revision: 6 })]);
    expect(JSON.parse(tables.conflicts[0].server ?? "null")).toMatchObject({ title: "Rotation" });
    // The mirror moves to the server's revision although the device's version is still shown, and
    // the conflict carries that same revision 6.
    expect((await b.store.getMirror("pattern", "p-uid"))?.revision).toBe(6);
    // Nothing of it went up, and the next round holds it back until the user decides.
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "Rotation" });
    // An ordinary round must not push a unit with an open conflict, or the server's version would
    // be overwritten before the user has chosen. The pending count therefore stays at 1.
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 1 });
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "Rotation" });
  });

  it.each([
    {
      name: "with only identical units clears the review flag and goes on",
      edit: false,
      want: "ok",
      flag: false,
    },
    {
      name: "with a difference asks the user and keeps the flag",
      edit: true,
      want: "needsDecision",
      flag: true,
    },
  ])("under manual review $name", async ({ edit, want, flag }) => {
    // A, first on the account, uploads its calendar; B holds the very same.
    const a = await deviceWithCalendar("d-A");
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "both hold it" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    const b = await deviceWithCalendar("d-B");
    // The same note is pending here and present on the server. Equal content is no difference, so
    // this alone must not make the run ask.
    await pendingEdit(b, "day_note", DAY, { date: DAY, note: "both hold it" });
    // Adds the one real difference for the second case. The flag then has to survive, since the
    // review it asks for is still open.
    if (edit) await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    b.accountPrefs.manualReview = true;
    expect(await b.service.syncNow(false)).toMatchObject({ status: want });
    expect(b.accountPrefs.manualReview).toBe(flag);
  });

  it("after an account switch wipes the baselines, keeps the pending changes and syncs afresh", async () => {
    const a = await serviceDevice("d-A");
    // This sync records account 7 as the owner of the baselines. Without it there would be no
    // earlier account for the switch to be noticed against.
    await a.service.syncNow(false);
    // Fills the mirror and raises the marker to 6, so that the wipe below has something to remove;
    // the conflict and the pending note after it serve the same purpose.
    await a.service._applyEntries(CALENDAR, 6);
    await a.store.putConflict("pattern", "p-uid", P, P, 6);
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "pending" });
    a.accountPrefs.user = 9;
    // Mirror, conflicts and marker describe the former account and would give wrong comparisons
    // under the new one. The overlay is the user's own unsent work, so it is the part that stays.
    await a.service.ensureAccountScopedBaselines();
    const tables = await syncTables(a);
    expect(tables).toMatchObject({ mirror: {}, conflicts: [], marker: 0 });
    expect(Object.keys(tables.overlay)).toEqual([`day_note/${DAY}`]);
    expect(await a.store.getSyncAccountUserId()).toBe(9);
    expect(await phaseOf(a)).toBe(BootstrapPhase.idle);
    expect(api.messages()).toContain(
      "[Sync] account scope: baselines recorded for 7 ≠ session 9 → reset + full snapshot re-sync",
    );
    // The count taken before the run is the index of the first request after it. That request has
    // to ask for a full snapshot, because with marker 0 and no mirror there is nothing to build a
    // delta on.
    const before = route.requests().length;
    await a.service.syncNow(false);
    expect(route.requests()[before]?.mode).toBe("bootstrap");
  });

  it("gives every record without a sync id one before the run goes on", async () => {
    const a = await serviceDevice("d-A");
    // Blanks the ids with raw SQL, which leaves rows that look as if they had been written before
    // they had a sync id.
    for (const table of ["shifts", "groups", "alarm_groups"]) {
      await a.db.raw({ kind: "update", table }, `UPDATE ${table} SET sync_uid = ''`);
    }
    await a.service._backfillSyncUids();
    const { rows } = await a.db.raw<{ n: number }>(
      { kind: "select" },
      "SELECT (SELECT COUNT(*) FROM shifts WHERE sync_uid = '') + (SELECT COUNT(*) FROM groups WHERE sync_uid = '') AS n",
    );
    expect(rows[0].n).toBe(0);
    // Counting distinct ids catches a backfill that gives several shifts the same one; the blank
    // check above would not notice that.
    const uids = new Set((await a.db.getSyncSourceRows()).shifts.map((shift) => shift.syncUid));
    expect(uids.size).toBe((await a.db.getSyncSourceRows()).shifts.length);
  });

  it("tells whether the account is empty, and when it cannot tell", async () => {
    const a = await serviceDevice("d-A");
    expect(await a.service.serverAccountIsEmpty()).toBe(true);
    // The queued reply serves the next request alone. A failed request gives null and not true,
    // because a caller that took an outage for an empty account could upload over existing data.
    api.server.once("POST", "/api/v1/sync", { status: 500, json: { status: 500, message: "down" } });
    expect(await a.service.serverAccountIsEmpty()).toBeNull();
    route.seed([note(DAY, "x")]);
    expect(await a.service.serverAccountIsEmpty()).toBe(false);
    // An empty page that announces more is not an empty account, since the entries may be on a
    // later page.
    api.server.once("POST", "/api/v1/sync", envelope({ type: "snapshot", entries: [], has_more: true }));
    expect(await a.service.serverAccountIsEmpty()).toBe(false);
  });

  it("reads saved choices, unknown names as merge and server", async () => {
    const a = await serviceDevice("d-A");
    // The choices are saved as plain strings and read back as enum values. "sideways" is no known
    // category choice and becomes merge, "?" is no known item choice and becomes server, so an
    // unreadable value can't make the device's version win.
    await new BootstrapStore(a.db).saveDecisions(
      new Map([
        ["patterns", "device"],
        ["day_notes", "sideways"],
      ]),
      new Map([
        ["pattern/p-uid", "device"],
        ["day_note/x", "?"],
      ]),
    );
    const { categoryChoices, itemChoices } = await a.service.loadBootstrapDecisions();
    expect(categoryChoices).toEqual(
      new Map([
        ["patterns", CategoryChoice.device],
        ["day_notes", CategoryChoice.merge],
      ]),
    );
    expect(itemChoices).toEqual(
      new Map([
        ["pattern/p-uid", ItemChoice.device],
        ["day_note/x", ItemChoice.server],
      ]),
    );
  });
});

describe("the first-sync upload", () => {
  // Two limits are tested, 400 items and a total size. In the third row 460,000 + 461,500 =
  // 921,500 still fits, but 200 more would make 921,700, so the last item opens a new chunk. An
  // item that is too big on its own is sent alone and not dropped. The items are built two
  // characters short because JSON adds the quotes.
  it.each([
    { name: "401 items of 100 characters", sizes: Array(401).fill(100), want: [400, 1] },
    { name: "one item above the size limit travels alone", sizes: [10, 921_700, 10], want: [1, 1, 1] },
    { name: "items up to the size limit share a chunk", sizes: [460_000, 461_500, 200], want: [2, 1] },
  ])("cuts $name into chunks", ({ sizes, want }) => {
    // Each item's JSON text is `size` characters long.
    const items = sizes.map((size) => "x".repeat(size - 2));
    expect(chunkUpload(items).map((chunk) => chunk.length)).toEqual(want);
  });

  it("sends 401 units in two chunks, each an upload of its own", async () => {
    const a = await serviceDevice("d-A");
    // Makes 401 distinct keys with 30 days to a month: i = 0 gives 1404-01-01 and i = 400 gives
    // 1404-14-11. The month runs past 12, which does no harm here because the keys only have to
    // differ.
    const days = Array.from(
      { length: 401 },
      (_, i) =>
        `1404-${String(1 + Math.floor(i / 30)).padStart(2, "0")}-${String(1 + (i % 30)).padStart(2, "0")}`,
    );
    for (const date of days) await pendingEdit(a, "day_note", date, { date, note: "n" });
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const uploads = route.requests().filter((body) => body?.mode === "bootstrap_upload");
    const uploadId = uploads[0]?.upload_id as string;
    // The second chunk is not chunk 1 of the first upload: it has its own id with the suffix -p1,
    // starts at chunk 0 again and is final as well.
    expect(uploads.map((body) => [body?.upload_id, body?.batch_id, body?.chunk_no, body?.final])).toEqual([
      [uploadId, `${uploadId}-c0`, 0, true],
      [`${uploadId}-p1`, `${uploadId}-p1-c0`, 0, true],
    ]);
    expect(uploads[0]?.changes).toHaveLength(400);
    // The first upload has room for 400 changes, so 401 notes can't all arrive unless the second
    // one is accepted too.
    expect(route.state().get(`day_note/${days[400]}`)).toMatchObject({ note: "n" });
  });

  it("resends a chunk without the units the server rejected, which stay pending", async () => {
    const a = await serviceDevice("d-A");
    for (const date of ["1403-01-01", "1403-01-02", "1403-01-03"]) {
      await pendingEdit(a, "day_note", date, { date, note: date });
    }
    // The route now refuses two of the three notes, so the first attempt at the chunk fails as a
    // whole and has to be repeated without them.
    for (const key of ["1403-01-01", "1403-01-02"]) {
      route.addProblem({ entity_type: "day_note", entity_key: key, code: "BAD", detail: `bad ${key}` });
    }
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok" });
    const uploads = route.requests().filter((body) => body?.mode === "bootstrap_upload");
    expect(
      uploads.map((body) => body?.batch_id as string).map((id) => id.slice(id.lastIndexOf("-"))),
    ).toEqual(["-c0", "-retry"]);
    const resent = uploads[1]?.changes as { entity_type: string; entity_key: string }[];
    // Filtered by type because an upload may also carry other units of the device, which don't
    // matter here.
    expect(resent.filter((c) => c.entity_type === "day_note").map((c) => c.entity_key)).toEqual([
      "1403-01-03",
    ]);
    expect(api.messages()).toContain(
      "[Sync] bootstrap upload rejected 2 unit(s) (bad 1403-01-01; bad 1403-01-02); resending the rest",
    );
    const tables = await syncTables(a);
    // Never taken by the server: still pending, nothing mirrored, shown as the user left them.
    expect(Object.keys(tables.overlay).sort()).toEqual(["day_note/1403-01-01", "day_note/1403-01-02"]);
    expect(tables.mirror).not.toHaveProperty("day_note/1403-01-01");
    expect(tables.mirror).toHaveProperty("day_note/1403-01-03");
    expect(await shown(a, "day_note", "1403-01-01")).toMatchObject({ note: "1403-01-01" });
  });

  it("starts over once on a stale chunk and gives up on the second", async () => {
    const a = await serviceDevice("d-A");
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "mine" });
    const emptyPage = envelope({ type: "snapshot", entries: [], current_revision: 0, sync_epoch: "e1" });
    // The replies are used in this order: snapshot page, stale upload, snapshot page again, stale
    // again. That gives the four requests counted below; a third attempt would have reached the
    // route and succeeded.
    for (const reply of [emptyPage, envelope({ type: "stale" }), emptyPage, envelope({ type: "stale" })]) {
      api.server.once("POST", "/api/v1/sync", reply);
    }
    expect(await a.service.syncNow(false)).toMatchObject({
      status: "error",
      error: "bootstrap stale",
      retryable: true,
    });
    expect(api.server.requests).toHaveLength(4);
    // Giving up has to reset the phase. If it stayed at uploading, the next run would resume the
    // stale upload instead of fetching a new snapshot.
    expect(await phaseOf(a)).toBe(BootstrapPhase.idle);
    // The next run gets through.
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
  });
});

describe("a first sync cut off", () => {
  it("in uploading resumes in a new process under the stored upload id", async () => {
    const [a] = await devices("A");
    // A record of the device's own: settled without asking against the server's day note.
    await a.db.insertShift(shiftInput({ title: "Night" }));
    const held = note("1403-01-01", "held");
    // The note is seeded in the route and also returned by the queued page at revision 1, so the
    // device and the route agree although the route never served that page.
    route.seed([held]);
    const page = envelope({
      type: "snapshot",
      entries: [{ ...held, revision: 1 }],
      current_revision: 1,
      sync_epoch: "e1",
    });
    api.server.once("POST", "/api/v1/sync", page);
    // The page gets through and the upload fails, so the run stops after the uploading phase and
    // the upload id have been stored.
    api.server.once("POST", "/api/v1/sync", { status: 500, json: { status: 500, message: "down" } });
    expect(await a.service.syncNow(false)).toMatchObject({
      status: "error",
      error: "network",
      retryable: true,
    });
    // Index 1 is the failed upload; index 0 was the snapshot page.
    const cut = api.server.requests[1]?.body as { upload_id: string };
    expect(await new BootstrapStore(a.db).phase()).toBe(BootstrapPhase.uploading);
    // The flag is static and so shared by the services of a process. A failed run has to clear it,
    // even though the stored phase says that the first sync is not over.
    expect(SyncService.bootstrapActive).toBe(false);

    // Opens the same directory a second time and gives that database to a new service, so the run
    // can go on only from what was stored on disk.
    const reopened = await testDatabase(a.dir);
    const resumed = new SyncService({ ...a.service.deps, db: reopened.db });
    expect(await resumed.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const upload = route.requests().find((body) => body?.mode === "bootstrap_upload");
    // The same id ties the repeated upload to the one that was cut off, instead of starting an
    // unrelated second one.
    expect(upload?.upload_id).toBe(cut.upload_id);
    // The snapshot came from the stored cache: no page was asked for again.
    expect(route.requests().some((body) => body?.mode === "bootstrap")).toBe(false);
    expect([...route.state().values()].some((state) => state?.title === "Night")).toBe(true);
    expect(await converged([a], route.account())).toEqual([]);
  });

  it("after deciding, resumes an automatic first sync to the same outcome", async () => {
    for (const unit of CALENDAR) route.seed([unit]);
    const b = await serviceDevice("d-B");
    class StopsAfterDeciding extends SyncService {
      stop = true;
      /**
       * Throws at the first step after the decisions are stored, which leaves the phase at decided
       * with the incoming units not yet written.
       */
      override prepareIncoming(units: Parameters<SyncService["prepareIncoming"]>[0]) {
        if (this.stop) throw new Error("cut off");
        return super.prepareIncoming(units);
      }
    }
    const stopping = new StopsAfterDeciding(b.service.deps);
    expect(await stopping.syncNow(false)).toMatchObject({
      status: "error",
      error: expect.stringContaining("cut off"),
    });
    expect(await phaseOf(b)).toBe(BootstrapPhase.decided);
    // The flags in memory have to be released by the error while the phase on disk stays;
    // otherwise a later run in the same process could take this one to be still going.
    expect(SyncService.bootstrapActive).toBe(false);
    expect(stopping.running).toBe(false);

    const fresh = new SyncService(b.service.deps);
    expect(await fresh.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // Counts the snapshot requests of both runs. One in total means that the second service used
    // the stored snapshot.
    expect(route.requests().filter((body) => body?.mode === "bootstrap")).toHaveLength(1);
    expect(await shown(b, "pattern", "p-uid")).toMatchObject({ title: "Rotation" });
    expect(await syncTables(b)).toMatchObject({ overlay: {}, marker: route.account().server.revision });
  });

  it("waiting for a decision, completes in a new process with edits made meanwhile", async () => {
    for (const unit of CALENDAR) route.seed([unit]);
    const b = await deviceWithCalendar("d-B");
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's" });
    expect(await b.service.syncNow(false)).toMatchObject({ status: "needsDecision" });
    // Edited while the decision screen was open.
    await pendingEdit(b, "pattern", "p-uid", { ...P, title: "B's later" });
    // This service has no comparison in memory and must load it from the database. The overlay has
    // changed since that comparison was made, so the device choice has to send the pattern as it
    // is now and not as it was when the run stopped.
    const fresh = new SyncService(b.service.deps);
    expect(await fresh.completeBootstrap(new Map([["patterns", "device"]]), new Map(), "")).toMatchObject({
      status: "ok",
    });
    expect(route.state().get("pattern/p-uid")).toMatchObject({ title: "B's later" });
    expect(await shown(b, "pattern", "p-uid")).toMatchObject({ title: "B's later" });
  });
});

describe("two devices joining one account", () => {
  it("end in agreement after first syncs and alternating rounds of edits", async () => {
    const [a, b] = await devices("A", "B");
    await a.db.insertShift(shiftInput({ title: "Night" }));
    await a.db.updateDay(DaysCompanion.insert({ date: DAY, note: "from A" }));
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(completion()).toMatch(/path=server-empty/);
    // Empties the harness's own array in place. Assigning a new one would separate this variable
    // from the list the lines are added to, and completion() would still find A's line.
    printed.length = 0;
    const before = route.requests().length;
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    expect(completion()).toMatch(/path=local-empty/);
    // B's seeded, untouched defaults are A's too: nothing goes up.
    expect(
      route
        .requests()
        .slice(before)
        .map((body) => body?.mode),
    ).not.toContain("bootstrap_upload");

    await a.db.updateDay(DaysCompanion.insert({ date: "1403-01-06", note: "A again" }));
    await b.db.updateDay(DaysCompanion.insert({ date: "1403-01-07", note: "from B" }));
    await b.db.insertShift(shiftInput({ title: "Evening" }));
    // Two rounds are needed: A first syncs before B has sent anything, B then takes A's edit and
    // sends its own, and A gets B's edits on its second turn. B's last turn shows that nothing is
    // left over.
    for (const device of [a, b, a, b]) {
      expect(await device.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    }
    // converged gives a list of differences, so an empty one means that both devices and the
    // account hold the same data.
    expect(await converged([a, b], route.account())).toEqual([]);
    const revision = route.account().server.revision;
    for (const device of [a, b]) {
      // Equal data is not enough: a marker behind the server's revision would make the next sync
      // fetch known changes again, and a leftover overlay would send them again.
      expect(await device.store.getLastSyncedVersion()).toBe(revision);
      expect(await device.store.overlayCount()).toBe(0);
    }
  });
});
