import { type AliasedRawBuilder, sql } from "kysely";
import type { AnyTableDeclaration, ColumnDeclaration } from "./column_builder";
import type { Companion, CompanionOf } from "./companion";
import { checkIntegrity, type IntegrityResult } from "./integrity";
import { allColumnsNull, readRowValues } from "./row_mapping";
import { ROW_TOKEN, type RowClass, type RowObject, type RowOf, rowClassNameOf } from "./row_object";
import type { FieldName, RowFields } from "./table_types";
import { combineHashes, hashFieldValue } from "./value_format";

/** One column of a table object, qualified by the table's aliased name. */
export interface ColumnObject extends ColumnDeclaration {
  /** The aliased name of the table object the column belongs to. */
  readonly tableName: string;
  /** `"tableName"."column"`, for SQL that names the column. */
  readonly qualifiedName: string;
}

export type ColumnsOf<D extends AnyTableDeclaration> = { readonly [F in FieldName<D>]: ColumnObject };

/** A row object or companion of the table: what the typed writes accept. */
export type Insertable<D extends AnyTableDeclaration> = RowOf<D> | CompanionOf<D>;

const META = Symbol("AppDatabase.tableMeta");

interface TableMeta {
  readonly declaration: AnyTableDeclaration;
  readonly rowClass: RowClass<AnyTableDeclaration>;
  readonly rowClassName: string;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityHash(object: object): number {
  let id = identities.get(object);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(object, id);
  }
  return id;
}

/**
 * Base of every table object (`$GroupsTable`, ...): the description of one table bound to its
 * database, optionally under an alias. It names the table, lists its columns and key, reads result
 * rows into row objects (`map`) and checks values before they are written (`validateIntegrity`).
 */
export abstract class TableObject<
  D extends AnyTableDeclaration = AnyTableDeclaration,
  R extends RowOf<D> = RowOf<D>,
  C extends CompanionOf<D> = CompanionOf<D>,
> {
  #columns: readonly ColumnObject[] | undefined;

  /** `map` as a function value bound to this table object. */
  readonly mapper: (row: Readonly<Record<string, unknown>>) => R;

  constructor(
    /** The database this table object belongs to. */
    readonly attachedDatabase: object,
    /** The alias, or null for the accessor's own instance. */
    readonly alias: string | null = null,
  ) {
    this.mapper = (row) => this.map(row);
  }

  private get meta(): TableMeta {
    return (this as unknown as Record<symbol, TableMeta>)[META];
  }

  get declaration(): D {
    return this.meta.declaration as D;
  }

  /** The SQL table name; it also names the table in table-update notifications. */
  get entityName(): D["name"] {
    return this.declaration.name;
  }

  /** The alias when one is set, else the table name. */
  get aliasedName(): string {
    return this.alias ?? this.entityName;
  }

  /** The column objects in declaration order, carrying the aliased name. */
  get $columns(): readonly ColumnObject[] {
    this.#columns ??= this.declaration.columns.map((c) => ({
      ...c,
      tableName: this.aliasedName,
      qualifiedName: `"${this.aliasedName}"."${c.sqlName}"`,
    }));
    return this.#columns;
  }

  /** The primary-key columns, in key order. */
  get $primaryKey(): readonly ColumnObject[] {
    return this.declaration.primaryKey.map((name) => this.$columns.find((c) => c.sqlName === name)!);
  }

  /** A new table object of the same table and database under `alias`. */
  createAlias(alias: string): this {
    const make = this.constructor as new (database: object, alias: string | null) => this;
    return new make(this.attachedDatabase, alias);
  }

  /**
   * Reads one result row into a row object. With `tablePrefix` every column is read under
   * "prefix.column" (joined queries). A null non-nullable field fails the read.
   */
  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): R {
    const values = readRowValues(this.declaration, this.meta.rowClassName, row, tablePrefix);
    return new this.meta.rowClass(ROW_TOKEN, values as RowFields<AnyTableDeclaration>) as unknown as R;
  }

  /** `map` for a table on the outer side of a join: no row when all its columns are null. */
  mapJoined(row: Readonly<Record<string, unknown>>, tablePrefix: string): R | null {
    return allColumnsNull(this.declaration, row, tablePrefix) ? null : this.map(row, tablePrefix);
  }

  /** Every column as `"alias"."column" as "alias.column"`, the select list of a joined query. */
  prefixedSelection(): AliasedRawBuilder<unknown, string>[] {
    return this.$columns.map((c) =>
      sql`${sql.ref(`${c.tableName}.${c.sqlName}`)}`.as(`${c.tableName}.${c.sqlName}`),
    );
  }

  /** The integrity check of a row object or companion (failures keyed by field name). */
  validateIntegrity(values: R | C, options: { isInserting?: boolean } = {}): IntegrityResult {
    return checkIntegrity(this.declaration, columnsOf(values), options.isInserting ?? false);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableObject &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName &&
      other.attachedDatabase === this.attachedDatabase
    );
  }

  hashCode(): number {
    return combineHashes([
      hashFieldValue(this.aliasedName),
      hashFieldValue(this.entityName),
      identityHash(this.attachedDatabase),
    ]);
  }

  toString(): string {
    return this.alias ? `${this.entityName} AS ${this.alias}` : this.entityName;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: any table object of the schema
export type AnyTable = TableObject<AnyTableDeclaration, any, any>;

/** The column map that a row object or companion writes. */
function columnsOf(values: RowObject | Companion): Record<string, unknown> {
  return values.toColumns();
}

export type TableObjectOf<
  D extends AnyTableDeclaration,
  R extends RowOf<D>,
  C extends CompanionOf<D>,
> = TableObject<D, R, C> & ColumnsOf<D>;

export interface TableObjectClass<
  D extends AnyTableDeclaration,
  R extends RowOf<D>,
  C extends CompanionOf<D>,
> {
  new (attachedDatabase: object, alias?: string | null): TableObjectOf<D, R, C>;
}

/**
 * The base class of one table class:
 * `class $GroupsTable extends tableClass(Groups, Group, GroupsCompanion) {}`. Each column is offered under its field name.
 */
export function tableClass<D extends AnyTableDeclaration, R extends RowOf<D>, C extends CompanionOf<D>>(
  declaration: D,
  rowClass: RowClass<D, R>,
  _companionClass: new (...args: never[]) => C,
): TableObjectClass<D, R, C> {
  abstract class Table extends TableObject<D, R, C> {}
  Object.defineProperty(Table.prototype, META, {
    value: {
      declaration,
      rowClass,
      rowClassName: rowClassNameOf(rowClass as unknown as RowClass<AnyTableDeclaration>),
    } as unknown as TableMeta,
  });
  declaration.columns.forEach((c, index) => {
    Object.defineProperty(Table.prototype, c.fieldName, {
      get(this: TableObject<D, R, C>) {
        return this.$columns[index];
      },
    });
  });
  return Table as unknown as TableObjectClass<D, R, C>;
}
