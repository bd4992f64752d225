import { JalaliDate } from "../../../core/params/jalali_date";
import { sameList } from "../../../core/utils/collections";
import type { PatternEntity, PatternItemEntity } from "../../../domain/entities/pattern_entity";
import type { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";

export interface PatternStateFields {
  /** The stored patterns, in the order the database returns them. */
  readonly patterns: readonly PatternEntity[];
  /** The pattern chosen for applying. */
  readonly selectedPattern: PatternEntity | null;
  /** The chosen pattern's items by ascending day index, as read when it was chosen. */
  readonly patternItems: readonly PatternItemEntity[];
  /** The enabled shift templates, group by group. */
  readonly availableShifts: readonly ShiftWithIsOnCallEntity[];
  /** A load, write or apply is running (one flag for all of them). */
  readonly isLoading: boolean;
  /** First day of the apply range (a date without time of day). */
  readonly startDate: JalaliDate;
  /** Last day of the apply range, included. */
  readonly endDate: JalaliDate;
  /** The cycle day that falls on `startDate`. */
  readonly patternOffset: number;
  /** The offset follows the weekday of `startDate`. */
  readonly autoOffset: boolean;
}

/** Changes for `PatternState.copyWith`; `selectedPattern: null` clears the selection. */
export type PatternStateChanges = Partial<PatternStateFields>;

function pick<K extends keyof PatternStateFields>(
  changes: PatternStateChanges,
  key: K,
  current: PatternStateFields[K],
): PatternStateFields[K] {
  return changes[key] === undefined ? current : (changes[key] as PatternStateFields[K]);
}

/**
 * What the rotation-pattern screens share: the stored patterns, the chosen one with its items, the
 * apply range and the cycle offset. Immutable. Equal when every field is: lists element by element,
 * entities by identity, dates by calendar day.
 */
export class PatternState implements PatternStateFields {
  readonly patterns: readonly PatternEntity[];
  readonly selectedPattern: PatternEntity | null;
  readonly patternItems: readonly PatternItemEntity[];
  readonly availableShifts: readonly ShiftWithIsOnCallEntity[];
  readonly isLoading: boolean;
  readonly startDate: JalaliDate;
  readonly endDate: JalaliDate;
  readonly patternOffset: number;
  readonly autoOffset: boolean;

  constructor(fields: PatternStateFields) {
    this.patterns = fields.patterns;
    this.selectedPattern = fields.selectedPattern;
    this.patternItems = fields.patternItems;
    this.availableShifts = fields.availableShifts;
    this.isLoading = fields.isLoading;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.patternOffset = fields.patternOffset;
    this.autoOffset = fields.autoOffset;
    Object.freeze(this);
  }

  /** Nothing loaded or chosen; the range runs from today to the last day of today's month. */
  static initial(today: JalaliDate = JalaliDate.now()): PatternState {
    const day = today.toValidDay;
    return new PatternState({
      patterns: [],
      selectedPattern: null,
      patternItems: [],
      availableShifts: [],
      isLoading: false,
      startDate: day,
      endDate: day.toLastDayOfMonthDate,
      patternOffset: 0,
      autoOffset: false,
    });
  }

  /** A copy with the given fields replaced; a field left out keeps its value. */
  copyWith(changes: PatternStateChanges): PatternState {
    return new PatternState({
      patterns: pick(changes, "patterns", this.patterns),
      selectedPattern: pick(changes, "selectedPattern", this.selectedPattern),
      patternItems: pick(changes, "patternItems", this.patternItems),
      availableShifts: pick(changes, "availableShifts", this.availableShifts),
      isLoading: pick(changes, "isLoading", this.isLoading),
      startDate: pick(changes, "startDate", this.startDate),
      endDate: pick(changes, "endDate", this.endDate),
      patternOffset: pick(changes, "patternOffset", this.patternOffset),
      autoOffset: pick(changes, "autoOffset", this.autoOffset),
    });
  }

  equals(other: PatternState): boolean {
    return (
      sameList(this.patterns, other.patterns) &&
      this.selectedPattern === other.selectedPattern &&
      sameList(this.patternItems, other.patternItems) &&
      sameList(this.availableShifts, other.availableShifts) &&
      this.isLoading === other.isLoading &&
      this.startDate.equals(other.startDate) &&
      this.endDate.equals(other.endDate) &&
      this.patternOffset === other.patternOffset &&
      this.autoOffset === other.autoOffset
    );
  }
}
