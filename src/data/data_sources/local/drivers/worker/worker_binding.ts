import { logger } from "../../../../../core/services/logger";
import { scheduler } from "../../../../../core/utils/clock";
import { BACKUP_FOLDER, type DatabaseBackup } from "../../../../../platform/database_backup";
import type { SqliteDriverBinding } from "../driver_binding";
import { type ExecResult, type SqlConnection, sqlConnectionDialect } from "../sql_connection_driver";
import sqliteWorkerScript from "./sqlite_worker.ts?worker&url";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

type Answer = WorkerReply & { ok: true };
type Pending = { resolve: (reply: Answer) => void; reject: (error: Error) => void };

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

/** A worker whose SQLite does not load (e.g. its wasm file is missing) never answers; stop waiting. */
const WORKER_OPEN_LIMIT_MS = 30_000;
/** Far above any statement of the app; a worker silent for this long is taken for hung. */
const WORKER_STATEMENT_LIMIT_MS = 60_000;

/** How long the main thread waits for each kind of answer. */
export interface WorkerLimits {
  readonly openMs: number;
  readonly statementMs: number;
}

const DEFAULT_LIMITS: WorkerLimits = { openMs: WORKER_OPEN_LIMIT_MS, statementMs: WORKER_STATEMENT_LIMIT_MS };

/**
 * The main thread's side of the SQLite worker: one request message and one reply per call. When the
 * worker fails (an uncaught error, a message that cannot be read, no answer within the time limit)
 * it is stopped: every call waiting for it is rejected with the reason, and every later call fails
 * at once with the same error. It is not restarted, since a new worker cannot know what the dead
 * one left half done (an open transaction, held OPFS files).
 */
class SqliteWorkerClient {
  #worker: Worker | undefined;
  #broken: Error | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => Worker,
    readonly limits: WorkerLimits,
  ) {}

  private get worker(): Worker {
    if (!this.#worker) {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(`SQLite worker failed: ${event.message || "uncaught error"}`);
      };
      worker.onmessageerror = () => this.fail("SQLite worker sent a reply that could not be read");
      this.#worker = worker;
    }
    return this.#worker;
  }

  request(body: RequestBody, limitMs: number): Promise<Answer> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = scheduler.timeout(limitMs, () =>
        this.fail(`SQLite worker gave no answer within ${limitMs} ms (${body.op})`),
      );
      const done = () => {
        timer.cancel();
        this.#pending.delete(id);
      };
      this.#pending.set(id, {
        resolve: (reply) => {
          done();
          resolve(reply);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      let worker: Worker;
      try {
        worker = this.worker;
      } catch (error) {
        this.fail(`SQLite worker could not be started: ${String(error)}`);
        return;
      }
      try {
        worker.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        // This request's values cannot be sent (e.g. not cloneable); the worker itself is fine.
        this.#pending.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    if (reply.ok) {
      pending.resolve(reply);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      pending.reject(error);
    }
  }

  /** Stops the worker for good and rejects every waiting call with `reason`. */
  private fail(reason: string): void {
    if (this.#broken) return;
    const error = new Error(reason);
    error.name = "SqliteWorkerError";
    this.#broken = error;
    logger.error(`[Database] ${reason}; the database is unavailable until the app restarts`);
    this.#worker?.terminate();
    for (const pending of [...this.#pending.values()]) pending.reject(error);
  }
}

async function openWorkerConnection(client: SqliteWorkerClient, fileName: string): Promise<SqlConnection> {
  const { openMs, statementMs } = client.limits;
  const { db } = await client.request({ op: "open", file: fileName }, openMs);
  return {
    async execute(sql, params): Promise<ExecResult> {
      const reply = await client.request({ op: "exec", db: db!, sql, params }, statementMs);
      return reply.result!;
    },
    async executeBatch(statements): Promise<ExecResult[]> {
      const reply = await client.request({ op: "batch", db: db!, statements }, statementMs);
      return [...reply.results!];
    },
    async close() {
      await client.request({ op: "close", db: db! }, statementMs);
    },
  };
}

let sharedClient: SqliteWorkerClient | undefined;

/** The one worker that every default binding shares, created on first use. */
function sharedWorkerClient(): SqliteWorkerClient {
  sharedClient ??= new SqliteWorkerClient(
    () => new Worker(sqliteWorkerUrl(), { type: "module" }),
    DEFAULT_LIMITS,
  );
  return sharedClient;
}

/** Where the worker comes from, and how long it may take to answer (tests only). */
export interface WorkerBindingOptions {
  readonly createWorker: () => Worker;
  readonly limits?: Partial<WorkerLimits>;
}

/**
 * sqlite-wasm in one dedicated Web Worker with the "opfs-sahpool" VFS: the app's database in the
 * browser. Every file opened through this binding shares the one worker. Given `options`, the
 * binding uses a worker of its own instead.
 */
export function workerSqliteBinding(options?: WorkerBindingOptions): SqliteDriverBinding {
  const client = options
    ? new SqliteWorkerClient(options.createWorker, { ...DEFAULT_LIMITS, ...options.limits })
    : sharedWorkerClient();
  return {
    name: "sqlite-wasm",
    dialect: (fileName) => sqlConnectionDialect(() => openWorkerConnection(client, fileName)),
  };
}

/** The browser's database backup: the shared worker copies the file's bytes to OPFS. */
export const workerDatabaseBackup: DatabaseBackup = {
  async copy(fileName, backupName) {
    const client = sharedWorkerClient();
    const reply = await client.request(
      { op: "backup", file: fileName, folder: BACKUP_FOLDER, name: backupName },
      client.limits.openMs,
    );
    return reply.path ?? null;
  },
};
