import { useTranslation } from "react-i18next";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { TabPageLeading } from "../../../../core/widgets/dashboard_scope";
import { useTheme } from "../../../../core/widgets/theme_root";

/**
 * The reminders tab. The alarm lists and editors are not in this build yet: the tab shows its
 * title under the dashboard's menu button.
 */
export function AlarmPage() {
  useTheme();
  const { t } = useTranslation();
  return (
    <div data-testid="alarm-page">
      <AppCustomAppBar.text leading={<TabPageLeading />} title={t("reminders")} />
    </div>
  );
}
