import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";
import { HandlerSlot } from "./handler_slot";

/**
 * The "ir.dorvane.app/widget_update" channel: the native widget providers call into the app on it,
 * and the app tells the native side when its handler can take calls.
 */
export const widgetUpdateChannel = new MethodChannel("widget_update");

/** The app run's handler of native calls (the widget refresh module sets its work). */
export const widgetUpdateAppRunHandler = new HandlerSlot(widgetUpdateChannel);

/** Installs the app run's receiver of native calls on the channel. */
export function installWidgetUpdateHandler(): void {
  widgetUpdateAppRunHandler.install();
}

/** Tells the native side that the app's handler can take calls. */
export async function sendHandlerReady(): Promise<void> {
  await widgetUpdateChannel.invokeMethod("handlerReady");
}

// A browser has no home-screen widgets: every call answers no value.
registerWebChannel(widgetUpdateChannel.name, () => null);
