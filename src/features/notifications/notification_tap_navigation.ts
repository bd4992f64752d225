/**
 * Where a tap on one of the status-bar or weekly notifications leads: the inbox for the unread
 * messages, the dashboard on its first tab for everything else. Nothing happens while no screen
 * is up (a headless run).
 */
import { appNavigator } from "../../core/navigation";
import type { NotificationResponse } from "../../platform/local_notifications";
import { logger } from "../../platform/logger";
import { AppRouteNames, type HomeDashboardArgs } from "../../presentation/views/app_route_names";

/** The id of the unread-messages notification. */
const UNREAD_MESSAGES_NOTIFICATION_ID = 20998;

/** Whether the tap belongs to the unread-messages notification. */
function isUnreadMessagesTap(response: NotificationResponse): boolean {
  const payload = response.payload ?? "";
  return (
    response.id === UNREAD_MESSAGES_NOTIFICATION_ID ||
    payload === "unread_messages" ||
    payload.startsWith("unread_message:")
  );
}

/** Opens the screen of the tapped notification; a navigation failure is logged after `failurePrefix`. */
export function openScreenForTap(response: NotificationResponse, failurePrefix: string): void {
  if (appNavigator.routes.length === 0) return;
  try {
    // The push settles when the screen is closed again: nothing waits for it.
    if (isUnreadMessagesTap(response)) {
      void appNavigator.pushNamed(AppRouteNames.notifications);
    } else {
      void appNavigator.pushNamed(AppRouteNames.homeDashboard, { initialTab: 0 } satisfies HomeDashboardArgs);
    }
  } catch (error) {
    logger.error(`${failurePrefix}${String(error)}`);
  }
}
