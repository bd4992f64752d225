import type { DatabaseConnection, Dialect, Driver, QueryCompiler, TransactionSettings } from "kysely";
import { SingleConnectionDriver, sqliteDialectOver } from "./sql_connection_driver";

/**
 * Wraps a driver so that its first use opens the file and runs `onOpen` (the migration) on the one
 * connection before any other statement is served. The outcome is kept for the life of the driver:
 * the opener runs once, and after a failure every later use fails with the same error.
 */
class OpeningDriver implements Driver {
  #opened: Promise<void> | undefined;

  constructor(
    private readonly inner: Driver,
    private readonly onOpen: (connection: DatabaseConnection) => Promise<void>,
  ) {}

  init(): Promise<void> {
    this.#opened ??= this.open();
    return this.#opened;
  }

  private async open(): Promise<void> {
    await this.inner.init();
    try {
      const connection = await this.inner.acquireConnection();
      try {
        await this.onOpen(connection);
      } finally {
        await this.inner.releaseConnection(connection);
      }
    } catch (error) {
      // Release the file; this driver stays failed.
      await this.inner.destroy().catch(() => undefined);
      throw error;
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.init();
    return this.inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** `inner` with a first-open hook (see `OpeningDriver`). */
export function openingDialect(
  inner: Dialect,
  onOpen: (connection: DatabaseConnection) => Promise<void>,
): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => new OpeningDriver(inner.createDriver(), onOpen),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: (): QueryCompiler => inner.createQueryCompiler(),
  };
}

/** A driver over one connection that is already held (the migration runs on it during the open). */
class HeldConnectionDriver extends SingleConnectionDriver {
  constructor(private readonly connection: DatabaseConnection) {
    super();
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}

/** A dialect over a connection that the caller holds for as long as it uses the dialect. */
export function heldConnectionDialect(connection: DatabaseConnection): Dialect {
  return sqliteDialectOver(() => new HeldConnectionDriver(connection));
}
