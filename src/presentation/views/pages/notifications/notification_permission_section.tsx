/*
 * Shows a settings tile that asks for the notification permission, and draws nothing once
 * notifications are allowed. The status is checked on mount and again after each request, and each
 * result passes through the same state. Answers arrive asynchronously, so the mounted ref is
 * tested after the waits before a toast is shown or a result is stored.
 */
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { SettingsSection, SettingsTile } from "../../settings/widgets";
import { notificationsEnabled, requestNotificationPermission } from "./notification_permission";
import styles from "./notifications_view.module.css";

/**
 * "checking" covers both the first look and each later one; the tile cannot be tapped during it.
 */
type Status = "checking" | "allowed" | "denied";

/** Asks for the system's notification permission while it is missing; absent once allowed. */
export function NotificationPermissionSection() {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  const [status, setStatus] = useState<Status>("checking");

  const check = useCallback(async () => {
    setStatus("checking");
    const allowed = await notificationsEnabled();
    if (mounted.current) setStatus(allowed ? "allowed" : "denied");
  }, [mounted]);

  useEffect(() => {
    void check();
  }, [check]);

  // The status is read again after the request because the two answers can differ. Enabled gives
  // the success toast, whatever the request returned; granted but still not enabled points the
  // user to the system settings; neither gives the warning.
  const request = async () => {
    const granted = await requestNotificationPermission();
    if (!mounted.current) return;
    const enabled = await notificationsEnabled();
    if (!mounted.current) return;
    if (enabled) AppDialog.toastSuccess(t("notifPermissionGranted"), { duration: 3000 });
    else if (granted) AppDialog.toastInfo(t("notifOpenSystemSettingsHint"), { duration: 4000 });
    else AppDialog.toastWarning(t("notifSystemPermissionMissing"), { duration: 4000 });
    // Brings the tile in line with the current state: the section disappears if notifications are
    // now allowed, otherwise it can be tapped again.
    await check();
  };

  if (status === "allowed") return null;
  const checking = status === "checking";
  const chipColor = checking ? AppColors.textHint : AppColors.warning;
  return (
    <div className={styles.permission}>
      <SettingsSection
        title={t("notifPermissionSection")}
        description={t("notifPermissionSectionDesc")}
        testId="notifications-permission"
      >
        <SettingsTile
          icon="notifications_active_rounded"
          title={t("notifSystemPermission")}
          subtitle={t(checking ? "notifPermissionChecking" : "notifPermissionDeniedDesc")}
          trailing={
            <span className={styles.permissionTrailing}>
              <span
                className={styles.statusChip}
                style={{ "--chip": chipColor.toCss() } as React.CSSProperties}
              >
                {t(checking ? "notifPermissionChecking" : "notifPermissionDeniedStatus")}
              </span>
              <AppIcon
                name={checking ? "refresh_rounded" : "chevron_right_rounded"}
                size={18}
                color={AppColors.textHint}
              />
            </span>
          }
          onTap={checking ? undefined : () => void request()}
        />
      </SettingsSection>
    </div>
  );
}
