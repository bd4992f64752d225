import { markAsAbortedTransactionErrorOrThrow } from "kysely";
import { logger } from "../../../../platform/logger";
import type { AppDatabase, RawTarget } from "../app_database";
import { createTableSql } from "../schema/create_table_sql";
import type { AnyTable } from "../schema/table_object";

/** Statements of the migration, run on the instance bound to the migration's transaction. */

const SCHEMA: RawTarget = { kind: "schema" };

export async function userVersion(db: AppDatabase): Promise<number> {
  const { rows } = await db.raw<{ user_version: number }>({ kind: "pragma" }, "PRAGMA user_version");
  return Number(rows[0]?.user_version ?? 0);
}

export async function pragma(db: AppDatabase, statement: string): Promise<void> {
  await db.raw({ kind: "pragma" }, statement);
}

export async function schemaStatement(db: AppDatabase, statement: string): Promise<void> {
  await db.raw(SCHEMA, statement);
}

const TRANSACTION: RawTarget = { kind: "transaction" };
let savepoints = 0;

/**
 * The error that stops an upgrade whose transaction a failed statement ended. Kysely is told the
 * transaction is gone, so it sends no ROLLBACK (which would fail and hide this reason).
 */
function lostTransaction(reason: string): Error {
  const error = new Error(`[Database] a failed upgrade statement ended the upgrade's transaction: ${reason}`);
  markAsAbortedTransactionErrorOrThrow(error);
  return error;
}

/**
 * Runs statements whose failure is caught and dropped, in a savepoint of the upgrade's transaction,
 * so that a failure undoes only what they did; answers whether they succeeded. Some failures end
 * the whole transaction instead (RAISE(ROLLBACK) in a trigger, a full disk, an I/O error): SQLite
 * has then undone every earlier step, and the savepoint is gone with it. That failure is not
 * dropped: the upgrade stops with an error and writes nothing more, where going on would run the
 * remaining steps and the version bump outside any transaction.
 */
export async function tolerated(db: AppDatabase, run: () => Promise<unknown>): Promise<boolean> {
  const savepoint = `tolerated_${++savepoints}`;
  await db.raw(TRANSACTION, `SAVEPOINT ${savepoint}`);
  try {
    await run();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    try {
      await db.raw(TRANSACTION, `ROLLBACK TO ${savepoint}`);
      await db.raw(TRANSACTION, `RELEASE ${savepoint}`);
    } catch {
      throw lostTransaction(reason);
    }
    logger.debug(`[Database] tolerated migration statement failed: ${reason}`);
    return false;
  }
  await db.raw(TRANSACTION, `RELEASE ${savepoint}`);
  return true;
}

/** The column names `PRAGMA table_info` lists (none for a missing table). */
async function tableColumns(db: AppDatabase, table: string): Promise<string[]> {
  const { rows } = await db.raw<{ name: string }>({ kind: "pragma" }, `PRAGMA table_info("${table}")`);
  return rows.map((r) => r.name);
}

const ADD_COLUMN = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/;

/**
 * "ALTER TABLE t ADD COLUMN c ...", skipped when the table already has the column, so that a step
 * meets a column an earlier step (or an interrupted upgrade of an older build) already made.
 */
export async function addColumn(db: AppDatabase, statement: string): Promise<void> {
  const match = ADD_COLUMN.exec(statement);
  if (!match) throw new Error(`not an ADD COLUMN statement: ${statement}`);
  if ((await tableColumns(db, match[1])).includes(match[2])) return;
  await schemaStatement(db, statement);
}

/** Creates the table in the current layout (under the table object's aliased name). */
export async function createTable(db: AppDatabase, table: AnyTable): Promise<void> {
  await schemaStatement(db, createTableSql(table.declaration, table.aliasedName));
}

export async function dropTable(db: AppDatabase, name: string): Promise<void> {
  await schemaStatement(db, `DROP TABLE IF EXISTS ${name};`);
}

/**
 * Rebuilds a table in its current layout, keeping its rows: creates "tmp_for_copy_" + name, copies
 * every current column that the old table has (the others take their defaults), drops the old table
 * and renames the copy.
 */
export async function rebuildTable(db: AppDatabase, table: AnyTable): Promise<void> {
  const copy = table.createAlias(`tmp_for_copy_${table.entityName}`);
  await createTable(db, copy);
  const old = new Set(await tableColumns(db, table.entityName));
  const kept = table.declaration.columns.filter((c) => old.has(c.sqlName)).map((c) => `"${c.sqlName}"`);
  if (kept.length > 0) {
    const list = kept.join(", ");
    await db.raw(
      { kind: "insert", table: copy.aliasedName },
      `INSERT INTO "${copy.aliasedName}" (${list}) SELECT ${list} FROM "${table.entityName}";`,
    );
  }
  await dropTable(db, table.entityName);
  await schemaStatement(db, `ALTER TABLE "${copy.aliasedName}" RENAME TO "${table.entityName}";`);
}
