import { isJsonMap } from "../../../../core/resources/data_state";
import { isCredentialKey, redactCredentials } from "../../../../core/services/error_text_sanitizer";

/**
 * Pieces of the HTTP log lines, and the masking that keeps secrets out of them and out of error
 * reports: the value of every sensitive header, and of every sensitive key of a body at any depth,
 * is written as "***".
 */

export const MASK = "***";

const SENSITIVE_NAMES: ReadonlySet<string> = new Set([
  "authorization",
  "cookie",
  "set-cookie",
  "token",
  "x-auth-token",
  "x-client-secret",
  "x-api-key",
  "apikey",
  "password",
  "secret",
]);

/** Body keys that are masked besides the header names: one-time codes and login grants. */
const SENSITIVE_BODY_KEYS: ReadonlySet<string> = new Set([
  ...SENSITIVE_NAMES,
  "code",
  "login_grant",
  "grant",
]);

export function isSensitiveHeader(name: string): boolean {
  return SENSITIVE_NAMES.has(name.toLowerCase());
}

function isSensitiveBodyKey(key: string): boolean {
  return SENSITIVE_BODY_KEYS.has(key.toLowerCase()) || isCredentialKey(key);
}

/**
 * A copy of `value` with the value of every sensitive map key, at any depth, replaced by "***",
 * and the credentials inside every text (a JSON text held in a string, a header line) masked too.
 */
export function maskBody(value: unknown): unknown {
  if (typeof value === "string") return redactCredentials(value, MASK);
  if (Array.isArray(value)) return value.map(maskBody);
  if (!isPlainMap(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    masked[key] = isSensitiveBodyKey(key) ? MASK : maskBody(entry);
  }
  return masked;
}

/** A map of JSON (a plain object), not a class instance such as a Blob or a FormData. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!isJsonMap(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The JSON value a text holds, or `undefined` when it is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isNoBody(body: unknown): body is null | undefined | "" {
  return body === null || body === undefined || body === "";
}

/** A text body that holds a JSON map or list gives that value; any other text stays itself. */
function structuredOrText(body: string): unknown {
  const decoded = decodeJson(body);
  return Array.isArray(decoded) || isJsonMap(decoded) ? decoded : body;
}

/**
 * The body as indented JSON with secrets masked: a text is printed as the map or list it holds,
 * else as a JSON string; empty for no body; the text form when printing fails.
 */
export function prettyJson(body: unknown): string {
  if (isNoBody(body)) return "";
  const value = typeof body === "string" ? structuredOrText(body) : body;
  try {
    return JSON.stringify(maskBody(value), null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The body in one line for an error report, secrets masked; null when there is no body. A text
 * that is not JSON is kept as it is, its credentials masked.
 */
export function maskedSummary(body: unknown): string | null {
  if (isNoBody(body)) return null;
  const value = typeof body === "string" ? structuredOrText(body) : body;
  if (typeof value === "string") return redactCredentials(value, MASK);
  try {
    return JSON.stringify(maskBody(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The shape of an envelope's data: "List(2)", "Map(3 keys)", "String(5)", or the value's text. */
export function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `List(${value.length})`;
  if (isJsonMap(value)) return `Map(${Object.keys(value).length} keys)`;
  if (typeof value === "string") return `String(${value.length})`;
  return String(value);
}

/**
 * `status=200 message="ok" data=List(2)` for a map body with a "status" or a "data" key; empty for
 * any other body.
 */
export function envelopeSummary(body: unknown): string {
  if (!isJsonMap(body) || !("status" in body || "data" in body)) return "";
  const parts: string[] = [];
  if (body.status !== null && body.status !== undefined) parts.push(`status=${String(body.status)}`);
  if (typeof body.message === "string") parts.push(`message="${body.message}"`);
  if (body.data !== null && body.data !== undefined) parts.push(`data=${shapeOf(body.data)}`);
  return parts.join(" ");
}
