import { copyFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { DayShiftEntity } from "../../../src/domain/entities/day_shift_entity";
import { PatternEntity, PatternItemEntity } from "../../../src/domain/entities/pattern_entity";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../src/locator";
import { BENCH_DATABASE_PREFS, benchDatabaseDir } from "../../data/data_sources/local/support/bench_database";
import { IdleChangeTracker } from "../../data/data_sources/local/support/idle_change_tracker";

/**
 * The calendar repository's hot paths on a year of data (1403: 365 days with two shifts each, the
 * year's events stored). Targets: a month read at most 5 ms; committing 730 pending "added"
 * entries over 365 days at most 3× raw SQLite inserting the same rows in one transaction;
 * applying a pattern to a year at most 50 ms.
 */

const MORNING = 4;
const EVENING = 5;

const dir = await benchDatabaseDir("dorvane-home-bench-", "home.db");
const prefs = BENCH_DATABASE_PREFS;
copyFileSync(join(dir, "home.db"), join(dir, "raw.db"));

function daysOfYear(year: number): string[] {
  const keys: string[] = [];
  for (let day = JalaliDate.of(year, 1, 1); day.year === year; day = day.toNextDay) keys.push(day.toDateKey);
  return keys;
}

// A year of days with a morning and an evening shift each, and the year's events.
{
  const raw = new Database(join(dir, "home.db"));
  const day = raw.prepare("INSERT INTO days (date, is_holiday) VALUES (?, 0)");
  const entry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id, is_on_call) VALUES (?, ?, 0)");
  const event = raw.prepare(
    "INSERT INTO day_events (date, year, is_holiday, occasions) VALUES (?, 1403, ?, ?)",
  );
  raw.transaction(() => {
    for (const [i, key] of daysOfYear(1403).entries()) {
      day.run(key);
      entry.run(key, MORNING);
      entry.run(key, EVENING);
      if (i % 12 === 0) event.run(key, i % 24 === 0 ? 1 : 0, JSON.stringify([`Occasion ${i}`]));
    }
  })();
  raw.close();
}

const app = new AppDatabase({ binding: betterSqliteBinding(dir), fileName: "home.db", prefs });
locator.registerInstance(AppDatabase, app);
locator.registerInstance(ChangeTracker, new IdleChangeTracker());
const repository = new HomeRepository({ database: () => app });
const month = { start: JalaliDate.of(1403, 2, 1), end: JalaliDate.of(1403, 2, 31) };
// The first read writes the recalculated overlaps once; the measured reads write nothing.
await repository.getDaysBetWin(month);

const raw = new Database(join(dir, "raw.db"));
const rawDay = raw.prepare("INSERT OR IGNORE INTO days (date, is_holiday) VALUES (?, 0)");
const rawEntry = raw.prepare(
  "INSERT OR REPLACE INTO day_shifts (day_date, shift_id, is_on_call, on_call_time) VALUES (?, ?, 0, 0)",
);
afterAll(() => raw.close());

// Each commit goes into a year of its own, so every run creates its 365 days and 730 entries.
let appYear = 1404;
let rawYear = 1404;

describe("calendar repository", () => {
  bench("month read: getDaysBetWin of 31 days", async () => {
    await repository.getDaysBetWin(month);
  });

  bench("commit a year of pending changes: 730 added entries over 365 days", async () => {
    const added = CacheManager.pendingShiftChanges.get("added")!;
    for (const key of daysOfYear(appYear++)) {
      const [y, m, d] = key.split("-").map(Number);
      const dayDate = JalaliDate.of(y, m, d);
      added.push(new DayShiftEntity({ dayDate, shiftId: MORNING, isHoliday: false, isOnCall: false }));
      added.push(new DayShiftEntity({ dayDate, shiftId: EVENING, isHoliday: false, isOnCall: false }));
    }
    if (!(await repository.updateDBFromCache())) throw new Error("commit failed");
  });

  bench("raw SQLite: the same 365 days and 730 entries in one transaction", () => {
    const keys = daysOfYear(rawYear++);
    raw.transaction(() => {
      for (const key of keys) {
        rawDay.run(key);
        rawEntry.run(key, MORNING);
        rawEntry.run(key, EVENING);
      }
    })();
  });

  const week = new PatternEntity({ title: "Week", shiftCount: 2, totalDays: 7 });
  const items = Array.from(
    { length: 14 },
    (_, i) => new PatternItemEntity({ patternId: 1, dayIndex: i % 7, shiftId: i < 7 ? MORNING : EVENING }),
  );
  bench("applyPattern over a year", async () => {
    await repository.applyPattern(week, items, JalaliDate.of(1403, 1, 1), JalaliDate.of(1403, 12, 30), 3);
  });
});
