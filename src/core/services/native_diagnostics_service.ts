import { DiagnosticsMethods, diagnosticsChannel } from "../../platform/channels/diagnostics_channel";
import { logger } from "../../platform/logger";
import { MissingPluginError } from "../../platform/method_channel";
import { withTimeLimit } from "../../platform/time_limit";

/** One record of the native side: an exit reason or a crash report, with text keys. */
export type NativeRecord = Record<string, unknown>;

const CALL_LIMIT_MS = 3000;

function isMissingPlugin(error: unknown): boolean {
  return (
    error instanceof MissingPluginError || (error as { name?: unknown } | null)?.name === "MissingPluginError"
  );
}

/**
 * The app's side of the native diagnostics channel. Every call is limited to 3 seconds and never
 * fails; when the native side has no handler for the channel, the service turns itself off for the
 * rest of the process and every later call answers nothing at once.
 */
export class NativeDiagnosticsService {
  private static _instance: NativeDiagnosticsService | undefined;

  static get instance(): NativeDiagnosticsService {
    NativeDiagnosticsService._instance ??= new NativeDiagnosticsService();
    return NativeDiagnosticsService._instance;
  }

  /** A new process-wide service (tests only). */
  static resetForTesting(): void {
    NativeDiagnosticsService._instance = undefined;
  }

  private _disabled = false;

  /** True once the native side was found to have no handler. */
  get disabled(): boolean {
    return this._disabled;
  }

  /** The exit records not yet acknowledged. */
  async exitReasons(): Promise<NativeRecord[]> {
    return this._asMaps(await this._invoke(DiagnosticsMethods.getExitReasons));
  }

  /** Tells the native side that exits up to `timestampMs` were dealt with; nothing unless above 0. */
  async ackExitReasons(timestampMs: number): Promise<void> {
    if (!(timestampMs > 0)) return;
    await this._invoke(DiagnosticsMethods.ackExitReasons, { timestampMs });
  }

  /** The stored native crash reports. */
  async crashReports(): Promise<NativeRecord[]> {
    return this._asMaps(await this._invoke(DiagnosticsMethods.getCrashReports));
  }

  /** Drops the listed (uploaded) crash reports on the native side; nothing for an empty list. */
  async deleteCrashReports(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._invoke(DiagnosticsMethods.deleteCrashReports, { ids: [...ids] });
  }

  /** Hands the start-up stage to the native side; nothing for a blank stage. */
  async setStartupStage(stage: string): Promise<void> {
    const trimmed = stage.trim();
    if (!trimmed) return;
    await this._invoke(DiagnosticsMethods.setStartupStage, { stage: trimmed });
  }

  /** Invokes `method` within 3 seconds; none when disabled, missing, failing or too slow. */
  async _invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (this._disabled) return undefined;
    try {
      return await withTimeLimit(diagnosticsChannel.invokeMethod(method, args), CALL_LIMIT_MS);
    } catch (error) {
      if (isMissingPlugin(error)) {
        this._disabled = true;
        logger.debug("[NativeDiagnostics] no native handler — disabled for this run");
      } else {
        logger.debug(`[NativeDiagnostics] ${method} gave no answer: ${String(error)}`);
      }
      return undefined;
    }
  }

  /** The maps of a list answer, with text keys; anything else is dropped. */
  _asMaps(answer: unknown): NativeRecord[] {
    if (!Array.isArray(answer)) return [];
    const records: NativeRecord[] = [];
    for (const item of answer) {
      const entries =
        item instanceof Map
          ? [...item.entries()]
          : item !== null && typeof item === "object" && !Array.isArray(item)
            ? Object.entries(item)
            : undefined;
      if (!entries) continue;
      records.push(Object.fromEntries(entries.map(([key, value]) => [String(key), value])));
    }
    return records;
  }
}
