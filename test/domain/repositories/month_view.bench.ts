import { afterAll, bench, describe } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { DayEventsCompanion } from "../../../src/data/data_sources/local/companions";
import { DayShiftEntity } from "../../../src/domain/entities/day_shift_entity";
import { shared } from "../../../src/domain/repositories/home/home_shared_state";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../../src/domain/services/sync/change_tracker";
import { SyncStore } from "../../../src/domain/services/sync/sync_store";
import { locator } from "../../../src/locator";
import { BENCH_DATABASE_PREFS, benchDatabaseDir } from "../../data/data_sources/local/support/bench_database";
import { recordingBinding } from "../../data/data_sources/local/support/test_database";
import { BenchFigures } from "../../support/bench_figures";
import { confirmAllPending } from "../services/sync/support/confirm_pending";
import { MemorySyncPrefs } from "../services/sync/support/memory_sync_prefs";

/**
 * Showing a month in the calendar with the real change tracker, on three years painted through the
 * app's commit path and pushed (a morning and an evening shift a day, each year's events stored).
 * Targets:
 * the first view of a month painted since it was last shown costs at most 2× a second view of a
 * month, in at most 70 statements, write-back included; looking at months queues nothing to push.
 */

const MORNING = 4;
const EVENING = 5;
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
const repository = new HomeRepository();

function daysOfYear(year: number): JalaliDate[] {
  const days: JalaliDate[] = [];
  for (let day = JalaliDate.of(year, 1, 1); day.year === year; day = day.toNextDay) days.push(day);
  return days;
}

// Each year's events as an earlier download left them, so no view waits for the server.
await db.transaction(async (tx) => {
  for (const year of YEARS) {
    for (const [i, day] of daysOfYear(year).entries()) {
      if (i % 12 !== 0) continue;
      await tx.insert(
        tx.dayEvents,
        DayEventsCompanion.insert({
          date: day.toDateKey,
          year,
          isHoliday: i % 24 === 0,
          occasions: JSON.stringify([`Occasion ${i}`]),
        }),
      );
    }
  }
});

// The three years painted and committed as the calendar's paint mode does.
const added = CacheManager.pendingShiftChanges.get("added")!;
for (const year of YEARS) {
  for (const dayDate of daysOfYear(year)) {
    for (const shiftId of [MORNING, EVENING])
      added.push(new DayShiftEntity({ dayDate, shiftId, isHoliday: false, isOnCall: false }));
  }
}
if (!(await repository.updateDBFromCache())) throw new Error("commit failed");
// Pushed since: the server holds every painted day.
await confirmAllPending(db);

const monthOf = (year: number, month: number) => ({
  start: JalaliDate.of(year, month, 1),
  end: JalaliDate.of(year, month, month <= 6 ? 31 : month <= 11 ? 30 : 29),
});

// Every year's events are loaded once, by its last month; the other 33 months are still unseen.
for (const year of YEARS) await repository.getDaysBetWin(monthOf(year, 12));
await Promise.all(shared.overlapWrites?.values() ?? []);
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
  await Promise.all(shared.overlapWrites?.values() ?? []);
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
