import { registerPlugin } from "@capacitor/core";
import { presetBatteryExemption } from "./channels/alarm_side_permissions";
import { isNativePlatform } from "./index";

/** The permissions the app asks for itself ("storage" and "photos": shared files and pictures). */
export type PermissionKind =
  "notification" | "batteryOptimization" | "manageExternalStorage" | "storage" | "photos";

/**
 * A permission's status. `permanentlyDenied` and `restricted` mean the system will not show its
 * pop-up any more; `limited` counts as granted.
 */
export type PermissionStatus = "granted" | "limited" | "denied" | "permanentlyDenied" | "restricted";

/** Status and request of a permission, and the system settings page where the user grants it. */
export interface PermissionApi {
  /** The permissions are the browser's site settings, which no page can open. */
  readonly inBrowserSiteSettings?: boolean;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openSettings(kind: PermissionKind): Promise<void>;
}

interface PermissionsPlugin {
  status(options: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(options: { kind: PermissionKind }): Promise<{ status: PermissionStatus }>;
  openSettings(options: { kind: PermissionKind }): Promise<void>;
}

let plugin: PermissionsPlugin | undefined;
const native = () => {
  plugin ??= registerPlugin<PermissionsPlugin>("Permissions");
  return plugin;
};

/** Android: the app's native "Permissions" plugin (POST_NOTIFICATIONS, battery, all-files access). */
const capacitorPermissions: PermissionApi = {
  async status(kind) {
    return (await native().status({ kind })).status;
  },
  async request(kind) {
    return (await native().request({ kind })).status;
  },
  openSettings: (kind) => native().openSettings({ kind }),
};

function notificationStatus(value: NotificationPermission): PermissionStatus {
  if (value === "granted") return "granted";
  // The browser no longer asks once the user blocked notifications.
  return value === "denied" ? "permanentlyDenied" : "denied";
}

const hasNotificationApi = () => typeof Notification !== "undefined";

/**
 * A browser: notifications through the Notification API; battery optimisation and shared
 * storage are not the browser's to impose, so both read as granted (the battery exemption as
 * the alarm stand-in's preset, when a test build set one).
 */
const webPermissions: PermissionApi = {
  inBrowserSiteSettings: true,
  async status(kind) {
    if (kind === "batteryOptimization") return presetBatteryExemption() === false ? "denied" : "granted";
    if (kind !== "notification") return "granted";
    return hasNotificationApi() ? notificationStatus(Notification.permission) : "restricted";
  },
  async request(kind) {
    if (kind !== "notification") return "granted";
    if (!hasNotificationApi()) return "restricted";
    return notificationStatus(await Notification.requestPermission());
  },
  async openSettings() {
    // A page cannot open the browser's site settings.
  },
};

let override: PermissionApi | undefined;

/** Selects the permission API (tests install a scripted one); `undefined` restores the default. */
export function setPermissionApi(api: PermissionApi | undefined): void {
  override = api;
}

/** The permission API of the platform the app runs on. */
export function permissionApi(): PermissionApi {
  return override ?? (isNativePlatform() ? capacitorPermissions : webPermissions);
}
