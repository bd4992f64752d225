import { type CompiledQuery, createQueryId, type QueryExecutor, RawNode } from "kysely";

/**
 * An SQL text with "?" placeholders and its bound values, run by `AppDatabase.raw` as it stands:
 * no query-builder tree is built or compiled for it, so a statement over thousands of values (a
 * commit's multi-row inserts) costs what SQLite's own work costs. The instance's plugins (the write
 * guard, the table-update recorder) still see the statement, as a raw node of its text.
 */
export class BoundStatement {
  constructor(
    readonly text: string,
    readonly parameters: readonly unknown[],
  ) {}

  /** The statement as the executor runs it, after its plugins looked at it. */
  compile<R>(executor: { getExecutor(): QueryExecutor }): CompiledQuery<R> {
    const queryId = createQueryId();
    const query = executor.getExecutor().transformQuery(RawNode.createWithSql(this.text), queryId);
    return { query, queryId, sql: this.text, parameters: this.parameters };
  }
}
