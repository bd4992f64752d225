/*
 * Turns each request, reply and error passing through the axios chain into one multi-line log
 * message. The request hook stamps a start time into the config's extra map, and the reply and
 * error hooks read it back from the config they are handed to work out the elapsed time. Each hook
 * hands a builder and a writer to one shared helper, so text is put together only while printing
 * is on and a builder that throws cannot disturb the call.
 */
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { clock } from "../../../../platform/clock";
import { logger } from "../../../../platform/logger";
import { apiErrorTypeOf } from "../api_error_handler";
import { addExtra } from "../request_extra";
import type { ApiInterceptor } from "./api_interceptor";
import { envelopeSummary, isPlainMap, isSensitiveHeader, MASK, maskBody, prettyJson } from "./log_format";

const REQUEST_TAG = "Api Request";
const RESPONSE_TAG = "Api response";
const ERROR_TAG = "Api Error";

/** Lines are built only when the logger prints them. */
function loggingOn(): boolean {
  // Read afresh by each hook, so printing switched on while a request is under way logs its reply
  // without an elapsed time.
  return logger.printEnabled;
}

/** Builds and logs one message; a failure to build it is logged instead and changes nothing. */
function logSafely(tag: string, build: () => string, write: (message: string) => void): void {
  // The build runs inside the try because formatting can throw, for instance when `JSON.stringify`
  // meets a circular list.
  try {
    write(build());
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    logger.warning(`[${tag}] log failed: ${String(error)}\n${stack}`);
  }
}

function fullAddress(config: InternalAxiosRequestConfig | undefined): string {
  // `getUri` joins the base address, path and query parameters; an error without a config gives
  // "".
  return config ? axios.getUri(config) : "";
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? "get").toUpperCase();
}

/** " · 12ms" since the request left; empty when its start was not recorded. */
function elapsedSuffix(config: InternalAxiosRequestConfig | undefined): string {
  const start = config?.extra?.logStartTime;
  // Only `undefined` counts as unrecorded, so a start of 0 still gives a time. Fractions are cut:
  // start 1000 and now 1012.9 print " · 12ms".
  return start === undefined ? "" : ` · ${Math.trunc(clock.nowMs() - start)}ms`;
}

function formatHeaders(config: InternalAxiosRequestConfig): string {
  const entries = Object.entries(config.headers?.toJSON() ?? {});
  if (entries.length === 0) return "headers: {}";
  const lines = entries.map(
    ([name, value]) => `  ${name}: ${isSensitiveHeader(name) ? MASK : String(value)}`,
  );
  return `headers:\n${lines.join("\n")}`;
}

function formatForm(form: FormData): string {
  const fields: Record<string, unknown> = {};
  const files: Record<string, unknown>[] = [];
  for (const [field, value] of form.entries()) {
    // An entry that is not text is a `File`; only its name, size and type are logged, its content
    // is never read.
    if (typeof value === "string") fields[field] = value;
    else files.push({ field, filename: value.name, length: value.size, contentType: value.type });
  }
  return `Fields:\n${JSON.stringify(maskBody(fields), null, 2)}\nFiles:\n${JSON.stringify(files, null, 2)}\n`;
}

function formatRequestData(data: unknown): string {
  if (data === null || data === undefined) return "null";
  // The `typeof` test comes first because `instanceof` would throw where the runtime has no
  // `FormData`.
  if (typeof FormData !== "undefined" && data instanceof FormData) return formatForm(data);
  if (isPlainMap(data)) return prettyJson(data);
  if (Array.isArray(data)) return JSON.stringify(maskBody(data));
  return String(data);
}

function requestMessage(config: InternalAxiosRequestConfig): string {
  return (
    `[${REQUEST_TAG}]\n${methodOf(config)} ${fullAddress(config)}\n\n${formatHeaders(config)}\n\n` +
    `Request Data:\n${formatRequestData(config.data)}\n`
  );
}

/** The summary and the pretty body, each after an empty line, when not empty. */
function bodyLines(body: unknown, withSummary: boolean): string[] {
  const lines: string[] = [];
  const summary = withSummary ? envelopeSummary(body) : "";
  // A reply `{status: 200, message: "ok", data: [1, 2]}` gives an empty line, `status=200
  // message="ok" data=List(2)`, another empty line and the indented JSON.
  if (summary !== "") lines.push("", summary);
  const pretty = prettyJson(body);
  if (pretty !== "") lines.push("", pretty);
  return lines;
}

function responseMessage(response: AxiosResponse): string {
  const config = response.config;
  return [
    `[${RESPONSE_TAG}] ${response.status}${elapsedSuffix(config)}`,
    `${methodOf(config)} ${fullAddress(config)}`,
    ...bodyLines(response.data, true),
  ].join("\n");
}

function errorMessage(error: unknown): string {
  const config = axios.isAxiosError(error) ? error.config : undefined;
  const response = axios.isAxiosError(error) ? error.response : undefined;
  // Without a response no status exists, so the error's type stands in for it.
  const what = response ? `HTTP ${response.status}` : `transport ${apiErrorTypeOf(error)}`;
  const message = error instanceof Error ? error.message : "";
  return [
    `[${ERROR_TAG}] ${what}${elapsedSuffix(config)}`,
    `${methodOf(config)} ${fullAddress(config)}`,
    `message=${message}`,
    ...(response ? bodyLines(response.data, false) : []),
  ].join("\n");
}

/** Logs every request, reply and error in development builds, with secrets masked. */
export class LoggingInterceptor implements ApiInterceptor {
  readonly name = "LoggingInterceptor";

  /**
   * Shows the config as the earlier links of the chain left it; what a later link adds is missing
   * from the message.
   */
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!loggingOn()) return config;
    // Stamped before the message is built, so the elapsed time includes the logging itself.
    addExtra(config, { logStartTime: clock.nowMs() });
    logSafely(
      REQUEST_TAG,
      () => requestMessage(config),
      (line) => logger.debug(line),
    );
    return config;
  }

  onResponse(response: AxiosResponse): void {
    if (!loggingOn()) return;
    logSafely(
      RESPONSE_TAG,
      () => responseMessage(response),
      (line) => logger.debug(line),
    );
  }

  onError(error: unknown): void {
    if (!loggingOn()) return;
    logSafely(
      ERROR_TAG,
      () => errorMessage(error),
      (line) => logger.warning(line),
    );
  }
}
