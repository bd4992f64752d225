/** Error reports and temp-file queues for the tests of error reporting. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Subject } from "rxjs";
import { resetLocatorForTests } from "../../src/composition_root";
import { ErrorReport, type ErrorReportFields } from "../../src/core/models/error_report";
import { AppInfo } from "../../src/core/services/app_info";
import { ConnectivityService } from "../../src/core/services/connectivity_service";
import { DeviceInfoService } from "../../src/core/services/device_info_service";
import {
  ErrorReportingService,
  setErrorReportingSources,
} from "../../src/core/services/error_reporting_service";
import { NativeDiagnosticsService } from "../../src/core/services/native_diagnostics_service";
import { Prefs } from "../../src/core/services/prefs";
import { betterSqliteBinding } from "../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { ErrorReportLocalDataSource } from "../../src/data/data_sources/local/error_report_local_data_source";
import type { Clock } from "../../src/platform/clock";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { setChannelBinding } from "../../src/platform/method_channel";
import { MemorySecureStore } from "../../src/platform/secure_store";

/** The members of a report's upload form, in the server's order. */
export const UPLOAD_ORDER = [
  "error_type",
  "severity",
  "message",
  "stack_trace",
  "app_version",
  "build_number",
  "platform",
  "os_version",
  "device_model",
  "timestamp",
  "operation_context",
  "current_route",
  "startup_stage",
  "subsystem",
  "library",
  "context_description",
  "diagnostics",
  "source_file",
  "source_line",
  "source_column",
  "error_widget",
  "overflow_info",
  "constraints_info",
  "dimensions_info",
  "widget_ancestry",
  "api_endpoint",
  "http_method",
  "http_status",
  "response_summary",
  "breadcrumbs",
  "is_fatal",
  "is_recoverable",
  "fingerprint",
  "device_id",
];

/** A report with plain values; `overrides` change any field. */
export function sampleReport(overrides: Partial<ErrorReportFields> = {}): ErrorReport {
  return new ErrorReport({
    id: "r1",
    fingerprint: "f".repeat(64),
    errorType: "runtime",
    severity: "error",
    message: "boom",
    appVersion: "1.2.16",
    buildNumber: "0",
    platform: "android",
    osVersion: "",
    deviceModel: "",
    timestamp: new Date(2024, 2, 20, 8, 30, 0, 0),
    breadcrumbs: [],
    isFatal: false,
    isRecoverable: true,
    uploaded: false,
    ...overrides,
  });
}

/**
 * Records an error whose texts are as long as their caps allow: a 2,000,000-character message,
 * stack and response summary and a 4,000,000-character diagnostics text.
 */
export function recordOversized(service: ErrorReportingService): Promise<void> {
  return service.recordError(
    "m".repeat(2_000_000),
    "s".repeat(2_000_000),
    "api",
    false,
    true,
    "ctx",
    "error",
    {
      responseSummary: "r".repeat(2_000_000),
      diagnostics: "d".repeat(4_000_000),
    },
  );
}

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  constructor(public ms: number) {}
  now(): Date {
    return new Date(this.ms);
  }
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TempQueue {
  readonly dir: string;
  readonly file: string;
  readonly queue: ErrorReportLocalDataSource;
  /** How many times the queue asked for its SQLite binding (one per opening). */
  readonly openings: () => number;
  dispose(): Promise<void>;
}

/** A queue on "error_reports.db" in a new temp directory, through better-sqlite3. */
export function tempQueue(): TempQueue {
  const dir = mkdtempSync(join(tmpdir(), "dorvane-errors-"));
  let openings = 0;
  const queue = new ErrorReportLocalDataSource(() => {
    openings++;
    return betterSqliteBinding(dir);
  });
  return {
    dir,
    file: join(dir, "error_reports.db"),
    queue,
    openings: () => openings,
    async dispose() {
      await queue.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Recording stand-ins of the connectivity and device services, handed to the reporter. */
export class FakeConnectivity extends ConnectivityService {
  override isConnected = true;
  readonly changes = new Subject<boolean>();
  override readonly connectivityStream = this.changes.asObservable();
  override async init(): Promise<void> {}
}

export class FakeDeviceInfo extends DeviceInfoService {
  calls = 0;
  constructor(public info: Record<string, string> | Error = {}) {
    super();
  }
  override async collect(): Promise<Record<string, string>> {
    this.calls++;
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export interface ReportingHarness extends TempQueue {
  readonly service: ErrorReportingService;
  readonly channel: FakeMethodChannel;
  readonly connectivity: FakeConnectivity;
  readonly deviceInfo: FakeDeviceInfo;
  /** Every stored row, newest first, as reports. */
  rows(): Promise<ErrorReport[]>;
}

export interface HarnessOptions {
  /** Which stand-ins the reporter is handed (both by default); one not handed fails when asked for. */
  readonly register?: { connectivity?: boolean; deviceInfo?: boolean };
  readonly deviceInfo?: Record<string, string> | Error;
  readonly deviceId?: string;
  /** A strict channel answers `MissingPluginError` for every unscripted method. */
  readonly strictChannel?: boolean;
}

/**
 * A new `ErrorReportingService` over a temp-file queue, a fake diagnostics channel, recording fakes
 * for connectivity and device information and in-memory preferences. Call `dispose` after the test.
 */
export async function reportingHarness(options: HarnessOptions = {}): Promise<ReportingHarness> {
  resetLocatorForTests();
  ErrorReportingService.resetForTesting();
  NativeDiagnosticsService.resetForTesting();
  AppInfo.resetForTesting();
  const temp = tempQueue();
  ErrorReportLocalDataSource.setInstanceForTesting(temp.queue);
  const channel = new FakeMethodChannel(options.strictChannel ?? false);
  setChannelBinding(channel);
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  if (options.deviceId !== undefined) await Prefs.instance.setDeviceId(options.deviceId);
  const connectivity = new FakeConnectivity();
  const deviceInfo = new FakeDeviceInfo(options.deviceInfo);
  const handed = { connectivity: true, deviceInfo: true, ...options.register };
  setErrorReportingSources({
    connectivity: () => {
      if (!handed.connectivity) throw new Error("no connectivity");
      return connectivity;
    },
    deviceInfo: () => {
      if (!handed.deviceInfo) throw new Error("no device information");
      return deviceInfo;
    },
  });
  const service = ErrorReportingService.instance;
  return {
    ...temp,
    service,
    channel,
    connectivity,
    deviceInfo,
    async rows() {
      await temp.queue.ensureInitialized();
      const db = new Database(temp.file, { readonly: true });
      try {
        const rows = db.prepare("SELECT * FROM error_reports ORDER BY timestamp DESC, id DESC").all();
        return rows.map((row) => ErrorReport.fromJson(row as Record<string, unknown>));
      } finally {
        db.close();
      }
    },
    async dispose() {
      ErrorReportingService.resetForTesting();
      setErrorReportingSources(undefined);
      ErrorReportLocalDataSource.setInstanceForTesting(undefined);
      setChannelBinding(undefined);
      resetLocatorForTests();
      await temp.dispose();
    },
  };
}
