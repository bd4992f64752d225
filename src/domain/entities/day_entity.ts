import type { JalaliDate } from "../../core/params/jalali_date";
import { sortExtrasByStartTime } from "../../core/params/start_time_order";
import { DaysCompanion } from "../../data/data_sources/local/companions";
import type { IconData } from "../converters/icon_data";
import { IconDataConverter } from "../converters/icon_data_converter";
import { JalaliConverter } from "../converters/jalali_converter";
import type { ShiftExtraEntity } from "./shift_extra_entity";
import type { ShiftWithIsOnCallEntity } from "./shift_with_is_on_call_entity";

export interface DayEntityOptions {
  readonly shifts?: ShiftExtraEntity[];
  readonly note?: string | null;
  readonly icon?: IconData | null;
  readonly isHoliday?: boolean;
  readonly occasions?: readonly string[];
  readonly isInDB?: boolean;
}

/**
 * Changes for `DayEntity.copyWith`: a field left out keeps its value, `null` clears `note` and
 * `icon`, and `shifts: null` gives a new empty list.
 */
export interface DayEntityChanges {
  readonly shifts?: ShiftExtraEntity[] | null;
  readonly note?: string | null;
  readonly icon?: IconData | null;
  readonly isHoliday?: boolean;
  readonly occasions?: readonly string[];
}

/** What `addOrRemoveShift` did. */
export const ShiftToggleResult = {
  added: 1,
  removed: -1,
  updated: -2,
  disabled: -3,
} as const;
export type ShiftToggleResult = (typeof ShiftToggleResult)[keyof typeof ShiftToggleResult];

/**
 * One calendar day: its date, shift entries, note, icon, holiday flag and occasions. The `shifts`
 * list is the one mutable part; a copy holds the same list object unless it is given a new one,
 * so an independent copy (an undo snapshot) passes a copy of the list.
 */
export class DayEntity {
  readonly date: JalaliDate;
  readonly shifts: ShiftExtraEntity[];
  readonly note: string | null;
  readonly icon: IconData | null;
  readonly isHoliday: boolean;
  /** Titles of the day's calendar events. */
  readonly occasions: readonly string[];
  /** The day has a row in the days table. */
  readonly isInDB: boolean;

  constructor(date: JalaliDate, options: DayEntityOptions = {}) {
    this.date = date;
    this.shifts = options.shifts ?? [];
    this.note = options.note ?? null;
    this.icon = options.icon ?? null;
    this.isHoliday = options.isHoliday ?? false;
    this.occasions = options.occasions ?? [];
    this.isInDB = options.isInDB ?? false;
  }

  /** `date` and `isInDB` are always kept. */
  copyWith(changes: DayEntityChanges = {}): DayEntity {
    return new DayEntity(this.date, {
      shifts: changes.shifts === undefined ? this.shifts : (changes.shifts ?? []),
      note: changes.note === undefined ? this.note : changes.note,
      icon: changes.icon === undefined ? this.icon : changes.icon,
      isHoliday: changes.isHoliday ?? this.isHoliday,
      occasions: changes.occasions ?? this.occasions,
      isInDB: this.isInDB,
    });
  }

  /**
   * Toggles a placement on this day. An entry of the same shift with the same on-call flag and tag
   * is removed (every entry of that shift); one that differs takes the placement's flag, on-call
   * minutes and tag; a shift the day lacks is appended after sorting the existing entries; a
   * disabled placement changes nothing.
   */
  addOrRemoveShift(placement: ShiftWithIsOnCallEntity): ShiftToggleResult {
    if (!placement.isEnable) return ShiftToggleResult.disabled;
    const index = this.shifts.findIndex((entry) => entry.shift.id === placement.id);
    if (index < 0) {
      sortExtrasByStartTime(this.shifts);
      const onCallTime = placement.isOnCall ? placement.onCallTime : null;
      this.shifts.push(placement.toShiftExtraEntity(this.date.toDateKey, onCallTime, placement.selectedTag));
      return ShiftToggleResult.added;
    }
    const entry = this.shifts[index];
    if (entry.extras.isOnCall === placement.isOnCall && entry.extras.selectedTag === placement.selectedTag) {
      this.removeShiftEntries(placement.id);
      return ShiftToggleResult.removed;
    }
    const extras = entry.extras.copyWith({
      isOnCall: placement.isOnCall,
      // On call: the placement's minutes, or the entry's own when the placement has none.
      onCallTime: placement.isOnCall ? placement.onCallTime : 0,
      // An absent tag clears the entry's.
      selectedTag: placement.selectedTag,
    });
    this.shifts[index] = entry.copyWith({ extras });
    return ShiftToggleResult.updated;
  }

  clearShifts(): void {
    this.shifts.length = 0;
  }

  /** Sorts the entries in place: by start time, entries without a start last, ties by shift id. */
  sortShiftsByStartTime(): void {
    sortExtrasByStartTime(this.shifts);
  }

  /** The first entry of that shift, or `undefined` when the day has none. */
  getShiftById(shiftId: number): ShiftExtraEntity | undefined {
    return this.shifts.find((entry) => entry.shift.id === shiftId);
  }

  /** The day's row: note and icon are left out when absent, so a stored value stays. */
  toDaysCompanion(): DaysCompanion {
    return new DaysCompanion({
      date: new JalaliConverter().toJson(this.date),
      note: this.note ?? undefined,
      icon: this.icon ? new IconDataConverter().toJson(this.icon) : undefined,
      isHoliday: this.isHoliday,
    });
  }

  private removeShiftEntries(shiftId: number | null): void {
    for (let i = this.shifts.length - 1; i >= 0; i--) {
      if (this.shifts[i].shift.id === shiftId) this.shifts.splice(i, 1);
    }
  }
}
