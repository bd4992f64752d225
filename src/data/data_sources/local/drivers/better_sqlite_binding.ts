import { join } from "node:path";
import Database from "better-sqlite3";
import { SqliteDialect } from "kysely";
import type { SqliteDriverBinding } from "./driver_binding";

/**
 * better-sqlite3 on a file in `directory` (Node tests and tools), through Kysely's SqliteDialect.
 * The file is opened, with better-sqlite3's default options, when the first statement needs it.
 * better-sqlite3 turns foreign keys on at open; the migration sets them explicitly either way.
 */
export function betterSqliteBinding(directory: string | (() => Promise<string>)): SqliteDriverBinding {
  return {
    name: "better-sqlite3",
    dialect: (fileName) =>
      new SqliteDialect({
        database: async () => {
          const dir = typeof directory === "string" ? directory : await directory();
          return new Database(join(dir, fileName));
        },
      }),
  };
}
