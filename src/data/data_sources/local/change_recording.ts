/**
 * Change records for sync. Every access method whose write the server must learn about awaits
 * `trackChange` after that write, on the instance the write ran on; the record is handed to the
 * sync engine's `ChangeTracker`, which turns it into the sync unit the row belongs to. Private to
 * the database access modules.
 */
import { EditGate } from "../../../core/services/edit_gate";
import { logger } from "../../../platform/logger";
import { parseDecimalInteger } from "../../../platform/numbers";
import type { AppDatabase } from "./app_database";
import type { Value } from "./schema/value";

export type ChangeOperation = "create" | "update" | "delete";

/**
 * The written table, as the record names it. Keys: "day" the date key (1403-05-12); "day_shift"
 * date key "-" shift id (1403-05-12-7); "pattern_day" pattern id "-" day index (2-5); every other
 * type the row id in decimal; "settings" any key (the payroll settings).
 */
export type ChangeEntityType =
  | "day"
  | "day_shift"
  | "shift"
  | "group"
  | "pattern"
  | "pattern_day"
  | "alarm"
  | "alarm_group"
  | "group_config"
  | "shift_config"
  | "settings";

/** The written fields under their row-class field names ("id" first for rows with an integer id). */
export type ChangePayload = Readonly<Record<string, unknown>>;

/** The integer before the first "-" of the key, or 0. */
function leadingId(key: string): number {
  const dash = key.indexOf("-");
  return parseDecimalInteger(dash < 0 ? key : key.slice(0, dash)) ?? 0;
}

/** The payload entry turned into text and parsed; failing that, the key's leading id. */
function ownerId(payload: ChangePayload | undefined, field: string, key: string): number {
  const entry = payload?.[field];
  const fromPayload = entry === undefined || entry === null ? null : parseDecimalInteger(String(entry));
  return fromPayload ?? leadingId(key);
}

/**
 * What change recording hands the records to: the sync engine's `ChangeTracker` implements it, and
 * the composition root connects it (`setChangeTrackerSource`).
 */
export interface ChangeTracker {
  dayFieldsChanged(db: AppDatabase, dateKey: string): Promise<void>;
  dayShiftsChanged(db: AppDatabase, dateKey: string): Promise<void>;
  daysChanged(db: AppDatabase, fieldDates: readonly string[], shiftDates: readonly string[]): Promise<void>;
  shiftChanged(db: AppDatabase, id: number): Promise<void>;
  groupChanged(db: AppDatabase, id: number): Promise<void>;
  patternChanged(db: AppDatabase, id: number): Promise<void>;
  alarmChanged(db: AppDatabase, id: number): Promise<void>;
  alarmGroupChanged(db: AppDatabase, id: number): Promise<void>;
  shiftDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  groupDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  patternDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  alarmDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  alarmGroupDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  payrollSettingsChanged(db: AppDatabase): Promise<void>;
}

const TRACKER = Symbol("ChangeTracker");

/**
 * Where change recording takes its tracker from; connected by the composition root. The tracker
 * may come with code loaded on demand: the record then waits for it.
 */
export type ChangeTrackerSource = () => ChangeTracker | Promise<ChangeTracker>;

let trackerSource: ChangeTrackerSource | undefined;

/** Connects change recording to its tracker (`undefined` disconnects it: tests only). */
export function setChangeTrackerSource(source: ChangeTrackerSource | undefined): void {
  trackerSource = source;
}

/**
 * The tracker's code could not be loaded (it comes on demand). Unlike a tracker that fails, this
 * fails the write's call, and rolls its transaction back: committed in silence, the change would
 * never reach the server.
 */
export class ChangeTrackerUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the change tracker could not be loaded: ${String(cause)}`, { cause });
    this.name = "ChangeTrackerUnavailable";
  }
}

/** What taking the tracker gave: the tracker, or the error. */
type TrackerLookup = { readonly tracker: ChangeTracker } | { readonly error: unknown };

async function lookUpTracker(): Promise<TrackerLookup> {
  let found: ChangeTracker | Promise<ChangeTracker>;
  try {
    if (trackerSource === undefined) throw new Error("no ChangeTracker is connected to change recording");
    found = trackerSource();
  } catch (error) {
    return { error };
  }
  try {
    return { tracker: await found };
  } catch (error) {
    return { error: new ChangeTrackerUnavailable(error) };
  }
}

/**
 * The tracker for the records of `db`; throws when none is connected or its source fails to give
 * one. Taken once per transaction, so a commit of many records pays for one look-up (and logs one
 * failure); outside a transaction, once per record.
 */
async function changeTracker(db: AppDatabase): Promise<ChangeTracker> {
  const lookup = await db.oncePerTransaction(TRACKER, lookUpTracker);
  if ("error" in lookup) throw lookup.error;
  return lookup.tracker;
}

/** Logs a record that failed, or rethrows when the tracker's code is not here (`ChangeTrackerUnavailable`). */
function recordFailed(line: string, error: unknown): void {
  if (error instanceof ChangeTrackerUnavailable) throw error;
  logger.error(line);
}

/** The present companion value, or null when absent (an SQL expression is not a value either). */
export function valueOrNull<T>(value: Value<T>): T | null {
  return value.present && !value.isSql ? value.value : null;
}

/** The tracker call the record stands for; an unknown type is logged and reaches no tracker. */
function dispatch(
  tracker: ChangeTracker,
  db: AppDatabase,
  operation: ChangeOperation,
  key: string,
  entityType: ChangeEntityType,
  payload: ChangePayload | undefined,
): Promise<void> | undefined {
  const rawUid = payload?.syncUid;
  const syncUid = typeof rawUid === "string" ? rawUid : undefined;
  const id = parseDecimalInteger(key) ?? 0;
  const isDelete = operation === "delete";
  switch (entityType) {
    case "day":
      return tracker.dayFieldsChanged(db, key);
    case "day_shift":
      return tracker.dayShiftsChanged(db, key.slice(0, 10));
    case "shift":
      return isDelete ? tracker.shiftDeleted(db, id, syncUid) : tracker.shiftChanged(db, id);
    case "group":
      return isDelete ? tracker.groupDeleted(db, id, syncUid) : tracker.groupChanged(db, id);
    case "pattern":
      return isDelete ? tracker.patternDeleted(db, id, syncUid) : tracker.patternChanged(db, id);
    case "alarm":
      return isDelete ? tracker.alarmDeleted(db, id, syncUid) : tracker.alarmChanged(db, id);
    case "alarm_group":
      return isDelete ? tracker.alarmGroupDeleted(db, id, syncUid) : tracker.alarmGroupChanged(db, id);
    case "pattern_day":
      return tracker.patternChanged(db, leadingId(key));
    case "group_config":
      return tracker.groupChanged(db, ownerId(payload, "groupId", key));
    case "shift_config":
      return tracker.shiftChanged(db, ownerId(payload, "shiftId", key));
    case "settings":
      return tracker.payrollSettingsChanged(db);
    default:
      logger.warning(`[TrackChange] unknown entityType ${String(entityType)}`);
      return undefined;
  }
}

/**
 * Hands one change record to the tracker and waits for it. A missing or failing tracker is logged
 * with its error, and the caller's write (and transaction) stands either way; only a tracker whose
 * code could not be loaded fails the call (`ChangeTrackerUnavailable`).
 */
export async function trackChange(
  db: AppDatabase,
  operation: ChangeOperation,
  key: string,
  entityType: ChangeEntityType,
  payload?: ChangePayload,
): Promise<void> {
  const record = `${operation} ${entityType}/${key}`;
  if (EditGate.isReadOnly) {
    logger.warning(`[ReadOnly] sync tracking skipped: ${record}`);
    return;
  }
  try {
    const tracker = await changeTracker(db);
    logger.debug(`[TrackChange] ${record}`);
    await dispatch(tracker, db, operation, key, entityType, payload);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    recordFailed(`[TrackChange] FAILED: ${record}: ${String(error)}\n${stack}`, error);
  }
}

/** One change record, as `trackChange` takes it. */
export interface ChangeRecord {
  readonly operation: ChangeOperation;
  readonly key: string;
  readonly entityType: ChangeEntityType;
  readonly payload?: ChangePayload;
}

/**
 * Hands the records of one commit to the tracker at once, on the commit's instance, after its
 * writes: the dates of the day and day-entry records go in one batch call (each date evaluated
 * once, however many of its entries changed; the tracker logs one summary for them, not a line per
 * record), every other record as `trackChange` hands it. Fails only as `trackChange` does.
 */
export async function trackChanges(db: AppDatabase, records: readonly ChangeRecord[]): Promise<void> {
  if (records.length === 0) return;
  if (EditGate.isReadOnly) {
    for (const r of records)
      logger.warning(`[ReadOnly] sync tracking skipped: ${r.operation} ${r.entityType}/${r.key}`);
    return;
  }
  let tracker: ChangeTracker;
  try {
    tracker = await changeTracker(db);
  } catch (error) {
    recordFailed(`[TrackChange] FAILED: ${records.length} records: ${String(error)}`, error);
    return;
  }
  const fieldDates = new Set<string>();
  const shiftDates = new Set<string>();
  const others: ChangeRecord[] = [];
  for (const r of records) {
    if (r.entityType === "day") fieldDates.add(r.key);
    else if (r.entityType === "day_shift") shiftDates.add(r.key.slice(0, 10));
    else others.push(r);
  }
  if (fieldDates.size > 0 || shiftDates.size > 0) {
    try {
      await tracker.daysChanged(db, [...fieldDates], [...shiftDates]);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      logger.error(`[TrackChange] FAILED: days of ${records.length} records: ${String(error)}\n${stack}`);
    }
  }
  for (const r of others) await trackChange(db, r.operation, r.key, r.entityType, r.payload);
}
