import type { ExecResult } from "../sql_connection_driver";

/** Messages between the main thread and the SQLite worker: one request and one reply per statement. */

export type WorkerRequest =
  | { readonly id: number; readonly op: "open"; readonly file: string }
  | {
      readonly id: number;
      readonly op: "exec";
      readonly db: number;
      readonly sql: string;
      readonly params: readonly unknown[];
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
  | { readonly id: number; readonly op: "deleteBackups"; readonly folder: string };

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly db?: number;
      readonly result?: ExecResult;
      readonly path?: string | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
