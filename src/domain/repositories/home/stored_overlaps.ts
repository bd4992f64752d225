/**
 * Overlap minutes and conflict flags as the database holds them: the recalculation of a run of
 * days with what it changed, and the write of those changes into the days a commit wrote, so a
 * committed day holds the overlaps of its entries as they now are.
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import { Prefs } from "../../../core/services/prefs";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { DayShiftsCompanion } from "../../../data/data_sources/local/companions";
import type { DayEntity } from "../../entities/day_entity";
import type { DayShiftExtrasEntity } from "../../entities/day_shift_extras_entity";
import { OverlapCalculator } from "../../services/overlap_calculator";
import { getShifts, toDayEntity } from "./template_cache";

/**
 * Recalculates the overlaps of `days` in date order, each day with the calendar day before it when
 * that day is among them (its overnight entries take their carry-over into the next morning), and
 * answers the entries of the days `writable` accepts whose overlap minutes or conflict flag
 * changed. The days' entry lists are changed in place. An entry the calculator left alone
 * (automatic overlap off, a hand-edited entry, a shift without times) is not compared; a stored
 * NULL and a recalculated 0 both mean no overlap.
 */
export function recalculateOverlaps(
  days: readonly DayEntity[],
  writable: (day: DayEntity) => boolean,
): DayShiftsCompanion[] {
  const sorted = [...days].sort((a, b) => a.date.compareTo(b.date));
  const byKey = new Map(sorted.map((day) => [day.date.toDateKey, day]));
  const before = new Map<DayEntity, Map<number, DayShiftExtrasEntity>>();
  for (const day of sorted) {
    const extras = new Map<number, DayShiftExtrasEntity>();
    for (const entry of day.shifts) if (entry.shift.id !== null) extras.set(entry.shift.id, entry.extras);
    before.set(day, extras);
  }
  for (const day of sorted) {
    if (day.shifts.length === 0) continue;
    OverlapCalculator.recalculate(day.shifts, byKey.get(day.date.toPreviousDay.toDateKey)?.shifts ?? null);
  }
  const updates: DayShiftsCompanion[] = [];
  for (const day of sorted) {
    if (!writable(day)) continue;
    const stored = before.get(day)!;
    for (const entry of day.shifts) {
      const was = entry.shift.id === null ? undefined : stored.get(entry.shift.id);
      if (!was || was === entry.extras) continue;
      const overlap = entry.extras.overlapTime ?? 0;
      if (overlap === (was.overlapTime ?? 0) && entry.extras.isConflict === was.isConflict) continue;
      updates.push(
        new DayShiftsCompanion({
          dayDate: day.date.toDateKey,
          shiftId: entry.extras.shiftId,
          overlapTime: overlap,
          isConflict: entry.extras.isConflict,
        }),
      );
    }
  }
  return updates;
}

/**
 * After a write that changed the entries of `dates`, on the instance of its transaction: stores
 * the recalculated overlaps of those days and of the day before each (whose overnight entries
 * carry into it), reading the day after each for the carry-over of their own overnight entries.
 * The changed entries are written and recorded for sync together, each date once. Throws when
 * that write fails, so the caller's transaction rolls back whole.
 */
export async function storeOverlapsOfDates(db: AppDatabase, dates: readonly JalaliDate[]): Promise<void> {
  if (dates.length === 0 || !Prefs.instance.autoOverlapEnabled) return;
  const written = new Set<string>();
  const read = new Set<string>();
  let first = dates[0];
  let last = dates[0];
  for (const date of dates) {
    const previous = date.toPreviousDay;
    const next = date.toNextDay;
    written.add(date.toDateKey).add(previous.toDateKey);
    read.add(previous.toDateKey).add(date.toDateKey).add(next.toDateKey);
    if (previous.isBefore(first)) first = previous;
    if (next.isAfter(last)) last = next;
  }
  const models = await db._getDaysWithShifts(first.toDateKey, last.toDateKey);
  const shifts = await getShifts(db);
  const days = models
    .filter((model) => read.has(model.date.toDateKey))
    .map((model) => toDayEntity(model, shifts));
  const updates = recalculateOverlaps(days, (day) => written.has(day.date.toDateKey));
  if (updates.length === 0) return;
  if (!(await db.updateDayShifts(updates)))
    throw new Error(`storing ${updates.length} recalculated overlap(s) failed`);
}
