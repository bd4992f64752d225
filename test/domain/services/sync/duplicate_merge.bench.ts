/*
 * Seeds two SQLite files once, before anything is measured, then times the duplicate merge against
 * each. Seeding runs in one transaction on a sync write scope and fills the record tables together
 * with the mirror and overlay rows that the merge consults. The measured function runs the merge
 * inside an outer transaction, checks the returned count and throws a marker error, so both files
 * stay as seeded between iterations.
 */
import { bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftConfigurationsCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { EntityMatcher } from "../../../../src/domain/services/sync/entity_matcher";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import {
  BENCH_DATABASE_PREFS,
  benchDatabaseDir,
} from "../../../data/data_sources/local/support/bench_database";
import { dateKeys } from "../../../support/date_keys";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

/**
 * Merging local duplicates after a sync run: 50 groups, 300 shifts (two configurations each), 500
 * alarms and 3,000 pending changes naming the shifts, with 20 duplicate shift pairs (both copies on
 * the server, each with entries on a few days); and the same data without duplicates, the common
 * case, which writes nothing. Each run is rolled back, so every run merges again.
 */

const quiet = () => undefined;
const dir = await benchDatabaseDir("dorvane-merge-bench-", "seeded.db");
/**
 * The pending changes index this list up to dates[2999], so it has to hold at least 3,000 keys.
 */
const dates = dateKeys(9);

async function calendar(fileName: string, duplicates: number): Promise<AppDatabase> {
  const db = new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs: BENCH_DATABASE_PREFS });
  // Only the seeding uses the sync write scope. The plain db is returned, because the merge
  // rejects a sync-scoped instance.
  await db.asSyncWriteScope().transaction(async (tx) => {
    const store = new SyncStore(tx);
    const groupIds: number[] = [];
    for (let g = 0; g < 50; g++) {
      const id = await tx.insert(
        tx.groups,
        GroupsCompanion.insert({ title: `Group ${g}`, syncUid: `group-${g}` }),
      );
      await tx.insert(
        tx.groupConfigurations,
        GroupConfigurationsCompanion.insert({ groupId: id, effectiveFrom: "1000-01-01", baseSalary: g }),
      );
      groupIds.push(id);
    }
    // Two calls with the same s give shifts that are equal in everything but the uid, including
    // group and both configurations (8 hours, then 7).
    const shift = async (s: number, syncUid: string) => {
      const id = await tx.insert(
        tx.shifts,
        ShiftsCompanion.insert({
          syncUid,
          groupId: groupIds[s % 50],
          abbreviation: `S${s}`,
          title: `Shift ${s}`,
          txtSize: 16,
          color: "ff2196f3",
          txtColor: "ffffffff",
          payPerHour: 100,
        }),
      );
      for (const [i, effectiveFrom] of ["1000-01-01", "1403-07-01"].entries()) {
        await tx.insert(
          tx.shiftConfigurations,
          ShiftConfigurationsCompanion.insert({ shiftId: id, effectiveFrom, baseHours: 8 - i }),
        );
      }
      await store.putMirror("shift", syncUid, { title: `Shift ${s}` }, 1);
      return id;
    };
    const shiftIds: number[] = [];
    for (let s = 0; s < 300 - duplicates; s++) shiftIds.push(await shift(s, `shift-${s}`));
    // copy-0 to copy-19 repeat shift-0 to shift-19. As the server holds both uids of a pair, the
    // smaller one stays: copy-3 outlasts shift-3 despite its higher local id.
    for (let d = 0; d < duplicates; d++) {
      const copy = await shift(d, `copy-${d}`);
      // Each pair has ten days of its own: d = 3 uses dates[30] to dates[39]. The copy is on all
      // ten and the first shift on five of them, so the merge meets days with both entries and
      // days with one.
      for (let k = 0; k < 10; k++) {
        const date = dates[d * 10 + k];
        await tx.insertOrIgnore(tx.days, DaysCompanion.insert({ date }));
        await tx.insert(tx.dayShifts, new DayShiftsCompanion({ dayDate: date, shiftId: copy }));
        if (k % 2 === 0)
          await tx.insert(tx.dayShifts, new DayShiftsCompanion({ dayDate: date, shiftId: shiftIds[d] }));
      }
    }
    for (let a = 0; a < 500; a++) {
      await tx.insert(
        tx.alarms,
        new AlarmsCompanion({
          syncUid: `alarm-${a}`,
          title: `Alarm ${a}`,
          time: "06:30",
          date: "1403-01-01",
          type: "shift",
          shiftId: shiftIds[a % shiftIds.length],
        }),
      );
    }
    for (let p = 0; p < 3000; p++) {
      // With 20 duplicates the first 200 changes name copies (p = 25 gives copy-5) and later ones
      // cycle through shift-0 to shift-279 (p = 300 gives shift-20).
      const shiftId = p < duplicates * 10 ? `copy-${p % Math.max(duplicates, 1)}` : `shift-${p % 280}`;
      await store.putOverlay("day_shifts", dates[p], { date: dates[p], shifts: [{ shiftId }] });
    }
  });
  return db;
}

/**
 * Recognised by identity, so any other error thrown during the merge still fails the run.
 */
const ROLLED_BACK = new Error("rolled back after measuring");

async function mergeOnce(db: AppDatabase, expected: number): Promise<void> {
  console.log = quiet;
  try {
    await db.transaction(async (tx) => {
      const merged = await new EntityMatcher(tx, new MemorySyncPrefs()).mergeDuplicateLocalEntities();
      // Guards the measurement: a merge that folded the wrong number of rows must not be timed as
      // if it were the intended work.
      if (merged !== expected) throw new Error(`merged ${merged}, expected ${expected}`);
      throw ROLLED_BACK;
    });
  } catch (error) {
    if (error !== ROLLED_BACK) throw error;
  }
}

const withDuplicates = await calendar("duplicates.db", 20);
const withoutDuplicates = await calendar("distinct.db", 0);

describe("merge local duplicates after a sync run", () => {
  bench("20 duplicate shift pairs among 50 groups, 300 shifts, 500 alarms and 3,000 pending changes", () =>
    mergeOnce(withDuplicates, 20),
  );
  bench("the same data without duplicates (nothing written)", () => mergeOnce(withoutDuplicates, 0));
});
