/**
 * Overlap minutes and conflict flags as the database holds them: the recalculation of a run of
 * days with what it changed, and the overlap columns a commit of day entries or a template write
 * writes along, so the days it touches hold the overlaps of their entries as they now are.
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import { Prefs } from "../../../core/services/prefs";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { DayShiftsCompanion } from "../../../data/data_sources/local/companions";
import { JalaliConverter } from "../../converters/jalali_converter";
import { DayEntity } from "../../entities/day_entity";
import { DayShiftExtrasEntity } from "../../entities/day_shift_extras_entity";
import { DayWithAlarmAndShiftsModel } from "../../entities/day_with_alarm_and_shifts_model";
import type { ShiftEntity } from "../../entities/shift_entity";
import { ShiftExtraEntity } from "../../entities/shift_extra_entity";
import { OverlapCalculator } from "../../services/overlap_calculator";
import { getShifts, storedShifts, toDayEntity } from "./template_cache";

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

/** The entry writes of one commit, as `applyPendingChanges` takes them. */
export interface EntryWrites {
  readonly added: readonly DayShiftsCompanion[];
  readonly cleared: readonly string[];
  readonly removed: readonly DayShiftsCompanion[];
  readonly updated: readonly DayShiftsCompanion[];
}

const dateKeyOf = (companion: DayShiftsCompanion): string => companion.dayDate.value;

/** `extras` with the overlap columns the companion writes; an absent column keeps `kept`'s. */
function withWrittenOverlap(
  extras: DayShiftExtrasEntity,
  companion: DayShiftsCompanion,
  kept: { overlapTime: number | null; isConflict: boolean },
): DayShiftExtrasEntity {
  return new DayShiftExtrasEntity({
    ...extras,
    overlapTime: companion.overlapTime.or(kept.overlapTime),
    isConflict: companion.isConflict.or(kept.isConflict),
  });
}

/**
 * The days as they will be once `writes` are applied in the commit's order: the cleared dates
 * emptied, the added entries put in whole (replacing an entry of the same shift), the removed ones
 * taken out, the updated ones given the overlap columns they write. A date without a row is added.
 */
function applyWrites(
  days: Map<string, DayEntity>,
  writes: EntryWrites,
  shifts: ReadonlyMap<number, ShiftEntity>,
): void {
  const dayOf = (key: string): DayEntity => {
    let day = days.get(key);
    if (!day) {
      day = new DayEntity(new JalaliConverter().fromJson(key));
      days.set(key, day);
    }
    return day;
  };
  const indexOf = (day: DayEntity, shiftId: number) =>
    day.shifts.findIndex((entry) => entry.shift.id === shiftId);
  for (const key of writes.cleared) dayOf(key).shifts.length = 0;
  for (const companion of writes.added) {
    const day = dayOf(dateKeyOf(companion));
    const shiftId = companion.shiftId.value;
    const index = indexOf(day, shiftId);
    if (index >= 0) day.shifts.splice(index, 1);
    const shift = shifts.get(shiftId);
    if (!shift) continue;
    const extras = new DayShiftExtrasEntity({ shiftId, dayDate: day.date.toDateKey });
    const stored = withWrittenOverlap(extras, companion, { overlapTime: null, isConflict: false });
    day.shifts.push(new ShiftExtraEntity(stored, shift));
  }
  for (const companion of writes.removed) {
    const day = dayOf(dateKeyOf(companion));
    const index = indexOf(day, companion.shiftId.value);
    if (index >= 0) day.shifts.splice(index, 1);
  }
  for (const companion of writes.updated) {
    const day = dayOf(dateKeyOf(companion));
    const index = indexOf(day, companion.shiftId.value);
    if (index < 0) continue;
    const { extras } = day.shifts[index];
    day.shifts[index] = day.shifts[index].copyWith({ extras: withWrittenOverlap(extras, companion, extras) });
  }
}

/** The stored days of `dates` and their neighbours, and which of them may be written. */
interface DaysAround {
  readonly days: Map<string, DayEntity>;
  /** The dates themselves and the day before each (whose overnight entries carry into it). */
  readonly writable: ReadonlySet<string>;
}

/**
 * Reads, in one query, the stored days of `dates`, of the day before each and of the day after
 * each (read for the carry-over of the date's own overnight entries, never written), their entries
 * over `shifts`.
 */
async function daysAround(
  db: AppDatabase,
  dates: Iterable<string>,
  shifts: ReadonlyMap<number, ShiftEntity>,
): Promise<DaysAround> {
  const converter = new JalaliConverter();
  const writable = new Set<string>();
  const read = new Set<string>();
  let first: JalaliDate | null = null;
  let last: JalaliDate | null = null;
  for (const key of dates) {
    const date = converter.fromJson(key);
    const previous = date.toPreviousDay;
    const next = date.toNextDay;
    writable.add(key).add(previous.toDateKey);
    read.add(previous.toDateKey).add(key).add(next.toDateKey);
    if (first === null || previous.isBefore(first)) first = previous;
    if (last === null || next.isAfter(last)) last = next;
  }
  const days = new Map<string, DayEntity>();
  if (first === null || last === null) return { days, writable };
  for (const row of await db._getDaysWithShifts(first.toDateKey, last.toDateKey)) {
    const model = DayWithAlarmAndShiftsModel.fromModel(row);
    if (read.has(model.date.toDateKey)) days.set(model.date.toDateKey, toDayEntity(model, shifts));
  }
  return { days, writable };
}

/**
 * On the instance of a commit's transaction, before its writes: the overlap columns to write after
 * `writes.updated`, so the commit stores the recalculated overlaps of the entries of every day it
 * changes and of the day before each (whose overnight entries carry into it). The day after each
 * is read for the carry-over of the day's own overnight entries, never written. Written in the
 * same commit, they are recorded for sync with its other entries, each date once.
 */
export async function overlapWritesOf(db: AppDatabase, writes: EntryWrites): Promise<DayShiftsCompanion[]> {
  if (!Prefs.instance.autoOverlapEnabled) return [];
  const changed = new Set<string>([
    ...writes.cleared,
    ...[...writes.added, ...writes.removed, ...writes.updated].map(dateKeyOf),
  ]);
  if (changed.size === 0) return [];
  const shifts = await getShifts(db);
  const { days, writable } = await daysAround(db, changed, shifts);
  applyWrites(days, writes, shifts);
  return recalculateOverlaps([...days.values()], (day) => writable.has(day.date.toDateKey));
}

/**
 * On the instance of a template write's transaction, after the write: the overlap columns to write
 * so that the entries of `dates` and of the day before each hold the overlaps under the templates
 * as that transaction now stores them (not as cached).
 */
export async function overlapWritesAround(
  db: AppDatabase,
  dates: readonly string[],
): Promise<DayShiftsCompanion[]> {
  if (!Prefs.instance.autoOverlapEnabled || dates.length === 0) return [];
  const { days, writable } = await daysAround(db, dates, await storedShifts(db));
  return recalculateOverlaps([...days.values()], (day) => writable.has(day.date.toDateKey));
}
