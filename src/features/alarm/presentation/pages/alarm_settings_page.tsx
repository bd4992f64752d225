import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { ErrorReportingService } from "../../../../core/services/error_reporting_service";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { IconChip, StatusPill } from "../../../../core/widgets/design_primitives";
import { ensureFullScreenIntentPermissionGranted } from "../../../../core/widgets/permission_dialogs/full_screen_intent_permission_dialog";
import { ensureOverlayPermissionGranted } from "../../../../core/widgets/permission_dialogs/overlay_permission_dialog";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import {
  getAlarmSettings,
  type NativeAlarmSettings,
  pickAlarmSound,
  saveAlarmSettings,
} from "../../../../platform/channels/alarm_channel";
import { NativeAlarmBridge } from "../../../../platform/channels/native_alarm_bridge";
import { logger } from "../../../../platform/logger";
import { SettingsSection, SettingsTile } from "../../../../presentation/views/settings/widgets";
import { showAutoStartGuide } from "../widgets/auto_start_guide";
import styles from "./alarm_settings_page.module.css";
import { AlarmSettingsSaver } from "./alarm_settings_saver";

const TAG = "AlarmSettings";

/** The answer of "getAlarmSettings" with typed reads; a value of another type is an error. */
class PrefsMap {
  private constructor(private readonly map: Readonly<Record<string, unknown>>) {}

  static of(answer: unknown): PrefsMap {
    if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
      throw new TypeError(`Alarm settings are not a map: ${JSON.stringify(answer)}`);
    }
    return new PrefsMap(answer as Record<string, unknown>);
  }

  getString(key: string): string | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw new TypeError(`Alarm setting "${key}" is not a text: ${value}`);
    return value;
  }

  getInt(key: string): number | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new TypeError(`Alarm setting "${key}" is not a whole number: ${value}`);
    }
    return value;
  }
}

/** The settings a map gives; a missing or empty sound name reads as the default name. */
function settingsOf(prefs: PrefsMap): NativeAlarmSettings {
  const name = prefs.getString("alarm_sound_name");
  return {
    snoozeDuration: prefs.getInt("snooze_duration") ?? 10,
    autoStopMinutes: prefs.getInt("auto_stop_minutes") ?? 5,
    alarmSoundUri: prefs.getString("alarm_sound_uri") ?? "",
    alarmSoundName: name === undefined || name === "" ? tr("alarmSettingsSoundName") : name,
  };
}

function report(error: unknown, operation: string): void {
  logger.warning(`[${TAG}] ${operation} failed: ${String(error)}`);
  void ErrorReportingService.instance.recordHandledError(error, operation);
}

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
  readonly max: number;
  readonly enabled: boolean;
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

function PermissionCta({ onPressed, testId }: { readonly onPressed: () => void; readonly testId: string }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.cta} onClick={onPressed} data-testid={testId}>
      {t("enable")}
    </button>
  );
}

interface PageFacts {
  readonly fullScreen: boolean;
  readonly overlay: boolean;
  readonly autoStart: boolean;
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
  const [settings, setSettings] = useState<NativeAlarmSettings>(() => ({
    snoozeDuration: 10,
    autoStopMinutes: 5,
    alarmSoundUri: "",
    alarmSoundName: tr("alarmSettingsSoundName"),
  }));
  const [facts, setFacts] = useState<PageFacts | undefined>(undefined);
  const saver = useRef<AlarmSettingsSaver | undefined>(undefined);
  const current = useRef(settings);
  current.current = settings;

  useEffect(() => {
    let loaded: NativeAlarmSettings | undefined;
    void (async () => {
      try {
        loaded = settingsOf(PrefsMap.of(await getAlarmSettings()));
      } catch (error) {
        report(error, "alarm_settings_load");
      }
      const fullScreen = await NativeAlarmBridge.canUseFullScreenIntent();
      const overlay = await NativeAlarmBridge.hasOverlayPermission();
      const autoStart = await NativeAlarmBridge.hasAutoStartSettings();
      if (!screen.mounted) return;
      if (loaded) {
        setSettings(loaded);
        saver.current = new AlarmSettingsSaver(loaded, {
          send: saveAlarmSettings,
          onFailed: (error, accepted) => {
            report(error, "alarm_settings_save");
            if (!screen.mounted) return;
            setSettings(accepted);
            AppDialog.toastError(tr("alarmSettingsSaveFailed"));
          },
        });
      } else {
        AppDialog.toastError(tr("alarmSettingsLoadFailed"));
      }
      setFacts({ fullScreen, overlay, autoStart });
    })();
  }, [screen]);

  const ready = saver.current !== undefined;
  const change = (changes: Partial<NativeAlarmSettings>) => {
    if (!saver.current) return Promise.resolve();
    const next = { ...current.current, ...changes };
    current.current = next;
    setSettings(next);
    return saver.current.save(next);
  };
  const pickSound = async () => {
    if (!saver.current) return;
    try {
      const answer = await pickAlarmSound();
      if (answer === null || answer === undefined || !screen.mounted) return;
      const picked = PrefsMap.of(answer);
      await change({
        alarmSoundUri: picked.getString("uri") ?? "",
        alarmSoundName: picked.getString("name") ?? tr("alarmSettingsSoundName"),
      });
    } catch (error) {
      logger.debug(`[${TAG}] Error picking sound: ${String(error)}`);
    }
  };
  const openAutoStart = () => showAutoStartGuide(screen);
  const askFullScreen = async () => {
    const granted = await ensureFullScreenIntentPermissionGranted();
    if (screen.mounted) setFacts((f) => f && { ...f, fullScreen: granted });
  };
  const askOverlay = async () => {
    const granted = await ensureOverlayPermissionGranted();
    if (screen.mounted) setFacts((f) => f && { ...f, overlay: granted });
  };
  const chevron = <AppIcon name="chevron_right_rounded" size={20} />;

  return (
    <div className={styles.page} data-testid="alarm-settings-page">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="alarm-settings-back" />}
        title={t("alarmSettings")}
      />
      <div className={styles.list}>
        <SettingsSection title={t("alarmSettingsScheduling")}>
          <AlarmSliderTile
            icon="snooze_rounded"
            title={t("alarmSettingsSnooze")}
            value={settings.snoozeDuration}
            max={30}
            enabled={ready}
            onChanged={(snoozeDuration) => void change({ snoozeDuration })}
            testId="snooze-slider"
          />
          <AlarmSliderTile
            icon="timer_off_rounded"
            title={t("alarmSettingsAutoStop")}
            value={settings.autoStopMinutes}
            max={15}
            enabled={ready}
            onChanged={(autoStopMinutes) => void change({ autoStopMinutes })}
            testId="auto-stop-slider"
          />
        </SettingsSection>
        <SettingsSection title={t("alarmSettingsSound")}>
          <SettingsTile
            icon="music_note_rounded"
            title={t("alarmSound")}
            subtitle={settings.alarmSoundName}
            enabled={ready}
            onTap={() => void pickSound()}
            testId="alarm-sound-tile"
          />
        </SettingsSection>
        {facts?.autoStart && (
          <SettingsSection title={t("autoStartSectionTitle")}>
            <SettingsTile
              icon="rocket_launch_rounded"
              title={t("autoStartTitle")}
              subtitle={t("autoStartStatusUnknown")}
              trailing={
                <span className={styles.trailing}>
                  <StatusPill label={t("unknownLabel")} color={AppColors.warning} />
                  {chevron}
                </span>
              }
              onTap={() => void openAutoStart()}
              testId="auto-start-tile"
            />
          </SettingsSection>
        )}
        {facts && (!facts.fullScreen || !facts.overlay) && (
          <SettingsSection title={t("permissions")} testId="permission-section">
            {!facts.fullScreen && (
              <SettingsTile
                icon="fullscreen_rounded"
                title={t("alarmSettingsFullscreen")}
                subtitle={t("alarmSettingsFullscreenInactive")}
                trailing={
                  <PermissionCta onPressed={() => void askFullScreen()} testId="enable-full-screen" />
                }
                testId="full-screen-tile"
              />
            )}
            {!facts.overlay && (
              <SettingsTile
                icon="picture_in_picture_rounded"
                title={t("alarmSettingsOverlay")}
                subtitle={t("alarmSettingsOverlayInactive")}
                trailing={<PermissionCta onPressed={() => void askOverlay()} testId="enable-overlay" />}
                testId="overlay-tile"
              />
            )}
          </SettingsSection>
        )}
      </div>
    </div>
  );
}
