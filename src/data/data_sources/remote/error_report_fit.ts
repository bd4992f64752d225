/** The largest error report sent, as UTF-8 JSON. */
const MAX_REPORT_BYTES = 8_388_608;
const KEPT_BREADCRUMBS = 60;

/** The message of the refusal of an error report too large to send (no request is made). */
export const ERROR_REPORT_TOO_LARGE = "error report payload too large";

type Json = Record<string, unknown>;

function byteLength(json: string): number {
  return new TextEncoder().encode(json).length;
}

/**
 * The error report as it may be sent: unchanged up to 8 MiB of UTF-8 JSON; above that a copy with
 * only the last 60 breadcrumbs, when that brings it within the limit; otherwise null. Encodes and
 * measures at most twice.
 */
export function fitErrorReport(report: Json): Json | null {
  if (byteLength(JSON.stringify(report)) <= MAX_REPORT_BYTES) return report;
  const breadcrumbs = report.breadcrumbs;
  if (!Array.isArray(breadcrumbs) || breadcrumbs.length <= KEPT_BREADCRUMBS) return null;
  const trimmed = { ...report, breadcrumbs: breadcrumbs.slice(-KEPT_BREADCRUMBS) };
  return byteLength(JSON.stringify(trimmed)) <= MAX_REPORT_BYTES ? trimmed : null;
}
