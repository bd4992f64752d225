import {
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type RawBuilder,
  type SqlBool,
  sql,
} from "kysely";
import { chunked, MAX_BOUND_VALUES, valuesStatement } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import type { BoundStatement } from "./bound_statement";
import type { ChangePayload } from "./change_recording";
import { valueOrNull } from "./change_recording";
import type { DayShiftsCompanion } from "./companions";
import type { DatabaseSchema } from "./schema/database_schema";
import type { Value } from "./schema/value";
import { type AnyTable, checkedColumns, type ValuesOf } from "./table_writes";

/**
 * Writes of many rows in few statements, kept below SQLite's limits: at most 500 bound values per
 * statement, and day entries matched 200 (day, shift) pairs at a time. One statement over every
 * pair of a large commit would fail (SQLite refuses about a thousand OR-joined terms with
 * "Expression tree is too large", and some drivers 999 host parameters), so large sets are cut
 * into chunks; the caller runs the chunks inside its transaction.
 */

const MAX_PAIRS_PER_STATEMENT = 200;

type Loose = Kysely<Record<string, Record<string, unknown>>>;

type OnConflict = "replace" | "ignore";

function insertStatement(
  db: AppDatabase,
  table: AnyTable,
  rows: Record<string, unknown>[],
  onConflict: OnConflict,
) {
  const insert = (db.executor as unknown as Loose).insertInto(table.entityName).values(rows);
  return onConflict === "replace" ? insert.orReplace() : insert.orIgnore();
}

/**
 * INSERT OR REPLACE of one row (absent columns take their defaults); answers the row id SQLite
 * reports. In SQLite a replace deletes the old row first: use it only where nothing refers to the
 * row with an ON DELETE action.
 */
export async function insertOrReplaceRow<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  value: ValuesOf<T>,
): Promise<number> {
  const result = await insertStatement(
    db,
    table,
    [checkedColumns(table, value, true)],
    "replace",
  ).executeTakeFirst();
  return Number(result.insertId ?? 0n);
}

/**
 * Inserts the values with INSERT OR REPLACE or INSERT OR IGNORE, several rows per statement. Every
 * value is checked by the table's integrity check before anything is written; absent columns take
 * their defaults. Consecutive values that carry the same columns share a statement, so the rows are
 * written in list order (a later duplicate key wins under REPLACE, loses under IGNORE). Answers
 * the rows as bound (SQL column → value, booleans as 0/1), in list order, for the caller to keep.
 */
export async function insertRows<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  values: readonly ValuesOf<T>[],
  onConflict: OnConflict,
): Promise<Record<string, unknown>[]> {
  const rows = values.map((value) => checkedColumns(table, value, true));
  let start = 0;
  while (start < rows.length) {
    const columns = Object.keys(rows[start]);
    const limit = Math.max(1, Math.floor(MAX_BOUND_VALUES / Math.max(1, columns.length)));
    let end = start + 1;
    while (end < rows.length && end - start < limit && carriesColumns(rows[end], columns)) end++;
    const chunk = rows.slice(start, end);
    if (columns.length === 0) await insertStatement(db, table, chunk, onConflict).execute();
    else
      await db.raw(
        { kind: "insert", table: table.entityName },
        multiRowInsert(table, columns, chunk, onConflict),
      );
    start = end;
  }
  return rows;
}

/** Whether the row carries exactly `columns`, in that order. */
function carriesColumns(row: Record<string, unknown>, columns: readonly string[]): boolean {
  let i = 0;
  for (const column in row) if (column !== columns[i++]) return false;
  return i === columns.length;
}

function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/**
 * `insert or replace into "t" ("a", "b") values (?, ?), (?, ?)` over rows that all carry exactly
 * `columns`: the statement the query builder compiles for them, written out directly (see
 * `valuesStatement`). The values stay bound parameters; table and column names come from the table
 * declaration.
 */
function multiRowInsert(
  table: AnyTable,
  columns: readonly string[],
  rows: readonly Record<string, unknown>[],
  onConflict: OnConflict,
): RawBuilder<unknown> | BoundStatement {
  const head = `insert or ${onConflict} into ${quoted(table.entityName)} (${columns.map(quoted).join(", ")}) values`;
  const values: unknown[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column]);
  return valuesStatement(head, columns.length, values);
}

/** A day entry as its date key and shift id. */
export interface DayShiftKey {
  readonly dayDate: string;
  readonly shiftId: number;
}

export function dayShiftKeyOf(companion: DayShiftsCompanion): DayShiftKey {
  return { dayDate: companion.dayDate.value, shiftId: companion.shiftId.value };
}

/** The entry's key in change records and overlap edits: date key, "-", shift id. */
export function dayShiftKeyText(key: DayShiftKey): string {
  return `${key.dayDate}-${key.shiftId}`;
}

type DayShiftsWhere = ExpressionBuilder<DatabaseSchema, "day_shifts">;

function matchesEntry(eb: DayShiftsWhere, key: DayShiftKey): Expression<SqlBool> {
  return eb.and([eb("day_date", "=", key.dayDate), eb("shift_id", "=", key.shiftId)]);
}

/**
 * `(day_date, shift_id) IN (VALUES (?, ?), ...)`: a lookup of the key in the primary-key index per
 * listed pair, where OR-joined pair conditions would scan the table once per statement.
 */
function matchesAnyEntry(keys: readonly DayShiftKey[]): Expression<SqlBool> {
  const pairs = keys.map((key) => sql`(${key.dayDate}, ${key.shiftId})`);
  return sql<SqlBool>`(day_date, shift_id) IN (VALUES ${sql.join(pairs)})`;
}

/** Deletes the entries, 200 per statement; answers the rows deleted. */
export async function deleteEntries(db: AppDatabase, keys: readonly DayShiftKey[]): Promise<number> {
  let deleted = 0;
  for (const chunk of chunked(keys, MAX_PAIRS_PER_STATEMENT))
    deleted += await db.delete(db.dayShifts, () => matchesAnyEntry(chunk));
  return deleted;
}

/** Writes the same present columns into each of the entries, 200 per statement. */
export async function updateEntries(
  db: AppDatabase,
  keys: readonly DayShiftKey[],
  values: DayShiftsCompanion,
): Promise<void> {
  for (const chunk of chunked(keys, MAX_PAIRS_PER_STATEMENT))
    await db.update(db.dayShifts, values, () => matchesAnyEntry(chunk));
}

/**
 * Writes each companion's present columns into its own entry, all in one exchange with SQLite
 * where the connection allows it; answers the rows changed per companion.
 */
export function updateEachEntry(
  db: AppDatabase,
  companions: readonly DayShiftsCompanion[],
): Promise<number[]> {
  return db.updateEach(
    db.dayShifts,
    companions.map((companion) => {
      const key = dayShiftKeyOf(companion);
      return [companion, (eb) => matchesEntry(eb, key)] as const;
    }),
  );
}

/** Writes the companion's present columns into its own entry; answers the rows changed. */
export function updateEntry(db: AppDatabase, companion: DayShiftsCompanion): Promise<number> {
  const key = dayShiftKeyOf(companion);
  return db.update(db.dayShifts, companion, (eb) => matchesEntry(eb, key));
}

/** What an absent field of a day entry is recorded as. */
export type DayShiftPayloadDefaults = Readonly<
  Partial<
    Record<
      | "isOnCall"
      | "onCallTime"
      | "overlapTime"
      | "pass"
      | "overTime"
      | "isConflict"
      | "selectedTag"
      | "skipAlarm",
      unknown
    >
  >
>;

/**
 * The change-record payload of a day entry: its ten fields in column order, each the present value
 * or, when absent, the default given for it (null when none is given).
 */
export function dayShiftPayload(
  companion: DayShiftsCompanion,
  defaults: DayShiftPayloadDefaults = {},
): ChangePayload {
  return {
    dayDate: valueOrNull(companion.dayDate),
    shiftId: valueOrNull(companion.shiftId),
    isOnCall: fieldOr(companion.isOnCall, defaults.isOnCall),
    onCallTime: fieldOr(companion.onCallTime, defaults.onCallTime),
    overlapTime: fieldOr(companion.overlapTime, defaults.overlapTime),
    pass: fieldOr(companion.pass, defaults.pass),
    overTime: fieldOr(companion.overTime, defaults.overTime),
    isConflict: fieldOr(companion.isConflict, defaults.isConflict),
    selectedTag: fieldOr(companion.selectedTag, defaults.selectedTag),
    skipAlarm: fieldOr(companion.skipAlarm, defaults.skipAlarm),
  };
}

/** The present value (null for an SQL expression), or the default when absent (null when none). */
function fieldOr(value: Value<unknown>, absent: unknown): unknown {
  return value.present ? valueOrNull(value) : (absent ?? null);
}
