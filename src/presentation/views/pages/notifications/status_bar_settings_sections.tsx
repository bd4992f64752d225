/*
 * Builds the settings page's overview, master switch, permission row and pre-shift alert. Each
 * section is a plain function of the cubit's state and keeps nothing itself, so what a control
 * shows is what the cubit last published. Changes go out as cubit calls whose promises are
 * dropped, with the outcome coming back as a new state. The slider splits its work in two: moving
 * it updates the shown minutes, and releasing it saves them.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization/localization";
import { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type {
  StatusBarNotificationsSettingsCubit,
  StatusBarSettingsState,
} from "../../../manager/notifications/status_bar_notifications_settings_cubit";
import { SettingsSection } from "../../settings/widgets/settings_section";
import { SettingsSwitchTile } from "../../settings/widgets/settings_switch_tile";
import { NOTIFICATION_TYPE_OPTIONS } from "./notification_type_options";
import styles from "./status_bar_notifications_settings_page.module.css";
import { accentStyle, CardHeader, HintBanner, StatusChip } from "./status_bar_settings_pieces";

interface SectionProps {
  readonly state: StatusBarSettingsState;
  readonly cubit: StatusBarNotificationsSettingsCubit;
}

/** The top card: what the notifications are, and chips for the switch, the type and the permission. */
export function OverviewCard({ state }: { readonly state: StatusBarSettingsState }) {
  const { t } = useTranslation();
  const { masterEnabled, selectedType, permissionGranted, permissionChecking } = state;
  // Undefined when no type is selected and also when the stored id matches no option. In the
  // second case the type chip still appears, but with an empty name and the primary tone in place
  // of the type's accent.
  const selectedOption = NOTIFICATION_TYPE_OPTIONS.find((o) => o.id === selectedType);
  // A running check wins over the last known answer, so an earlier result isn't shown as current
  // while it is being looked up again.
  const permissionChip = permissionChecking
    ? t("notifPermissionChecking")
    : permissionGranted
      ? t("syncFieldEnabled")
      : t("notifPermissionDeniedStatus");
  return (
    <section className={styles.card}>
      <CardHeader
        icon="notifications_active_rounded"
        tone="primary"
        title={t("notifChannelGroup")}
        description={t("notifIntro")}
      />
      <div className={styles.chips}>
        <StatusChip
          icon={masterEnabled ? "check_circle_rounded" : "pause_circle_outline_rounded"}
          label={t(masterEnabled ? "notifStatusOn" : "notifStatusOff")}
          tone={masterEnabled ? "success" : "hint"}
          testId="notif-chip-master"
        />
        {selectedType !== undefined ? (
          <span style={selectedOption ? accentStyle(selectedOption.accent) : undefined}>
            <StatusChip
              icon="tune_rounded"
              label={tr("notifActiveType", {
                namedArgs: { type: selectedOption ? t(selectedOption.titleKey) : "" },
              })}
              tone={selectedOption ? "accent" : "primary"}
              testId="notif-chip-type"
            />
          </span>
        ) : null}
        <StatusChip
          icon={permissionGranted === false ? "notifications_off_outlined" : "verified_user_outlined"}
          label={permissionChip}
          tone={permissionGranted === false ? "warning" : "info"}
          testId="notif-chip-permission"
        />
      </div>
    </section>
  );
}

/** The master switch, with a hint while it is off. */
export function GeneralSection({ state, cubit }: SectionProps) {
  const { t } = useTranslation();
  // The switch shows the cubit's value and has none of its own, so it moves when a new state
  // arrives. The same value decides whether the hint below it is drawn.
  const { masterEnabled } = state;
  return (
    <SettingsSection title={t("notifGeneralSection")}>
      <SettingsSwitchTile
        icon="notifications_rounded"
        iconColor={Color.fromArgb(0xff3b82f6)}
        title={t("notifEnablePersistent")}
        subtitle={t("notifDisablePersistentDesc")}
        value={masterEnabled}
        onChanged={(value) => void cubit.setMasterEnabled(value)}
        testId="notif-master-switch"
      />
      {masterEnabled ? null : (
        <HintBanner
          text={t("notifMasterOffHint")}
          icon="tips_and_updates_outlined"
          testId="notif-master-off"
        />
      )}
    </SettingsSection>
  );
}

/** The system permission's row, shown until the permission is known to be granted. */
export function PermissionSection({ state, cubit }: SectionProps) {
  const { t } = useTranslation();
  const { permissionGranted, permissionChecking } = state;
  // Compared with `true` on purpose: `undefined` means the answer isn't known yet, and the row
  // must stay for that as well as for a refusal. The return has to come after `useTranslation`,
  // since hooks must run in the same order on each render.
  if (permissionGranted === true) return null;
  // The whole row is one button that leaves the next step to the cubit's `managePermission`. An
  // unknown permission is marked "checking" in `data-state` even when no check is running, so
  // "denied" there means a known refusal.
  return (
    <SettingsSection title={t("notifPermissionSection")} description={t("notifPermissionSectionDesc")}>
      <button
        type="button"
        className={styles.permissionRow}
        data-testid="notif-permission-row"
        data-state={permissionChecking || permissionGranted === undefined ? "checking" : "denied"}
        onClick={() => void cubit.managePermission()}
      >
        <AppIcon name="notifications_none_rounded" size={20} />
        <span className={styles.texts}>
          <span className={styles.permissionTitle}>{t("notifSystemPermission")}</span>
          <span className={styles.muted}>
            {t(permissionChecking ? "notifPermissionChecking" : "notifPermissionDeniedDesc")}
          </span>
        </span>
        <AppIcon name="chevron_right_rounded" size={20} />
      </button>
    </SettingsSection>
  );
}

/**
 * The slider's lower end and the base its steps count from. With a step of 5 the stops are 5, 10,
 * 15 and so on up to 120, which makes 24 of them.
 */
const MIN_MINUTES = 5;
/**
 * Must stay a whole number of steps above the minimum, or the slider couldn't reach the value
 * printed at its right end. Now it is (120 - 5) / 5 = 23 steps.
 */
const MAX_MINUTES = 120;

/** The pre-shift alert: its switch and the lead time, saved when the slider is released. */
export function PreShiftAlertSection({ state, cubit }: SectionProps) {
  const { t } = useTranslation();
  const { alertEnabled, minutes } = state;
  // One formatter for the pill, the spoken slider value and the two end labels, so they read
  // alike.
  const minutesLabel = (value: number) => tr("notifMinutesLabel", { args: [value] });
  // `onChange` fires while the thumb moves, so it only calls `showMinutes`; the input is
  // controlled, and without that state update React would put the thumb back. A drag from 30 to 45
  // can pass 35, 40 and 45 to `showMinutes`, but only the 45 at release goes to `saveMinutes`. The
  // key-up handler does the same for arrow keys, which raise no pointer event. With the alert off,
  // the slider is disabled but still shows the stored lead time.
  return (
    <SettingsSection title={t("notifPreShiftAlertTitle")} description={t("notifPreShiftAlertDesc")}>
      <SettingsSwitchTile
        icon="alarm_rounded"
        iconColor={Color.fromArgb(0xfff59e0b)}
        title={t("notifEnableAlert")}
        subtitle={t("notifAlertDesc")}
        value={alertEnabled}
        onChanged={(value) => void cubit.setAlertEnabled(value)}
        testId="notif-alert-switch"
      />
      <div className={styles.leadTime} data-enabled={alertEnabled}>
        <div className={styles.typeHeader}>
          <AppIcon name="schedule_rounded" size={18} />
          <span className={styles.leadTitle}>{t("notifAlertTimeTitle")}</span>
          <span className={styles.pill} data-testid="notif-minutes">
            {minutesLabel(minutes)}
          </span>
        </div>
        <input
          type="range"
          className={styles.slider}
          min={MIN_MINUTES}
          max={MAX_MINUTES}
          step={5}
          value={minutes}
          disabled={!alertEnabled}
          aria-label={t("notifAlertTimeTitle")}
          aria-valuetext={minutesLabel(minutes)}
          data-testid="notif-minutes-slider"
          onChange={(event) => cubit.showMinutes(Number(event.currentTarget.value))}
          onPointerUp={(event) => void cubit.saveMinutes(Number(event.currentTarget.value))}
          onKeyUp={(event) => void cubit.saveMinutes(Number(event.currentTarget.value))}
        />
        <div className={styles.ends}>
          <span>{minutesLabel(MIN_MINUTES)}</span>
          <span>{minutesLabel(MAX_MINUTES)}</span>
        </div>
        {alertEnabled ? null : (
          <HintBanner
            text={t("notifAlertTimeDisabledHint")}
            icon="lock_clock_outlined"
            testId="notif-alert-off"
          />
        )}
      </div>
    </SettingsSection>
  );
}
