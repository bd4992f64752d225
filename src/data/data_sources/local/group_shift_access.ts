/**
 * Groups and shift templates: reads, writes, moves, counts and deletions, each write recorded for
 * sync. Attached to `AppDatabase` (app_database.ts); each method acts on the instance it is called
 * on (root or transaction-bound). "In one transaction" joins a caller's transaction, and records
 * made after it land on the calling instance, so a nested call still records inside the outer one.
 */
import { sql } from "kysely";
import { logger } from "../../../platform/logger";
import { countWhere, payloadOf, replaceById, shiftReferences, withSyncUid } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { DEFAULT_GROUP_SYNC_UID } from "./app_database_seeder";
import { trackChange, valueOrNull } from "./change_recording";
import { DayShiftsCompanion, type GroupsCompanion, ShiftsCompanion } from "./companions";
import { deletedAlarmCanceller } from "./deleted_alarm_cancelling";
import type { Group, Shift } from "./rows";

/**
 * The title of a default group recreated here: "پیش‌فرض", with the zero-width non-joiner (the
 * seeder's title has none).
 */
export const ENSURED_DEFAULT_GROUP_TITLE = "\u067E\u06CC\u0634\u200C\u0641\u0631\u0636";

const DEFAULT_GROUP_ID = 0;

const GROUP_PAYLOAD = ["title", "icon"] as const;

/** The shift fields of a shift change record, after "id"; sync uid and pristine never appear. */
const SHIFT_PAYLOAD = [
  "abbreviation",
  "title",
  "txtSize",
  "color",
  "txtColor",
  "startTime",
  "endTime",
  "payPerHour",
  "hasOnCall",
  "onCallTime",
  "efficiencyFactor",
  "efficiencyFactorHoliday",
  "isEnable",
  "groupId",
  "weight",
  "tags",
  "tagDescriptions",
  "hasAlarm",
  "alarmOffset",
  "alarmTime",
  "isNightShift",
] as const;

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface GroupShiftMethods {
  /**
   * Makes sure group 0 exists and answers 0. A missing default group is written with its fixed sync
   * id, pristine, and not recorded: every device has it under the same uid.
   */
  _ensureDefaultGroupId(): Promise<number>;
  ensureDefaultGroup(): Promise<void>;
  /** Every group, in table order. */
  getAllGroups(): Promise<Group[]>;
  /** Every shift, in table order. */
  getAllShifts(): Promise<Shift[]>;
  /** Inserts a group (a new sync uid when it has none), records it and answers the new id. */
  insertGroup(companion: GroupsCompanion): Promise<number>;
  /** Replaces a group row by id; false for the default group, which is never changed here. */
  updateGroup(companion: GroupsCompanion): Promise<boolean>;
  /**
   * Deletes a group in one transaction, first moving its shifts to the default group (recreated
   * when missing). Records the group's deletion with its uid, then each moved shift as updated;
   * both are read inside the transaction.
   */
  removeGroup(id: number): Promise<boolean>;
  /** Deletes every shift of the group, then the group, in one transaction; answers the shifts deleted. */
  deleteGroupWithShifts(id: number): Promise<number>;
  /** Inserts a shift (a new sync uid when it has none), records it and answers the new id. */
  insertShift(companion: ShiftsCompanion): Promise<number>;
  /**
   * Replaces a shift row by id. When the stored shift loses on-call, the on-call flag of its day
   * entries is cleared in the same transaction as the replace (which also reads the stored shift
   * and the entries), and each cleared entry is recorded after it.
   */
  updateShift(companion: ShiftsCompanion): Promise<boolean>;
  /**
   * Deletes a shift with its alarms, day entries and pattern days in one transaction, which also
   * reads what it removes; records the shift's deletion, each removed day entry, each touched
   * pattern and each deleted alarm. The native alarms are cancelled only once the outermost
   * transaction has committed. Answers 0 or 1.
   */
  deleteShift(id: number): Promise<number>;
  /** Moves a shift to another group through `updateShift`, keeping its uid and pristine flag. */
  moveShiftToGroup(shiftId: number, groupId: number): Promise<boolean>;
  /** Writes is_enable only; records {id, isEnable} when a row changed. */
  setShiftEnabled(id: number, enabled: boolean): Promise<boolean>;
  /** Day entries plus pattern days that use the shift; alarms are not counted. */
  countShiftReferences(shiftId: number): Promise<number>;
  /** `countShiftReferences` summed over the group's shifts. */
  countGroupShiftReferences(groupId: number): Promise<number>;
  countGroupShifts(groupId: number): Promise<number>;
  /** The dates holding a placement of any of the shifts, each once, in date order. */
  placementDatesOfShifts(shiftIds: readonly number[]): Promise<string[]>;
}

// ---- helpers ----

async function shiftById(db: AppDatabase, id: number): Promise<Shift | undefined> {
  const row = await db.executor.selectFrom("shifts").selectAll().where("id", "=", id).executeTakeFirst();
  return row ? db.shifts.map(row) : undefined;
}

async function shiftIdsOfGroup(db: AppDatabase, groupId: number): Promise<number[]> {
  const rows = await db.executor.selectFrom("shifts").select("id").where("group_id", "=", groupId).execute();
  return rows.map((r) => r.id);
}

/** The row's sync uid, or "" when there is no such row. */
async function groupSyncUid(db: AppDatabase, id: number): Promise<string> {
  const row = await db.executor
    .selectFrom("groups")
    .select("sync_uid")
    .where("id", "=", id)
    .executeTakeFirst();
  return row?.sync_uid ?? "";
}

/** Cancels the native schedules of deleted alarms. Cancellation never fails the deletion. */
function cancelNativeAlarms(shiftId: number, alarmIds: readonly number[]): void {
  const cancel = deletedAlarmCanceller();
  if (!cancel) {
    logger.warning(`[Database] alarms of deleted shift ${shiftId} not cancelled: no alarm service connected`);
    return;
  }
  for (const alarmId of alarmIds) {
    const failed = (error: unknown) =>
      logger.warning(
        `[Database] cancelling alarm ${alarmId} of deleted shift ${shiftId} failed: ${String(error)}`,
      );
    try {
      cancel(alarmId).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

export const groupShiftMethods: GroupShiftMethods & ThisType<AppDatabase> = {
  async _ensureDefaultGroupId() {
    const existing = await this.executor
      .selectFrom("groups")
      .select("id")
      .where("id", "=", DEFAULT_GROUP_ID)
      .executeTakeFirst();
    if (!existing) {
      await this.raw(
        { kind: "insert", table: "groups" },
        sql`INSERT OR REPLACE INTO groups (id, sync_uid, pristine, title, icon) VALUES (${DEFAULT_GROUP_ID}, ${DEFAULT_GROUP_SYNC_UID}, 1, ${ENSURED_DEFAULT_GROUP_TITLE}, 'business')`,
      );
    }
    return DEFAULT_GROUP_ID;
  },

  async ensureDefaultGroup() {
    await this._ensureDefaultGroupId();
  },

  async getAllGroups() {
    return (await this.executor.selectFrom("groups").selectAll().execute()).map(this.groups.mapper);
  },

  async getAllShifts() {
    return (await this.executor.selectFrom("shifts").selectAll().execute()).map(this.shifts.mapper);
  },

  async insertGroup(companion) {
    const id = await this.insert(this.groups, withSyncUid(companion));
    await trackChange(this, "create", String(id), "group", payloadOf(companion, id, GROUP_PAYLOAD));
    return id;
  },

  async updateGroup(companion) {
    const id = valueOrNull(companion.id);
    if (id === DEFAULT_GROUP_ID) return false;
    const replaced = await replaceById(this, this.groups, companion, "null");
    if (replaced) {
      await trackChange(this, "update", String(id), "group", payloadOf(companion, id, GROUP_PAYLOAD));
    }
    return replaced;
  },

  async removeGroup(id) {
    if (id === DEFAULT_GROUP_ID) return false;
    const { deleted, syncUid, moved } = await this.transaction(async (tx) => {
      const syncUid = await groupSyncUid(tx, id);
      const moved = await shiftIdsOfGroup(tx, id);
      if (moved.length > 0) {
        const target = await tx._ensureDefaultGroupId();
        await tx.update(tx.shifts, new ShiftsCompanion({ groupId: target }), (eb) => eb("group_id", "=", id));
      }
      return { deleted: (await tx.delete(tx.groups, (eb) => eb("id", "=", id))) > 0, syncUid, moved };
    });
    if (deleted) {
      await trackChange(this, "delete", String(id), "group", { syncUid });
      for (const shiftId of moved) await trackChange(this, "update", String(shiftId), "shift");
    }
    return deleted;
  },

  async deleteGroupWithShifts(id) {
    if (id === DEFAULT_GROUP_ID) return 0;
    return this.transaction(async (tx) => {
      let deleted = 0;
      for (const shiftId of await shiftIdsOfGroup(tx, id)) deleted += await tx.deleteShift(shiftId);
      await tx.removeGroup(id);
      return deleted;
    });
  },

  async insertShift(companion) {
    const id = await this.insert(this.shifts, withSyncUid(companion));
    await trackChange(this, "create", String(id), "shift", payloadOf(companion, id, SHIFT_PAYLOAD));
    return id;
  },

  async updateShift(companion) {
    const id = valueOrNull(companion.id);
    if (id === null) return false;
    const { replaced, cleared } = await this.transaction(async (tx) => {
      const stored = await shiftById(tx, id);
      if (!stored) return { replaced: false, cleared: [] };
      const losesOnCall = stored.hasOnCall && valueOrNull(companion.hasOnCall) === false;
      const cleared = losesOnCall
        ? await tx.executor
            .selectFrom("day_shifts")
            .select("day_date")
            .where("shift_id", "=", id)
            .where("is_on_call", "=", 1)
            .execute()
        : [];
      if (cleared.length > 0) {
        await tx.update(tx.dayShifts, new DayShiftsCompanion({ isOnCall: false }), (eb) =>
          eb.and([eb("shift_id", "=", id), eb("is_on_call", "=", 1)]),
        );
      }
      return { replaced: await replaceById(tx, tx.shifts, companion, "null"), cleared };
    });
    if (replaced) {
      await trackChange(this, "update", String(id), "shift", payloadOf(companion, id, SHIFT_PAYLOAD));
    }
    for (const entry of cleared) await trackChange(this, "update", `${entry.day_date}-${id}`, "day_shift");
    return replaced;
  },

  async deleteShift(id) {
    const removed = await this.transaction(async (tx) => {
      const shift = await shiftById(tx, id);
      if (!shift) return undefined;
      const references = await shiftReferences(tx, id);
      await tx.delete(tx.alarms, (eb) => eb("shift_id", "=", id));
      await tx.delete(tx.dayShifts, (eb) => eb("shift_id", "=", id));
      await tx.delete(tx.patternDays, (eb) => eb("shift_id", "=", id));
      const count = await tx.delete(tx.shifts, (eb) => eb("id", "=", id));
      const alarmIds = references.alarms.map((a) => a.id);
      if (alarmIds.length > 0) tx.afterCommit(() => cancelNativeAlarms(id, alarmIds));
      return { shift, count, ...references };
    });
    if (!removed) return 0;
    const { shift, count: deleted, dates, patternIds, alarms } = removed;
    if (deleted > 0) {
      await trackChange(this, "delete", String(id), "shift", { syncUid: shift.syncUid });
      for (const date of dates) await trackChange(this, "delete", `${date}-${id}`, "day_shift");
      for (const patternId of patternIds) await trackChange(this, "update", String(patternId), "pattern");
      for (const alarm of alarms) {
        await trackChange(this, "delete", String(alarm.id), "alarm", { syncUid: alarm.sync_uid });
      }
    }
    return deleted;
  },

  async moveShiftToGroup(shiftId, groupId) {
    const shift = await shiftById(this, shiftId);
    if (!shift || shift.groupId === groupId) return false;
    return this.updateShift(shift.toCompanion().copyWith({ groupId }));
  },

  async setShiftEnabled(id, enabled) {
    const changed = await this.update(this.shifts, new ShiftsCompanion({ isEnable: enabled }), (eb) =>
      eb("id", "=", id),
    );
    if (changed === 0) return false;
    await trackChange(this, "update", String(id), "shift", { id, isEnable: enabled });
    return true;
  },

  async countShiftReferences(shiftId) {
    return (
      (await countWhere(this, "day_shifts", "shift_id", shiftId)) +
      (await countWhere(this, "pattern_days", "shift_id", shiftId))
    );
  },

  async countGroupShiftReferences(groupId) {
    let total = 0;
    for (const shiftId of await shiftIdsOfGroup(this, groupId))
      total += await this.countShiftReferences(shiftId);
    return total;
  },

  countGroupShifts(groupId) {
    return countWhere(this, "shifts", "group_id", groupId);
  },

  async placementDatesOfShifts(shiftIds) {
    if (shiftIds.length === 0) return [];
    const rows = await this.executor
      .selectFrom("day_shifts")
      .select("day_date")
      .distinct()
      .where("shift_id", "in", shiftIds)
      .orderBy("day_date")
      .execute();
    return rows.map((row) => row.day_date);
  },
};
