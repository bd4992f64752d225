/**
 * The plain table statements through which the sync engine writes server states into the calendar's
 * tables: record rows by id, their dependent rows replaced as a whole, deletions with dependents,
 * and the day rows. Nothing here is recorded for sync; the engine calls these on its sync-scoped
 * instance. Attached to `AppDatabase` (app_database.ts); each method runs on the instance it is
 * called on, so inside a transaction it takes part in it.
 */
import { sql } from "kysely";
import { chunked } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import {
  type AlarmGroupsCompanion,
  type AlarmsCompanion,
  type DayShiftsCompanion,
  DaysCompanion,
  type GroupConfigurationsCompanion,
  GroupsCompanion,
  type PatternDaysCompanion,
  type ShiftConfigurationsCompanion,
  type ShiftPatternsCompanion,
  ShiftsCompanion,
} from "./companions";
import type { Alarm } from "./rows";
import { recordTable, type SyncRecordTable } from "./sync_source_access";

/** The companion each record table is written with. */
export interface SyncRecordCompanion {
  shifts: ShiftsCompanion;
  groups: GroupsCompanion;
  shift_patterns: ShiftPatternsCompanion;
  alarms: AlarmsCompanion;
  alarm_groups: AlarmGroupsCompanion;
}

/** The alarm fields an identical copy must match exactly before its whole state is compared. */
export interface AlarmIdentity {
  readonly title: string;
  readonly time: string;
  readonly date: string;
  readonly type: string;
}

/** The three fields of a days row that a day unit writes, one at a time. */
export type DayField =
  | { readonly note: string | null }
  | { readonly icon: string | null }
  | {
      readonly isHoliday: boolean;
    };

export interface SyncApplyMethods {
  /**
   * Inserts the record row when `id` is null (absent columns take their defaults) and answers the
   * new id; otherwise writes the present columns into the row with that id and answers the id.
   */
  writeSyncedRecord<T extends SyncRecordTable>(
    table: T,
    id: number | null,
    values: SyncRecordCompanion[T],
  ): Promise<number>;
  /** Writes only the row's sync uid. */
  setSyncUidById(table: SyncRecordTable, id: number, uid: string): Promise<void>;
  /** Deletes every configuration of the shift, then inserts the given ones in order. */
  replaceShiftConfigurations(
    shiftId: number,
    configs: readonly ShiftConfigurationsCompanion[],
  ): Promise<void>;
  /** Deletes every configuration of the group, then inserts the given ones in order. */
  replaceGroupConfigurations(
    groupId: number,
    configs: readonly GroupConfigurationsCompanion[],
  ): Promise<void>;
  /** Deletes every day of the pattern, then inserts the given ones in order. */
  replacePatternDays(patternId: number, days: readonly PatternDaysCompanion[]): Promise<void>;
  /** Deletes the shift's alarms, day entries, pattern days and configurations, then the shift. */
  deleteShiftWithDependents(shiftId: number): Promise<void>;
  /** Moves the group's shifts to `targetGroupId`, then deletes its configurations and the group. */
  deleteGroupMovingShifts(groupId: number, targetGroupId: number): Promise<void>;
  /** Deletes the pattern's days, then the pattern. */
  deletePatternWithDays(patternId: number): Promise<void>;
  deleteAlarmRow(alarmId: number): Promise<void>;
  /** Deletes the alarms of the alarm group, then the alarm group. */
  deleteAlarmGroupWithAlarms(alarmGroupId: number): Promise<void>;
  /** Inserts group 0 with the uid and title (pristine, icon "business") unless a row 0 exists; answers whether it did. */
  insertDefaultGroupRow(uid: string, title: string): Promise<boolean>;
  /** Inserts a pristine group with the uid and an empty title (the icon takes its default); answers its id. */
  insertPlaceholderGroup(uid: string): Promise<number>;
  /** The alarm's on/off switch, or none when there is no such alarm. */
  getAlarmEnabled(alarmId: number): Promise<boolean | null>;
  /** The alarms with exactly these title, time, date and type, by id. */
  getAlarmsByIdentity(identity: AlarmIdentity): Promise<Alarm[]>;
  /** Inserts the date's days row (not a holiday, no note or icon) unless it exists. */
  ensureDayRow(date: string): Promise<void>;
  /** Writes one field of the date's days row. */
  setDayField(date: string, field: DayField): Promise<void>;
  deleteDayRow(date: string): Promise<void>;
  /** True when a day entry or an alarm refers to the date's days row. */
  isDayReferenced(date: string): Promise<boolean>;
  /** Deletes the date's day entries: all of them, or those of the given shifts. */
  deleteDayShiftRows(date: string, shiftIds?: readonly number[]): Promise<void>;
  /** Inserts the day entries, one statement each. */
  insertDayShiftRows(rows: readonly DayShiftsCompanion[]): Promise<void>;
}

export const syncApplyMethods: SyncApplyMethods & ThisType<AppDatabase> = {
  async writeSyncedRecord(table, id, values) {
    const target = recordTable(this, table);
    if (id === null) return this.insert(target, values as never);
    await this.update(
      target,
      values as never,
      ((eb: (c: "id", op: "=", v: number) => unknown) => eb("id", "=", id)) as never,
    );
    return id;
  },

  async setSyncUidById(table, id, uid) {
    await this.raw(
      { kind: "update", table },
      sql`UPDATE ${sql.table(table)} SET sync_uid = ${uid} WHERE id = ${id}`,
    );
  },

  async replaceShiftConfigurations(shiftId, configs) {
    await this.delete(this.shiftConfigurations, (eb) => eb("shift_id", "=", shiftId));
    for (const config of configs) await this.insert(this.shiftConfigurations, config);
  },

  async replaceGroupConfigurations(groupId, configs) {
    await this.delete(this.groupConfigurations, (eb) => eb("group_id", "=", groupId));
    for (const config of configs) await this.insert(this.groupConfigurations, config);
  },

  async replacePatternDays(patternId, days) {
    await this.delete(this.patternDays, (eb) => eb("pattern_id", "=", patternId));
    for (const day of days) await this.insert(this.patternDays, day);
  },

  async deleteShiftWithDependents(shiftId) {
    await this.delete(this.alarms, (eb) => eb("shift_id", "=", shiftId));
    await this.delete(this.dayShifts, (eb) => eb("shift_id", "=", shiftId));
    await this.delete(this.patternDays, (eb) => eb("shift_id", "=", shiftId));
    await this.delete(this.shiftConfigurations, (eb) => eb("shift_id", "=", shiftId));
    await this.delete(this.shifts, (eb) => eb("id", "=", shiftId));
  },

  async deleteGroupMovingShifts(groupId, targetGroupId) {
    await this.update(this.shifts, new ShiftsCompanion({ groupId: targetGroupId }), (eb) =>
      eb("group_id", "=", groupId),
    );
    await this.delete(this.groupConfigurations, (eb) => eb("group_id", "=", groupId));
    await this.delete(this.groups, (eb) => eb("id", "=", groupId));
  },

  async deletePatternWithDays(patternId) {
    await this.delete(this.patternDays, (eb) => eb("pattern_id", "=", patternId));
    await this.delete(this.shiftPatterns, (eb) => eb("id", "=", patternId));
  },

  async deleteAlarmRow(alarmId) {
    await this.delete(this.alarms, (eb) => eb("id", "=", alarmId));
  },

  async deleteAlarmGroupWithAlarms(alarmGroupId) {
    await this.delete(this.alarms, (eb) => eb("group_id", "=", alarmGroupId));
    await this.delete(this.alarmGroups, (eb) => eb("id", "=", alarmGroupId));
  },

  async insertDefaultGroupRow(uid, title) {
    const existing = await this.executor
      .selectFrom("groups")
      .select("id")
      .where("id", "=", 0)
      .executeTakeFirst();
    if (existing) return false;
    await this.insert(
      this.groups,
      GroupsCompanion.insert({ id: 0, syncUid: uid, pristine: true, title, icon: "business" }),
    );
    return true;
  },

  insertPlaceholderGroup(uid) {
    return this.insert(this.groups, GroupsCompanion.insert({ syncUid: uid, pristine: true, title: "" }));
  },

  async getAlarmEnabled(alarmId) {
    const row = await this.executor
      .selectFrom("alarms")
      .select("is_enabled")
      .where("id", "=", alarmId)
      .executeTakeFirst();
    return row ? Boolean(row.is_enabled) : null;
  },

  async getAlarmsByIdentity({ title, time, date, type }) {
    const rows = await this.executor
      .selectFrom("alarms")
      .selectAll()
      .where("title", "=", title)
      .where("time", "=", time)
      .where("date", "=", date)
      .where("type", "=", type)
      .orderBy("id")
      .execute();
    return rows.map(this.alarms.mapper);
  },

  async ensureDayRow(date) {
    await this.insertOrIgnore(this.days, DaysCompanion.insert({ date, isHoliday: false }));
  },

  async setDayField(date, field) {
    await this.update(this.days, new DaysCompanion(field), (eb) => eb("date", "=", date));
  },

  async deleteDayRow(date) {
    await this.delete(this.days, (eb) => eb("date", "=", date));
  },

  async isDayReferenced(date) {
    const entry = await this.executor
      .selectFrom("day_shifts")
      .select("shift_id")
      .where("day_date", "=", date)
      .limit(1)
      .executeTakeFirst();
    if (entry) return true;
    const alarm = await this.executor
      .selectFrom("alarms")
      .select("id")
      .where("day_date", "=", date)
      .limit(1)
      .executeTakeFirst();
    return alarm !== undefined;
  },

  async deleteDayShiftRows(date, shiftIds) {
    if (shiftIds === undefined) {
      await this.delete(this.dayShifts, (eb) => eb("day_date", "=", date));
      return;
    }
    for (const chunk of chunked(shiftIds, 499)) {
      await this.delete(this.dayShifts, (eb) =>
        eb.and([eb("day_date", "=", date), eb("shift_id", "in", chunk)]),
      );
    }
  },

  async insertDayShiftRows(rows) {
    for (const row of rows) await this.insert(this.dayShifts, row);
  },
};
