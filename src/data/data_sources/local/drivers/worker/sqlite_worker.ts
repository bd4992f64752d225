import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { STORAGE_FULL_ERROR } from "../../../../../core/services/error_types";
import { replacedBackups } from "../../../../../platform/backup_names";
import { DATABASE_IN_USE } from "../../errors";
import type { ExecResult } from "../sql_connection_driver";
import { STATEMENT_CACHE_CAPACITY, StatementCache } from "../statement_cache";
import { DATABASE_LOCK, type WorkerReply, type WorkerRequest } from "./worker_protocol";

/**
 * The SQLite worker: sqlite-wasm with the "opfs-sahpool" VFS, whose OPFS sync access handles exist
 * only in workers. It keeps one connection per opened file and answers every statement, or every
 * batch of statements, with one message that holds all their rows. Requests arrive from the
 * main-thread driver, which serialises transactions on each connection.
 *
 * The pool is installed only while this worker holds the database's Web Lock, which it then keeps
 * for its whole life: the lock is what keeps a second tab out of the pool's files. A pool whose
 * install fails removes its own folder, so a worker that cannot get the lock must never try.
 */

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;

/** The part of the worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
const databases = new Map<number, Db>();
let nextDb = 1;

/**
 * sqlite-wasm looks for "sqlite3.wasm" beside its script; the bundler gives the file a hashed name,
 * so the loader is told that name through the init state it reads on start.
 */
function pointLoaderAtWasm(): void {
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = wasmUrl;
}

/**
 * The warning sqlite-wasm gives on every start in a page that is not cross-origin isolated: its
 * "opfs" VFS needs SharedArrayBuffer. The app uses only "opfs-sahpool", which needs no isolation,
 * and asks sqlite-wasm to skip "opfs" (see the worker's address), but that request is read only
 * after the check that warns.
 */
const UNUSED_OPFS_VFS_WARNING = "Ignoring inability to install OPFS sqlite3_vfs";

/**
 * Set when the pool could not write a file because the origin's quota is used up. The pool only
 * logs the browser's QuotaExceededError and gives SQLite a plain I/O error; this is how the reply
 * of the request that met it tells a full storage apart.
 */
let storageFull = false;

const isQuotaError = (value: unknown) => (value as { name?: unknown } | null)?.name === "QuotaExceededError";

/**
 * Passes sqlite-wasm's warnings and errors on to the console, except the warning about the unused
 * "opfs" VFS; a full storage is noted (see `storageFull`) and logged as a warning, since the
 * request's reply reports it.
 */
function quietUnusedVfsWarning(): void {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (typeof args[0] === "string" && args[0].startsWith(UNUSED_OPFS_VFS_WARNING)) return;
      console.warn(...args);
    },
    error: (...args: unknown[]) => {
      if (!args.some(isQuotaError)) {
        console.error(...args);
        return;
      }
      storageFull = true;
      console.warn(...args);
    },
  };
}

let locked: Promise<void> | undefined;

/** The lock's name: the worker's "lock" address parameter (tests give their workers their own). */
const lockName = new URL(self.location.href).searchParams.get("lock") ?? DATABASE_LOCK;

/** Takes the database's lock if it is free, and keeps it until the worker ends. */
function holdDatabaseLock(): Promise<void> {
  locked ??= new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          const error = new Error("the database is open in another tab");
          error.name = DATABASE_IN_USE;
          reject(error);
          return undefined;
        }
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  }).catch((error: unknown) => {
    locked = undefined;
    throw error;
  });
  return locked;
}

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  ready ??= (async () => {
    await holdDatabaseLock();
    pointLoaderAtWasm();
    quietUnusedVfsWarning();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool" });
    return { sqlite3, pool };
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

type Statement = ReturnType<Db["prepare"]>;

/** The prepared statements of each open connection (see `StatementCache`). */
const statementCaches = new Map<Db, StatementCache<Statement>>();

function statementsOf(db: Db): StatementCache<Statement> {
  let cache = statementCaches.get(db);
  if (cache === undefined) {
    cache = new StatementCache<Statement>(STATEMENT_CACHE_CAPACITY, (statement) => statement.finalize());
    statementCaches.set(db, cache);
  }
  return cache;
}

/**
 * Runs one statement, prepared again only when its SQL text is not kept. A statement that ran to
 * its end is reset, its parameters cleared, and kept for the next run of the same text; one that
 * failed is finalized.
 */
function execute(sqlite3: Sqlite3, db: Db, sql: string, params: readonly unknown[]): ExecResult {
  const statements = statementsOf(db);
  const statement = statements.take(sql) ?? db.prepare(sql);
  let result: ExecResult;
  try {
    if (params.length > 0) statement.bind(params as never);
    const rows: Record<string, unknown>[] = [];
    const reader = statement.columnCount > 0;
    while (statement.step()) rows.push(statement.get({}) as Record<string, unknown>);
    result = reader
      ? { rows }
      : { rows, changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
    statement.reset(true);
  } catch (error) {
    statement.finalize();
    throw error;
  }
  statements.keep(sql, statement);
  return result;
}

function close(id: number): void {
  const db = databases.get(id);
  if (db === undefined) return;
  statementCaches.get(db)?.clear();
  statementCaches.delete(db);
  db.close();
  databases.delete(id);
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case "open": {
      const db = new pool.OpfsSAHPoolDb(`/${request.file}`);
      const id = nextDb++;
      databases.set(id, db);
      return { id: request.id, ok: true, db: id };
    }
    case "exec": {
      const db = databases.get(request.db);
      if (!db) throw new Error(`database ${request.db} is not open`);
      return { id: request.id, ok: true, result: execute(sqlite3, db, request.sql, request.params) };
    }
    case "batch": {
      const db = databases.get(request.db);
      if (!db) throw new Error(`database ${request.db} is not open`);
      const results = request.statements.map(({ sql, parameters }) => execute(sqlite3, db, sql, parameters));
      return { id: request.id, ok: true, results };
    }
    case "close": {
      close(request.db);
      return { id: request.id, ok: true };
    }
    case "read": {
      const path = `/${request.file}`;
      if (!pool.getFileNames().includes(path)) return { id: request.id, ok: true, bytes: null };
      return { id: request.id, ok: true, bytes: new Uint8Array(await pool.exportFile(path)) };
    }
    case "setAside":
      return {
        id: request.id,
        ok: true,
        path: await setAside(pool, request.file, request.folder, request.name),
      };
    case "backup": {
      const source = `/${request.file}`;
      if (!pool.getFileNames().includes(source)) return { id: request.id, ok: true, path: null };
      // The pool's own export: the file's bytes in one piece, written as one file.
      const bytes = new Uint8Array(await pool.exportFile(source));
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(request.folder, { create: true });
      const handle = await folder.getFileHandle(request.name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
      const names = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
      const present: string[] = [];
      for await (const name of names) present.push(name);
      for (const name of replacedBackups(present, request.name)) await folder.removeEntry(name);
      return { id: request.id, ok: true, path: `${request.folder}/${request.name}` };
    }
    case "deleteBackups": {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(request.folder, { recursive: true }).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
      });
      return { id: request.id, ok: true };
    }
  }
}

/** Writes `bytes` to OPFS `folder/name`, outside the pool; answers the path. */
async function writePlainFile(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(folder, { create: true });
  const handle = await directory.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  const written = await handle.getFile();
  if (written.size !== bytes.length) throw new Error(`the copy of ${name} is incomplete`);
  return `${folder}/${name}`;
}

/** The copy first, then the pool's entry: the bytes are never without a place to live. */
async function setAside(pool: Pool, file: string, folder: string, name: string): Promise<string> {
  const path = `/${file}`;
  const names = pool.getFileNames();
  if (!names.includes(path)) throw new Error(`${file} is not stored`);
  for (const db of databases.values()) {
    if (db.filename === path) throw new Error(`${file} is still open`);
  }
  const journal = `${path}-journal`;
  if (names.includes(journal)) {
    await writePlainFile(folder, `${name}-journal`, new Uint8Array(await pool.exportFile(journal)));
  }
  const copy = await writePlainFile(folder, name, new Uint8Array(await pool.exportFile(path)));
  pool.unlink(path);
  if (names.includes(journal)) pool.unlink(journal);
  return copy;
}

// Requests are handled strictly in arrival order, so a statement never overtakes an earlier one.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    storageFull = false;
    try {
      reply = await handle(request);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      const name = storageFull ? STORAGE_FULL_ERROR : e.name;
      const message = storageFull ? `storage is full (${e.message})` : e.message;
      reply = { id: request.id, ok: false, error: { name, message } };
    }
    scope.postMessage(reply);
  });
};
