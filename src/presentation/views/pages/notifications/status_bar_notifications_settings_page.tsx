/*
 * Lays out the status-bar notification settings as a column of cards over one cubit. The page
 * creates the cubit with the app's collaborators, has it load, and passes each resulting state
 * down to the cards. The cards keep no copy of the settings: a control calls the cubit, and the
 * state that follows redraws the page.
 */
import { useTranslation } from "react-i18next";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { StatusBarNotificationsSettingsCubit } from "../../../manager/notifications/status_bar_notifications_settings_cubit";
import styles from "./status_bar_notifications_settings_page.module.css";
import {
  GeneralSection,
  OverviewCard,
  PermissionSection,
  PreShiftAlertSection,
} from "./status_bar_settings_sections";
import { statusBarSettingsDeps } from "./status_bar_settings_wiring";
import { TypePickerCard } from "./status_bar_type_picker";

/**
 * The status-bar notification settings: the master switch, the permission, the weekly type and its
 * style, and the pre-shift alert. Every control saves at once and brings the posted notifications
 * in line; there is no save button.
 */
export function StatusBarNotificationsSettingsPage() {
  // The result isn't used here. The previews further down read the platform's brightness while
  // rendering, so they show a change only when something renders them again.
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  // The dependencies are gathered inside the factory, so they are built only when the cubit is.
  // `load` is then started on the new cubit.
  const cubit = useOwnedHolder(
    () => new StatusBarNotificationsSettingsCubit(statusBarSettingsDeps()),
    (holder) => holder.load(),
  );
  const state = useBlocState(cubit);
  return (
    <div className={styles.page} data-testid="status-bar-notifications-settings">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="notif-settings-back" />}
        title={t("statusBarNotifications")}
        subtitle={t("notifSettingsSubtitle")}
      />
      <div className={styles.body}>
        <OverviewCard state={state} />
        <GeneralSection state={state} cubit={cubit} />
        <PermissionSection state={state} cubit={cubit} />
        <TypePickerCard state={state} cubit={cubit} />
        <PreShiftAlertSection state={state} cubit={cubit} />
        <p className={styles.autoSave}>
          <AppIcon name="cloud_done_outlined" size={14} /> {t("notifAutoSaveHint")}
        </p>
      </div>
    </div>
  );
}
