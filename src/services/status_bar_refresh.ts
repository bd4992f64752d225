import { withService } from "../locator";
import { StatusBarNotificationsService } from "./status_bar_notifications_service";

/**
 * Sets up the status-bar notifications (the service does that once) and refreshes them, when the
 * service is registered; otherwise the skip is reported under `feature`.
 */
export async function refreshStatusBarNotifications(feature: string): Promise<void> {
  await withService(
    StatusBarNotificationsService,
    async (service) => {
      await service.initialize();
      await service.refreshAllActive();
    },
    feature,
  );
}
