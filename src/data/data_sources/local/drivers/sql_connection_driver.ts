import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { ConnectionMutex } from "./connection_mutex";

/** What a statement answers: its rows, and for a write the changed-row count and last insert id. */
export interface ExecResult {
  readonly rows: Record<string, unknown>[];
  readonly changes?: number;
  readonly lastInsertRowid?: number;
}

/** One statement with its parameters, as a batch carries it. */
export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** One open SQLite connection of a platform (the sqlite-wasm worker, the Android plugin). */
export interface SqlConnection {
  execute(sql: string, parameters: readonly unknown[]): Promise<ExecResult>;
  /**
   * Runs the statements in order in one exchange and answers their results in the same order;
   * the first failing statement fails the call and the ones after it are not run. Offered by
   * connections where each call is a round trip (the worker); others run statements one by one.
   */
  executeBatch?(statements: readonly SqlStatement[]): Promise<ExecResult[]>;
  close(): Promise<void>;
}

/**
 * A connection that runs several compiled statements in one exchange with SQLite (see
 * `SqlConnection.executeBatch`); what `runStatements` looks for.
 */
export interface BatchingConnection extends DatabaseConnection {
  executeQueries(compiledQueries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]>;
}

async function oneByOne(
  connection: DatabaseConnection,
  compiledQueries: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  const results: QueryResult<unknown>[] = [];
  for (const query of compiledQueries) results.push(await connection.executeQuery(query));
  return results;
}

function queryResultOf<R>(result: ExecResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    numAffectedRows: result.changes === undefined ? undefined : BigInt(result.changes),
    insertId: result.lastInsertRowid === undefined ? undefined : BigInt(result.lastInsertRowid),
  };
}

class SqlDatabaseConnection implements BatchingConnection {
  constructor(private readonly connection: SqlConnection) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return queryResultOf(await this.connection.execute(compiledQuery.sql, compiledQuery.parameters));
  }

  async executeQueries(compiledQueries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> {
    const batch = this.connection.executeBatch;
    if (batch === undefined) return oneByOne(this, compiledQueries);
    const statements = compiledQueries.map(({ sql, parameters }) => ({ sql, parameters }));
    return (await batch.call(this.connection, statements)).map(queryResultOf);
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by these connections
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Streaming queries are not supported by this SQLite connection");
  }
}

/** SQLite's answer to a ROLLBACK with no transaction open. */
const NO_TRANSACTION = /no transaction is active/;

/** A driver over SQLite's one connection: transactions are plain BEGIN, COMMIT and ROLLBACK. */
export abstract class SingleConnectionDriver implements Driver {
  abstract init(): Promise<void>;
  abstract acquireConnection(): Promise<DatabaseConnection>;
  abstract releaseConnection(connection: DatabaseConnection): Promise<void>;
  abstract destroy(): Promise<void>;

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("commit"));
  }

  /**
   * After some failures (a full storage, an I/O error) SQLite has rolled the transaction back by
   * itself; then the ROLLBACK finds none, and the caller sees the failure that ended it instead.
   */
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw("rollback"));
    } catch (error) {
      if (!NO_TRANSACTION.test(String((error as { message?: unknown } | null)?.message))) throw error;
    }
  }
}

/**
 * A Kysely driver over one `SqlConnection`, opened by `open` when Kysely first needs it. Statements
 * are serialised on the single connection; a transaction holds it until COMMIT or ROLLBACK.
 */
class SqlConnectionDriver extends SingleConnectionDriver {
  readonly #mutex = new ConnectionMutex();
  #connection: SqlConnection | undefined;
  #databaseConnection: SqlDatabaseConnection | undefined;

  constructor(private readonly open: () => Promise<SqlConnection>) {
    super();
  }

  async init(): Promise<void> {
    this.#connection = await this.open();
    this.#databaseConnection = new SqlDatabaseConnection(this.#connection);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#databaseConnection!;
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    await this.#connection?.close();
    this.#connection = undefined;
  }
}

function isBatching(connection: DatabaseConnection): connection is BatchingConnection {
  return typeof (connection as Partial<BatchingConnection>).executeQueries === "function";
}

/**
 * Runs the compiled statements in order on the connection: in one exchange where the connection
 * batches, else one after the other. The first failure rejects; later statements are not run.
 */
export async function runStatements(
  connection: DatabaseConnection,
  compiledQueries: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  return isBatching(connection)
    ? connection.executeQueries(compiledQueries)
    : oneByOne(connection, compiledQueries);
}

/** The SQLite dialect over a driver (adapter, compiler and introspector of Kysely's SQLite dialect). */
export function sqliteDialectOver(createDriver: () => Driver): Dialect {
  return {
    createAdapter: (): DialectAdapter => new SqliteAdapter(),
    createDriver,
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => new SqliteIntrospector(db),
    createQueryCompiler: (): QueryCompiler => new SqliteQueryCompiler(),
  };
}

/** A dialect over a connection that `open` creates on first use. */
export function sqlConnectionDialect(open: () => Promise<SqlConnection>): Dialect {
  return sqliteDialectOver(() => new SqlConnectionDriver(open));
}
