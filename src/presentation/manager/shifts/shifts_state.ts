import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";

/**
 * Every group with its shifts, by group id in the order the groups were read (the default group's
 * stand-in entry last). A new state is built for every reload; its map is never changed.
 */
export class ShiftsState {
  static readonly initial = new ShiftsState(new Map());

  constructor(readonly groups: ReadonlyMap<number, GroupWithShiftsEntity>) {
    Object.freeze(this);
  }

  /** The shift with this id in any group, or undefined. */
  shiftById(id: number): ShiftEntity | undefined {
    for (const group of this.groups.values()) {
      const found = group.shifts.find((shift) => shift.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** Every shift, group by group. */
  get allShifts(): ShiftEntity[] {
    return [...this.groups.values()].flatMap((group) => group.shifts);
  }
}
