import type { Kysely } from "kysely";
import { ComponentManager } from "../core/component/component_manager";
import { ConnectivityService } from "../core/services/connectivity_service";
import { ConnectivityToastManager } from "../core/services/connectivity_toast_manager";
import { stackTraceOf } from "../core/services/error_types";
import { Prefs } from "../core/services/prefs";
import { VpnProxyDetector } from "../core/services/vpn_proxy_detector";
import { startUnawaited } from "../core/startup/guarded_zone";
import { completeInit } from "../core/startup/init_completed";
import { AppDatabase } from "../data/data_sources/local/app_database";
import { clearSyncStateTables } from "../data/data_sources/local/backup_restore_reset";
import { HomeRepository } from "../domain/repositories/home_repository";
import { SyncManager } from "../domain/services/sync/sync_manager";
import { UpdateInstaller } from "../domain/services/update/update_installer";
import { WelcomeService } from "../domain/services/welcome/welcome_service";
import { NotificationManager } from "../features/notifications";
import { WidgetScheduler, WidgetUpdateManager } from "../features/widgets";
import { locator, withService } from "../locator";
import { NativeAlarmBridge } from "../platform/channels/native_alarm_bridge";
import { logger } from "../platform/logger";
import { AlarmService } from "../services/alarm_service";
import { StatusBarNotificationsService } from "../services/status_bar_notifications_service";
import { refreshStatusBarNotifications as refreshStatusBar } from "../services/status_bar_refresh";

const TAG = "MainWidgetChannel";

/**
 * One entry of the background start-up: a step is awaited through `_startupStep` (its failure is
 * logged and the next entry runs); a start is begun without waiting, and a failure while starting
 * it skips the remaining entries.
 */
export type BackgroundEntry =
  | { readonly kind: "step"; readonly name: string; readonly run: () => Promise<void> }
  | { readonly kind: "start"; readonly name: string; readonly start: () => void };

export { initCompleted } from "../core/startup/init_completed";

function failureText(error: unknown): string {
  return `${String(error)}\n${stackTraceOf(error) ?? ""}`;
}

/** Runs one named step; a failure is logged with the step's name and never escapes. */
export async function _startupStep(name: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.error(`[${TAG}] startup step "${name}" failed: ${failureText(error)}`);
  }
}

/**
 * Clears the sync state after the app data came back from a device backup, so the next sync
 * starts from an empty sync state. The flag is cleared only once all four tables were emptied:
 * while a delete keeps failing, every start tries again; once done, later starts keep the sync
 * state. Never fails.
 */
export async function _handleBackupRestoreSync<DB>(executor: Kysely<DB>): Promise<void> {
  try {
    const prefs = Prefs.instance;
    if (prefs.restoredFromBackup !== true) return;
    await clearSyncStateTables(executor);
    logger.debug("[Sync] sync state reset after a restore from backup");
    await prefs.setRestoredFromBackup(false);
  } catch (error) {
    logger.error(`[Sync] failed to handle backup restore: ${String(error)}`);
  }
}

/** Starts VPN and proxy detection and feeds its flag to the start-up notice. Never fails. */
export async function _bootstrapVpnProxyDetection(): Promise<void> {
  try {
    const detector = locator.maybe(VpnProxyDetector);
    if (!detector) {
      logger.debug(`[${TAG}] VpnProxyDetector not registered — skipped`);
      return;
    }
    await detector.init();
    const notify = (active: boolean) =>
      withService(ConnectivityToastManager, (toasts) => toasts.notifyStartup(active), TAG);
    notify(detector.isVpnOrProxy);
    detector.vpnOrProxyStream.subscribe(notify);
  } catch (error) {
    logger.error(`[${TAG}] VPN/proxy detection init failed: ${String(error)}`);
  }
}

/** The periodic refresh of the status notifications, when both switches allow it. */
function requestPeriodicNotificationRefresh(): void {
  const prefs = Prefs.instance;
  if (prefs.persistentNotificationEnabled && prefs.notificationFeatureEnabled) {
    void NativeAlarmBridge.schedulePeriodicNotificationRefresh();
  }
}

/** Sets up the status-bar notifications (once) and refreshes them, when the service is registered. */
export async function refreshStatusBarNotifications(): Promise<void> {
  await withService(StatusBarNotificationsService, refreshStatusBar, TAG);
}

const step = (name: string, run: () => Promise<void>): BackgroundEntry => ({ kind: "step", name, run });
const start = (name: string, begin: () => void): BackgroundEntry => ({ kind: "start", name, start: begin });

/** The background start-up, in order. Each entry calls only the services registered so far. */
export const backgroundSteps: readonly BackgroundEntry[] = [
  start("updateCacheCleanup", () => startUnawaited(() => UpdateInstaller.cleanupCache())),
  step("removeEmptyGroups", async () => {
    startUnawaited(() => withService(HomeRepository, (repository) => repository.removeEmptyGroups(), TAG));
  }),
  step("connectivity", async () => {
    await withService(ConnectivityService, (service) => service.init(), TAG);
    WelcomeService.instance.init();
  }),
  start("vpnProxyDetection", () => startUnawaited(_bootstrapVpnProxyDetection)),
  step("widgetScheduling", async () => {
    await WidgetScheduler.init();
    await WidgetScheduler.scheduleMidnightRefresh();
    WidgetUpdateManager.instance.registerAllWithComponentManager();
  }),
  step("reminders", async () => {
    await withService(
      AlarmService,
      async (alarms) => {
        await alarms.initialize();
        await alarms.recheckConditionalShiftAlarms();
      },
      TAG,
    );
  }),
  step("notifications", async () => {
    await refreshStatusBarNotifications();
    await NotificationManager.instance.initialize();
  }),
  start("periodicNotificationRefresh", requestPeriodicNotificationRefresh),
  step("components", async () => {
    const components = ComponentManager.instance;
    await components.bootstrapAll();
    await components.checkAndUpdateAll({ force: false });
    await WidgetScheduler.markTodayRefreshed();
  }),
  step("sync", async () => {
    await withService(AppDatabase, (database) => _handleBackupRestoreSync(database.executor), TAG);
    withService(SyncManager, (sync) => sync.init(), TAG);
  }),
];

/**
 * The background start-up after the first frame: the entries in order, then in every case the
 * midnight-refresh request and the completion of `initCompleted`.
 */
export async function _initBackgroundServices(): Promise<void> {
  try {
    for (const entry of backgroundSteps) {
      if (entry.kind === "step") await _startupStep(entry.name, entry.run);
      else entry.start();
    }
  } catch (error) {
    logger.error(`[${TAG}] _initBackgroundServices error: ${failureText(error)}`);
  }
  try {
    startUnawaited(() => WidgetScheduler.scheduleMidnightRefresh());
  } catch (error) {
    logger.error(`[${TAG}] midnight refresh request failed: ${String(error)}`);
  }
  completeInit();
}
