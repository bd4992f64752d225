import type { ComponentType } from "react";
import type { ThemePalette } from "../../core/params/theme_palette";
import { ObservableValue } from "../../core/services/prefs/observable_value";

/** The start of the widget settings console lines, which every build prints (`logger.always`). */
export const WIDGET_SETTING_LOG = "[debug][widget-setting]";

/** The requested widget type id, or `null`; set only by the widget-settings handlers. */
class WidgetSettingsMode extends ObservableValue<string | null> {
  constructor() {
    super(null);
  }

  set(widgetType: string | null): void {
    this.update(widgetType);
  }
}

/**
 * The widget type id ("week", "weekCentered", "month") whose settings page the native side asked
 * for, or `null` (none at start). While set, the root shows that page in place of the app.
 */
export const widgetSettingsMode = new WidgetSettingsMode();

export interface WidgetSettingsPageProps {
  /** The widget type id ("week", "weekCentered", "month"). */
  readonly widgetType: string;
  /** The palette of the theme in effect. */
  readonly palette: ThemePalette;
}

let settingsPage: ComponentType<WidgetSettingsPageProps> | undefined;

/** Registers the widget settings page (done by the home-screen widgets). */
export function registerWidgetSettingsPage(page: ComponentType<WidgetSettingsPageProps> | undefined): void {
  settingsPage = page;
}

/** The registered widget settings page, if any. */
export function widgetSettingsPage(): ComponentType<WidgetSettingsPageProps> | undefined {
  return settingsPage;
}
