/**
 * The database as a whole: which account the local data belongs to, the sync engine's baselines,
 * erasing all user and sync data, and clean-ups of groups and default shifts nothing uses.
 * Attached to `AppDatabase` (app_database.ts).
 */
import { type SqlBool, sql } from "kysely";
import { EditGate } from "../../../core/services/edit_gate";
import { clock } from "../../../platform/clock";
import { chunked } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { DEFAULT_GROUP_SYNC_UID, DEFAULT_SHIFTS } from "./app_database_seeder";
import { trackChange } from "./change_recording";
import { StateError } from "./errors";
import type { DataOwnerData } from "./rows";

/** The sync ids of the six default shift templates. */
const DEFAULT_SHIFT_SYNC_UIDS: ReadonlySet<string> = new Set(DEFAULT_SHIFTS.map((s) => s.syncUid));

/** The tables a wipe empties, children before parents. day_events and data_owner are kept. */
const WIPED_TABLES = [
  "day_shifts",
  "days",
  "pattern_days",
  "alarms",
  "alarm_groups",
  "shift_configurations",
  "group_configurations",
  "shifts",
  "groups",
  "shift_patterns",
  "sync_mirror",
  "sync_overlay",
  "sync_conflicts",
  "sync_client_meta",
] as const;

const EVERY_ROW = sql<SqlBool>`1`;

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface DataOwnershipMethods {
  /** The first data_owner row, whatever its id, or none. */
  getDataOwner(): Promise<DataOwnerData | undefined>;
  /**
   * Names the account that has taken the local data over (row 1, origin "claimed", now). Not
   * recorded. Refused while the database is read-only, except through a sync-scoped instance.
   */
  setDataOwner(userId: number): Promise<void>;
  /** Forgets the sync engine's client state (baselines and the account they belong to). */
  resetSyncBaselines(): Promise<void>;
  /** Drops every pending change (overlay row). */
  clearPendingChanges(): Promise<void>;
  /** Drops every stored conflict. */
  clearStoredConflicts(): Promise<void>;
  /**
   * Erases every user and sync table in one transaction; day_events and data_owner are kept. Nothing
   * is recorded or re-seeded. Refused with a state error on a transaction-bound instance.
   */
  wipeAllLocalData(): Promise<void>;
  /** Deletes every group but 0 that no shift refers to; records each with its uid. */
  removeEmptyGroups(): Promise<boolean>;
  /**
   * Whether the user has made a schedule: calendar entries, patterns, alarms, or a day with a note or
   * an icon. A day marked only as a holiday does not count.
   */
  hasAnyUserScheduleData(): Promise<boolean>;
  /**
   * Deletes the default shift templates of group 0 that are still pristine (through `deleteShift`,
   * in one transaction) before any schedule exists; a default the user edited stays. 0 while
   * read-only.
   */
  deleteUnusedDefaultShifts(): Promise<number>;
  /**
   * Whether the user has groups or shift templates of their own: a group other than the default
   * one (by id and by its fixed sync id), or a shift, that has a sync id and is not pristine. One
   * existence query per table.
   */
  hasOwnGroupsOrShifts(): Promise<boolean>;
  /**
   * Whether the device holds local content: a row in groups, shifts, days, alarms or shift_patterns
   * (asked in this order, one row each, stopping at the first), or a pending change.
   */
  hasLocalContent(): Promise<boolean>;
  /** Writes the write-ahead log into the main file, so a copy of the file is complete. */
  checkpointWal(): Promise<void>;
  /**
   * Rewrites the file without its free pages and empties the write-ahead log, so that the bytes of
   * erased rows are gone from the device, not only unreachable. Not inside a transaction.
   */
  eraseFreedSpace(): Promise<void>;
}

async function hasAnyRow(
  db: AppDatabase,
  table: "day_shifts" | "shift_patterns" | "alarms" | "groups" | "shifts" | "days" | "sync_overlay",
): Promise<boolean> {
  const row = await db.executor
    .selectFrom(table)
    .select(sql<number>`1`.as("one"))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export const dataOwnershipMethods: DataOwnershipMethods & ThisType<AppDatabase> = {
  async getDataOwner() {
    const row = await this.executor.selectFrom("data_owner").selectAll().limit(1).executeTakeFirst();
    return row ? this.dataOwner.map(row) : undefined;
  },

  async setDataOwner(userId) {
    await this.raw(
      { kind: "insert", table: "data_owner" },
      sql`INSERT OR REPLACE INTO data_owner (id, user_id, origin, updated_at) VALUES (1, ${userId}, 'claimed', ${clock.nowMs()})`,
    );
  },

  async hasLocalContent() {
    for (const table of ["groups", "shifts", "days", "alarms", "shift_patterns", "sync_overlay"] as const) {
      if (await hasAnyRow(this, table)) return true;
    }
    return false;
  },

  async checkpointWal() {
    await this.raw({ kind: "pragma" }, "PRAGMA wal_checkpoint(TRUNCATE)");
  },

  async eraseFreedSpace() {
    if (this.isInTransaction) throw new StateError("eraseFreedSpace cannot run inside a transaction");
    await this.raw({ kind: "schema" }, "VACUUM");
    await this.checkpointWal();
  },

  async resetSyncBaselines() {
    await this.delete(this.syncClientMeta, () => EVERY_ROW);
  },

  async clearPendingChanges() {
    await this.delete(this.syncOverlay, () => EVERY_ROW);
  },

  async clearStoredConflicts() {
    await this.delete(this.syncConflicts, () => EVERY_ROW);
  },

  // The pragma is ignored inside a transaction, so the three steps hold one connection (no other
  // statement runs while foreign keys are off) and foreign keys are switched back on in every case.
  // The deletes form one transaction of the held instance: its tables are announced once after the
  // commit, and nothing is announced when it rolls back.
  async wipeAllLocalData() {
    if (this.isInTransaction) {
      throw new StateError(
        "wipeAllLocalData cannot run inside a transaction: PRAGMA foreign_keys is ignored there",
      );
    }
    await this.withHeldConnection(async (held) => {
      await held.raw({ kind: "pragma" }, "PRAGMA foreign_keys = OFF");
      try {
        await held.transaction(async (tx) => {
          for (const table of WIPED_TABLES) await tx.executor.deleteFrom(table).execute();
        });
      } finally {
        await held.raw({ kind: "pragma" }, "PRAGMA foreign_keys = ON");
      }
    });
  },

  // Separate statements, not one transaction; reads and deletes set-wise, never one query per group.
  async removeEmptyGroups() {
    const groupIds = (await this.executor.selectFrom("groups").select("id").execute()).map((r) => r.id);
    if (groupIds.length === 0) return false;
    const shiftGroups = await this.executor.selectFrom("shifts").select("group_id").execute();
    const used = new Set(shiftGroups.map((r) => r.group_id));
    const empty = groupIds.filter((id) => id !== 0 && !used.has(id));
    if (empty.length === 0) return false;
    const uids = new Map<number, string>();
    for (const ids of chunked(empty)) {
      const rows = await this.executor
        .selectFrom("groups")
        .select(["id", "sync_uid"])
        .where("id", "in", ids)
        .execute();
      for (const row of rows) uids.set(row.id, row.sync_uid);
    }
    let deleted = 0;
    for (const ids of chunked(empty)) deleted += await this.delete(this.groups, (eb) => eb("id", "in", ids));
    if (deleted === 0) return false;
    for (const id of empty) {
      await trackChange(this, "delete", String(id), "group", { syncUid: uids.get(id) ?? "" });
    }
    return true;
  },

  async hasAnyUserScheduleData() {
    if (await hasAnyRow(this, "day_shifts")) return true;
    if (await hasAnyRow(this, "shift_patterns")) return true;
    if (await hasAnyRow(this, "alarms")) return true;
    const day = await this.executor
      .selectFrom("days")
      .select("date")
      .where((eb) => eb.or([eb("note", "is not", null), eb("icon", "is not", null)]))
      .limit(1)
      .executeTakeFirst();
    return day !== undefined;
  },

  async hasOwnGroupsOrShifts() {
    const group = await this.executor
      .selectFrom("groups")
      .select(sql<number>`1`.as("one"))
      .where("id", "!=", 0)
      .where("sync_uid", "!=", "")
      .where("sync_uid", "!=", DEFAULT_GROUP_SYNC_UID)
      .where("pristine", "=", 0)
      .limit(1)
      .executeTakeFirst();
    if (group !== undefined) return true;
    const shift = await this.executor
      .selectFrom("shifts")
      .select(sql<number>`1`.as("one"))
      .where("sync_uid", "!=", "")
      .where("pristine", "=", 0)
      .limit(1)
      .executeTakeFirst();
    return shift !== undefined;
  },

  async deleteUnusedDefaultShifts() {
    if (EditGate.isReadOnly) return 0;
    if (await this.hasAnyUserScheduleData()) return 0;
    const rows = await this.executor
      .selectFrom("shifts")
      .select(["id", "sync_uid"])
      .where("group_id", "=", 0)
      .where("pristine", "=", 1)
      .execute();
    const defaults = rows.filter((r) => DEFAULT_SHIFT_SYNC_UIDS.has(r.sync_uid)).map((r) => r.id);
    if (defaults.length === 0) return 0;
    return this.transaction(async (tx) => {
      let deleted = 0;
      for (const id of defaults) deleted += await tx.deleteShift(id);
      return deleted;
    });
  },
};
