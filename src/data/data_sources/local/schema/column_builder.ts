/**
 * The small language in which every table of the local database is declared (one declaration per
 * table in `data/models/tables/`). A declaration lists its columns by field name, in table order;
 * the column's SQL name is always the snake_case form of the field name. Everything else of the
 * typed layer (CREATE TABLE text, row classes, companions, Kysely types, integrity checks) is
 * derived from these declarations.
 */

export type ColumnKind = "integer" | "real" | "text" | "boolean";

/** The value a field of the kind holds in a row object. */
export type KindValue<K extends ColumnKind> = K extends "text"
  ? string
  : K extends "boolean"
    ? boolean
    : number;

/** What SQLite stores for the kind: booleans are 0 or 1. */
export type SqliteBool = 0 | 1;
export type KindSqlValue<K extends ColumnKind> = K extends "text"
  ? string
  : K extends "boolean"
    ? SqliteBool
    : number;

export type OnDeleteAction = "CASCADE" | "SET NULL" | "SET DEFAULT";

export interface ColumnReference {
  readonly table: string;
  readonly column: string;
  readonly onDelete?: OnDeleteAction;
}

/**
 * One column in a declaration. `N` says whether it is nullable and `O` whether an insert may leave
 * it out (it is nullable, has a default, or is the table's integer key).
 */
interface ColumnProps<K extends ColumnKind> {
  readonly kind: K;
  readonly isNullable: boolean;
  readonly defaultValue: KindValue<K> | undefined;
  readonly autoIncrement: boolean;
  readonly integerKey: boolean;
  readonly reference: ColumnReference | undefined;
}

export class ColumnBuilder<
  K extends ColumnKind = ColumnKind,
  N extends boolean = boolean,
  O extends boolean = boolean,
> {
  /** Type-only markers; never read at run time. */
  declare readonly _nullable: N;
  declare readonly _optional: O;

  constructor(readonly props: ColumnProps<K>) {}

  get kind(): K {
    return this.props.kind;
  }

  /** The column admits NULL (and an insert may leave it out). */
  nullable(): ColumnBuilder<K, true, true> {
    return new ColumnBuilder({ ...this.props, isNullable: true });
  }

  /** A constant that SQLite stores when an insert leaves the column out. */
  withDefault(value: KindValue<K>): ColumnBuilder<K, N, true> {
    return new ColumnBuilder({ ...this.props, defaultValue: value });
  }

  /** INTEGER PRIMARY KEY AUTOINCREMENT: SQLite hands out increasing ids and never reuses one. */
  autoIncrementKey(): ColumnBuilder<K, N, true> {
    return new ColumnBuilder({ ...this.props, autoIncrement: true, integerKey: true });
  }

  /** A plain INTEGER key named in the table-level PRIMARY KEY clause; SQLite assigns it when left out. */
  plainIntegerKey(): ColumnBuilder<K, N, true> {
    return new ColumnBuilder({ ...this.props, integerKey: true });
  }

  references(table: string, column: string, onDelete?: OnDeleteAction): ColumnBuilder<K, N, O> {
    return new ColumnBuilder({ ...this.props, reference: { table, column, onDelete } });
  }
}

function column<K extends ColumnKind>(kind: K): ColumnBuilder<K, false, false> {
  return new ColumnBuilder({
    kind,
    isNullable: false,
    defaultValue: undefined,
    autoIncrement: false,
    integerKey: false,
    reference: undefined,
  });
}

export const integer = (): ColumnBuilder<"integer", false, false> => column("integer");
export const real = (): ColumnBuilder<"real", false, false> => column("real");
export const text = (): ColumnBuilder<"text", false, false> => column("text");
export const boolean = (): ColumnBuilder<"boolean", false, false> => column("boolean");

// biome-ignore lint/suspicious/noExplicitAny: any column of any kind
export type AnyColumnBuilder = ColumnBuilder<any, any, any>;
export type FieldMap = Record<string, AnyColumnBuilder>;

/** A column resolved within its table: names, requiredness and the constraint text. */
export interface ColumnDeclaration {
  /** camelCase name of the row field. */
  readonly fieldName: string;
  /** snake_case SQL name. */
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue: string | number | boolean | undefined;
  readonly autoIncrement: boolean;
  /** The column is the table's integer key (SQLite fills it in when an insert leaves it out). */
  readonly integerKey: boolean;
  /** NOT NULL, no default and not the integer key: an insert must carry it. */
  readonly requiredOnInsert: boolean;
  readonly reference: ColumnReference | undefined;
  /** The constraint text of the column's definition, or undefined. */
  readonly constraint: string | undefined;
}

export interface TableDeclaration<Name extends string = string, F extends FieldMap = FieldMap> {
  /** SQL name of the table. */
  readonly name: Name;
  /** The field map as declared (types only use it). */
  readonly fields: F;
  /** Columns in declaration order. */
  readonly columns: readonly ColumnDeclaration[];
  /** SQL names of the primary-key columns, in key order. */
  readonly primaryKey: readonly string[];
  /** True when no column is an autoincrement key (the table ends with a PRIMARY KEY clause). */
  readonly hasTableLevelKey: boolean;
  readonly columnBySqlName: ReadonlyMap<string, ColumnDeclaration>;
  readonly columnByField: ReadonlyMap<string, ColumnDeclaration>;
  /** The columns an insert must carry (`requiredOnInsert`), in declaration order. */
  readonly requiredOnInsert: readonly ColumnDeclaration[];
}

// biome-ignore lint/suspicious/noExplicitAny: any declared table
export type AnyTableDeclaration = TableDeclaration<string, any>;

/** `syncUid` → `sync_uid`: every capital becomes "_" and its lower-case letter. */
function snakeCase(fieldName: string): string {
  return fieldName.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export type CamelToSnake<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Uppercase<H> ? (H extends Lowercase<H> ? H : `_${Lowercase<H>}`) : H}${CamelToSnake<T>}`
  : S;

/** Table names that are SQL keywords and must be quoted inside a REFERENCES clause. */
const KEYWORD_TABLES = new Set(["groups"]);

function referenceText(ref: ColumnReference): string {
  const table = KEYWORD_TABLES.has(ref.table) ? `"${ref.table}"` : ref.table;
  return `REFERENCES ${table} (${ref.column})${ref.onDelete ? ` ON DELETE ${ref.onDelete}` : ""}`;
}

function constraintOf(sqlName: string, props: ColumnProps<ColumnKind>): string | undefined {
  if (props.autoIncrement) return "PRIMARY KEY AUTOINCREMENT";
  if (props.kind === "boolean") return `CHECK ("${sqlName}" IN (0, 1))`;
  if (props.reference) return referenceText(props.reference);
  return undefined;
}

/**
 * Declares a table. `primaryKey` names key fields for the tables whose key is not an autoincrement
 * `id`; an autoincrement column is the key on its own.
 */
export function declareTable<const Name extends string, const F extends FieldMap>(
  name: Name,
  fields: F,
  options: { primaryKey?: readonly (keyof F & string)[] } = {},
): TableDeclaration<Name, F> {
  const columns: ColumnDeclaration[] = Object.entries(fields).map(([fieldName, builder]) => {
    const sqlName = snakeCase(fieldName);
    const props: ColumnProps<ColumnKind> = builder.props;
    return {
      fieldName,
      sqlName,
      kind: props.kind,
      nullable: props.isNullable,
      defaultValue: props.defaultValue,
      autoIncrement: props.autoIncrement,
      integerKey: props.integerKey,
      requiredOnInsert: !props.isNullable && props.defaultValue === undefined && !props.integerKey,
      reference: props.reference,
      constraint: constraintOf(sqlName, props),
    };
  });
  const autoKey = columns.find((c) => c.autoIncrement);
  const primaryKey = autoKey ? [autoKey.sqlName] : (options.primaryKey ?? []).map(snakeCase);
  if (primaryKey.length === 0) throw new Error(`Table ${name} declares no primary key`);
  return {
    name,
    fields,
    columns,
    primaryKey,
    hasTableLevelKey: autoKey === undefined,
    columnBySqlName: new Map(columns.map((c) => [c.sqlName, c])),
    columnByField: new Map(columns.map((c) => [c.fieldName, c])),
    requiredOnInsert: columns.filter((c) => c.requiredOnInsert),
  };
}
