/**
 * What the shift selection dialog lists and how its working list changes, without a screen: the
 * chosen and offered shifts of each group page, and the local edits (toggle, on-call flag, tag)
 * of the entries the dialog hands back.
 */
import { clockRangeText } from "../../core/params/formatters";
import { sortExtrasByStartTime } from "../../core/params/start_time_order";
import { formatHourMinute, type TimeOfDay } from "../../core/params/time_of_day";
import type { GroupWithShiftsEntity } from "../../domain/entities/group_entity";
import type { ShiftEntity } from "../../domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";
import type { ShiftWithIsOnCallEntity } from "../../domain/entities/shift_with_is_on_call_entity";

/** One page of the dialog: the day's entries of the page's group, then the shifts it offers. */
export interface ShiftPage {
  /** The group of the page; none for the page of every group. */
  readonly groupId: number | null;
  readonly chosen: readonly ShiftExtraEntity[];
  readonly offered: readonly ShiftEntity[];
}

/** The shift ids the day's entries hold, whatever their group. */
function heldShiftIds(entries: readonly ShiftExtraEntity[]): Set<number> {
  const held = new Set<number>();
  for (const entry of entries) if (entry.shift.id !== null) held.add(entry.shift.id);
  return held;
}

/** The page of `groupId` offering the enabled shifts of `source` that the day does not hold. */
function pageOf(
  entries: readonly ShiftExtraEntity[],
  groupId: number | null,
  source: Iterable<ShiftEntity>,
  held: ReadonlySet<number>,
): ShiftPage {
  const chosen = groupId === null ? [...entries] : entries.filter((entry) => entry.shift.groupId === groupId);
  const offered: ShiftEntity[] = [];
  for (const shift of source) {
    if (shift.isEnable && shift.id !== null && !held.has(shift.id)) offered.push(shift);
  }
  return { groupId, chosen, offered };
}

/**
 * The page of `groupId` (none: every group) for a day holding `entries`: its entries of that
 * group in the day's order, then the enabled shifts not on the day: every cached shift in
 * start-time order without a group, else that cached group's shifts in its order (none when the
 * group is not cached).
 */
export function shiftPage(
  entries: readonly ShiftExtraEntity[],
  groupId: number | null,
  shifts: ReadonlyMap<number, ShiftEntity>,
  groups: readonly GroupWithShiftsEntity[],
): ShiftPage {
  const source =
    groupId === null ? shifts.values() : (groups.find((group) => group.id === groupId)?.shifts ?? []);
  return pageOf(entries, groupId, source, heldShiftIds(entries));
}

/** Page 0 (every group) and one page per cached group, in the groups' order. */
export function shiftPages(
  entries: readonly ShiftExtraEntity[],
  shifts: ReadonlyMap<number, ShiftEntity>,
  groups: readonly GroupWithShiftsEntity[],
): ShiftPage[] {
  const held = heldShiftIds(entries);
  const pages = [pageOf(entries, null, shifts.values(), held)];
  for (const group of groups) pages.push(pageOf(entries, group.id, group.shifts, held));
  return pages;
}

/** A new entry of the placement on the day of `dayKey`: on-call minutes only when on call. */
function toExtra(shift: ShiftWithIsOnCallEntity, dayKey: string): ShiftExtraEntity {
  return shift.toShiftExtraEntity(dayKey, shift.isOnCall ? shift.onCallTime : null, shift.selectedTag);
}

/**
 * The working list after a tap on the card of `shift`: an enabled shift is added when absent and
 * removed when present; an entry of a disabled shift stays, and a disabled shift is never added.
 * Always a new list, in start-time order.
 */
export function toggledSelection(
  selection: readonly ShiftExtraEntity[],
  shift: ShiftWithIsOnCallEntity,
  dayKey: string,
): ShiftExtraEntity[] {
  const next = [...selection];
  const index = next.findIndex((entry) => entry.shift.id === shift.id);
  if (shift.isEnable) {
    if (index < 0) next.push(toExtra(shift, dayKey));
    else next.splice(index, 1);
  }
  return sortExtrasByStartTime(next);
}

/**
 * The working list with the entry of `shift` taking its on-call flag, its on-call minutes (the
 * shift's when on call, else 0) and its tag; `null` when the list has no entry of that shift.
 */
export function updatedSelection(
  selection: readonly ShiftExtraEntity[],
  shift: ShiftWithIsOnCallEntity,
): ShiftExtraEntity[] | null {
  const index = selection.findIndex((entry) => entry.shift.id === shift.id);
  if (index < 0) return null;
  const entry = selection[index];
  const extras = entry.extras.copyWith({
    isOnCall: shift.isOnCall,
    onCallTime: shift.isOnCall ? (shift.onCallTime ?? 0) : 0,
    selectedTag: shift.selectedTag,
  });
  const next = [...selection];
  next[index] = entry.copyWith({ extras });
  return next;
}

/** The entry's tag, an empty one counting as none (the abbreviation chip). */
export function entryTag(shift: ShiftWithIsOnCallEntity): string | null {
  return shift.selectedTag ? shift.selectedTag : null;
}

const clockText = (time: TimeOfDay | null): string =>
  time === null ? "--:--" : formatHourMinute(time.hour, time.minute);

/** "07:00 - 15:00", with "--:--" for a missing time. */
export function shiftTimeText(shift: ShiftEntity): string {
  return clockRangeText(clockText(shift.startTime), clockText(shift.endTime));
}

/** A text that changes whenever the day's entries, their on-call flags or tags change. */
export function entriesSignature(entries: readonly ShiftExtraEntity[] | undefined): string {
  if (!entries) return "";
  let text = "";
  for (const entry of entries) {
    text += `${entry.shift.id}:${entry.extras.isOnCall ? 1 : 0}:${entry.extras.selectedTag ?? ""}:${entry.extras.onCallTime ?? ""};`;
  }
  return text;
}
