import { type Expression, isOperationNodeSource } from "kysely";

/**
 * The optional value of one companion field: absent (the column is left alone, or takes its default
 * on insert) or present with a value, which for a nullable column may be null. A present value may
 * also be an SQL expression (`Value.sql`), which is written as it stands and never checked.
 */
export class Value<T> {
  static readonly absent: Value<never> = new Value<never>(false, undefined as never, false);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
    /** The value is an SQL expression rather than a plain value. */
    readonly isSql: boolean,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value, false);
  }

  /** A present value given as an SQL expression (for example `sql\`shift_count + 1\``). */
  static sql<T = never>(expression: Expression<unknown>): Value<T> {
    return new Value(true, expression as unknown as T, true);
  }

  /** The held value; reading it from an absent value is a programming error. */
  get value(): T {
    if (!this.present) throw new Error("Value.absent() has no value");
    return this.held;
  }

  /** The held value, or `fallback` when absent. */
  or<U>(fallback: U): T | U {
    return this.present ? this.held : fallback;
  }

  equals(other: Value<unknown>): boolean {
    return this.present === other.present && this.isSql === other.isSql && this.held === other.held;
  }
}

/** A companion input: undefined is absent, a `Value` stands as given, anything else is present. */
export function toValue<T>(input: T | Value<T> | undefined): Value<T> {
  if (input === undefined) return Value.absent;
  if (input instanceof Value) return input;
  if (isOperationNodeSource(input)) return Value.sql(input as unknown as Expression<unknown>);
  return Value.of(input);
}
