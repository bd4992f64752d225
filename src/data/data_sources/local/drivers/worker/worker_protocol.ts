import type { ExecResult, SqlStatement } from "../sql_connection_driver";

/**
 * Messages between the main thread and the SQLite worker: one request and one reply per statement,
 * or per batch of statements run in order ("batch", answered with every result or the first error).
 */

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
  /** Copies the database file `file` to OPFS `folder/name`; the reply's `path` (null: no such file). */
  | {
      readonly id: number;
      readonly op: "backup";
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
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
