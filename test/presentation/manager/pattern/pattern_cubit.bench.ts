import { copyFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { PatternItemEntity } from "../../../../src/domain/entities/pattern_entity";
import { PatternCubit } from "../../../../src/presentation/manager/pattern/pattern_cubit";
import {
  BENCH_DATABASE_PREFS,
  benchDatabaseDir,
} from "../../../data/data_sources/local/support/bench_database";
import { benchHome } from "../home/support/home_bench";

/**
 * The apply page's hot paths on a year of stored days (1403: every day with a morning and an
 * evening shift): applying the 7-day rotation over the year through the state holder (the write in
 * one transaction and the calendar's reset), the same rows written by raw SQLite in one
 * transaction, the widest range the page allows (1390-01-01 to 1450-01-01, about 21,900 days), and
 * the overwrite count over 3700 days. Targets: the year's apply at most 50 ms and at most 3× raw
 * SQLite; the others print their figures.
 */

const MORNING = 4;
const EVENING = 5;
const NIGHT = 6;

const dir = await benchDatabaseDir("dorvane-pattern-bench-", "app.db");
const prefs = BENCH_DATABASE_PREFS;

function keysOf(first: JalaliDate, last: JalaliDate): string[] {
  const keys: string[] = [];
  for (let day = first; !day.isAfter(last); day = day.toNextDay) keys.push(day.toDateKey);
  return keys;
}
const YEAR = keysOf(JalaliDate.of(1403, 1, 1), JalaliDate.of(1403, 12, 30));

{
  const raw = new Database(join(dir, "app.db"));
  const day = raw.prepare("INSERT INTO days (date, is_holiday) VALUES (?, 0)");
  const entry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id, is_on_call) VALUES (?, ?, 0)");
  raw.transaction(() => {
    for (const key of YEAR) {
      day.run(key);
      entry.run(key, MORNING);
      entry.run(key, EVENING);
    }
  })();
  raw.close();
}
copyFileSync(join(dir, "app.db"), join(dir, "raw.db"));

const app = new AppDatabase({ binding: betterSqliteBinding(dir), fileName: "app.db", prefs });
const { repository, bloc } = await benchHome(app);

const cubit = new PatternCubit(repository, bloc);
const items = [MORNING, MORNING, EVENING, EVENING, NIGHT, NIGHT].map(
  (shiftId, dayIndex) => new PatternItemEntity({ patternId: 0, dayIndex, shiftId }),
);
if (!(await cubit.savePattern("Week", null, items, 7, 2))) throw new Error("the pattern was not stored");
await cubit.selectPattern(cubit.state.patterns[0]);

async function applyOver(first: JalaliDate, last: JalaliDate): Promise<void> {
  cubit.setStartDate(first);
  cubit.setEndDate(last);
  if (!(await cubit.applyPatternToRange())) throw new Error("the apply failed");
}

// The same rows as the year's apply: every entry of the 366 days removed, the pattern's entries
// (two a cycle day but the rest day) inserted and the days kept.
const raw = new Database(join(dir, "raw.db"));
afterAll(() => raw.close());
const rawClear = raw.prepare("DELETE FROM day_shifts WHERE day_date = ?");
const rawDay = raw.prepare("INSERT OR IGNORE INTO days (date, is_holiday) VALUES (?, 0)");
const rawEntry = raw.prepare(
  "INSERT OR REPLACE INTO day_shifts (day_date, shift_id, is_on_call, is_conflict, skip_alarm) VALUES (?, ?, 0, 0, 0)",
);
const cycle = [MORNING, MORNING, EVENING, EVENING, NIGHT, NIGHT, null];

describe("rotation patterns", () => {
  bench("applyPatternToRange: the 7-day rotation over 1403 (366 days) onto two shifts a day", async () => {
    await applyOver(JalaliDate.of(1403, 1, 1), JalaliDate.of(1403, 12, 30));
  });

  bench("raw SQLite: the same 366 days cleared and refilled in one transaction", () => {
    raw.transaction(() => {
      for (const [k, key] of YEAR.entries()) {
        rawClear.run(key);
        rawDay.run(key);
        const shift = cycle[(5 + k) % 7];
        if (shift !== null) rawEntry.run(key, shift);
      }
    })();
  });

  bench("overwrite count over 3700 days from 1403-01-01", async () => {
    const start = JalaliDate.of(1403, 1, 1);
    await cubit.countOverwrites(start, start.addDays(3699), bloc.state.days);
  });

  bench(
    "applyPatternToRange: the widest range, 1390-01-01 to 1450-01-01",
    async () => {
      await applyOver(JalaliDate.of(1390, 1, 1), JalaliDate.of(1450, 1, 1));
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
