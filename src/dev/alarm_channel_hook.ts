import { webAlarmSide } from "../platform/channels/alarm_channel";
import type { AlarmSideHooks } from "../platform/channels/alarm_web_side";

declare global {
  interface Window {
    /** The browser's stand-in of the native alarm side, for browser tests. */
    __alarmChannel?: AlarmSideHooks;
  }
}

/** Installs `window.__alarmChannel` (development and gallery builds only). */
export function installAlarmChannelHook(): void {
  window.__alarmChannel = webAlarmSide().hooks();
}
