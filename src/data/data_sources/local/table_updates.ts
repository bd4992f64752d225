import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";
import { typedWriteTarget } from "./statement_target";

/**
 * Records which table each successful write statement changed and hands it to `sink`: on a root
 * instance the sink announces it at once, on a transaction-bound one it collects it until the
 * outermost commit. The table of a typed statement is read from its operation node; a raw write
 * names its table through `AppDatabase.raw`, which calls `announceAs`. Reads and failed statements
 * announce nothing, nor does a write that changed no row.
 */
export class TableUpdateRecorder implements KyselyPlugin {
  readonly #pending = new WeakMap<QueryId, string>();

  constructor(private readonly sink: (table: string) => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const table = typedWriteTarget(node)?.table;
    if (table) this.#pending.set(queryId, table);
    return node;
  }

  /** Names the table a raw write statement changes (its SQL text is never parsed for this). */
  announceAs(queryId: QueryId, table: string): void {
    this.#pending.set(queryId, table);
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const table = this.#pending.get(queryId);
    if (table !== undefined) {
      this.#pending.delete(queryId);
      const changed = result.numAffectedRows ?? BigInt(result.rows.length);
      if (changed > 0n) this.sink(table);
    }
    return result;
  }
}
