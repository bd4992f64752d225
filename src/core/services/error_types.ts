/** Fixed words used in error reports and start-up stages. */

/** The start-up stage reported as soon as the application code runs. */
export const ENTRY_STAGE = "entry";

/** Error type of uncaught runtime errors (the guarded zone and the window hooks). */
export const RUNTIME_ERROR_TYPE = "runtime";

/** Error type of UI framework errors that do not look like rendering or layout errors. */
export const FRAMEWORK_ERROR_TYPE = "framework";

/** Error type of errors raised inside state holders. */
export const STATE_ERROR_TYPE = "state";

/** Severities a report can carry. */
export type ErrorSeverity = "fatal" | "error" | "warning";

/** The stack trace of a thrown value, when it carries one. */
export function stackTraceOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.stack;
  if (typeof error === "object" && error !== null && "stack" in error) {
    const stack = (error as { stack?: unknown }).stack;
    return typeof stack === "string" ? stack : undefined;
  }
  return undefined;
}

/** The name the database's worker gives a statement refused because the storage is full. */
export const STORAGE_FULL_ERROR = "StorageFullError";

/** SQLite's words for a file that cannot grow. */
const STORAGE_FULL_TEXT = /database or disk is full|SQLITE_FULL/;

/**
 * Whether `error` says that the device's storage (in a browser, the origin's quota) is full: a
 * browser's QuotaExceededError, the worker's StorageFullError, or SQLite's SQLITE_FULL.
 */
export function isStorageFull(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown; code?: unknown } | null;
  if (e?.name === "QuotaExceededError" || e?.name === STORAGE_FULL_ERROR) return true;
  return STORAGE_FULL_TEXT.test(String(e?.message ?? "")) || STORAGE_FULL_TEXT.test(String(e?.code ?? ""));
}
