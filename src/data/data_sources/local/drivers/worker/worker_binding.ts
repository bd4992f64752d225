import { DatabaseStatus } from "../../../../../core/services/database_status";
import { BACKUP_FOLDER } from "../../../../../platform/backup_names";
import { scheduler } from "../../../../../platform/clock";
import type { DatabaseBackup } from "../../../../../platform/database_backup";
import { logger } from "../../../../../platform/logger";
import type { DatabaseFiles, DatabaseOwnership, SqliteDriverBinding } from "../driver_binding";
import { type ExecResult, type SqlConnection, sqlConnectionDialect } from "../sql_connection_driver";
import sqliteWorkerScript from "./sqlite_worker.ts?worker&url";
import { DATABASE_LOCK, type WorkerReply, type WorkerRequest } from "./worker_protocol";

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

/** How long a restart waits for the old worker to let the database's lock go. */
const RELEASE_WAIT_MS = 5_000;

/** Why a client stopped: its worker failed, or it gave the database to another tab. */
export type WorkerStop = "failed" | "released";

/**
 * The main thread's side of the SQLite worker: one request message and one reply per call. When the
 * worker fails (an uncaught error, a message that cannot be read, no answer within the time limit,
 * or its end, seen when the database's lock it held comes free) it is stopped: every call waiting
 * for it is rejected with the reason, and every later call fails at once with the same error. It
 * is not restarted on its own, since a new worker cannot know what the dead one left half done;
 * `restart` starts a new one when asked (a failed start tried again, a tab taking over).
 */
class SqliteWorkerClient {
  #worker: Worker | undefined;
  #broken: Error | undefined;
  #nextId = 1;
  /** Settles once the current worker's lock is free; set once the worker has opened a file. */
  #released: Promise<void> | undefined;
  readonly #pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => Worker,
    readonly limits: WorkerLimits,
    /** The Web Lock its worker holds (the worker reads the same name from its address). */
    private readonly lockName: string = DATABASE_LOCK,
    /** Told when a worker that had opened a file stops. */
    private readonly onStop: (stop: WorkerStop) => void = () => undefined,
  ) {}

  /** Whether the current worker has opened a file (and so holds the database's lock). */
  get isOpen(): boolean {
    return this.#released !== undefined;
  }

  private get worker(): Worker {
    if (!this.#worker) {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        if (this.#worker === worker) this.settle(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        if (this.#worker === worker) this.fail(`SQLite worker failed: ${event.message || "uncaught error"}`);
      };
      worker.onmessageerror = () => {
        if (this.#worker === worker) this.fail("SQLite worker sent a reply that could not be read");
      };
      this.#worker = worker;
    }
    return this.#worker;
  }

  async request(body: RequestBody, limitMs: number): Promise<Answer> {
    const reply = await this.send(body, limitMs);
    if (body.op === "open") this.watch();
    return reply;
  }

  private send(body: RequestBody, limitMs: number): Promise<Answer> {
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

  /**
   * Once the worker holds the database's lock, waits for the lock too: it is granted when the
   * worker ends, however it ends (a crash gives no event), and a worker that ends unasked has died.
   */
  private watch(): void {
    const worker = this.#worker;
    if (this.#released || !worker || typeof navigator === "undefined" || !navigator.locks) return;
    this.#released = navigator.locks
      .request(this.lockName, async () => {
        if (this.#worker === worker) this.fail("SQLite worker stopped");
      })
      .then(
        () => undefined,
        () => undefined,
      );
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

  /** Ends the worker, rejecting every waiting call with `error`; answers when its lock is free. */
  private end(error: Error): Promise<void> {
    const worker = this.#worker;
    const released = this.#released;
    this.#worker = undefined;
    this.#released = undefined;
    worker?.terminate();
    for (const pending of [...this.#pending.values()]) pending.reject(error);
    if (!released) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = scheduler.timeout(RELEASE_WAIT_MS, resolve);
      void released.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  /** Stops the worker for good and rejects every waiting call with `reason`. */
  private fail(reason: string): void {
    if (this.#broken) return;
    const error = new Error(reason);
    error.name = "SqliteWorkerError";
    this.#broken = error;
    const wasOpen = this.isOpen;
    logger.error(`[Database] ${reason}; the database is unavailable until the app restarts`);
    void this.end(error);
    if (wasOpen) this.onStop("failed");
  }

  /** Ends the current worker (if any); the next call starts a new one. */
  async restart(): Promise<void> {
    const error = new Error("SQLite worker restarted");
    error.name = "SqliteWorkerError";
    this.#broken = undefined;
    await this.end(error);
  }

  /** Gives the database up for another tab: the worker ends and every later call fails. */
  release(): Promise<void> {
    const error = new Error("the database was handed to another tab");
    error.name = "SqliteWorkerError";
    this.#broken = error;
    logger.info("[Database] handing the database to another tab");
    this.onStop("released");
    return this.end(error);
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

/** Told over this channel, a tab that holds the database lets it go (another tab wants it). */
const OWNERSHIP_CHANNEL = "dorvane-database";

interface OwnershipMessage {
  readonly type: "release";
}

let sharedClient: SqliteWorkerClient | undefined;
let ownershipChannel: BroadcastChannel | undefined;

function channel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  ownershipChannel ??= new BroadcastChannel(OWNERSHIP_CHANNEL);
  return ownershipChannel;
}

/** A worker of the shared client stopped: the app's database stopped, or went to another tab. */
function reportStop(stop: WorkerStop): void {
  DatabaseStatus.report(stop === "released" ? "movedToAnotherTab" : "stopped");
}

/** The one worker that every default binding shares, created on first use. */
function sharedWorkerClient(): SqliteWorkerClient {
  if (!sharedClient) {
    const client = new SqliteWorkerClient(
      () => new Worker(sqliteWorkerUrl(), { type: "module" }),
      DEFAULT_LIMITS,
      DATABASE_LOCK,
      reportStop,
    );
    // Only a tab whose worker holds the database answers another tab's request for it.
    const ownership = channel();
    if (ownership) {
      ownership.onmessage = (event: MessageEvent<OwnershipMessage>) => {
        if (event.data?.type === "release" && client.isOpen) void client.release();
      };
    }
    sharedClient = client;
  }
  return sharedClient;
}

/** The shared worker's tab ownership: the database's Web Lock and the tabs' channel. */
const sharedOwnership: DatabaseOwnership = {
  whenFree: async () => {
    // A shared request is granted only once no tab holds the lock exclusively.
    await navigator.locks.request(DATABASE_LOCK, { mode: "shared" }, () => undefined);
  },
  askOwnerToRelease: () => {
    channel()?.postMessage({ type: "release" } satisfies OwnershipMessage);
  },
};

function workerFiles(client: SqliteWorkerClient): DatabaseFiles {
  return {
    async read(fileName) {
      const reply = await client.request({ op: "read", file: fileName }, client.limits.openMs);
      return reply.bytes ?? null;
    },
    async setAside(fileName, asideName) {
      const reply = await client.request(
        { op: "setAside", file: fileName, folder: ASIDE_FOLDER, name: asideName },
        client.limits.openMs,
      );
      return reply.path!;
    },
  };
}

/** The OPFS folder, outside the pool, where files set aside are kept. */
const ASIDE_FOLDER = "set_aside";

/** Where the worker comes from, and how long it may take to answer (tests only). */
export interface WorkerBindingOptions {
  readonly createWorker: () => Worker;
  readonly limits?: Partial<WorkerLimits>;
  /** The Web Lock the worker holds; give its address the same name as its "lock" parameter. */
  readonly lockName?: string;
}

/**
 * sqlite-wasm in one dedicated Web Worker with the "opfs-sahpool" VFS: the app's database in the
 * browser. Every file opened through this binding shares the one worker, which holds the
 * database's Web Lock: one tab of the origin owns the files. Given `options`, the binding uses a
 * worker of its own instead.
 */
export function workerSqliteBinding(options?: WorkerBindingOptions): SqliteDriverBinding {
  const client = options
    ? new SqliteWorkerClient(
        options.createWorker,
        { ...DEFAULT_LIMITS, ...options.limits },
        options.lockName ?? DATABASE_LOCK,
      )
    : sharedWorkerClient();
  return {
    name: "sqlite-wasm",
    dialect: (fileName) => sqlConnectionDialect(() => openWorkerConnection(client, fileName)),
    restart: () => client.restart(),
    files: workerFiles(client),
    ownership: options ? undefined : sharedOwnership,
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
  async deleteAll() {
    const client = sharedWorkerClient();
    await client.request({ op: "deleteBackups", folder: BACKUP_FOLDER }, client.limits.openMs);
  },
};
