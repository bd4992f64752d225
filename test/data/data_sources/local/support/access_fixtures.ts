import type Database from "better-sqlite3";
import { sql } from "kysely";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import { setDeletedAlarmCanceller } from "../../../../../src/data/data_sources/local/deleted_alarm_cancelling";
import type { DatabaseSchema } from "../../../../../src/data/data_sources/local/schema/database_schema";
import { useRecordingTracker as registerRecordingTracker } from "./recording_change_tracker";
import { type BeforeStatement, testDatabase } from "./test_database";

/**
 * Fixtures of the group, shift, alarm, pattern and clean-up tests: a freshly seeded database with
 * the recording change tracker and a recording alarm service, and small writers that put rows in
 * place through the typed writes (never through the methods under test).
 */

/** Default shift ids of a new database: H 1, S 2, F 3, M 4, E 5, N 6, all in group 0. */
export const DEFAULT_SHIFT = { H: 1, S: 2, F: 3, M: 4, E: 5, N: 6 } as const;

/** Records the alarm ids the database asks it to cancel. */
export class RecordingAlarmService {
  readonly cancelled: number[] = [];

  async cancelAlarm(alarmId: number): Promise<void> {
    this.cancelled.push(alarmId);
  }
}

export interface AccessDatabase {
  readonly db: AppDatabase;
  readonly alarmService: RecordingAlarmService;
  /** The database file, for reads through a second connection. */
  readonly path: string;
  /** SQL of every statement sent to SQLite, in order. */
  readonly statements: string[];
}

/**
 * A new seeded database with the recording tracker and alarm service registered; `beforeStatement`
 * runs on the connection before each statement.
 */
export async function accessDatabase(beforeStatement?: BeforeStatement): Promise<AccessDatabase> {
  const { db, path, statements } = await testDatabase(undefined, beforeStatement);
  await registerRecordingTracker(db);
  const alarmService = new RecordingAlarmService();
  setDeletedAlarmCanceller((alarmId) => alarmService.cancelAlarm(alarmId));
  return { db, alarmService, path, statements };
}

/** A shift companion as callers build it from an entity: every column but sync_uid and pristine. */
export function shiftInput(
  overrides: ConstructorParameters<typeof ShiftsCompanion>[0] = {},
): ShiftsCompanion {
  return new ShiftsCompanion({
    abbreviation: "W",
    title: "Work",
    txtSize: 16,
    color: "ff2196f3",
    txtColor: "ffffffff",
    startTime: "08:00",
    endTime: "16:00",
    payPerHour: 100,
    hasOnCall: false,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1.5,
    isEnable: true,
    groupId: 0,
    weight: 1,
    tags: "",
    tagDescriptions: "{}",
    hasAlarm: false,
    alarmOffset: 0,
    alarmTime: null,
    isNightShift: false,
    ...overrides,
  });
}

export async function addGroup(
  db: AppDatabase,
  title: string,
  syncUid = `uid-group-${title}`,
): Promise<number> {
  return db.insert(db.groups, GroupsCompanion.insert({ title, syncUid }));
}

export async function addShift(
  db: AppDatabase,
  overrides: ConstructorParameters<typeof ShiftsCompanion>[0] = {},
): Promise<number> {
  return db.insert(
    db.shifts,
    shiftInput({ syncUid: `uid-shift-${overrides.title ?? "Work"}`, ...overrides }),
  );
}

export async function addDay(
  db: AppDatabase,
  date: string,
  values: { note?: string; icon?: string; isHoliday?: boolean } = {},
): Promise<void> {
  await db.insertOrIgnore(db.days, DaysCompanion.insert({ date, ...values }));
}

/** A day entry, creating its days row when missing. */
export async function addEntry(
  db: AppDatabase,
  dayDate: string,
  shiftId: number,
  extras: ConstructorParameters<typeof DayShiftsCompanion>[0] = {},
): Promise<void> {
  await addDay(db, dayDate);
  await db.insert(db.dayShifts, new DayShiftsCompanion({ ...extras, dayDate, shiftId }));
}

/** A pattern whose day i uses `shiftIds[i]`; answers its id. */
export async function addPattern(
  db: AppDatabase,
  shiftIds: readonly number[],
  syncUid = "",
): Promise<number> {
  const id = await db.insert(
    db.shiftPatterns,
    new ShiftPatternsCompanion({ title: "P", syncUid, shiftCount: 1, totalDays: shiftIds.length }),
  );
  for (const [dayIndex, shiftId] of shiftIds.entries()) {
    await db.insert(db.patternDays, PatternDaysCompanion.insert({ patternId: id, dayIndex, shiftId }));
  }
  return id;
}

/** An alarm companion with every payload column present (as the alarm repository builds it). */
export function alarmInput(
  overrides: ConstructorParameters<typeof AlarmsCompanion>[0] = {},
): AlarmsCompanion {
  return new AlarmsCompanion({
    title: "Wake",
    description: null,
    time: "06:30",
    date: "1403-01-01",
    isEnabled: true,
    type: "day",
    dayDate: null,
    shiftId: null,
    isOnShiftPreviousDay: false,
    isOnShiftTomorrow: false,
    isRecurring: false,
    recurringDays: null,
    repeatCount: 1,
    repeatIntervalMinutes: 0,
    autoStopDurationMinutes: 5,
    conditions: "[]",
    groupId: null,
    isDateExplicit: false,
    ...overrides,
  });
}

export async function addAlarm(
  db: AppDatabase,
  overrides: ConstructorParameters<typeof AlarmsCompanion>[0] = {},
): Promise<number> {
  return db.insert(
    db.alarms,
    alarmInput({ syncUid: `uid-alarm-${overrides.title ?? "Wake"}`, ...overrides }),
  );
}

export async function addAlarmGroup(
  db: AppDatabase,
  title: string,
  syncUid = `uid-ag-${title}`,
): Promise<number> {
  return db.insert(db.alarmGroups, new AlarmGroupsCompanion({ title, syncUid }));
}

/** Every row of a table as SQLite stores it (booleans as 0/1), in rowid order. */
export async function rowsOf<T extends keyof DatabaseSchema>(
  db: AppDatabase,
  table: T,
): Promise<Record<string, unknown>[]> {
  const { rows } = await db.raw({ kind: "select" }, sql`SELECT * FROM ${sql.table(table)} ORDER BY rowid`);
  return rows as Record<string, unknown>[];
}

/**
 * The statements sent while `run` runs, leaving out the recording tracker's own rows: what the call
 * itself sends to SQLite.
 */
export async function statementsOf(statements: string[], run: () => Promise<unknown>): Promise<string[]> {
  const from = statements.length;
  await run();
  return statements.slice(from).filter((s) => !s.includes("test_tracker_calls"));
}

/** The row counts of the tables, for "nothing changed" checks. */
export async function countsOf(
  db: AppDatabase,
  tables: readonly (keyof DatabaseSchema)[],
): Promise<number[]> {
  const counts: number[] = [];
  for (const table of tables) counts.push((await rowsOf(db, table)).length);
  return counts;
}

/**
 * Another writer's row, put in place straight on the connection: a copy of the row `where` selects
 * in `table`, with `changes` applied and a new rowid.
 */
export function landCopy(
  connection: Database.Database,
  table: string,
  where: string,
  changes: Record<string, unknown>,
): void {
  const row = connection.prepare(`SELECT * FROM ${table} WHERE ${where}`).get() as Record<string, unknown>;
  const { id: _id, ...values } = { ...row, ...changes };
  const columns = Object.keys(values);
  connection
    .prepare(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    )
    .run(values);
}
