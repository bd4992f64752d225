/*
 * Measures sync runs in two ways. The push run and the two first syncs are timed once each by
 * top-level code while the module loads, and their figures are printed through `report`; the small
 * pull is a registered vitest bench that repeats. Both use one test server, and `deviceOf` gives
 * each device a database file of its own in a shared temporary directory, with `transportTo`
 * carrying its requests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import type { SyncPushOptions } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { Categories } from "../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import { BootstrapStore } from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { clock } from "../../../../src/platform/clock";
import { logger } from "../../../../src/platform/logger";
import { recordingBinding } from "../../../data/data_sources/local/support/test_database";
import { dateKeys } from "../../../support/date_keys";
import { installSyncRoutes } from "../../../support/server_routes/sync";
import { TestServer } from "../../../support/test_server";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";
import { MemoryServicePrefs, markBootstrapped, RecordingRefresh } from "./support/sync_service_fixture";

/**
 * Whole sync runs against the local test server over HTTP: a run pushing about 2,500 pending
 * units (five years of days with two shifts each, a note every third day, 50 shifts, 10 groups),
 * and first syncs of an account of 5,000 and of 10,000 units (pages of 500) onto a device with a
 * year of its own notes: 10,000 cost at most 2.3× 5,000.
 */

logger.printEnabled = false;
// Console output is silenced so that the runs' log lines neither cost time nor bury the results;
// `report` writes to stdout directly and is unaffected.
console.log = () => undefined;
const report = (line: string) => process.stdout.write(`${line}\n`);

const dir = mkdtempSync(join(tmpdir(), "dorvane-round-bench-"));
const http = await TestServer.start();
afterAll(async () => {
  await http.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The sync request as the app's client sends it (members in the protocol's order), posted to the
 * test server; the bench measures the round, not the client's logging.
 */
function transportTo(server: TestServer, token: string) {
  return async (
    appVersion: string,
    baseRevision: number,
    batchId: string | null,
    changes: readonly unknown[],
    deviceId: string,
    lastSyncedVersion: number,
    options: SyncPushOptions = {},
  ): Promise<Record<string, unknown> | null> => {
    // JSON.stringify writes string keys in the order they were added, so the order of these
    // statements is the order on the wire. Absent values are left out instead of sent as null: a
    // pull without changes has no `changes` member.
    const body: Record<string, unknown> = { device_id: deviceId };
    if (batchId) body.batch_id = batchId;
    body.base_revision = baseRevision;
    body.last_synced_version = lastSyncedVersion;
    if (changes.length > 0) body.changes = changes;
    if (options.fetch) body.fetch = options.fetch;
    Object.assign(body, { app_version: appVersion, platform: "android", mode: options.mode ?? "sync" });
    body.page = options.page ?? 0;
    if (options.syncEpoch) body.sync_epoch = options.syncEpoch;
    body.protocol_version = 1;
    if (options.uploadId) body.upload_id = options.uploadId;
    // Compared with undefined because chunk 0 is falsy and still has to be sent.
    if (options.chunkNo !== undefined) body.chunk_no = options.chunkNo;
    if (options.finalChunk) body.final = true;
    body.app_flavor = "B";
    const response = await fetch(`${server.address}/api/v1/sync`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as { data?: Record<string, unknown>; message?: string };
    // An HTTP error status comes back as a value with `network: false`, since the server did
    // answer. A failed connection makes `fetch` reject instead.
    if (!response.ok) return { error: json.message ?? "failed", status: response.status, network: false };
    return json.data ?? null;
  };
}

/**
 * Part of every file name, so that devices of the same name, such as those of repeated bench
 * iterations, never open each other's database.
 */
let devices = 0;
function deviceOf(name: string): SyncService {
  devices++;
  const db = new AppDatabase({
    binding: recordingBinding(dir, []),
    fileName: `${name}-${devices}.db`,
    prefs: { setAppVersion: async () => undefined },
  });
  return new SyncService({
    db,
    transport: transportTo(http, "bench"),
    clock,
    prefs: new MemoryServicePrefs(`d-${name}`),
    syncPrefs: new MemorySyncPrefs(),
    refresh: new RecordingRefresh(),
    appVersion: () => "bench",
  });
}

const groups = Array.from({ length: 10 }, (_, g) => ({
  entity_type: "group",
  entity_key: `g${g}`,
  state: { title: `G${g}`, icon: "work", configs: [] },
}));
/**
 * Shifts are dealt out over the groups by remainder: s23 belongs to g3, and each of the 10 groups
 * gets 5 shifts.
 */
const shifts = Array.from({ length: 50 }, (_, s) => ({
  entity_type: "shift",
  entity_key: `s${s}`,
  state: {
    abbreviation: `S${s}`,
    title: `Shift ${s}`,
    startTime: "08:00",
    endTime: "16:00",
    groupId: `g${s % 10}`,
  },
}));

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

// ---- a run pushing about 2,500 units ----
const days = dateKeys(5);
/**
 * The definitions must stay in front: `pushingDevice` skips them with `slice(60)`, which is 10
 * groups plus 50 shifts. Day i uses shifts i and i + 7 modulo 50, so day 45 gets s45 and s2, and
 * the two always differ. With 1,825 days this makes 1,825 + 609 notes + 60 = 2,494 units.
 */
const pending = [
  ...groups,
  ...shifts,
  ...days.map((date, i) => ({
    entity_type: "day_shifts",
    entity_key: date,
    state: { date, shifts: [{ shiftId: `s${i % 50}` }, { shiftId: `s${(i + 7) % 50}` }] },
  })),
  ...days
    .filter((_, i) => i % 3 === 0)
    .map((date) => ({ entity_type: "day_note", entity_key: date, state: { date, note: `n ${date}` } })),
];

async function pushingDevice(): Promise<SyncService> {
  const service = deviceOf("push");
  await markBootstrapped(service.db);
  // The rows exist locally (as the user made them); every unit is pending.
  await service._applyEntries([...groups, ...shifts, ...pending.slice(60)], 0);
  const store = new SyncStore(service.db);
  // One transaction covers all the overlay writes, which avoids a commit for each unit. The store
  // has to be built on `tx` for its writes to belong to that transaction.
  await service.db.transaction(async (tx) => {
    const scoped = new SyncStore(tx);
    for (const unit of pending) await scoped.putOverlay(unit.entity_type, unit.entity_key, unit.state);
  });
  await store.setLastSyncedVersion(0);
  return service;
}

const route = installSyncRoutes(http);
route.account().pageSize = 500;
/**
 * The device is built inside the timed callback, so its setup counts towards this figure, unlike
 * in `bootstrapMs`.
 */
const pushMs = await timed(async () => (await pushingDevice()).syncNow(false));
report(`[bench] sync run pushing ${pending.length} units: ${pushMs.toFixed(0)} ms (with the device's setup)`);

// ---- first syncs of 5,000 and 10,000 units ----
async function bootstrapMs(units: number): Promise<number> {
  http.reset();
  const account = installSyncRoutes(http);
  // One year more than needed is generated and the first 365 dates are skipped, leaving them to
  // the device. For 5,000 units that is 14 + 1 = 15 years, at least 5,475 dates, of which 365 to
  // 5,364 are used.
  const keys = dateKeys(Math.ceil(units / 365) + 1).slice(365, 365 + units);
  for (let i = 0; i < keys.length; i += 500) {
    account.seed(
      keys
        .slice(i, i + 500)
        .map((date) => ({ entity_type: "day_note", entity_key: date, state: { date, note: "s" } })),
    );
  }
  const service = deviceOf(`bootstrap${units}`);
  // A year of the device's own notes, on dates the account does not hold.
  const own = dateKeys(1);
  // The overlay makes the notes pending edits; the `_applyEntries` call below puts the same notes
  // into the tables as rows.
  await service.db.transaction(async (tx) => {
    const scoped = new SyncStore(tx);
    for (const date of own) await scoped.putOverlay("day_note", date, { date, note: "d" });
  });
  await service._applyEntries(
    own.map((date) => ({ entity_type: "day_note", entity_key: date, state: { date, note: "d" } })),
    0,
  );
  // The account is recorded (so its baselines are not wiped first) and the choices are saved.
  await new SyncStore(service.db).setSyncAccountUserId(7);
  await new BootstrapStore(service.db).saveDecisions(
    new Map(Categories.order.map((category) => [category, "device"])),
    new Map(),
  );
  // Only the run itself is timed; seeding and device setup are done by now. The throw keeps a run
  // that stopped early from being reported as a fast one.
  return timed(async () => {
    const result = await service.syncNow(false);
    if (result.status !== "ok") throw new Error(`bootstrap ended ${result.status} ${result.error}`);
  });
}

/**
 * The sizes run one after the other, so they do not compete for the processor or the server.
 */
const five = await bootstrapMs(5000);
const ten = await bootstrapMs(10000);
// Cost in proportion to the units would print 2.00×, for example 2,000 ms against 4,000 ms.
report(
  `[bench] first sync of 5,000 units: ${five.toFixed(0)} ms; of 10,000: ${ten.toFixed(0)} ms (${(ten / five).toFixed(2)}×, at most 2.3×)`,
);

describe("the sync round", () => {
  // Each iteration starts with a newly installed route and a new device, so the figure includes
  // creating the database as well as the request.
  bench("a pull of nothing new", async () => {
    http.reset();
    installSyncRoutes(http);
    const service = deviceOf("pull");
    await markBootstrapped(service.db);
    await service.syncNow(false);
  });
});
