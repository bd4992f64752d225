import {
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  SqliteQueryCompiler,
  type UnknownRow,
} from "kysely";
import { EditGate } from "../../../core/services/edit_gate";
import { logger } from "../../../platform/logger";
import { StateError } from "./errors";
import { rawSqlText, writeTargetOf } from "./statement_target";

/** Tables the sync engine keeps, writable while the database is read-only. */
const SYNC_TABLES: ReadonlySet<string> = new Set([
  "sync_mirror",
  "sync_overlay",
  "sync_conflicts",
  "sync_client_meta",
  "sync_meta",
  "entity_changes",
]);

/** Tables that are always writable: the stored holiday calendar. */
const ALWAYS_WRITABLE_TABLES: ReadonlySet<string> = new Set(["day_events"]);

const LOGGED_STATEMENT_LENGTH = 120;

/**
 * The write guard. While `EditGate.isReadOnly` is true, every statement that writes a table other
 * than the sync tables and day_events is refused before it reaches SQLite, unless it is sent through
 * the database instance that `SyncWriteScope.run` hands out (that instance carries this plugin with
 * `isSyncWriteScope`). Whether a statement writes, and which table, is read from its operation node;
 * raw SQL is read past its comments, string literals and WITH clause (`rawWriteTarget`), and raw
 * text that may write a table it cannot name with certainty is refused too. Reads, PRAGMAs, DDL
 * and transaction control always pass.
 *
 * A file written by a newer build of the app is read-only for good (`file.newer`): then every
 * write is refused, the sync tables' and sync-scoped ones included.
 */
export class ReadOnlyWriteInterceptor implements KyselyPlugin {
  constructor(
    readonly isSyncWriteScope = false,
    /** Shared by the guards of one database. */
    readonly file: { newer: boolean } = { newer: false },
  ) {}

  /** The guard of a sync-scoped instance: its writes pass while the database is read-only. */
  forSyncWriteScope(): ReadOnlyWriteInterceptor {
    return this.isSyncWriteScope ? this : new ReadOnlyWriteInterceptor(true, this.file);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (this.file.newer) this.check(args, true);
    else if (EditGate.isReadOnly && !this.isSyncWriteScope) this.check(args, false);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }

  private check({ node, queryId }: PluginTransformQueryArgs, everyWrite: boolean): void {
    const target = writeTargetOf(node);
    if (!target) return;
    const table = target.table?.toLowerCase() ?? null;
    const exempt = table !== null && (SYNC_TABLES.has(table) || ALWAYS_WRITABLE_TABLES.has(table));
    if (exempt && !everyWrite) return;
    const statement = statementText(node, queryId);
    const named = target.table;
    logger.error(
      `[ReadOnly] refused DB write: table=${named ?? "?"} bypass=${this.isSyncWriteScope} stmt=${statement.slice(0, LOGGED_STATEMENT_LENGTH)}`,
    );
    throw new StateError(`read-only: write to ${named ?? "unknown"} refused (not a sync write)`);
  }
}

const compiler = new SqliteQueryCompiler();

/** The SQL a refused statement would have sent, for the log line. */
function statementText(node: OperationNode, queryId: PluginTransformQueryArgs["queryId"]): string {
  if (RawNode.is(node)) return rawSqlText(node);
  return compiler.compileQuery(node as RootOperationNode, queryId).sql;
}
