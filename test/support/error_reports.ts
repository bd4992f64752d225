/** Error reports and temp-file queues for the tests of error reporting. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ErrorReport, type ErrorReportFields } from "../../src/core/models/error_report";
import type { Clock } from "../../src/core/utils/clock";
import { betterSqliteBinding } from "../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { ErrorReportLocalDataSource } from "../../src/data/data_sources/local/error_report_local_data_source";

/** A report with plain values; `overrides` change any field. */
export function sampleReport(overrides: Partial<ErrorReportFields> = {}): ErrorReport {
  return new ErrorReport({
    id: "r1",
    fingerprint: "f".repeat(64),
    errorType: "runtime",
    severity: "error",
    message: "boom",
    appVersion: "1.2.16",
    buildNumber: "0",
    platform: "android",
    osVersion: "",
    deviceModel: "",
    timestamp: new Date(2024, 2, 20, 8, 30, 0, 0),
    breadcrumbs: [],
    isFatal: false,
    isRecoverable: true,
    uploaded: false,
    ...overrides,
  });
}

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  constructor(public ms: number) {}
  now(): Date {
    return new Date(this.ms);
  }
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TempQueue {
  readonly dir: string;
  readonly file: string;
  readonly queue: ErrorReportLocalDataSource;
  /** How many times the queue asked for its SQLite binding (one per opening). */
  readonly openings: () => number;
  dispose(): Promise<void>;
}

/** A queue on "error_reports.db" in a new temp directory, through better-sqlite3. */
export function tempQueue(): TempQueue {
  const dir = mkdtempSync(join(tmpdir(), "dorvane-errors-"));
  let openings = 0;
  const queue = new ErrorReportLocalDataSource(() => {
    openings++;
    return betterSqliteBinding(dir);
  });
  return {
    dir,
    file: join(dir, "error_reports.db"),
    queue,
    openings: () => openings,
    async dispose() {
      await queue.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
