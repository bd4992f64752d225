import { NativeAlarmBridge } from "../../../platform/channels/native_alarm_bridge";
import { ensureSettingsPermissionGranted } from "./settings_permission";

/**
 * True when alarms may show full-screen alerts; otherwise the guide to the system page, and
 * whether they may after it. False, showing nothing, while no screen is up.
 */
export function ensureFullScreenIntentPermissionGranted(): Promise<boolean> {
  return ensureSettingsPermissionGranted({
    check: () => NativeAlarmBridge.canUseFullScreenIntent(),
    request: () => NativeAlarmBridge.requestFullScreenIntentPermissionAndWait(),
    titleKey: "alarmPermissionFullscreenTitle",
    bodyKey: "alarmPermissionFullscreenBody",
  });
}
