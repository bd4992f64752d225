/**
 * The template caches of the calendar (shift templates, groups, grouped templates and on-call base
 * hours per shift, all held by `CacheManager`) and the conversion of a stored day into a
 * `DayEntity` over the cached templates.
 */
import { type CachedGroupWithShifts, CacheManager } from "../../../core/services/cache_manager";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { logger } from "../../../platform/logger";
import { DayEntity } from "../../entities/day_entity";
import type { DayWithAlarmAndShiftsModel } from "../../entities/day_with_alarm_and_shifts_model";
import { GroupEntity, GroupWithShiftsEntity } from "../../entities/group_entity";
import { ShiftEntity } from "../../entities/shift_entity";
import { ShiftExtraEntity } from "../../entities/shift_extra_entity";

/** The cached templates by shift id, in start-time order. */
export function cachedShifts(): Map<number, ShiftEntity> {
  return CacheManager.shifts as Map<number, ShiftEntity>;
}

/**
 * Reloads every template and group into the caches. A shifts row that does not convert (an empty
 * colour, for one) is left out of the caches with a warning, so one bad row does not stop the
 * calendar; the row stays in the database.
 */
export async function refreshTemplateCaches(db: AppDatabase): Promise<boolean> {
  const templates = await storedShifts(db);
  const groupRows = await db.getAllGroups();
  const grouped: GroupWithShiftsEntity[] = [];
  for (const group of groupRows) {
    const shifts = [...templates.values()].filter((shift) => shift.groupId === group.id);
    if (shifts.length > 0) grouped.push(new GroupWithShiftsEntity(group.id, group.title, group.icon, shifts));
  }
  CacheManager.setGroups(groupRows.map(GroupEntity.fromModel));
  const cachedGroups: readonly CachedGroupWithShifts<ShiftEntity>[] = grouped;
  CacheManager.setGroupedShifts(cachedGroups);
  CacheManager.setShifts(templates);
  await refreshShiftConfigCache(db);
  return true;
}

/**
 * Every template as stored on `db` (a transaction's instance sees its own writes), by shift id; a
 * row that does not convert is left out with a warning.
 */
export async function storedShifts(db: AppDatabase): Promise<Map<number, ShiftEntity>> {
  const templates = new Map<number, ShiftEntity>();
  for (const row of await db.getAllShifts()) {
    try {
      templates.set(row.id, ShiftEntity.fromModel(row));
    } catch (error) {
      logger.warning(`[HomeRepository] shift ${row.id} unreadable: ${String(error)}`);
    }
  }
  return templates;
}

/**
 * The on-call base hours of each shift's newest settings row: the greatest effective-from date
 * key (compared as text); of equal dates the row read later wins.
 */
async function refreshShiftConfigCache(db: AppDatabase): Promise<void> {
  const newest = new Map<number, string>();
  const hours = new Map<number, number>();
  for (const row of await db.getAllShiftConfigRows()) {
    const kept = newest.get(row.shiftId);
    if (kept !== undefined && row.effectiveFrom < kept) continue;
    newest.set(row.shiftId, row.effectiveFrom);
    hours.set(row.shiftId, row.onCallBaseHours);
  }
  CacheManager.setOnCallBaseHoursByShift(hours);
}

/** The cached templates, loading the caches first while they are empty. */
export async function getShifts(db: AppDatabase): Promise<Map<number, ShiftEntity>> {
  if (CacheManager.shifts.size === 0) await refreshTemplateCaches(db);
  return cachedShifts();
}

/** The cached groups, loading the caches first while they are empty. */
export async function getAllGroups(db: AppDatabase): Promise<GroupEntity[]> {
  if (CacheManager.groups.length === 0) await refreshTemplateCaches(db);
  return CacheManager.groups as GroupEntity[];
}

/**
 * A stored day as a `DayEntity`: stored in the database, without occasions, its entries in query
 * order; an entry whose template is not in `shifts` is dropped.
 */
export function toDayEntity(
  model: DayWithAlarmAndShiftsModel,
  shifts: ReadonlyMap<number, ShiftEntity>,
): DayEntity {
  const entries: ShiftExtraEntity[] = [];
  for (const extras of model.dayShifts) {
    const shift = shifts.get(extras.shiftId);
    if (shift) entries.push(new ShiftExtraEntity(extras, shift));
  }
  return new DayEntity(model.date, {
    shifts: entries,
    note: model.note,
    icon: model.icon,
    isHoliday: model.isHoliday,
    occasions: [],
    isInDB: true,
  });
}
