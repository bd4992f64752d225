import { Suspense } from "react";
import type { ThemePalette } from "../../core/params/theme_palette";
import { AppSpinner } from "../../core/widgets/app_spinner";
import { widgetSettingsPage } from "./widget_settings_mode";
import styles from "./widget_settings_shell.module.css";

/** React key (and test id) of the widget settings page. */
const WIDGET_SETTINGS_PAGE_KEY = "widget_settings_page";

/** A page whose only content is a centred circular progress indicator. */
export function WidgetSettingsWaiting({ palette, label }: { palette: ThemePalette; label: string }) {
  return (
    <div className={styles.waiting}>
      <AppSpinner size={36} strokeWidth={3.5} color={palette.primary} label={label} />
    </div>
  );
}

export interface WidgetSettingsPageSlotProps {
  readonly widgetType: string;
  readonly palette: ThemePalette;
  /** The waiting indicator's label while the page's code loads. */
  readonly loadingLabel: string;
}

/**
 * The registered widget settings page for one widget type, under the same key whatever the type,
 * so a change of type gives the same page its new type. The page's code may load on demand; the
 * waiting indicator shows meanwhile. Nothing is shown while no page is registered.
 */
export function WidgetSettingsPageSlot({ widgetType, palette, loadingLabel }: WidgetSettingsPageSlotProps) {
  const Page = widgetSettingsPage();
  return (
    <div className={styles.page} data-testid={WIDGET_SETTINGS_PAGE_KEY}>
      {Page && (
        <Suspense fallback={<WidgetSettingsWaiting palette={palette} label={loadingLabel} />}>
          <Page key={WIDGET_SETTINGS_PAGE_KEY} widgetType={widgetType} palette={palette} />
        </Suspense>
      )}
    </div>
  );
}
