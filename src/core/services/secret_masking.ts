/**
 * The masking that keeps secrets out of log lines, error reports and debug texts: the value of
 * every sensitive header, and of every sensitive key of a body at any depth, is written as "***".
 */

import { isCredentialKey, redactCredentials } from "../../platform/error_text_sanitizer";
import { isJsonMap } from "../resources/data_state";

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
