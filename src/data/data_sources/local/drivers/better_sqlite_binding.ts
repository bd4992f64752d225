import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SqliteDialect } from "kysely";
import type { DatabaseFiles, SqliteDriverBinding } from "./driver_binding";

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
 * better-sqlite3 on a file in `directory` (Node tests and tools), through Kysely's SqliteDialect.
 * The file is opened, with better-sqlite3's default options, when the first statement needs it.
 * better-sqlite3 turns foreign keys on at open; the migration sets them explicitly either way.
 */
export function betterSqliteBinding(directory: string | (() => Promise<string>)): SqliteDriverBinding {
  const dir = async () => (typeof directory === "string" ? directory : directory());
  return {
    name: "better-sqlite3",
    dialect: (fileName) =>
      new SqliteDialect({
        database: async () => new Database(join(await dir(), fileName)),
      }),
    files: directoryFiles(dir),
  };
}
