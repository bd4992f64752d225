import type { NotificationResponse } from "../../platform/local_notifications";
import { logger } from "../../platform/logger";

/**
 * The answer to a notification response that arrives while the app is in the background: the app
 * has no screen and no started services then, so the response is only logged.
 */
export function onDidReceiveBackgroundNotificationResponse(response: NotificationResponse): void {
  logger.debug(
    `[AlarmService] Background notification response: ${response.payload} actionId=${response.actionId}`,
  );
}
