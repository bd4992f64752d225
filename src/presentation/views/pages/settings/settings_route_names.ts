/** The settings pages reached from the settings screen's rows. */
export const STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE = "status_bar_notifications_settings";
export const HOME_SCREEN_WIDGETS_ROUTE = "home_screen_widgets";
export const FEATURES_ROUTE = "features";
export const HELP_ROUTE = "help";
