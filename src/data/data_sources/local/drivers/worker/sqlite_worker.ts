import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { ExecResult } from "../sql_connection_driver";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

/**
 * The SQLite worker: sqlite-wasm with the "opfs-sahpool" VFS, whose OPFS sync access handles exist
 * only in workers. It keeps one connection per opened file and answers every statement, or every
 * batch of statements, with one message that holds all their rows. Requests arrive from the
 * main-thread driver, which serialises transactions on each connection.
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

/** Passes sqlite-wasm's warnings on to the console, except the one about the unused "opfs" VFS. */
function quietUnusedVfsWarning(): void {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (typeof args[0] === "string" && args[0].startsWith(UNUSED_OPFS_VFS_WARNING)) return;
      console.warn(...args);
    },
  };
}

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  ready ??= (async () => {
    pointLoaderAtWasm();
    quietUnusedVfsWarning();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool" });
    return { sqlite3, pool };
  })();
  return ready;
}

function execute(sqlite3: Sqlite3, db: Db, sql: string, params: readonly unknown[]): ExecResult {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params as never);
    const rows: Record<string, unknown>[] = [];
    const reader = statement.columnCount > 0;
    while (statement.step()) rows.push(statement.get({}) as Record<string, unknown>);
    if (reader) return { rows };
    return {
      rows,
      changes: db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } finally {
    statement.finalize();
  }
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
      databases.get(request.db)?.close();
      databases.delete(request.db);
      return { id: request.id, ok: true };
    }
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
      return { id: request.id, ok: true, path: `${request.folder}/${request.name}` };
    }
  }
}

// Requests are handled strictly in arrival order, so a statement never overtakes an earlier one.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    scope.postMessage(reply);
  });
};
