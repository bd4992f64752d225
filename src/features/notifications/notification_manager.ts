/**
 * `NotificationManager`: the weekly status-bar notifications. It owns the two weekly types, each
 * wrapped in a `NotificationComponentAdapter` registered with the component manager (after the
 * home-screen widgets), creates their channels, opens the dashboard on a tap, and keeps them
 * posted with an hourly keep-alive while they are switched on. The composition root hands it the
 * calendar the notifications read their days from (`setHomeRepository`).
 */
import { ComponentManager } from "../../core/component/component_manager";
import { Prefs } from "../../core/services/prefs";
import { RootPort } from "../../core/utils/root_port";
import type { HomeRepository } from "../../domain/repositories/home_repository";
import { scheduler, type TimerHandle } from "../../platform/clock";
import { type LocalNotificationsBinding, localNotifications } from "../../platform/local_notifications";
import { logger } from "../../platform/logger";
import { NotificationTaps } from "../../services/notification_taps";
import { AndroidNotificationService } from "./android_notification_service";
import { NotificationBitmapCache } from "./notification_bitmap_cache";
import {
  WEEK_IMAGE_NOTIFICATION_ID,
  WeekBitmapNotificationBridge,
  WeekNativeNotificationBridge,
} from "./notification_bridges";
import {
  NotificationComponentAdapter,
  weeklyNotificationsSwitchedOn,
} from "./notification_component_adapter";
import { openScreenForTap } from "./notification_tap_navigation";
import { NotificationDataCollector } from "./weekly_notification_data";
import { BUILT_IN_WEEKLY_TYPES, type WeeklyNotificationType } from "./weekly_notification_types";

const TAG = "[NotificationManager]";
const KEEPALIVE_INTERVAL_MS = 3_600_000;
/** The payloads of the weekly text forms. */
const WEEKLY_PAYLOADS = new Set(["weeklyNotification", "centeredWeeklyNotification"]);

export class NotificationManager {
  private static shared: NotificationManager | undefined;
  private static replacement: NotificationManager | undefined;

  static get instance(): NotificationManager {
    if (NotificationManager.replacement) return NotificationManager.replacement;
    NotificationManager.shared ??= new NotificationManager();
    return NotificationManager.shared;
  }

  /** Makes `instance` answer `manager` until cleared with `undefined` (tests only). */
  static setInstanceForTests(manager: NotificationManager | undefined): void {
    NotificationManager.replacement = manager;
  }

  /** Stops the keep-alive and forgets the instance (tests: a new process). */
  static resetForTests(): void {
    NotificationManager.shared?.stopKeepalive();
    NotificationManager.shared = undefined;
    NotificationManager.replacement = undefined;
  }

  private static readonly home = new RootPort<() => HomeRepository>(
    "no calendar is set (NotificationManager.setHomeRepository)",
  );

  /** Connects the calendar whose days the weekly notifications show. */
  static setHomeRepository(home: (() => HomeRepository) | undefined): void {
    NotificationManager.home.set(home);
  }

  private readonly plugin: LocalNotificationsBinding = localNotifications;
  private initialized = false;
  private starting: Promise<void> | undefined;
  private keepaliveTimer: TimerHandle | undefined;
  private readonly types: WeeklyNotificationType[] = [];
  private readonly adapters: NotificationComponentAdapter[] = [];

  protected constructor() {}

  /** Sets the weekly notifications up, once per process; later calls wait for the first. */
  initialize(): Promise<void> {
    this.starting ??= this.start().catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const types = [...BUILT_IN_WEEKLY_TYPES];
    await NotificationTaps.initialize("@mipmap/ic_launcher");
    NotificationTaps.register("weeklyNotification", {
      claims: (response) =>
        response.id === WEEK_IMAGE_NOTIFICATION_ID || WEEKLY_PAYLOADS.has(response.payload ?? ""),
      handle: (response) => {
        logger.debug(`${TAG} tapped id=${response.id} payload=${response.payload}`);
        openScreenForTap(response, `${TAG} Navigation on tap failed: `);
      },
    });
    await AndroidNotificationService.createChannelGroup(this.plugin);
    for (const type of types) await AndroidNotificationService.createChannel(this.plugin, type.meta);
    const collector = new NotificationDataCollector(() => NotificationManager.home.get()());
    const cache = NotificationBitmapCache.instance;
    this.types.push(...types);
    for (const type of types) {
      const adapter = new NotificationComponentAdapter(
        type,
        types.filter((other) => other !== type),
        this.plugin,
        cache,
        collector,
      );
      this.adapters.push(adapter);
      ComponentManager.instance.register(adapter);
    }
    this.initialized = true;
    logger.debug(`${TAG} initialized: ${this.types.length} types, ${this.adapters.length} adapters`);
    this.startKeepalive();
  }

  /** Refreshes every component when the weekly notifications are on; otherwise removes them. */
  async refreshAll(): Promise<void> {
    if (!this.initialized) return;
    if (weeklyNotificationsSwitchedOn()) {
      await ComponentManager.instance.checkAndUpdateAll({ force: false });
      this.startKeepalive();
    } else {
      await this.cancelAll();
      this.stopKeepalive();
    }
  }

  /** Forces the update of one type (a changed style preset). */
  async refreshType(typeId: string): Promise<void> {
    if (!this.initialized || !Prefs.instance.persistentNotificationEnabled) return;
    const adapter = this.adapters.find((candidate) => candidate.componentId === `notif_${typeId}`);
    if (!adapter) {
      logger.warning(`${TAG} Unknown type: ${typeId}`);
      return;
    }
    await adapter.forceUpdate();
  }

  private async cancelAll(): Promise<void> {
    for (const _type of this.types) await this.plugin.cancel(WEEK_IMAGE_NOTIFICATION_ID);
    await WeekBitmapNotificationBridge.cancelNotification();
    await WeekNativeNotificationBridge.cancelNotification();
  }

  private startKeepalive(): void {
    this.stopKeepalive();
    this.keepaliveTimer = scheduler.interval(KEEPALIVE_INTERVAL_MS, () => {
      void this.repost();
    });
  }

  private stopKeepalive(): void {
    this.keepaliveTimer?.cancel();
    this.keepaliveTimer = undefined;
  }

  /** Whether the keep-alive runs (tests and diagnostics). */
  get keepaliveRunning(): boolean {
    return this.keepaliveTimer !== undefined;
  }

  private async repost(): Promise<void> {
    if (!this.initialized || !weeklyNotificationsSwitchedOn()) return;
    try {
      await ComponentManager.instance.checkAndUpdateAll({ force: false });
    } catch (error) {
      logger.warning(`${TAG} keepalive failed: ${String(error)}`);
    }
  }
}
