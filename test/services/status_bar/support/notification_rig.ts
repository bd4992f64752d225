/**
 * The status-bar and weekly notifications over their real parts: the widget rig (a seeded SQLite
 * file, the real `HomeRepository`, `Prefs` in memory, fake time, the real component manager with
 * the widget providers registered first, a temporary folder for the app's files, `@napi-rs/canvas`,
 * a recording method-channel binding), the recording local notifications, the real tap router and
 * the real translations.
 */

import { Prefs } from "../../../../src/core/services/prefs";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { NotificationBitmapCache } from "../../../../src/features/notifications/notification_bitmap_cache";
import { NotificationManager } from "../../../../src/features/notifications/notification_manager";
import { WidgetUpdateManager } from "../../../../src/features/widgets/widget_update_manager";
import { locator } from "../../../../src/locator";
import type { RecordedCall } from "../../../../src/platform/fake_method_channel";
import {
  FakeLocalNotifications,
  setLocalNotificationsBinding,
} from "../../../../src/platform/local_notifications";
import { setPlatformBrightnessForTests } from "../../../../src/platform/platform_brightness";
import { NotificationTaps } from "../../../../src/services/notification_taps";
import { NotificationWidgetRenderer } from "../../../../src/services/notification_widget_renderer";
import { StatusBarNotificationsService } from "../../../../src/services/status_bar_notifications_service";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { openWidgets, type WidgetRig } from "../../../features/widgets/support/widget_harness";
import { installLanguage } from "./status_bar_fixture";

export const BITMAP = "week_bitmap_notification";
export const NATIVE_WEEK = "week_native_notification";
export const CURRENT_NEXT = "current_next_shift_notification";
export const ALARM = "alarm";

export interface NotificationRig extends WidgetRig {
  readonly notifications: FakeLocalNotifications;
  readonly service: StatusBarNotificationsService;
  /** Stores a template and answers its id. */
  template(title: string, start: string | null, end: string | null): Promise<number>;
  /** Puts the template on the day. */
  place(key: string, shiftId: number, extras?: { isOnCall?: boolean; selectedTag?: string }): Promise<void>;
  /** The native calls of one channel as "method" or "method {json}". */
  native(channel: string): string[];
  /** Forgets the recorded notifications and native calls. */
  clear(): void;
  /** Prefs for the notifications: both switches on, and `selected` as the persistent type. */
  select(selected: string | null, extra?: { feature?: boolean; persistent?: boolean }): Promise<void>;
}

function describe(call: RecordedCall): string {
  return call.args === null || call.args === undefined
    ? call.method
    : `${call.method} ${JSON.stringify(call.args)}`;
}

/** A new process: no service, manager, cache, renderer or tap kind remembers anything. */
export function newProcess(): void {
  NotificationManager.resetForTests();
  StatusBarNotificationsService.resetForTests();
  NotificationWidgetRenderer.resetForTests();
  NotificationBitmapCache.resetForTests();
  NotificationTaps.resetForTests();
}

export async function openNotifications(
  options: { now?: Date; language?: "fa" | "en" } = {},
): Promise<NotificationRig> {
  const rig = await openWidgets(options.now ? { now: options.now } : {});
  WidgetUpdateManager.instance.registerAllWithComponentManager();
  newProcess();
  const notifications = new FakeLocalNotifications();
  setLocalNotificationsBinding(notifications);
  setPlatformBrightnessForTests(() => false);
  await installLanguage(options.language ?? "fa");
  const calendar = () => rig.home.repository;
  StatusBarNotificationsService.setHomeRepository(calendar);
  NotificationManager.setHomeRepository(calendar);
  const db = locator.get(AppDatabase);
  return {
    ...rig,
    notifications,
    get service() {
      return StatusBarNotificationsService.instance;
    },
    async template(title, start, end) {
      const shift = await rig.home.addTemplate(title, start, end);
      return shift.id!;
    },
    async place(key, shiftId, extras = {}) {
      await addEntry(db, key, shiftId, extras);
    },
    native: (channel) => rig.channel.callsTo(channel).map(describe),
    clear() {
      notifications.clear();
      rig.channel.calls.length = 0;
    },
    async select(selected, extra = {}) {
      const prefs = Prefs.instance;
      await prefs.setPersistentNotificationEnabled(extra.persistent ?? true);
      await prefs.setNotificationFeatureEnabled(extra.feature ?? true);
      await prefs.setNotifSelectedType(selected);
    },
    async close() {
      newProcess();
      StatusBarNotificationsService.setHomeRepository(undefined);
      NotificationManager.setHomeRepository(undefined);
      setLocalNotificationsBinding(undefined);
      setPlatformBrightnessForTests(undefined);
      await rig.close();
    },
  };
}
