import { useState } from "react";
import { useTranslation } from "react-i18next";
import { AppButton } from "../../../core/widgets/app_button";
import { sendCancelAndClose } from "../../../platform/channels/widget_settings_channel";
import type { WidgetSettingsPageProps } from "../../../widget_settings_mode";
import styles from "./widget_settings_page.module.css";

/** Translation keys of the widget kinds' names. */
const WIDGET_NAME_KEYS: Readonly<Record<string, string>> = {
  week: "widgetTypeWeek",
  weekCentered: "widgetTypeWeekCentered",
  month: "widgetTypeMonth",
};

/**
 * The settings page of one home-screen widget while the widget settings are not in this build:
 * it names the widget kind and closes through the native side without changing anything.
 */
export function WidgetSettingsPage({ widgetType, palette }: WidgetSettingsPageProps) {
  const { t } = useTranslation();
  const [closing, setClosing] = useState(false);
  const nameKey = WIDGET_NAME_KEYS[widgetType];
  const cancel = () => {
    setClosing(true);
    void sendCancelAndClose(widgetType).finally(() => setClosing(false));
  };
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>{t("widgetSettingsTitle")}</h1>
      <p className={styles.kind} data-widget-type={widgetType}>
        {nameKey ? t(nameKey) : widgetType}
      </p>
      <p className={styles.note}>{t("widgetSettingsUnavailable")}</p>
      <AppButton
        label={t("cancel")}
        loading={closing}
        onPressed={cancel}
        backgroundColor={palette.primary}
        textColor={palette.textOnPrimary}
        testId="widget_settings_cancel"
      />
    </div>
  );
}
