/**
 * The channels of the weekly notifications and the details of their text forms. The channel
 * calls do nothing where the platform has no channels.
 */
import { tr } from "../../core/localization/localization";
import {
  type LocalNotificationsBinding,
  type NotificationDetails,
  STANDARD_CHANNEL_SETTINGS,
} from "../../platform/local_notifications";
import type { NotificationTypeMeta } from "./weekly_notification_types";

/**
 * Both the group's creation and each channel's groupId use this id, so the two must stay the same
 * for the channels to land in the group.
 */
const WEEKLY_CHANNEL_GROUP = "kelmarr2_notifications";
const WEEKLY_GROUP_KEY = "kelmarr2_weekly";

/**
 * Both forms are silent and ongoing, and a tap does not dismiss them, so they stay until a cancel
 * call removes them. The updating form differs in three ways: another icon, no time shown, and no
 * second alert when it is posted again.
 */
function weeklyDetails(meta: NotificationTypeMeta, updating: boolean): NotificationDetails {
  return {
    channelId: meta.channelId,
    channelName: meta.channelName,
    channelDescription: meta.channelDescription,
    smallIcon: updating ? "ic_notification_updating" : "ic_notification_small",
    importance: "low",
    priority: "low",
    playSound: false,
    enableVibration: false,
    groupKey: WEEKLY_GROUP_KEY,
    ongoing: true,
    autoCancel: false,
    onlyAlertOnce: updating,
    showWhen: !updating,
  };
}

export const AndroidNotificationService = {
  async createChannelGroup(plugin: LocalNotificationsBinding): Promise<void> {
    if (!(await plugin.hasChannels())) return;
    await plugin.createChannelGroup({
      id: WEEKLY_CHANNEL_GROUP,
      name: tr("weeklyChannelGroup"),
      description: tr("weeklyChannelGroupDesc"),
    });
  },

  // Android needs a channel's group to exist before the channel names it, so createChannelGroup
  // has to run first.
  async createChannel(plugin: LocalNotificationsBinding, meta: NotificationTypeMeta): Promise<void> {
    if (!(await plugin.hasChannels())) return;
    // The spread comes after importance, sound and vibration, so a shared setting of the same name
    // wins over them; groupId follows the spread and cannot be overridden by it.
    await plugin.createChannel({
      id: meta.channelId,
      name: meta.channelName,
      description: meta.channelDescription,
      importance: "low",
      sound: false,
      vibration: false,
      ...STANDARD_CHANNEL_SETTINGS,
      groupId: WEEKLY_CHANNEL_GROUP,
    });
  },

  buildTextDetails: (meta: NotificationTypeMeta): NotificationDetails => weeklyDetails(meta, false),
  buildUpdatingDetails: (meta: NotificationTypeMeta): NotificationDetails => weeklyDetails(meta, true),
};
