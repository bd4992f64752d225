/** A broken invariant, such as a write the read-only guard refused. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** Values that a table's integrity check refused; nothing was written. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidDataError";
  }
}

/** The stored database file is not a database, or fails SQLite's check; it is left as it is. */
export class DatabaseDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseDamagedError";
  }
}

/** Another tab of the app holds the database; this one may not open it meanwhile. */
export const DATABASE_IN_USE = "DatabaseInUseError";

/** SQLite's words for a file that is not a database or whose pages do not hold together. */
const DAMAGE = /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

/** Whether `error` says that the file itself is damaged (not that it could not be reached). */
export function isDamageError(error: unknown): boolean {
  if (error instanceof DatabaseDamagedError) return true;
  const e = error as { message?: unknown; code?: unknown } | null;
  return DAMAGE.test(String(e?.message ?? "")) || DAMAGE.test(String(e?.code ?? ""));
}
