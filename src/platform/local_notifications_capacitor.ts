/**
 * The local notifications of the Android app: the Capacitor local-notifications plugin. A tap on a
 * notification arrives as the action "tap", an action button under its own id (such as
 * "disable_alarm"); the poster keeps its payload text in the notification's `extra.payload`.
 */
import {
  type Importance,
  type LocalNotificationSchema,
  LocalNotifications,
} from "@capacitor/local-notifications";
import type {
  ChannelImportance,
  LocalNotificationRequest,
  LocalNotificationsBinding,
  NotificationResponse,
} from "./local_notification_types";

const IMPORTANCE: Readonly<Record<ChannelImportance, Importance>> = {
  none: 0,
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** The plugin's name for a tap on the notification itself. */
const TAP_ACTION = "tap";

function payloadOf(extra: unknown): string | null {
  if (typeof extra === "string") return extra;
  if (typeof extra === "object" && extra !== null) {
    const payload = (extra as { payload?: unknown }).payload;
    if (typeof payload === "string") return payload;
  }
  return null;
}

/** "#AARRGGBB" → "#RRGGBB", as the plugin's icon colour. */
function colorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * The plugin's form of a request. The plugin has no fields for the priority, the time-out, the
 * alert-once and shown-time flags or the visibility: the channel's settings apply.
 */
function schemaOf(request: LocalNotificationRequest, at?: Date): LocalNotificationSchema {
  const { details } = request;
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    largeBody: details.bigText,
    smallIcon: details.smallIcon,
    iconColor: details.color === undefined ? undefined : colorText(details.color),
    channelId: details.channelId,
    group: details.groupKey ?? undefined,
    ongoing: details.ongoing,
    autoCancel: details.autoCancel,
    extra: { payload: request.payload },
    schedule: at ? { at, allowWhileIdle: true } : undefined,
  };
}

export const capacitorLocalNotifications: LocalNotificationsBinding = {
  async initialize(init) {
    // The plugin takes its small icon from the app's configuration; the launcher icon is its default.
    await LocalNotifications.addListener("localNotificationActionPerformed", (performed) => {
      const response: NotificationResponse = {
        id: typeof performed.notification.id === "number" ? performed.notification.id : null,
        actionId: performed.actionId === TAP_ACTION ? null : performed.actionId,
        payload: payloadOf(performed.notification.extra),
      };
      void init.onTap(response);
    });
  },
  // Capacitor runs on Android 8 and later only, where channels always exist.
  hasChannels: async () => true,
  async createChannel(channel) {
    // The plugin has no settings for the badge, do-not-disturb, audio usage or a silent channel:
    // the system's defaults apply (badge on, no bypass, notification usage, the default sound).
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
  cancel: (id) => LocalNotifications.cancel({ notifications: [{ id }] }),
  async show(request) {
    await LocalNotifications.schedule({ notifications: [schemaOf(request)] });
  },
  async schedule(request, at) {
    await LocalNotifications.schedule({ notifications: [schemaOf(request, at)] });
  },
  // The plugin lists channels without groups: a group is only a label of the system settings.
  createChannelGroup: async () => undefined,
  deleteChannel: (id) => LocalNotifications.deleteChannel({ id }),
};
