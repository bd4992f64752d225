/**
 * Cleaning of every text that goes into an error report: credentials are replaced by
 * "[REDACTED]" and the text is cut to a cap. All searches are case-insensitive and linear (no
 * pattern here can backtrack over more than one run of characters), so a text of millions of
 * characters costs a few forward scans.
 */

export const REDACTED = "[REDACTED]";
export const TRUNCATED_SUFFIX = "…[truncated]";

/** "Authorization: Bearer <token>" keeps everything up to the token. */
const AUTHORIZATION_BEARER = /(authorization\s*[:=]\s*bearer\s+)[^\s,;]+/gi;
/** A JSON member of one of the eight credential keys with a quoted string value. */
const QUOTED_CREDENTIAL_MEMBER =
  /("(?:password|token|otp|code|authorization|access_token|refresh_token|secret)"\s*:\s*")[^"\\]*(?:\\.[^"\\]*)*(")/gi;
/** "key=value" or "key: value" for keys ending in a credential word (a bar code's "barcode" too). */
const CREDENTIAL_ASSIGNMENT = /((?:password|token|otp|code|secret)\s*[=:]\s*)[^\s,&]+/gi;
/** Any "Bearer <token>", also outside an Authorization header. */
const BEARER_TOKEN = /(\bbearer\s+)[^\s,;"'()<>[\]{}]+/gi;
const HAS_AUTHORIZATION = /authorization/i;
const HAS_BEARER = /bearer/i;
/** A quoted JSON key followed by its colon. */
const JSON_KEY = /"([^"\\]*(?:\\.[^"\\]*)*)"(\s*:\s*)/g;
const JSON_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const JSON_LITERAL = /true|false|null/y;

const EXACT_CREDENTIAL_KEYS = new Set([
  "password",
  "token",
  "otp",
  "code",
  "authorization",
  "access_token",
  "refresh_token",
  "secret",
]);
const CREDENTIAL_WORDS = ["token", "password", "secret", "grant"];

/** Whether a JSON member of this key holds a credential, whatever the type of its value. */
export function isCredentialKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (EXACT_CREDENTIAL_KEYS.has(lower)) return true;
  if (CREDENTIAL_WORDS.some((word) => lower.includes(word))) return true;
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

/** Replaces the value of every JSON member with a credential key by the quoted "[REDACTED]". */
function redactCredentialMembers(text: string): string {
  if (!text.includes('"')) return text;
  const parts: string[] = [];
  let copied = 0;
  JSON_KEY.lastIndex = 0;
  for (let m = JSON_KEY.exec(text); m; m = JSON_KEY.exec(text)) {
    if (!isCredentialKey(m[1])) continue;
    const valueStart = m.index + m[0].length;
    const valueEnd = endOfValue(text, valueStart);
    if (valueEnd < 0) continue;
    parts.push(text.slice(copied, valueStart), `"${REDACTED}"`);
    copied = valueEnd;
    JSON_KEY.lastIndex = valueEnd;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join("");
}

/** Cuts `text` to `cap` characters plus "…[truncated]" when it is longer; never splits a pair. */
export function capText(text: string, cap: number): string {
  if (text.length <= cap) return text;
  let end = cap;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${TRUNCATED_SUFFIX}`;
}

/**
 * Removes credentials from `text` and caps it: bearer tokens after an Authorization header, the
 * quoted values of the eight credential keys, "key=value" pairs of credential words, then the
 * value of every JSON member with a credential key (whatever its type) and every "Bearer <token>".
 * A replace whose keyword does not occur is skipped: a case-insensitive search for one word is
 * much cheaper than trying the whole pattern at every position.
 */
export function _sanitizeText(text: string, cap: number): string {
  let result = text;
  if (HAS_AUTHORIZATION.test(result)) result = result.replace(AUTHORIZATION_BEARER, `$1${REDACTED}`);
  if (result.includes('"')) {
    result = result.replace(QUOTED_CREDENTIAL_MEMBER, `$1${REDACTED}$2`);
  }
  result = result.replace(CREDENTIAL_ASSIGNMENT, `$1${REDACTED}`);
  result = redactCredentialMembers(result);
  if (HAS_BEARER.test(result)) result = result.replace(BEARER_TOKEN, `$1${REDACTED}`);
  return capText(result, cap);
}
