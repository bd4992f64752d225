import type { RootOptions } from "react-dom/client";
import type { Subscription } from "rxjs";
import { clock, scheduler, type TimerHandle } from "../../platform/clock";
import { _sanitizeText } from "../../platform/error_text_sanitizer";
import { localIsoString } from "../../platform/local_time";
import { logger } from "../../platform/logger";
import { PackageInfo } from "../../platform/package_info";
import { withTimeLimit } from "../../platform/time_limit";
import { ErrorReport } from "../models/error_report";
import { RootPort } from "../utils/root_port";
import { AppInfo } from "./app_info";
import type { ConnectivityService } from "./connectivity_service";
import type { DeviceInfoService } from "./device_info_service";
import {
  _diagnosticsText,
  _extractFrameworkDiagnostics,
  errorTextOf,
  type FrameworkErrorDetails,
} from "./error_diagnostics";
import { _computeFingerprint, _makeId } from "./error_fingerprint";
import { type ErrorReportQueue, errorReportQueue } from "./error_report_queue";
import { fitToUploadLimit } from "./error_report_size";
import { ErrorReportUploader, type FlushTrigger, reportSender } from "./error_report_uploader";
import { FRAMEWORK_ERROR_TYPE, RUNTIME_ERROR_TYPE, stackTraceOf } from "./error_types";
import { NativeDiagnosticsService } from "./native_diagnostics_service";
import {
  _ingestNativeCrashReports,
  _ingestProcessExitReports,
  type NativeIngestContext,
} from "./native_error_ingest";
import { Prefs } from "./prefs";

/** Named inputs of `recordError`; each is absent by default. */
export interface RecordErrorOptions {
  messageOverride?: string;
  extraBreadcrumb?: string;
  library?: string;
  contextDescription?: string;
  diagnostics?: string;
  sourceFile?: string;
  sourceLine?: number;
  sourceColumn?: number;
  errorWidget?: string;
  overflowInfo?: string;
  constraintsInfo?: string;
  dimensionsInfo?: string;
  widgetAncestry?: string;
  httpStatus?: number;
  responseSummary?: string;
}

/** Named inputs of `reportOperationalFailure`. */
export interface OperationalFailureOptions {
  httpStatus?: number;
  responseSummary?: string;
}

export type { FrameworkErrorDetails } from "./error_diagnostics";

const MAX_BREADCRUMBS = 40;
const BREADCRUMB_CAP = 300;
const ROUTE_CAP = 200;
const TEXT_CAP = 2_000_000;
const DETAIL_CAP = 4_000_000;
const SOURCE_FILE_CAP = 1024;
const ERROR_WIDGET_CAP = 191;
const DEVICE_ID_CAP = 128;
const UPLOAD_PERIOD_MS = 300_000;
const NATIVE_STEP_LIMIT_MS = 3000;
const REACT_LIBRARY = "react-dom";
const DEVICE_INFO_KEYS = [
  "device_id",
  "platform",
  "device_model",
  "device_brand",
  "os_version",
  "app_version",
];

function isDevBuild(): boolean {
  try {
    return Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== "test";
  } catch {
    return false;
  }
}

/** What the reporter reads of the services beside it; the composition root sets it. */
export interface ErrorReportingSources {
  /** The connection flag and its changes: pending reports upload while connected. */
  readonly connectivity: () => Pick<ConnectivityService, "isConnected" | "connectivityStream">;
  /** The device map that every report carries. */
  readonly deviceInfo: () => Pick<DeviceInfoService, "collect">;
}

const sources = new RootPort<ErrorReportingSources>(
  "error reporting has no sources (setErrorReportingSources)",
);

/** Connects the reporter to the connectivity and the device information. */
export function setErrorReportingSources(next: ErrorReportingSources | undefined): void {
  sources.set(next);
}

/** Prints a framework error the way React prints it, in development builds only. */
function presentInDevelopment(error: unknown, componentStack?: string): void {
  if (!isDevBuild()) return;
  console.error(error);
  if (componentStack) console.error(`The above error occurred in:${componentStack}`);
}

/**
 * The app's one error reporter. It captures uncaught errors through the React root, the window's
 * error events and the error boundaries, accepts errors that other code reports, removes
 * credentials and caps every text, drops a repeat of the same error within 120 seconds, keeps
 * every report in the local queue and uploads pending reports. At start-up it turns the native
 * side's crash reports and exit reasons into reports. No method throws to its caller.
 */
export class ErrorReportingService {
  private static _instance: ErrorReportingService | undefined;

  /** The process-wide reporter (the locator hands out this same object). */
  static get instance(): ErrorReportingService {
    ErrorReportingService._instance ??= new ErrorReportingService();
    return ErrorReportingService._instance;
  }

  /** Forgets the process-wide reporter, so the next `instance` is new (tests only). */
  static resetForTesting(): void {
    ErrorReportingService._instance?._uploadTimer?.cancel();
    ErrorReportingService._instance?._connectivitySubscription?.unsubscribe();
    ErrorReportingService._instance = undefined;
  }

  private _handlersInstalled = false;
  private _recording = false;
  private _connectivitySubscription: Subscription | undefined;
  private _uploadTimer: TimerHandle | undefined;
  private _buildNumberValue: string | undefined;
  private _deviceInfoValue: Record<string, string> | undefined;
  private _metadataLoaded = false;
  private _currentRoute: string | undefined;
  private _startupStage: string | undefined;
  private readonly _breadcrumbs: string[] = [];
  private readonly uploader = new ErrorReportUploader({
    queue: () => this.queue,
    diagnostics: () => NativeDiagnosticsService.instance,
    sender: reportSender,
  });

  private get queue(): ErrorReportQueue {
    return errorReportQueue();
  }

  /** The last stage given to `setStartupStage`. */
  get startupStage(): string | undefined {
    return this._startupStage;
  }

  /** The last route given to `setCurrentRoute`. */
  get currentRoute(): string | undefined {
    return this._currentRoute;
  }

  /** The breadcrumb trail, oldest first. */
  get breadcrumbs(): readonly string[] {
    return [...this._breadcrumbs];
  }

  /**
   * Installs the global hooks once: the window's `error` and `unhandledrejection` events become
   * fatal runtime reports of "platform_dispatcher". The React root's hooks are `reactRootOptions`
   * and the error view is `ErrorBoundary`, which report through `recordFrameworkError`.
   */
  installGlobalHandlers(): void {
    if (this._handlersInstalled) return;
    this._handlersInstalled = true;
    try {
      if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
        window.addEventListener("error", (event: ErrorEvent) => {
          this.recordPlatformError(event.error ?? event.message);
        });
        window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
          this.recordPlatformError(event.reason);
        });
      }
    } catch {
      // A page without window events still records what is reported to it.
    }
    this.addBreadcrumb("global error handlers installed", "lifecycle");
  }

  /**
   * The error hooks of the React root. Uncaught and recoverable errors are recorded through the
   * framework path; errors caught by an error boundary were recorded by the boundary itself.
   */
  reactRootOptions(): Pick<RootOptions, "onUncaughtError" | "onCaughtError" | "onRecoverableError"> {
    const record = (error: unknown, componentStack: string | undefined) => {
      presentInDevelopment(error, componentStack);
      const details: FrameworkErrorDetails = {
        exception: error,
        stack: stackTraceOf(error),
        library: REACT_LIBRARY,
        componentStack,
      };
      const type = this._looksLikeRenderOrLayout(details) ? "render" : FRAMEWORK_ERROR_TYPE;
      void this.recordFrameworkError(details, type, REACT_LIBRARY);
    };
    return {
      onUncaughtError: (error, info) => record(error, info.componentStack),
      onRecoverableError: (error, info) => record(error, info.componentStack),
      onCaughtError: (error, info) => presentInDevelopment(error, info.componentStack),
    };
  }

  /**
   * Prepares the service, takes in what the native side recorded and starts uploading. The hooks,
   * the connectivity subscription and the upload timer are set up once; each call takes in and
   * uploads again. Every step's failure is ignored.
   */
  async init(): Promise<void> {
    await this.step(() => this.installGlobalHandlers());
    await this.step(() => this.queue.ensureInitialized());
    await this.step(() => this.loadMetadata());
    await this.step(async () => {
      await this.queue.enforceCapacity();
      void this.queue.cleanupOlderThan();
    });
    await this.step(() => this.subscribeToConnectivity());
    await this.step(() => {
      this._uploadTimer ??= scheduler.interval(UPLOAD_PERIOD_MS, () => void this.flushWhenConnected());
    });
    let crashTimes = new Set<number>();
    await this.step(async () => {
      crashTimes = await withTimeLimit(this.ingestCrashReports(), NATIVE_STEP_LIMIT_MS);
    });
    await this.step(() => withTimeLimit(this.ingestExitReasons(crashTimes), NATIVE_STEP_LIMIT_MS));
    await this.step(() => {
      void this.flushPending();
      this.addBreadcrumb("error reporting initialized", "lifecycle");
    });
  }

  /** Records an error a screen caught and recovered from, during `operation`. */
  recordHandledError(error: unknown, operation: string): Promise<void> {
    return this.recordError(error, stackTraceOf(error), RUNTIME_ERROR_TYPE, false, true, operation, "error");
  }

  /**
   * Records one error: cleans its texts, drops it while another is being recorded or when the same
   * error was stored in the last 120 seconds, stores the report and, when online, starts an upload.
   */
  async recordError(
    error: unknown,
    stack: string | undefined | null,
    errorType: string,
    fatal: boolean,
    recoverable: boolean,
    operationContext: string,
    severity: string,
    options: RecordErrorOptions = {},
  ): Promise<void> {
    if (this._recording) return;
    this._recording = true;
    try {
      this.installGlobalHandlers();
      if (!this._metadataLoaded) await this.loadMetadata();
      const message = _sanitizeText(options.messageOverride ?? errorTextOf(error), TEXT_CAP);
      const stackTrace = stack ? _sanitizeText(String(stack), TEXT_CAP) : undefined;
      if (options.extraBreadcrumb?.trim()) this.addBreadcrumb(options.extraBreadcrumb, "context");
      const fingerprint = await _computeFingerprint(errorType, message, operationContext, {
        currentRoute: this._currentRoute,
        sourceFile: options.sourceFile,
        sourceLine: options.sourceLine,
      });
      if (await this.queue.hasRecentFingerprint(fingerprint).catch(() => false)) return;
      const report = this.buildReport({
        message,
        stackTrace,
        fingerprint,
        errorType,
        severity,
        fatal,
        recoverable,
        operationContext,
        options,
      });
      await this.store(report);
      if (await this.connectedOrUnknown()) void this.flushPending();
    } catch (failure) {
      logger.debug(`[ErrorReporting] recording failed: ${String(failure)}`);
    } finally {
      this._recording = false;
    }
  }

  /** Records a framework error with the facts parsed from its diagnostics text. */
  async recordFrameworkError(
    details: FrameworkErrorDetails,
    errorType: string,
    operationContext: string,
  ): Promise<void> {
    try {
      const diagnostics = _diagnosticsText(details);
      const parsed = _extractFrameworkDiagnostics(diagnostics);
      const context = details.context?.trim() ? details.context : undefined;
      await this.recordError(
        details.exception,
        details.stack,
        errorType,
        false,
        true,
        operationContext,
        "error",
        {
          // Cleaned and capped by `recordError` like every message.
          messageOverride: errorTextOf(details.exception),
          extraBreadcrumb: context,
          contextDescription: context,
          library: details.library,
          diagnostics,
          ...parsed,
        },
      );
    } catch {
      // Recording never fails its caller.
    }
  }

  /** Whether framework error details look like a rendering or layout error. */
  _looksLikeRenderOrLayout(details: FrameworkErrorDetails): boolean {
    const library = details.library ?? "";
    if (library.includes("rendering") || library.includes("widgets")) return true;
    const text = errorTextOf(details.exception);
    return ["RenderFlex", "RenderBox", "layout", "setState() called after dispose"].some((word) =>
      text.includes(word),
    );
  }

  /** A failure that was handled but should be known (failed server calls): a recoverable "api" report. */
  async reportOperationalFailure(
    error: unknown,
    operationContext: string,
    options: OperationalFailureOptions = {},
  ): Promise<void> {
    await this.recordError(error, new Error().stack, "api", false, true, operationContext, "error", {
      httpStatus: options.httpStatus,
      responseSummary: options.responseSummary,
    });
  }

  /** Appends "<local time> [category] message" (at most 40 kept, oldest dropped). Never fails. */
  addBreadcrumb(message: string, category: string): void {
    try {
      const prefix = category ? `[${category}] ` : "";
      this._breadcrumbs.push(
        `${localIsoString(clock.now())} ${prefix}${_sanitizeText(message, BREADCRUMB_CAP)}`,
      );
      while (this._breadcrumbs.length > MAX_BREADCRUMBS) this._breadcrumbs.shift();
    } catch {
      // Breadcrumbs never fail.
    }
  }

  /** Records a new start-up stage and hands it to the native side; blank or unchanged stages do nothing. */
  async setStartupStage(stage: string): Promise<void> {
    try {
      const next = stage.trim();
      if (!next || next === this._startupStage) return;
      this._startupStage = next;
      this.addBreadcrumb(`stage=${next}`, "startup");
      await NativeDiagnosticsService.instance.setStartupStage(next);
    } catch {
      // The stage is kept here even when the native side cannot take it.
    }
  }

  /** Records the name of the screen now shown; blank or unchanged names do nothing. */
  setCurrentRoute(name: string): void {
    try {
      if (!name.trim()) return;
      const next = _sanitizeText(name.trim(), ROUTE_CAP);
      if (next === this._currentRoute) return;
      this._currentRoute = next;
      this.addBreadcrumb(`route=${next}`, "navigation");
    } catch {
      // Routes never fail.
    }
  }

  /** Uploads the 10 newest pending reports (one pass at a time). */
  flushPending(trigger: FlushTrigger = "other"): Promise<void> {
    return this.uploader.flushPending(trigger);
  }

  /** The stored device id ("device_id"), cleaned with cap 128, or none. */
  _safeDeviceId(): string | undefined {
    try {
      const id = Prefs.instance.deviceId;
      return id ? _sanitizeText(id, DEVICE_ID_CAP) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The six device entries as texts (empty when missing); an empty map when collecting fails. */
  async _deviceInfo(): Promise<Record<string, string>> {
    try {
      const collected = await sources.get().deviceInfo().collect();
      return Object.fromEntries(
        DEVICE_INFO_KEYS.map((key) => [key, collected[key] == null ? "" : String(collected[key])]),
      );
    } catch (error) {
      logger.debug(`[ErrorReporting] no device information: ${String(error)}`);
      return {};
    }
  }

  /** The package's build number, "0" when it cannot be read. */
  async _buildNumber(): Promise<string> {
    try {
      const build = (await PackageInfo.fromPlatform()).buildNumber;
      return build ? build : "0";
    } catch {
      return "0";
    }
  }

  private async step(work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger.debug(`[ErrorReporting] start-up step failed: ${String(error)}`);
    }
  }

  private async loadMetadata(): Promise<void> {
    try {
      this._buildNumberValue ??= await this._buildNumber();
      this._deviceInfoValue ??= await this._deviceInfo();
    } finally {
      this._metadataLoaded = true;
    }
  }

  private async subscribeToConnectivity(): Promise<void> {
    if (this._connectivitySubscription) return;
    const connectivity = sources.get().connectivity();
    this._connectivitySubscription = connectivity.connectivityStream.subscribe((connected) => {
      if (connected) void this.flushPending("connectivity");
    });
  }

  /** True when connected, and when asking fails (a connectivity not there yet counts as connected). */
  private async connectedOrUnknown(): Promise<boolean> {
    try {
      return sources.get().connectivity().isConnected;
    } catch {
      return true;
    }
  }

  private async flushWhenConnected(): Promise<void> {
    if (await this.connectedOrUnknown()) await this.flushPending();
  }

  private recordPlatformError(error: unknown): void {
    void this.recordError(
      error,
      stackTraceOf(error),
      RUNTIME_ERROR_TYPE,
      true,
      false,
      "platform_dispatcher",
      "fatal",
    );
  }

  private buildReport(input: {
    message: string;
    stackTrace: string | undefined;
    fingerprint: string;
    errorType: string;
    severity: string;
    fatal: boolean;
    recoverable: boolean;
    operationContext: string;
    options: RecordErrorOptions;
  }): ErrorReport {
    const { options } = input;
    const device = this._deviceInfoValue ?? {};
    const clean = (text: string | undefined, cap: number) =>
      text === undefined ? undefined : _sanitizeText(text, cap);
    const isFatal = input.fatal || input.severity === "fatal";
    return new ErrorReport({
      id: _makeId(input.fingerprint),
      fingerprint: input.fingerprint,
      errorType: input.errorType,
      severity: input.severity,
      message: input.message,
      stackTrace: input.stackTrace,
      appVersion: device.app_version ? device.app_version : AppInfo.versionOrFallback,
      buildNumber: this._buildNumberValue ?? "0",
      platform: device.platform ? device.platform : "android",
      osVersion: device.os_version ?? "",
      deviceModel: device.device_model ?? "",
      timestamp: clock.now(),
      operationContext: input.operationContext,
      currentRoute: this._currentRoute,
      startupStage: this._startupStage,
      library: options.library,
      contextDescription: clean(options.contextDescription, DETAIL_CAP),
      diagnostics: clean(options.diagnostics, DETAIL_CAP),
      sourceFile: clean(options.sourceFile, SOURCE_FILE_CAP),
      sourceLine: options.sourceLine,
      sourceColumn: options.sourceColumn,
      errorWidget: clean(options.errorWidget, ERROR_WIDGET_CAP),
      overflowInfo: clean(options.overflowInfo, DETAIL_CAP),
      constraintsInfo: clean(options.constraintsInfo, DETAIL_CAP),
      dimensionsInfo: clean(options.dimensionsInfo, DETAIL_CAP),
      widgetAncestry: clean(options.widgetAncestry, DETAIL_CAP),
      httpStatus: options.httpStatus,
      responseSummary: clean(options.responseSummary, TEXT_CAP),
      breadcrumbs: [...this._breadcrumbs],
      isFatal,
      isRecoverable: input.recoverable && !isFatal,
      deviceId: this._safeDeviceId(),
      uploaded: false,
    });
  }

  /** Shortens a report to the upload limit, stores it and trims the queue; failures are ignored. */
  private async store(report: ErrorReport): Promise<void> {
    try {
      await this.queue.insert(fitToUploadLimit(report));
      await this.queue.enforceCapacity();
    } catch {
      // A report that cannot be stored is lost.
    }
  }

  private ingestContext(): NativeIngestContext {
    return {
      insert: (report) => this.queue.insert(fitToUploadLimit(report)),
      clean: (text) => _sanitizeText(text, TEXT_CAP),
      buildNumber: this._buildNumberValue,
      deviceInfo: this._deviceInfoValue,
      deviceId: this._safeDeviceId(),
    };
  }

  private async ingestCrashReports(): Promise<Set<number>> {
    const entries = await NativeDiagnosticsService.instance.crashReports();
    return _ingestNativeCrashReports(entries, this.ingestContext());
  }

  private async ingestExitReasons(crashTimes: ReadonlySet<number>): Promise<void> {
    const diagnostics = NativeDiagnosticsService.instance;
    const entries = await diagnostics.exitReasons();
    const acknowledged = await _ingestProcessExitReports(entries, crashTimes, this.ingestContext());
    if (acknowledged > 0) await diagnostics.ackExitReasons(acknowledged);
  }
}
