// The page entry of "widget_settings.html", where a browser plays the native settings screen of
// one home-screen widget: starts the widget-settings run.
import { widgetSettingsMain } from "./widget_settings_main";

void widgetSettingsMain();
