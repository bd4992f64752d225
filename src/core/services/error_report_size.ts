import { TRUNCATED_SUFFIX } from "../../platform/error_text_sanitizer";
import type { ErrorReport, ErrorReportFields } from "../models/error_report";

/** The largest upload form the server client sends (8 MiB of UTF-8 JSON). */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/** Room left for what the server client adds to every body on its way out (the build's flavour). */
const CLIENT_HEADROOM_BYTES = 1024;

/** The capped text fields, which may be shortened further to fit the upload limit. */
const SHORTENABLE = [
  "message",
  "stackTrace",
  "contextDescription",
  "diagnostics",
  "sourceFile",
  "errorWidget",
  "overflowInfo",
  "constraintsInfo",
  "dimensionsInfo",
  "widgetAncestry",
  "responseSummary",
] as const satisfies readonly (keyof ErrorReportFields)[];

type Shortenable = (typeof SHORTENABLE)[number];

const encoder = new TextEncoder();

/** UTF-8 bytes of a JSON value's encoding. */
export function jsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value)).length;
}

/** The bytes one UTF-16 unit adds to a JSON string's UTF-8 encoding (a pair counts 2 + 2). */
function unitBytes(code: number): number {
  if (code === 0x22 || code === 0x5c) return 2;
  if (code < 0x20)
    return code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code >= 0xd800 && code <= 0xdfff) return 2;
  return 3;
}

/** The longest prefix of `text` whose characters take at most `budget` bytes in a JSON string. */
function prefixWithin(text: string, budget: number): string {
  let used = 0;
  let end = 0;
  while (end < text.length) {
    const bytes = unitBytes(text.charCodeAt(end));
    if (used + bytes > budget) break;
    used += bytes;
    end++;
  }
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** JSON string bytes of the characters of `text` (without the two quotes). */
function textBytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) bytes += unitBytes(text.charCodeAt(i));
  return bytes;
}

const SUFFIX_BYTES = textBytes(TRUNCATED_SUFFIX);

/**
 * The level to which the largest fields must come down so that together they shed `excess`
 * bytes: every field above the level is cut to it (the largest first, as water finds its level).
 */
function levelFor(sizes: readonly number[], excess: number): number {
  const sorted = [...sizes].sort((a, b) => b - a);
  let sum = 0;
  for (let i = 0; i < sorted.length; i++) {
    sum += sorted[i];
    const count = i + 1;
    const next = sorted[i + 1] ?? 0;
    // Cutting the `count` largest fields down to `next` sheds this much; each cut gains a suffix.
    if (sum - count * next - count * SUFFIX_BYTES >= excess) {
      return Math.max(0, Math.floor((sum - count * SUFFIX_BYTES - excess) / count));
    }
  }
  return 0;
}

/** More bytes than the upload form can take: no character takes more than 6 bytes in JSON. */
function upperBoundBytes(report: ErrorReport): number {
  let chars = 4096;
  for (const key of SHORTENABLE) chars += report[key]?.length ?? 0;
  for (const crumb of report.breadcrumbs) chars += crumb.length + 3;
  for (const text of [
    report.id,
    report.fingerprint,
    report.errorType,
    report.severity,
    report.appVersion,
    report.buildNumber,
    report.platform,
    report.osVersion,
    report.deviceModel,
    report.operationContext,
    report.currentRoute,
    report.startupStage,
    report.subsystem,
    report.library,
    report.apiEndpoint,
    report.httpMethod,
    report.deviceId,
  ]) {
    chars += text?.length ?? 0;
  }
  return chars * 6;
}

/**
 * `report` shortened to fit the upload limit: while its upload form is larger than `limit` (8 MiB
 * less a little room for the server client's own members), the largest capped text fields are cut to one level, each ending in
 * "…[truncated]". A report that fits is answered unchanged.
 */
export function fitToUploadLimit(
  report: ErrorReport,
  limit = MAX_UPLOAD_BYTES - CLIENT_HEADROOM_BYTES,
): ErrorReport {
  if (upperBoundBytes(report) <= limit) return report;
  let current = report;
  for (let round = 0; round < 4; round++) {
    const size = jsonBytes(current.toApiJson());
    if (size <= limit) return current;
    const present = SHORTENABLE.filter((key) => (current[key]?.length ?? 0) > 0);
    const sizes = present.map((key) => textBytes(current[key] ?? ""));
    // A little more each round covers what the estimate missed.
    const level = levelFor(sizes, size - limit + round * 1024);
    const changes: Partial<Record<Shortenable, string>> = {};
    present.forEach((key, i) => {
      if (sizes[i] > level + SUFFIX_BYTES) {
        changes[key] = `${prefixWithin(current[key] ?? "", Math.max(0, level))}${TRUNCATED_SUFFIX}`;
      }
    });
    if (Object.keys(changes).length === 0) return current;
    current = current.copyWith(changes);
  }
  return current;
}
