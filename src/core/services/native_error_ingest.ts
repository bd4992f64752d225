import { clock } from "../../platform/clock";
import { parseIsoDateTime } from "../../platform/local_time";
import { ErrorReport, readInteger, readText } from "../models/error_report";
import { AppInfo } from "./app_info";
import { _computeFingerprint } from "./error_fingerprint";
import type { NativeRecord } from "./native_diagnostics_service";

/**
 * Reports made from what the native side recorded about earlier process deaths: its native crash
 * reports and Android's exit-reason records. Each becomes an error report in the local queue.
 */

/** How an Android exit reason is reported. */
export class ProcessExitClassification {
  constructor(
    readonly errorType: string,
    readonly severity: string,
    readonly fatal: boolean,
    readonly confirmed: boolean,
    readonly label: string,
  ) {}

  static readonly suspicious = new ProcessExitClassification(
    "process_death",
    "warning",
    false,
    false,
    "خاتمه مشکوکِ پروسه",
  );
  static readonly lowMemory = new ProcessExitClassification(
    "process_death",
    "warning",
    false,
    false,
    "احتمال کشته‌شدن به‌دلیل کمبود حافظه (REASON_LOW_MEMORY)",
  );
  static readonly crash = new ProcessExitClassification(
    "native_crash",
    "fatal",
    true,
    true,
    "کرشِ تأیید‌شده سیستم (REASON_CRASH)",
  );
  static readonly crashNative = new ProcessExitClassification(
    "native_crash",
    "fatal",
    true,
    true,
    "کرشِ بومیِ تأیید‌شده (REASON_CRASH_NATIVE)",
  );
  static readonly anr = new ProcessExitClassification(
    "anr",
    "error",
    true,
    true,
    "ANR تأیید‌شده (REASON_ANR)",
  );
  static readonly initializationFailure = new ProcessExitClassification(
    "startup_failure",
    "fatal",
    true,
    true,
    "شکستِ راه‌اندازی (REASON_INITIALIZATION_FAILURE)",
  );

  /** The classification of Android's exit reason `reason`, or none for reasons that are not reported. */
  static of(reason: number): ProcessExitClassification | undefined {
    switch (reason) {
      case 2: // signalled
      case 9: // excessive resource use
      case 12: // dependency died
      case 13: // other
        return ProcessExitClassification.suspicious;
      case 3:
        return ProcessExitClassification.lowMemory;
      case 4:
        return ProcessExitClassification.crash;
      case 5:
        return ProcessExitClassification.crashNative;
      case 6:
        return ProcessExitClassification.anr;
      case 7:
        return ProcessExitClassification.initializationFailure;
      default:
        return undefined;
    }
  }
}

const REASON_CRASH = 4;
const REASON_CRASH_NATIVE = 5;
/** An exit reason this close to an ingested native crash is that crash. */
const CRASH_WINDOW_MS = 60_000;

/** What the ingest needs of the error reporting service. */
export interface NativeIngestContext {
  /** Stores one report (replacing one of the same id). */
  insert(report: ErrorReport): Promise<void>;
  /** Cleans a native text for a report (credentials out, capped). */
  clean(text: string): string;
  readonly buildNumber: string | undefined;
  readonly deviceInfo: Readonly<Record<string, string>> | undefined;
  readonly deviceId: string | undefined;
}

const nonEmpty = (value: unknown): string | undefined => {
  const text = readText(value);
  return text ? text : undefined;
};

/** "name=value" breadcrumbs of the entries that are not empty. */
function labelledCrumbs(record: NativeRecord, pairs: readonly (readonly [string, string])[]): string[] {
  const crumbs: string[] = [];
  for (const [label, key] of pairs) {
    const value = nonEmpty(record[key]);
    if (value !== undefined) crumbs.push(`${label}=${value}`);
  }
  return crumbs;
}

/**
 * Turns each native crash report into a fatal "native_crash" report (no repeat test; a stored
 * report of the same id is replaced). Answers the crash times, in milliseconds since the epoch;
 * a failure ends the ingest with the times gathered so far.
 */
export async function _ingestNativeCrashReports(
  entries: readonly NativeRecord[],
  context: NativeIngestContext,
): Promise<Set<number>> {
  const crashTimes = new Set<number>();
  try {
    for (const entry of entries) {
      const id = nonEmpty(entry.id);
      if (id === undefined) continue;
      const stamp = readText(entry.timestamp);
      const time = stamp === undefined ? undefined : parseIsoDateTime(stamp);
      if (time) crashTimes.add(time.getTime());
      const message = context.clean(nonEmpty(entry.message) ?? "Native crash");
      const operationContext = "native.uncaught_exception";
      await context.insert(
        new ErrorReport({
          id,
          fingerprint: await _computeFingerprint("native_crash", message, operationContext),
          errorType: "native_crash",
          severity: "fatal",
          message,
          stackTrace: context.clean(readText(entry.stack_trace) ?? ""),
          appVersion: nonEmpty(entry.app_version) ?? AppInfo.versionOrFallback,
          buildNumber: nonEmpty(entry.build_number) ?? "0",
          platform: nonEmpty(entry.platform) ?? "android",
          osVersion: readText(entry.os_version) ?? "",
          deviceModel: readText(entry.device_model) ?? "",
          timestamp: time ?? clock.now(),
          operationContext,
          startupStage: readText(entry.startup_stage) ?? "",
          subsystem: "android.native",
          breadcrumbs: labelledCrumbs(entry, [
            ["thread", "thread"],
            ["manufacturer", "manufacturer"],
            ["session", "session_id"],
          ]),
          isFatal: true,
          isRecoverable: false,
          deviceId: context.deviceId,
          uploaded: false,
        }),
      );
    }
  } catch {
    // The times gathered so far are the answer.
  }
  return crashTimes;
}

const nearCrash = (time: number, crashTimes: ReadonlySet<number>) =>
  [...crashTimes].some((crash) => Math.abs(time - crash) <= CRASH_WINDOW_MS);

/**
 * Turns Android's exit-reason records into reports by their classification and answers the newest
 * exit time dealt with (0 when none), which the caller acknowledges to the native side. Entries
 * without a time or reason are passed over; crashes within 60 s of a native crash report are
 * covered by it. A failure rejects, so nothing is acknowledged.
 */
export async function _ingestProcessExitReports(
  entries: readonly NativeRecord[],
  crashTimes: ReadonlySet<number>,
  context: NativeIngestContext,
): Promise<number> {
  let acknowledged = 0;
  for (const entry of entries) {
    const time = readInteger(entry.timestamp_ms) ?? -1;
    const reason = readInteger(entry.reason) ?? -1;
    if (time < 1 || reason < 0) continue;
    acknowledged = Math.max(acknowledged, time);
    if ((reason === REASON_CRASH || reason === REASON_CRASH_NATIVE) && nearCrash(time, crashTimes)) continue;
    const row = ProcessExitClassification.of(reason);
    if (!row) continue;
    const reasonName = nonEmpty(entry.reason_name) ?? `REASON_${reason}`;
    const description = context.clean(readText(entry.description) ?? "");
    const operationContext = "application_exit_info";
    await context.insert(
      new ErrorReport({
        id: `exit_${time}_${reason}`,
        fingerprint: await _computeFingerprint(row.errorType, reasonName, operationContext),
        errorType: row.errorType,
        severity: row.severity,
        message: description ? `${row.label}: ${description}` : row.label,
        appVersion: AppInfo.versionOrFallback,
        buildNumber: context.buildNumber ?? "0",
        platform: "android",
        osVersion: context.deviceInfo?.os_version ?? "",
        deviceModel: context.deviceInfo?.device_model ?? "",
        timestamp: new Date(time),
        operationContext,
        startupStage: readText(entry.startup_stage) ?? "",
        subsystem: "android.application_exit_info",
        breadcrumbs: [
          `reason=${reasonName}`,
          `confirmed=${row.confirmed}`,
          ...labelledCrumbs(entry, [
            ["process", "process_name"],
            ["session", "session_id"],
          ]),
        ],
        isFatal: row.fatal,
        isRecoverable: !row.fatal,
        deviceId: context.deviceId,
        uploaded: false,
      }),
    );
  }
  return acknowledged;
}
