import { logger } from "../logger";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";
import { HandlerSlot } from "./handler_slot";

/**
 * The "ir.dorvane.app/widget_settings" channel: the native side opens a widget's settings page on
 * it, and the page tells the native side when it is done.
 */
export const widgetSettingsChannel = new MethodChannel("widget_settings");

const TAG = "[WidgetSettingsChannel]";

/** The app run's handler of native calls (the widget settings module sets its work). */
export const widgetSettingsAppRunHandler = new HandlerSlot(widgetSettingsChannel);

/** Installs the app run's receiver of native calls on the channel. */
export function installWidgetSettingsHandler(): void {
  widgetSettingsAppRunHandler.install();
}

/**
 * Closes the settings page after saving; `fastApplied` tells the native side that the page has
 * already applied the new widget image itself. The answer is ignored and a failure only logged.
 */
export async function sendSaveAndClose(widgetType: string, fastApplied: boolean): Promise<void> {
  await closeSettings("saveAndClose", { widgetType, fastApplied });
}

/** Closes the settings page without saving. The answer is ignored and a failure only logged. */
export async function sendCancelAndClose(widgetType: string): Promise<void> {
  await closeSettings("cancelAndClose", { widgetType });
}

async function closeSettings(method: string, args: Record<string, unknown>): Promise<void> {
  try {
    await widgetSettingsChannel.invokeMethod(method, args);
  } catch (error) {
    logger.warning(`${TAG} ${method} failed: ${String(error)}`);
  }
}

/** Where the browser keeps the last closing call of a settings page (method and arguments). */
const WIDGET_SETTINGS_CLOSE_KEY = "widget_settings_close";

/**
 * A browser's stand-in of the native settings screen: a closing call is kept in `sessionStorage`
 * and the page returns to the app's start page, as the native screen hands back to the launcher.
 */
function webWidgetSettingsStandIn(method: string, args: unknown): null {
  if (method !== "saveAndClose" && method !== "cancelAndClose") return null;
  try {
    sessionStorage.setItem(WIDGET_SETTINGS_CLOSE_KEY, JSON.stringify({ method, arguments: args }));
  } catch (error) {
    logger.warning(`${TAG} closing call not kept: ${String(error)}`);
  }
  if (typeof location !== "undefined") location.replace(new URL("./", location.href).href);
  return null;
}

registerWebChannel(widgetSettingsChannel.name, webWidgetSettingsStandIn);
