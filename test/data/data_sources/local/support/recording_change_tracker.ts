import { sql } from "kysely";
import type { Mock } from "vitest";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import type { ChangeRecord } from "../../../../../src/data/data_sources/local/change_recording";
import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../../src/locator";

/** One tracker call as stored: the method, its arguments after the database, and the scope flag. */
export interface TrackerCall {
  readonly method: string;
  readonly args: unknown[];
  readonly syncScope: boolean;
}

const CALLS_TABLE = "test_tracker_calls";

/**
 * A `ChangeTracker` that writes every call as one row of `test_tracker_calls`, through the database
 * instance it is handed: inside a transaction the row commits or rolls back with it, as the real
 * tracker's work does. `createCallsTable` must have run on the database first.
 */
export class RecordingChangeTracker extends ChangeTracker {
  private async record(db: AppDatabase, method: string, args: unknown[]): Promise<void> {
    await db.raw(
      { kind: "insert", table: CALLS_TABLE },
      sql`INSERT INTO test_tracker_calls (method, args, sync_scope) VALUES (${method}, ${JSON.stringify(args)}, ${db.isSyncWriteScope ? 1 : 0})`,
    );
  }

  override dayFieldsChanged(db: AppDatabase, dateKey: string) {
    return this.record(db, "dayFieldsChanged", [dateKey]);
  }
  override dayShiftsChanged(db: AppDatabase, dateKey: string) {
    return this.record(db, "dayShiftsChanged", [dateKey]);
  }
  override daysChanged(db: AppDatabase, fieldDates: readonly string[], shiftDates: readonly string[]) {
    return this.record(db, "daysChanged", [fieldDates, shiftDates]);
  }
  override payrollSettingsChanged(db: AppDatabase) {
    return this.record(db, "payrollSettingsChanged", []);
  }
  override shiftChanged(db: AppDatabase, id: number) {
    return this.record(db, "shiftChanged", [id]);
  }
  override groupChanged(db: AppDatabase, id: number) {
    return this.record(db, "groupChanged", [id]);
  }
  override patternChanged(db: AppDatabase, id: number) {
    return this.record(db, "patternChanged", [id]);
  }
  override alarmChanged(db: AppDatabase, id: number) {
    return this.record(db, "alarmChanged", [id]);
  }
  override alarmGroupChanged(db: AppDatabase, id: number) {
    return this.record(db, "alarmGroupChanged", [id]);
  }
  override shiftDeleted(db: AppDatabase, id: number, syncUid?: string) {
    return this.record(db, "shiftDeleted", [id, syncUid ?? null]);
  }
  override groupDeleted(db: AppDatabase, id: number, syncUid?: string) {
    return this.record(db, "groupDeleted", [id, syncUid ?? null]);
  }
  override patternDeleted(db: AppDatabase, id: number, syncUid?: string) {
    return this.record(db, "patternDeleted", [id, syncUid ?? null]);
  }
  override alarmDeleted(db: AppDatabase, id: number, syncUid?: string) {
    return this.record(db, "alarmDeleted", [id, syncUid ?? null]);
  }
  override alarmGroupDeleted(db: AppDatabase, id: number, syncUid?: string) {
    return this.record(db, "alarmGroupDeleted", [id, syncUid ?? null]);
  }
}

/** Creates the calls table (opening the database, which runs its creation step, on first use). */
export async function createCallsTable(db: AppDatabase): Promise<void> {
  await db.raw(
    { kind: "schema" },
    "CREATE TABLE IF NOT EXISTS test_tracker_calls (method TEXT NOT NULL, args TEXT NOT NULL, sync_scope INTEGER NOT NULL)",
  );
}

/** Empties the locator and registers a recording tracker over a new calls table of `db`. */
export async function useRecordingTracker(db: AppDatabase): Promise<void> {
  locator.reset();
  locator.registerInstance(ChangeTracker, new RecordingChangeTracker());
  await createCallsTable(db);
}

/** The recorded calls in the order they were made. */
export async function trackerCalls(db: AppDatabase): Promise<TrackerCall[]> {
  const { rows } = await db.raw<{ method: string; args: string; sync_scope: number }>(
    { kind: "select" },
    "SELECT method, args, sync_scope FROM test_tracker_calls ORDER BY rowid",
  );
  return rows.map((row) => ({
    method: row.method,
    args: JSON.parse(row.args),
    syncScope: row.sync_scope === 1,
  }));
}

/** The calls as "method(arg, ...)" texts, for compact order assertions. */
export async function trackerCallTexts(db: AppDatabase): Promise<string[]> {
  return (await trackerCalls(db)).map(
    (call) => `${call.method}(${call.args.map((a) => JSON.stringify(a)).join(", ")})`,
  );
}

/** A change record as `trackChange` received it, with whether it was made inside a transaction. */
export interface ChangeRecordCall {
  readonly record: [operation: string, key: string, entityType: string, payload: unknown];
  readonly inTransaction: boolean;
}

/**
 * The records a pass-through spy of `trackChange` received, in call order. Test files wrap the real
 * function with `vi.mock(... change_recording, ...)` and hand the spy here.
 */
export function changeRecords(spy: Mock<(...args: never[]) => unknown>): ChangeRecordCall[] {
  return spy.mock.calls.map((call) => {
    const [db, operation, key, entityType, payload] = call as unknown as [
      AppDatabase,
      string,
      string,
      string,
      unknown,
    ];
    return { record: [operation, key, entityType, payload], inTransaction: db.isInTransaction };
  });
}

/**
 * The records a pass-through spy of `trackChanges` (the batch of one commit) received, in call and
 * list order, in the form `changeRecords` gives.
 */
export function batchedChangeRecords(spy: Mock<(...args: never[]) => unknown>): ChangeRecordCall[] {
  return spy.mock.calls.flatMap((call) => {
    const [db, records] = call as unknown as [AppDatabase, readonly ChangeRecord[]];
    return records.map((r) => ({
      record: [r.operation, r.key, r.entityType, r.payload] as ChangeRecordCall["record"],
      inTransaction: db.isInTransaction,
    }));
  });
}
