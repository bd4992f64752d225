/**
 * What the sync engine reads and writes of the calendar's own tables: the sync uid and pristine
 * columns of the five record tables, single rows by id or date, and every source table in one read
 * for bulk passes. Rows come back as row objects, so booleans are booleans and reals are numbers
 * whatever the driver sends. Attached to `AppDatabase` (app_database.ts).
 */
import { type RawBuilder, sql } from "kysely";
import { isWholeOrAbsent } from "../../../platform/numbers";
import { chunked, compareStoredText, storedTextSpan, valuesStatement } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { BoundStatement } from "./bound_statement";
import type {
  Alarm,
  AlarmGroup,
  Day,
  DayShift,
  Group,
  GroupConfiguration,
  PatternDay,
  Shift,
  ShiftConfiguration,
  ShiftPattern,
} from "./rows";
import type { AnyTableDeclaration, ColumnDeclaration } from "./schema/column_builder";
import { type Alarms, DayShifts, type ShiftConfigurations, type Shifts } from "./schema/declarations";
import { readRowValues } from "./schema/row_mapping";
import type { RowFields } from "./schema/table_types";
import { type StoredRow, WRITTEN_ENTRIES, type WrittenEntries } from "./written_entries";

/** The five tables whose rows carry a sync uid. */
export type SyncRecordTable = "shifts" | "groups" | "shift_patterns" | "alarms" | "alarm_groups";

/** The row object of each record table. */
export interface SyncRecordRow {
  shifts: Shift;
  groups: Group;
  shift_patterns: ShiftPattern;
  alarms: Alarm;
  alarm_groups: AlarmGroup;
}

/** Every row of the tables units are built from, each list in the order bulk passes need. */
export interface SyncSourceRows {
  /** By date. */
  readonly days: readonly Day[];
  /** By date, then shift id. */
  readonly dayShifts: readonly DayShift[];
  /** The record tables by id. */
  readonly shifts: readonly Shift[];
  readonly groups: readonly Group[];
  readonly patterns: readonly ShiftPattern[];
  readonly alarms: readonly Alarm[];
  readonly alarmGroups: readonly AlarmGroup[];
  /** By shift, then effective date, then id. */
  readonly shiftConfigs: readonly ShiftConfiguration[];
  /** By group, then effective date, then id. */
  readonly groupConfigs: readonly GroupConfiguration[];
  /** By pattern, then day index, then id. */
  readonly patternDays: readonly PatternDay[];
}

/**
 * A row's field values as plain data: the fields of its row object, typed the same way (booleans
 * as booleans, reals as numbers), without the object. For reads of many rows that are used once.
 */
export type ShiftFields = RowFields<typeof Shifts>;
export type ShiftConfigFields = RowFields<typeof ShiftConfigurations>;
export type DayShiftFields = RowFields<typeof DayShifts>;
export type AlarmFields = RowFields<typeof Alarms>;

function plainRows<T>(
  table: { readonly declaration: AnyTableDeclaration },
  rows: readonly Readonly<Record<string, unknown>>[],
  columns: readonly ColumnDeclaration[] = table.declaration.columns,
): T[] {
  const { declaration } = table;
  return rows.map((row) => readRowValues(declaration, declaration.name, row, undefined, columns) as T);
}

/** The fields of a day entry that its date's entries unit is built from (not the conflict flag or alarm switch). */
export type DayShiftUnitFields = Omit<DayShiftFields, "isConflict" | "skipAlarm">;

const DAY_SHIFT_UNIT_COLUMNS = DayShifts.columns.filter(
  (column) => column.fieldName !== "isConflict" && column.fieldName !== "skipAlarm",
);

/**
 * The unit fields of an entry row, as the generic row reader gives them, read by name where the
 * row's values are of the kinds the table stores (a commit reads every entry it wrote, and the
 * generic reader's look-ups by column name cost more than the rest of that read). A row holding
 * anything else (a big integer, a NULL in a required column) goes through the generic reader,
 * which converts it or fails the read.
 */
function dayShiftUnitFieldsOf(row: StoredRow): DayShiftUnitFields {
  const dayDate = row.day_date;
  const shiftId = row.shift_id;
  const isOnCall = row.is_on_call;
  const onCallTime = row.on_call_time;
  const overlapTime = row.overlap_time;
  const pass = row.pass;
  const overTime = row.over_time;
  const selectedTag = row.selected_tag;
  if (
    typeof dayDate === "string" &&
    Number.isSafeInteger(shiftId) &&
    (isOnCall === 0 || isOnCall === 1) &&
    isWholeOrAbsent(onCallTime) &&
    isWholeOrAbsent(overlapTime) &&
    isWholeOrAbsent(pass) &&
    isWholeOrAbsent(overTime) &&
    (selectedTag === null || selectedTag === undefined || typeof selectedTag === "string")
  ) {
    return {
      dayDate,
      shiftId: shiftId as number,
      isOnCall: isOnCall === 1,
      onCallTime: onCallTime ?? null,
      overlapTime: overlapTime ?? null,
      pass: pass ?? null,
      overTime: overTime ?? null,
      selectedTag: selectedTag ?? null,
    };
  }
  return readRowValues(
    DayShifts,
    DayShifts.name,
    row,
    undefined,
    DAY_SHIFT_UNIT_COLUMNS,
  ) as DayShiftUnitFields;
}

/** The keys of the entries of listed dates, read from the key's index alone. */
const DAY_SHIFT_KEY_SELECT = 'SELECT "day_date", "shift_id" FROM "day_shifts" WHERE "day_date" IN';

/** The number of entries of listed dates, counted on the key's index alone. */
const DAY_SHIFT_COUNT_SELECT = 'SELECT count(*) AS "n" FROM "day_shifts" WHERE "day_date" IN';

/**
 * The unit columns of the entries of listed dates, the list written after it: the statement a
 * commit runs over every date it changed, written out rather than built (see `valuesStatement`).
 */
const DAY_SHIFT_UNIT_SELECT = `SELECT ${DAY_SHIFT_UNIT_COLUMNS.map((column) => `"${column.sqlName}"`).join(", ")} FROM "day_shifts" WHERE "day_date" IN`;

const BY_ENTRY = ' ORDER BY "day_date", "shift_id"';

/** The unit columns of the dates' entries, by date, then shift id. */
async function dayShiftUnitRows(db: AppDatabase, dates: readonly string[]): Promise<StoredRow[]> {
  if (dates.length === 0) return [];
  const statement = valuesStatement<StoredRow>(DAY_SHIFT_UNIT_SELECT, dates.length, dates, BY_ENTRY);
  return (await db.raw({ kind: "select" }, statement)).rows;
}

/** The entries of the dates from the first to the last, counted on one range of the key's index. */
const DAY_SHIFT_SPAN_COUNT_SELECT =
  'SELECT count(*) AS "n" FROM "day_shifts" WHERE "day_date" >= ? AND "day_date" <= ?';

async function countOf(db: AppDatabase, statement: BoundStatement | RawBuilder<{ n: unknown }>) {
  const { rows } = await db.raw<{ n: unknown }>({ kind: "select" }, statement);
  return Number(rows[0]?.n);
}

/**
 * Whether the table holds no entry of the dates but those `written` knows. Every entry it knows is
 * in the table (it was written and nothing removed it since), so equal counts mean the same entries.
 * The span from the first date to the last is counted first: for dates written in a run it holds
 * little more than what was written, and when it holds only that, so do the dates. Only otherwise
 * are the dates themselves counted.
 */
async function holdsOnlyKnown(
  db: AppDatabase,
  dates: readonly string[],
  written: WrittenEntries,
): Promise<boolean> {
  const unique = new Set(dates);
  let known = 0;
  for (const date of unique) known += written.knownCount(date);
  const span = storedTextSpan(dates);
  if (
    span !== undefined &&
    (await countOf(db, new BoundStatement(DAY_SHIFT_SPAN_COUNT_SELECT, span))) === known
  )
    return true;
  return (await countOf(db, valuesStatement(DAY_SHIFT_COUNT_SELECT, unique.size, [...unique], ""))) === known;
}

/**
 * What `dayShiftUnitRows` reads, by date (the dates with entries, each date's rows by shift id),
 * with the rows the commit wrote taken from `written`: the entries of the dates not known whole
 * are counted, and when the table holds more than the commit wrote their keys are read from the
 * key's index alone; only dates holding an entry not written whole are read in full.
 */
async function dayShiftRowsKnowing(
  db: AppDatabase,
  dates: readonly string[],
  written: WrittenEntries,
): Promise<Map<string, StoredRow[]>> {
  const scanned = dates.filter((date) => !written.isWhole(date) && !written.isUnsure(date));
  const allKnown = scanned.length === 0 || (await holdsOnlyKnown(db, scanned, written));
  const keys = allKnown
    ? []
    : (
        await db.raw(
          { kind: "select" },
          valuesStatement<StoredRow>(DAY_SHIFT_KEY_SELECT, scanned.length, scanned, BY_ENTRY),
        )
      ).rows;
  const read = new Set(dates.filter((date) => written.isUnsure(date)));
  const found = new Map<string, StoredRow[]>();
  for (const key of keys) {
    const date = key.day_date as string;
    const row = written.row(date, Number(key.shift_id));
    if (row === undefined) read.add(date);
    else addTo(found, date, row);
  }
  const rows = groupRowsByDate(await dayShiftUnitRows(db, [...read]));
  for (const date of dates) {
    if (read.has(date) || rows.has(date)) continue;
    const known = allKnown || written.isWhole(date) ? written.rowsOf(date) : found.get(date);
    if (known !== undefined && known.length > 0) rows.set(date, known);
  }
  return rows;
}

function addTo(byDate: Map<string, StoredRow[]>, date: string, row: StoredRow): void {
  const list = byDate.get(date);
  if (list) list.push(row);
  else byDate.set(date, [row]);
}

function groupRowsByDate(rows: readonly StoredRow[]): Map<string, StoredRow[]> {
  const byDate = new Map<string, StoredRow[]>();
  for (const row of rows) addTo(byDate, row.day_date as string, row);
  return byDate;
}

/** Every group with its configurations, as comparing groups with server states reads them. */
export interface GroupMatchRows {
  /** By id. */
  readonly groups: readonly Group[];
  /** By group, then effective date, then id. */
  readonly groupConfigs: readonly GroupConfiguration[];
}

/** Every shift with its configurations, as comparing local shifts with each other reads them. */
export interface ShiftMatchRows {
  /** By id. */
  readonly shifts: readonly ShiftFields[];
  /** By shift, then effective date, then id. */
  readonly shiftConfigs: readonly ShiftConfigFields[];
}

export interface SyncSourceMethods {
  /** The row's sync uid ("" while unassigned); none when no row has the id. */
  getSyncUidById(table: SyncRecordTable, id: number): Promise<string | undefined>;
  /**
   * Writes `uid` into the row only while its uid is still empty; answers whether it did. Of two
   * callers racing for one row, the second writes nothing and reads the first one's uid.
   */
  assignSyncUidIfEmpty(table: SyncRecordTable, id: number, uid: string): Promise<boolean>;
  /** The ids of the rows carrying `uid`, lowest first, at most `limit` of them. */
  getIdsBySyncUid(table: SyncRecordTable, uid: string, limit: number): Promise<number[]>;
  /** The lowest id carrying each of the sync ids that some row carries (chunked). */
  getLowestIdsBySyncUids(table: SyncRecordTable, uids: readonly string[]): Promise<Map<string, number>>;
  /** Sets `pristine` false on every row carrying `uid`; answers the rows changed. */
  clearPristineBySyncUid(table: SyncRecordTable, uid: string): Promise<number>;
  /** One row of a record table by id, or none. */
  getSyncRecordRow<T extends SyncRecordTable>(table: T, id: number): Promise<SyncRecordRow[T] | undefined>;
  /** The days row of the date, or none. */
  getDayRow(date: string): Promise<Day | undefined>;
  /** The day entries of the date by shift id. */
  getDayShiftRowsOfDate(date: string): Promise<DayShift[]>;
  /** Every source row, each table read once, inside one transaction (a consistent snapshot). */
  getSyncSourceRows(): Promise<SyncSourceRows>;
  /** The days rows of the dates, a few hundred dates per statement, by date. */
  getDayRowsOf(dates: readonly string[]): Promise<Day[]>;
  /**
   * The day entries of the dates with the fields their entries units are built from, a few hundred
   * dates per statement, by date, then shift id.
   */
  getDayShiftUnitRowsOfDates(dates: readonly string[]): Promise<DayShiftUnitFields[]>;
  /** What `getDayShiftUnitRowsOfDates` reads, by date: each date that has entries, with its entries by shift id. */
  getDayShiftUnitRowsByDate(dates: readonly string[]): Promise<Map<string, DayShiftUnitFields[]>>;
  /** Local id → sync uid ("" while unassigned) of the rows with those ids that exist. */
  getSyncUidsByIds(table: SyncRecordTable, ids: readonly number[]): Promise<Map<number, string>>;
  /** The ids of the rows that the user changed (not pristine) and that have no sync uid yet, by id. */
  getUnassignedChangedIds(table: SyncRecordTable): Promise<number[]>;
  /** The ids of the table's rows without a sync id, ascending. */
  getIdsWithoutSyncUid(table: SyncRecordTable): Promise<number[]>;
  /** The distinct group ids of 1 or more that shifts name. */
  getShiftGroupIdsInUse(): Promise<number[]>;
  /** The official calendar's holiday flag of every date it holds (of `dates` only, when given). */
  getOfficialHolidayFlags(dates?: readonly string[]): Promise<Map<string, boolean>>;
  /** Every date that has day entries. */
  getDayShiftDates(): Promise<string[]>;
  /**
   * The shifts that carry a sync uid the server does not hold (no mirror row with a state), by id:
   * the local shifts a server shift may turn out to be.
   */
  getShiftsNotOnServer(): Promise<ShiftFields[]>;
  /** Every group with its configurations, read in one transaction. */
  getGroupMatchRows(): Promise<GroupMatchRows>;
  /** Every shift with its configurations, read in one transaction. */
  getShiftMatchRows(): Promise<ShiftMatchRows>;
  /** Every alarm, by id. */
  getAlarmMatchRows(): Promise<AlarmFields[]>;
  /**
   * The sync uid and pristine mark of every row that carries a uid, per record table in the order
   * shifts, groups, shift_patterns, alarms, alarm_groups, each by id; read in one transaction.
   */
  getPristineMarks(): Promise<PristineMarks>;
  /** Sets `pristine` false on every row of the five record tables. */
  clearAllPristineMarks(): Promise<void>;
}

/** One record row's sync uid and pristine mark. */
export interface PristineMark {
  readonly syncUid: string;
  readonly pristine: boolean;
}

export type PristineMarks = readonly (readonly [SyncRecordTable, readonly PristineMark[]])[];

/** The record tables in the order the sync engine walks them. */
const RECORD_TABLE_ORDER: readonly SyncRecordTable[] = [
  "shifts",
  "groups",
  "shift_patterns",
  "alarms",
  "alarm_groups",
];

/** The table object of a record table. */
export function recordTable<T extends SyncRecordTable>(db: AppDatabase, table: T) {
  switch (table) {
    case "shifts":
      return db.shifts;
    case "groups":
      return db.groups;
    case "shift_patterns":
      return db.shiftPatterns;
    case "alarms":
      return db.alarms;
    case "alarm_groups":
      return db.alarmGroups;
  }
  throw new Error(`[Database] ${String(table)} carries no sync uid`);
}

/** A table object's name and row reader. */
interface RowSource<R> {
  readonly entityName: string;
  readonly mapper: (row: Readonly<Record<string, unknown>>) => R;
}

/** Every row of the table, ordered by the columns in turn, as row objects. */
async function allRows<R>(db: AppDatabase, table: RowSource<R>, order: readonly string[]): Promise<R[]> {
  let query = db.executor.selectFrom(table.entityName as "days").selectAll();
  for (const column of order) query = query.orderBy(column as "date");
  return (await query.execute()).map(table.mapper);
}

export const syncSourceMethods: SyncSourceMethods & ThisType<AppDatabase> = {
  async getSyncUidById(table, id) {
    const row = await this.executor
      .selectFrom(table as "shifts")
      .select("sync_uid")
      .where("id", "=", id)
      .executeTakeFirst();
    return row?.sync_uid;
  },

  async assignSyncUidIfEmpty(table, id, uid) {
    const { changes } = await this.raw(
      { kind: "update", table },
      sql`UPDATE ${sql.table(table)} SET sync_uid = ${uid} WHERE id = ${id} AND sync_uid = ''`,
    );
    return changes > 0;
  },

  async getIdsBySyncUid(table, uid, limit) {
    const rows = await this.executor
      .selectFrom(table as "shifts")
      .select("id")
      .where("sync_uid", "=", uid)
      .orderBy("id")
      .limit(limit)
      .execute();
    return rows.map((row) => Number(row.id));
  },

  async getLowestIdsBySyncUids(table, uids) {
    const found = new Map<string, number>();
    for (const chunk of chunked(uids)) {
      const rows = await this.executor
        .selectFrom(table as "shifts")
        .select(["sync_uid", sql<number>`MIN(id)`.as("id")])
        .where("sync_uid", "in", chunk)
        .groupBy("sync_uid")
        .execute();
      for (const row of rows) found.set(row.sync_uid, Number(row.id));
    }
    return found;
  },

  async clearPristineBySyncUid(table, uid) {
    const { changes } = await this.raw(
      { kind: "update", table },
      sql`UPDATE ${sql.table(table)} SET pristine = 0 WHERE sync_uid = ${uid}`,
    );
    return changes;
  },

  async getSyncRecordRow(table, id) {
    const row = await this.executor
      .selectFrom(table as "shifts")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? (recordTable(this, table).map(row) as SyncRecordRow[typeof table]) : undefined;
  },

  async getDayRow(date) {
    const row = await this.executor
      .selectFrom("days")
      .selectAll()
      .where("date", "=", date)
      .executeTakeFirst();
    return row ? this.days.map(row) : undefined;
  },

  async getDayShiftRowsOfDate(date) {
    const rows = await this.executor
      .selectFrom("day_shifts")
      .selectAll()
      .where("day_date", "=", date)
      .orderBy("shift_id")
      .execute();
    return rows.map(this.dayShifts.mapper);
  },

  async getDayRowsOf(dates) {
    const days: Day[] = [];
    for (const chunk of chunked(dates)) {
      const rows = await this.executor
        .selectFrom("days")
        .selectAll()
        .where("date", "in", chunk)
        .orderBy("date")
        .execute();
      for (const row of rows) days.push(this.days.map(row));
    }
    return days;
  },

  async getDayShiftUnitRowsOfDates(dates) {
    const byDate = await this.getDayShiftUnitRowsByDate(dates);
    return [...byDate.keys()].sort(compareStoredText).flatMap((date) => byDate.get(date) ?? []);
  },

  async getDayShiftUnitRowsByDate(dates) {
    const written = this.transactionNote(WRITTEN_ENTRIES) as WrittenEntries | undefined;
    const entries = new Map<string, DayShiftUnitFields[]>();
    for (const chunk of chunked(dates)) {
      const rows =
        written?.isUsable === true
          ? await dayShiftRowsKnowing(this, chunk, written)
          : groupRowsByDate(await dayShiftUnitRows(this, chunk));
      for (const [date, list] of rows) entries.set(date, list.map(dayShiftUnitFieldsOf));
    }
    return entries;
  },

  async getSyncUidsByIds(table, ids) {
    const uids = new Map<number, string>();
    for (const chunk of chunked(ids)) {
      const rows = await this.executor
        .selectFrom(table as "shifts")
        .select(["id", "sync_uid"])
        .where("id", "in", chunk)
        .execute();
      for (const row of rows) uids.set(Number(row.id), row.sync_uid);
    }
    return uids;
  },

  async getUnassignedChangedIds(table) {
    const rows = await this.executor
      .selectFrom(table as "shifts")
      .select("id")
      .where("sync_uid", "=", "")
      .where("pristine", "=", 0)
      .orderBy("id")
      .execute();
    return rows.map((row) => Number(row.id));
  },

  async getIdsWithoutSyncUid(table) {
    const rows = await this.executor
      .selectFrom(table as "shifts")
      .select("id")
      .where("sync_uid", "=", "")
      .orderBy("id")
      .execute();
    return rows.map((row) => Number(row.id));
  },

  async getShiftGroupIdsInUse() {
    const rows = await this.executor
      .selectFrom("shifts")
      .select("group_id")
      .distinct()
      .where("group_id", ">=", 1)
      .execute();
    return rows.map((row) => Number(row.group_id));
  },

  async getOfficialHolidayFlags(dates?: readonly string[]) {
    if (dates !== undefined && dates.length === 0) return new Map<string, boolean>();
    let query = this.executor.selectFrom("day_events").select(["date", "is_holiday"]);
    if (dates !== undefined) query = query.where("date", "in", [...dates]);
    const rows = await query.execute();
    return new Map(rows.map((row) => [row.date, Boolean(row.is_holiday)]));
  },

  async getDayShiftDates() {
    const { rows } = await this.raw<{ d: string }>(
      { kind: "select" },
      "SELECT DISTINCT day_date AS d FROM day_shifts",
    );
    return rows.map((row) => row.d);
  },

  async getShiftsNotOnServer() {
    const rows = await this.executor
      .selectFrom("shifts")
      .selectAll()
      .where("sync_uid", "!=", "")
      .where("sync_uid", "not in", (eb) =>
        eb
          .selectFrom("sync_mirror")
          .select("entity_key")
          .where("entity_type", "=", "shift")
          .where("state", "is not", null)
          .where("state", "!=", "null"),
      )
      .orderBy("id")
      .execute();
    return plainRows<ShiftFields>(this.shifts, rows);
  },

  async getGroupMatchRows() {
    return this.transaction(async (tx) => ({
      groups: await allRows(tx, tx.groups, ["id"]),
      groupConfigs: await allRows(tx, tx.groupConfigurations, ["group_id", "effective_from", "id"]),
    }));
  },

  async getShiftMatchRows() {
    return this.transaction(async (tx) => {
      const shifts = await tx.executor.selectFrom("shifts").selectAll().orderBy("id").execute();
      const configs = await tx.executor
        .selectFrom("shift_configurations")
        .selectAll()
        .orderBy("shift_id")
        .orderBy("effective_from")
        .orderBy("id")
        .execute();
      return {
        shifts: plainRows<ShiftFields>(tx.shifts, shifts),
        shiftConfigs: plainRows<ShiftConfigFields>(tx.shiftConfigurations, configs),
      };
    });
  },

  async getAlarmMatchRows() {
    const rows = await this.executor.selectFrom("alarms").selectAll().orderBy("id").execute();
    return plainRows<AlarmFields>(this.alarms, rows);
  },

  async getSyncSourceRows() {
    return this.transaction(async (tx) => ({
      days: await allRows(tx, tx.days, ["date"]),
      dayShifts: await allRows(tx, tx.dayShifts, ["day_date", "shift_id"]),
      shifts: await allRows(tx, tx.shifts, ["id"]),
      groups: await allRows(tx, tx.groups, ["id"]),
      patterns: await allRows(tx, tx.shiftPatterns, ["id"]),
      alarms: await allRows(tx, tx.alarms, ["id"]),
      alarmGroups: await allRows(tx, tx.alarmGroups, ["id"]),
      shiftConfigs: await allRows(tx, tx.shiftConfigurations, ["shift_id", "effective_from", "id"]),
      groupConfigs: await allRows(tx, tx.groupConfigurations, ["group_id", "effective_from", "id"]),
      patternDays: await allRows(tx, tx.patternDays, ["pattern_id", "day_index", "id"]),
    }));
  },

  async getPristineMarks() {
    return this.transaction(async (tx) => {
      const marks: [SyncRecordTable, PristineMark[]][] = [];
      for (const table of RECORD_TABLE_ORDER) {
        const rows = await tx.executor
          .selectFrom(table as "shifts")
          .select(["sync_uid", "pristine"])
          .where("sync_uid", "!=", "")
          .orderBy("id")
          .execute();
        marks.push([table, rows.map((row) => ({ syncUid: row.sync_uid, pristine: Boolean(row.pristine) }))]);
      }
      return marks;
    });
  },

  async clearAllPristineMarks() {
    for (const table of RECORD_TABLE_ORDER) {
      await this.raw(
        { kind: "update", table },
        sql`UPDATE ${sql.table(table)} SET pristine = 0 WHERE pristine != 0`,
      );
    }
  },
};
