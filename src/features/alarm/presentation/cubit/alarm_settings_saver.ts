/**
 * Sends the alarm settings to the native side with at most one save in flight: values given
 * while one runs wait, and only the latest of them is sent when it returns.
 */
import type { NativeAlarmSettings } from "../../../../platform/channels/alarm_channel";

export interface AlarmSettingsSaverOptions {
  readonly send: (settings: NativeAlarmSettings) => Promise<void>;
  /** A save failed; `accepted` are the last values the native side took (or loaded). */
  readonly onFailed: (error: unknown, accepted: NativeAlarmSettings) => void;
}

export class AlarmSettingsSaver {
  private accepted: NativeAlarmSettings;
  private pending: NativeAlarmSettings | undefined;
  private running: Promise<void> | undefined;

  constructor(
    loaded: NativeAlarmSettings,
    private readonly options: AlarmSettingsSaverOptions,
  ) {
    this.accepted = loaded;
  }

  /** Saves `settings` (after the save in flight, if any); settles once nothing is left to send. */
  save(settings: NativeAlarmSettings): Promise<void> {
    this.pending = settings;
    this.running ??= this.drain().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.pending) {
      const next = this.pending;
      this.pending = undefined;
      try {
        await this.options.send(next);
        this.accepted = next;
      } catch (error) {
        // What was waiting was built on values that did not reach the native side: drop it too.
        this.pending = undefined;
        this.options.onFailed(error, this.accepted);
      }
    }
  }
}
