import { copyFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { locator } from "../../../../src/locator";
import {
  BENCH_DATABASE_PREFS,
  benchDatabaseDir,
} from "../../../data/data_sources/local/support/bench_database";
import { CountingChangeTracker } from "../../../data/data_sources/local/support/counting_change_tracker";
import { BenchFigures } from "../../../support/bench_figures";
import { dateKeys } from "../../../support/date_keys";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

/**
 * The change tracker on realistic data. Targets: committing pending day changes (two added entries
 * a day) with the real tracker costs at most 3× better-sqlite3 writing the same rows in one
 * transaction, for a month, a year and three years alike: the largest of the three ratios at most
 * 1.25× the smallest. The counting tracker is shown beside raw SQLite, and what the tracking adds
 * to each further day beside what writing the day costs;
 * publishing every local unit of five years costs at most 5.5× one year.
 */

// publishAllLocal prints a line per unit; they would dominate its figures (silenced each run).
// Commits print nothing per day, so their runs keep the console as it is.
const quiet = () => undefined;

const dir = await benchDatabaseDir("dorvane-tracker-bench-", "seeded.db");
const open = (fileName: string) =>
  new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs: BENCH_DATABASE_PREFS });

// Default shift ids of a new database: M 4, E 5.
const M = 4;
const E = 5;

for (const name of ["real.db", "counting.db", "raw.db"])
  copyFileSync(join(dir, "seeded.db"), join(dir, name));

const real = open("real.db");
const counting = open("counting.db");
const realTracker = new ChangeTracker(real, new MemorySyncPrefs());
const countingTracker = new CountingChangeTracker();

const raw = new Database(join(dir, "raw.db"));
const rawDay = raw.prepare("INSERT OR IGNORE INTO days (date, is_holiday) VALUES (?, 0)");
const rawEntry = raw.prepare(
  "INSERT OR REPLACE INTO day_shifts (day_date, shift_id, is_on_call, on_call_time) VALUES (?, ?, 0, 0)",
);
afterAll(() => raw.close());

/** `count` date keys in years of their own for each run, so every run creates its days and entries. */
const nextYear = { real: 1500, counting: 1500, raw: 1500 };
function freshDates(which: keyof typeof nextYear, count: number): string[] {
  const years = Math.ceil(count / 365);
  const first = nextYear[which];
  nextYear[which] += years;
  return dateKeys(years)
    .slice(0, count)
    .map((key) => `${first + Number(key.slice(0, 4)) - 1400}${key.slice(4)}`);
}

async function commitDays(db: AppDatabase, tracker: ChangeTracker, dates: readonly string[]): Promise<void> {
  locator.reset();
  locator.registerInstance(ChangeTracker, tracker);
  await db.applyPendingChanges(
    dates.flatMap((dayDate) =>
      [M, E].map((shiftId) => new DayShiftsCompanion({ dayDate, shiftId, isOnCall: false })),
    ),
    [],
    new Map(dates.map((date) => [date, DaysCompanion.insert({ date, isHoliday: false })])),
    [],
    [],
  );
}

function rawCommit(dates: readonly string[]): void {
  raw.transaction(() => {
    for (const date of dates) {
      rawDay.run(date);
      rawEntry.run(date, M);
      rawEntry.run(date, E);
    }
  })();
}

const figures = new BenchFigures();
const SIZES = [
  { name: "a month", days: 31 },
  { name: "a year", days: 365 },
  { name: "three years", days: 1095 },
] as const;
type Size = (typeof SIZES)[number];

const rawLabel = (name: string) => `raw SQLite, ${name}`;
const countingLabel = (name: string) => `counting change tracker, ${name}`;
const realLabel = (name: string) => `real change tracker, ${name}`;

for (const { name, days } of SIZES) {
  describe(`commit ${name} of pending day changes: ${days * 2} added entries over ${days} days`, () => {
    // The three commits of a run one after the other, each timed on its own: a figure and its
    // anchor are measured side by side, so a machine that slows down or speeds up during the
    // benchmark moves both alike. (Measured each in a window of its own, the month's figures of
    // one run could differ by a tenth from the next run's.)
    bench(
      `raw SQLite (reference), the counting tracker and the real one (${days} pending units written), in turn`,
      async () => {
        await figures.measure(rawLabel(name), () => rawCommit(freshDates("raw", days)))();
        await figures.measure(countingLabel(name), () =>
          commitDays(counting, countingTracker, freshDates("counting", days)),
        )();
        await figures.measure(realLabel(name), () =>
          commitDays(real, realTracker, freshDates("real", days)),
        )();
      },
      { time: 4500, warmupIterations: 10 },
    );
  });
}

/** What one more day costs under the label from one size to a larger one (medians, in µs). */
function perDay(label: (name: string) => string, from: Size, to: Size): number {
  return ((figures.median(label(to.name)) - figures.median(label(from.name))) / (to.days - from.days)) * 1000;
}

afterAll(async () => {
  // Figures of a tracker that queued nothing (one not connected to change recording) would
  // measure no tracking at all.
  const queued = await new SyncStore(real).overlayCount();
  if (queued === 0)
    throw new Error("The real change tracker queued no pending unit: its figures are not a tracker's");
  process.stdout.write("\nA commit with the real change tracker against raw SQLite writing the same rows:\n");
  const pairs = SIZES.map(({ name }) => [realLabel(name), rawLabel(name)] as const);
  for (const [figure, anchor] of pairs) figures.printRatio(figure, anchor, 3);
  for (const { name } of SIZES) figures.printRatio(countingLabel(name), rawLabel(name));
  figures.printSpread("the ratio from a month to three years", pairs, 1.25);
  // A further day from a year to three years: the tracking's own part of it (the real tracker's
  // commit less the counting one's) beside writing the day.
  const [, year, threeYears] = SIZES;
  const tracking = perDay(realLabel, year, threeYears) - perDay(countingLabel, year, threeYears);
  const writing = perDay(rawLabel, year, threeYears);
  process.stdout.write(
    `  a further day, from a year to three years: tracking ${tracking.toFixed(1)} µs | anchor writing the day (raw SQLite): ${writing.toFixed(1)} µs | ratio ${(tracking / writing).toFixed(2)}×\n`,
  );
});

/** `years` years of a calendar: 20 shifts in 5 groups, two entries a day, a note every third day, alarms. */
async function calendarOf(years: number): Promise<AppDatabase> {
  const db = open(`publish_${years}y.db`);
  // Written sync-scoped: data that existed before it was handed to an account.
  await db.asSyncWriteScope().transaction(async (tx) => {
    const shiftIds: number[] = [];
    for (let g = 0; g < 5 * years; g++) {
      const groupId = await tx.insert(tx.groups, GroupsCompanion.insert({ title: `Group ${g}` }));
      await tx.insert(
        tx.groupConfigurations,
        GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", baseSalary: 1000 + g }),
      );
      for (let s = 0; s < 4; s++) {
        shiftIds.push(
          await tx.insert(
            tx.shifts,
            ShiftsCompanion.insert({
              abbreviation: `S${s}`,
              title: `Shift ${g}-${s}`,
              txtSize: 16,
              color: "ff2196f3",
              txtColor: "ffffffff",
              payPerHour: 100,
              groupId,
            }),
          ),
        );
      }
    }
    for (const [i, date] of dateKeys(years).entries()) {
      await tx.insert(tx.days, DaysCompanion.insert({ date, note: i % 3 === 0 ? `note ${i}` : null }));
      await tx.insert(
        tx.dayShifts,
        DayShiftsCompanion.insert({ dayDate: date, shiftId: shiftIds[i % shiftIds.length] }),
      );
      await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: date, shiftId: M }));
      if (i % 10 === 0) {
        await tx.insert(
          tx.alarms,
          new AlarmsCompanion({
            title: `Alarm ${i}`,
            time: "06:30",
            date,
            shiftId: shiftIds[i % shiftIds.length],
          }),
        );
      }
    }
  });
  return db;
}

const oneYear = await calendarOf(1);
const fiveYears = await calendarOf(5);

describe("publishAllLocal: every local unit queued against the mirror", () => {
  const publishPrefs = new MemorySyncPrefs();
  const publish = (db: AppDatabase) => {
    console.log = quiet;
    return new ChangeTracker(db, publishPrefs).publishAllLocal();
  };
  bench("one year (365 days, 20 shifts, 37 alarms)", () => publish(oneYear));
  bench("five years (1,825 days, 100 shifts, 183 alarms)", () => publish(fiveYears));
});
