import { DayShiftExtrasEntity } from "./day_shift_extras_entity";
import { ShiftEntity, type ShiftEntityInit } from "./shift_entity";
import { ShiftExtraEntity } from "./shift_extra_entity";

export interface ShiftWithIsOnCallInit extends ShiftEntityInit {
  readonly isOnCall: boolean;
  readonly selectedTag?: string | null;
}

/**
 * A template chosen for placing on days: the calendar's paint brush and the statistics rows. It
 * adds the placement's on-call flag and chosen tag, and never carries tag descriptions or alarm
 * settings, whatever it is given.
 */
export class ShiftWithIsOnCallEntity extends ShiftEntity {
  readonly isOnCall: boolean;
  readonly selectedTag: string | null;

  constructor(init: ShiftWithIsOnCallInit) {
    super({ ...init, tagDescriptions: undefined, hasAlarm: false, alarmOffset: 0, alarmTime: null });
    this.isOnCall = init.isOnCall;
    this.selectedTag = init.selectedTag ?? null;
  }

  /** The placement of any template; `isOnCall` left out counts as false. */
  static fromEntity(
    shift: ShiftEntity,
    options: { isOnCall?: boolean | null; selectedTag?: string | null } = {},
  ): ShiftWithIsOnCallEntity {
    return new ShiftWithIsOnCallEntity({
      ...shift.toInit(),
      isOnCall: options.isOnCall ?? false,
      selectedTag: options.selectedTag ?? null,
    });
  }

  /** The placement of a day entry's template with the day's on-call flag and tag. */
  static fromDayEntry(entry: ShiftExtraEntity): ShiftWithIsOnCallEntity {
    return ShiftWithIsOnCallEntity.fromEntity(entry.shift, {
      isOnCall: entry.extras.isOnCall,
      selectedTag: entry.extras.selectedTag,
    });
  }

  /** A copy with this on-call flag and tag; a tag left out becomes absent (toggling clears it). */
  copyWith(isOnCall: boolean, options: { selectedTag?: string | null } = {}): ShiftWithIsOnCallEntity {
    return new ShiftWithIsOnCallEntity({
      ...this.toInit(),
      isOnCall,
      selectedTag: options.selectedTag ?? null,
    });
  }

  /** A day entry of this placement; the template must be stored (have an id). */
  toShiftExtraEntity(
    dayKey: string,
    onCallTime: number | null = null,
    selectedTag: string | null = null,
  ): ShiftExtraEntity {
    if (this.id === null) throw new Error(`Shift "${this.title}" has no id and cannot be placed on a day`);
    const extras = new DayShiftExtrasEntity({
      shiftId: this.id,
      dayDate: dayKey,
      isOnCall: this.isOnCall,
      onCallTime,
      selectedTag,
      isConflict: false,
      skipAlarm: false,
    });
    return new ShiftExtraEntity(extras, this);
  }

  /** The chosen tag when it is not empty, else the title. */
  get displayTitle(): string {
    return this.selectedTag ? this.selectedTag : this.title;
  }
}
