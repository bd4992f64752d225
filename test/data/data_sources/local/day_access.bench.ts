import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { DayWithAlarmAndShiftsModel } from "../../../../src/domain/entities/day_with_alarm_and_shifts_model";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import { logger } from "../../../../src/platform/logger";
import { dateKeys } from "../../../support/date_keys";
import { CountingChangeTracker } from "./support/counting_change_tracker";

/**
 * The calendar's database paths on realistic data (two shifts a day), against a tracker that only
 * counts calls. Targets: committing two years of pending changes costs at most 2.2× one year;
 * loading a month on five years stays within 1.5× of one year (a key range on days.date).
 */

// Debug lines of every change record would dominate the figures.
logger.printEnabled = false;
locator.reset();
locator.registerInstance(ChangeTracker, new CountingChangeTracker());

const dir = mkdtempSync(join(tmpdir(), "dorvane-day-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prefs = { setAppVersion: async () => undefined };
const open = (fileName: string) => new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs });

// Default shift ids of a new database: M 4, E 5, N 6.
const M = 4;
const E = 5;
const N = 6;

interface PendingChanges {
  readonly added: DayShiftsCompanion[];
  readonly cleared: string[];
  readonly daysToEnsure: Map<string, DaysCompanion>;
  readonly removed: DayShiftsCompanion[];
  readonly updated: DayShiftsCompanion[];
}

/**
 * A pattern re-applied over the dates (each cleared, ensured and given M and E), 100 removals and
 * 100 overtime edits per year. Committing it again leaves the same rows, so it can be repeated.
 */
function pendingChanges(dates: readonly string[], years: number): PendingChanges {
  const entry = (dayDate: string, shiftId: number, extras: Record<string, unknown> = {}) =>
    new DayShiftsCompanion({ dayDate, shiftId, ...extras });
  const perYear = (offset: number) => dates.filter((_, i) => i % 365 >= offset && i % 365 < offset + 100);
  return {
    added: dates.flatMap((date) => [entry(date, M, { selectedTag: "a" }), entry(date, E)]),
    cleared: [...dates],
    daysToEnsure: new Map(dates.map((date) => [date, DaysCompanion.insert({ date, isHoliday: false })])),
    removed: perYear(0)
      .slice(0, 100 * years)
      .map((date) => entry(date, E)),
    updated: perYear(100)
      .slice(0, 100 * years)
      .map((date) => entry(date, M, { overTime: 30 })),
  };
}

/** A database holding `years` years of days with M and N on each. */
async function databaseOf(years: number): Promise<{ db: AppDatabase; dates: string[] }> {
  const db = open(`days_${years}y.db`);
  const dates = dateKeys(years);
  const entry = (dayDate: string, shiftId: number) => new DayShiftsCompanion({ dayDate, shiftId });
  await db.applyPendingChanges(
    dates.flatMap((date) => [entry(date, M), entry(date, N)]),
    [],
    new Map(dates.map((date) => [date, DaysCompanion.insert({ date })])),
    [],
    [],
  );
  return { db, dates };
}

const oneYear = await databaseOf(1);
const twoYears = await databaseOf(2);
const fiveYears = await databaseOf(5);

const commit = (db: AppDatabase, changes: PendingChanges) =>
  db.applyPendingChanges(
    changes.added,
    changes.cleared,
    changes.daysToEnsure,
    changes.removed,
    changes.updated,
  );

describe("commit a year of pending day changes", () => {
  const yearChanges = pendingChanges(oneYear.dates, 1);
  const twoYearChanges = pendingChanges(twoYears.dates, 2);
  bench("one year: 365 cleared and ensured, 730 added, 100 removed, 100 updated", () =>
    commit(oneYear.db, yearChanges),
  );
  bench("two years: 730 cleared and ensured, 1,460 added, 200 removed, 200 updated", () =>
    commit(twoYears.db, twoYearChanges),
  );
});

describe("load a month (33 days)", () => {
  const loadMonth = async (db: AppDatabase, first: string, last: string) => {
    (await db.getDaysWithShiftIdsAndAlarmsForMonth(first, last)).map(DayWithAlarmAndShiftsModel.fromModel);
  };
  bench("on one year", () => loadMonth(oneYear.db, "1400-06-31", "1400-08-01"));
  bench("on five years", () => loadMonth(fiveYears.db, "1402-06-31", "1402-08-01"));
});

describe("clearAutoOverlaps over five years", () => {
  const manual = new Set(
    fiveYears.dates
      .filter((_, i) => i % 9 === 0)
      .slice(0, 200)
      .map((d) => `${d}-${M}`),
  );
  // Each run first marks every entry as overlapping; the first bench is that step alone.
  const markAll = () =>
    fiveYears.db.raw(
      { kind: "update", table: "day_shifts" },
      "UPDATE day_shifts SET overlap_time = 15, is_conflict = 1",
    );
  bench("baseline: mark all 3,650 entries", async () => {
    await markAll();
  });
  bench("mark all, then clear with 200 hand-edited keys", async () => {
    await markAll();
    await fiveYears.db.clearAutoOverlaps(manual);
  });
});

describe("updateDayShifts", () => {
  const month = oneYear.dates.slice(31, 62);
  const updates = month.flatMap((dayDate) =>
    [M, N].map((shiftId) => new DayShiftsCompanion({ dayDate, shiftId, overlapTime: 20, isConflict: false })),
  );
  bench("62 entries: a month's overlap recalculation", () =>
    oneYear.db.updateDayShifts(updates).then(() => undefined),
  );
});
