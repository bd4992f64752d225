/**
 * The answers to "openWidgetSettings" on "ir.dorvane.app/widget_settings", in the app run and in
 * the settings run. Importing this module sets the work of the app run's handler slot, which
 * `main` installs on the channel.
 */

import { widgetSettingsAppRunHandler } from "../platform/channels/widget_settings_channel";
import { logger } from "../platform/logger";
import { WIDGET_SETTING_LOG, widgetSettingsMode } from "../presentation/widget_settings/widget_settings_mode";

/** The widget type of "openWidgetSettings": a non-empty text, else "week". */
function openedWidgetType(args: unknown): string {
  return typeof args === "string" && args !== "" ? args : "week";
}

/** The app run: the root shows the requested settings page in place of the app. */
export function appRunWidgetSettingsHandler(method: string, args: unknown): null {
  if (method !== "openWidgetSettings") return null;
  const widgetType = openedWidgetType(args);
  logger.always(`${WIDGET_SETTING_LOG} main: openWidgetSettings received, type=${widgetType}`);
  widgetSettingsMode.set(widgetType);
  return null;
}

/** The settings run: the settings shell shows the requested page. */
export function settingsRunWidgetSettingsHandler(method: string, args: unknown): null {
  logger.always(`${WIDGET_SETTING_LOG} settingsChannel: ${method}`);
  if (method !== "openWidgetSettings") return null;
  const widgetType = openedWidgetType(args);
  logger.always(`${WIDGET_SETTING_LOG} openWidgetSettings: type=${widgetType}`);
  widgetSettingsMode.set(widgetType);
  return null;
}

widgetSettingsAppRunHandler.set(appRunWidgetSettingsHandler);
