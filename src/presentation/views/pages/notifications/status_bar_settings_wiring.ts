/*
 * Connects the settings cubit to the app's real services, so the cubit itself depends only on the
 * shape `StatusBarSettingsDeps`. Most members are thin forwards to a service; two do some work,
 * turning a permission answer into a boolean and an outcome into a toast.
 */
import { tr } from "../../../../core/localization/localization";
import { PermissionHandler } from "../../../../core/services/permission_handler";
import { Prefs } from "../../../../core/services/prefs";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { NotificationManager } from "../../../../features/notifications";
import { NativeAlarmBridge } from "../../../../platform/channels/native_alarm_bridge";
import { permissionApi } from "../../../../platform/permission_api";
import { StatusBarNotificationsService } from "../../../../services/status_bar_notifications_service";
import type {
  PermissionOutcome,
  StatusBarSettingsDeps,
} from "../../../manager/notifications/status_bar_notifications_settings_cubit";
import { isWeeklyType } from "./notification_type_options";

/**
 * How long the hint that points to the system settings stays up, in milliseconds: 4 seconds.
 */
const HINT_TOAST_MS = 4000;

/** How a permission request ended, as the page's toast. */
function notifyPermission(outcome: PermissionOutcome): void {
  // Only "granted" counts as success. Every other outcome gets the same hint towards the system
  // settings, so a new outcome would land there too.
  if (outcome === "granted") AppDialog.toastSuccess(tr("notifPermissionGranted"));
  else AppDialog.toastInfo(tr("notifOpenSystemSettingsHint"), { duration: HINT_TOAST_MS });
}

/**
 * The settings' collaborators in this app: the stored choices, the notification services, the
 * native side's periodic refresh, the system's notification permission and the page's toasts.
 */
export function statusBarSettingsDeps(): StatusBarSettingsDeps {
  // The arrows look up each service's `instance` at the moment of the call, whereas
  // `Prefs.instance` is read right here, so the preferences must be ready before this function
  // runs.
  return {
    prefs: Prefs.instance,
    statusBar: {
      collectNotificationData: () => StatusBarNotificationsService.instance.collectNotificationData(),
      refreshAllActive: () => StatusBarNotificationsService.instance.refreshAllActive(),
    },
    notifications: {
      refreshAll: () => NotificationManager.instance.refreshAll(),
      refreshType: (type) => NotificationManager.instance.refreshType(type),
    },
    periodicRefresh: {
      schedule: () => NativeAlarmBridge.schedulePeriodicNotificationRefresh(),
      cancel: () => NativeAlarmBridge.cancelPeriodicNotificationRefresh(),
    },
    permission: {
      isGranted: () => PermissionHandler.isNotificationPermissionGranted(),
      // The cubit expects a yes or no, so the platform's answer is narrowed: "granted" gives true
      // and any other string gives false.
      request: async () => (await permissionApi().request("notification")) === "granted",
    },
    isWeeklyType,
    notify: notifyPermission,
  };
}
