/**
 * The widget-settings entry: the native side starts the app's code to show the settings page of
 * one home-screen widget. This run registers every service but starts none of the ordinary
 * launch's background work; its console lines are printed in every build.
 */

import { createRoot } from "react-dom/client";
import { initAllServices } from "../composition_root";
import { initLocalization, TranslationProvider } from "../core/localization";
import { appNavigator } from "../core/navigation";
import { AppColors } from "../core/params/app_colors";
import { AppThemeType, themeTypeByName } from "../core/params/app_theme_type";
import { AppThemes } from "../core/params/app_themes";
import { CustomThemeConfig } from "../core/params/custom_theme_config";
import type { ThemePalette } from "../core/params/theme_palette";
import { Android7TlsFix } from "../core/services/android7_tls_fix";
import { ErrorReportingService } from "../core/services/error_reporting_service";
import { ErrorRouteObserver } from "../core/services/error_route_observer";
import { stackTraceOf } from "../core/services/error_types";
import { Prefs } from "../core/services/prefs";
import { runGuarded } from "../core/startup/guarded_zone";
import { locator } from "../locator";
import { widgetSettingsChannel } from "../platform/channels/widget_settings_channel";
import { sendHandlerReady } from "../platform/channels/widget_update_channel";
import { logger } from "../platform/logger";
import { ServicesProvider } from "../presentation/root_holders";
import { WidgetSettingsApp } from "../presentation/widget_settings/widget_settings_app";
import { WIDGET_SETTING_LOG } from "../presentation/widget_settings/widget_settings_mode";
import { settingsRunWidgetSettingsHandler } from "./widget_settings_handlers";

/** Operation context of errors that escape the widget-settings entry. */
const WIDGET_SETTINGS_ZONE = "widgetSettingsMain.zone";

const say = (text: string) => logger.always(`${WIDGET_SETTING_LOG} ${text}`);

/**
 * The palette of the stored theme: a decodable stored custom theme becomes the app's custom
 * palette; the theme named by "themeName" is used, the light one when no theme has that name
 * (and for the custom theme while there is no custom palette).
 */
function settingsPalette(prefs: Prefs): ThemePalette {
  const config = CustomThemeConfig.decode(prefs.customThemeJson);
  if (config) AppColors.setCustomPalette(config.toPalette());
  const type = themeTypeByName(prefs.themeName) ?? AppThemeType.light;
  return AppThemes.paletteFor(type);
}

/** Shows the settings shell on the page's root element. */
function runSettingsApp(palette: ThemePalette): void {
  const container = document.getElementById("root");
  if (!container) throw new Error(`${WIDGET_SETTING_LOG} the page has no #root element`);
  const reporter = ErrorReportingService.instance;
  appNavigator.addObserver(new ErrorRouteObserver(() => reporter));
  createRoot(container, reporter.reactRootOptions()).render(
    <TranslationProvider>
      <ServicesProvider container={locator}>
        <WidgetSettingsApp palette={palette} />
      </ServicesProvider>
    </TranslationProvider>,
  );
}

/** The start-up of the settings run, strictly in this order; a failing step ends it. */
export async function _bootstrapWidgetSettings(): Promise<void> {
  say("_bootstrap: ensuring binding");
  // The UI binding needs no set-up before React renders.
  await Android7TlsFix.ensureInitialized();
  await initLocalization();
  await initAllServices();
  say("_bootstrap: registering settingsChannel handler");
  widgetSettingsChannel.setMethodCallHandler(settingsRunWidgetSettingsHandler);
  say("_bootstrap: sending handlerReady");
  sendHandlerReady().then(
    () => say("handlerReady sent"),
    (error: unknown) => say(`handlerReady failed: ${String(error)}`),
  );
  const palette = settingsPalette(Prefs.instance);
  // Shared controls read the current palette directly; in this run nothing else sets it.
  AppColors.setPalette(palette);
  runSettingsApp(palette);
  say("_bootstrap: runApp completed");
}

/**
 * The entry point of the settings run. Installs the global error hooks, then runs the start-up
 * in the guarded zone: an uncaught error is printed and becomes a fatal error report of
 * "widgetSettingsMain.zone". Returns at once; the promise settles when the body has ended (it
 * never rejects) and is only for tests.
 */
export function widgetSettingsMain(): Promise<void> {
  say("widgetSettingsMain: starting");
  ErrorReportingService.instance.installGlobalHandlers();
  return runGuarded(async () => {
    try {
      await _bootstrapWidgetSettings();
    } catch (error) {
      say(`FATAL: ${String(error)}`);
      say(`FATAL stack: ${stackTraceOf(error) ?? ""}`);
      throw error;
    }
  }, WIDGET_SETTINGS_ZONE);
}
