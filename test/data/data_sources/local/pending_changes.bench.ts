import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import { logger } from "../../../../src/platform/logger";
import { CountingChangeTracker } from "./support/counting_change_tracker";

/**
 * What change recording adds to a commit of a year of pending day changes (365 days cleared and
 * ensured, 730 entries added, each recorded), next to better-sqlite3 writing the same rows in one
 * transaction: with no tracker registered the commit should cost little more than with the
 * counting tracker, and neither many times the bare writes.
 */

// Debug lines of the records would dominate the figures.
logger.printEnabled = false;

const dir = mkdtempSync(join(tmpdir(), "dorvane-commit-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prefs = { setAppVersion: async () => undefined };

// Default shift ids of a new database: M 4, E 5.
const M = 4;
const E = 5;

const MONTH_LENGTHS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];
const pad = (n: number) => String(n).padStart(2, "0");
const dates = MONTH_LENGTHS.flatMap((length, month) =>
  Array.from({ length }, (_, day) => `1400-${pad(month + 1)}-${pad(day + 1)}`),
);

const added = dates.flatMap((dayDate) =>
  [M, E].map((shiftId) => new DayShiftsCompanion({ dayDate, shiftId })),
);
const daysToEnsure = new Map(dates.map((date) => [date, DaysCompanion.insert({ date })]));

/** A new database file; committing the year again leaves the same rows, so it can be repeated. */
async function openDatabase(fileName: string): Promise<AppDatabase> {
  const db = new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs });
  await db.applyPendingChanges(added, dates, daysToEnsure, [], []);
  return db;
}

const untracked = await openDatabase("untracked.db");
const tracked = await openDatabase("tracked.db");
const tracker = new CountingChangeTracker();

/** better-sqlite3 on a file of the same schema, with prepared single-row statements. */
const rawFile = "raw.db";
await (await openDatabase(rawFile)).close();
const raw = new Database(join(dir, rawFile));
const clearDate = raw.prepare("DELETE FROM day_shifts WHERE day_date = ?");
const ensureDay = raw.prepare("INSERT OR IGNORE INTO days (date) VALUES (?)");
const addEntry = raw.prepare("INSERT OR REPLACE INTO day_shifts (day_date, shift_id) VALUES (?, ?)");
const rawCommit = raw.transaction(() => {
  for (const date of dates) clearDate.run(date);
  for (const date of dates) ensureDay.run(date);
  for (const date of dates) for (const shiftId of [M, E]) addEntry.run(date, shiftId);
});
afterAll(() => raw.close());

describe("commit a year of pending day changes: 365 days cleared and ensured, 730 entries added", () => {
  bench("better-sqlite3 writing the same rows in one transaction (reference)", () => {
    rawCommit();
  });

  bench("AppDatabase with no change tracker registered", async () => {
    locator.reset();
    await untracked.applyPendingChanges(added, dates, daysToEnsure, [], []);
  });

  bench("AppDatabase with a counting change tracker", async () => {
    locator.reset();
    locator.registerInstance(ChangeTracker, tracker);
    await tracked.applyPendingChanges(added, dates, daysToEnsure, [], []);
  });
});
