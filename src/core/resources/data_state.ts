/**
 * The result of every server call: `DataSuccess` with the decoded reply body, or `DataFailed` with a
 * text fit to show and, when a request was made, an `ApiFailure` describing what went wrong.
 * Expected failures are values, never exceptions.
 */

/** Failure classes of a server call; the numeric values are stable indexes. */
export enum ApiErrorKind {
  noInternet = 0,
  vpnProxyBlocked = 1,
  timeout = 2,
  serverUnreachable = 3,
  serverError = 4,
  maintenance = 5,
  unauthorized = 6,
  forbidden = 7,
  conflict = 8,
  tooManyRequests = 9,
  notFound = 10,
  badRequest = 11,
  cancelled = 12,
  unknown = 13,
  /** The server answered with a redirect, which the app does not follow. */
  redirected = 14,
  /** The reply was larger than the call accepts. */
  replyTooLarge = 15,
}

/** Translation key of each kind's fallback text, indexed by the kind. */
const FALLBACK_KEYS: readonly string[] = [
  "apiNoInternetError",
  "apiVpnError",
  "apiTimeoutError",
  "apiServerUnreachable",
  "apiServerErrorRetry",
  "apiMaintenanceError",
  "apiUnauthorized",
  "apiForbidden",
  "apiConflictError",
  "apiTooManyRequests",
  "apiNotFound",
  "apiBadRequest",
  "apiCancelled",
  "apiUnknownError",
  "apiRedirectRefused",
  "apiReplyTooLarge",
];

/** The translation key of the text shown for `kind` when the server sent no message. */
export function fallbackKeyOf(kind: ApiErrorKind): string {
  return FALLBACK_KEYS[kind];
}

export interface ApiFailureFields {
  readonly statusCode?: number | null;
  readonly errorCode?: string | null;
  readonly isMaintenance?: boolean;
  readonly isNetworkError?: boolean;
  readonly kind: ApiErrorKind;
  readonly data?: Record<string, unknown> | null;
}

/** What a failed call knows about its failure. Immutable. */
export class ApiFailure {
  /** The reply's HTTP status; null when no reply came. */
  readonly statusCode: number | null;
  /** The envelope's `error_code` when it is text. */
  readonly errorCode: string | null;
  /** The server is in maintenance (a 503 reply). */
  readonly isMaintenance: boolean;
  /** No reply came (and the call was not cancelled). */
  readonly isNetworkError: boolean;
  readonly kind: ApiErrorKind;
  /** A copy of the envelope's `data` when that is a map. */
  readonly data: Readonly<Record<string, unknown>> | null;

  constructor(fields: ApiFailureFields) {
    this.statusCode = fields.statusCode ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.isMaintenance = fields.isMaintenance ?? false;
    this.isNetworkError = fields.isNetworkError ?? false;
    this.kind = fields.kind;
    this.data = fields.data ?? null;
    Object.freeze(this);
  }
}

/** A call that the server answered with HTTP 200; `data` is the whole decoded body. */
export class DataSuccess<T = unknown> {
  readonly type = "success" as const;
  readonly message = null;

  constructor(readonly data: T) {}
}

/** A failed call: `message` is always fit to show; `failure` is null when no request was made. */
export class DataFailed {
  readonly type = "failed" as const;
  readonly data = null;

  constructor(
    readonly message: string,
    readonly failure: ApiFailure | null,
  ) {}
}

export type DataState<T = unknown> = DataSuccess<T> | DataFailed;

/** Whether a decoded JSON value is an object (a map of text keys), not a list or a scalar. */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Whether a call's result can be used: a success whose body is an envelope with `status` 200 and
 * a `data` value. A 200 reply whose envelope reports another status is a success of the transport
 * only, and callers must not treat it as delivered.
 */
export function isEnvelopeOk(
  result: DataState | null | undefined,
): result is DataSuccess<Record<string, unknown> & { status: 200; data: NonNullable<unknown> }> {
  return (
    result instanceof DataSuccess &&
    isJsonMap(result.data) &&
    result.data.status === 200 &&
    result.data.data !== null &&
    result.data.data !== undefined
  );
}
