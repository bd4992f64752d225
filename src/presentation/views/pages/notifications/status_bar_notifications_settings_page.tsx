import { type CSSProperties, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization/localization";
import { Color } from "../../../../core/params/color";
import { PermissionHandler } from "../../../../core/services/permission_handler";
import { Prefs } from "../../../../core/services/prefs";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { NotificationManager } from "../../../../features/notifications";
import { NativeAlarmBridge } from "../../../../platform/channels/native_alarm_bridge";
import { permissionApi } from "../../../../platform/permission_api";
import { platformIsDark } from "../../../../platform/platform_brightness";
import { WidgetWeekForBitmap } from "../../../../services/picture/widget_week_for_bitmap";
import { StatusBarNotificationsService } from "../../../../services/status_bar_notifications_service";
import {
  type PermissionOutcome,
  StatusBarNotificationsSettingsCubit,
  type StatusBarSettingsDeps,
} from "../../../manager/notifications/status_bar_notifications_settings_cubit";
import { WidgetPicturePreview } from "../../../widgets/widget_picture_preview";
import { SettingsSection } from "../../settings/widgets/settings_section";
import { SettingsSwitchTile } from "../../settings/widgets/settings_switch_tile";
import {
  isWeeklyType,
  NOTIFICATION_TYPE_OPTIONS,
  type NotificationTypeOption,
  presetOptionOf,
  presetPalette,
  previewFallbackData,
  WEEKLY_PRESET_OPTIONS,
  type WeeklyPresetOption,
  weeklyPreviewJson,
} from "./notification_type_options";
import styles from "./status_bar_notifications_settings_page.module.css";

const HINT_TOAST_MS = 4000;

const accentStyle = (argb: number): CSSProperties =>
  ({ "--accent": Color.fromArgb(argb).toCss() }) as CSSProperties;

/** Whether the system shows this app's notifications. */
async function canShowSystemNotifications(): Promise<boolean> {
  return PermissionHandler.isNotificationPermissionGranted();
}

function StatusChip({
  icon,
  label,
  tone,
  testId,
}: {
  icon: string;
  label: string;
  tone: string;
  testId?: string;
}) {
  return (
    <span className={styles.chip} data-tone={tone}>
      <AppIcon name={icon} size={12} />
      <span className={styles.chipLabel} data-testid={testId}>
        {label}
      </span>
    </span>
  );
}

function HintBanner({ text, icon, testId }: { text: string; icon: string; testId?: string }) {
  return (
    <p className={styles.hint} data-testid={testId}>
      <AppIcon name={icon} size={15} />
      <span>{text}</span>
    </p>
  );
}

/** The week strip a preview draws, in the preset's palette on the system-shade backdrop. */
function WeekStripPreview({
  json,
  preset,
  label,
}: {
  json: string;
  preset: WeeklyPresetOption;
  label: string;
}) {
  const picture = useMemo(
    () =>
      new WidgetWeekForBitmap({
        dataJson: json,
        palette: presetPalette(preset),
        opacity: 100,
        textScale: 1,
        showWeekLabel: false,
        showShiftCounts: false,
        showDayIcons: false,
        height: 60,
        transparentBg: preset.ghost,
      }),
    [json, preset],
  );
  return (
    <div className={styles.preview} data-dark={platformIsDark()} data-preset={preset.id}>
      <WidgetPicturePreview picture={picture} width={320} height={48} label={label} />
    </div>
  );
}

/**
 * The status-bar notification settings: the master switch, the permission, the weekly type and its
 * style, and the pre-shift alert. Every control saves at once and brings the posted notifications
 * in line; there is no save button.
 */
/** The settings' collaborators in this app: the stored choices and the notification services. */
function settingsDeps(notify: StatusBarSettingsDeps["notify"]): StatusBarSettingsDeps {
  return {
    prefs: Prefs.instance,
    statusBar: {
      collectNotificationData: () => StatusBarNotificationsService.instance.collectNotificationData(),
      refreshAllActive: () => StatusBarNotificationsService.instance.refreshAllActive(),
    },
    notifications: {
      refreshAll: () => NotificationManager.instance.refreshAll(),
      refreshType: (type) => NotificationManager.instance.refreshType(type),
    },
    periodicRefresh: {
      schedule: () => NativeAlarmBridge.schedulePeriodicNotificationRefresh(),
      cancel: () => NativeAlarmBridge.cancelPeriodicNotificationRefresh(),
    },
    permission: {
      isGranted: canShowSystemNotifications,
      request: async () => (await permissionApi().request("notification")) === "granted",
    },
    isWeeklyType,
    notify,
  };
}

function notifyPermission(outcome: PermissionOutcome): void {
  if (outcome === "granted") AppDialog.toastSuccess(tr("notifPermissionGranted"));
  else AppDialog.toastInfo(tr("notifOpenSystemSettingsHint"), { duration: HINT_TOAST_MS });
}

/**
 * The status-bar notification settings: the master switch, the permission, the weekly type and its
 * style, and the pre-shift alert. Every control saves at once and brings the posted notifications
 * in line; there is no save button.
 */
export function StatusBarNotificationsSettingsPage() {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const cubit = useOwnedHolder(
    () => new StatusBarNotificationsSettingsCubit(settingsDeps(notifyPermission)),
    (holder) => holder.load(),
  );
  const {
    masterEnabled,
    selectedType,
    alertEnabled,
    minutes,
    presetId,
    permissionGranted,
    permissionChecking,
    previewData,
  } = useBlocState(cubit);

  const data = previewData ?? previewFallbackData();
  const selectedOption = NOTIFICATION_TYPE_OPTIONS.find((o) => o.id === selectedType);
  const currentPreset = presetOptionOf(presetId);
  const restText = t("notifRest");

  const permissionChip = permissionChecking
    ? t("notifPermissionChecking")
    : permissionGranted
      ? t("syncFieldEnabled")
      : t("notifPermissionDeniedStatus");

  const styleSection = (
    <div className={styles.stylePanel} data-testid="notif-style-section">
      <div className={styles.styleHeader}>
        <AppIcon name="palette_outlined" size={18} />
        <span className={styles.sectionTitle}>{t("notifWeeklyStyleTitle")}</span>
        <StatusChip icon="check_circle_rounded" label={t(currentPreset.labelKey)} tone="primary" />
      </div>
      <p className={styles.muted}>{t("notifWeeklyStyleDesc")}</p>
      {WEEKLY_PRESET_OPTIONS.map((preset) => {
        const selected = preset.id === presetId;
        return (
          <button
            key={preset.id}
            type="button"
            className={styles.presetTile}
            aria-pressed={selected}
            data-testid={`notif-preset-${preset.id}`}
            onClick={(event) => {
              event.stopPropagation();
              void cubit.selectPreset(preset.id);
            }}
          >
            <WeekStripPreview
              json={weeklyPreviewJson(data, selectedType ?? "", restText)}
              preset={preset}
              label={t(preset.labelKey)}
            />
            <span className={styles.presetLabel}>
              {t(preset.labelKey)}
              {selected ? <AppIcon name="check_circle_rounded" size={16} /> : null}
            </span>
          </button>
        );
      })}
      <p className={styles.muted} data-testid="notif-preset-desc">
        <AppIcon name="info_outline_rounded" size={14} /> {t(currentPreset.descKey)}
      </p>
    </div>
  );

  const typeCard = (option: NotificationTypeOption) => {
    const selected = option.id === selectedType;
    return (
      <div
        key={option.id}
        className={styles.typeCard}
        data-selected={selected}
        style={accentStyle(option.accent)}
      >
        <button
          type="button"
          className={styles.typeCardButton}
          aria-pressed={selected}
          disabled={!masterEnabled}
          data-testid={`notif-type-${option.id}`}
          onClick={() => void cubit.selectType(selected ? undefined : option.id)}
        >
          <span className={styles.typeHeader}>
            <span className={styles.iconSquare}>
              <AppIcon name={option.icon} size={20} />
            </span>
            <span className={styles.texts}>
              <span className={styles.typeTitle}>{t(option.titleKey)}</span>
              <span className={styles.muted}>{t(option.descKey)}</span>
            </span>
            <span className={styles.mark} aria-hidden="true">
              {selected ? <AppIcon name="check_rounded" size={16} /> : null}
            </span>
          </span>
          <WeekStripPreview
            json={weeklyPreviewJson(data, option.id, restText)}
            preset={currentPreset}
            label={t(option.titleKey)}
          />
        </button>
        {selected && isWeeklyType(selectedType) ? (
          <>
            <hr className={styles.rule} />
            {styleSection}
          </>
        ) : null}
      </div>
    );
  };

  return (
    <div className={styles.page} data-testid="status-bar-notifications-settings">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="notif-settings-back" />}
        title={t("statusBarNotifications")}
        subtitle={t("notifSettingsSubtitle")}
      />
      <div className={styles.body}>
        <section className={styles.card}>
          <div className={styles.typeHeader}>
            <span className={styles.iconSquare} data-tone="primary">
              <AppIcon name="notifications_active_rounded" size={20} />
            </span>
            <span className={styles.texts}>
              <span className={styles.sectionTitle}>{t("notifChannelGroup")}</span>
              <span className={styles.muted}>{t("notifIntro")}</span>
            </span>
          </div>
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

        {permissionGranted === true ? null : (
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
        )}

        <section className={styles.card} data-testid="notif-type-picker">
          <div className={styles.typeHeader}>
            <span className={styles.iconSquare} data-tone="warning">
              <AppIcon name="tune_rounded" size={20} />
            </span>
            <span className={styles.texts}>
              <span className={styles.sectionTitle}>{t("notifTypePickerTitle")}</span>
              <span className={styles.muted}>{t("notifTypePickerDesc")}</span>
            </span>
            {selectedOption ? (
              <span style={accentStyle(selectedOption.accent)}>
                <StatusChip
                  icon="check_circle_rounded"
                  label={t("active")}
                  tone="accent"
                  testId="notif-chip-active"
                />
              </span>
            ) : null}
          </div>
          {!masterEnabled ? (
            <HintBanner text={t("notifMasterOffHint")} icon="tips_and_updates_outlined" />
          ) : selectedType === undefined ? (
            <HintBanner
              text={t("notifNoneSelected")}
              icon="warning_amber_rounded"
              testId="notif-none-selected"
            />
          ) : null}
          <div className={styles.cards} data-dimmed={!masterEnabled}>
            {NOTIFICATION_TYPE_OPTIONS.map(typeCard)}
          </div>
        </section>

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
                {tr("notifMinutesLabel", { args: [minutes] })}
              </span>
            </div>
            <input
              type="range"
              className={styles.slider}
              min={5}
              max={120}
              step={5}
              value={minutes}
              disabled={!alertEnabled}
              aria-label={t("notifAlertTimeTitle")}
              aria-valuetext={tr("notifMinutesLabel", { args: [minutes] })}
              data-testid="notif-minutes-slider"
              onChange={(event) => cubit.showMinutes(Math.round(Number(event.currentTarget.value)))}
              onPointerUp={(event) => void cubit.saveMinutes(Math.round(Number(event.currentTarget.value)))}
              onKeyUp={(event) => void cubit.saveMinutes(Math.round(Number(event.currentTarget.value)))}
            />
            <div className={styles.ends}>
              <span>{tr("notifMinutesLabel", { args: [5] })}</span>
              <span>{tr("notifMinutesLabel", { args: [120] })}</span>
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

        <p className={styles.autoSave}>
          <AppIcon name="cloud_done_outlined" size={14} /> {t("notifAutoSaveHint")}
        </p>
      </div>
    </div>
  );
}
