/**
 * `AppDatabase`: the one local SQLite database ("kelmarr2.db"), reached through the locator.
 *
 * An `AppDatabase` is bound to one Kysely executor: the root instance to the connection, a
 * transaction-bound instance to its transaction. Every executor carries the write guard
 * (`ReadOnlyWriteInterceptor`) and the table-update recorder, so every statement of every instance
 * passes through both.
 *
 * Opening. Constructing touches no file. The first statement opens the file, runs the migration
 * (create, upgrade or only "PRAGMA foreign_keys = ON") and then is served. A failed open stays
 * failed for the life of the object: every later call fails with the same error.
 *
 * Reading. `executor` is a typed `Kysely<DatabaseSchema>` (snake_case columns, booleans as 0 | 1);
 * turn result rows into row objects with the table objects:
 *
 *   const rows = await db.executor.selectFrom("shifts").selectAll().where("group_id", "=", 0).execute();
 *   const shifts = rows.map(db.shifts.mapper);
 *   // joined: select db.days.prefixedSelection() and db.dayShifts.prefixedSelection(), then
 *   // db.days.map(row, "days") and db.dayShifts.mapJoined(row, "day_shifts") (null when unmatched)
 *
 * Writing. Only through the typed writes (each runs the table's integrity check first) or `raw`:
 *
 *   await db.insert(db.groups, GroupsCompanion.insert({ title: "Work" }));      // → new row id
 *   await db.insertOrIgnore(db.days, DaysCompanion.insert({ date }));           // → inserted?
 *   await db.update(db.shifts, new ShiftsCompanion({ isEnable: false }), (eb) => eb("id", "=", id)); // → rows
 *   await db.replace(db.shifts, shift);  // UPDATE of every column by key; absent columns reset to default
 *   await db.upsert(db.dayShifts, row);  // insert, or update the non-key columns it carries on conflict
 *   await db.delete(db.alarms, (eb) => eb("shift_id", "=", id));                 // → rows
 *   await db.raw({ kind: "update", table: "days" }, sql`UPDATE days SET note = ${note} WHERE date = ${d}`);
 *
 * `raw` states the kind and, for a write, the table: the table-update stream is told from that,
 * never from the SQL text. Never send SQL around these (e.g. `executeQuery(CompiledQuery.raw(...))`):
 * it would skip the write guard. Bind booleans of raw SQL as 0/1.
 *
 * Transactions. `transaction(fn)` begins a transaction and hands `fn` an instance bound to it;
 * commits when `fn` resolves, rolls back when it throws. On a bound instance it runs `fn` with that
 * same instance (join: no second BEGIN, no savepoint), so an inner error that is not caught rolls
 * back the whole outer transaction. There is no ambient transaction: code that must take part
 * (change recording, sync stores, the alarm service) is handed the bound instance. Awaiting the root
 * instance inside a transaction waits for the connection the transaction holds: a deadlock.
 *
 * `afterCommit(fn)`: on a bound instance runs `fn` after the outermost commit and drops it on
 * rollback; outside a transaction runs it at once. `oncePerTransaction(key, fn)` shares one result
 * of `fn` among the transaction's instances (change recording looks its tracker up once).
 *
 * Held connection. `withHeldConnection(fn)` takes one connection for the whole of `fn` and hands
 * `fn` an instance bound to it, for work that must run outside a transaction with no other
 * statement in between (a PRAGMA that SQLite ignores inside a transaction, around a transaction of
 * its own). That instance behaves like the root one: its writes pass the same guard, and its
 * `transaction` announces its tables once after the commit and nothing on a rollback. On an
 * instance that already holds a connection (or a transaction) it runs `fn` with that same instance.
 *
 * Table updates. `tableUpdates` emits the set of table names (`entityName`) written: after each
 * write outside a transaction, once per committed transaction, never for reads, rolled-back
 * transactions or writes that changed no row. `userTableUpdates` follows the same rules but names
 * only the tables written through instances that are not sync-scoped, so a listener can tell the
 * user's edits from the sync engine's own writes (a transaction with both announces only the
 * former there).
 *
 * Sync writes. `SyncWriteScope.run(db, action)` hands `action` an instance over the same executor
 * (or the same transaction) with `isSyncWriteScope` true; only that instance's writes pass the
 * guard while the database is read-only. Change recording skips work on such an instance.
 *
 * Tables. One table object per table (`db.groups` … `db.dataOwner`, in schema order also as
 * `allSchemaEntities`), shared by every instance of the database: `entityName`, `aliasedName`,
 * `createAlias`, `$columns`, `$primaryKey`, the columns by field name (`db.shifts.groupId.sqlName`),
 * `map`/`mapper`/`mapJoined`, `prefixedSelection` and `validateIntegrity`. Row classes (`Group` …
 * `DataOwnerData`) are in rows.ts, companions (`GroupsCompanion` …) in companions.ts; a companion
 * field is a `Value` (absent, or present; present-null writes NULL).
 *
 * Errors. A refused write is a `StateError`, a failed integrity check an `InvalidDataError`
 * (errors.ts); SQLite's own constraint errors pass through unchanged.
 */
import { type CompiledQuery, Kysely, type QueryResult, type RawBuilder, sql, type UnknownRow } from "kysely";
import type { Observable } from "rxjs";
import { Subject } from "rxjs";
import { type DatabaseProblem, DatabaseStatus } from "../../../core/services/database_status";
import { isStorageFull } from "../../../core/services/error_types";
import { Prefs } from "../../../core/services/prefs";
import { logger } from "../../../platform/logger";
import { type AlarmMethods, alarmMethods } from "./alarm_access";
import { BoundStatement } from "./bound_statement";
import { type DataOwnershipMethods, dataOwnershipMethods } from "./data_ownership";
import { type DayMethods, dayMethods } from "./day_methods";
import { defaultSqliteBinding } from "./drivers/default_binding";
import type { DatabaseOwnership, SqliteDriverBinding } from "./drivers/driver_binding";
import { heldConnectionDialect, OpeningControl, openingDialect } from "./drivers/opening_dialect";
import { runStatements } from "./drivers/sql_connection_driver";
import { type DuplicateMergeMethods, duplicateMergeMethods } from "./duplicate_merge_access";
import { DATABASE_IN_USE, isDamageError } from "./errors";
import { type GroupShiftMethods, groupShiftMethods } from "./group_shift_access";
import { type AppVersionStore, migrateOnOpen, SCHEMA_VERSION } from "./migration/migration_strategy";
import { type PatternMethods, patternMethods } from "./pattern_access";
import { type PayrollConfigMethods, payrollConfigMethods } from "./payroll_config_access";
import { type PendingChangeMethods, pendingChangeMethods } from "./pending_changes";
import type { DatabaseSchema } from "./schema/database_schema";
import type { AnyTable } from "./schema/table_object";
import { type ShiftMergeMethods, shiftMergeMethods } from "./shift_merge";
import { type SyncApplyMethods, syncApplyMethods } from "./sync_apply_access";
import { type SyncSourceMethods, syncSourceMethods } from "./sync_source_access";
import { type SyncStateMethods, syncStateMethods } from "./sync_state_access";
import {
  $AlarmGroupsTable,
  $AlarmsTable,
  $DataOwnerTable,
  $DayEventsTable,
  $DayShiftsTable,
  $DaysTable,
  $GroupConfigurationsTable,
  $GroupsTable,
  $PatternDaysTable,
  $ShiftConfigurationsTable,
  $ShiftPatternsTable,
  $ShiftsTable,
  $SyncClientMetaTable,
  $SyncConflictsTable,
  $SyncMirrorTable,
  $SyncOverlayTable,
  TABLE_ACCESSORS,
} from "./table_classes";
import { TableUpdateRecorder } from "./table_updates";
import {
  deleteRows,
  insertRow,
  type LooseWhere,
  replaceRow,
  updateRows,
  updateStatement,
  upsertRow,
  type ValuesOf,
  type WhereOf,
} from "./table_writes";
import { ReadOnlyWriteInterceptor } from "./write_interceptor";

export const DATABASE_FILE_NAME = "kelmarr2.db";

export interface AppDatabaseOptions {
  /** How SQLite is reached; the running platform's binding when not given. */
  readonly binding?: SqliteDriverBinding;
  /** The file in the platform's documents directory; "kelmarr2.db" when not given. */
  readonly fileName?: string;
  /** Where the upgrade from schema version 1 records the app version; `Prefs.instance` when not given. */
  readonly prefs?: AppVersionStore;
}

/** What `raw` is told of its statement: the kind and, for a write, the table it writes. */
export type RawTarget =
  | { readonly kind: "select" | "pragma" | "schema" | "transaction"; readonly table?: string }
  | { readonly kind: "insert" | "update" | "delete"; readonly table: string };

export interface RawResult<R> {
  readonly rows: R[];
  /** Rows changed by a write (0 for reads). */
  readonly changes: number;
  /** The last inserted row id after an insert. */
  readonly lastInsertRowid: number | undefined;
}

/** Writes collected in one transaction, announced and run after its commit. */
class TransactionScope {
  readonly tables = new Set<string>();
  /** The tables written through instances that are not sync-scoped. */
  readonly userTables = new Set<string>();
  readonly afterCommit: Array<() => void> = [];
  /** Values worked out once for the whole transaction (see `oncePerTransaction`). */
  readonly shared = new Map<symbol, unknown>();
  /** Notes on the data written so far, each with the tables whose next write voids it. */
  readonly notes = new Map<symbol, { readonly value: unknown; readonly tables: ReadonlySet<string> }>();

  /** A write to `table` voids the notes describing it. */
  written(table: string): void {
    for (const [key, note] of this.notes) if (note.tables.has(table)) this.notes.delete(key);
  }
}

/** What is shared by the root instance and every instance derived from it. */
class DatabaseCore {
  readonly updates = new Subject<ReadonlySet<string>>();
  readonly userUpdates = new Subject<ReadonlySet<string>>();
  readonly guard = new ReadOnlyWriteInterceptor();
  readonly syncGuard = this.guard.forSyncWriteScope();
  readonly opening = new OpeningControl();
  /** Why the last open failed; undefined while none has. */
  openError: unknown;
  readonly #tables = new Map<string, AnyTable>();

  constructor(
    readonly owner: AppDatabase,
    readonly drivers: SqliteDriverBinding,
    readonly fileName: string,
  ) {}

  /** Whether this is the app's own file, whose state the screens show. */
  get isAppFile(): boolean {
    return this.fileName === DATABASE_FILE_NAME;
  }

  table<T extends AnyTable>(accessor: string, make: new (database: object) => T): T {
    let table = this.#tables.get(accessor);
    if (!table) {
      table = new make(this.owner);
      this.#tables.set(accessor, table);
    }
    return table as T;
  }
}

/** The executor an instance is bound to and its place in a transaction. */
interface Binding {
  readonly core: DatabaseCore;
  /** The executor without plugins: the root Kysely or a transaction. */
  readonly base: Kysely<DatabaseSchema>;
  readonly scope: TransactionScope | null;
  /** True when `base` is one connection held for this instance alone (see `withHeldConnection`). */
  readonly heldConnection: boolean;
  readonly syncWriteScope: boolean;
  /**
   * Where committed table updates go (nowhere while the migration runs): every written table, and
   * those written through instances that are not sync-scoped.
   */
  readonly announce: (tables: ReadonlySet<string>, userTables: ReadonlySet<string>) => void;
}

const DERIVED = Symbol("AppDatabase.derived");

const NO_TABLES: ReadonlySet<string> = new Set();

/** What the screens tell the user about a failed open; null for a failure they cannot name. */
function openProblem(error: unknown): DatabaseProblem | null {
  if (isDamageError(error)) return "damaged";
  if ((error as { name?: unknown } | null)?.name === DATABASE_IN_USE) return "inAnotherTab";
  return null;
}

function isWrite(target: RawTarget): target is RawTarget & { table: string } {
  return target.kind === "insert" || target.kind === "update" || target.kind === "delete";
}

function runAfterCommit(callbacks: readonly (() => void)[]): void {
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      logger.error(`[Database] after-commit action failed: ${String(error)}`);
    }
  }
}

export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;

  /** The typed Kysely executor this instance is bound to (with the guard and table-update plugins). */
  readonly executor: Kysely<DatabaseSchema>;
  private readonly binding: Binding;
  private readonly recorder: TableUpdateRecorder;

  constructor(options?: AppDatabaseOptions);
  /** @internal derived instances */
  constructor(options: AppDatabaseOptions | undefined, derived: typeof DERIVED, binding: Binding);
  constructor(options: AppDatabaseOptions = {}, derived?: typeof DERIVED, binding?: Binding) {
    if (derived === DERIVED && binding) {
      this.binding = binding;
    } else {
      const core = new DatabaseCore(
        this,
        options.binding ?? defaultSqliteBinding(),
        options.fileName ?? DATABASE_FILE_NAME,
      );
      this.binding = {
        core,
        base: AppDatabase.openKysely(this, core, options),
        scope: null,
        heldConnection: false,
        syncWriteScope: false,
        announce: (tables, userTables) => {
          core.updates.next(tables);
          if (userTables.size > 0) core.userUpdates.next(userTables);
        },
      };
    }
    const { core, scope, syncWriteScope, announce } = this.binding;
    this.recorder = new TableUpdateRecorder((table) => {
      if (scope) {
        scope.tables.add(table);
        if (!syncWriteScope) scope.userTables.add(table);
        scope.written(table);
      } else {
        const tables = new Set([table]);
        announce(tables, syncWriteScope ? NO_TABLES : tables);
      }
    });
    this.executor = this.binding.base
      .withPlugin(syncWriteScope ? core.syncGuard : core.guard)
      .withPlugin(this.recorder);
  }

  private static openKysely(
    owner: AppDatabase,
    core: DatabaseCore,
    options: AppDatabaseOptions,
  ): Kysely<DatabaseSchema> {
    const prefs = options.prefs ?? { setAppVersion: () => Prefs.instance.setAppVersion() };
    const dialect = openingDialect(
      core.drivers.dialect(core.fileName),
      {
        onOpen: async (connection) => {
          // The migration runs on the connection being opened. Creating or upgrading the schema
          // (and seeding the defaults) is no user edit: its instance is sync-scoped, so the
          // read-only guard lets it through even when the first statement of the process comes
          // during a bootstrap, and its table updates go nowhere.
          const held = new Kysely<DatabaseSchema>({ dialect: heldConnectionDialect(connection) });
          const migrating = owner.derive({
            base: held,
            scope: null,
            heldConnection: true,
            syncWriteScope: true,
            announce: () => undefined,
          });
          const newer = (await migrateOnOpen(migrating, prefs)) === "newer";
          core.guard.file.newer = newer;
          core.openError = undefined;
          if (core.isAppFile) {
            DatabaseStatus.setStoredByNewerVersion(newer);
            DatabaseStatus.report(null);
          }
        },
        onOpenFailed: (error) => {
          core.openError = error;
          if (core.isAppFile) DatabaseStatus.report(openProblem(error));
        },
      },
      core.opening,
    );
    return new Kysely<DatabaseSchema>({ dialect });
  }

  /**
   * After a failed open, lets the next statement open the file anew; unless the file itself was
   * found damaged, the binding starts again from nothing first (in a browser, a new worker).
   * Does nothing while no open has failed.
   */
  async reopen(): Promise<void> {
    const { core } = this.binding;
    if (!core.opening.hasFailed) return;
    if (!isDamageError(core.openError)) await core.drivers.restart?.();
    core.opening.reopen();
  }

  /** The stored file's bytes as they are, without opening it; null when there is none. */
  storedFileBytes(): Promise<Uint8Array | null> {
    const { drivers, fileName } = this.binding.core;
    if (!drivers.files) return Promise.reject(new Error(`${drivers.name} cannot read its files`));
    return drivers.files.read(fileName);
  }

  /**
   * Moves the stored file out of the way under `asideName`, every byte kept, once an open has
   * failed; the next open starts a new file. Answers where the file now is.
   */
  async setStoredFileAside(asideName: string): Promise<string> {
    const { drivers, fileName, opening } = this.binding.core;
    if (!opening.hasFailed) throw new Error("only a file that failed to open is set aside");
    if (!drivers.files) throw new Error(`${drivers.name} cannot move its files`);
    return drivers.files.setAside(fileName, asideName);
  }

  /** Which tab holds the database, where tabs share it (a browser). */
  get tabOwnership(): DatabaseOwnership | undefined {
    return this.binding.core.drivers.ownership;
  }

  /** The file's name in the platform's documents directory. */
  get fileName(): string {
    return this.binding.core.fileName;
  }

  private derive(changes: Partial<Binding>): AppDatabase {
    return new AppDatabase(undefined, DERIVED, { ...this.binding, ...changes });
  }

  /** True on an instance bound to a transaction. */
  get isInTransaction(): boolean {
    return this.binding.scope !== null;
  }

  /** True on the instance `SyncWriteScope.run` hands out: its writes pass the read-only guard. */
  get isSyncWriteScope(): boolean {
    return this.binding.syncWriteScope;
  }

  /** Sets of table names written, after each write outside a transaction and after each commit. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.binding.core.updates.asObservable();
  }

  /**
   * Like `tableUpdates`, naming only the tables written through instances that are not
   * sync-scoped; nothing is emitted for a write or commit that wrote only through sync-scoped ones.
   */
  get userTableUpdates(): Observable<ReadonlySet<string>> {
    return this.binding.core.userUpdates.asObservable();
  }

  /** An instance over the same executor (or transaction) whose writes are sync writes. */
  asSyncWriteScope(): AppDatabase {
    return this.isSyncWriteScope ? this : this.derive({ syncWriteScope: true });
  }

  async transaction<T>(action: (db: AppDatabase) => Promise<T>): Promise<T> {
    if (this.binding.scope) return action(this);
    const scope = new TransactionScope();
    const { core } = this.binding;
    let result: T;
    try {
      result = await this.binding.base
        .transaction()
        .execute((trx) => action(this.derive({ base: trx, scope })));
    } catch (error) {
      if (core.isAppFile && isStorageFull(error)) DatabaseStatus.setStorageFull(true);
      throw error;
    }
    if (core.isAppFile && scope.tables.size > 0) DatabaseStatus.setStorageFull(false);
    if (scope.tables.size > 0) this.binding.announce(new Set(scope.tables), new Set(scope.userTables));
    runAfterCommit(scope.afterCommit);
    return result;
  }

  /**
   * Runs `action` with an instance bound to one connection held until it settles; no other
   * statement of this database runs on that connection meanwhile. Joins when this instance already
   * holds a connection or a transaction. Awaiting the root instance inside waits for the held
   * connection, as inside a transaction.
   */
  async withHeldConnection<T>(action: (db: AppDatabase) => Promise<T>): Promise<T> {
    if (this.binding.scope || this.binding.heldConnection) return action(this);
    return this.binding.base
      .connection()
      .execute((connection) => action(this.derive({ base: connection, heldConnection: true })));
  }

  afterCommit(action: () => void): void {
    if (this.binding.scope) this.binding.scope.afterCommit.push(action);
    else runAfterCommit([action]);
  }

  /**
   * What `compute` gives for `key`, worked out once per transaction: every instance bound to the
   * same transaction gets the first result. Outside a transaction `compute` runs on each call.
   */
  oncePerTransaction<T>(key: symbol, compute: () => T): T {
    const shared = this.binding.scope?.shared;
    if (!shared) return compute();
    if (shared.has(key)) return shared.get(key) as T;
    const value = compute();
    shared.set(key, value);
    return value;
  }

  /**
   * Runs `action` with `value` noted under `key` for every instance bound to this transaction, and
   * forgets the note when `action` settles or as soon as a statement writes one of `tables`
   * (whose data the note describes). Outside a transaction it runs `action` with no note.
   */
  async withTransactionNote<T>(
    key: symbol,
    value: unknown,
    tables: ReadonlySet<string>,
    action: () => Promise<T>,
  ): Promise<T> {
    const notes = this.binding.scope?.notes;
    if (!notes) return action();
    notes.set(key, { value, tables });
    try {
      return await action();
    } finally {
      notes.delete(key);
    }
  }

  /** The value noted under `key` in this transaction (see `withTransactionNote`), or undefined. */
  transactionNote(key: symbol): unknown {
    return this.binding.scope?.notes.get(key)?.value;
  }

  // Typed writes.

  /** Inserts the values (absent columns take their defaults) and answers the new row id. */
  async insert<T extends AnyTable>(table: T, values: ValuesOf<T>): Promise<number> {
    return (await insertRow(this.executor, table, values, false)).rowId;
  }

  /** INSERT OR IGNORE; answers whether a row was inserted. */
  async insertOrIgnore<T extends AnyTable>(table: T, values: ValuesOf<T>): Promise<boolean> {
    return (await insertRow(this.executor, table, values, true)).changes > 0;
  }

  /** Writes the present columns into the rows that `where` selects; answers the changed-row count. */
  update<T extends AnyTable>(table: T, values: ValuesOf<T>, where: WhereOf<T>): Promise<number> {
    return updateRows(this.executor, table, values, where as unknown as LooseWhere);
  }

  /**
   * `update` of each (values, where) pair, in order, sent to SQLite in one exchange where the
   * connection allows it (the browser worker: one message instead of a round trip per statement),
   * else one after the other; answers each statement's changed-row count. Every statement passes
   * the write guard and announces its table as `update` does; the first failure rejects and the
   * statements after it are not run (inside a transaction, the caller's rollback undoes the rest).
   */
  async updateEach<T extends AnyTable>(
    table: T,
    updates: readonly (readonly [values: ValuesOf<T>, where: WhereOf<T>])[],
  ): Promise<number[]> {
    const compiled: (CompiledQuery | null)[] = updates.map(
      ([values, where]) =>
        updateStatement(this.executor, table, values, where as unknown as LooseWhere)?.compile() ?? null,
    );
    const queries = compiled.filter((query) => query !== null);
    if (queries.length === 0) return compiled.map(() => 0);
    const results = await this.executor
      .getExecutor()
      .provideConnection((connection) => runStatements(connection, queries));
    const changes = new Map<CompiledQuery, number>();
    for (const [i, result] of results.entries()) {
      await this.recorder.transformResult({
        result: result as QueryResult<UnknownRow>,
        queryId: queries[i].queryId,
      });
      changes.set(queries[i], Number(result.numAffectedRows ?? 0n));
    }
    return compiled.map((query) => (query === null ? 0 : (changes.get(query) ?? 0)));
  }

  /**
   * Replaces the row with the values' primary key: an UPDATE of every column, absent columns reset
   * to their default (NULL without one). Answers whether a row changed.
   */
  replace<T extends AnyTable>(table: T, values: ValuesOf<T>): Promise<boolean> {
    return replaceRow(this.executor, table, values);
  }

  /**
   * Inserts, or on a key conflict updates: the present columns of `update` when given, else the
   * non-key columns the values carry. Answers the written row id, or null when nothing was written.
   */
  upsert<T extends AnyTable>(table: T, values: ValuesOf<T>, update?: ValuesOf<T>): Promise<number | null> {
    return upsertRow(this.executor, table, values, update);
  }

  /** Deletes the rows that `where` selects; answers their number. */
  delete<T extends AnyTable>(table: T, where: WhereOf<T>): Promise<number> {
    return deleteRows(this.executor, table, where as unknown as LooseWhere);
  }

  /** Runs one raw statement that states its kind and, for a write, its table. */
  async raw<R = Record<string, unknown>>(
    target: RawTarget,
    statement: string | RawBuilder<R> | BoundStatement,
  ): Promise<RawResult<R>> {
    const compiled =
      statement instanceof BoundStatement
        ? statement.compile<R>(this.executor)
        : (typeof statement === "string" ? sql.raw<R>(statement) : statement).compile(this.executor);
    if (isWrite(target)) this.recorder.announceAs(compiled.queryId, target.table);
    const result = await this.executor.executeQuery(compiled);
    return {
      rows: result.rows,
      changes: Number(result.numAffectedRows ?? 0n),
      lastInsertRowid: result.insertId === undefined ? undefined : Number(result.insertId),
    };
  }

  /** Closes the connection (tools and tests; the app keeps its database open for the process). */
  async close(): Promise<void> {
    if (this.binding.scope || this.binding.core.owner !== this)
      throw new Error("Only the root database closes");
    await this.binding.base.destroy();
  }

  // Table objects, one per table, shared by every instance of this database.

  /** The sixteen table objects in schema order (the order a new database creates them). */
  get allSchemaEntities(): readonly AnyTable[] {
    return TABLE_ACCESSORS.map(([accessor]) => this[accessor]);
  }

  get groups(): $GroupsTable {
    return this.binding.core.table("groups", $GroupsTable);
  }
  get shifts(): $ShiftsTable {
    return this.binding.core.table("shifts", $ShiftsTable);
  }
  get days(): $DaysTable {
    return this.binding.core.table("days", $DaysTable);
  }
  get dayShifts(): $DayShiftsTable {
    return this.binding.core.table("dayShifts", $DayShiftsTable);
  }
  get dayEvents(): $DayEventsTable {
    return this.binding.core.table("dayEvents", $DayEventsTable);
  }
  get shiftPatterns(): $ShiftPatternsTable {
    return this.binding.core.table("shiftPatterns", $ShiftPatternsTable);
  }
  get patternDays(): $PatternDaysTable {
    return this.binding.core.table("patternDays", $PatternDaysTable);
  }
  get alarmGroups(): $AlarmGroupsTable {
    return this.binding.core.table("alarmGroups", $AlarmGroupsTable);
  }
  get alarms(): $AlarmsTable {
    return this.binding.core.table("alarms", $AlarmsTable);
  }
  get groupConfigurations(): $GroupConfigurationsTable {
    return this.binding.core.table("groupConfigurations", $GroupConfigurationsTable);
  }
  get shiftConfigurations(): $ShiftConfigurationsTable {
    return this.binding.core.table("shiftConfigurations", $ShiftConfigurationsTable);
  }
  get syncClientMeta(): $SyncClientMetaTable {
    return this.binding.core.table("syncClientMeta", $SyncClientMetaTable);
  }
  get syncMirror(): $SyncMirrorTable {
    return this.binding.core.table("syncMirror", $SyncMirrorTable);
  }
  get syncOverlay(): $SyncOverlayTable {
    return this.binding.core.table("syncOverlay", $SyncOverlayTable);
  }
  get syncConflicts(): $SyncConflictsTable {
    return this.binding.core.table("syncConflicts", $SyncConflictsTable);
  }
  get dataOwner(): $DataOwnerTable {
    return this.binding.core.table("dataOwner", $DataOwnerTable);
  }
}

/** The access methods, kept in their own modules and attached to the prototype below. */
export interface AppDatabase
  extends DayMethods,
    PendingChangeMethods,
    GroupShiftMethods,
    PayrollConfigMethods,
    AlarmMethods,
    PatternMethods,
    ShiftMergeMethods,
    DataOwnershipMethods,
    SyncStateMethods,
    SyncSourceMethods,
    SyncApplyMethods,
    DuplicateMergeMethods {}

Object.assign(
  AppDatabase.prototype,
  dayMethods,
  pendingChangeMethods,
  groupShiftMethods,
  payrollConfigMethods,
  alarmMethods,
  patternMethods,
  shiftMergeMethods,
  dataOwnershipMethods,
  syncStateMethods,
  syncSourceMethods,
  syncApplyMethods,
  duplicateMergeMethods,
);
