/**
 * Alarms and alarm groups. Inserts, user updates and deletions are recorded for sync; snoozing,
 * skipping, toggling by group and the local-state rewrite are device state and are not. Attached
 * to `AppDatabase` (app_database.ts); none of these opens a transaction.
 */
import { JalaliDate } from "../../../core/params/jalali_date";
import { clock } from "../../../platform/clock";
import { fieldOrNull, payloadOf, replaceById, withSyncUid } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { trackChange, valueOrNull } from "./change_recording";
import { AlarmGroupsCompanion, AlarmsCompanion } from "./companions";
import type { Alarm, AlarmGroup } from "./rows";
import { Value } from "./schema/value";

/** The alarm fields of an alarm change record, after "id". */
const ALARM_PAYLOAD = [
  "title",
  "description",
  "time",
  "date",
  "isEnabled",
  "type",
  "dayDate",
  "shiftId",
  "isOnShiftPreviousDay",
  "isOnShiftTomorrow",
  "isRecurring",
  "recurringDays",
  "repeatCount",
  "repeatIntervalMinutes",
  "autoStopDurationMinutes",
  "conditions",
  "groupId",
  "isDateExplicit",
] as const;

const ALARM_GROUP_PAYLOAD = ["title", "isEnabled", "disabledUntil"] as const;

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface AlarmMethods {
  /** Every alarm, unordered. */
  getAllAlarms(): Promise<Alarm[]>;
  /** The enabled alarms, unordered. */
  getEnabledAlarms(): Promise<Alarm[]>;
  getAlarmById(id: number): Promise<Alarm | undefined>;
  getAlarmsByGroupId(groupId: number): Promise<Alarm[]>;
  getAlarmsByShiftId(shiftId: number): Promise<Alarm[]>;
  getEnabledAlarmCount(): Promise<number>;
  /**
   * Enabled, untriggered alarms dated today or later (compared as text), by date then time. There
   * is no time-of-day filter, and a recurring alarm dated before today is not included.
   */
  getUpcomingAlarms(): Promise<Alarm[]>;
  /** Inserts an alarm as given (a new sync uid when it has none), records it, answers the new id. */
  insertAlarm(companion: AlarmsCompanion): Promise<number>;
  /** The user's edit of an alarm: the row is rewritten by id and the update recorded. */
  updateAlarm(companion: AlarmsCompanion): Promise<boolean>;
  /** The alarm service's rewrite of an alarm's device state: like `updateAlarm`, not recorded. */
  updateAlarmLocalState(companion: AlarmsCompanion): Promise<boolean>;
  /** Deletes an alarm and records it with the uid it had. */
  deleteAlarm(id: number): Promise<boolean>;
  /** The snooze end (a time, or milliseconds since the epoch), or null to clear it. Not recorded. */
  setSnoozedUntil(id: number, until: Date | number | null): Promise<void>;
  setSkipNextOccurrence(id: number, skip: boolean): Promise<void>;
  /** Enables or disables every alarm of the alarm group. Not recorded. */
  toggleAllByGroup(groupId: number, enabled: boolean): Promise<void>;
  /** Every alarm group, by id. */
  getAlarmGroups(): Promise<AlarmGroup[]>;
  /** Inserts an alarm group (a new sync uid when it has none), records it, answers the new id. */
  insertAlarmGroup(companion: AlarmGroupsCompanion): Promise<number>;
  /** Writes only the columns the companion carries; records the update when a row changed. */
  updateAlarmGroup(companion: AlarmGroupsCompanion): Promise<boolean>;
  /** Enabling also ends a timed disabling; disabling keeps the stored end. Not recorded. */
  toggleAlarmGroupEnabled(id: number, enabled: boolean): Promise<void>;
}

/** Today's key as the alarm dates hold it: the year in full, month and day with two digits. */
function todayKey(): string {
  const today = JalaliDate.fromDate(clock.now());
  const two = (n: number) => String(n).padStart(2, "0");
  return `${today.year}-${two(today.month)}-${two(today.day)}`;
}

/**
 * Enabled, untriggered alarms dated today or later (as text), by date then time. There is no
 * time-of-day filter, and a recurring alarm dated before today is not included.
 */
/** True when the reference names no row: only then is it cleared before an update. */
async function isDangling(
  db: AppDatabase,
  table: "days" | "shifts" | "alarm_groups",
  column: "date" | "id",
  value: unknown,
): Promise<boolean> {
  const row = await db.executor
    .selectFrom(table)
    .select(column)
    .where(column, "=", value as never)
    .limit(1)
    .executeTakeFirst();
  return row === undefined;
}

/**
 * Rewrites an alarm row by id after clearing references that name no row (its day, shift or alarm
 * group may have been deleted since the alarm was loaded). Absent columns with a default get it,
 * absent columns without one keep their value, the sync uid is kept. Records the update when asked.
 */
async function writeAlarmRow(db: AppDatabase, companion: AlarmsCompanion, record: boolean): Promise<boolean> {
  let values = companion;
  const dayDate = fieldOrNull(values, "dayDate");
  if (dayDate !== null && (await isDangling(db, "days", "date", dayDate)))
    values = values.copyWith({ dayDate: null });
  const shiftId = fieldOrNull(values, "shiftId");
  if (shiftId !== null && (await isDangling(db, "shifts", "id", shiftId)))
    values = values.copyWith({ shiftId: null });
  const groupId = fieldOrNull(values, "groupId");
  if (groupId !== null && (await isDangling(db, "alarm_groups", "id", groupId))) {
    values = values.copyWith({ groupId: null });
  }
  const replaced = await replaceById(db, db.alarms, values, "keep");
  if (replaced && record) {
    const id = valueOrNull(values.id);
    await trackChange(db, "update", String(id), "alarm", payloadOf(values, id, ALARM_PAYLOAD));
  }
  return replaced;
}

export const alarmMethods: AlarmMethods & ThisType<AppDatabase> = {
  async getAllAlarms() {
    return (await this.executor.selectFrom("alarms").selectAll().execute()).map(this.alarms.mapper);
  },

  async getEnabledAlarms() {
    const rows = await this.executor.selectFrom("alarms").selectAll().where("is_enabled", "=", 1).execute();
    return rows.map(this.alarms.mapper);
  },

  async getAlarmById(id) {
    const row = await this.executor.selectFrom("alarms").selectAll().where("id", "=", id).executeTakeFirst();
    return row ? this.alarms.map(row) : undefined;
  },

  async getAlarmsByGroupId(groupId) {
    const rows = await this.executor
      .selectFrom("alarms")
      .selectAll()
      .where("group_id", "=", groupId)
      .execute();
    return rows.map(this.alarms.mapper);
  },

  async getAlarmsByShiftId(shiftId) {
    const rows = await this.executor
      .selectFrom("alarms")
      .selectAll()
      .where("shift_id", "=", shiftId)
      .execute();
    return rows.map(this.alarms.mapper);
  },

  async getEnabledAlarmCount() {
    const row = await this.executor
      .selectFrom("alarms")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("is_enabled", "=", 1)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  async getUpcomingAlarms() {
    const rows = await this.executor
      .selectFrom("alarms")
      .selectAll()
      .where("is_enabled", "=", 1)
      .where("is_triggered", "=", 0)
      .where("date", ">=", todayKey())
      .orderBy("date")
      .orderBy("time")
      .execute();
    return rows.map(this.alarms.mapper);
  },

  async insertAlarm(companion) {
    const id = await this.insert(this.alarms, withSyncUid(companion));
    await trackChange(this, "create", String(id), "alarm", payloadOf(companion, id, ALARM_PAYLOAD));
    return id;
  },

  updateAlarm(companion) {
    return writeAlarmRow(this, companion, true);
  },

  updateAlarmLocalState(companion) {
    return writeAlarmRow(this, companion, false);
  },

  async deleteAlarm(id) {
    const row = await this.executor
      .selectFrom("alarms")
      .select("sync_uid")
      .where("id", "=", id)
      .executeTakeFirst();
    const deleted = (await this.delete(this.alarms, (eb) => eb("id", "=", id))) > 0;
    if (deleted) await trackChange(this, "delete", String(id), "alarm", { syncUid: row?.sync_uid ?? "" });
    return deleted;
  },

  async setSnoozedUntil(id, until) {
    const millis = until === null ? null : typeof until === "number" ? until : until.getTime();
    await this.update(this.alarms, new AlarmsCompanion({ snoozedUntilMillis: millis }), (eb) =>
      eb("id", "=", id),
    );
  },

  async setSkipNextOccurrence(id, skip) {
    await this.update(this.alarms, new AlarmsCompanion({ skipNextOccurrence: skip }), (eb) =>
      eb("id", "=", id),
    );
  },

  async toggleAllByGroup(groupId, enabled) {
    await this.update(this.alarms, new AlarmsCompanion({ isEnabled: enabled }), (eb) =>
      eb("group_id", "=", groupId),
    );
  },

  async getAlarmGroups() {
    const rows = await this.executor.selectFrom("alarm_groups").selectAll().orderBy("id").execute();
    return rows.map(this.alarmGroups.mapper);
  },

  async insertAlarmGroup(companion) {
    const id = await this.insert(this.alarmGroups, withSyncUid(companion));
    const payload = payloadOf(companion, id, ALARM_GROUP_PAYLOAD);
    await trackChange(this, "create", String(id), "alarm_group", payload);
    return id;
  },

  async updateAlarmGroup(companion) {
    const id = valueOrNull(companion.id);
    if (id === null) return false;
    const changed = await this.update(this.alarmGroups, companion.copyWith({ id: Value.absent }), (eb) =>
      eb("id", "=", id),
    );
    if (changed === 0) return false;
    const payload = payloadOf(companion, id, ALARM_GROUP_PAYLOAD);
    await trackChange(this, "update", String(id), "alarm_group", payload);
    return true;
  },

  async toggleAlarmGroupEnabled(id, enabled) {
    const values = enabled
      ? new AlarmGroupsCompanion({ isEnabled: true, disabledUntil: null })
      : new AlarmGroupsCompanion({ isEnabled: false });
    await this.update(this.alarmGroups, values, (eb) => eb("id", "=", id));
  },
};
