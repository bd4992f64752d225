/**
 * `AlarmSettingsCubit`: the settings of ringing alarms kept by the native side (snooze length,
 * auto-stop time, sound), read once, saved with at most one save in flight and put back when a
 * save fails; and which of the device's screens and permissions the settings page offers.
 */
import { tr } from "../../../../core/localization";
import { Cubit } from "../../../../core/state/cubit";
import {
  getAlarmSettings,
  type NativeAlarmSettings,
  pickAlarmSound,
  saveAlarmSettings,
} from "../../../../platform/channels/alarm_channel";
import { NativeAlarmBridge } from "../../../../platform/channels/native_alarm_bridge";
import { logger } from "../../../../platform/logger";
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

/** What the device offers: whether the two permissions are held and an auto-start screen exists. */
export interface AlarmSettingsFacts {
  readonly fullScreen: boolean;
  readonly overlay: boolean;
  readonly autoStart: boolean;
}

export interface AlarmSettingsState {
  readonly settings: NativeAlarmSettings;
  /** Unknown until the first read ended. */
  readonly facts: AlarmSettingsFacts | undefined;
  /** The settings were read: the controls act. */
  readonly ready: boolean;
}

/** The native side as the page uses it; failures reach the caller. */
export interface AlarmSettingsNative {
  readonly read: () => Promise<unknown>;
  readonly send: (settings: NativeAlarmSettings) => Promise<void>;
  /** The system's sound picker: null or undefined when cancelled, else a map of "uri" and "name". */
  readonly pickSound: () => Promise<unknown>;
  readonly canUseFullScreenIntent: () => Promise<boolean>;
  readonly hasOverlayPermission: () => Promise<boolean>;
  readonly hasAutoStartSettings: () => Promise<boolean>;
  /** Asks for the permission as far as needed; answers whether it is held now. */
  readonly ensureFullScreenIntent: () => Promise<boolean>;
  readonly ensureOverlay: () => Promise<boolean>;
}

/** The settings, probes and sound picker of the alarm channel. */
export const ALARM_CHANNEL_SETTINGS: Omit<AlarmSettingsNative, "ensureFullScreenIntent" | "ensureOverlay"> = {
  read: getAlarmSettings,
  send: saveAlarmSettings,
  pickSound: pickAlarmSound,
  canUseFullScreenIntent: () => NativeAlarmBridge.canUseFullScreenIntent(),
  hasOverlayPermission: () => NativeAlarmBridge.hasOverlayPermission(),
  hasAutoStartSettings: () => NativeAlarmBridge.hasAutoStartSettings(),
};

export interface AlarmSettingsDependencies {
  readonly native: AlarmSettingsNative;
  /** Records a failure the page recovered from, under the operation's name. */
  readonly recordError: (error: unknown, operation: string) => void;
  /** Whether the page is still shown: answers arriving later change nothing then. */
  readonly isShown: () => boolean;
  /** The first read failed: the defaults stay and the controls do not act. */
  readonly onLoadFailed: () => void;
  /** A save failed: the values the native side last took are shown again. */
  readonly onSaveFailed: () => void;
}

export class AlarmSettingsCubit extends Cubit<AlarmSettingsState> {
  private saver: AlarmSettingsSaver | undefined;

  constructor(private readonly deps: AlarmSettingsDependencies) {
    super({
      settings: {
        snoozeDuration: 10,
        autoStopMinutes: 5,
        alarmSoundUri: "",
        alarmSoundName: tr("alarmSettingsSoundName"),
      },
      facts: undefined,
      ready: false,
    });
  }

  private shown(): boolean {
    return !this.isClosed && this.deps.isShown();
  }

  private update(change: Partial<AlarmSettingsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  private report(error: unknown, operation: string): void {
    logger.warning(`[${TAG}] ${operation} failed: ${String(error)}`);
    this.deps.recordError(error, operation);
  }

  /** Reads the settings, then what the device offers. */
  async load(): Promise<void> {
    const { native } = this.deps;
    let loaded: NativeAlarmSettings | undefined;
    try {
      loaded = settingsOf(PrefsMap.of(await native.read()));
    } catch (error) {
      this.report(error, "alarm_settings_load");
    }
    const fullScreen = await native.canUseFullScreenIntent();
    const overlay = await native.hasOverlayPermission();
    const autoStart = await native.hasAutoStartSettings();
    if (!this.shown()) return;
    if (loaded) {
      this.saver = new AlarmSettingsSaver(loaded, {
        send: native.send,
        onFailed: (error, accepted) => {
          this.report(error, "alarm_settings_save");
          if (!this.shown()) return;
          this.update({ settings: accepted });
          this.deps.onSaveFailed();
        },
      });
      this.update({ settings: loaded, ready: true });
    } else {
      this.deps.onLoadFailed();
    }
    this.update({ facts: { fullScreen, overlay, autoStart } });
  }

  /** Shows and saves the changed values; nothing before the settings were read. */
  change(changes: Partial<NativeAlarmSettings>): Promise<void> {
    if (!this.saver) return Promise.resolve();
    const next = { ...this.state.settings, ...changes };
    this.update({ settings: next });
    return this.saver.save(next);
  }

  /** Lets the user pick the sound and saves it; a cancelled or failed pick changes nothing. */
  async pickSound(): Promise<void> {
    if (!this.saver) return;
    try {
      const answer = await this.deps.native.pickSound();
      if (answer === null || answer === undefined || !this.shown()) return;
      const picked = PrefsMap.of(answer);
      await this.change({
        alarmSoundUri: picked.getString("uri") ?? "",
        alarmSoundName: picked.getString("name") ?? tr("alarmSettingsSoundName"),
      });
    } catch (error) {
      logger.debug(`[${TAG}] Error picking sound: ${String(error)}`);
    }
  }

  async askFullScreenIntent(): Promise<void> {
    const fullScreen = await this.deps.native.ensureFullScreenIntent();
    const { facts } = this.state;
    if (this.shown() && facts) this.update({ facts: { ...facts, fullScreen } });
  }

  async askOverlay(): Promise<void> {
    const overlay = await this.deps.native.ensureOverlay();
    const { facts } = this.state;
    if (this.shown() && facts) this.update({ facts: { ...facts, overlay } });
  }
}
