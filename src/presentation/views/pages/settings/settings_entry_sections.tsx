import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { PermissionHandler } from "../../../../core/services/permission_handler";
import { useTheme } from "../../../../core/widgets/theme_root";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { AlarmRouteNames } from "../../../../features/alarm/presentation/alarm_route_names";
import { NotificationPermissionDialog } from "../../../../features/onboarding/notification_permission_dialog";
import { BATTERY_OPTIMIZATION_ROUTE } from "../../../../features/onboarding/presentation/onboarding_routes";
import { SettingsSection, SettingsTile } from "../../settings/widgets";
import { ticketsRoute } from "../support/ticket_route_names";
import { HOME_SCREEN_WIDGETS_ROUTE, STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE } from "./settings_route_names";

/**
 * Opens the status-bar notification settings: at once when notifications were allowed, otherwise
 * after the permission dialog (which a tap outside does not close) answers yes, and only while
 * the calling page is still shown.
 */
export async function openStatusBarNotificationSettings(stillShown: () => boolean): Promise<void> {
  let granted = await PermissionHandler.getSavedNotificationPermissionStatus();
  if (!granted) {
    if (!stillShown()) return;
    granted = await NotificationPermissionDialog.show({ barrierDismissible: false });
  }
  if (!granted || !stillShown()) return;
  await appNavigator.pushNamed(STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE);
}

/**
 * Opens the alarm settings: at once when the saved battery flag says the exemption was granted,
 * otherwise after the battery optimisation page answers true, and only while the calling page is
 * still shown.
 */
export async function openAlarmSettings(stillShown: () => boolean): Promise<void> {
  if (!(await PermissionHandler.getSavedBatteryPermissionStatus())) {
    if (!stillShown()) return;
    const answer = await appNavigator.pushNamed<boolean>(BATTERY_OPTIMIZATION_ROUTE);
    if (answer !== true || !stillShown()) return;
  }
  await appNavigator.pushNamed(AlarmRouteNames.alarmSettings);
}

/** The settings screen's notification, tools and help sections, each with the rows to its pages. */
export function SettingsEntrySections() {
  useTheme();
  const { t } = useTranslation();
  const mounted = useMountedRef();
  return (
    <>
      <SettingsSection title={t("notificationReminders")} testId="settings-notifications-section">
        <SettingsTile
          icon="alarm_rounded"
          iconColor={AppColors.warning}
          title={t("alarmSettings")}
          subtitle={t("alarmNotificationHelp")}
          onTap={() => void openAlarmSettings(() => mounted.current)}
          testId="settings-alarm-settings"
        />
        <SettingsTile
          icon="notifications_active_rounded"
          iconColor={AppColors.info}
          title={t("statusBarNotifications")}
          subtitle={t("activatePersistentDescription")}
          onTap={() => void openStatusBarNotificationSettings(() => mounted.current)}
          testId="settings-status-bar-notifications"
        />
      </SettingsSection>
      <SettingsSection
        title={t("toolsSectionTitle")}
        description={t("toolsSectionDesc")}
        testId="settings-tools-section"
      >
        <SettingsTile
          icon="widgets_rounded"
          iconColor={AppColors.primary}
          title={t("homeScreenWidgetsTitle")}
          subtitle={t("homeScreenWidgetsSectionDesc")}
          onTap={() => void appNavigator.pushNamed(HOME_SCREEN_WIDGETS_ROUTE)}
          testId="settings-home-screen-widgets"
        />
      </SettingsSection>
      <SettingsSection
        title={t("helpAndSupportSection")}
        description={t("helpAndSupportSectionDesc")}
        testId="settings-help-section"
      >
        <SettingsTile
          icon="support_agent_rounded"
          iconColor={AppColors.success}
          title={t("supportTickets")}
          subtitle={t("supportTicketsDesc")}
          onTap={() => void appNavigator.push(ticketsRoute())}
          testId="settings-support-tickets"
        />
      </SettingsSection>
    </>
  );
}
