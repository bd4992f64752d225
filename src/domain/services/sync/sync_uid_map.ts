/**
 * Translation between local row ids and sync ids for the five record tables. A row without a sync
 * id gets one the first time it is asked for. The map holds only its database instance and no
 * cache: create one over the instance you are working on.
 */

import { SyncUid } from "../../../core/utils/sync_uid";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { StateError } from "../../../data/data_sources/local/errors";
import type { SyncRecordTable } from "../../../data/data_sources/local/sync_source_access";
import type { RecordType } from "./entity_schema";
import { SyncWriteScope } from "./sync_write_scope";

/** The table of each record type. */
export const RECORD_TABLES: Readonly<Record<RecordType, SyncRecordTable>> = {
  shift: "shifts",
  group: "groups",
  pattern: "shift_patterns",
  alarm: "alarms",
  alarm_group: "alarm_groups",
};

/** Whether `type` names one of the record tables above. */
const isRecordType = (type: string): type is RecordType => Object.hasOwn(RECORD_TABLES, type);

/** What a group lookup answers for a sync id no row carries (local id 0 is the default group). */
export const NO_GROUP = -1;
/** What the other lookups answer for a sync id no row carries. */
export const NO_ROW = 0;

export class SyncUidMap {
  constructor(private readonly db: AppDatabase) {}

  // ---- local id → sync id ("" when no row has the id) ----

  shiftUid(id: number): Promise<string> {
    return this._ensureUid("shift", id);
  }

  groupUid(id: number): Promise<string> {
    return this._ensureUid("group", id);
  }

  patternUid(id: number): Promise<string> {
    return this._ensureUid("pattern", id);
  }

  alarmUid(id: number): Promise<string> {
    return this._ensureUid("alarm", id);
  }

  alarmGroupUid(id: number): Promise<string> {
    return this._ensureUid("alarm_group", id);
  }

  // ---- sync id → local id ----

  /** The first shift carrying the sync id; 0 when none does. */
  async shiftLocalId(uid: string): Promise<number> {
    return (await this.firstId("shift", uid)) ?? NO_ROW;
  }

  /** The first group carrying the sync id; -1 when none does (0 is the default group). */
  async groupLocalId(uid: string): Promise<number> {
    return (await this.firstId("group", uid)) ?? NO_GROUP;
  }

  async patternLocalId(uid: string): Promise<number> {
    return (await this.firstId("pattern", uid)) ?? NO_ROW;
  }

  async alarmLocalId(uid: string): Promise<number> {
    return (await this.firstId("alarm", uid)) ?? NO_ROW;
  }

  /** The single alarm group carrying the sync id; 0 when none does. Two such rows are a state error. */
  async alarmGroupLocalId(uid: string): Promise<number> {
    if (uid === "") return NO_ROW;
    const ids = await this.db.getIdsBySyncUid(RECORD_TABLES.alarm_group, uid, 2);
    if (ids.length > 1) throw duplicateAlarmGroupError(uid);
    return ids[0] ?? NO_ROW;
  }

  /** The local id of a record type's sync id, as the lookup of that type answers it. */
  localIdOf(type: RecordType, uid: string): Promise<number> {
    switch (type) {
      case "shift":
        return this.shiftLocalId(uid);
      case "group":
        return this.groupLocalId(uid);
      case "pattern":
        return this.patternLocalId(uid);
      case "alarm":
        return this.alarmLocalId(uid);
      case "alarm_group":
        return this.alarmGroupLocalId(uid);
    }
  }

  /**
   * Marks the record as changed by the user (`pristine` false on every row of its type carrying
   * the sync id). Written on this map's own instance, so the write guard applies as to the edit
   * it follows. Nothing for a type that is not a record type, or for the empty id.
   */
  async clearPristine(entityType: string, uid: string): Promise<void> {
    if (!isRecordType(entityType) || uid === "") return;
    await this.db.clearPristineBySyncUid(RECORD_TABLES[entityType], uid);
  }

  /**
   * The row's sync id; a row with none gets a new one first. "" when no row has the id. A stored
   * id is returned as it is, so the next lookup of the row, and the reverse lookup of the id, find
   * the same one.
   */
  async _ensureUid(type: RecordType, id: number): Promise<string> {
    const stored = await this.db.getSyncUidById(RECORD_TABLES[type], id);
    if (stored === undefined) return "";
    return stored !== "" ? stored : this.assignUid(type, id);
  }

  /**
   * Gives the row with the local id a new sync id unless it has one by now, and answers the id it
   * carries afterwards ("" when the row is gone). The write runs sync-scoped on this map's instance
   * (in its transaction when it is bound to one): it passes the read-only guard of a first sync,
   * is never tracked as a local change and never reaches `userTableUpdates`. It writes only while
   * the stored id is still empty, so two callers racing for one row end up with the same id.
   */
  async assignUid(type: RecordType, id: number): Promise<string> {
    const table = RECORD_TABLES[type];
    const uid = SyncUid.generate();
    const written = await SyncWriteScope.run(this.db, (scoped) =>
      scoped.assignSyncUidIfEmpty(table, id, uid),
    );
    if (written) return uid;
    return (await this.db.getSyncUidById(table, id)) ?? "";
  }

  /** The lowest local id carrying the sync id, without a query for the empty id (which no unit has). */
  private async firstId(type: RecordType, uid: string): Promise<number | undefined> {
    if (uid === "") return undefined;
    const [id] = await this.db.getIdsBySyncUid(RECORD_TABLES[type], uid, 1);
    return id;
  }
}

/** The state error of two alarm groups that share one sync id. */
export function duplicateAlarmGroupError(uid: string): StateError {
  return new StateError(`alarm_groups: more than one row carries sync uid ${uid}`);
}
