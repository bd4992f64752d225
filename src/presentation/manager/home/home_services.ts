/**
 * The services of other subsystems that the calendar state holder asks for work: the sync
 * scheduler, the alarm service, the status-bar notifications and the notification manager. The
 * composition root hands them over with the holder's other collaborators; none is awaited.
 */

import type { SyncManager } from "../../../domain/services/sync/sync_manager";
import type { NotificationManager } from "../../../features/notifications";
import { logger } from "../../../platform/logger";
import type { AlarmService } from "../../../services/alarm_service";
import type { StatusBarNotificationsService } from "../../../services/status_bar_notifications_service";

const FEATURE = "HomeBloc";

/** Each taken when first asked for work, so handing them over creates none of them. */
export interface HomeServices {
  readonly sync: () => Pick<SyncManager, "suspend" | "resumeAndSync">;
  readonly alarms: () => Pick<AlarmService, "recheckConditionalShiftAlarms">;
  readonly statusBar: () => Pick<StatusBarNotificationsService, "refreshAllActive">;
  /** The weekly notifications and home-screen widgets. */
  readonly components: () => Pick<NotificationManager, "refreshAll">;
}

/** Starts `work` without waiting; a failure is logged. */
function start(work: () => Promise<void>, what: string): void {
  work().catch((error: unknown) => {
    logger.warning(`[${FEATURE}] ${what} failed: ${String(error)}`);
  });
}

/** Holds automatic sync while an assignment mode is active. */
export function suspendSync(services: HomeServices): void {
  void services.sync().suspend();
}

export function resumeSync(services: HomeServices): void {
  void services.sync().resumeAndSync();
}

/** After a commit: conditional shift alarms follow the new calendar. */
export function recheckConditionalShiftAlarms(services: HomeServices): void {
  start(() => services.alarms().recheckConditionalShiftAlarms(), "conditional alarm re-check");
}

export function refreshStatusBarNotifications(services: HomeServices): void {
  start(() => services.statusBar().refreshAllActive(), "status-bar refresh");
}

/** The weekly notifications and home-screen widgets. */
export function refreshPeriodicComponents(services: HomeServices): void {
  start(() => services.components().refreshAll(), "component refresh");
}
