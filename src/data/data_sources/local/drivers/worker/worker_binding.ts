import { withTimeLimit } from "../../../../../core/utils/time_limit";
import type { SqliteDriverBinding } from "../driver_binding";
import { type ExecResult, type SqlConnection, sqlConnectionDialect } from "../sql_connection_driver";
import sqliteWorkerScript from "./sqlite_worker.ts?worker&url";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };

// Omit the id: each request gets the next one.
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/**
 * The worker's address. sqlite-wasm installs its "opfs" VFS on start unless the worker's own
 * address carries "opfs-disable"; that VFS needs an async proxy worker the app neither ships nor
 * uses (it uses "opfs-sahpool"), and trying it logs errors on every start.
 */
function sqliteWorkerUrl(): URL {
  const url = new URL(sqliteWorkerScript, import.meta.url);
  url.searchParams.set("opfs-disable", "");
  return url;
}

/** The main thread's side of the SQLite worker: one request message and one reply per call. */
class SqliteWorkerClient {
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  private get worker(): Worker {
    if (!this.#worker) {
      const worker = new Worker(sqliteWorkerUrl(), { type: "module" });
      worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
      worker.onerror = (event) => this.failAll(new Error(`SQLite worker failed: ${event.message}`));
      this.#worker = worker;
    }
    return this.#worker;
  }

  request(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      pending.reject(error);
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

let client: SqliteWorkerClient | undefined;

/** A worker whose SQLite does not load (e.g. its wasm file is missing) never answers; stop waiting. */
const WORKER_OPEN_LIMIT_MS = 30_000;

async function openWorkerConnection(fileName: string): Promise<SqlConnection> {
  client ??= new SqliteWorkerClient();
  const shared = client;
  const { db } = await withTimeLimit(shared.request({ op: "open", file: fileName }), WORKER_OPEN_LIMIT_MS);
  return {
    async execute(sql, params): Promise<ExecResult> {
      const reply = await shared.request({ op: "exec", db: db!, sql, params });
      return reply.result!;
    },
    async close() {
      await shared.request({ op: "close", db: db! });
    },
  };
}

/**
 * sqlite-wasm in one dedicated Web Worker with the "opfs-sahpool" VFS: the app's database in the
 * browser. Every file opened through this binding shares the one worker.
 */
export function workerSqliteBinding(): SqliteDriverBinding {
  return {
    name: "sqlite-wasm",
    dialect: (fileName) => sqlConnectionDialect(() => openWorkerConnection(fileName)),
  };
}
