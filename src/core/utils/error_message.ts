/**
 * The message of a thrown value, for log lines. Only the message is taken, never the object: a
 * failed request's error carries the request with its Authorization header.
 */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "unknown error";
}

/** The message of a thrown value and, for an `Error` that has one, a line break and its stack. */
export function errorWithStackOf(error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : "";
  return `${errorMessageOf(error)}${stack}`;
}
