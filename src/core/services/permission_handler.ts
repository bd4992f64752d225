import { logger } from "../../platform/logger";
import { type PermissionKind, permissionApi } from "../../platform/permission_api";
import { Prefs } from "./prefs";

/** Preferences of the last permission check, read by the settings screens. */
export const NOTIFICATION_PERMISSION_GRANTED_KEY = "notification_permission_granted";
export const BATTERY_OPTIMIZATION_GRANTED_KEY = "battery_optimization_granted";

/** Whether `kind` reads granted; a status that cannot be read counts as not granted. */
export async function isPermissionGranted(kind: PermissionKind): Promise<boolean> {
  try {
    const status = await permissionApi().status(kind);
    return status === "granted" || status === "limited";
  } catch (error) {
    logger.debug(`[Permissions] ${kind} status unreadable: ${String(error)}`);
    return false;
  }
}

/**
 * The states of the notification permission and of the battery-optimisation exemption, and
 * their stored copies, so that settings screens can show them without asking the system.
 */
export class PermissionHandler {
  private constructor() {}

  static isNotificationPermissionGranted(): Promise<boolean> {
    return isPermissionGranted("notification");
  }

  /** Whether the system (or the browser) will not ask for notifications any more. */
  static async isNotificationPermissionBlocked(): Promise<boolean> {
    try {
      const status = await permissionApi().status("notification");
      return status === "permanentlyDenied" || status === "restricted";
    } catch {
      return false;
    }
  }

  /**
   * Whether the notification permission lives in the browser's site settings: no page can open
   * them, and a reminder may be kept while they block notifications (it cannot notify until the
   * user allows them there).
   */
  static get notificationsInBrowserSettings(): boolean {
    return permissionApi().inBrowserSiteSettings === true;
  }

  static isBatteryOptimizationGranted(): Promise<boolean> {
    return isPermissionGranted("batteryOptimization");
  }

  static saveNotificationPermissionStatus(granted: boolean): Promise<void> {
    return Prefs.instance.setBool(NOTIFICATION_PERMISSION_GRANTED_KEY, granted);
  }

  static saveBatteryPermissionStatus(granted: boolean): Promise<void> {
    return Prefs.instance.setBool(BATTERY_OPTIMIZATION_GRANTED_KEY, granted);
  }

  static async getSavedNotificationPermissionStatus(): Promise<boolean> {
    return Prefs.instance.getBool(NOTIFICATION_PERMISSION_GRANTED_KEY) ?? false;
  }

  static async getSavedBatteryPermissionStatus(): Promise<boolean> {
    return Prefs.instance.getBool(BATTERY_OPTIMIZATION_GRANTED_KEY) ?? false;
  }

  /** Reads both states, stores both, and turns notification features on or off to match. */
  static async checkAndSaveAllPermissions(): Promise<void> {
    const notifications = await PermissionHandler.isNotificationPermissionGranted();
    const battery = await PermissionHandler.isBatteryOptimizationGranted();
    await PermissionHandler.saveNotificationPermissionStatus(notifications);
    await PermissionHandler.saveBatteryPermissionStatus(battery);
    await Prefs.instance.setNotificationFeatureEnabled(notifications);
  }
}
