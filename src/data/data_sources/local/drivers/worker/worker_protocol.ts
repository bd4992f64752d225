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
  | { readonly id: number; readonly op: "close"; readonly db: number };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly db?: number; readonly result?: ExecResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
