/** The pattern list's figures and each card's cycle preview, as plain functions. */
import { tr } from "../../../../core/localization";
import { weekdayNameFromIndex } from "../../../../core/params/jalali_names";
import type { PatternEntity, PatternItemEntity } from "../../../../domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import {
  normalizedStartWeekday,
  patternCycleLength,
  WEEK_LENGTH,
} from "../../../../domain/services/pattern_cycle";
import type { PatternCycleDayData } from "../../../widgets/pattern_cycle_strip";

/** The shifts over all patterns. */
export function totalPatternShifts(patterns: readonly PatternEntity[]): number {
  let total = 0;
  for (const pattern of patterns) total += pattern.shiftCount;
  return total;
}

/**
 * A card's strip: one cell per cycle day. A weekly cycle labels its cells with the weekdays from
 * its start weekday, sub-labels them with the day numbers and marks cell 0 as the start; any other
 * cycle labels them with the day numbers. Each item whose shift is cached is one mark: its tag
 * (as a tag) or else the shift's abbreviation, in the shift's colours.
 */
export function patternPreviewDays(
  pattern: PatternEntity,
  items: readonly PatternItemEntity[],
  shifts: ReadonlyMap<number, ShiftEntity>,
): PatternCycleDayData[] {
  const length = patternCycleLength(pattern, items);
  const weekly = length === WEEK_LENGTH;
  const start = normalizedStartWeekday(pattern.startWeekday);
  const byDay = new Map<number, PatternItemEntity[]>();
  for (const item of items) {
    const list = byDay.get(item.dayIndex);
    if (list) list.push(item);
    else byDay.set(item.dayIndex, [item]);
  }
  return Array.from({ length }, (_, i) => {
    const dayNumber = tr("dayNumber", { args: [i + 1] });
    const marks = [];
    for (const item of byDay.get(i) ?? []) {
      const shift = shifts.get(item.shiftId);
      if (!shift) continue;
      marks.push({
        label: item.selectedTag ? item.selectedTag : shift.abbreviation,
        color: shift.color,
        textColor: shift.txtColor,
        isTag: Boolean(item.selectedTag),
      });
    }
    return {
      label: weekly ? weekdayNameFromIndex(start + i) : dayNumber,
      subLabel: weekly ? dayNumber : null,
      isStart: weekly && i === 0,
      marks,
    };
  });
}
