import type { NotificationItem } from "../../../manager/notifications/notification_item";
import { groupKeyForDate, groupLabelForDate } from "../../../widgets/notifications/notification_style";

export const NOTIFICATION_TABS = ["all", "messages", "surveys"] as const;
export type NotificationsTab = (typeof NOTIFICATION_TABS)[number];

export interface NotificationGroup {
  readonly key: string;
  readonly label: string;
  readonly items: NotificationItem[];
}

/** The entries a tab lists, in list order. */
export function entriesOf(items: readonly NotificationItem[], tab: NotificationsTab): NotificationItem[] {
  if (tab === "all") return [...items];
  const type = tab === "messages" ? "message" : "survey";
  return items.filter((item) => item.type === type);
}

/** Groups in the order their keys first occur, each labelled by its first entry's date. */
export function groupEntries(items: readonly NotificationItem[]): NotificationGroup[] {
  const groups = new Map<string, NotificationGroup>();
  for (const item of items) {
    const key = groupKeyForDate(item.date);
    let group = groups.get(key);
    if (!group) {
      group = { key, label: groupLabelForDate(item.date), items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/** A chip badge's text: the count, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}
