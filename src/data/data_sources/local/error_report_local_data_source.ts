import { CompiledQuery, Kysely, type Transaction } from "kysely";
import { ErrorReport } from "../../../core/models/error_report";
import { clock } from "../../../platform/clock";
import { localIsoString } from "../../../platform/local_time";
import { logger } from "../../../platform/logger";
import { withTimeLimit } from "../../../platform/time_limit";
import { defaultSqliteBinding } from "./drivers/default_binding";
import type { SqliteDriverBinding } from "./drivers/driver_binding";

/**
 * The error-report queue: a small SQLite database of its own, "error_reports.db", beside the app's
 * main database and outside its write guard, so reports survive crashes and offline periods until
 * they are uploaded. Bounded to 300 rows and 30 days; answers whether a fingerprint was stored in
 * the last 120 seconds.
 */

const ERROR_REPORTS_FILE = "error_reports.db";
const ERROR_REPORTS_SCHEMA_VERSION = 4;

const MAX_ROWS = 300;
const MAX_PENDING = 200;
const REPEAT_WINDOW_MS = 120_000;
const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const OPEN_WAIT_MS = 50 * 100;
/** Bound values per statement, below SQLite's limits. */
const CHUNK = 500;

export const CREATE_TABLE_SQL = `CREATE TABLE IF NOT EXISTS error_reports (
  id TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  error_type TEXT NOT NULL,
  severity TEXT NOT NULL DEFAULT 'error',
  message TEXT NOT NULL,
  stack_trace TEXT,
  app_version TEXT NOT NULL,
  build_number TEXT NOT NULL,
  platform TEXT NOT NULL,
  os_version TEXT NOT NULL,
  device_model TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  operation_context TEXT,
  current_route TEXT,
  api_endpoint TEXT,
  http_method TEXT,
  http_status INTEGER,
  response_summary TEXT,
  breadcrumbs TEXT,
  is_fatal INTEGER NOT NULL DEFAULT 0,
  is_recoverable INTEGER NOT NULL DEFAULT 1,
  device_id TEXT,
  startup_stage TEXT,
  subsystem TEXT,
  library TEXT,
  context_description TEXT,
  diagnostics TEXT,
  source_file TEXT,
  source_line INTEGER,
  source_column INTEGER,
  error_widget TEXT,
  overflow_info TEXT,
  constraints_info TEXT,
  dimensions_info TEXT,
  widget_ancestry TEXT,
  uploaded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;

const CREATE_INDEX_SQL = [
  "CREATE INDEX IF NOT EXISTS idx_error_reports_fingerprint ON error_reports(fingerprint)",
  "CREATE INDEX IF NOT EXISTS idx_error_reports_uploaded ON error_reports(uploaded)",
  "CREATE INDEX IF NOT EXISTS idx_error_reports_timestamp ON error_reports(timestamp)",
] as const;

/** Columns added by the upgrade to version 3. */
const VERSION_3_COLUMNS: readonly (readonly [string, string])[] = [
  ["startup_stage", "TEXT"],
  ["subsystem", "TEXT"],
];

/** Columns added by the upgrade to version 4, in this order. */
const VERSION_4_COLUMNS: readonly (readonly [string, string])[] = [
  ["library", "TEXT"],
  ["context_description", "TEXT"],
  ["diagnostics", "TEXT"],
  ["source_file", "TEXT"],
  ["source_line", "INTEGER"],
  ["source_column", "INTEGER"],
  ["error_widget", "TEXT"],
  ["overflow_info", "TEXT"],
  ["constraints_info", "TEXT"],
  ["dimensions_info", "TEXT"],
  ["widget_ancestry", "TEXT"],
];

const PENDING_SQL = "SELECT * FROM error_reports WHERE uploaded = 0 ORDER BY timestamp DESC LIMIT ?";
export const RECENT_FINGERPRINT_SQL =
  "SELECT COUNT(*) FROM error_reports WHERE fingerprint = ? AND timestamp >= ?";
const COUNT_SQL = "SELECT COUNT(*) FROM error_reports";
const TRIM_SQL =
  "DELETE FROM error_reports WHERE id IN (SELECT id FROM error_reports ORDER BY timestamp ASC LIMIT ?)";
const CLEANUP_SQL = "DELETE FROM error_reports WHERE timestamp < ?";

type Executor = Kysely<object> | Transaction<object>;

function placeholders(count: number): string {
  return Array.from({ length: count }, () => "?").join(",");
}

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) result.push(items.slice(i, i + CHUNK));
  return result;
}

async function run(db: Executor, sqlText: string, parameters: readonly unknown[] = []) {
  return db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sqlText, [...parameters]));
}

/** The first value of the first row (a COUNT(*) or a PRAGMA value). */
async function scalar(db: Executor, sqlText: string, parameters: readonly unknown[] = []): Promise<number> {
  const { rows } = await run(db, sqlText, parameters);
  const first = rows[0] ? Object.values(rows[0])[0] : 0;
  return Number(first ?? 0);
}

const localIsoAgo = (ms: number) => localIsoString(new Date(clock.nowMs() - ms));

export class ErrorReportLocalDataSource {
  private static _instance: ErrorReportLocalDataSource | undefined;

  /** The process-wide queue, on the platform's SQLite binding. */
  static get instance(): ErrorReportLocalDataSource {
    ErrorReportLocalDataSource._instance ??= new ErrorReportLocalDataSource();
    return ErrorReportLocalDataSource._instance;
  }

  /** Makes `instance` a queue over `binding` (tests); `undefined` forgets it. */
  static setInstanceForTesting(queue: ErrorReportLocalDataSource | undefined): void {
    ErrorReportLocalDataSource._instance = queue;
  }

  private db: Kysely<object> | undefined;
  private opening: Promise<Kysely<object>> | undefined;

  constructor(private readonly binding: () => SqliteDriverBinding = defaultSqliteBinding) {}

  /** Opens the database (creating or upgrading it); fails when it cannot be opened. */
  async ensureInitialized(): Promise<void> {
    await this._dbInstance();
  }

  /** Stores `report`, replacing a stored report of the same id. Failures are ignored. */
  async insert(report: ErrorReport): Promise<void> {
    try {
      const row = { ...report.toJson(), created_at: localIsoString(clock.now()) };
      const columns = Object.keys(row);
      const sqlText = `INSERT OR REPLACE INTO error_reports (${columns.join(", ")}) VALUES (${placeholders(columns.length)})`;
      await run(await this._dbInstance(), sqlText, Object.values(row));
    } catch (error) {
      logger.warning(`[ErrorReportQueue] insert failed: ${String(error)}`);
    }
  }

  /** The reports not yet uploaded, newest first, at most 200; empty on failure. */
  async pending(): Promise<ErrorReport[]> {
    try {
      const { rows } = await run(await this._dbInstance(), PENDING_SQL, [MAX_PENDING]);
      return rows.map((row) => ErrorReport.fromJson(row));
    } catch (error) {
      logger.warning(`[ErrorReportQueue] pending failed: ${String(error)}`);
      return [];
    }
  }

  /** Marks the listed reports uploaded. Failures are ignored. */
  async markUploaded(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const db = await this._dbInstance();
      for (const part of chunks(ids)) {
        await run(
          db,
          `UPDATE error_reports SET uploaded = 1 WHERE id IN (${placeholders(part.length)}) AND uploaded = 0`,
          part,
        );
      }
    } catch (error) {
      logger.warning(`[ErrorReportQueue] markUploaded failed: ${String(error)}`);
    }
  }

  /** Removes the listed reports (ones the server can never take). Failures are ignored. */
  async deleteReports(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const db = await this._dbInstance();
      for (const part of chunks(ids)) {
        await run(db, `DELETE FROM error_reports WHERE id IN (${placeholders(part.length)})`, part);
      }
    } catch (error) {
      logger.warning(`[ErrorReportQueue] delete failed: ${String(error)}`);
    }
  }

  /** Whether a report with `fingerprint` was stored in the last 120 seconds; false on failure. */
  async hasRecentFingerprint(fingerprint: string): Promise<boolean> {
    try {
      const count = await scalar(await this._dbInstance(), RECENT_FINGERPRINT_SQL, [
        fingerprint,
        localIsoAgo(REPEAT_WINDOW_MS),
      ]);
      return count >= 1;
    } catch (error) {
      logger.warning(`[ErrorReportQueue] repeat check failed: ${String(error)}`);
      return false;
    }
  }

  /** Keeps the 300 newest rows, uploaded or not. Failures are ignored. */
  async enforceCapacity(): Promise<void> {
    try {
      const db = await this._dbInstance();
      const count = await scalar(db, COUNT_SQL);
      if (count > MAX_ROWS) await run(db, TRIM_SQL, [count - MAX_ROWS]);
    } catch (error) {
      logger.warning(`[ErrorReportQueue] capacity trim failed: ${String(error)}`);
    }
  }

  /** Removes rows older than 30 days and answers how many went; 0 on failure. */
  async cleanupOlderThan(): Promise<number> {
    try {
      const result = await run(await this._dbInstance(), CLEANUP_SQL, [localIsoAgo(MAX_AGE_MS)]);
      return Number(result.numAffectedRows ?? 0n);
    } catch (error) {
      logger.warning(`[ErrorReportQueue] clean-up failed: ${String(error)}`);
      return 0;
    }
  }

  /** Closes the database (tests and tools); the next use opens it again. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    await db?.destroy();
  }

  /**
   * The open database. Concurrent first uses share one opening; a use that waits more than 5 s
   * for it gives up. A failed opening is forgotten, so the next use tries again.
   */
  private async _dbInstance(): Promise<Kysely<object>> {
    if (this.db) return this.db;
    if (this.opening) return withTimeLimit(this.opening, OPEN_WAIT_MS);
    const opening = this.open();
    this.opening = opening;
    try {
      this.db = await opening;
      return this.db;
    } finally {
      this.opening = undefined;
    }
  }

  private async open(): Promise<Kysely<object>> {
    const db = new Kysely<object>({ dialect: this.binding().dialect(ERROR_REPORTS_FILE) });
    try {
      await this.migrate(db);
      return db;
    } catch (error) {
      await db.destroy().catch(() => undefined);
      throw error;
    }
  }

  /** Creates the schema in a new file or upgrades an older one; a newer file is left as it is. */
  private async migrate(db: Kysely<object>): Promise<void> {
    const version = await scalar(db, "PRAGMA user_version");
    if (version >= ERROR_REPORTS_SCHEMA_VERSION) return;
    if (version < 2) {
      // A new file, or one from before version 2 whose reports cannot be kept.
      await this.step(db, ERROR_REPORTS_SCHEMA_VERSION, async (trx) => {
        if (version !== 0) await run(trx, "DROP TABLE IF EXISTS error_reports");
        await this._createSchema(trx);
      });
      return;
    }
    if (version < 3) {
      await this.step(db, 3, (trx) => this.addColumns(trx, VERSION_3_COLUMNS));
    }
    await this.step(db, 4, (trx) => this.addColumns(trx, VERSION_4_COLUMNS));
  }

  /** Runs one schema step and its version bump in one transaction. */
  private async step(db: Kysely<object>, version: number, work: (trx: Transaction<object>) => Promise<void>) {
    await db.transaction().execute(async (trx) => {
      await work(trx);
      await run(trx, `PRAGMA user_version = ${Math.trunc(version)}`);
    });
  }

  private async _createSchema(db: Executor): Promise<void> {
    await run(db, CREATE_TABLE_SQL);
    for (const statement of CREATE_INDEX_SQL) await run(db, statement);
  }

  private async addColumns(db: Executor, columns: readonly (readonly [string, string])[]): Promise<void> {
    for (const [name, type] of columns) await this._addColumnIfMissing(db, name, type);
  }

  /** Adds a column unless "PRAGMA table_info" lists it; failures are ignored. */
  private async _addColumnIfMissing(db: Executor, name: string, type: string): Promise<void> {
    try {
      const { rows } = await run(db, "PRAGMA table_info(error_reports)");
      if (rows.some((row) => row.name === name)) return;
      await run(db, `ALTER TABLE error_reports ADD COLUMN ${name} ${type}`);
    } catch (error) {
      logger.warning(`[ErrorReportQueue] adding column ${name} failed: ${String(error)}`);
    }
  }
}
