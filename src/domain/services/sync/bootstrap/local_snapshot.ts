/**
 * Everything the device holds as sync units for a first sync, with the facts the comparison with
 * the server's snapshot needs: which records are untouched seed data, which units the device has
 * deleted and which days the official calendar marks. Nothing is kept between calls: every
 * operation reads the tables afresh.
 */
import type { AppDatabase } from "../../../../data/data_sources/local/app_database";
import type { SyncRecordTable } from "../../../../data/data_sources/local/sync_source_access";
import { EntitySchema, type RecordType, type UnitState } from "../entity_schema";
import { appSyncPrefs, type SyncPrefs } from "../sync_prefs";
import { SyncStore } from "../sync_store";
import { SyncUnits } from "../sync_units";
import { collectAll } from "../unit_collector";

const TYPE_OF_TABLE: Readonly<Record<SyncRecordTable, RecordType>> = {
  shifts: "shift",
  groups: "group",
  shift_patterns: "pattern",
  alarms: "alarm",
  alarm_groups: "alarm_group",
};

export class LocalSnapshot {
  constructor(
    private readonly db: AppDatabase,
    private readonly prefs: SyncPrefs = appSyncPrefs,
  ) {}

  /**
   * The device's units, unit text → state, in collecting order: the day units of each day, the
   * day shifts of each date, the records with a sync id, the payroll settings, each left out when
   * it counts as absent; then the pending changes in table order on top (a deletion or an absent
   * state removes the unit, any other state replaces it or is added at the end). A pending row
   * without a type or key is removed from the table and skipped.
   */
  collect(): Promise<Map<string, UnitState>> {
    return this.db.transaction(async (tx) => {
      const units = new Map<string, UnitState>();
      for (const [unit, state] of await collectAll(tx, this.prefs)) {
        const { entityType } = SyncUnits.splitUnitText(unit);
        if (state !== null && !EntitySchema.isEmptyNormalized(entityType, state)) units.set(unit, state);
      }
      const store = new SyncStore(tx);
      for (const row of await store.allOverlay()) {
        if (row.entityType === "" || row.entityKey === "") {
          await store.dropOverlay(row.entityType, row.entityKey);
          continue;
        }
        const unit = SyncUnits.unitText(row.entityType, row.entityKey);
        const state = SyncUnits.decode(row.state);
        if (state === null || EntitySchema.isEmptyState(row.entityType, state)) units.delete(unit);
        else units.set(unit, state);
      }
      return units;
    });
  }

  /**
   * Unit text → pristine mark of every record with a sync id; every unit with a pending change is
   * false.
   */
  pristineFlags(): Promise<Map<string, boolean>> {
    return this.db.transaction(async (tx) => {
      const flags = new Map<string, boolean>();
      for (const [table, marks] of await tx.getPristineMarks()) {
        const type = TYPE_OF_TABLE[table];
        for (const { syncUid, pristine } of marks) flags.set(SyncUnits.unitText(type, syncUid), pristine);
      }
      for (const row of await new SyncStore(tx).allOverlay()) {
        flags.set(SyncUnits.unitText(row.entityType, row.entityKey), false);
      }
      return flags;
    });
  }

  /**
   * The unit texts whose pending change is a deletion (SQL null, "null" or JSON that is no object).
   * A pending state that is not JSON is a `SyntaxError`.
   */
  async pendingDeletes(): Promise<Set<string>> {
    const deletes = new Set<string>();
    for (const row of await new SyncStore(this.db).allOverlay()) {
      if (SyncUnits.decode(row.state) === null)
        deletes.add(SyncUnits.unitText(row.entityType, row.entityKey));
    }
    return deletes;
  }

  /** Day key → the official calendar's holiday flag, for every date the calendar holds. */
  officialHolidays(): Promise<Map<string, boolean>> {
    return this.db.getOfficialHolidayFlags();
  }
}
