/**
 * What the shift list shows, as plain functions of the catalogue state and the search text: the
 * filter, the sections, the header counts and the texts of a row.
 */
import { clockRangeText, timeToHMFormat } from "../../../core/params/formatters";
import { endsBeforeStart } from "../../../core/params/start_time_order";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { DurationCalculator } from "../../../domain/services/duration_calculator";
import { floorMod, intDiv } from "../../../platform/numbers";

/** The search text as the filter reads it: trimmed and lower-cased ("" for no search). */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether the shift's lower-cased title or abbreviation contains the query ("" matches all). */
function shiftMatches(shift: ShiftEntity, query: string): boolean {
  return (
    query === "" ||
    shift.title.toLowerCase().includes(query) ||
    shift.abbreviation.toLowerCase().includes(query)
  );
}

/** One group as the list shows it: the group and the shifts it lists, in the state's order. */
export interface ShiftListSection {
  readonly group: GroupWithShiftsEntity;
  readonly shifts: readonly ShiftEntity[];
}

/**
 * The sections to show, in map order, or none when the list shows its empty card: without a query
 * every group, provided some group has a shift; with one, the groups with a matching shift, each
 * listing only those. A section lists the group's own array while the query keeps all of it, so an
 * unchanged section keeps its identity from one keystroke to the next.
 */
export function listSections(
  groups: ReadonlyMap<number, GroupWithShiftsEntity>,
  query: string,
): ShiftListSection[] {
  const sections: ShiftListSection[] = [];
  let anyShift = false;
  for (const group of groups.values()) {
    if (query === "") {
      anyShift ||= group.shifts.length > 0;
      sections.push({ group, shifts: group.shifts });
      continue;
    }
    const matching = group.shifts.filter((shift) => shiftMatches(shift, query));
    if (matching.length === 0) continue;
    anyShift = true;
    sections.push({ group, shifts: matching.length === group.shifts.length ? group.shifts : matching });
  }
  return anyShift ? sections : [];
}

/** The header line's counts: every shift of every group, and the groups. */
export function catalogueCounts(groups: ReadonlyMap<number, GroupWithShiftsEntity>): {
  shifts: number;
  groups: number;
} {
  let shifts = 0;
  for (const group of groups.values()) shifts += group.shifts.length;
  return { shifts, groups: groups.size };
}

/** The palette role marking a group's icon. */
export type GroupTone = "warning" | "primary" | "success";

/** Group 1 the warning colour, group 2 the primary colour, every other group (0 too) success. */
export function groupTone(groupId: number | null): GroupTone {
  return groupId === 1 ? "warning" : groupId === 2 ? "primary" : "success";
}

/** "HH:MM - HH:MM" when the shift has both times, else "-". */
export function timeRangeText(shift: ShiftEntity): string {
  const { startTime, endTime } = shift;
  return startTime && endTime ? clockRangeText(timeToHMFormat(startTime), timeToHMFormat(endTime)) : "-";
}

/**
 * The shift's length in whole hours and remaining minutes, when it has both times: an end at or
 * before the start runs into the next day, so equal times are a 24-hour duty.
 */
export function shiftDuration(shift: ShiftEntity): { hours: number; minutes: number } | null {
  if (!shift.startTime || !shift.endTime) return null;
  const total = DurationCalculator.calculateTemplateMinutes(shift.startTime, shift.endTime);
  return { hours: intDiv(total, 60), minutes: floorMod(total, 60) };
}

/** "H hours" or "H hours R minutes", with the words looked up by key. */
export function durationText(
  duration: { hours: number; minutes: number },
  translate: (key: string) => string,
): string {
  const hours = `${duration.hours} ${translate("hours")}`;
  return duration.minutes === 0 ? hours : `${hours} ${duration.minutes} ${translate("minutes")}`;
}

/** Whether the shift ends at an earlier minute of the day than it starts (equal times do not). */
export function isOvernight(shift: ShiftEntity): boolean {
  return endsBeforeStart(shift.startTime, shift.endTime);
}

/** Whether the pay cannot be calculated: a start or an end time is missing. */
export function lacksTimes(shift: ShiftEntity): boolean {
  return !shift.startTime || !shift.endTime;
}
