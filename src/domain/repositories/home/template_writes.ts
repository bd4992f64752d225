/**
 * Writes of shift templates, groups and patterns. While a first sync is being set up the gated
 * writes answer their read-only value without touching the database or the caches. A successful
 * template or group write reloads the template caches (one made in a caller's transaction leaves
 * that to the caller); pattern writes leave them alone.
 * `updateGroup`, `removeGroup` and `removeEmptyGroups` turn every failure into false; the other
 * writes pass database failures on.
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { EditGate } from "../../../core/services/edit_gate";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../data/data_sources/local/companions";
import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";
import { logger } from "../../../platform/logger";
import type { GroupEntity } from "../../entities/group_entity";
import type { PatternEntity, PatternItemEntity } from "../../entities/pattern_entity";
import type { ShiftEntity } from "../../entities/shift_entity";
import { clampedOffset, cycleDayOf } from "../../services/pattern_cycle";
import { getIsHoliday } from "./holiday_events";
import { type HomeDatabase, shared } from "./home_shared_state";
import { overlapWritesAround, overlapWritesOf } from "./stored_overlaps";
import { cachedShifts, refreshTemplateCaches, storedShifts } from "./template_cache";

const readOnly = (): boolean => EditGate.isReadOnly;

/** Runs `write`, reloads the caches and answers its result. */
async function writeAndRefresh<T>(home: HomeDatabase, write: () => Promise<T>): Promise<T> {
  const result = await write();
  await refreshTemplateCaches(home.dbHelper);
  return result;
}

/**
 * Runs `write` on one transaction together with the overlaps it changes: `affected` names, on that
 * transaction before the write, the shifts whose placements may overlap differently afterwards;
 * the days holding those placements and the day before each are recalculated after the write
 * and their changed overlaps stored through the commit path, so sync records each date once.
 */
async function withStoredOverlaps<T>(
  home: HomeDatabase,
  affected: (tx: AppDatabase) => Promise<readonly number[]>,
  write: (tx: AppDatabase) => Promise<T>,
): Promise<T> {
  return home.dbHelper.transaction(async (tx) => {
    const dates = await tx.placementDatesOfShifts(await affected(tx));
    const result = await write(tx);
    const overlaps = await overlapWritesAround(tx, dates);
    if (overlaps.length > 0) await tx.applyPendingChanges([], [], new Map(), [], overlaps);
    return result;
  });
}

/** The ids of the group's stored shifts. */
async function shiftIdsOfGroup(tx: AppDatabase, groupId: number): Promise<number[]> {
  return [...(await storedShifts(tx)).values()]
    .filter((shift) => shift.groupId === groupId)
    .map((shift) => shift.id!);
}

const sameTime = (a: TimeOfDay | null, b: TimeOfDay | null): boolean =>
  a === null ? b === null : a.equals(b);

/**
 * Whether the template's overlaps with others may differ from those of its cached version: only
 * its times and its group take part in them.
 */
function changesOverlaps(shift: ShiftEntity): boolean {
  const cached = shift.id === null ? undefined : cachedShifts().get(shift.id);
  return (
    !cached ||
    !sameTime(cached.startTime, shift.startTime) ||
    !sameTime(cached.endTime, shift.endTime) ||
    cached.groupId !== shift.groupId
  );
}

/** A group write: reloads the caches and tells the group listeners. */
async function groupWrite<T>(home: HomeDatabase, write: () => Promise<T>): Promise<T> {
  const result = await writeAndRefresh(home, write);
  shared.groupConfigChanged.next();
  return result;
}

/** A group write whose failure is logged and answered as false. */
async function guardedGroupWrite(
  home: HomeDatabase,
  name: string,
  write: () => Promise<boolean>,
): Promise<boolean> {
  try {
    return await groupWrite(home, write);
  } catch (error) {
    logger.warning(`[HomeRepository] ${name} failed: ${String(error)}`);
    return false;
  }
}

function storedId(entity: { readonly id: number | null; readonly title: string }): number {
  if (entity.id === null) throw new Error(`"${entity.title}" is not stored (it has no id)`);
  return entity.id;
}

/**
 * Where a write goes. With `db` (an instance bound to the caller's transaction) the write runs on
 * it and reloads no cache: the caller reloads once after its commit, and a rollback leaves the
 * caches as they were. Change announcements then wait for that commit.
 */
export interface WriteTarget {
  readonly db?: AppDatabase;
}

// ---- shift templates ----

export async function insertShift(
  home: HomeDatabase,
  shift: ShiftEntity,
  target: WriteTarget = {},
): Promise<number | null> {
  if (readOnly()) return null;
  const { db } = target;
  if (db) return db.insertShift(shift.toShiftsCompanion());
  return writeAndRefresh(home, () => home.dbHelper.insertShift(shift.toShiftsCompanion()));
}

/**
 * Rewrites the template's row; false when no row has its id (it was deleted meanwhile). New times
 * or a new group store the recalculated overlaps of the days it is placed on with it.
 */
export async function updateShift(home: HomeDatabase, shift: ShiftEntity): Promise<boolean> {
  if (readOnly()) return false;
  const companion = shift.toShiftsCompanion();
  if (!changesOverlaps(shift)) return writeAndRefresh(home, () => home.dbHelper.updateShift(companion));
  return writeAndRefresh(home, () =>
    withStoredOverlaps(
      home,
      async () => [storedId(shift)],
      (tx) => tx.updateShift(companion),
    ),
  );
}

/**
 * Deletes the template with its alarms, day placements and pattern items, storing the recalculated
 * overlaps of the days it was placed on; true when its row was deleted, and only then are the
 * shift listeners told.
 */
export async function removeShift(home: HomeDatabase, shift: ShiftEntity): Promise<boolean> {
  if (readOnly()) return false;
  const id = storedId(shift);
  const deleted = await writeAndRefresh(home, () =>
    withStoredOverlaps(
      home,
      async () => [id],
      (tx) => tx.deleteShift(id),
    ),
  );
  if (deleted <= 0) return false;
  shared.shiftsChanged.next();
  return true;
}

export async function setShiftEnabled(
  home: HomeDatabase,
  shift: ShiftEntity,
  enabled: boolean,
): Promise<boolean> {
  if (readOnly()) return false;
  return writeAndRefresh(home, () => home.dbHelper.setShiftEnabled(storedId(shift), enabled));
}

/**
 * Merges `removed` into `kept` with the values of `merged`, storing the recalculated overlaps of
 * the days either was placed on. False while read-only, when either
 * template has no id, and when the database merged nothing (the same template twice, one missing).
 */
export async function mergeShifts(
  home: HomeDatabase,
  merged: ShiftEntity,
  removed: ShiftEntity,
  kept: ShiftEntity,
): Promise<boolean> {
  if (readOnly() || removed.id === null || kept.id === null) return false;
  const removedId = removed.id;
  const keptId = kept.id;
  const count = await writeAndRefresh(home, () =>
    withStoredOverlaps(
      home,
      async () => [removedId, keptId],
      (tx) => tx.mergeShiftInto(merged.toShiftsCompanion(), removedId, keptId),
    ),
  );
  if (count <= 0) return false;
  shared.shiftsChanged.next();
  return true;
}

export function shiftMergeImpact(home: HomeDatabase, shiftId: number): Promise<ShiftMergeImpact> {
  return home.dbHelper.shiftMergeImpact(shiftId);
}

export function countShiftReferences(home: HomeDatabase, shiftId: number): Promise<number> {
  return home.dbHelper.countShiftReferences(shiftId);
}

/**
 * Deletes the untouched default templates while the user has no schedule data yet; reloads the
 * caches only when it deleted any.
 */
export async function deleteUnusedDefaultShifts(home: HomeDatabase): Promise<number> {
  if (readOnly()) return 0;
  const count = await home.dbHelper.deleteUnusedDefaultShifts();
  if (count > 0) await refreshTemplateCaches(home.dbHelper);
  return count;
}

// ---- groups ----

export async function insertGroup(
  home: HomeDatabase,
  group: GroupEntity,
  target: WriteTarget = {},
): Promise<number> {
  if (readOnly()) return 0;
  const { db } = target;
  if (!db) return groupWrite(home, () => home.dbHelper.insertGroup(group.toGroupCompanion()));
  const id = await db.insertGroup(group.toGroupCompanion());
  db.afterCommit(() => shared.groupConfigChanged.next());
  return id;
}

export async function updateGroup(home: HomeDatabase, group: GroupEntity): Promise<boolean> {
  if (readOnly()) return false;
  return guardedGroupWrite(home, "updateGroup", () => home.dbHelper.updateGroup(group.toGroupCompanion()));
}

/**
 * Deletes the group, its shifts moving to the default group (with the recalculated overlaps of the
 * days they are placed on); false for the default group.
 */
export function removeGroup(home: HomeDatabase, groupId: number): Promise<boolean> {
  return guardedGroupWrite(home, "removeGroup", () =>
    withStoredOverlaps(
      home,
      (tx) => shiftIdsOfGroup(tx, groupId),
      (tx) => tx.removeGroup(groupId),
    ),
  );
}

/**
 * Moves the shift into the group, storing the recalculated overlaps of the days it is placed on;
 * false when it is missing or already there. The caches are left to the caller.
 */
export function moveShiftToGroup(home: HomeDatabase, shiftId: number, groupId: number): Promise<boolean> {
  return withStoredOverlaps(
    home,
    async () => [shiftId],
    (tx) => tx.moveShiftToGroup(shiftId, groupId),
  );
}

/**
 * Deletes the group with its shifts. Overlaps are counted only between shifts of one group, so no
 * other group's entry overlaps differently afterwards.
 */
export async function deleteGroupWithShifts(home: HomeDatabase, groupId: number): Promise<number> {
  if (readOnly()) return 0;
  return groupWrite(home, () => home.dbHelper.deleteGroupWithShifts(groupId));
}

/** Deletes every group other than the default one that has no shift; true when one was deleted. */
export function removeEmptyGroups(home: HomeDatabase): Promise<boolean> {
  return guardedGroupWrite(home, "removeEmptyGroups", () => home.dbHelper.removeEmptyGroups());
}

export function countGroupShifts(home: HomeDatabase, groupId: number): Promise<number> {
  return home.dbHelper.countGroupShifts(groupId);
}

export function countGroupShiftReferences(home: HomeDatabase, groupId: number): Promise<number> {
  return home.dbHelper.countGroupShiftReferences(groupId);
}

// ---- patterns ----

export async function savePatternWithItems(
  home: HomeDatabase,
  pattern: PatternEntity,
  items: readonly PatternItemEntity[],
): Promise<void> {
  if (readOnly()) return;
  await home.dbHelper.savePatternWithItems(
    pattern.toPatternCompanion(),
    items.map((item) => item.toPatternItemCompanion()),
  );
}

export async function updatePatternWithItems(
  home: HomeDatabase,
  pattern: PatternEntity,
  items: readonly PatternItemEntity[],
): Promise<void> {
  if (readOnly()) return;
  await home.dbHelper.updatePatternWithItems(
    pattern.toPatternCompanion(),
    items.map((item) => item.toPatternItemCompanion()),
  );
}

export function deletePattern(home: HomeDatabase, patternId: number): Promise<boolean> {
  return home.dbHelper.deletePattern(patternId);
}

/**
 * Writes the pattern onto the dates from `start` to `end` (both included) in one transaction:
 * date c takes the items of cycle day (offset + c) mod L, L being the cycle length and the offset
 * clamped to 0…L−1. Every date loses its previous shifts; when any shift is placed, each date
 * without a days row gets one with its holiday flag, while stored days keep their note, icon and
 * flag. The overlaps of the written days' entries are stored with them. Nothing while read-only or
 * for a cycle of length 0.
 */
export async function applyPattern(
  home: HomeDatabase,
  pattern: PatternEntity,
  items: readonly PatternItemEntity[],
  start: JalaliDate,
  end: JalaliDate,
  startOffset: number,
): Promise<void> {
  const length = pattern.totalDays;
  if (readOnly() || length <= 0) return;
  const offset = clampedOffset(startOffset, length);
  const byCycleDay = new Map<number, PatternItemEntity[]>();
  for (const item of items) {
    const list = byCycleDay.get(item.dayIndex) ?? [];
    list.push(item);
    byCycleDay.set(item.dayIndex, list);
  }
  const added: DayShiftsCompanion[] = [];
  const cleared: string[] = [];
  const days = new Map<string, DaysCompanion>();
  const last = end.toValidDay;
  let count = 0;
  for (let date = start.toValidDay; !date.isAfter(last); date = date.toNextDay, count++) {
    const key = date.toDateKey;
    cleared.push(key);
    days.set(key, DaysCompanion.insert({ date: key, isHoliday: await getIsHoliday(home, date) }));
    for (const item of byCycleDay.get(cycleDayOf(offset, count, length)) ?? []) {
      added.push(
        DayShiftsCompanion.insert({ dayDate: key, shiftId: item.shiftId, selectedTag: item.selectedTag }),
      );
    }
  }
  await home.dbHelper.transaction(async (tx) => {
    const overlaps = await overlapWritesOf(tx, { added, cleared, removed: [], updated: [] });
    await tx.applyPendingChanges(added, cleared, days, [], overlaps);
  });
}
