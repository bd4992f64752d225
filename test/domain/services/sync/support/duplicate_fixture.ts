/**
 * One mirrored pair of equal shifts that share a day, merged, and what the tables hold afterwards.
 * The browser page (e2e/db_harness) imports it too, so it stays free of Node modules: the merge's
 * raw statements must bind and act alike over every driver.
 */
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import {
  DayShiftsCompanion,
  DaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftsCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import { EntityMatcher } from "../../../../../src/domain/services/sync/entity_matcher";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { MemorySyncPrefs } from "./memory_sync_prefs";

export interface MergedRows {
  readonly merged: number;
  readonly shifts: readonly unknown[];
  readonly dayShifts: readonly unknown[];
  /** "type/key" → stored state text. */
  readonly overlay: Readonly<Record<string, string | null>>;
}

const twin = (syncUid: string) =>
  ShiftsCompanion.insert({
    syncUid,
    abbreviation: "T",
    title: "دوقلو",
    txtSize: 16,
    color: "ff2196f3",
    txtColor: "ffffffff",
    startTime: "20:00",
    endTime: "08:00",
    payPerHour: 100,
    tags: "",
    tagDescriptions: "{}",
  });

/** Writes the pair (both known to the server), merges, and reads the shifts, entries and overlay. */
export async function mergedDuplicateRows(db: AppDatabase): Promise<MergedRows> {
  const first = await db.insert(db.shifts, twin("dup-b"));
  const second = await db.insert(db.shifts, twin("dup-a"));
  for (const shiftId of [first, second]) {
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId, effectiveFrom: "1000-01-01", baseHours: 12 }),
    );
  }
  const store = new SyncStore(db);
  await store.putMirror("shift", "dup-a", { title: "دوقلو" }, 1);
  await store.putMirror("shift", "dup-b", { title: "دوقلو" }, 2);
  for (const date of ["1403-01-01", "1403-01-02"]) await db.insert(db.days, DaysCompanion.insert({ date }));
  await db.insert(
    db.dayShifts,
    new DayShiftsCompanion({ dayDate: "1403-01-01", shiftId: first, overTime: 99 }),
  );
  await db.insert(
    db.dayShifts,
    new DayShiftsCompanion({ dayDate: "1403-01-01", shiftId: second, overTime: 10 }),
  );
  await db.insert(db.dayShifts, new DayShiftsCompanion({ dayDate: "1403-01-02", shiftId: first, pass: 5 }));

  const merged = await new EntityMatcher(db, new MemorySyncPrefs()).mergeDuplicateLocalEntities();
  const shifts = await db.executor
    .selectFrom("shifts")
    .select(["id", "sync_uid", "title"])
    .where("title", "=", "دوقلو")
    .orderBy("id")
    .execute();
  const dayShifts = await db.executor
    .selectFrom("day_shifts")
    .select(["day_date", "shift_id", "over_time", "pass"])
    .orderBy("day_date")
    .orderBy("shift_id")
    .execute();
  const overlay = Object.fromEntries(
    (await store.allOverlay()).map((row) => [`${row.entityType}/${row.entityKey}`, row.state]),
  );
  return { merged, shifts, dayShifts, overlay };
}
