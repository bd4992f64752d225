import { clock } from "../utils/clock";
import { RUNTIME_ERROR_TYPE, stackTraceOf } from "./error_types";
import { logger } from "./logger";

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

const MAX_BREADCRUMBS = 40;
const BREADCRUMB_CAP = 300;

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "unprintable error";
  }
}

/**
 * The app's one error reporter. For now it logs every report and keeps the start-up stage, the
 * current route and a short breadcrumb trail; queueing and uploading reports come later behind the
 * same methods. No method throws to its caller.
 */
export class ErrorReportingService {
  private static _instance: ErrorReportingService | undefined;

  /** The process-wide reporter (the locator hands out this same object). */
  static get instance(): ErrorReportingService {
    ErrorReportingService._instance ??= new ErrorReportingService();
    return ErrorReportingService._instance;
  }

  private handlersInstalled = false;
  private recording = false;
  private _currentRoute: string | undefined;
  private _startupStage: string | undefined;
  private readonly _breadcrumbs: string[] = [];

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
   * Hooks the window's `error` and `unhandledrejection` events (once per process); each uncaught
   * error becomes a fatal runtime report from "platform_dispatcher".
   */
  installGlobalHandlers(): void {
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
      window.addEventListener("error", (event: ErrorEvent) => {
        const error = event.error ?? event.message;
        this.recordUncaught(error);
      });
      window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
        this.recordUncaught(event.reason);
      });
    }
    this.addBreadcrumb("global error handlers installed", "lifecycle");
  }

  async init(): Promise<void> {
    try {
      this.installGlobalHandlers();
      this.addBreadcrumb("error reporting initialized", "lifecycle");
    } catch {
      // Start-up goes on without error reporting.
    }
  }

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
    if (this.recording) return;
    this.recording = true;
    try {
      this.installGlobalHandlers();
      if (options.extraBreadcrumb) this.addBreadcrumb(options.extraBreadcrumb, "context");
      const message = options.messageOverride ?? errorText(error);
      const flags = `fatal=${fatal || severity === "fatal"} recoverable=${recoverable && !fatal && severity !== "fatal"}`;
      const lines = [
        `[ErrorReporting] ${severity} ${errorType} in ${operationContext} (${flags}): ${message}`,
      ];
      if (options.httpStatus !== undefined) lines.push(`http status: ${options.httpStatus}`);
      if (stack) lines.push(stack);
      logger.error(lines.join("\n"));
    } catch {
      // Recording never fails its caller.
    } finally {
      this.recording = false;
    }
  }

  /** A failure that was handled but should be known (failed server calls). */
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

  addBreadcrumb(message: string, category: string): void {
    try {
      const time = clock.now();
      const local = new Date(time.getTime() - time.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
      const prefix = category ? `[${category}] ` : "";
      const text = message.length > BREADCRUMB_CAP ? message.slice(0, BREADCRUMB_CAP) : message;
      this._breadcrumbs.push(`${local} ${prefix}${text}`);
      while (this._breadcrumbs.length > MAX_BREADCRUMBS) this._breadcrumbs.shift();
    } catch {
      // Breadcrumbs never fail.
    }
  }

  async setStartupStage(stage: string): Promise<void> {
    const next = stage.trim();
    if (!next || next === this._startupStage) return;
    this._startupStage = next;
    this.addBreadcrumb(`stage=${next}`, "startup");
  }

  setCurrentRoute(name: string): void {
    const next = name.trim();
    if (!next || next === this._currentRoute) return;
    this._currentRoute = next.slice(0, 200);
    this.addBreadcrumb(`route=${this._currentRoute}`, "navigation");
  }

  /** Uploads pending reports; nothing is queued yet, so there is nothing to send. */
  async flushPending(): Promise<void> {}

  private recordUncaught(error: unknown): void {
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
}
