import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../../core/navigation";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { TabPageLeading } from "../../../../core/widgets/dashboard_scope";
import { useTheme } from "../../../../core/widgets/theme_root";
import { AlarmRouteNames } from "../alarm_route_names";
import styles from "./alarm_page.module.css";

/**
 * The reminders tab. The alarm lists are not in this build yet: the tab opens the two reminder
 * editors and, from its app bar, the alarm settings (all under the locator's reminders holder).
 */
export function AlarmPage() {
  useTheme();
  const { t } = useTranslation();
  return (
    <div data-testid="alarm-page">
      <AppCustomAppBar.text
        leading={<TabPageLeading />}
        title={t("reminders")}
        actions={[
          <AppIconButton.appBar
            key="settings"
            icon="settings_rounded"
            label={t("alarmSettings")}
            onPressed={() => void appNavigator.pushNamed(AlarmRouteNames.alarmSettings)}
            testId="open-alarm-settings"
          />,
        ]}
      />
      <div className={styles.entries}>
        <AppOutlinedButton
          label={t("newReminder")}
          leadingIcon="alarm_add_rounded"
          width="100%"
          onPressed={() => void appNavigator.pushNamed(AlarmRouteNames.addDayAlarm)}
        />
        <AppOutlinedButton
          label={t("newShiftReminder")}
          leadingIcon="work_history_rounded"
          width="100%"
          onPressed={() => void appNavigator.pushNamed(AlarmRouteNames.addShiftAlarm)}
        />
      </div>
    </div>
  );
}
