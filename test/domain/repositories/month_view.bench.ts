import { afterAll, bench, describe } from "vitest";
import type { JalaliDate } from "../../../src/core/params/jalali_date";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { shared } from "../../../src/domain/repositories/home/home_shared_state";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../../src/domain/services/sync/change_tracker";
import { SyncStore } from "../../../src/domain/services/sync/sync_store";
import { locator } from "../../../src/locator";
import { BENCH_DATABASE_PREFS, benchDatabaseDir } from "../../data/data_sources/local/support/bench_database";
import { recordingBinding } from "../../data/data_sources/local/support/test_database";
import { BenchFigures } from "../../support/bench_figures";
import { MemorySyncPrefs } from "../services/sync/support/memory_sync_prefs";
import { monthOf, paintAndPush } from "./support/painted_calendar";

/**
 * Showing a month in the calendar with the real change tracker, on three years painted through the
 * app's commit path and pushed (a morning and an evening shift a day, each year's events stored).
 * Targets:
 * the first view of a month painted since it was last shown costs at most 2× a second view of a
 * month, in at most 70 statements, write-back included; looking at months queues nothing to push.
 */

const YEARS = [1403, 1404, 1405];

const dir = await benchDatabaseDir("dorvane-month-view-bench-", "view.db");
const statements: string[] = [];
const db = new AppDatabase({
  binding: recordingBinding(dir, statements),
  fileName: "view.db",
  prefs: BENCH_DATABASE_PREFS,
});
afterAll(() => db.close());
locator.registerInstance(AppDatabase, db);
locator.registerInstance(ChangeTracker, new ChangeTracker(db, new MemorySyncPrefs()));
const repository = new HomeRepository({ database: () => db });

await paintAndPush(db, repository, YEARS);

// Every year's events are loaded once, by its last month; the other 33 months are still unseen.
for (const year of YEARS) await repository.getDaysBetWin(monthOf(year, 12));
await Promise.all(shared.overlapWrites);
const unseen = YEARS.flatMap((year) => Array.from({ length: 11 }, (_, m) => monthOf(year, m + 1)));

const figures = new BenchFigures();
const FIRST = "first view of a painted month";
const SECOND = "second view of a month";
let mostStatements = 0;
let mostWrites = 0;

/** Views the month, then (untimed) waits for any write-back and counts what the view sent to SQLite. */
async function view(range: { start: JalaliDate; end: JalaliDate }, label: string): Promise<void> {
  const before = statements.length;
  const started = performance.now();
  await repository.getDaysBetWin(range);
  figures.record(label, performance.now() - started);
  await Promise.all(shared.overlapWrites);
  const sent = statements.slice(before);
  if (label === FIRST) {
    mostStatements = Math.max(mostStatements, sent.length);
    mostWrites = Math.max(mostWrites, sent.filter((s) => /^\s*(update|insert|delete)/i.test(s)).length);
  }
}

// A run takes the next unseen month: 33 first views in all, warm-up included.
const OPTIONS = { time: 0, iterations: 28, warmupTime: 0, warmupIterations: 5 };

describe("showing a month (31 days, two shifts a day) with the real change tracker", () => {
  bench(
    `${FIRST} (each run a month not shown before)`,
    async () => {
      const next = unseen.shift();
      if (!next) throw new Error("no unseen month left");
      await view(next, FIRST);
    },
    OPTIONS,
  );

  bench(`${SECOND} (the same month each run)`, () => view(monthOf(1403, 12), SECOND), OPTIONS);
});

afterAll(async () => {
  const queued = await new SyncStore(db).overlayCount();
  process.stdout.write("\nThe first view of a month against a second view:\n");
  figures.printRatio(FIRST, SECOND, 2);
  process.stdout.write(
    `  statements of the slowest first view, write-back included: at most ${mostStatements} (target ≤ 70), of them writes: ${mostWrites}; pending changes queued by all the views: ${queued}\n`,
  );
});
