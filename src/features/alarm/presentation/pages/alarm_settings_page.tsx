/*
 * Draws the alarm settings page as a plain view over one AlarmSettingsCubit. State flows down from
 * the holder: `settings` fills the sliders and the sound tile, `ready` unlocks them, and `facts`
 * decides which optional sections appear. Edits flow back up as callbacks that end in holder
 * calls, and a new value shows only once the holder has published it, because no component here
 * keeps a copy. The holder gets the native side through `NATIVE` and its toasts and error
 * recording through the callbacks given at construction. The auto-start guide is the exception:
 * the page opens it directly, without the holder.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { ErrorReportingService } from "../../../../core/services/error_reporting_service";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { IconChip, StatusPill } from "../../../../core/widgets/design_primitives";
import { ensureFullScreenIntentPermissionGranted } from "../../../../core/widgets/permission_dialogs/full_screen_intent_permission_dialog";
import { ensureOverlayPermissionGranted } from "../../../../core/widgets/permission_dialogs/overlay_permission_dialog";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { type ScreenContext, useScreenContext } from "../../../../core/widgets/screen_context";
import type { NativeAlarmSettings } from "../../../../platform/channels/alarm_channel";
import { SettingsSection, SettingsTile } from "../../../../presentation/views/settings/widgets";
import {
  ALARM_CHANNEL_SETTINGS,
  AlarmSettingsCubit,
  type AlarmSettingsFacts,
  type AlarmSettingsNative,
} from "../cubit/alarm_settings_cubit";
import { showAutoStartGuide } from "../widgets/auto_start_guide";
import styles from "./alarm_settings_page.module.css";

/** The native side's settings, probes and permission requests as the page's holder uses them. */
const NATIVE: AlarmSettingsNative = {
  ...ALARM_CHANNEL_SETTINGS,
  ensureFullScreenIntent: ensureFullScreenIntentPermissionGranted,
  ensureOverlay: ensureOverlayPermissionGranted,
};

/**
 * The slider is a controlled input: the thumb and the minutes pill both follow `value`, so a
 * change the parent does not feed back leaves the thumb where it was. It uses no hook itself and
 * is redrawn with SettingsSections.
 */
function AlarmSliderTile({
  icon,
  title,
  value,
  max,
  enabled,
  onChanged,
  testId,
}: {
  readonly icon: string;
  readonly title: string;
  readonly value: number;
  /**
   * Upper end in whole minutes; the lower end is fixed at 1, so zero cannot be picked. A `value`
   * above it is not clamped for the pill: with a max of 30 and a value of 45 the thumb rests at 30
   * while the pill is given 45.
   */
  readonly max: number;
  readonly enabled: boolean;
  /**
   * React fires a range input's change event while the thumb is still moving, so one drag can call
   * this several times, for example with 6, 7 and 8 on the way from 5 to 8. The input's text value
   * is turned into a whole number first.
   */
  readonly onChanged: (minutes: number) => void;
  readonly testId: string;
}) {
  return (
    <div className={styles.sliderTile} data-testid={testId}>
      <div className={styles.sliderHead}>
        <IconChip icon={icon} color={AppColors.primary} />
        <span className={styles.sliderTitle}>{title}</span>
        <StatusPill label={tr("notifMinutesLabel", { args: [value] })} color={AppColors.primary} />
      </div>
      <input
        type="range"
        className={styles.slider}
        min={1}
        max={max}
        step={1}
        value={value}
        disabled={!enabled}
        aria-label={title}
        onChange={(event) => onChanged(Math.round(Number(event.target.value)))}
      />
    </div>
  );
}

/**
 * The tiles holding this button are given no `onTap`, so the permission request starts from the
 * button alone.
 */
function PermissionCta({ onPressed, testId }: { readonly onPressed: () => void; readonly testId: string }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.cta} onClick={onPressed} data-testid={testId}>
      {t("enable")}
    </button>
  );
}

/** The snooze length and auto-stop time sliders and the sound tile. */
function SettingsSections({
  settings,
  ready,
  onChange,
  onPickSound,
}: {
  readonly settings: NativeAlarmSettings;
  /**
   * Goes to both sliders and the sound tile as `enabled`, so they lock and unlock together.
   */
  readonly ready: boolean;
  /**
   * Receives just the field that moved: setting the snooze slider to 10 sends `{ snoozeDuration:
   * 10 }`, and the receiver has to keep the other settings as they are.
   */
  readonly onChange: (changes: Partial<NativeAlarmSettings>) => void;
  readonly onPickSound: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <SettingsSection title={t("alarmSettingsScheduling")}>
        <AlarmSliderTile
          icon="snooze_rounded"
          title={t("alarmSettingsSnooze")}
          value={settings.snoozeDuration}
          max={30}
          enabled={ready}
          onChanged={(snoozeDuration) => onChange({ snoozeDuration })}
          testId="snooze-slider"
        />
        <AlarmSliderTile
          icon="timer_off_rounded"
          title={t("alarmSettingsAutoStop")}
          value={settings.autoStopMinutes}
          max={15}
          enabled={ready}
          onChanged={(autoStopMinutes) => onChange({ autoStopMinutes })}
          testId="auto-stop-slider"
        />
      </SettingsSection>
      <SettingsSection title={t("alarmSettingsSound")}>
        <SettingsTile
          icon="music_note_rounded"
          title={t("alarmSound")}
          subtitle={settings.alarmSoundName}
          enabled={ready}
          onTap={onPickSound}
          testId="alarm-sound-tile"
        />
      </SettingsSection>
    </>
  );
}

/** The device's auto-start screen, whose state the app cannot read. */
function AutoStartSection({ onOpen }: { readonly onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t("autoStartSectionTitle")}>
      <SettingsTile
        icon="rocket_launch_rounded"
        title={t("autoStartTitle")}
        subtitle={t("autoStartStatusUnknown")}
        trailing={
          <span className={styles.trailing}>
            <StatusPill label={t("unknownLabel")} color={AppColors.warning} />
            <AppIcon name="chevron_right_rounded" size={20} />
          </span>
        }
        onTap={onOpen}
        testId="auto-start-tile"
      />
    </SettingsSection>
  );
}

/** A tile with an enable button for each permission ringing needs that is missing. */
function PermissionSection({
  facts,
  onAskFullScreen,
  onAskOverlay,
}: {
  /**
   * Must be non-null here; the page checks that before mounting the section. With `fullScreen`
   * true and `overlay` false, only the overlay tile is drawn.
   */
  readonly facts: AlarmSettingsFacts;
  readonly onAskFullScreen: () => void;
  readonly onAskOverlay: () => void;
}) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t("permissions")} testId="permission-section">
      {!facts.fullScreen && (
        <SettingsTile
          icon="fullscreen_rounded"
          title={t("alarmSettingsFullscreen")}
          subtitle={t("alarmSettingsFullscreenInactive")}
          trailing={<PermissionCta onPressed={onAskFullScreen} testId="enable-full-screen" />}
          testId="full-screen-tile"
        />
      )}
      {!facts.overlay && (
        <SettingsTile
          icon="picture_in_picture_rounded"
          title={t("alarmSettingsOverlay")}
          subtitle={t("alarmSettingsOverlayInactive")}
          trailing={<PermissionCta onPressed={onAskOverlay} testId="enable-overlay" />}
          testId="overlay-tile"
        />
      )}
    </SettingsSection>
  );
}

/** The page's holder over the native side, reading the settings once shown. */
function useAlarmSettings(screen: ScreenContext): AlarmSettingsCubit {
  // The first function builds the holder and the second receives it to start `load()`. The promise
  // is dropped with `void`, so a failed load reaches the user through `onLoadFailed` and not
  // through this call.
  return useOwnedHolder(
    () =>
      new AlarmSettingsCubit({
        native: NATIVE,
        recordError: (error, operation) =>
          void ErrorReportingService.instance.recordHandledError(error, operation),
        // A function and not a boolean, so the holder reads the screen's current state whenever it
        // asks, for instance after an await during which the page was closed.
        isShown: () => screen.mounted,
        // `tr` runs when the failure happens, so the toast text is looked up at that moment and
        // not when the holder is built.
        onLoadFailed: () => AppDialog.toastError(tr("alarmSettingsLoadFailed")),
        onSaveFailed: () => AppDialog.toastError(tr("alarmSettingsSaveFailed")),
      }),
    (holder) => void holder.load(),
  );
}

/**
 * How ringing alarms behave: snooze length, auto-stop time and sound, kept by the native side;
 * plus the device's auto-start screen and the permissions ringing needs, when missing. The
 * controls act only once the settings were read; a failed save puts back what was stored.
 */
export function AlarmSettingsPage() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const close = useCloseThisPage();
  const holder = useAlarmSettings(screen);
  // `facts` can be null, and then neither optional section is drawn, so no permission is shown as
  // missing before its state is known. The permission section also needs at least one of its two
  // facts to be false; without that condition its title would stand over an empty list.
  const { settings, facts, ready } = useBlocState(holder);
  return (
    <div className={styles.page} data-testid="alarm-settings-page">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="alarm-settings-back" />}
        title={t("alarmSettings")}
      />
      <div className={styles.list}>
        <SettingsSections
          settings={settings}
          ready={ready}
          onChange={(changes) => void holder.change(changes)}
          onPickSound={() => void holder.pickSound()}
        />
        {facts?.autoStart && <AutoStartSection onOpen={() => void showAutoStartGuide(screen)} />}
        {facts && (!facts.fullScreen || !facts.overlay) && (
          <PermissionSection
            facts={facts}
            onAskFullScreen={() => void holder.askFullScreenIntent()}
            onAskOverlay={() => void holder.askOverlay()}
          />
        )}
      </div>
    </div>
  );
}
