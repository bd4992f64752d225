import { NativeAlarmBridge } from "../../../platform/channels/native_alarm_bridge";
import { ensureSettingsPermissionGranted } from "./settings_permission";

/**
 * True when the app may draw over other apps; otherwise the guide to the system page, and
 * whether it may after it. False, showing nothing, while no screen is up.
 */
export function ensureOverlayPermissionGranted(): Promise<boolean> {
  return ensureSettingsPermissionGranted({
    check: () => NativeAlarmBridge.hasOverlayPermission(),
    request: () => NativeAlarmBridge.requestOverlayPermissionAndWait(),
    titleKey: "alarmPermissionOverlayTitle",
    bodyKey: "alarmPermissionOverlayBody",
  });
}
