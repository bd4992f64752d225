/** Pieces of the HTTP log lines; the masking of their secrets is the core's `secret_masking`. */
import { isJsonMap } from "../../../../core/resources/data_state";
import { isPlainMap, isSensitiveHeader, MASK, maskBody } from "../../../../core/services/secret_masking";
import { redactCredentials } from "../../../../platform/error_text_sanitizer";

export { isPlainMap, isSensitiveHeader, MASK, maskBody };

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
function shapeOf(value: unknown): string {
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
