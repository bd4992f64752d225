import { PermissionHandler } from "../../../../core/services/permission_handler";
import { errorMessageOf, errorWithStackOf } from "../../../../core/utils/error_message";
import { logger } from "../../../../platform/logger";
import { permissionApi } from "../../../../platform/permission_api";

const isGranted = (status: string) => status === "granted" || status === "limited";

/** Whether the app may show notifications: the platform's answer first, else the stored check. */
export async function notificationsEnabled(): Promise<boolean> {
  try {
    try {
      return isGranted(await permissionApi().status("notification"));
    } catch (error) {
      logger.debug(`[NotificationsView] areNotificationsEnabled failed: ${errorMessageOf(error)}`);
      return await PermissionHandler.isNotificationPermissionGranted();
    }
  } catch (error) {
    logger.error(`[NotificationsView] permission status failed: ${errorWithStackOf(error)}`);
    return false;
  }
}

/** Asks for the notification permission; a failure or no answer counts as refused. */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    return isGranted(await permissionApi().request("notification"));
  } catch (error) {
    logger.debug(`[NotificationsView] requestNotificationsPermission failed: ${errorMessageOf(error)}`);
    return false;
  }
}
