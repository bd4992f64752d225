/**
 * A hand-made choice of one day's shifts for a day-shifts conflict: the day dialog opens with the
 * starting version's shifts and gives back the chosen ones as a day-shifts value.
 */
import type { AppRoute } from "../../../core/navigation";
import { toJalali } from "../../../core/params/jalali_extensions";
import { CacheManager } from "../../../core/services/cache_manager";
import { DayEntity } from "../../../domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../domain/entities/day_shift_extras_entity";
import { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { DayShiftItemValue, DayShiftsValue } from "../../../domain/services/sync/conflict_model";
import { showSelectShiftDialog } from "../../dialogs/select_shift_dialog";

/**
 * Opens the day dialog for the date key (shifts matched through the repository's sync ids), starting from `start`; the chosen shifts, or none when the
 * key is not a date, the page `shownOn` is gone, or the dialog closed without a choice. Each kept
 * shift keeps its pass, overtime and overlap minutes; shifts this device does not know are not
 * shown in the dialog and are kept in the result as they were.
 */
export async function showDayShiftsPicker(
  repository: Pick<HomeRepository, "syncUidMap">,
  shownOn: AppRoute | null,
  dateKey: string,
  start: DayShiftsValue | null,
): Promise<DayShiftsValue | undefined> {
  const date = toJalali(dateKey);
  if (date === undefined) return undefined;
  const uids = repository.syncUidMap();
  const entries: ShiftExtraEntity[] = [];
  const unknown: DayShiftItemValue[] = [];
  for (const item of start?.shifts ?? []) {
    const localId = await uids.shiftLocalId(item.shiftId);
    const template = localId >= 1 ? CacheManager.shifts.get(localId) : undefined;
    if (!(template instanceof ShiftEntity)) {
      unknown.push(item);
      continue;
    }
    const extras = new DayShiftExtrasEntity({
      shiftId: localId,
      dayDate: dateKey,
      isOnCall: item.isOnCall,
      onCallTime: item.onCallTime,
      pass: item.pass,
      overTime: item.overTime,
      overlapTime: item.overlapTime,
      isConflict: false,
      selectedTag: item.selectedTag,
      skipAlarm: false,
    });
    const placed = ShiftWithIsOnCallEntity.fromEntity(template, {
      isOnCall: item.isOnCall,
      selectedTag: item.selectedTag,
    });
    entries.push(new ShiftExtraEntity(extras, placed));
  }
  if (shownOn !== null && !shownOn.isActive) return undefined;
  const chosen = await showSelectShiftDialog({
    day: new DayEntity(date, { shifts: entries, isInDB: false }),
    onSelected: () => undefined,
    showDate: true,
  });
  if (chosen === undefined) return undefined;
  const items: DayShiftItemValue[] = [...unknown];
  for (const entry of chosen) {
    const id = entry.extras.shiftId ?? entry.shift.id;
    if (id === null || id === undefined) continue;
    const uid = await uids.shiftUid(id);
    if (uid === "") continue;
    const extras = entry.extras;
    items.push(
      new DayShiftItemValue(
        uid,
        extras.isOnCall,
        extras.onCallTime,
        extras.overlapTime,
        extras.pass,
        extras.overTime,
        extras.selectedTag,
      ),
    );
  }
  return new DayShiftsValue(dateKey, items);
}
