import type { DatabaseConnection, Dialect, Driver, QueryCompiler, TransactionSettings } from "kysely";
import { SingleConnectionDriver, sqliteDialectOver } from "./sql_connection_driver";

/** What an opening dialect does around the open: the migration, and who hears of a failure. */
export interface OpenHooks {
  /** Runs on the one connection before any other statement is served (the migration). */
  readonly onOpen: (connection: DatabaseConnection) => Promise<void>;
  /** Told of every failed open. */
  readonly onOpenFailed?: (error: unknown) => void;
}

/** Lets the owner of an opening dialect open its file again after a failed open. */
export class OpeningControl {
  readonly #drivers = new Set<OpeningDriver>();

  /** @internal */
  add(driver: OpeningDriver): void {
    this.#drivers.add(driver);
  }

  /** Whether an open of a driver of this dialect failed (and has not been tried again). */
  get hasFailed(): boolean {
    return [...this.#drivers].some((driver) => driver.hasFailed);
  }

  /** The next use of a driver whose open failed opens the file again. */
  reopen(): void {
    for (const driver of this.#drivers) driver.forgetFailure();
  }
}

/**
 * Wraps a driver so that its first use opens the file and runs `onOpen` (the migration) on the one
 * connection before any other statement is served. The outcome is kept: the opener runs once, and
 * after a failure every later use fails with the same error, until the control's `reopen`.
 */
class OpeningDriver implements Driver {
  #opened: Promise<void> | undefined;
  #failed = false;

  constructor(
    private readonly inner: Driver,
    private readonly hooks: OpenHooks,
  ) {}

  get hasFailed(): boolean {
    return this.#failed;
  }

  forgetFailure(): void {
    if (!this.#failed) return;
    this.#failed = false;
    this.#opened = undefined;
  }

  init(): Promise<void> {
    this.#opened ??= this.open();
    return this.#opened;
  }

  private async open(): Promise<void> {
    try {
      await this.inner.init();
      const connection = await this.inner.acquireConnection();
      try {
        await this.hooks.onOpen(connection);
      } finally {
        await this.inner.releaseConnection(connection);
      }
    } catch (error) {
      // Release the file; this driver stays failed.
      this.#failed = true;
      await this.inner.destroy().catch(() => undefined);
      this.hooks.onOpenFailed?.(error);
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

/** `inner` with a first-open hook (see `OpeningDriver`); `control` may open it again after a failure. */
export function openingDialect(
  inner: Dialect,
  hooks: OpenHooks,
  control: OpeningControl = new OpeningControl(),
): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => {
      const driver = new OpeningDriver(inner.createDriver(), hooks);
      control.add(driver);
      return driver;
    },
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
