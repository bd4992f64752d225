/**
 * A page built only for the browser tests: the calendar's month reads with the real change tracker
 * over the app's sqlite-wasm worker (OPFS), driven from the test through `window.monthViewHarness`.
 * The worker is the app's own; the page counts the requests sent to it.
 */
import type { JalaliRange } from "../../src/core/params/jalali_date";
import { Prefs } from "../../src/core/services/prefs";
import { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { setChangeTrackerSource } from "../../src/data/data_sources/local/change_recording";
import sqliteWorkerScript from "../../src/data/data_sources/local/drivers/worker/sqlite_worker.ts?worker&url";
import { workerSqliteBinding } from "../../src/data/data_sources/local/drivers/worker/worker_binding";
import type { WorkerRequest } from "../../src/data/data_sources/local/drivers/worker/worker_protocol";
import { shared } from "../../src/domain/repositories/home/home_shared_state";
import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../src/domain/services/sync/change_tracker";
import { SyncStore } from "../../src/domain/services/sync/sync_store";
import { locator } from "../../src/locator";
import { monthOf, paintAndPush } from "../../test/domain/repositories/support/painted_calendar";
import { MemorySyncPrefs } from "../../test/domain/services/sync/support/memory_sync_prefs";

/** Every request sent to the worker, in order. */
const requests: WorkerRequest[] = [];

const binding = workerSqliteBinding({
  createWorker: () => {
    const url = new URL(sqliteWorkerScript, import.meta.url);
    url.searchParams.set("opfs-disable", "");
    const worker = new Worker(url, { type: "module" });
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message: WorkerRequest) => {
      requests.push(message);
      post(message);
    };
    return worker;
  },
});
const db = new AppDatabase({ binding, prefs: { setAppVersion: async () => undefined }, fileName: "view.db" });
const tracker = new ChangeTracker(db, new MemorySyncPrefs());
locator.registerInstance(AppDatabase, db);
setChangeTrackerSource(() => tracker);
const repository = new HomeRepository({ database: () => db });

/** One view of a month: its duration, then (untimed) what it sent to the worker, write-back included. */
async function view(range: JalaliRange): Promise<{ ms: number; requests: number; statements: number }> {
  const before = requests.length;
  const started = performance.now();
  await repository.getDaysBetWin(range);
  const ms = performance.now() - started;
  await Promise.all(shared.overlapWrites);
  const sent = requests.slice(before);
  const statements = sent.reduce((n, r) => n + (r.op === "batch" ? r.statements.length : 1), 0);
  return { ms, requests: sent.length, statements };
}

const harness = {
  /**
   * Paints and pushes `years`, shows each year's last month once (its events loaded), then shows
   * each other month for the first time, each followed by a second view of one month shown before.
   */
  async monthViews(years: readonly number[]) {
    await Prefs.instance.init();
    await paintAndPush(db, repository, years);
    for (const year of years) await view(monthOf(year, 12));
    const first: number[] = [];
    const second: number[] = [];
    let mostRequests = 0;
    let mostStatements = 0;
    for (const year of years) {
      for (let month = 1; month <= 11; month++) {
        const shown = await view(monthOf(year, month));
        first.push(shown.ms);
        mostRequests = Math.max(mostRequests, shown.requests);
        mostStatements = Math.max(mostStatements, shown.statements);
        second.push((await view(monthOf(years[0], 12))).ms);
      }
    }
    const queued = await new SyncStore(db).overlayCount();
    return { first, second, mostRequests, mostStatements, queued };
  },
};

declare global {
  interface Window {
    monthViewHarness: typeof harness;
  }
}

window.monthViewHarness = harness;
document.getElementById("state")!.textContent = "ready";
