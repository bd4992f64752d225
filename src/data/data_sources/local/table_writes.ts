import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from "kysely";
import type { AnyTableDeclaration } from "./schema/column_builder";
import type { DatabaseSchema } from "./schema/database_schema";
import { checkIntegrity } from "./schema/integrity";
import type { AnyTable, Insertable, TableObject } from "./schema/table_object";

/**
 * The typed writes of the access layer. Each checks its values with the table's integrity check
 * before anything is written, binds booleans as 0/1 and writes exactly the columns the row object
 * or companion carries. "Replace" is an UPDATE of every column by primary key, never SQL REPLACE
 * (which deletes the row and fires ON DELETE actions).
 */

export type { AnyTable };

export type TableNameOf<T extends AnyTable> = T["entityName"] & keyof DatabaseSchema;

/** A filter over the table's columns: `(eb) => eb("id", "=", 3)`. */
export type WhereOf<T extends AnyTable> = (
  eb: ExpressionBuilder<DatabaseSchema, TableNameOf<T>>,
) => Expression<SqlBool>;

/** Values the table accepts: its row objects and its companion. */
export type ValuesOf<T extends AnyTable> =
  T extends TableObject<infer _D, infer R, infer C> ? R | C : Insertable<AnyTableDeclaration>;

type Loose = Kysely<Record<string, Record<string, unknown>>>;
type LooseWhere = (
  eb: ExpressionBuilder<Record<string, Record<string, unknown>>, string>,
) => Expression<SqlBool>;

function loose(executor: Kysely<DatabaseSchema>): Loose {
  return executor as unknown as Loose;
}

/** A value as SQLite takes it: booleans as 1 and 0 (better-sqlite3 refuses JS booleans). */
function sqlValue(value: unknown): unknown {
  return typeof value === "boolean" ? (value ? 1 : 0) : value;
}

/**
 * The columns the values carry (SQL name → value, booleans bound as 0/1), after the table's
 * integrity check; a failed check throws its `InvalidDataError`. The values' text form, which
 * only the error shows, is built only when the check fails.
 */
export function checkedColumns(
  table: AnyTable,
  values: Insertable<AnyTableDeclaration>,
  isInserting: boolean,
): Record<string, unknown> {
  // The table's check (`validateIntegrity`) over the values' columns, read from them once, in the
  // same pass that binds the booleans (`toColumns` hands out a new object: they are bound in place).
  // Only the columns carried are visited (a table has several times more), then the required ones.
  const columns = values.toColumns();
  const { declaration } = table;
  let valid = true;
  for (const name in columns) {
    const value = columns[name];
    if (value === null) valid &&= declaration.columnBySqlName.get(name)?.nullable !== false;
    else if (typeof value === "boolean") columns[name] = sqlValue(value);
  }
  if (isInserting) for (const c of declaration.requiredOnInsert) if (!(c.sqlName in columns)) valid = false;
  if (!valid) {
    const error = checkIntegrity(table.declaration, columns, isInserting).toError(values.toString());
    if (error) throw error;
  }
  return columns;
}

export interface InsertOutcome {
  /** The new row's id (SQLite's row id). */
  readonly rowId: number;
  /** 1 when the row was inserted, 0 when an insert-or-ignore left it out. */
  readonly changes: number;
}

export async function insertRow(
  executor: Kysely<DatabaseSchema>,
  table: AnyTable,
  values: Insertable<AnyTableDeclaration>,
  orIgnore: boolean,
): Promise<InsertOutcome> {
  const columns = checkedColumns(table, values, true);
  let query = loose(executor).insertInto(table.entityName);
  query = Object.keys(columns).length > 0 ? query.values(columns) : query.defaultValues();
  if (orIgnore) query = query.orIgnore();
  const result = await query.executeTakeFirstOrThrow();
  return { rowId: Number(result.insertId ?? 0n), changes: Number(result.numInsertedOrUpdatedRows ?? 0n) };
}

export async function updateRows(
  executor: Kysely<DatabaseSchema>,
  table: AnyTable,
  values: Insertable<AnyTableDeclaration>,
  where: LooseWhere,
): Promise<number> {
  const statement = updateStatement(executor, table, values, where);
  if (statement === null) return 0;
  return Number((await statement.executeTakeFirst()).numUpdatedRows);
}

/** The UPDATE that `updateRows` runs, not yet run; null when the values set no column. */
export function updateStatement(
  executor: Kysely<DatabaseSchema>,
  table: AnyTable,
  values: Insertable<AnyTableDeclaration>,
  where: LooseWhere,
) {
  const columns = checkedColumns(table, values, false);
  if (Object.keys(columns).length === 0) return null;
  return loose(executor).updateTable(table.entityName).set(columns).where(where);
}

function keyColumns(table: AnyTable, columns: Record<string, unknown>): Record<string, unknown> {
  const key: Record<string, unknown> = {};
  for (const name of table.declaration.primaryKey) {
    if (columns[name] === undefined || columns[name] === null) {
      throw new Error(`[Database] replacing a ${table.entityName} row needs its key column ${name}`);
    }
    key[name] = columns[name];
  }
  return key;
}

export async function replaceRow(
  executor: Kysely<DatabaseSchema>,
  table: AnyTable,
  values: Insertable<AnyTableDeclaration>,
): Promise<boolean> {
  const columns = checkedColumns(table, values, true);
  const key = keyColumns(table, columns);
  const set: Record<string, unknown> = {};
  for (const c of table.declaration.columns) {
    if (c.sqlName in key) continue;
    // An absent column is reset: to its default, or NULL when it has none.
    set[c.sqlName] = c.sqlName in columns ? columns[c.sqlName] : sqlValue(c.defaultValue ?? null);
  }
  const result = await loose(executor)
    .updateTable(table.entityName)
    .set(set)
    .where((eb) => eb.and(Object.entries(key).map(([name, value]) => eb(name, "=", value))))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Inserts the row, or on a primary-key conflict updates the existing one: with `update` given, its
 * present columns; otherwise every non-key column the insert carries, taken from the proposed row
 * (SQLite's "excluded"). Answers the row id of the inserted or updated row, or null when nothing
 * was written.
 */
export async function upsertRow(
  executor: Kysely<DatabaseSchema>,
  table: AnyTable,
  values: Insertable<AnyTableDeclaration>,
  update: Insertable<AnyTableDeclaration> | undefined,
): Promise<number | null> {
  const columns = checkedColumns(table, values, true);
  const keys = table.declaration.primaryKey;
  let set: Record<string, unknown>;
  if (update && update !== values) {
    set = checkedColumns(table, update, false);
  } else {
    const excluded = table.createAlias("excluded");
    set = {};
    for (const name of Object.keys(columns)) {
      if (!keys.includes(name)) set[name] = sql.ref(`${excluded.aliasedName}.${name}`);
    }
  }
  const query = loose(executor)
    .insertInto(table.entityName)
    .values(columns)
    .onConflict((oc) => {
      const target = oc.columns(keys as string[]);
      return Object.keys(set).length > 0 ? target.doUpdateSet(set) : target.doNothing();
    })
    .returning(sql<number>`rowid`.as("rowid"));
  const row = await query.executeTakeFirst();
  return row ? Number(row.rowid) : null;
}

export async function deleteRows(
  executor: Kysely<DatabaseSchema>,
  table: AnyTable,
  where: LooseWhere,
): Promise<number> {
  const result = await loose(executor).deleteFrom(table.entityName).where(where).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type { LooseWhere };
