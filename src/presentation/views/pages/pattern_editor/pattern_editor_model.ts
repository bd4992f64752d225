/**
 * The pattern editor's rules as plain functions over its in-memory days: how stored items and a
 * calendar range become days, how days are reordered, what the bottom bar says, and which items a
 * save writes.
 */
import { PatternItemEntity } from "../../../../domain/entities/pattern_entity";
import {
  type PatternDayMap,
  type PatternDays,
  type ShiftEntryPattern,
  shiftEntryPattern,
} from "./shift_entry_pattern";

/** One day of the editor: a key that stays with it while days move, and its slots. */
export interface EditorDay {
  readonly key: number;
  readonly slots: readonly ShiftEntryPattern[];
}

/** The number of slots over all days. */
export function totalShiftsOf(days: PatternDays): number {
  let total = 0;
  for (const day of days) total += day.length;
  return total;
}

/**
 * A stored pattern's days: `totalDays` of them when it is 1 or more, else the largest item day
 * index + 1, else one. Items at or beyond that count are left out; each item is one slot (its tag
 * kept, not on call), in the order given.
 */
export function daysFromItems(items: readonly PatternItemEntity[], totalDays: number): ShiftEntryPattern[][] {
  let count = totalDays;
  if (count < 1) {
    let largest = -1;
    for (const item of items) largest = Math.max(largest, item.dayIndex);
    count = largest + 1 > 0 ? largest + 1 : 1;
  }
  const days = Array.from({ length: count }, () => [] as ShiftEntryPattern[]);
  for (const item of items) {
    if (item.dayIndex >= 0 && item.dayIndex < count) {
      days[item.dayIndex].push(shiftEntryPattern(item.shiftId, item.selectedTag));
    }
  }
  return days;
}

/**
 * Days from a calendar range: positions 0 … the largest key (0 for an empty map), each a copy of
 * the given slots (not on call) or an empty day where a position is missing.
 */
export function daysFromMap(map: PatternDayMap): ShiftEntryPattern[][] {
  let largest = 0;
  for (const key of map.keys()) largest = Math.max(largest, key);
  return Array.from({ length: largest + 1 }, (_, i) =>
    (map.get(i) ?? []).map((slot) => shiftEntryPattern(slot.shiftId, slot.tag)),
  );
}

/**
 * Moves the day at `from` to `to`, where `to` counts positions in the list before the removal (as
 * drag toolkits report a drop): it is one less when moving down. Answers a new list.
 */
export function reorderDays<T>(days: readonly T[], from: number, to: number): T[] {
  const next = [...days];
  if (from < 0 || from >= next.length) return next;
  const target = Math.max(0, Math.min(from < to ? to - 1 : to, next.length - 1));
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved);
  return next;
}

/** The key of the bottom bar's hint, or `null` when the pattern can be saved. */
export function validationHintKey(name: string, dayCount: number): string | null {
  if (name.trim() === "") return "patternNameRequiredHint";
  if (dayCount < 2) return "patternMinDaysHint";
  return null;
}

/** The items a save writes: one per slot, day by day, in slot order; on-call flags are not stored. */
export function itemsOfDays(days: PatternDays, patternId: number): PatternItemEntity[] {
  const items: PatternItemEntity[] = [];
  days.forEach((day, dayIndex) => {
    for (const slot of day) {
      items.push(
        new PatternItemEntity({ patternId, dayIndex, shiftId: slot.shiftId, selectedTag: slot.tag }),
      );
    }
  });
  return items;
}
