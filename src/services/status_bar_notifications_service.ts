/**
 * `StatusBarNotificationsService`: the persistent status-bar notifications kept in step with the
 * calendar — the current/next-shift notification (posted by the native side, with a text form
 * posted here when it cannot), the today summary (an image, with a text form) — and the pre-shift
 * alert and the unread-messages notification. Which persistent one shows is the preference
 * "notifSelectedType"; the weekly ones are `NotificationManager`'s. One instance per process
 * (`instance`, also the locator's); the composition root hands it the calendar it reads the days
 * from (`setHomeRepository`).
 */
import { failureWithStack } from "../core/component/updateable_component";
import { tr } from "../core/localization/localization";
import { Prefs } from "../core/services/prefs";
import { RootPort } from "../core/utils/root_port";
import type { HomeRepository } from "../domain/repositories/home_repository";
import {
  NativeCurrentNextShiftBridge,
  openScreenForTap,
  WeekBitmapNotificationBridge,
} from "../features/notifications";
import {
  type LocalNotificationsBinding,
  localNotifications,
  type NotificationResponse,
  STANDARD_CHANNEL_SETTINGS,
} from "../platform/local_notifications";
import { logger } from "../platform/logger";
import { NotificationTaps } from "./notification_taps";
import {
  NotificationWidgetFactory,
  NotificationWidgetRenderer,
  pictureSignature,
} from "./notification_widget_renderer";
import { PRE_SHIFT_ALERT_ID, PreShiftAlert } from "./status_bar/pre_shift_alert";
import {
  buildCurrentNextShiftContent,
  buildNotificationData,
  buildTodayData,
  buildTodaySummaryContent,
  collectStatusBarDayData,
  type NotificationData,
  type StatusBarDayData,
} from "./status_bar/status_bar_content";
import { ALL_PAYLOADS, PAYLOADS, plainDetails, STATUS_BAR_GROUP } from "./status_bar/status_bar_payloads";

/**
 * The values double as keys of `PAYLOADS` (`cancelByType` indexes it by type) and are compared
 * with the preference in `isEnabled`, so a new type needs a payload entry under the same string.
 */
export const StatusBarNotificationType = {
  currentNextShift: "currentNextShift",
  weeklySummary: "weeklySummary",
  todaySummary: "todaySummary",
} as const;
export type StatusBarNotificationType =
  (typeof StatusBarNotificationType)[keyof typeof StatusBarNotificationType];

/**
 * Not among `ALL_PAYLOADS`, which is why the loop in `cancelAll` leaves this notification
 * standing.
 */
const UNREAD_MESSAGES_ID = 20998;
const UNREAD_CHANNEL_ID = "unread_messages_channel";

/** The unread messages' channel, named in the current language. */
function unreadChannel() {
  // Translated at every call: a constant would keep the language that was set when the module
  // loaded.
  return { id: UNREAD_CHANNEL_ID, name: tr("unreadChannelName"), description: tr("unreadChannelDesc") };
}
/** The ids and payloads whose taps this service handles. */
const OWN_IDS = new Set([20101, 20104, PRE_SHIFT_ALERT_ID, UNREAD_MESSAGES_ID]);
/**
 * These strings must equal the `payload` given when each notification is shown or scheduled;
 * "pre_shift_alert", for one, is set in `PreShiftAlert`. The weekly id 20102 and its type are
 * absent from both sets, so neither claims a weekly tap.
 */
const OWN_PAYLOADS = new Set(["currentNextShift", "todaySummary", "pre_shift_alert", "unread_messages"]);

/**
 * One match of the three is enough, so a tap without an id can still be claimed by its payload. A
 * null payload becomes "" and matches nothing. With a null id, "unread_messages" is found in the
 * set, while "unread_message:7" is claimed by the prefix, which its colon keeps apart from the
 * former.
 */
function isOwnTap(response: NotificationResponse): boolean {
  const payload = response.payload ?? "";
  return (
    (response.id !== null && OWN_IDS.has(response.id)) ||
    OWN_PAYLOADS.has(payload) ||
    payload.startsWith("unread_message:")
  );
}

/**
 * `initialize` has to finish before `refreshAllActive` goes beyond the current/next notification.
 * A refresh reads the days once for the today summary and the pre-shift alert, while the
 * current/next text form reads them itself when it is needed.
 */
export class StatusBarNotificationsService {
  private static shared: StatusBarNotificationsService | undefined;

  /** The one service of the process. */
  static get instance(): StatusBarNotificationsService {
    StatusBarNotificationsService.shared ??= new StatusBarNotificationsService();
    return StatusBarNotificationsService.shared;
  }

  /** Forgets the instance (tests: a new process). */
  static resetForTests(): void {
    StatusBarNotificationsService.shared = undefined;
  }

  /**
   * Static, so it outlives the instance: `resetForTests` leaves the calendar connected. It holds a
   * function, not a repository, and the function is called anew for each reading of the days.
   */
  private static readonly home = new RootPort<() => HomeRepository>(
    "no calendar is set (StatusBarNotificationsService.setHomeRepository)",
  );

  /** Connects the calendar whose days the notifications show. */
  static setHomeRepository(home: (() => HomeRepository) | undefined): void {
    StatusBarNotificationsService.home.set(home);
  }

  private readonly plugin: LocalNotificationsBinding = localNotifications;
  /**
   * Field initializers run in order, so this must stay below `plugin`, which it hands on.
   */
  private readonly preShiftAlert = new PreShiftAlert(this.plugin);
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Starts the facility and creates the channels, once per process; a failure reaches the caller. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    await NotificationTaps.initialize("@mipmap/ic_launcher");
    NotificationTaps.register("statusBar", {
      claims: isOwnTap,
      handle: (response) => {
        logger.debug(`[SBN] Notification tapped id=${response.id} payload=${response.payload}`);
        openScreenForTap(response, "[SBN] Navigation on notification tap failed: ");
      },
    });
    if (await this.plugin.hasChannels()) {
      // The group comes before the channels, since they name it in `groupId` and Android refuses a
      // channel whose group does not exist.
      await this.plugin.createChannelGroup({
        id: STATUS_BAR_GROUP,
        name: tr("notifChannelGroup"),
        description: tr("notifChannelGroupDesc"),
      });
      await this.createAllChannels();
    }
    // Set last: if a step above throws, the flag stays false and the next call runs the whole
    // start again.
    this.initialized = true;
  }

  private async createAllChannels(): Promise<void> {
    const prefs = Prefs.instance;
    // Done once per installation's preferences. The old current/next channel is deleted by its
    // literal id, because the payload now carries the "_v2" id; of the current payloads only the
    // weekly and today channels are deleted, and the loop below creates them again.
    if (!prefs.statusBarChannelsSilentMigrated) {
      await this.plugin.deleteChannel("sb_current_next_shift");
      for (const payload of ALL_PAYLOADS) {
        if (payload.id !== PRE_SHIFT_ALERT_ID && payload.id !== 20101)
          await this.plugin.deleteChannel(payload.channelId);
      }
      // Written after the deletions, so a failure among them leaves the flag unset and they are
      // repeated at the next start.
      await prefs.setStatusBarChannelsSilentMigrated();
    }
    // Runs at every start, not only after the migration: creating an existing Android channel
    // updates its name and description, so a changed language shows up here. `groupId` follows the
    // spread settings and therefore wins over them; it is null for the pre-shift alert.
    for (const payload of ALL_PAYLOADS) {
      await this.plugin.createChannel({
        id: payload.channelId,
        name: tr(payload.nameKey),
        description: tr(payload.descriptionKey),
        importance: payload.importance,
        sound: payload.playSound,
        vibration: payload.enableVibration,
        ...STANDARD_CHANNEL_SETTINGS,
        groupId: payload.group,
      });
    }
  }

  /** Brings every notification of the service in line with the preferences and the calendar. */
  async refreshAllActive(): Promise<void> {
    const prefs = Prefs.instance;
    if (!prefs.persistentNotificationEnabled) {
      await this.cancelAll();
      return;
    }
    // Unlike the preference above, this one being off removes nothing: what is showing stays as it
    // is.
    if (!prefs.notificationFeatureEnabled) return;
    // Placed before the `initialized` check so that the natively posted notification is refreshed
    // even when `initialize` has not completed.
    await this.refreshNativeCurrentNext();
    if (!this.initialized) return;
    let data: StatusBarDayData;
    try {
      data = await this.collectData();
    } catch (error) {
      // When the days cannot be read, the today summary and the alert stay as the last refresh
      // left them.
      logger.error(`[SBN] Failed to collect notification data: ${failureWithStack(error)}`);
      return;
    }
    // Each type has its own try, so one failure does not keep the next type or the alert from
    // being refreshed. The weekly type passes through `buildForType` without effect.
    for (const type of [StatusBarNotificationType.weeklySummary, StatusBarNotificationType.todaySummary]) {
      try {
        await this.buildForType(type, data);
      } catch (error) {
        logger.error(`[SBN] Failed to build notification ${type}: ${String(error)}`);
      }
    }
    try {
      await this.preShiftAlert.refresh(data);
    } catch (error) {
      logger.error(`[SBN] Failed to refresh pre-shift alert: ${String(error)}`);
    }
  }

  /** The record the notification images and previews draw; none when the calendar cannot be read. */
  async collectNotificationData(): Promise<NotificationData | null> {
    try {
      return buildNotificationData(await this.collectData());
    } catch (error) {
      logger.error(`[SBN] collectNotificationData failed: ${failureWithStack(error)}`);
      return null;
    }
  }

  buildNotificationData(data: StatusBarDayData): NotificationData {
    // The bare name is the imported function, not this method, so this does not call itself.
    return buildNotificationData(data);
  }

  private collectData(): Promise<StatusBarDayData> {
    // The first call takes the function from the port, the second asks it for the repository. The
    // method is not `async`, so an error here is thrown at once instead of rejecting; callers keep
    // the call itself inside their try.
    return collectStatusBarDayData(StatusBarNotificationsService.home.get()());
  }

  private isEnabled(type: StatusBarNotificationType): boolean {
    const prefs = Prefs.instance;
    // At most one type is enabled at a time. With "todaySummary" selected, the today summary
    // answers true and current/next false, so the same refresh removes 20101.
    if (!prefs.persistentNotificationEnabled || type === StatusBarNotificationType.weeklySummary)
      return false;
    return prefs.notifSelectedType === type;
  }

  private async refreshNativeCurrentNext(): Promise<void> {
    if (!this.isEnabled(StatusBarNotificationType.currentNextShift)) {
      await this.cancelByType(StatusBarNotificationType.currentNextShift);
      return;
    }
    const result = await NativeCurrentNextShiftBridge.refresh();
    const shown = JSON.stringify(result);
    logger.debug(`[SBN] Native current/next diag: ${shown}`);
    // A missing `posted` counts as failure too. When `posted` is true but an `error` key is
    // present, the native side has already shown a text of its own, so nothing is posted over it.
    if (result.posted !== true) {
      logger.error(`[SBN] Native current/next refresh failed (${shown}) — posting text fallback`);
      await this.postFallbackCurrentNextNotification();
    } else if ("error" in result) {
      logger.warning(`[SBN] Native posted fallback text notification (${shown})`);
    }
  }

  private async postFallbackCurrentNextNotification(): Promise<void> {
    try {
      // The generic texts remain when the content is null (nothing to tell) or the days cannot be
      // read, so a fallback is shown in either case.
      let title = tr("notifCurrentNextShift");
      let body = tr("notifCurrentNextShiftDesc");
      try {
        const content = buildCurrentNextShiftContent(await this.collectData());
        if (content) ({ title, body } = content);
      } catch (error) {
        logger.debug(`[SBN] Fallback content unavailable, using generic text: ${String(error)}`);
      }
      const payload = PAYLOADS.currentNextShift;
      // `onlyAlertOnce` must come after the spread, since `plainDetails` sets it to false.
      await this.plugin.show({
        id: payload.id,
        title,
        body,
        payload: StatusBarNotificationType.currentNextShift,
        details: {
          ...plainDetails(payload),
          channelDescription: tr(payload.descriptionKey),
          onlyAlertOnce: true,
        },
      });
    } catch (error) {
      logger.error(`[SBN] Fallback current/next notification failed: ${failureWithStack(error)}`);
    }
  }

  private async buildForType(type: StatusBarNotificationType, data: StatusBarDayData): Promise<void> {
    if (type === StatusBarNotificationType.currentNextShift) {
      await this.refreshNativeCurrentNext();
      return;
    }
    if (type !== StatusBarNotificationType.todaySummary) return;
    // Null both when the type is not selected and when today has no shifts; either way the
    // notification is removed. Otherwise the content is the text for when no image can be posted.
    const content = this.isEnabled(type) ? buildTodaySummaryContent(data) : null;
    if (!content) {
      await this.cancelByType(type);
      return;
    }
    const payload = PAYLOADS.todaySummary;
    // The today image reads only today's part of the notification record.
    const picture = NotificationWidgetFactory.buildFor(type, buildTodayData(data));
    const file = picture
      ? await NotificationWidgetRenderer.instance.render(pictureSignature(picture), type, picture)
      : null;
    if (file) {
      const posted = await WeekBitmapNotificationBridge.postBitmapNotification({
        bitmapPath: file,
        notificationId: payload.id,
        channelId: payload.channelId,
        channelName: tr(payload.nameKey),
        channelDescription: tr(payload.descriptionKey),
        groupKey: STATUS_BAR_GROUP,
      });
      // Image and text share id 20104, so a posted image must end the method here or the text
      // would follow under the same id.
      if (posted) {
        logger.debug(`[SBN] Posted collapsed bitmap notification ${type}`);
        return;
      }
      logger.warning(`[SBN] Bitmap post failed for ${type} — falling back to plain text`);
    } else {
      logger.warning(`[SBN] Render failed for ${type} — falling back to plain text`);
    }
    await this.plugin.show({
      id: payload.id,
      title: content.title,
      body: content.body,
      payload: content.payload,
      details: plainDetails(payload),
    });
  }

  /**
   * The native bridges and the plugin can each have posted under the type's id, the image or the
   * text form, so both routes are cancelled.
   */
  private async cancelByType(type: StatusBarNotificationType): Promise<void> {
    if (type === StatusBarNotificationType.currentNextShift) await NativeCurrentNextShiftBridge.cancel();
    if (type === StatusBarNotificationType.todaySummary) {
      await WeekBitmapNotificationBridge.cancelBitmapNotification(PAYLOADS.todaySummary.id);
    }
    await this.plugin.cancel(PAYLOADS[type].id);
  }

  /** Removes every notification of the service but the unread messages. */
  private async cancelAll(): Promise<void> {
    for (const payload of ALL_PAYLOADS) await this.plugin.cancel(payload.id);
    await WeekBitmapNotificationBridge.cancelBitmapNotification(PAYLOADS.todaySummary.id);
    await NativeCurrentNextShiftBridge.cancel();
    // The loop has already cancelled id 20999; this also forgets the shift it was scheduled for
    // and drops the native removal set for the shift start.
    await this.cancelPreShiftAlert();
  }

  cancelPreShiftAlert(): Promise<void> {
    return this.preShiftAlert.cancel();
  }

  /** Tells of unread server messages (id 20998). */
  async showUnreadMessagesNotification(count: number, title: string | null): Promise<void> {
    // Can be called before the service has started; a failed start reaches the caller and nothing
    // is shown.
    if (!this.initialized) await this.initialize();
    if (!(await this.plugin.hasChannels())) return;
    const channel = unreadChannel();
    try {
      // This channel is not in `ALL_PAYLOADS`, so `createAllChannels` does not make it; it is
      // created here before each showing.
      await this.plugin.createChannel({
        ...channel,
        importance: "default",
        sound: true,
        vibration: true,
        ...STANDARD_CHANNEL_SETTINGS,
        groupId: null,
      });
    } catch {
      // An existing channel keeps its settings; the notification is shown either way.
    }
    // The message's own title is used only for a single message with a non-empty title. A count of
    // 1 with title "Maintenance" shows that title, a count of 3 shows the general title and a body
    // with the 3. The fixed id lets a newer notification replace the older one.
    await this.plugin.show({
      id: UNREAD_MESSAGES_ID,
      title: count === 1 && title ? title : tr("unreadNotifTitle"),
      body: count === 1 ? tr("unreadNotifOne") : tr("unreadNotifMany", { args: [count] }),
      payload: "unread_messages",
      details: {
        channelId: channel.id,
        channelName: channel.name,
        channelDescription: channel.description,
        smallIcon: "ic_notification_small",
        importance: "default",
        priority: "default",
        playSound: true,
        enableVibration: true,
        groupKey: null,
        ongoing: false,
        autoCancel: true,
        onlyAlertOnce: false,
        showWhen: true,
      },
    });
    logger.debug(`[SBN] Showed unread messages notification (count=${count})`);
  }

  async cancelUnreadMessagesNotification(): Promise<void> {
    // Outside the try: a failed start reaches the caller, while a failed removal is swallowed.
    if (!this.initialized) await this.initialize();
    try {
      await this.plugin.cancel(UNREAD_MESSAGES_ID);
    } catch {
      // Nothing to remove is no failure.
    }
  }
}
