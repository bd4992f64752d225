import type { StatusBarNotificationsService } from "./status_bar_notifications_service";

/** Sets up the status-bar notifications (the service does that once) and refreshes them. */
export async function refreshStatusBarNotifications(
  service: Pick<StatusBarNotificationsService, "initialize" | "refreshAllActive">,
): Promise<void> {
  await service.initialize();
  await service.refreshAllActive();
}
