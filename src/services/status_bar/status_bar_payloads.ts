/**
 * The fixed descriptions of the status-bar notifications: ids, channels (names and descriptions
 * as translation keys) and how they sound, and the details of their text forms.
 */
import { tr } from "../../core/localization/localization";
import type {
  ChannelImportance,
  NotificationDetails,
  NotificationPriority,
} from "../../platform/local_notifications";

export const STATUS_BAR_GROUP = "kelmarr2_status_bar";

export interface StatusBarPayload {
  readonly id: number;
  readonly channelId: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  readonly importance: ChannelImportance;
  readonly priority: NotificationPriority;
  readonly ongoing: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** The channel group; none for the pre-shift alert. */
  readonly group: string | null;
}

export const PAYLOADS = {
  currentNextShift: {
    id: 20101,
    channelId: "sb_current_next_shift_v2",
    nameKey: "notifCurrentNextShift",
    descriptionKey: "notifCurrentNextShiftDesc",
    importance: "default",
    priority: "low",
    ongoing: true,
    playSound: false,
    enableVibration: false,
    group: STATUS_BAR_GROUP,
  },
  weeklySummary: {
    id: 20102,
    channelId: "sb_weekly_summary",
    nameKey: "weekSummary",
    descriptionKey: "weekSummaryDesc",
    importance: "low",
    priority: "low",
    ongoing: true,
    playSound: false,
    enableVibration: false,
    group: STATUS_BAR_GROUP,
  },
  todaySummary: {
    id: 20104,
    channelId: "sb_today_summary",
    nameKey: "notifTodaySummary",
    descriptionKey: "notifTodaySummaryDesc",
    importance: "low",
    priority: "low",
    ongoing: true,
    playSound: false,
    enableVibration: false,
    group: STATUS_BAR_GROUP,
  },
  preShiftAlert: {
    id: 20999,
    channelId: "sb_pre_shift_alert",
    nameKey: "notifPreShiftAlert",
    descriptionKey: "notifPreShiftAlertDesc",
    importance: "high",
    priority: "high",
    ongoing: false,
    playSound: true,
    enableVibration: true,
    group: null,
  },
} as const satisfies Record<string, StatusBarPayload>;

/** The payloads in their order. */
export const ALL_PAYLOADS: readonly StatusBarPayload[] = [
  PAYLOADS.currentNextShift,
  PAYLOADS.weeklySummary,
  PAYLOADS.todaySummary,
  PAYLOADS.preShiftAlert,
];

/** The group key of a text notification, by its id. */
function groupKeyOf(id: number): string {
  if (id === 20999) return "kelmarr2_alerts";
  if (id === 20102) return "kelmarr2_weekly";
  return STATUS_BAR_GROUP;
}

/** The details of a payload's text form. */
export function plainDetails(payload: StatusBarPayload): NotificationDetails {
  return {
    channelId: payload.channelId,
    channelName: tr(payload.nameKey),
    smallIcon: "ic_notification_small",
    importance: payload.importance,
    priority: payload.priority,
    playSound: payload.playSound,
    enableVibration: payload.enableVibration,
    groupKey: groupKeyOf(payload.id),
    ongoing: payload.ongoing,
    autoCancel: false,
    onlyAlertOnce: false,
    showWhen: true,
  };
}
