import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type SqliteDatabase, SqliteDialect, type SqliteStatement } from "kysely";
import type { DatabaseFiles, SqliteDriverBinding } from "./driver_binding";
import { STATEMENT_CACHE_CAPACITY, StatementCache } from "./statement_cache";

/** The files of `directory`: read as they are, set aside by a rename within the directory. */
function directoryFiles(directory: () => Promise<string>): DatabaseFiles {
  return {
    async read(fileName) {
      const path = join(await directory(), fileName);
      return existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
    },
    async setAside(fileName, asideName) {
      const dir = await directory();
      const journal = join(dir, `${fileName}-journal`);
      if (existsSync(journal)) renameSync(journal, join(dir, `${asideName}-journal`));
      renameSync(join(dir, fileName), join(dir, asideName));
      return join(dir, asideName);
    },
  };
}

/**
 * The connection as Kysely's SQLite driver uses it, with its prepared statements kept for reuse.
 * better-sqlite3 resets a statement after each run, and the driver runs each one to its end before
 * the next is prepared, so one kept statement serves every later run of the same SQL text.
 */
function withStatementCache(db: Database.Database): SqliteDatabase {
  const statements = new StatementCache<SqliteStatement>(STATEMENT_CACHE_CAPACITY);
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      const statement = statements.take(sql) ?? db.prepare(sql);
      statements.keep(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      db.close();
    },
  };
}

/**
 * better-sqlite3 on a file in `directory` (Node tests and tools), through Kysely's SqliteDialect.
 * The file is opened, with better-sqlite3's default options, when the first statement needs it.
 * better-sqlite3 turns foreign keys on at open; the migration sets them explicitly either way.
 * Prepared statements are kept per connection (see `StatementCache`).
 */
export function betterSqliteBinding(directory: string | (() => Promise<string>)): SqliteDriverBinding {
  const dir = async () => (typeof directory === "string" ? directory : directory());
  return {
    name: "better-sqlite3",
    dialect: (fileName) =>
      new SqliteDialect({
        database: async () => withStatementCache(new Database(join(await dir(), fileName))),
      }),
    files: directoryFiles(dir),
  };
}
