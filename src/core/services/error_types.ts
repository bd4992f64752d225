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
