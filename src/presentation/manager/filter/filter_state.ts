/**
 * The calendar filter's state: the groups and shifts the filter sheet lists, the applied selection
 * (which the month grid draws with) and the selection being edited in the sheet.
 */
import { CacheManager } from "../../../core/services/cache_manager";
import { sameList, sameSet } from "../../../core/utils/collections";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";

/** What happens to on-call placements. */
export const OnCallFilter = {
  /** Every placement. */
  all: "all",
  /** Only on-call placements. */
  only: "only",
  /** No on-call placement. */
  hide: "hide",
} as const;
export type OnCallFilter = (typeof OnCallFilter)[keyof typeof OnCallFilter];

export interface FilterStateFields {
  readonly groupedShifts: readonly GroupWithShiftsEntity[];
  readonly activeSelectedGroupIds: ReadonlySet<number>;
  /** Empty: no shift filtering. */
  readonly activeSelectedShiftIds: ReadonlySet<number>;
  readonly activeOnCallFilter: OnCallFilter;
  readonly tempSelectedGroupIds: ReadonlySet<number>;
  readonly tempSelectedShiftIds: ReadonlySet<number>;
  readonly tempOnCallFilter: OnCallFilter;
}

/** The groups' ids and their shifts' ids, skipping entities not stored yet. */
export function listedIds(groups: readonly GroupWithShiftsEntity[]): { groups: number[]; shifts: number[] } {
  const groupIds: number[] = [];
  const shiftIds: number[] = [];
  for (const group of groups) {
    if (group.id !== null) groupIds.push(group.id);
    for (const shift of group.shifts) if (shift.id !== null) shiftIds.push(shift.id);
  }
  return { groups: groupIds, shifts: shiftIds };
}

/** Immutable; compared by value over all seven fields. */
export class FilterState implements FilterStateFields {
  readonly groupedShifts: readonly GroupWithShiftsEntity[];
  readonly activeSelectedGroupIds: ReadonlySet<number>;
  readonly activeSelectedShiftIds: ReadonlySet<number>;
  readonly activeOnCallFilter: OnCallFilter;
  readonly tempSelectedGroupIds: ReadonlySet<number>;
  readonly tempSelectedShiftIds: ReadonlySet<number>;
  readonly tempOnCallFilter: OnCallFilter;

  constructor(fields: FilterStateFields) {
    this.groupedShifts = fields.groupedShifts;
    this.activeSelectedGroupIds = fields.activeSelectedGroupIds;
    this.activeSelectedShiftIds = fields.activeSelectedShiftIds;
    this.activeOnCallFilter = fields.activeOnCallFilter;
    this.tempSelectedGroupIds = fields.tempSelectedGroupIds;
    this.tempSelectedShiftIds = fields.tempSelectedShiftIds;
    this.tempOnCallFilter = fields.tempOnCallFilter;
    Object.freeze(this);
  }

  /**
   * The state at start, over the cached groups with an enabled shift: everything selected. The
   * sheet's selection holds every listed group and shift; the applied shift set is empty, which
   * filters nothing (so entries of shifts the sheet does not list, as those of a group whose
   * shifts are all disabled, still show).
   */
  static initial(): FilterState {
    const groupedShifts = [...(CacheManager.groupedShifts as GroupWithShiftsEntity[])];
    const ids = listedIds(groupedShifts);
    return new FilterState({
      groupedShifts,
      activeSelectedGroupIds: new Set(ids.groups),
      activeSelectedShiftIds: new Set(),
      activeOnCallFilter: OnCallFilter.all,
      tempSelectedGroupIds: new Set(ids.groups),
      tempSelectedShiftIds: new Set(ids.shifts),
      tempOnCallFilter: OnCallFilter.all,
    });
  }

  copyWith(changes: Partial<FilterStateFields>): FilterState {
    return new FilterState({ ...this, ...changes });
  }

  equals(other: FilterState): boolean {
    return (
      sameList(this.groupedShifts, other.groupedShifts) &&
      sameSet(this.activeSelectedGroupIds, other.activeSelectedGroupIds) &&
      sameSet(this.activeSelectedShiftIds, other.activeSelectedShiftIds) &&
      this.activeOnCallFilter === other.activeOnCallFilter &&
      sameSet(this.tempSelectedGroupIds, other.tempSelectedGroupIds) &&
      sameSet(this.tempSelectedShiftIds, other.tempSelectedShiftIds) &&
      this.tempOnCallFilter === other.tempOnCallFilter
    );
  }

  /**
   * Each day as a copy holding, in order, the entries the applied filter shows: of a selected
   * shift (any shift while none is selected), and on call or not as the on-call choice says.
   * Days are never dropped.
   */
  applyFilterToDays(days: readonly DayEntity[]): DayEntity[] {
    const shiftIds = this.activeSelectedShiftIds;
    const onCall = this.activeOnCallFilter;
    return days.map((day) =>
      day.copyWith({
        shifts: day.shifts.filter((entry) => {
          if (shiftIds.size > 0 && !shiftIds.has(entry.extras.shiftId)) return false;
          if (onCall === OnCallFilter.only && !entry.extras.isOnCall) return false;
          if (onCall === OnCallFilter.hide && entry.extras.isOnCall) return false;
          return true;
        }),
      }),
    );
  }
}
