import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SqliteDialect } from "kysely";
import { afterEach } from "vitest";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppDatabase, DATABASE_FILE_NAME } from "../../../../../src/data/data_sources/local/app_database";
import type { SqliteDriverBinding } from "../../../../../src/data/data_sources/local/drivers/driver_binding";
import {
  type ExecResult,
  sqlConnectionDialect,
} from "../../../../../src/data/data_sources/local/drivers/sql_connection_driver";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";

/** Real better-sqlite3 files in temp directories, removed after each test. */

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "dorvane-db-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs on the connection before each statement is prepared: a test lands another writer's rows
 * at an exact point (say, just before a BEGIN).
 */
export type BeforeStatement = (sql: string, connection: Database.Database) => void;

/**
 * better-sqlite3 through Kysely's SqliteDialect, like the app's Node binding, recording the SQL of
 * every statement it prepares (BEGIN and COMMIT included) into `statements`.
 */
export function recordingBinding(
  dir: string,
  statements: string[],
  beforeStatement?: BeforeStatement,
): SqliteDriverBinding {
  return {
    name: "recording better-sqlite3",
    dialect: (fileName) =>
      new SqliteDialect({
        database: async () => {
          const db = new Database(join(dir, fileName));
          const prepare = db.prepare.bind(db);
          return Object.assign(db, {
            prepare: (sql: string) => {
              statements.push(sql);
              beforeStatement?.(sql, db);
              return prepare(sql);
            },
          });
        },
      }),
  };
}

/**
 * better-sqlite3 behind the app's own connection driver, the one the browser worker and the Android
 * plugin are reached through: plain BEGIN, COMMIT and ROLLBACK, and no transaction bookkeeping of
 * Kysely's SQLite driver. Like the worker it takes a batch of statements in one call, run in order
 * up to the first failure; `exchanges` gets the SQL of each call (one statement, or a batch).
 */
export function connectionDriverBinding(dir: string, exchanges: string[][] = []): SqliteDriverBinding {
  return {
    name: "connection driver over better-sqlite3",
    dialect: (fileName) =>
      sqlConnectionDialect(async () => {
        const db = new Database(join(dir, fileName));
        const run = (sql: string, parameters: readonly unknown[]): ExecResult => {
          const statement = db.prepare(sql);
          if (statement.reader) return { rows: statement.all([...parameters]) as Record<string, unknown>[] };
          const { changes, lastInsertRowid } = statement.run([...parameters]);
          return { rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
        };
        return {
          async execute(sql, parameters): Promise<ExecResult> {
            exchanges.push([sql]);
            return run(sql, parameters);
          },
          async executeBatch(statements): Promise<ExecResult[]> {
            exchanges.push(statements.map((s) => s.sql));
            return statements.map(({ sql, parameters }) => run(sql, parameters));
          },
          async close() {
            db.close();
          },
        };
      }),
  };
}

export async function memoryPrefs(): Promise<Prefs> {
  const prefs = new Prefs({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await prefs.init();
  return prefs;
}

export interface TestDatabase {
  readonly db: AppDatabase;
  readonly dir: string;
  readonly path: string;
  /** SQL of every statement sent to SQLite, in order. */
  readonly statements: string[];
  readonly prefs: Prefs;
}

/** An `AppDatabase` over a temp file (or the file in `dir`); closed after the test. */
export async function testDatabase(
  dir: string = tempDir(),
  beforeStatement?: BeforeStatement,
): Promise<TestDatabase> {
  const statements: string[] = [];
  const prefs = await memoryPrefs();
  const db = new AppDatabase({ binding: recordingBinding(dir, statements, beforeStatement), prefs });
  cleanups.push(() => db.close().catch(() => undefined));
  return { db, dir, path: join(dir, DATABASE_FILE_NAME), statements, prefs };
}

/** Every log record written while the test runs. */
export function recordLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  cleanups.push(logger.addSink((record) => records.push(record)));
  return records;
}

/** Reads a file directly with better-sqlite3 (outside the app's stack), then closes it. */
export function inspect<T>(path: string, read: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
