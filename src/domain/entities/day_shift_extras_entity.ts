import { DayShiftsCompanion } from "../../data/data_sources/local/companions";
import type { DayShift } from "../../data/data_sources/local/rows";

/** Fields of `DayShiftExtrasEntity`; everything but `shiftId` may be left out. */
export interface DayShiftExtrasInit {
  readonly shiftId: number;
  readonly dayDate?: string | null;
  readonly isOnCall?: boolean;
  readonly pass?: number | null;
  readonly overTime?: number | null;
  readonly onCallTime?: number | null;
  readonly overlapTime?: number | null;
  readonly isConflict?: boolean;
  readonly selectedTag?: string | null;
  readonly skipAlarm?: boolean;
}

/**
 * Changes for `DayShiftExtrasEntity.copyWith`. A count or flag given as `null` (or left out) keeps
 * the field; only `selectedTag` can be cleared, with `null`.
 */
export interface DayShiftExtrasChanges {
  readonly isConflict?: boolean | null;
  readonly isOnCall?: boolean | null;
  readonly onCallTime?: number | null;
  readonly overTime?: number | null;
  readonly overlapTime?: number | null;
  readonly pass?: number | null;
  readonly selectedTag?: string | null;
}

/** What belongs to one shift on one day: the values of one day-shifts row. Immutable. */
export class DayShiftExtrasEntity {
  readonly shiftId: number;
  /** The day key, year-month-day. */
  readonly dayDate: string | null;
  readonly isOnCall: boolean;
  /** Minutes taken off the worked time. */
  readonly pass: number | null;
  readonly overTime: number | null;
  readonly onCallTime: number | null;
  /** Minutes shared with a later shift of the same group. */
  readonly overlapTime: number | null;
  /** The overlap went past the conflict threshold. */
  readonly isConflict: boolean;
  readonly selectedTag: string | null;
  readonly skipAlarm: boolean;

  constructor(init: DayShiftExtrasInit) {
    this.shiftId = init.shiftId;
    this.dayDate = init.dayDate ?? null;
    this.isOnCall = init.isOnCall ?? false;
    this.pass = init.pass ?? null;
    this.overTime = init.overTime ?? null;
    this.onCallTime = init.onCallTime ?? null;
    this.overlapTime = init.overlapTime ?? null;
    this.isConflict = init.isConflict ?? false;
    this.selectedTag = init.selectedTag ?? null;
    this.skipAlarm = init.skipAlarm ?? false;
    Object.freeze(this);
  }

  /** The values of a day-shifts row, each from the column of the same meaning. */
  static fromModel(row: DayShift): DayShiftExtrasEntity {
    return new DayShiftExtrasEntity({
      shiftId: row.shiftId,
      dayDate: row.dayDate,
      isOnCall: row.isOnCall,
      pass: row.pass,
      overTime: row.overTime,
      onCallTime: row.onCallTime,
      overlapTime: row.overlapTime,
      isConflict: row.isConflict,
      selectedTag: row.selectedTag,
      skipAlarm: row.skipAlarm,
    });
  }

  /** `shiftId`, `dayDate` and `skipAlarm` are always kept. */
  copyWith(changes: DayShiftExtrasChanges): DayShiftExtrasEntity {
    return new DayShiftExtrasEntity({
      shiftId: this.shiftId,
      dayDate: this.dayDate,
      isOnCall: changes.isOnCall ?? this.isOnCall,
      pass: changes.pass ?? this.pass,
      overTime: changes.overTime ?? this.overTime,
      onCallTime: changes.onCallTime ?? this.onCallTime,
      overlapTime: changes.overlapTime ?? this.overlapTime,
      isConflict: changes.isConflict ?? this.isConflict,
      selectedTag: changes.selectedTag === undefined ? this.selectedTag : changes.selectedTag,
      skipAlarm: this.skipAlarm,
    });
  }

  /**
   * The row's values for the day editor's update of this entry: zero or absent counts become NULL,
   * on-call minutes are kept only for an on-call entry, and the skip flag is written only when set
   * (a skip already stored stays). Requires the day key.
   */
  toDayShiftsCompanion(): DayShiftsCompanion {
    if (this.dayDate === null) throw new Error(`Day entry of shift ${this.shiftId} has no day key`);
    const count = (value: number | null) => (value ? value : null);
    return new DayShiftsCompanion({
      dayDate: this.dayDate,
      shiftId: this.shiftId,
      isOnCall: this.isOnCall,
      onCallTime: this.isOnCall ? count(this.onCallTime) : null,
      overlapTime: count(this.overlapTime),
      pass: count(this.pass),
      overTime: count(this.overTime),
      isConflict: this.isConflict,
      selectedTag: this.selectedTag,
      skipAlarm: this.skipAlarm ? true : undefined,
    });
  }
}
