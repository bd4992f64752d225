import type { Dialect } from "kysely";

/** The stored files of a binding, reached without opening them as databases. */
export interface DatabaseFiles {
  /** The file's bytes as stored; null when there is no such file. */
  read(fileName: string): Promise<Uint8Array | null>;
  /**
   * Moves the file (and its journal, if any) out of the way under `asideName`, keeping every byte,
   * so that the next open of `fileName` starts a new file. Answers where the file now is.
   */
  setAside(fileName: string, asideName: string): Promise<string>;
}

/** Which tab of a browser holds the database (one owner per origin). */
export interface DatabaseOwnership {
  /** Settles once no tab holds the database. */
  whenFree(): Promise<void>;
  /** Asks the tab that holds the database to let it go. */
  askOwnerToRelease(): void;
}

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
  /**
   * Drops whatever the binding keeps between opens (the browser's worker), so that the next open
   * starts from nothing. Call it only once the databases over it have failed or closed.
   */
  restart?(): Promise<void>;
  /** Where the binding can reach its files as bytes. */
  readonly files?: DatabaseFiles;
  /** Where tabs share one origin's files (the browser). */
  readonly ownership?: DatabaseOwnership;
}
