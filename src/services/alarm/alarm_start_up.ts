/**
 * What the alarm service sets up once at start-up besides its listeners: the Android notification
 * channels of alarms and status-bar notifications, the alarm settings seeded in the preferences,
 * and the removal of the pre-alarm notifications that earlier versions posted. Also which taps
 * on local notifications are the alarm service's.
 */
import { tr } from "../../core/localization";
import { PrefKeys, type Prefs } from "../../core/services/prefs";
import type {
  LocalNotificationsBinding,
  NotificationChannelSpec,
  NotificationResponse,
} from "../../platform/local_notifications";
import { LEGACY_PRE_ALARM_OFFSET } from "./alarm_arming";

/** The small icon of the app's notifications: the launcher icon. */
export const DEFAULT_NOTIFICATION_ICON = "ic_launcher";

/** The action of an alarm notification that switches the alarm (its id the payload) off. */
export const DISABLE_ALARM_ACTION = "disable_alarm";

/** The local notification ids derived from alarm ids (N + 10000, N + 10001, N + 10100). */
const ALARM_NOTIFICATION_IDS = { first: 10_000, last: 19_999 } as const;

/** Whether a tap is the alarm service's: its action, or a notification id derived from an alarm. */
export function isAlarmNotificationResponse(response: NotificationResponse): boolean {
  if (response.actionId === DISABLE_ALARM_ACTION) return true;
  const id = response.id;
  return id !== null && id >= ALARM_NOTIFICATION_IDS.first && id <= ALARM_NOTIFICATION_IDS.last;
}

type ChannelRow = Omit<NotificationChannelSpec, "name" | "description"> & {
  readonly nameKey: string;
  readonly descriptionKey: string;
};

/** The channels, in the order they are created; names and descriptions are translation keys. */
const ALARM_NOTIFICATION_CHANNELS: readonly ChannelRow[] = [
  {
    id: "kelmarr2_alarm_channel_v2",
    nameKey: "alarmReminderTitle",
    descriptionKey: "alarmNotificationChannelDesc",
    importance: "max",
    sound: true,
    vibration: false,
    badge: true,
    lights: false,
    bypassDnd: false,
    audioUsage: "notification",
  },
  {
    id: "persistent_channel",
    nameKey: "notifCurrentNextShift",
    descriptionKey: "notifCurrentNextShiftDesc",
    importance: "default",
    sound: false,
    vibration: false,
    badge: true,
    lights: false,
    bypassDnd: false,
    audioUsage: "notification",
  },
  {
    id: "alert_channel",
    nameKey: "notifPreShiftAlert",
    descriptionKey: "notifPreShiftAlertDesc",
    importance: "high",
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
    bypassDnd: false,
    audioUsage: "notification",
  },
];

/** Creates the channels in table order, named in the current language; none where there are no channels. */
export async function createNotificationChannels(notifications: LocalNotificationsBinding): Promise<void> {
  if (!(await notifications.hasChannels())) return;
  for (const { nameKey, descriptionKey, ...channel } of ALARM_NOTIFICATION_CHANNELS) {
    await notifications.createChannel({ ...channel, name: tr(nameKey), description: tr(descriptionKey) });
  }
}

/** The alarm settings the preferences start with, each written only while absent. */
const ALARM_SETTING_DEFAULTS: readonly (readonly [string, number])[] = [
  [PrefKeys.alarmSettingsSnoozeDuration, 10],
  [PrefKeys.alarmSettingsAutoStopMinutes, 5],
];

export async function loadAlarmSettings(prefs: Prefs): Promise<void> {
  for (const [key, minutes] of ALARM_SETTING_DEFAULTS) {
    if (!prefs.containsKey(key)) await prefs.setInt(key, minutes);
  }
}

/** Cancels the pre-alarm notification of every alarm id (0 for an alarm without one). */
export async function cancelLegacyPreAlarmNotifications(
  notifications: LocalNotificationsBinding,
  alarmIds: readonly (number | null)[],
): Promise<void> {
  for (const id of alarmIds) await notifications.cancel((id ?? 0) + LEGACY_PRE_ALARM_OFFSET);
}
