import type { AnyTableDeclaration } from "./column_builder";
import type { RowFields } from "./table_types";
import { combineHashes, formatFieldValue, hashFieldValue } from "./value_format";

/** Passed by the result mapping only: row objects are made by reading the database, nowhere else. */
export const ROW_TOKEN: unique symbol = Symbol("AppDatabase.row");

const META = Symbol("AppDatabase.rowMeta");

interface RowMeta {
  readonly className: string;
  readonly declaration: AnyTableDeclaration;
}

type Fields = Readonly<Record<string, unknown>>;

function metaOf(row: RowObject): RowMeta {
  return (row as unknown as Record<symbol, RowMeta>)[META];
}

function fieldsOf(row: RowObject): Fields {
  return row as unknown as Fields;
}

/** Base of every row class: an immutable record of one stored row. */
export abstract class RowObject {
  constructor(token: typeof ROW_TOKEN, values: object) {
    if (token !== ROW_TOKEN) throw new Error("Row objects are made only by reading the database");
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Same row class and every field equal, in field order. */
  equals(other: unknown): boolean {
    if (!(other instanceof RowObject) || other.constructor !== this.constructor) return false;
    return metaOf(this).declaration.columns.every(
      (c) => fieldsOf(this)[c.fieldName] === fieldsOf(other)[c.fieldName],
    );
  }

  hashCode(): number {
    return combineHashes(
      metaOf(this).declaration.columns.map((c) => hashFieldValue(fieldsOf(this)[c.fieldName])),
    );
  }

  /** `Group(id: 0, syncUid: , pristine: true, title: Work, icon: business)`. */
  toString(): string {
    const parts = metaOf(this).declaration.columns.map(
      (c) => `${c.fieldName}: ${formatFieldValue(c.kind, fieldsOf(this)[c.fieldName])}`,
    );
    return `${metaOf(this).className}(${parts.join(", ")})`;
  }

  /** Field name → value in field order; booleans as true/false, null kept. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const c of metaOf(this).declaration.columns) json[c.fieldName] = fieldsOf(this)[c.fieldName];
    return json;
  }

  /** SQL column → value of every field, except a nullable field holding null (left out). */
  toColumns(): Record<string, unknown> {
    const columns: Record<string, unknown> = {};
    for (const c of metaOf(this).declaration.columns) {
      const value = fieldsOf(this)[c.fieldName];
      if (value === null && c.nullable) continue;
      columns[c.sqlName] = value;
    }
    return columns;
  }
}

export type RowOf<D extends AnyTableDeclaration> = RowObject & RowFields<D>;

export interface RowClass<D extends AnyTableDeclaration, R extends RowOf<D> = RowOf<D>> {
  new (token: typeof ROW_TOKEN, values: RowFields<D>): R;
}

/** The base class of one table's row class: `class Group extends rowClass("Group", Groups) {}`. */
export function rowClass<D extends AnyTableDeclaration>(className: string, declaration: D): RowClass<D> {
  abstract class Row extends RowObject {}
  Object.defineProperty(Row.prototype, META, { value: { className, declaration } satisfies RowMeta });
  return Row as unknown as RowClass<D>;
}

/** The class name a row class prints in its text form. */
export function rowClassNameOf(rowClass: RowClass<AnyTableDeclaration>): string {
  return (rowClass.prototype as unknown as Record<symbol, RowMeta>)[META].className;
}
