import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import { logger } from "../../../../src/platform/logger";
import { CountingChangeTracker } from "./support/counting_change_tracker";

/**
 * Shift merge and deletion, group reference counts, the empty-group clean-up and the wipe, on
 * realistic data (two shifts a day) against a tracker that only counts calls. The schema has no
 * index on shift_id, so each shift_id condition scans day_shifts: these figures show what that costs.
 * Destructive calls run on fresh copies of a prepared file, opened before timing starts.
 */

logger.printEnabled = false;
locator.reset();
locator.registerInstance(ChangeTracker, new CountingChangeTracker());

const dir = mkdtempSync(join(tmpdir(), "dorvane-maintenance-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prefs = { setAppVersion: async () => undefined };
const open = (fileName: string) => new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs });

const MONTH_LENGTHS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];
const pad = (n: number) => String(n).padStart(2, "0");

/** `count` consecutive date keys from 1400-01-01. */
function dateKeys(count: number): string[] {
  const keys: string[] = [];
  for (let year = 1400; keys.length < count; year++) {
    MONTH_LENGTHS.forEach((length, month) => {
      for (let day = 1; day <= length; day++) keys.push(`${year}-${pad(month + 1)}-${pad(day)}`);
    });
  }
  return keys.slice(0, count);
}

const FIVE_YEARS = dateKeys(5 * 365);

let files = 0;

/** A new seeded database file filled by `fill` through a plain connection; answers its name. */
async function template(fill: (raw: Database.Database) => void): Promise<string> {
  const fileName = `template_${files++}.db`;
  const db = open(fileName);
  await db.raw({ kind: "select" }, "SELECT 1");
  await db.close();
  const raw = new Database(join(dir, fileName));
  raw.transaction(() => fill(raw))();
  raw.close();
  return fileName;
}

/** `count` opened copies of the template, handed out one per call. */
async function copies(templateName: string, count: number): Promise<() => AppDatabase> {
  const opened: AppDatabase[] = [];
  for (let i = 0; i < count; i++) {
    const fileName = `copy_${files++}.db`;
    copyFileSync(join(dir, templateName), join(dir, fileName));
    const db = open(fileName);
    await db.raw({ kind: "select" }, "SELECT 1");
    opened.push(db);
  }
  return () => {
    const db = opened.shift();
    if (!db) throw new Error("benchmark ran more rounds than prepared copies");
    return db;
  };
}

const ROUNDS = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0 };
const COPIES = 12;

function addShifts(raw: Database.Database, ids: readonly number[], groupId = 0): void {
  const insert = raw.prepare(
    "INSERT INTO shifts (id, sync_uid, abbreviation, title, txt_size, color, txt_color, pay_per_hour, group_id) VALUES (?, ?, 'S', 'S', 15, 'ff000000', 'ffffffff', 1, ?)",
  );
  for (const id of ids) insert.run(id, `uid-${id}`, groupId);
}

/** Days rows for the dates and entries of the shifts on them. */
function addEntries(
  raw: Database.Database,
  dates: readonly string[],
  shiftIdOf: (i: number) => number[],
): void {
  const day = raw.prepare("INSERT OR IGNORE INTO days (date) VALUES (?)");
  const entry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id, over_time) VALUES (?, ?, 15)");
  dates.forEach((date, i) => {
    day.run(date);
    for (const shiftId of shiftIdOf(i)) entry.run(date, shiftId);
  });
}

function addPatternAndAlarms(raw: Database.Database, shiftId: number): void {
  const pattern = raw.prepare("INSERT INTO shift_patterns (title) VALUES ('P')").run().lastInsertRowid;
  const day = raw.prepare("INSERT INTO pattern_days (pattern_id, day_index, shift_id) VALUES (?, ?, ?)");
  for (let i = 0; i < 4; i++) day.run(pattern, i, shiftId);
  const alarm = raw.prepare(
    "INSERT INTO alarms (title, time, date, type, shift_id) VALUES ('A', '06:00', '1400-01-01', 'shift', ?)",
  );
  alarm.run(shiftId);
  alarm.run(shiftId);
  raw
    .prepare("INSERT INTO shift_configurations (shift_id, effective_from) VALUES (?, '1000-01-01')")
    .run(shiftId);
}

// Kept 7 and removed 8, each on 365 days, sharing half of them; 4 pattern days and 2 alarms each.
const KEPT = 7;
const REMOVED = 8;
function fillMerge(raw: Database.Database): void {
  addShifts(raw, [KEPT, REMOVED]);
  const dates = dateKeys(365 + 183);
  addEntries(raw, dates, (i) => [...(i < 365 ? [KEPT] : []), ...(i >= 183 ? [REMOVED] : [])]);
  addPatternAndAlarms(raw, KEPT);
  addPatternAndAlarms(raw, REMOVED);
}
const mergeTemplate = await template(fillMerge);

// The same with 500 day alarms, 50 of whose conditions name the removed shift: the cost of
// rewriting conditions is the difference between the two merge figures.
const mergeConditionsTemplate = await template((raw) => {
  fillMerge(raw);
  const alarm = raw.prepare(
    "INSERT INTO alarms (title, time, date, type, conditions) VALUES ('D', '06:00', '1400-01-01', 'day', ?)",
  );
  for (let i = 0; i < 500; i++) {
    const shiftId = i % 10 === 0 ? REMOVED : 4;
    alarm.run(JSON.stringify([{ type: "shift", params: { day: "same", operator: "is", shiftId } }]));
  }
});

// Shift 7 on 730 days, beside another shift on each day.
const deleteTemplate = await template((raw) => {
  addShifts(raw, [7]);
  addEntries(raw, FIVE_YEARS, (i) => (i < 730 ? [7, 4] : [4, 5]));
  addPatternAndAlarms(raw, 7);
});

// Group 1 of 20 shifts over five years of two shifts a day.
const countTemplate = await template((raw) => {
  raw.prepare("INSERT INTO groups (id, title) VALUES (1, 'Clinic')").run();
  const shifts = Array.from({ length: 20 }, (_, i) => 100 + i);
  addShifts(raw, shifts, 1);
  addEntries(raw, FIVE_YEARS, (i) => [shifts[(2 * i) % 20], shifts[(2 * i + 1) % 20]]);
});

// 50 groups; 300 shifts in the first 25 of them, so 25 are empty.
const groupsTemplate = await template((raw) => {
  const group = raw.prepare("INSERT INTO groups (id, sync_uid, title) VALUES (?, ?, 'G')");
  for (let g = 1; g <= 50; g++) group.run(g, `uid-group-${g}`);
  for (let g = 1; g <= 25; g++)
    addShifts(
      raw,
      Array.from({ length: 12 }, (_, i) => 1000 + g * 12 + i),
      g,
    );
});

// Five years of two shifts a day, with patterns, alarms and configurations.
const wipeTemplate = await template((raw) => {
  addEntries(raw, FIVE_YEARS, (i) => (i % 2 === 0 ? [4, 5] : [5, 6]));
  for (const shiftId of [4, 5, 6]) addPatternAndAlarms(raw, shiftId);
});

const merging = await copies(mergeTemplate, COPIES);
const mergingConditions = await copies(mergeConditionsTemplate, COPIES);
const deleting = await copies(deleteTemplate, COPIES);
const removingGroups = await copies(groupsTemplate, COPIES);
const wiping = await copies(wipeTemplate, COPIES);
const counting = open(countTemplate);
const merged = (await open(mergeTemplate).getAllShifts()).find((s) => s.id === KEPT)!.toCompanion();

describe("shift and group maintenance", () => {
  bench(
    "mergeShiftInto: two shifts on 365 days (half shared), 4 pattern days and 2 alarms each",
    async () => void (await merging().mergeShiftInto(merged, REMOVED, KEPT)),
    ROUNDS,
  );

  bench(
    "mergeShiftInto: the same with 500 day alarms, 50 of whose conditions name the removed shift",
    async () => void (await mergingConditions().mergeShiftInto(merged, REMOVED, KEPT)),
    ROUNDS,
  );

  bench("deleteShift of a shift on 730 days", async () => void (await deleting().deleteShift(7)), ROUNDS);

  bench("countGroupShiftReferences: 20 shifts over five years of two shifts a day", async () => {
    await counting.countGroupShiftReferences(1);
  });

  bench(
    "removeEmptyGroups: 50 groups, 300 shifts",
    async () => void (await removingGroups().removeEmptyGroups()),
    ROUNDS,
  );

  bench("wipeAllLocalData of five years", async () => await wiping().wipeAllLocalData(), ROUNDS);
});
