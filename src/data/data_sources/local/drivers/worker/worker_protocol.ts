import type { ExecResult, SqlStatement } from "../sql_connection_driver";

/**
 * Messages between the main thread and the SQLite worker: one request and one reply per statement,
 * or per batch of statements run in order ("batch", answered with every result or the first error).
 */

/**
 * The Web Lock that makes one tab the owner of the app's databases: a worker installs its OPFS
 * pool only while it holds this lock, and holds it for as long as it lives.
 */
export const DATABASE_LOCK = "dorvane-database";

export type WorkerRequest =
  | { readonly id: number; readonly op: "open"; readonly file: string }
  | {
      readonly id: number;
      readonly op: "exec";
      readonly db: number;
      readonly sql: string;
      readonly params: readonly unknown[];
    }
  | {
      readonly id: number;
      readonly op: "batch";
      readonly db: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: "close"; readonly db: number }
  /**
   * Copies the database file `file` to OPFS `folder/name`, then deletes the older backups of the
   * same kind there; the reply's `path` (null: no such file).
   */
  | {
      readonly id: number;
      readonly op: "backup";
      readonly file: string;
      readonly folder: string;
      readonly name: string;
    }
  /** Deletes the OPFS folder `folder` of the backups with everything in it. */
  | { readonly id: number; readonly op: "deleteBackups"; readonly folder: string }
  /** The stored bytes of `file` (the reply's `bytes`, null: no such file). */
  | { readonly id: number; readonly op: "read"; readonly file: string }
  /**
   * Copies `file` (and its journal, if any) to OPFS `folder/name` outside the pool, then removes
   * it from the pool; the reply's `path` is where the copy is.
   */
  | {
      readonly id: number;
      readonly op: "setAside";
      readonly file: string;
      readonly folder: string;
      readonly name: string;
    };

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly db?: number;
      readonly result?: ExecResult;
      readonly results?: readonly ExecResult[];
      readonly path?: string | null;
      readonly bytes?: Uint8Array | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
