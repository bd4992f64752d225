/**
 * One weekly notification type as a component of the component manager: it is refreshed by the
 * same cycles as the home-screen widgets (data changes, midnight, the image prepared shortly
 * before midnight, the hourly keep-alive). It shows the week as an image through the native side
 * when it can, as text otherwise, and removes it when the weekly notification is switched off.
 */
import { nextMidnight } from "../../core/component/next_midnight";
import {
  failureWithStack,
  isPreparedFresh,
  UpdateableComponent,
} from "../../core/component/updateable_component";
import { tr } from "../../core/localization/localization";
import { Prefs } from "../../core/services/prefs";
import { AppFiles } from "../../platform/app_files";
import { clock } from "../../platform/clock";
import type { LocalNotificationsBinding } from "../../platform/local_notifications";
import { logger } from "../../platform/logger";
import type { WidgetWeekForBitmap } from "../../services/picture/widget_week_for_bitmap";
import { AndroidNotificationService } from "./android_notification_service";
import type { NotificationBitmapCache } from "./notification_bitmap_cache";
import {
  WEEK_IMAGE_NOTIFICATION_ID,
  WeekBitmapNotificationBridge,
  WeekNativeNotificationBridge,
} from "./notification_bridges";
import type { NotificationDataCollector, NotificationUpdateContext } from "./weekly_notification_data";
import type { WeeklyNotificationType } from "./weekly_notification_types";

/** The preference key of the image prepared for the type. */
function preparedKey(type: string): string {
  return `notif_prepared_${type}`;
}

/**
 * The stored record of an image drawn ahead: p is the file path, h the content hash it was drawn
 * for, t the target moment in epoch milliseconds.
 */
interface PreparedImage {
  readonly p: string;
  readonly h: string;
  readonly t: number;
}

/**
 * A field that is absent or of the wrong type comes back undefined, so the caller has to check
 * before use. Text that is not JSON throws, which applyPrepared catches.
 */
function decodePrepared(text: string): Partial<PreparedImage> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) return {};
  const { p, h, t } = value as Record<string, unknown>;
  return {
    p: typeof p === "string" ? p : undefined,
    h: typeof h === "string" ? h : undefined,
    t: typeof t === "number" ? t : undefined,
  };
}

/** Whether both master switches of the weekly notifications are on. */
export function weeklyNotificationsSwitchedOn(): boolean {
  const prefs = Prefs.instance;
  return prefs.persistentNotificationEnabled && prefs.notificationFeatureEnabled;
}

export class NotificationComponentAdapter extends UpdateableComponent {
  /**
   * Handed from collectData to update, which uses it once.
   */
  private collected: NotificationUpdateContext | null = null;
  private readonly log: string;

  constructor(
    readonly notificationType: WeeklyNotificationType,
    readonly siblingTypes: readonly WeeklyNotificationType[],
    private readonly plugin: LocalNotificationsBinding,
    private readonly bitmapCache: NotificationBitmapCache,
    private readonly collector: NotificationDataCollector,
  ) {
    super();
    this.log = `[NotificationComponent][${notificationType.type}] `;
  }

  get componentId(): string {
    return `notif_${this.notificationType.type}`;
  }

  /**
   * Needs both master switches and the type's own setting; prepareFor and applyPrepared stop early
   * without them.
   */
  isEnabled(): boolean {
    return weeklyNotificationsSwitchedOn() && this.notificationType.isEnabled();
  }

  nextUpdateTime(): Date {
    return nextMidnight();
  }

  scheduleNextUpdate(): void {}

  async collectData(): Promise<void> {
    try {
      this.collected = await this.collector.collect();
    } catch (error) {
      logger.error(`${this.log}collectData FAILED: ${failureWithStack(error)}`);
      // Drops any earlier context, so a failed collection makes update stop rather than draw old
      // data.
      this.collected = null;
    }
  }

  /**
   * Tries the image first and falls back to text. It relies on collectData having run before it.
   */
  async update(): Promise<void> {
    const context = this.collected;
    // Cleared before the first await, so another update without a new collectData finds nothing
    // and stops.
    this.collected = null;
    if (!context) {
      logger.debug(`${this.log}update: no data`);
      return;
    }
    const type = this.notificationType;
    // The types share one notification id. With type A off and sibling B on, A's update must leave
    // the notification alone, as it is B's; only when no sibling is on either does A remove every
    // form of it.
    if (!type.isEnabled()) {
      // The selected sibling owns the shared notification.
      if (this.siblingTypes.some((sibling) => sibling.isEnabled())) return;
      await this.plugin.cancel(WEEK_IMAGE_NOTIFICATION_ID);
      await WeekBitmapNotificationBridge.cancelNotification();
      await WeekNativeNotificationBridge.cancelNotification();
      return;
    }
    const hash = type.contentHash(context);
    const picture = await this.buildPicture(context);
    if (picture) {
      // The notice appears only when the cached file does not match the hash, that is, when a
      // drawing is due; an unchanged week goes straight to posting.
      if (!(await this.bitmapCache.isValid(type.type, hash))) await this.showUpdatingIcon();
      const file = await this.bitmapCache.render(hash, type.type, picture);
      if (file) {
        // The native side's own week notification goes first, so it does not stand beside the
        // image. The answer is not checked, and a failed cancel does not stop the post.
        await WeekNativeNotificationBridge.cancelNotification();
        if (await WeekBitmapNotificationBridge.postNotification(file)) return;
        logger.warning(`${this.log}bitmap post failed — falling back to text`);
      }
    }
    // Reached when there is no picture, no file, or the post was refused. Both native forms are
    // cleared before the text is shown.
    await WeekBitmapNotificationBridge.cancelNotification();
    await WeekNativeNotificationBridge.cancelNotification();
    const content = type.buildTextContent(context);
    await this.plugin.show({
      id: WEEK_IMAGE_NOTIFICATION_ID,
      title: content.title,
      body: content.body,
      payload: content.payload,
      details: AndroidNotificationService.buildTextDetails(type.meta),
    });
  }

  /**
   * Draws the week as it will be at the target time and stores where the file lies, for
   * applyPrepared to pick up later. Without data, picture or file it stores nothing new.
   */
  async prepareFor(target: Date): Promise<void> {
    try {
      if (!this.isEnabled()) return;
      const context = await this.collector.collect({ targetTimestamp: target });
      if (!context) return;
      const type = this.notificationType;
      const hash = type.contentHash(context);
      const picture = await this.buildPicture(context);
      if (!picture) return;
      // The separate cache key keeps this image apart from the one filed under the type itself,
      // which may still be on show.
      const file = await this.bitmapCache.render(hash, `prepared_${type.type}`, picture);
      if (!file) return;
      await Prefs.instance.setString(
        preparedKey(type.type),
        JSON.stringify({ p: file, h: hash, t: target.getTime() } satisfies PreparedImage),
      );
    } catch (error) {
      logger.error(`${this.log}prepareFor FAILED: ${failureWithStack(error)}`);
    }
  }

  /**
   * Shows the image prepared for now when it is fresh and its content is still what the calendar
   * shows now; a later edit makes it outdated, and the normal update draws the edited week.
   */
  async applyPrepared(): Promise<boolean> {
    const prefs = Prefs.instance;
    const key = preparedKey(this.notificationType.type);
    try {
      if (!this.isEnabled()) return false;
      const stored = prefs.getString(key);
      if (stored === undefined) return false;
      const prepared = decodePrepared(stored);
      if (prepared.t === undefined || prepared.p === undefined) {
        await prefs.remove(key);
        return false;
      }
      const now = clock.now();
      // Too early is the one rejection here that keeps the record: with t at midnight, a call at
      // 23:58 answers false and a call after midnight can still use the image. The rejections
      // below remove it.
      if (now.getTime() < prepared.t) return false;
      if (!isPreparedFresh(prepared.t, now)) {
        await prefs.remove(key);
        return false;
      }
      const context = await this.collector.collect();
      // Collected again for the present, so the comparison sees edits made after the image was
      // drawn.
      if (!context || this.notificationType.contentHash(context) !== prepared.h) {
        logger.debug(`${this.log}prepared image outdated by a later change → discarded`);
        await prefs.remove(key);
        return false;
      }
      if (!(await AppFiles.exists(prepared.p))) {
        logger.warning(`${this.log}prepared bitmap missing → fallback`);
        await prefs.remove(key);
        return false;
      }
      await WeekNativeNotificationBridge.cancelNotification();
      const posted = await WeekBitmapNotificationBridge.postNotification(prepared.p);
      // Removed whether or not the post succeeded, so a prepared image is tried only once.
      await prefs.remove(key);
      // Files the shown image under the type's own key, so a later update with the same hash can
      // find it valid instead of drawing it again.
      if (posted) await this.bitmapCache.adopt(prepared.p, this.notificationType.type, prepared.h);
      return posted;
    } catch (error) {
      logger.error(`${this.log}applyPrepared FAILED: ${failureWithStack(error)}`);
      return false;
    }
  }

  /**
   * A failed build becomes null: update then shows text, and prepareFor gives up.
   */
  private async buildPicture(context: NotificationUpdateContext): Promise<WidgetWeekForBitmap | null> {
    try {
      return await this.notificationType.buildWidget(context);
    } catch (error) {
      logger.warning(`${this.log}buildWidget failed: ${String(error)}`);
      return null;
    }
  }

  private async showUpdatingIcon(): Promise<void> {
    // Only an explicit false turns the notice off; a binding that leaves the property undefined
    // still shows it.
    if (this.plugin.showsPreparingNotice === false) return;
    const meta = this.notificationType.meta;
    try {
      // Takes the same id as the text form, so the two replace each other rather than pile up.
      await this.plugin.show({
        id: WEEK_IMAGE_NOTIFICATION_ID,
        title: meta.channelName,
        body: tr("preparing"),
        payload: "",
        details: AndroidNotificationService.buildUpdatingDetails(meta),
      });
    } catch {
      // The updating notification is only a courtesy.
    }
  }
}
