/**
 * Cleaning of every text that goes into an error report or a log line: credentials are replaced
 * by a mask ("[REDACTED]" in reports, cut to a cap; "***" in log lines). All searches are
 * case-insensitive and linear (no pattern here can backtrack over more than one run of
 * characters), so a text of millions of characters costs a few forward scans.
 */

export const REDACTED = "[REDACTED]";
export const TRUNCATED_SUFFIX = "…[truncated]";

/**
 * A credential in free text: up to white space, a separator, a quote, a backslash (a JSON escape,
 * or the end of the JSON string holding the text) or a bracket; or the mask that replaced one.
 */
const CREDENTIAL_RUN = String.raw`(?:\[REDACTED\]|[^\s,;&"'\\()<>[\]{}]+)`;
/** "Authorization: <scheme> <credentials>" (Bearer, Basic, Token, …) or a bare value; keeps the scheme. */
const AUTHORIZATION_HEADER = new RegExp(
  String.raw`(\bauthorization\s*[:=]\s*(?:[a-z][\w-]*(?:\s+|%20)(?=\S))?)${CREDENTIAL_RUN}`,
  "gi",
);
/** Any "Bearer <token>", also outside an Authorization header and URL-encoded ("Bearer%20…"). */
const BEARER_TOKEN = new RegExp(String.raw`(\bbearer(?:\s+|%20|\+))${CREDENTIAL_RUN}`, "gi");
/**
 * "Cookie: …" and "Set-Cookie: …" up to the end of the line or of the JSON string holding them
 * (an escaped quote inside is part of the value, an escaped line break ends it).
 */
const COOKIE_HEADER = /(\b(?:set-)?cookie\s*:\s*)(?:[^\r\n"\\]|\\[^nr])+/gi;
/** "X-Api-Key: …", "api_key=…", "apikey: …". */
const API_KEY_ASSIGNMENT = new RegExp(String.raw`((?:x-)?api[-_]?key\s*[:=]\s*)${CREDENTIAL_RUN}`, "gi");
/** "key=value" or "key: value" for keys ending in a credential word (a bar code's "barcode" too). */
const CREDENTIAL_ASSIGNMENT = /((?:password|token|otp|code|secret)\s*[=:]\s*)[^\s,&"\\]+/gi;
/** The keys whose quoted string values the fallback patterns below find without parsing JSON. */
const QUOTED_KEYS = [
  "password",
  "token",
  "otp",
  "code",
  "authorization",
  "access_token",
  "refresh_token",
  "secret",
  "api_?key",
  "verification_code",
  "sms_code",
  "(?:set-)?cookie",
].join("|");
/** A JSON member of a credential key with a quoted string value. */
const QUOTED_CREDENTIAL_MEMBER = new RegExp(
  String.raw`("(?:${QUOTED_KEYS})"\s*:\s*")[^"\\]*(?:\\.[^"\\]*)*(")`,
  "gi",
);
/**
 * The same member inside a JSON text held in a string (its quotes escaped once or more), also
 * where that text is cut short and so cannot be decoded.
 */
const ESCAPED_CREDENTIAL_MEMBER = new RegExp(
  String.raw`((\\+)"(?:${QUOTED_KEYS})\2"\s*:\s*\2")[^"\\]*(\2")`,
  "gi",
);
const HAS_AUTHORIZATION = /authorization/i;
const HAS_BEARER = /bearer/i;
const HAS_COOKIE = /cookie/i;
const HAS_API_KEY = /api[-_]?key/i;
/** A quoted JSON key followed by its colon. */
const JSON_KEY = /"([^"\\]*(?:\\.[^"\\]*)*)"(\s*:\s*)/g;
const JSON_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const JSON_LITERAL = /true|false|null/y;
/** How deep JSON texts held in strings (held in strings …) are opened. */
const MAX_NESTING = 8;

/** Credential keys, lower case without "_", "-" or spaces ("x-api-key" is "xapikey"). */
const EXACT_CREDENTIAL_KEYS = new Set([
  "password",
  "token",
  "otp",
  "code",
  "authorization",
  "accesstoken",
  "refreshtoken",
  "secret",
  "apikey",
  "xapikey",
  "verificationcode",
  "smscode",
]);
const CREDENTIAL_WORDS = ["token", "password", "secret", "grant", "cookie", "apikey"];

/** The text of a JSON string's content (escapes decoded); the raw text when it does not decode. */
function decodedKey(raw: string): string {
  if (!raw.includes("\\")) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

/** Whether a JSON member of this key holds a credential, whatever the type of its value. */
export function isCredentialKey(key: string): boolean {
  const lower = decodedKey(key).toLowerCase();
  const compact = lower.replace(/[\s_-]/g, "");
  if (EXACT_CREDENTIAL_KEYS.has(compact)) return true;
  if (CREDENTIAL_WORDS.some((word) => compact.includes(word))) return true;
  return lower.split(/[_-]/).includes("otp");
}

/** The end of a quoted string that starts at `start` (just past its closing quote), or -1. */
function endOfString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

/** The end of the object or array that starts at `start`, strings taken into account, or -1. */
function endOfContainer(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = endOfString(text, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (c === "{" || c === "[") {
      depth++;
    } else if (c === "}" || c === "]") {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function stickyEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.exec(text) ? pattern.lastIndex : -1;
}

/** The end of the JSON value that starts at `start`, or -1 when none starts there. */
function endOfValue(text: string, start: number): number {
  const c = text[start];
  if (c === '"') return endOfString(text, start);
  if (c === "{" || c === "[") return endOfContainer(text, start);
  if (c === "-" || (c >= "0" && c <= "9")) return stickyEnd(JSON_NUMBER, text, start);
  if (c === "t" || c === "f" || c === "n") return stickyEnd(JSON_LITERAL, text, start);
  return -1;
}

/** Replaces the value of every JSON member with a credential key by the quoted mask. */
function redactCredentialMembers(text: string, mask: string): string {
  if (!text.includes('"')) return text;
  const parts: string[] = [];
  let copied = 0;
  JSON_KEY.lastIndex = 0;
  for (let m = JSON_KEY.exec(text); m; m = JSON_KEY.exec(text)) {
    if (!isCredentialKey(m[1])) continue;
    const valueStart = m.index + m[0].length;
    const valueEnd = endOfValue(text, valueStart);
    if (valueEnd < 0) continue;
    parts.push(text.slice(copied, valueStart), JSON.stringify(mask));
    copied = valueEnd;
    JSON_KEY.lastIndex = valueEnd;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join("");
}

/**
 * Cleans the content of every JSON string that holds escapes (a JSON text kept in a string, a
 * header block with escaped line breaks): the decoded content goes through the whole redaction
 * and, when that changed it, is written back as a JSON string, so valid JSON stays valid.
 */
function redactInsideStrings(text: string, mask: string, depth: number): string {
  if (depth >= MAX_NESTING || !text.includes("\\")) return text;
  const parts: string[] = [];
  let copied = 0;
  for (let start = text.indexOf('"'); start >= 0; ) {
    const end = endOfString(text, start);
    if (end < 0) break;
    const literal = text.slice(start, end);
    const decoded = literal.includes("\\") ? decodeString(literal) : undefined;
    if (decoded !== undefined) {
      const cleaned = redact(decoded, mask, depth + 1);
      if (cleaned !== decoded) {
        parts.push(text.slice(copied, start), JSON.stringify(cleaned));
        copied = end;
      }
    }
    start = text.indexOf('"', end);
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join("");
}

/** The content of a JSON string literal, or undefined when it is not one. */
function decodeString(literal: string): string | undefined {
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** `text` with every match's secret (what follows group 1, up to group `closing`) replaced. */
function replaceSecret(text: string, pattern: RegExp, mask: string, closing?: number): string {
  return text.replace(
    pattern,
    (...groups: string[]) => `${groups[1]}${mask}${closing ? groups[closing] : ""}`,
  );
}

/**
 * The redaction itself: the Authorization header's credentials and every "Bearer <token>"; Cookie,
 * Set-Cookie and API-key headers and assignments; the quoted values of credential keys (also
 * inside a JSON text held in a string); "key=value" pairs of credential words; the value of every
 * JSON member with a credential key (whatever its type, its key escaped or not); then the inside
 * of every JSON string holding escapes. A replace whose keyword does not occur is skipped: a
 * case-insensitive search for one word is much cheaper than trying the whole pattern at every
 * position.
 */
function redact(text: string, mask: string, depth: number): string {
  let result = text;
  if (HAS_AUTHORIZATION.test(result)) result = replaceSecret(result, AUTHORIZATION_HEADER, mask);
  if (HAS_BEARER.test(result)) result = replaceSecret(result, BEARER_TOKEN, mask);
  if (HAS_COOKIE.test(result)) result = replaceSecret(result, COOKIE_HEADER, mask);
  if (HAS_API_KEY.test(result)) result = replaceSecret(result, API_KEY_ASSIGNMENT, mask);
  if (result.includes('"')) {
    result = replaceSecret(result, QUOTED_CREDENTIAL_MEMBER, mask, 2);
    if (result.includes("\\")) result = replaceSecret(result, ESCAPED_CREDENTIAL_MEMBER, mask, 3);
  }
  result = replaceSecret(result, CREDENTIAL_ASSIGNMENT, mask);
  result = redactCredentialMembers(result, mask);
  return redactInsideStrings(result, mask, depth);
}

/**
 * `text` with every credential it holds replaced by `mask` ("[REDACTED]" in error reports, "***"
 * in log lines). A text that is valid JSON stays valid JSON.
 */
export function redactCredentials(text: string, mask: string): string {
  return redact(text, mask, 0);
}

/** Cuts `text` to `cap` characters plus "…[truncated]" when it is longer; never splits a pair. */
function capText(text: string, cap: number): string {
  if (text.length <= cap) return text;
  let end = cap;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${TRUNCATED_SUFFIX}`;
}

/** Removes credentials from `text` (see `redactCredentials`) and caps it. */
export function _sanitizeText(text: string, cap: number): string {
  return capText(redact(text, REDACTED, 0), cap);
}
