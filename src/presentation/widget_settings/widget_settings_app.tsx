import { type CSSProperties, useEffect, useMemo, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { textDirectionOf, useLanguage } from "../../core/localization";
import { AppNavigatorHost, pageRoute } from "../../core/navigation";
import type { ThemePalette } from "../../core/params/theme_palette";
import { SnackBarService } from "../../core/services/snack_bar_service";
import { useDesignUnits } from "../../core/widgets/design_units";
import { type ThemeBuilder, ThemeRoot } from "../../core/widgets/theme_root";
import { ToastHost } from "../../core/widgets/toast/toast_host";
import { logger } from "../../platform/logger";
import { useService } from "../root_holders";
import { WIDGET_SETTING_LOG, widgetSettingsMode } from "./widget_settings_mode";
import { WidgetSettingsPageSlot, WidgetSettingsWaiting } from "./widget_settings_page_slot";
import styles from "./widget_settings_shell.module.css";
import { _buildSettingsTheme } from "./widget_settings_theme";

/** Name of the settings shell's only route. */
const WIDGET_SETTINGS_HOME_ROUTE = "widget_settings_home";

/** The settings theme ignores the text scale: the shell's is always 1.0. */
const buildSettingsTheme: ThemeBuilder = (palette) => _buildSettingsTheme(palette);

/**
 * The shell's home: a waiting page until the native side names a widget type, then that type's
 * settings page. It re-renders only when `widgetSettingsMode` changes.
 */
function WidgetSettingsHome({ palette }: { readonly palette: ThemePalette }) {
  const { t } = useTranslation();
  const mode = useSyncExternalStore(widgetSettingsMode.addListener, () => widgetSettingsMode.value);
  useEffect(() => {
    if (mode !== null) logger.always(`${WIDGET_SETTING_LOG} rendering WidgetSettingsPage type=${mode}`);
  }, [mode]);
  const loadingLabel = t("widgetSettingsLoading");
  if (mode === null) return <WidgetSettingsWaiting palette={palette} label={loadingLabel} />;
  return <WidgetSettingsPageSlot widgetType={mode} palette={palette} loadingLabel={loadingLabel} />;
}

export interface WidgetSettingsAppProps {
  /** The palette of the stored theme, chosen once at the start of the settings run. */
  readonly palette: ThemePalette;
}

/**
 * The small app shell of the settings run: the settings theme at text scale 1.0, the direction
 * of the current language, one page stack whose home follows `widgetSettingsMode`, and the
 * toast overlay of the locator's snack-bar service.
 */
export function WidgetSettingsApp({ palette }: WidgetSettingsAppProps) {
  const language = useLanguage();
  const units = useDesignUnits();
  const snackBar = useService(SnackBarService, "optional");
  const home = useMemo(
    () => () => pageRoute(WIDGET_SETTINGS_HOME_ROUTE, () => <WidgetSettingsHome palette={palette} />),
    [palette],
  );
  return (
    <ThemeRoot palette={palette} textScale={1.0} build={buildSettingsTheme}>
      <div className={styles.root} style={units as CSSProperties}>
        <div className={styles.shell} dir={textDirectionOf(language)} lang={language}>
          <AppNavigatorHost initialRoute={home} />
          {snackBar && <ToastHost controller={snackBar.messengerKey} />}
        </div>
      </div>
    </ThemeRoot>
  );
}
