import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";
import { HandlerSlot } from "./handler_slot";

/** The "ir.dorvane.app/widget_settings" channel: the native side opens a widget's settings page on it. */
export const widgetSettingsChannel = new MethodChannel("widget_settings");

/** The app run's handler of native calls (the widget settings module sets its work). */
export const widgetSettingsAppRunHandler = new HandlerSlot(widgetSettingsChannel);

/** Installs the app run's receiver of native calls on the channel. */
export function installWidgetSettingsHandler(): void {
  widgetSettingsAppRunHandler.install();
}

// A browser has no widget settings screen on the native side: every call answers no value.
registerWebChannel(widgetSettingsChannel.name, () => null);
