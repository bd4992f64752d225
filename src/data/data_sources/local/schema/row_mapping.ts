import type { AnyTableDeclaration, ColumnDeclaration, ColumnKind } from "./column_builder";

/**
 * Reading one result row into the values of a row object. Every field is read under
 * prefix + column name; a missing key counts as null.
 */

function convert(kind: ColumnKind, value: unknown): unknown {
  switch (kind) {
    case "integer":
      return typeof value === "bigint" ? Number(value) : value;
    case "real":
      return Number(value);
    case "boolean":
      return !(value === 0 || value === 0n);
    case "text":
      return typeof value === "string" ? value : String(value);
  }
}

function keyPrefix(tablePrefix: string | undefined): string {
  return tablePrefix ? `${tablePrefix}.` : "";
}

/**
 * The field values of `row` for the declaration (of `columns` only, when a read selected only
 * those). A null (or missing) value of a non-nullable field is a broken invariant: the read fails
 * at that field and no row object is made.
 */
export function readRowValues(
  declaration: AnyTableDeclaration,
  className: string,
  row: Readonly<Record<string, unknown>>,
  tablePrefix?: string,
  columns: readonly ColumnDeclaration[] = declaration.columns,
): Record<string, unknown> {
  const prefix = keyPrefix(tablePrefix);
  const values: Record<string, unknown> = {};
  for (const c of columns) {
    const raw = row[prefix + c.sqlName];
    if (raw === null || raw === undefined) {
      if (!c.nullable) {
        throw new Error(
          `[Database] ${className}.${c.fieldName}: no value under "${prefix}${c.sqlName}" for a non-nullable column`,
        );
      }
      values[c.fieldName] = null;
    } else {
      values[c.fieldName] = convert(c.kind, raw);
    }
  }
  return values;
}

/** True when every column of the table is null or missing under the prefix (an unmatched outer join). */
export function allColumnsNull(
  declaration: AnyTableDeclaration,
  row: Readonly<Record<string, unknown>>,
  tablePrefix: string,
): boolean {
  const prefix = keyPrefix(tablePrefix);
  return declaration.columns.every((c) => row[prefix + c.sqlName] == null);
}
