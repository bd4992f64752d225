/**
 * The prepared statements of one connection, kept by SQL text so that a statement run again (a
 * commit's full-size multi-row chunks, BEGIN and COMMIT, the calendar's reads) is not compiled
 * again. The least recently used one is dropped beyond `capacity`. A statement is taken out while
 * it runs and kept again after, so a statement in use is never handed out twice.
 */
export class StatementCache<S> {
  readonly #statements = new Map<string, S>();

  /** `discard` releases a statement the cache drops (finalize, where the driver needs it). */
  constructor(
    private readonly capacity: number,
    private readonly discard: (statement: S) => void = () => undefined,
  ) {}

  /** The kept statement of `sql`, taken out of the cache; undefined when none is kept. */
  take(sql: string): S | undefined {
    const statement = this.#statements.get(sql);
    if (statement !== undefined) this.#statements.delete(sql);
    return statement;
  }

  /** Keeps the statement of `sql` as the most recently used, dropping the least recent one beyond capacity. */
  keep(sql: string, statement: S): void {
    const kept = this.#statements.get(sql);
    if (kept !== undefined) {
      this.#statements.delete(sql);
      if (kept !== statement) this.discard(kept);
    }
    this.#statements.set(sql, statement);
    if (this.#statements.size <= this.capacity) return;
    const [oldest, dropped] = this.#statements.entries().next().value as [string, S];
    this.#statements.delete(oldest);
    this.discard(dropped);
  }

  /** Drops every kept statement (before the connection closes). */
  clear(): void {
    for (const statement of this.#statements.values()) this.discard(statement);
    this.#statements.clear();
  }
}

/** How many statements a connection keeps prepared: the app's distinct statements of a busy moment. */
export const STATEMENT_CACHE_CAPACITY = 64;
