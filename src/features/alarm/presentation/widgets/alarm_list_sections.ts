import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";

/** An alarm counts as active while it is enabled and its next ring is not skipped. */
function isAlarmActive(alarm: AlarmEntity): boolean {
  return alarm.isEnabled && !alarm.skipNextOccurrence;
}

/** One group with its listed alarms. */
export interface AlarmGroupListSection {
  readonly kind: "group";
  /** The group as the section shows it: a copy marked disabled when none of its listed alarms is active. */
  readonly group: AlarmGroupEntity;
  /** The group as stored, which every action of the section acts on. */
  readonly stored: AlarmGroupEntity;
  readonly alarms: readonly AlarmEntity[];
  readonly activeCount: number;
}

/** The header above the alarms of no (known) group. */
export interface UngroupedListHeader {
  readonly kind: "ungroupedHeader";
  readonly count: number;
}

export interface AlarmListCard {
  readonly kind: "card";
  readonly alarm: AlarmEntity;
}

export type AlarmListItem = AlarmGroupListSection | UngroupedListHeader | AlarmListCard;

const cardOf = (alarm: AlarmEntity): AlarmListCard => ({ kind: "card", alarm });

/**
 * The reminders list in its display order. Without any grouped alarm it is the alarms as cards.
 * Otherwise: one section per stored group (in the groups' order) that has listed alarms, then,
 * when any remain, the ungrouped header and the ungrouped alarms followed by those whose group
 * is not stored. One pass over the alarms; groups are looked up by id.
 */
export function buildAlarmListSections(
  alarms: readonly AlarmEntity[],
  groups: readonly AlarmGroupEntity[],
): AlarmListItem[] {
  if (!alarms.some((alarm) => alarm.groupId !== null)) return alarms.map(cardOf);
  const ungrouped: AlarmEntity[] = [];
  const buckets = new Map<number, AlarmEntity[]>();
  for (const alarm of alarms) {
    if (alarm.groupId === null) {
      ungrouped.push(alarm);
      continue;
    }
    const bucket = buckets.get(alarm.groupId);
    if (bucket) bucket.push(alarm);
    else buckets.set(alarm.groupId, [alarm]);
  }
  const items: AlarmListItem[] = [];
  for (const group of groups) {
    if (group.id === null) continue;
    const bucket = buckets.get(group.id);
    if (!bucket) continue;
    buckets.delete(group.id);
    let activeCount = 0;
    for (const alarm of bucket) if (isAlarmActive(alarm)) activeCount++;
    const shownEnabled = group.isEnabled && activeCount > 0;
    const shown = shownEnabled
      ? group
      : new AlarmGroupEntity(group.id, group.title, false, group.disabledUntil);
    items.push({ kind: "group", group: shown, stored: group, alarms: bucket, activeCount });
  }
  for (const orphans of buckets.values()) ungrouped.push(...orphans);
  if (ungrouped.length > 0) {
    items.push({ kind: "ungroupedHeader", count: ungrouped.length });
    for (const alarm of ungrouped) items.push(cardOf(alarm));
  }
  return items;
}
