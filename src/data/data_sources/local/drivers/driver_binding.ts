import type { Dialect } from "kysely";

/**
 * One way to reach SQLite on a platform: better-sqlite3 in Node, sqlite-wasm in a Web Worker in the
 * browser, the Capacitor SQLite plugin on Android. Each hands out a Kysely dialect over one
 * connection that runs SQL with parameters and answers rows, changed-row count and last insert id.
 * The error-report queue uses the same bindings for its own file.
 */
export interface SqliteDriverBinding {
  /** Short name for log lines. */
  readonly name: string;
  /**
   * A dialect for the file `fileName` in the platform's documents directory. Creating it touches no
   * file: the file is opened when Kysely first asks for a connection.
   */
  dialect(fileName: string): Dialect;
}
