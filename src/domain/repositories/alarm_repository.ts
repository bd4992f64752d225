/**
 * `AlarmRepository`: the alarm subsystem's access to the alarms and alarm_groups tables, as
 * entities. User saves (inserts, `updateAlarm`, `updateAlarmGroup`, deletions) are recorded for
 * sync by the access methods; the alarm service's bookkeeping (`updateAlarmLocalState`, toggles,
 * snoozes, skips) is not.
 *
 * It holds no state besides the database it was handed (taken on every call), so any instance over
 * the same database serves.
 * Database errors reach the caller, with one exception: a stored alarm row that does not convert
 * (a recurring-days piece or a time that is not a number, as a synced row from an older app may
 * hold) is left out of the lists and read as missing by id, with a warning, so that one bad row
 * never stops the loading and arming of all the others. The row stays in the database.
 */
import { filter, type Observable } from "rxjs";
import type { AppDatabase } from "../../data/data_sources/local/app_database";
import type { Alarm } from "../../data/data_sources/local/rows";
import { logger } from "../../platform/logger";
import { AlarmEntity } from "../entities/alarm_entity";
import { AlarmGroupEntity } from "../entities/alarm_group_entity";

/** The entity of a row, or null (logged) when the row does not convert. */
function readable(row: Alarm): AlarmEntity | null {
  try {
    return AlarmEntity.fromModel(row);
  } catch (error) {
    logger.warning(`[AlarmRepository] alarm ${row.id} unreadable: ${String(error)}`);
    return null;
  }
}

function readableList(rows: readonly Alarm[]): AlarmEntity[] {
  const alarms: AlarmEntity[] = [];
  for (const row of rows) {
    const alarm = readable(row);
    if (alarm) alarms.push(alarm);
  }
  return alarms;
}

export class AlarmRepository {
  /** `database` answers the database the alarms are read from and written to, on every call. */
  constructor(private readonly database: () => AppDatabase) {}

  private get db(): AppDatabase {
    return this.database();
  }

  /** The committed writes that touched any of `tables` (the set of tables each wrote). */
  tablesWritten(tables: readonly string[]): Observable<ReadonlySet<string>> {
    return this.db.tableUpdates.pipe(filter((written) => tables.some((table) => written.has(table))));
  }

  // ---- alarms: reads ----

  /** Every alarm, in the table's order. */
  async getAllAlarms(): Promise<AlarmEntity[]> {
    return readableList(await this.db.getAllAlarms());
  }

  async getEnabledAlarms(): Promise<AlarmEntity[]> {
    return readableList(await this.db.getEnabledAlarms());
  }

  /** The alarm, or null when no readable row has the id. */
  async getAlarmById(id: number): Promise<AlarmEntity | null> {
    const row = await this.db.getAlarmById(id);
    return row ? readable(row) : null;
  }

  async getAlarmsByShiftId(shiftId: number): Promise<AlarmEntity[]> {
    return readableList(await this.db.getAlarmsByShiftId(shiftId));
  }

  async getAlarmsByGroupId(groupId: number): Promise<AlarmEntity[]> {
    return readableList(await this.db.getAlarmsByGroupId(groupId));
  }

  /** Enabled, not yet rung alarms dated today or later, by date, then time. */
  async getUpcomingAlarms(): Promise<AlarmEntity[]> {
    return readableList(await this.db.getUpcomingAlarms());
  }

  // ---- alarms: writes ----

  /** Stores a new alarm (recorded for sync); answers its id. */
  insertAlarm(alarm: AlarmEntity): Promise<number> {
    return this.db.insertAlarm(alarm.toAlarmsCompanion());
  }

  /** The user's edit of a stored alarm (recorded for sync); true when the row was rewritten. */
  updateAlarm(alarm: AlarmEntity): Promise<boolean> {
    return this.db.updateAlarm(alarm.toAlarmsCompanion());
  }

  /** The alarm service's rewrite of a stored alarm (not recorded); true when the row was rewritten. */
  updateAlarmLocalState(alarm: AlarmEntity): Promise<boolean> {
    return this.db.updateAlarmLocalState(alarm.toAlarmsCompanion());
  }

  /** The same rewrite of several stored alarms, in one transaction (not recorded). */
  async updateAlarmsLocalState(alarms: readonly AlarmEntity[]): Promise<void> {
    if (alarms.length === 0) return;
    await this.db.transaction(async (db) => {
      for (const alarm of alarms) await db.updateAlarmLocalState(alarm.toAlarmsCompanion());
    });
  }

  /** Deletes the alarm (recorded for sync); true when a row was deleted. */
  deleteAlarm(id: number): Promise<boolean> {
    return this.db.deleteAlarm(id);
  }

  /** Sets the alarm's enabled flag, all else unchanged (not recorded); a missing alarm is left alone. */
  async toggleAlarm(id: number, enabled: boolean): Promise<void> {
    const alarm = await this.getAlarmById(id);
    if (!alarm) return;
    await this.db.updateAlarmLocalState(alarm.copyWith({ isEnabled: enabled }).toAlarmsCompanion());
  }

  /** The snooze end, or null to clear it (not recorded). */
  setSnoozedUntil(id: number, until: Date | null): Promise<void> {
    return this.db.setSnoozedUntil(id, until);
  }

  setSkipNextOccurrence(id: number, skip: boolean): Promise<void> {
    return this.db.setSkipNextOccurrence(id, skip);
  }

  // ---- alarm groups ----

  /** Every alarm group, by id. */
  async getAlarmGroups(): Promise<AlarmGroupEntity[]> {
    return (await this.db.getAlarmGroups()).map(AlarmGroupEntity.fromModel);
  }

  /** Stores a new alarm group (recorded for sync); answers its id. */
  insertAlarmGroup(group: AlarmGroupEntity): Promise<number> {
    return this.db.insertAlarmGroup(group.toCompanion());
  }

  /** The user's edit of a stored group (recorded for sync); true when a row changed. */
  updateAlarmGroup(group: AlarmGroupEntity): Promise<boolean> {
    return this.db.updateAlarmGroup(group.toCompanion());
  }

  /**
   * Switches the group (enabling also ends a timed switch-off), then every alarm of the group, to
   * the flag (not recorded).
   */
  async toggleAlarmGroup(groupId: number, enabled: boolean): Promise<void> {
    const db = this.db;
    await db.toggleAlarmGroupEnabled(groupId, enabled);
    await db.toggleAllByGroup(groupId, enabled);
  }
}
