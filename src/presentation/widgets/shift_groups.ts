/**
 * The shift caches as the screens that list shifts by group read them (the mode sheet and the
 * shift selection dialog): every shift in start-time order, the groups having an enabled shift,
 * the tab labels ("all", then one per such group) and a hook that re-renders on each change of
 * the caches.
 */
import { useEffect, useState } from "react";
import { CacheManager } from "../../core/services/cache_manager";
import type { GroupWithShiftsEntity } from "../../domain/entities/group_entity";
import type { ShiftEntity } from "../../domain/entities/shift_entity";
import { openShiftView } from "../views/shifts/shift_route_names";

/** Every cached shift by id, enabled or not, in start-time order. */
export function cachedShiftMap(): ReadonlyMap<number, ShiftEntity> {
  return CacheManager.shifts as Map<number, ShiftEntity>;
}

/** The cached groups that have at least one enabled shift, each with its shifts by start time. */
export function cachedShiftGroups(): readonly GroupWithShiftsEntity[] {
  return CacheManager.groupedShifts as GroupWithShiftsEntity[];
}

/** The tab labels: `all` first, then each group's title, in cache order. */
export function groupTabLabels(all: string, groups: readonly GroupWithShiftsEntity[]): string[] {
  return [all, ...groups.map((group) => group.title)];
}

/** The group of tab `index` (none for tab 0 and for an index past the groups). */
export function groupOfTab(
  groups: readonly GroupWithShiftsEntity[],
  index: number,
): GroupWithShiftsEntity | undefined {
  return index >= 1 ? groups[index - 1] : undefined;
}

/** The tab to show for a remembered index: the index while such a tab exists, else tab 0. */
export function shownTab(remembered: number, tabCount: number): number {
  return Number.isInteger(remembered) && remembered >= 0 && remembered < tabCount ? remembered : 0;
}

/** Opens the shift editor for a new shift of the group (of no group when none is given). */
export function openNewShiftOf(groupId: number | null | undefined): void {
  void openShiftView(groupId == null ? { isCopy: false } : { groupId, isCopy: false });
}

/**
 * A number that changes whenever the shift caches signal a change, so the caller re-renders and
 * reads them again. The stream replays its latest signal on subscribing, so a change between the
 * first render and the subscription is not missed.
 */
export function useShiftCacheVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const subscription = CacheManager.shiftChangeStream.subscribe(() => setVersion((v) => v + 1));
    return () => subscription.unsubscribe();
  }, []);
  return version;
}
