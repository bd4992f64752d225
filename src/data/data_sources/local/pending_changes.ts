/**
 * The commit of the calendar's pending shift changes (paint mode, pattern application) in one
 * transaction, with a change record per written entry. Attached to `AppDatabase`
 * (app_database.ts); on a transaction-bound instance it joins that transaction.
 */

import { chunked } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import {
  type DayShiftPayloadDefaults,
  dayShiftKeyOf,
  dayShiftKeyText,
  dayShiftPayload,
  deleteEntries,
  insertRows,
  updateEachEntry,
} from "./batch_writes";
import { type ChangePayload, type ChangeRecord, trackChanges } from "./change_recording";
import type { DayShiftsCompanion, DaysCompanion } from "./companions";
import { WRITTEN_ENTRIES, WRITTEN_ENTRIES_TABLES, WrittenEntries } from "./written_entries";

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface PendingChangeMethods {
  /**
   * Writes the pending changes in one transaction, in this order: the entries of the cleared dates
   * are deleted (the days rows stay); the missing days rows of `daysToEnsure` are created and the
   * added entries inserted or replaced whole; the removed entries deleted; the updated entries'
   * present columns written. The entries of every step are recorded together at the end of the
   * transaction, inside it, so each changed date is evaluated for sync once. Any error
   * (a missing shift, the write guard) rolls everything back, records included, and is rethrown.
   */
  applyPendingChanges(
    added: readonly DayShiftsCompanion[],
    cleared: readonly string[],
    daysToEnsure: ReadonlyMap<string, DaysCompanion>,
    removed: readonly DayShiftsCompanion[],
    updated: readonly DayShiftsCompanion[],
  ): Promise<void>;
}

/** What an absent field of a committed entry is recorded as: flags false, counts 0, others null. */
const COMMITTED_ENTRY_DEFAULTS: DayShiftPayloadDefaults = {
  isOnCall: false,
  overlapTime: 0,
  pass: 0,
  overTime: 0,
  isConflict: false,
  skipAlarm: false,
};

/** The change-record payload of a committed entry. */
function dayShiftCompanionToPayload(companion: DayShiftsCompanion): ChangePayload {
  return dayShiftPayload(companion, COMMITTED_ENTRY_DEFAULTS);
}

/**
 * The record of a written entry under its key, with its committed fields. The fields are worked
 * out when read: the tracking of a commit's entries goes by their dates alone.
 */
class EntryRecord implements ChangeRecord {
  readonly key: string;
  readonly entityType = "day_shift";

  constructor(
    readonly operation: "create" | "update",
    private readonly entry: DayShiftsCompanion,
  ) {
    this.key = dayShiftKeyText(dayShiftKeyOf(entry));
  }

  get payload(): ChangePayload {
    return dayShiftCompanionToPayload(this.entry);
  }
}

function entryRecord(operation: "create" | "update", entry: DayShiftsCompanion): ChangeRecord {
  return new EntryRecord(operation, entry);
}

/** The change records of one commit, in the order its steps wrote them. */
type Records = ChangeRecord[];

async function clearDates(
  tx: AppDatabase,
  dates: readonly string[],
  records: Records,
  written: WrittenEntries,
): Promise<void> {
  for (const chunk of chunked(dates)) await tx.delete(tx.dayShifts, (eb) => eb("day_date", "in", chunk));
  written.cleared(dates);
  for (const date of dates) {
    records.push({ operation: "delete", key: date, entityType: "day" });
    records.push({ operation: "delete", key: date, entityType: "day_shift" });
  }
}

/**
 * Creates the days rows of `daysToEnsure` that are not stored yet, without reading which are:
 * INSERT OR IGNORE leaves an existing row unchanged.
 */
async function ensureDays(tx: AppDatabase, daysToEnsure: ReadonlyMap<string, DaysCompanion>): Promise<void> {
  await insertRows(tx, tx.days, [...daysToEnsure.values()], "ignore");
}

async function addEntries(
  tx: AppDatabase,
  added: readonly DayShiftsCompanion[],
  daysToEnsure: ReadonlyMap<string, DaysCompanion>,
  records: Records,
  written: WrittenEntries,
): Promise<void> {
  if (daysToEnsure.size > 0) await ensureDays(tx, daysToEnsure);
  written.replaced(await insertRows(tx, tx.dayShifts, added, "replace"));
  for (const entry of added) records.push(entryRecord("create", entry));
}

async function removeEntries(
  tx: AppDatabase,
  removed: readonly DayShiftsCompanion[],
  records: Records,
  written: WrittenEntries,
): Promise<void> {
  const keys = removed.map(dayShiftKeyOf);
  await deleteEntries(tx, keys);
  written.deleted(keys);
  // Every removed entry is recorded, also one that was not stored.
  for (const key of keys)
    records.push({ operation: "delete", key: dayShiftKeyText(key), entityType: "day_shift" });
}

async function writeUpdatedEntries(
  tx: AppDatabase,
  updated: readonly DayShiftsCompanion[],
  records: Records,
  written: WrittenEntries,
): Promise<void> {
  await updateEachEntry(tx, updated);
  written.changed(updated.map(dayShiftKeyOf));
  for (const entry of updated) records.push(entryRecord("update", entry));
}

export const pendingChangeMethods: PendingChangeMethods & ThisType<AppDatabase> = {
  async applyPendingChanges(added, cleared, daysToEnsure, removed, updated) {
    await this.transaction(async (tx) => {
      const records: Records = [];
      const written = new WrittenEntries();
      if (cleared.length > 0) await clearDates(tx, cleared, records, written);
      if (added.length > 0) await addEntries(tx, added, daysToEnsure, records, written);
      if (removed.length > 0) await removeEntries(tx, removed, records, written);
      if (updated.length > 0) await writeUpdatedEntries(tx, updated, records, written);
      // The tracking reads the changed dates back; what this commit wrote need not be read again.
      await tx.withTransactionNote(WRITTEN_ENTRIES, written, WRITTEN_ENTRIES_TABLES, () =>
        trackChanges(tx, records),
      );
    });
  },
};
