/**
 * The services of other subsystems that the calendar state holder asks for work: the sync
 * scheduler, the alarm service, the status-bar notifications and the notification manager. Each
 * call is skipped with a debug line while its service is not registered, and none is awaited.
 */
import { logger } from "../../../core/services/logger";
import { SyncManager } from "../../../domain/services/sync/sync_manager";
import { NotificationManager } from "../../../features/notifications/notification_manager";
import { type ServiceType, withService } from "../../../locator";
import { AlarmService } from "../../../services/alarm_service";
import { StatusBarNotificationsService } from "../../../services/status_bar_notifications_service";

const FEATURE = "HomeBloc";

/** Starts `work` on the registered service without waiting; a failure is logged. */
function start<T>(type: ServiceType<T>, work: (service: T) => Promise<void>, what: string): void {
  withService(
    type,
    (service) => {
      work(service).catch((error: unknown) => {
        logger.warning(`[${FEATURE}] ${what} failed: ${String(error)}`);
      });
    },
    FEATURE,
  );
}

/** Holds automatic sync while an assignment mode is active. */
export function suspendSync(): void {
  withService(SyncManager, (sync) => sync.suspend(), FEATURE);
}

export function resumeSync(): void {
  withService(SyncManager, (sync) => sync.resumeAndSync(), FEATURE);
}

/** After a commit: conditional shift alarms follow the new calendar. */
export function recheckConditionalShiftAlarms(): void {
  start(AlarmService, (alarms) => alarms.recheckConditionalShiftAlarms(), "conditional alarm re-check");
}

export function refreshStatusBarNotifications(): void {
  start(StatusBarNotificationsService, (service) => service.refreshAllActive(), "status-bar refresh");
}

/** The weekly notifications and home-screen widgets. */
export function refreshPeriodicComponents(): void {
  NotificationManager.instance.refreshAll().catch((error: unknown) => {
    logger.warning(`[${FEATURE}] component refresh failed: ${String(error)}`);
  });
}
