import { appNavigator } from "../../../../core/navigation";
import { PermissionHandler } from "../../../../core/services/permission_handler";
import { NotificationPermissionDialog } from "../../../../core/widgets/permission_dialogs/notification_permission_dialog";
import { BATTERY_OPTIMIZATION_ROUTE } from "../../../../features/onboarding";
import { AlarmRouteNames } from "../../alarm_route_names";
import { STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE } from "./settings_route_names";

/**
 * Opens the status-bar notification settings: at once when notifications were allowed, otherwise
 * after the permission dialog (which a tap outside does not close) answers yes, and only while
 * the calling page is still shown.
 */
export async function openStatusBarNotificationSettings(stillShown: () => boolean): Promise<void> {
  let granted = await PermissionHandler.getSavedNotificationPermissionStatus();
  if (!granted) {
    if (!stillShown()) return;
    granted = await NotificationPermissionDialog.show({ barrierDismissible: false });
  }
  if (granted !== true || !stillShown()) return;
  await appNavigator.pushNamed(STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE);
}

/**
 * Opens the alarm settings: at once when the battery exemption was granted, otherwise only after
 * the battery optimisation page answers true, and only while the calling page is still shown.
 */
export async function openAlarmSettings(stillShown: () => boolean): Promise<void> {
  const granted = await PermissionHandler.getSavedBatteryPermissionStatus();
  if (!granted) {
    if (!stillShown()) return;
    const answer = await appNavigator.pushNamed<boolean>(BATTERY_OPTIMIZATION_ROUTE);
    if (answer !== true) return;
  }
  if (!stillShown()) return;
  await appNavigator.pushNamed(AlarmRouteNames.alarmSettings);
}
