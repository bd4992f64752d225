import type { Generated } from "kysely";
import type {
  AnyTableDeclaration,
  CamelToSnake,
  ColumnBuilder,
  ColumnKind,
  KindSqlValue,
  KindValue,
  TableDeclaration,
} from "./column_builder";
import type { Value } from "./value";

/** Types derived from a table declaration: row fields, companion inputs and the Kysely table. */

export type FieldsOf<D> = D extends TableDeclaration<string, infer F> ? F : never;
export type FieldName<D> = keyof FieldsOf<D> & string;

/** The value a row field holds (null only for a nullable column). */
export type FieldValue<C> =
  C extends ColumnBuilder<infer K, infer N, boolean>
    ? N extends true
      ? KindValue<K> | null
      : KindValue<K>
    : never;

export type RowFields<D extends AnyTableDeclaration> = {
  readonly [F in FieldName<D>]: FieldValue<FieldsOf<D>[F]>;
};

type RequiredField<D> = {
  [F in FieldName<D>]: FieldsOf<D>[F] extends ColumnBuilder<ColumnKind, boolean, false> ? F : never;
}[FieldName<D>];
type OptionalField<D> = Exclude<FieldName<D>, RequiredField<D>>;

/** One companion field as a caller gives it: a plain value (present) or a `Value`; undefined is absent. */
export type FieldInput<T> = T | Value<T> | undefined;

/** Companion fields, each absent or present. */
export type CompanionFields<D extends AnyTableDeclaration> = {
  readonly [F in FieldName<D>]: Value<FieldValue<FieldsOf<D>[F]>>;
};

/** Arguments of a companion's constructor and of `copyWith`: any field, each optional. */
export type CompanionInput<D extends AnyTableDeclaration> = {
  readonly [F in FieldName<D>]?: FieldInput<FieldValue<FieldsOf<D>[F]>>;
};

/** Arguments of a companion's `insert` form: the required fields as plain values, the others optional. */
export type InsertInput<D extends AnyTableDeclaration> = {
  readonly [F in RequiredField<D>]: FieldValue<FieldsOf<D>[F]>;
} & {
  readonly [F in OptionalField<D>]?: FieldInput<FieldValue<FieldsOf<D>[F]>>;
};

type SqlColumn<C> =
  C extends ColumnBuilder<infer K, infer N, infer O>
    ? N extends true
      ? KindSqlValue<K> | null
      : O extends true
        ? Generated<KindSqlValue<K>>
        : KindSqlValue<K>
    : never;

/** The Kysely description of a table: snake_case columns, booleans as 0 | 1. */
export type KyselyTable<D extends AnyTableDeclaration> = {
  [F in FieldName<D> as CamelToSnake<F>]: SqlColumn<FieldsOf<D>[F]>;
};
