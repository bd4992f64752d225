import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { PermissionHandler } from "../../../../core/services/permission_handler";
import { useTheme } from "../../../../core/widgets/theme_root";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { NotificationPermissionDialog } from "../../../../features/onboarding/notification_permission_dialog";
import { SettingsSection, SettingsTile } from "../../settings/widgets";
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

/** The settings screen's notification and tools sections, each with the row to its page. */
export function SettingsEntrySections() {
  useTheme();
  const { t } = useTranslation();
  const mounted = useMountedRef();
  return (
    <>
      <SettingsSection title={t("notificationReminders")} testId="settings-notifications-section">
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
    </>
  );
}
