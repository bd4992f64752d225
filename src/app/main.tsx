// The page entry: starts the ordinary launch (the start-up itself lives in app_main).
import { main } from "./app_main";

// The design gallery ("#/dev/gallery/<widget>") replaces the app in development and gallery builds
// only; in a product build the condition is a constant false and the gallery is not bundled.
if (
  (import.meta.env.DEV || import.meta.env.MODE === "gallery") &&
  window.location.hash.startsWith("#/dev/gallery")
) {
  void import("../dev/gallery/gallery_main").then((gallery) => gallery.startGallery());
} else {
  void main();
  // Development, gallery and browser-test builds let browser tests open named screens
  // (`window.__app`), fill the calendar, store an alarm, store and read payroll data, store
  // patterns (`window.__e2e`), and drive the browser's alarm side (`window.__alarmChannel`). A
  // release build has none of these.
  if (import.meta.env.DEV || import.meta.env.MODE === "gallery" || import.meta.env.MODE === "e2e") {
    void import("../dev/app_hook").then((hook) => hook.installAppHook());
    void import("../dev/e2e_hook").then((hook) => hook.installE2eHook());
    void import("../dev/e2e_payroll_hook").then((hook) => hook.installPayrollE2eEntries());
    void import("../dev/e2e_pattern_hook").then((hook) => hook.installPatternE2eEntries());
    void import("../dev/alarm_channel_hook").then((hook) => hook.installAlarmChannelHook());
  }
}
