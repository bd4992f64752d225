export { NativeCurrentNextShiftBridge, WeekBitmapNotificationBridge } from "./notification_bridges";
export { NotificationManager } from "./notification_manager";
export { openScreenForTap } from "./notification_tap_navigation";
export { PngFileCache } from "./png_file_cache";
export { WeeklyNotificationData } from "./weekly_notification_data";
