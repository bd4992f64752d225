import type { AxiosResponse } from "axios";
import { tr } from "../../../core/localization/localization";
import {
  ApiErrorKind,
  ApiFailure,
  DataFailed,
  type DataState,
  DataSuccess,
  fallbackKeyOf,
  isJsonMap,
} from "../../../core/resources/data_state";
import { navigatorOnline } from "../../../core/services/connectivity_service";
import { isHttpClientError } from "./http_client_error";
import { maskedSummary } from "./interceptors/log_format";
import { networkServices } from "./network_services";

/** What went wrong with a request, from the HTTP client's point of view. */
export enum ApiErrorType {
  connectionTimeout = "connectionTimeout",
  sendTimeout = "sendTimeout",
  receiveTimeout = "receiveTimeout",
  badCertificate = "badCertificate",
  badResponse = "badResponse",
  cancel = "cancel",
  connectionError = "connectionError",
  unknown = "unknown",
}

/** Error codes of axios and of the platform's sockets, by the type they stand for. */
const ERROR_CODE_TYPES: Readonly<Record<string, ApiErrorType>> = {
  ECONNABORTED: ApiErrorType.receiveTimeout,
  ETIMEDOUT: ApiErrorType.receiveTimeout,
  ERR_NETWORK: ApiErrorType.connectionError,
  ECONNREFUSED: ApiErrorType.connectionError,
  ECONNRESET: ApiErrorType.connectionError,
  ENOTFOUND: ApiErrorType.connectionError,
  EAI_AGAIN: ApiErrorType.connectionError,
  EHOSTUNREACH: ApiErrorType.connectionError,
  ENETUNREACH: ApiErrorType.connectionError,
  EPIPE: ApiErrorType.connectionError,
  ERR_CANCELED: ApiErrorType.cancel,
  CERT_HAS_EXPIRED: ApiErrorType.badCertificate,
  CERT_NOT_YET_VALID: ApiErrorType.badCertificate,
  CERT_REVOKED: ApiErrorType.badCertificate,
  CERT_UNTRUSTED: ApiErrorType.badCertificate,
  CERT_REJECTED: ApiErrorType.badCertificate,
  CERT_SIGNATURE_FAILURE: ApiErrorType.badCertificate,
  DEPTH_ZERO_SELF_SIGNED_CERT: ApiErrorType.badCertificate,
  SELF_SIGNED_CERT_IN_CHAIN: ApiErrorType.badCertificate,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: ApiErrorType.badCertificate,
  UNABLE_TO_GET_ISSUER_CERT: ApiErrorType.badCertificate,
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: ApiErrorType.badCertificate,
  ERR_TLS_CERT_ALTNAME_INVALID: ApiErrorType.badCertificate,
};

const TIMEOUT_TYPES: ReadonlySet<ApiErrorType> = new Set([
  ApiErrorType.connectionTimeout,
  ApiErrorType.sendTimeout,
  ApiErrorType.receiveTimeout,
]);

/**
 * Whether a timed-out Node request never got a connected socket: it has no socket yet, or the
 * socket still holds the data written before the connection. A browser request cannot tell.
 */
function neverConnected(request: unknown): boolean {
  if (typeof request !== "object" || request === null || !("socket" in request)) return false;
  const socket = (request as { socket?: { _pendingData?: unknown } | null }).socket;
  return !socket || (socket._pendingData !== null && socket._pendingData !== undefined);
}

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * The code that says what failed: the error's own, or, for the transport's generic network error,
 * the platform's code it carries as its cause (a refused connection, a bad certificate).
 */
function failureCode(error: unknown): unknown {
  const code = codeOf(error);
  if (code !== "ERR_NETWORK") return code;
  const cause = codeOf((error as { cause?: unknown }).cause);
  const causeCode =
    typeof cause === "string" ? cause : codeOf((error as { cause?: { cause?: unknown } }).cause?.cause);
  return typeof causeCode === "string" && ERROR_CODE_TYPES[causeCode] ? causeCode : code;
}

/** The type of an error of the HTTP client; any other error is `unknown`. */
export function apiErrorTypeOf(error: unknown): ApiErrorType {
  if (isHttpClientError(error) && error.response) return ApiErrorType.badResponse;
  const code = failureCode(error);
  const type = (typeof code === "string" && ERROR_CODE_TYPES[code]) || ApiErrorType.unknown;
  if (type === ApiErrorType.receiveTimeout && neverConnected((error as { request?: unknown }).request)) {
    return ApiErrorType.connectionTimeout;
  }
  return type;
}

/** A timeout or a failed connection: the request got no reply because of the network. */
export function isNetworkErrorType(type: ApiErrorType): boolean {
  return TIMEOUT_TYPES.has(type) || type === ApiErrorType.connectionError;
}

/** A reply of the server: the parts the mapping reads. */
export type ApiReply = Pick<AxiosResponse, "status" | "data"> & {
  readonly config?: { readonly url?: string };
};

const REPORTED_KINDS: ReadonlySet<ApiErrorKind> = new Set([
  ApiErrorKind.serverError,
  ApiErrorKind.maintenance,
  ApiErrorKind.unknown,
]);

const STATUS_KINDS: ReadonlyMap<number, ApiErrorKind> = new Map([
  [400, ApiErrorKind.badRequest],
  [401, ApiErrorKind.unauthorized],
  [403, ApiErrorKind.forbidden],
  [404, ApiErrorKind.notFound],
  [409, ApiErrorKind.conflict],
  [429, ApiErrorKind.tooManyRequests],
  [503, ApiErrorKind.maintenance],
]);

/**
 * A redirect the client did not follow: a 3xx status, or status 0, the opaque reply a browser
 * gives for a redirect it was told not to follow.
 */
function isRedirectStatus(status: number | undefined): boolean {
  return status !== undefined && (status === 0 || (status >= 300 && status < 400));
}

/** The message axios gives a reply cut off at the call's size limit. */
const SIZE_LIMIT_MESSAGE = /^maxContentLength size of \d+ exceeded$/;

/** A reply cut off because it was larger than the call accepts. */
function isReplyTooLarge(error: unknown): boolean {
  return (
    isHttpClientError(error) && error.code === "ERR_BAD_RESPONSE" && SIZE_LIMIT_MESSAGE.test(error.message)
  );
}

/** A reply the app refuses to read: a redirect, or a body over the size limit; null for any other. */
export function refusedReplyKind(error: unknown): ApiErrorKind | null {
  if (isReplyTooLarge(error)) return ApiErrorKind.replyTooLarge;
  if (isHttpClientError(error) && error.response && isRedirectStatus(error.response.status)) {
    return ApiErrorKind.redirected;
  }
  return null;
}

function kindOfStatus(status: number | undefined): ApiErrorKind {
  if (status === undefined) return ApiErrorKind.unknown;
  if (isRedirectStatus(status)) return ApiErrorKind.redirected;
  return STATUS_KINDS.get(status) ?? (status >= 500 ? ApiErrorKind.serverError : ApiErrorKind.unknown);
}

/** Fire-and-forget report of a failed reply; a failure of the reporter changes nothing. */
function reportReply(reply: ApiReply, status: number | undefined, message: string): void {
  try {
    const reporter = networkServices().errorReporter();
    reporter
      .reportOperationalFailure(`HTTP ${status ?? "n/a"}: ${message}`, "api_response", {
        httpStatus: status,
        responseSummary: maskedSummary(reply.data) ?? undefined,
      })
      .catch(() => {});
  } catch {
    // Reporting never changes the result.
  }
}

/** Turns what the HTTP client brings back, a reply or an error, into a `DataState`. */
export class ApiErrorHandler {
  private constructor() {}

  /** Maps a reply that has a status: only 200 succeeds, with the body unchanged. */
  static fromResponse(reply: ApiReply): DataState {
    const status = typeof reply.status === "number" ? reply.status : undefined;
    if (status === 200) return new DataSuccess(reply.data);
    const kind = kindOfStatus(status);
    // A redirect's body is not the API's envelope; its own text names what happened.
    if (kind === ApiErrorKind.redirected) {
      return new DataFailed(
        ApiErrorHandler.fallbackMessage(kind),
        new ApiFailure({ statusCode: status ?? null, kind, isNetworkError: false }),
      );
    }
    const body: unknown = reply.data;
    const message = ApiErrorHandler.envelopeMessage(body) ?? ApiErrorHandler.fallbackMessage(kind);
    if (REPORTED_KINDS.has(kind) && !(reply.config?.url ?? "").includes("errors")) {
      reportReply(reply, status, message);
    }
    return new DataFailed(
      message,
      new ApiFailure({
        statusCode: status ?? null,
        errorCode: ApiErrorHandler.envelopeErrorCode(body),
        isMaintenance: kind === ApiErrorKind.maintenance,
        isNetworkError: false,
        kind,
        data: ApiErrorHandler.envelopeData(body),
      }),
    );
  }

  /** Maps an error of the HTTP client. */
  static handle(error: unknown): DataState {
    if (isHttpClientError(error) && error.response && typeof error.response.status === "number") {
      return ApiErrorHandler.fromResponse(error.response);
    }
    if (isReplyTooLarge(error)) return ApiErrorHandler._failed(ApiErrorKind.replyTooLarge, false);
    if (apiErrorTypeOf(error) === ApiErrorType.cancel) {
      return ApiErrorHandler._failed(ApiErrorKind.cancelled, false);
    }
    return ApiErrorHandler.transportFailure(error);
  }

  /** Maps an error that brought no reply; every such failure is a network error. */
  static transportFailure(error: unknown): DataFailed {
    const type = apiErrorTypeOf(error);
    let kind = ApiErrorKind.unknown;
    if (isNetworkErrorType(type)) {
      const services = networkServices();
      if (services.vpnProxy()?.isVpnOrProxy === true) kind = ApiErrorKind.vpnProxyBlocked;
      else if (TIMEOUT_TYPES.has(type)) kind = ApiErrorKind.timeout;
      else if (services.connectivity()?.isConnected ?? navigatorOnline()) {
        kind = ApiErrorKind.serverUnreachable;
      } else kind = ApiErrorKind.noInternet;
    }
    return ApiErrorHandler._failed(kind, true);
  }

  /** The translated text shown for `kind` when the server sent none. */
  static fallbackMessage(kind: ApiErrorKind): string {
    return tr(fallbackKeyOf(kind));
  }

  /** A copy of the envelope's `data` when that is a map. */
  static envelopeData(body: unknown): Record<string, unknown> | null {
    return isJsonMap(body) && isJsonMap(body.data) ? { ...body.data } : null;
  }

  /** The envelope's `message` when it is text. */
  static envelopeMessage(body: unknown): string | null {
    return isJsonMap(body) && typeof body.message === "string" ? body.message : null;
  }

  /** The envelope's `error_code` when it is text (a number is ignored). */
  static envelopeErrorCode(body: unknown): string | null {
    return isJsonMap(body) && typeof body.error_code === "string" ? body.error_code : null;
  }

  private static _failed(kind: ApiErrorKind, isNetworkError: boolean): DataFailed {
    return new DataFailed(ApiErrorHandler.fallbackMessage(kind), new ApiFailure({ kind, isNetworkError }));
  }
}
