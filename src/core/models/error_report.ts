/*
 * Holds one error record as an immutable-style value and converts it between three shapes: the
 * object itself, a flat row for storage, and a JSON object for upload. Both outgoing forms take
 * their shared middle part from one private method, so a field added there reaches both, while
 * reading it back needs its own entry in the static reader. Reading is lenient: small helpers turn
 * loosely typed values into text, integers, flags and breadcrumb lists, and unusable values become
 * defaults or absent fields instead of errors. The current time comes from the clock only when a
 * record has no readable timestamp.
 */
import { clock } from "../../platform/clock";
import { localIsoString, parseIsoDateTime } from "../../platform/local_time";

/** The data fields of a report (everything but its methods), as the constructor takes them. */
export type ErrorReportFields = Pick<
  ErrorReport,
  {
    /**
     * Methods map to `never`, which vanishes from the union when the mapped type is indexed, so
     * `copyWith`, `toJson` and `toApiJson` drop out. The `-?` keeps `undefined` out of that union
     * of keys; `Pick` still leaves optional fields optional.
     */
    [K in keyof ErrorReport]-?: ErrorReport[K] extends (...args: never[]) => unknown ? never : K;
  }[keyof ErrorReport]
>;

type JsonMap = Record<string, unknown>;

/** An integer read leniently: an integer as it is, another number truncated, a decimal text parsed. */
export function readInteger(value: unknown): number | undefined {
  let result: number | undefined;
  if (typeof value === "number") result = Math.trunc(value);
  else if (typeof value === "bigint") result = Number(value);
  else if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) result = Number.parseInt(value, 10);
  // Also turns away NaN, infinities and integers beyond 2^53 - 1, which a number cannot hold
  // exactly.
  return result !== undefined && Number.isSafeInteger(result) ? result : undefined;
}

/** A stored value as text: texts as they are, numbers and booleans written out, else none. */
export function readText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  return undefined;
}

/**
 * Flags match strictly as number, boolean or bigint; the text "1" matches neither this test nor
 * the one for zero.
 */
const isOne = (value: unknown) => value === 1 || value === true || value === 1n;
const isZero = (value: unknown) => value === 0 || value === false || value === 0n;

function readBreadcrumbs(value: unknown): string[] {
  // An empty list is stored as empty text, which splits into one empty line; dropping blank lines
  // turns it back into an empty list. A breadcrumb that itself contains a line break comes back as
  // two.
  if (typeof value === "string") return value.split("\n").filter((line) => line.trim().length > 0);
  if (Array.isArray(value)) return value.map((item) => readText(item) ?? String(item));
  return [];
}

/** One error as the app records, stores and uploads it. */
export class ErrorReport {
  /**
   * The `!` marks are needed because the fields are filled through `Object.assign`, which the type
   * checker does not follow.
   */
  readonly id!: string;
  readonly fingerprint!: string;
  readonly errorType!: string;
  readonly severity!: string;
  readonly message!: string;
  readonly stackTrace?: string;
  readonly appVersion!: string;
  readonly buildNumber!: string;
  readonly platform!: string;
  readonly osVersion!: string;
  readonly deviceModel!: string;
  readonly timestamp!: Date;
  readonly operationContext?: string;
  readonly currentRoute?: string;
  readonly startupStage?: string;
  readonly subsystem?: string;
  readonly library?: string;
  readonly contextDescription?: string;
  readonly diagnostics?: string;
  readonly sourceFile?: string;
  readonly sourceLine?: number;
  readonly sourceColumn?: number;
  readonly errorWidget?: string;
  readonly overflowInfo?: string;
  readonly constraintsInfo?: string;
  readonly dimensionsInfo?: string;
  readonly widgetAncestry?: string;
  readonly apiEndpoint?: string;
  readonly httpMethod?: string;
  readonly httpStatus?: number;
  readonly responseSummary?: string;
  readonly breadcrumbs!: readonly string[];
  readonly isFatal!: boolean;
  readonly isRecoverable!: boolean;
  readonly deviceId?: string;
  readonly uploaded!: boolean;

  constructor(fields: ErrorReportFields) {
    // The breadcrumbs are copied last, so the copy replaces the caller's array and later changes
    // to that array do not reach the report.
    Object.assign(this, fields, { breadcrumbs: [...fields.breadcrumbs] });
  }

  /** A copy with the given fields changed. */
  copyWith(changes: Partial<ErrorReportFields>): ErrorReport {
    // A key left out keeps its old value, but a key present as `undefined` overwrites it, which is
    // how an optional field is cleared.
    return new ErrorReport({ ...this, ...changes });
  }

  /** The members from "error_type" to "response_summary", in the order both forms share. */
  private detailMembers(): JsonMap {
    // Absent values become null because `JSON.stringify` omits undefined members. With `??`, empty
    // text and 0 are kept.
    return {
      error_type: this.errorType,
      severity: this.severity,
      message: this.message,
      stack_trace: this.stackTrace ?? null,
      app_version: this.appVersion,
      build_number: this.buildNumber,
      platform: this.platform,
      os_version: this.osVersion,
      device_model: this.deviceModel,
      timestamp: localIsoString(this.timestamp),
      operation_context: this.operationContext ?? null,
      current_route: this.currentRoute ?? null,
      startup_stage: this.startupStage ?? null,
      subsystem: this.subsystem ?? null,
      library: this.library ?? null,
      context_description: this.contextDescription ?? null,
      diagnostics: this.diagnostics ?? null,
      source_file: this.sourceFile ?? null,
      source_line: this.sourceLine ?? null,
      source_column: this.sourceColumn ?? null,
      error_widget: this.errorWidget ?? null,
      overflow_info: this.overflowInfo ?? null,
      constraints_info: this.constraintsInfo ?? null,
      dimensions_info: this.dimensionsInfo ?? null,
      widget_ancestry: this.widgetAncestry ?? null,
      api_endpoint: this.apiEndpoint ?? null,
      http_method: this.httpMethod ?? null,
      http_status: this.httpStatus ?? null,
      response_summary: this.responseSummary ?? null,
    };
  }

  /** The upload form: every member in the server's order, absent values as null; no id or flag. */
  toApiJson(): JsonMap {
    return {
      ...this.detailMembers(),
      breadcrumbs: [...this.breadcrumbs],
      is_fatal: this.isFatal,
      is_recoverable: this.isRecoverable,
      fingerprint: this.fingerprint,
      device_id: this.deviceId ?? null,
    };
  }

  /** The stored row: breadcrumbs joined by line breaks, booleans as 1 and 0. */
  toJson(): JsonMap {
    return {
      id: this.id,
      fingerprint: this.fingerprint,
      ...this.detailMembers(),
      breadcrumbs: this.breadcrumbs.join("\n"),
      is_fatal: this.isFatal ? 1 : 0,
      is_recoverable: this.isRecoverable ? 1 : 0,
      device_id: this.deviceId ?? null,
      uploaded: this.uploaded ? 1 : 0,
    };
  }

  /** A report from a stored row (or from the upload form, whose breadcrumbs are an array). */
  static fromJson(json: JsonMap): ErrorReport {
    const text = (key: string) => readText(json[key]) ?? "";
    const optional = (key: string) => readText(json[key]);
    // A stored severity wins even if it disagrees with the flag; without one, `is_fatal` 1 gives
    // "fatal" and anything else "error".
    const severity = readText(json.severity) ?? (isOne(json.is_fatal) ? "fatal" : "error");
    const stamp = readText(json.timestamp);
    // Missing flags read as not fatal, recoverable and not uploaded. The upload form carries
    // neither id nor upload state, so a report read from it has an empty id and counts as not
    // uploaded.
    return new ErrorReport({
      id: text("id"),
      fingerprint: text("fingerprint"),
      errorType: text("error_type"),
      severity,
      message: text("message"),
      stackTrace: optional("stack_trace"),
      appVersion: text("app_version"),
      buildNumber: text("build_number"),
      platform: text("platform"),
      osVersion: text("os_version"),
      deviceModel: text("device_model"),
      timestamp: (stamp === undefined ? undefined : parseIsoDateTime(stamp)) ?? clock.now(),
      operationContext: optional("operation_context"),
      currentRoute: optional("current_route"),
      startupStage: optional("startup_stage"),
      subsystem: optional("subsystem"),
      library: optional("library"),
      contextDescription: optional("context_description"),
      diagnostics: optional("diagnostics"),
      sourceFile: optional("source_file"),
      sourceLine: readInteger(json.source_line),
      sourceColumn: readInteger(json.source_column),
      errorWidget: optional("error_widget"),
      overflowInfo: optional("overflow_info"),
      constraintsInfo: optional("constraints_info"),
      dimensionsInfo: optional("dimensions_info"),
      widgetAncestry: optional("widget_ancestry"),
      apiEndpoint: optional("api_endpoint"),
      httpMethod: optional("http_method"),
      httpStatus: readInteger(json.http_status),
      responseSummary: optional("response_summary"),
      breadcrumbs: readBreadcrumbs(json.breadcrumbs),
      isFatal: isOne(json.is_fatal),
      isRecoverable: !isZero(json.is_recoverable),
      deviceId: optional("device_id"),
      uploaded: isOne(json.uploaded),
    });
  }
}
