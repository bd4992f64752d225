export { AlarmCubit } from "./presentation/cubit/alarm_cubit";
export { pushWithFreshAlarmCubit } from "./presentation/cubit/alarm_cubit_provider";
export type { AlarmEditorArgs } from "./presentation/pages/alarm_editor_args";
export { showAlarmDisableDialog } from "./presentation/widgets/alarm_disable_dialog";

/** The reminder ringing in the page, loaded after the first screen. */
export const loadRingingAlarmOverlay = () => import("./presentation/widgets/ringing_alarm_overlay");
/** The reminder editors and the alarm settings page, each loaded when first opened. */
export const loadAddDayAlarmPage = () => import("./presentation/pages/add_day_alarm_page");
export const loadAddShiftAlarmPage = () => import("./presentation/pages/add_shift_alarm_page");
export const loadAlarmSettingsPage = () => import("./presentation/pages/alarm_settings_page");
/** The reminders tab, loaded when first opened. */
export const loadAlarmPage = () => import("./presentation/pages/alarm_page");
