import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";
import type { AlarmCubit } from "../cubit/alarm_cubit";

/** Whether a group's title, without its surrounding blanks, is `name` exactly (letter case counts). */
export function hasGroupTitled(groups: readonly AlarmGroupEntity[], name: string): boolean {
  return groups.some((group) => group.title.trim() === name);
}

/**
 * The group every selected alarm shares with the first selected one (null for no group), or null
 * when they differ or nothing is selected.
 */
export function commonGroupId(alarms: readonly AlarmEntity[], selected: ReadonlySet<number>): number | null {
  const chosen = alarms.filter((alarm) => alarm.id !== null && selected.has(alarm.id));
  if (chosen.length === 0) return null;
  const first = chosen[0].groupId;
  return chosen.every((alarm) => alarm.groupId === first) ? first : null;
}

/**
 * Asks the holder for a group named `name` and answers the id of the first group that was not
 * there before, or null when none appeared (refused, failed or a blank name).
 */
export async function createGroupAnsweringId(cubit: AlarmCubit, name: string): Promise<number | null> {
  const before = new Set(cubit.state.groups.map((group) => group.id));
  await cubit.createGroup(name);
  return cubit.state.groups.find((group) => !before.has(group.id))?.id ?? null;
}
