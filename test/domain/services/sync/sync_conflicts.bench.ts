/*
 * Does its measuring while the module loads: top-level awaits start the server, set up
 * preferences, build a 365-day and a 730-day device and print one-off timings, and after that a
 * repeated benchmark is registered. The server, the address setting and the preferences are
 * shared, so they and the seeded calendar must be in place before the first device is built. The
 * `year` device is loaded first because the models from that load are what the apply step takes.
 */
import { afterAll, bench, describe } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { clock } from "../../../../src/platform/clock";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { dateKeys } from "../../../support/date_keys";
import { installSyncRoutes } from "../../../support/server_routes/sync";
import { TestServer } from "../../../support/test_server";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";
import {
  CALENDAR,
  MemoryServicePrefs,
  markBootstrapped,
  P,
  RecordingRefresh,
} from "./support/sync_service_fixture";

/**
 * Settling conflicts at scale: loading 365 and 730 day-shifts conflicts (each with 20 pattern
 * conflicts beside them) and applying the 385 models of the first set against the local test
 * server through the app's client. 730 days cost at most 2.2× 365.
 */

logger.printEnabled = false;
// Muted so that log output from the code under test does not enter the timings; `report` writes
// straight to stdout and still shows.
console.log = () => undefined;
const report = (line: string) => process.stdout.write(`${line}\n`);

const http = await TestServer.start();
// The address is cleared before the server closes, so nothing is left pointing at a closed port.
afterAll(async () => {
  setServerAddress(undefined);
  await http.close();
});
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
await Prefs.instance.setAuthToken("bench");
setServerAddress(http.address);
ApiV2Provider.resetForTests();
const route = installSyncRoutes(http);
for (const unit of CALENDAR) route.seed([unit]);

/** A device holding `days` day conflicts and 20 pattern conflicts, every unit pending. */
async function conflictedDevice(days: number): Promise<SyncService> {
  const { db } = await testDatabase();
  await markBootstrapped(db);
  const service = new SyncService({
    db,
    transport: ApiV2Provider.syncPush,
    clock,
    prefs: new MemoryServicePrefs("d-bench"),
    syncPrefs: new MemorySyncPrefs(),
    refresh: new RecordingRefresh(),
    appVersion: () => "bench",
  });
  // Puts the calendar's shifts on the device first, so the `s-uid` and `t-uid` named by the
  // conflicts below exist there.
  await service._applyEntries(CALENDAR, route.account().server.revision);
  // One transaction holds all the rows, which keeps the setup to a single commit; the store must
  // be built on `tx` to take part in it.
  await db.transaction(async (tx) => {
    const scoped = new SyncStore(tx);
    // 365 days ask for ceil(365 / 365) = 1 and 730 for 2; the slice then cuts any surplus keys.
    for (const date of dateKeys(Math.ceil(days / 365)).slice(0, days)) {
      const local = EntitySchema.normalize("day_shifts", { date, shifts: [{ shiftId: "t-uid" }] });
      const server = EntitySchema.normalize("day_shifts", { date, shifts: [{ shiftId: "s-uid" }] });
      // The overlay is what makes the unit pending. Without it, loading would settle the conflict
      // by itself and not list it.
      await scoped.putOverlay("day_shifts", date, local);
      await scoped.putConflict("day_shifts", date, server, local, 5);
    }
    // Keys run from p0 to p19, so the totals are 365 + 20 = 385 and 730 + 20 = 750.
    for (let i = 0; i < 20; i++) {
      const local = EntitySchema.normalize("pattern", { ...P, title: `Mine ${i}` });
      await scoped.putOverlay("pattern", `p${i}`, local);
      await scoped.putConflict("pattern", `p${i}`, { ...P, title: `Theirs ${i}` }, local, 3);
    }
  });
  return service;
}

/**
 * Gives the elapsed milliseconds together with the value; a rejection passes straight through
 * without a time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
}

const year = await conflictedDevice(365);
const [loadYear, models] = await timed(() => year.loadConflictModels());
const twoYears = await conflictedDevice(730);
const [loadTwoYears] = await timed(() => twoYears.loadConflictModels());
const [applyMs, result] = await timed(() => year.applyConflictResolutions(models));
const requests = http.requests.filter((r) => r.path === "/api/v1/sync").length;
// Growth in step with the conflict count would print about 1.95×, since 750 / 385 ≈ 1.95.
report(
  `[bench] loadConflictModels of ${models.length} conflicts: ${loadYear.toFixed(0)} ms; of 750: ${loadTwoYears.toFixed(0)} ms (${(loadTwoYears / loadYear).toFixed(2)}×, at most 2.2×)`,
);
report(
  `[bench] applyConflictResolutions of ${models.length} models: ${applyMs.toFixed(0)} ms, ${requests} request(s), status ${result.status}`,
);

describe("conflicts", () => {
  bench("load 385 conflicts", async () => {
    await year.loadConflictModels();
  });
});
