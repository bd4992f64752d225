import { appNavigator } from "../../../../core/navigation";
import { isolateText } from "../../../../core/params/formatters";
import { toJalali } from "../../../../core/params/jalali_extensions";
import { PERSIAN_MONTH_NAMES } from "../../../../core/params/jalali_names";
import { CacheManager } from "../../../../core/services/cache_manager";
import type { ConflictSnapshot } from "../../../../domain/services/conflict_snapshot";
import type { CrossGroupConflict } from "../../../../domain/services/cross_group_conflict_detector";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { NavigateToDayEvent } from "../../../manager/home/home_event";
import { AppRouteNames } from "../../app_route_names";

/**
 * The conflicts the screen lists: the open ones (kept to `date` when given), by day key, and within
 * a day the longest overlap first.
 */
export function listedConflicts(snapshot: ConflictSnapshot, date?: string): CrossGroupConflict[] {
  const open = date === undefined ? [...snapshot.open] : snapshot.open.filter((c) => c.dateKey === date);
  return open.sort((a, b) =>
    a.dateKey === b.dateKey ? b.overlapMinutes - a.overlapMinutes : a.dateKey < b.dateKey ? -1 : 1,
  );
}

/** "2 مرداد 1403": the day, the Persian month name and the year; the key itself when it does not parse. */
export function conflictDateLabel(dateKey: string): string {
  const date = toJalali(dateKey);
  return date
    ? `${date.day} ${isolateText(PERSIAN_MONTH_NAMES[date.month - 1])} ${date.paddedYear}`
    : dateKey;
}

interface NamedGroup {
  readonly id: number | null;
  readonly title: string;
}

const isNamedGroup = (value: unknown): value is NamedGroup =>
  typeof value === "object" &&
  value !== null &&
  "id" in value &&
  typeof (value as NamedGroup).title === "string";

/** The title of the cached group `groupId` (0, the default group, included); empty without one. */
export function groupNameOf(groupId: number | null): string {
  if (groupId === null) return "";
  for (const group of CacheManager.groups) {
    if (isNamedGroup(group) && group.id === groupId) return group.title;
  }
  return "";
}

/**
 * The fix action of a conflict: the calendar state makes the conflict's day its current day
 * (loading its month when needed) and the day page opens over the conflicts screen. Nothing for a
 * day key that does not parse.
 */
export function fixConflict(homeBloc: HomeBloc, conflict: CrossGroupConflict): void {
  const date = toJalali(conflict.dateKey);
  if (!date) return;
  void homeBloc.add(new NavigateToDayEvent(date));
  void appNavigator.pushNamed(AppRouteNames.dayPage);
}
