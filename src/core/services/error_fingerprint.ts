import { clock } from "../../platform/clock";
import { AppInfo } from "./app_info";

export interface FingerprintInputs {
  readonly currentRoute?: string;
  readonly sourceFile?: string;
  readonly sourceLine?: number;
}

const MESSAGE_PART = 200;

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The fingerprint that identifies repeats of one error: SHA-256 (64 lowercase hex digits) of the
 * error type, operation context, route, source file, source line, app version and the first 200
 * characters of the message with its white space collapsed, joined by "|".
 */
export async function _computeFingerprint(
  errorType: string,
  message: string,
  operationContext: string,
  { currentRoute, sourceFile, sourceLine }: FingerprintInputs = {},
): Promise<string> {
  const shortMessage = message.trim().replace(/\s+/g, " ").slice(0, MESSAGE_PART);
  const text = [
    errorType,
    operationContext,
    currentRoute ?? "",
    sourceFile ?? "",
    sourceLine === undefined ? "" : String(sourceLine),
    AppInfo.versionOrFallback,
    shortMessage,
  ].join("|");
  return hex(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
}

/** A report id: the time in microseconds since the epoch in base 36, "_", 12 fingerprint digits. */
export function _makeId(fingerprint: string): string {
  const micros = Math.trunc(clock.nowMs()) * 1000;
  return `${micros.toString(36)}_${fingerprint.slice(0, 12)}`;
}
