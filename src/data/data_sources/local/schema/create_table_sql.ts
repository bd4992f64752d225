import type { AnyTableDeclaration, ColumnDeclaration, ColumnKind } from "./column_builder";

const SQL_TYPE: Record<ColumnKind, string> = {
  integer: "INTEGER",
  real: "REAL",
  text: "TEXT",
  boolean: "INTEGER",
};

/** A default as an SQL literal: quoted text, 1/0 for booleans, reals always with a fractional part. */
export function defaultLiteral(kind: ColumnKind, value: string | number | boolean): string {
  if (kind === "text") return `'${String(value).replaceAll("'", "''")}'`;
  if (kind === "boolean") return value ? "1" : "0";
  const n = Number(value);
  if (kind === "real" && Number.isInteger(n)) return n.toFixed(1);
  return String(n);
}

/** `"name" TYPE NULL|NOT NULL[ DEFAULT literal][ constraint]`. */
export function columnDefinitionSql(column: ColumnDeclaration): string {
  let sql = `"${column.sqlName}" ${SQL_TYPE[column.kind]} ${column.nullable ? "NULL" : "NOT NULL"}`;
  if (column.defaultValue !== undefined)
    sql += ` DEFAULT ${defaultLiteral(column.kind, column.defaultValue)}`;
  if (column.constraint) sql += ` ${column.constraint}`;
  return sql;
}

/**
 * The CREATE TABLE text of a declaration, under its own name or `asName` (the temporary copy of a
 * rebuild). Tables without an autoincrement key end with a PRIMARY KEY clause.
 */
export function createTableSql(table: AnyTableDeclaration, asName: string = table.name): string {
  const parts = table.columns.map(columnDefinitionSql);
  if (table.hasTableLevelKey) {
    parts.push(`PRIMARY KEY (${table.primaryKey.map((c) => `"${c}"`).join(", ")})`);
  }
  return `CREATE TABLE IF NOT EXISTS "${asName}" (${parts.join(", ")});`;
}
