import type { SqliteDriverBinding } from "./driver_binding";
import { type ExecResult, type SqlConnection, sqlConnectionDialect } from "./sql_connection_driver";

/**
 * SQLite on Android through @capacitor-community/sqlite. The plugin is not part of this build, so
 * only the part of its connection API used here is declared; without a plugin the binding reports
 * that SQLite is unavailable when the file is first opened.
 *
 * Naming imposed by the plugin: a database is opened by name without ".db", and the plugin stores it
 * as that name followed by "SQLite.db" in the app's databases directory ("kelmarr2.db" becomes
 * "kelmarr2SQLite.db"). `run` wraps each statement in its own transaction unless told not to, so it
 * is always called with `transaction` false: transactions are the driver's BEGIN and COMMIT.
 */

/** The plugin's `SQLiteDBConnection`, as far as it is used. */
export interface CapacitorSqliteDbConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: Record<string, unknown>[] }>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
    returnMode?: "no" | "all" | "one",
  ): Promise<{ changes?: { changes?: number; lastId?: number; values?: Record<string, unknown>[] } }>;
}

/** The plugin's `SQLiteConnection`, as far as it is used. */
export interface CapacitorSqliteConnections {
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<CapacitorSqliteDbConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

const CAPACITOR_SQLITE_UNAVAILABLE =
  "SQLite for Android (@capacitor-community/sqlite) is not available in this build";

const READER = /^\s*(?:SELECT|WITH|EXPLAIN|VALUES)\b|^\s*PRAGMA\s+[\w.]+\s*(?:\(|;|$)/i;
const RETURNING = /\bRETURNING\b/i;

async function openPluginConnection(
  connections: CapacitorSqliteConnections,
  fileName: string,
): Promise<SqlConnection> {
  const name = fileName.replace(/\.db$/, "");
  const db = await connections.createConnection(name, false, "no-encryption", 1, false);
  await db.open();
  return {
    async execute(sql, parameters): Promise<ExecResult> {
      const values = [...parameters];
      if (READER.test(sql)) return { rows: (await db.query(sql, values)).values ?? [] };
      const { changes } = await db.run(sql, values, false, RETURNING.test(sql) ? "all" : "no");
      return { rows: changes?.values ?? [], changes: changes?.changes, lastInsertRowid: changes?.lastId };
    },
    async close() {
      await db.close();
      await connections.closeConnection(name, false);
    },
  };
}

export function capacitorSqliteBinding(connections?: CapacitorSqliteConnections): SqliteDriverBinding {
  return {
    name: "capacitor-sqlite",
    dialect: (fileName) =>
      sqlConnectionDialect(async () => {
        if (!connections) throw new Error(CAPACITOR_SQLITE_UNAVAILABLE);
        return openPluginConnection(connections, fileName);
      }),
  };
}
