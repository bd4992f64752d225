export { WidgetPinService } from "./services/widget_pin_service";
export { setWidgetAlarmSource } from "./widget_alarms";
export { setWidgetCalendarSource, type WidgetCalendar } from "./widget_calendar";
export { WIDGET_KINDS, type WidgetType } from "./widget_kinds";
export { setWidgetSchedulerSources, WidgetScheduler } from "./widget_scheduler";
export { WidgetUpdateManager } from "./widget_update_manager";

/** The widget settings page, loaded when the native side first asks for it. */
export const loadWidgetSettingsPage = () => import("./presentation/widget_settings_page");
/** The widgets' preview data for the settings screens, loaded with the picture code. */
export const loadWidgetSettingsApply = () => import("./widget_settings_apply");
