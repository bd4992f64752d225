import { useTranslation } from "react-i18next";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { TabPageLeading } from "../../../core/widgets/dashboard_scope";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "../../widgets/section_page_frame.module.css";

/**
 * The reports tab. The statistics, payroll and export screens are not in this build yet: the
 * tab shows its title under the dashboard's menu button.
 */
export function ReportsPageView() {
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.page} data-testid="reports-page">
      <AppCustomAppBar.text leading={<TabPageLeading />} title={t("reports")} />
    </div>
  );
}
