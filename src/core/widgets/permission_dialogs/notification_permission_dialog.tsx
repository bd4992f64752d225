import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { logger } from "../../../platform/logger";
import { currentNavigatorContext } from "../../navigation";
import { AppColors } from "../../params/app_colors";
import { AppTextStyles } from "../../params/app_text_styles";
import { Color } from "../../params/color";
import { PermissionFlowService } from "../../services/permission_flow_service";
import { PermissionHandler } from "../../services/permission_handler";
import { Prefs } from "../../services/prefs";
import { AppButton } from "../app_button";
import { AppDialog } from "../app_dialog";
import { AppIcon } from "../app_icon";
import { AppText } from "../app_text";
import { IconChip } from "../design_primitives";
import type { PopupClose } from "../popup/popup_route";
import { type ScreenContext, useScreenContext } from "../screen_context";
import { useTheme } from "../theme_root";
import styles from "./permission_dialogs.module.css";

/** The route name of the notification permission dialog. */
export const NOTIFICATION_PERMISSION_ROUTE = "notification_permission";

interface NotificationFeature {
  readonly icon: string;
  readonly titleKey: string;
  readonly descriptionKey: string;
}

/** What notifications bring, as the dialog lists it. */
const FEATURES: readonly NotificationFeature[] = [
  {
    icon: "schedule_rounded",
    titleKey: "featureShiftReminders",
    descriptionKey: "featureShiftRemindersDesc",
  },
  {
    icon: "access_time_rounded",
    titleKey: "featurePreShiftAlert",
    descriptionKey: "featurePreShiftAlertDesc",
  },
  {
    icon: "flag_rounded",
    titleKey: "featurePersistentStatus",
    descriptionKey: "featurePersistentStatusDesc",
  },
];

/**
 * Asks for the notification permission from the dialog on `screen`: the system pop-up, or the
 * settings guide when the pop-up can no longer be shown. Stores the answer as
 * "notificationFeatureEnabled" and gives it back. Any failure stores false and answers false;
 * when storing false fails too, that is logged and the answer is still false.
 */
export async function requestNotificationPermission(screen: ScreenContext): Promise<boolean> {
  try {
    const granted = await PermissionFlowService.requestNotificationPermissionWithGuide(screen);
    await Prefs.instance.setNotificationFeatureEnabled(granted);
    return granted;
  } catch (error) {
    try {
      await Prefs.instance.setNotificationFeatureEnabled(false);
      logger.warning(`[NotificationPermission] the request failed: ${String(error)}`);
    } catch (writeError) {
      logger.warning(
        `[NotificationPermission] the request failed (${String(error)}) and storing it as off failed too: ${String(writeError)}`,
      );
    }
    return false;
  }
}

function FeatureTile({ feature }: { feature: NotificationFeature }) {
  const { t } = useTranslation();
  return (
    <li className={styles.feature} data-part="notification-feature">
      <IconChip icon={feature.icon} color={AppColors.primary} size={40} iconSize={22} />
      <div className={styles.featureTexts}>
        <AppText text={t(feature.titleKey)} style={AppTextStyles.labelLarge} fontWeight={700} />
        <AppText
          text={t(feature.descriptionKey)}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
        />
      </div>
    </li>
  );
}

interface DialogViewProps {
  readonly close: PopupClose<boolean>;
}

/**
 * The dialog that explains notifications and asks for them. From the tap on its main button it
 * stays busy until it closes: the button shows its loading state and "not now" is disabled.
 */
function NotificationPermissionDialogView({ close }: DialogViewProps) {
  useTheme();
  const { t } = useTranslation();
  const screen = useScreenContext();
  // Set before anything is awaited, so a second tap in the same frame starts nothing.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const request = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void requestNotificationPermission(screen).then((granted) => {
      if (screen.mounted) close(granted);
    });
  };
  return (
    <div className={styles.scroll} data-testid="notification-permission-dialog">
      <div className={styles.body}>
        <span className={styles.badge} data-part="badge">
          <AppIcon name="notifications_active_rounded" size={38} color={Color.white} />
        </span>
        <AppText
          as="h2"
          text={t("enableNotificationsTitle")}
          style={AppTextStyles.titleLarge}
          fontWeight={700}
          textAlign="center"
        />
        <AppText
          text={t("notificationPermissionSubtitle")}
          style={AppTextStyles.bodyMedium}
          color={AppColors.textSecondary}
          textAlign="center"
        />
        <ul className={styles.features}>
          {FEATURES.map((feature) => (
            <FeatureTile key={feature.titleKey} feature={feature} />
          ))}
        </ul>
        <div className={styles.actions}>
          <AppButton
            label={busy ? t("givingPermission") : t("enableNotifications")}
            leadingIcon={busy ? undefined : "notifications_active_rounded"}
            loading={busy}
            onPressed={request}
            height={52}
            width="100%"
            testId="enable-notifications"
          />
          <button
            type="button"
            className={styles.textButton}
            disabled={busy}
            onClick={() => close(false)}
            data-testid="notifications-not-now"
          >
            <AppText
              as="span"
              text={t("notNow")}
              style={AppTextStyles.labelLarge}
              color={busy ? AppColors.textDisabled : AppColors.textSecondary}
            />
          </button>
        </div>
        <AppText
          text={t("notificationSettingsHint")}
          style={AppTextStyles.labelSmall}
          color={AppColors.textHint}
          textAlign="center"
        />
      </div>
    </div>
  );
}

/** The notification permission dialog; `show` is its one entry point. */
export class NotificationPermissionDialog {
  private constructor() {}

  /**
   * Shows the dialog; answers true only when notifications ended up allowed. A dismissal (a tap
   * outside or the back action, both allowed unless `barrierDismissible` is false) answers false.
   */
  static async show(options: { barrierDismissible?: boolean } = {}): Promise<boolean> {
    const answer = await AppDialog.show<boolean>(
      (close) => <NotificationPermissionDialogView close={close} />,
      {
        barrierDismissible: options.barrierDismissible ?? true,
        name: NOTIFICATION_PERMISSION_ROUTE,
      },
    );
    return answer === true;
  }
}

/**
 * True when notifications are allowed; otherwise, over the screen on top of the app's navigator,
 * the notification permission dialog and its answer. False, showing nothing, while no screen is up.
 * True too, showing nothing, when a browser's site settings block them: a reminder is kept there,
 * unable to notify until they are allowed.
 */
export async function ensureNotificationPermissionGranted(): Promise<boolean> {
  if (await PermissionHandler.isNotificationPermissionGranted()) return true;
  // Blocked in a browser's site settings there is nothing to ask: a reminder is kept, unable to
  // notify until the user allows notifications there.
  if (
    PermissionHandler.notificationsInBrowserSettings &&
    (await PermissionHandler.isNotificationPermissionBlocked())
  )
    return true;
  const screen = currentNavigatorContext();
  if (!screen?.mounted) return false;
  return NotificationPermissionDialog.show();
}
