/**
 * One shift slot of a pattern day while the pattern is edited: the shift, its chosen tag, and an
 * on-call flag that the editor shows but never stores.
 */
export interface ShiftEntryPattern {
  readonly shiftId: number;
  readonly tag: string | null;
  readonly isOnCall: boolean;
}

export function shiftEntryPattern(
  shiftId: number,
  tag: string | null = null,
  isOnCall = false,
): ShiftEntryPattern {
  return Object.freeze({ shiftId, tag, isOnCall });
}

/** A pattern's days while it is edited: position i is cycle day i, each an ordered list of slots. */
export type PatternDays = readonly (readonly ShiftEntryPattern[])[];

/** Pattern days by position, as the calendar range picker hands them over. */
export type PatternDayMap = ReadonlyMap<number, readonly ShiftEntryPattern[]>;
