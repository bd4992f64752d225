/**
 * The statements with which the sync engine folds duplicate groups, shifts and alarms into one row
 * each: what refers to a row that goes, the moves of those references to the row that stays, and
 * the deletions. Nothing here is recorded for sync; the engine calls these on its sync-scoped
 * instance inside its transaction. Attached to `AppDatabase` (app_database.ts).
 */
import { sql } from "kysely";
import type { AppDatabase } from "./app_database";
import { AlarmsCompanion } from "./companions";

/** What refers to a shift that is merged away, as its units must be re-tracked. */
export interface MergedShiftDependents {
  /** The dates of its day entries. */
  readonly dates: string[];
  /** The patterns whose items use it, each once. */
  readonly patternIds: number[];
  /** Its alarms that the user changed (pristine ones stay as the seeder left them). */
  readonly changedAlarmIds: number[];
}

export interface DuplicateMergeMethods {
  /** The ids of the group's shifts that the user changed (not pristine), by id. */
  getChangedShiftIdsOfGroup(groupId: number): Promise<number[]>;
  getMergedShiftDependents(shiftId: number): Promise<MergedShiftDependents>;
  /** Moves every shift of the loser group into the keeper group. */
  moveGroupShifts(keeperId: number, loserId: number): Promise<void>;
  /**
   * Moves the loser shift's day entries, pattern days and alarms to the keeper shift. On a day
   * that holds both shifts the loser's entry (with its extras) is dropped first, so the keeper's
   * entry stays as it was; on a day with only the loser the entry keeps its extras.
   */
  moveShiftDependents(keeperId: number, loserId: number): Promise<void>;
  /** Deletes the group's configurations, then the group. */
  deleteGroupWithConfigs(groupId: number): Promise<void>;
  /** Deletes the shift's configurations, then the shift (nothing may refer to it any more). */
  deleteShiftWithConfigs(shiftId: number): Promise<void>;
  /** Switches the alarm on (a device-local column). */
  enableAlarm(alarmId: number): Promise<void>;
}

export const duplicateMergeMethods: DuplicateMergeMethods & ThisType<AppDatabase> = {
  async getChangedShiftIdsOfGroup(groupId) {
    const rows = await this.executor
      .selectFrom("shifts")
      .select("id")
      .where("group_id", "=", groupId)
      .where("pristine", "=", 0)
      .orderBy("id")
      .execute();
    return rows.map((row) => Number(row.id));
  },

  async getMergedShiftDependents(shiftId) {
    const days = await this.executor
      .selectFrom("day_shifts")
      .select("day_date")
      .where("shift_id", "=", shiftId)
      .orderBy("day_date")
      .execute();
    const patterns = await this.executor
      .selectFrom("pattern_days")
      .select("pattern_id")
      .distinct()
      .where("shift_id", "=", shiftId)
      .orderBy("pattern_id")
      .execute();
    const alarms = await this.executor
      .selectFrom("alarms")
      .select("id")
      .where("shift_id", "=", shiftId)
      .where("pristine", "=", 0)
      .orderBy("id")
      .execute();
    return {
      dates: days.map((row) => row.day_date),
      patternIds: patterns.map((row) => Number(row.pattern_id)),
      changedAlarmIds: alarms.map((row) => Number(row.id)),
    };
  },

  async moveGroupShifts(keeperId, loserId) {
    await this.raw(
      { kind: "update", table: "shifts" },
      sql`UPDATE shifts SET group_id = ${keeperId} WHERE group_id = ${loserId}`,
    );
  },

  async moveShiftDependents(keeperId, loserId) {
    await this.raw(
      { kind: "delete", table: "day_shifts" },
      sql`DELETE FROM day_shifts WHERE shift_id = ${loserId}
          AND day_date IN (SELECT day_date FROM day_shifts WHERE shift_id = ${keeperId})`,
    );
    await this.raw(
      { kind: "update", table: "day_shifts" },
      sql`UPDATE day_shifts SET shift_id = ${keeperId} WHERE shift_id = ${loserId}`,
    );
    await this.raw(
      { kind: "update", table: "pattern_days" },
      sql`UPDATE pattern_days SET shift_id = ${keeperId} WHERE shift_id = ${loserId}`,
    );
    await this.raw(
      { kind: "update", table: "alarms" },
      sql`UPDATE alarms SET shift_id = ${keeperId} WHERE shift_id = ${loserId}`,
    );
  },

  async deleteGroupWithConfigs(groupId) {
    await this.delete(this.groupConfigurations, (eb) => eb("group_id", "=", groupId));
    await this.delete(this.groups, (eb) => eb("id", "=", groupId));
  },

  async deleteShiftWithConfigs(shiftId) {
    await this.delete(this.shiftConfigurations, (eb) => eb("shift_id", "=", shiftId));
    await this.delete(this.shifts, (eb) => eb("id", "=", shiftId));
  },

  async enableAlarm(alarmId) {
    await this.update(this.alarms, new AlarmsCompanion({ isEnabled: true }), (eb) => eb("id", "=", alarmId));
  },
};
