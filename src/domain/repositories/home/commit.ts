/**
 * Commits of calendar edits: the pending shift changes in one transaction, one day's note, icon
 * and holiday flag, one day-shift's extras and its skip-alarm flag. None of them throws: a failure
 * gives false.
 */
import { CacheManager, type PENDING_CHANGE_KINDS } from "../../../core/services/cache_manager";
import { EditGate } from "../../../core/services/edit_gate";
import { DayShiftsCompanion, DaysCompanion } from "../../../data/data_sources/local/companions";
import { logger } from "../../../platform/logger";
import type { DayEntity } from "../../entities/day_entity";
import type { DayShiftEntity } from "../../entities/day_shift_entity";
import type { DayShiftExtrasEntity } from "../../entities/day_shift_extras_entity";
import type { HomeDatabase } from "./home_shared_state";
import { overlapWritesOf } from "./stored_overlaps";

type PendingKind = (typeof PENDING_CHANGE_KINDS)[number];

function pendingList(kind: PendingKind): DayShiftEntity[] {
  return (CacheManager.pendingShiftChanges.get(kind) ?? []) as DayShiftEntity[];
}

/** Removes, in place, each committed entry once (by identity); entries added meanwhile stay. */
function removeCommitted(kind: PendingKind, committed: readonly DayShiftEntity[]): void {
  const list = CacheManager.pendingShiftChanges.get(kind) as DayShiftEntity[] | undefined;
  if (!list || committed.length === 0) return;
  const counts = new Map<DayShiftEntity, number>();
  for (const entry of committed) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  let kept = 0;
  for (const entry of list) {
    const left = counts.get(entry) ?? 0;
    if (left > 0) counts.set(entry, left - 1);
    else list[kept++] = entry;
  }
  list.length = kept;
}

/**
 * Writes the four pending lists ("added", "cleared", "removed", "updated") in one transaction,
 * together with the recalculated overlaps of the entries of the days they change (see
 * `overlapWritesOf`), and then drops the committed entries from the lists; true also when
 * there was nothing to write. Any
 * failure (the first-sync write guard included) gives false and leaves the lists as they were.
 */
export async function updateDBFromCache(home: HomeDatabase): Promise<boolean> {
  const added = [...pendingList("added")];
  const cleared = [...pendingList("cleared")];
  const removed = [...pendingList("removed")];
  const updated = [...pendingList("updated")];
  if (added.length + cleared.length + removed.length + updated.length === 0) return true;
  try {
    const addedRows = added.map((entry) => entry.toDayShiftsCompanion());
    const updatedRows = updated.map((entry) => entry.toDayShiftsCompanion());
    const removedRows = removed.map((entry) => entry.toDayShiftsCompanion());
    const clearedKeys = cleared.map((entry) => entry.dayDate.toDateKey);
    const daysToCreate = new Map<string, DaysCompanion>();
    for (const entry of added) {
      const date = entry.dayDate.toDateKey;
      // The first entry of a date decides the new day's holiday flag.
      if (!daysToCreate.has(date))
        daysToCreate.set(date, DaysCompanion.insert({ date, isHoliday: entry.isHoliday }));
    }
    await home.dbHelper.transaction(async (tx) => {
      const overlapRows = await overlapWritesOf(tx, {
        added: addedRows,
        cleared: clearedKeys,
        removed: removedRows,
        updated: updatedRows,
      });
      await tx.applyPendingChanges(addedRows, clearedKeys, daysToCreate, removedRows, [
        ...updatedRows,
        ...overlapRows,
      ]);
    });
  } catch (error) {
    logger.warning(`[HomeRepository] commit of pending changes failed: ${String(error)}`);
    return false;
  }
  removeCommitted("added", added);
  removeCommitted("cleared", cleared);
  removeCommitted("removed", removed);
  removeCommitted("updated", updated);
  return true;
}

/** Saves the day's row; false while the first sync is being set up (nothing written) and on failure. */
export async function updateDayInDB(home: HomeDatabase, day: DayEntity): Promise<boolean> {
  if (EditGate.isReadOnly) return false;
  try {
    await home.dbHelper.updateDay(day.toDaysCompanion());
    return true;
  } catch (error) {
    logger.warning(`[HomeRepository] saving day ${day.date.toDateKey} failed: ${String(error)}`);
    return false;
  }
}

/** Updates the stored entry of the extras' date and shift; true only when a row changed. */
export async function updateDayShift(home: HomeDatabase, extras: DayShiftExtrasEntity): Promise<boolean> {
  try {
    return await home.dbHelper.updateDayShift(extras.toDayShiftsCompanion());
  } catch (error) {
    logger.warning(`[HomeRepository] saving extras of shift ${extras.shiftId} failed: ${String(error)}`);
    return false;
  }
}

/**
 * Writes only the skip-alarm flag of the stored entry of (day key, shift id); its other columns
 * keep their values. True only when a row changed.
 */
export async function setDayShiftSkipAlarm(
  home: HomeDatabase,
  dayKey: string,
  shiftId: number,
  skip: boolean,
): Promise<boolean> {
  try {
    return await home.dbHelper.updateDayShift(
      new DayShiftsCompanion({ dayDate: dayKey, shiftId, skipAlarm: skip }),
    );
  } catch (error) {
    logger.warning(
      `[HomeRepository] saving the reminder skip of shift ${shiftId} on ${dayKey} failed: ${String(error)}`,
    );
    return false;
  }
}
