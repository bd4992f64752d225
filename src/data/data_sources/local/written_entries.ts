/**
 * What a commit of pending day changes knows of the day entries it wrote, so that reading its
 * changed dates back (the sync tracking of the same commit) need not read every entry again: the
 * row of an entry written whole is the row SQLite holds, worked out from the values bound, and a
 * date cleared first holds only the entries written after. A value whose stored form is not plain
 * (a number in a text column, a fraction in an integer column, an SQL expression) makes its date
 * one to read; a key that is not a plain date key and shift id makes the whole commit one to read.
 * The note is dropped at the next write to the entries table (`AppDatabase.withTransactionNote`).
 */
import type { ColumnDeclaration } from "./schema/column_builder";
import { DayShifts } from "./schema/declarations";

/** The note's key among a transaction's notes. */
export const WRITTEN_ENTRIES = Symbol("AppDatabase.writtenEntries");

/** The tables whose next write voids the note. */
export const WRITTEN_ENTRIES_TABLES: ReadonlySet<string> = new Set([DayShifts.name]);

/** A row as SQLite gives it: SQL column name → value (a known row may leave out a column that holds NULL). */
export type StoredRow = Readonly<Record<string, unknown>>;

function isPlainInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

/** The value SQLite stores for a plain value of the column kind; undefined when not plain. */
function storedValue(column: ColumnDeclaration, value: unknown): unknown {
  if (value === null) return column.nullable ? null : undefined;
  if (column.kind === "text") return typeof value === "string" ? value : undefined;
  if (column.kind === "integer" || column.kind === "boolean")
    return isPlainInteger(value) ? value : undefined;
  return undefined;
}

/** The value SQLite gives an absent column; undefined when it is not a plain default. */
function defaultStored(column: ColumnDeclaration): unknown {
  const value = column.defaultValue;
  if (value === undefined) return column.nullable ? null : undefined;
  if (typeof value === "boolean") return value ? 1 : 0;
  return storedValue(column, value);
}

/** Each column of the entries table with the value SQLite gives it when absent (see `defaultStored`). */
const ENTRY_COLUMNS = DayShifts.columns.map((column) => ({
  column,
  sqlName: column.sqlName,
  absent: defaultStored(column),
}));

const ENTRY_COLUMN_BY_NAME = new Map(ENTRY_COLUMNS.map((entry) => [entry.sqlName, entry]));

/** The entry columns without a plain default: a row that leaves one out is not known. */
const UNDEFAULTED_COLUMNS = ENTRY_COLUMNS.filter(({ absent }) => absent === undefined);

/** The entry columns with a default other than NULL: a known row carries them whether written or not. */
const FILLED_COLUMNS = ENTRY_COLUMNS.filter(({ absent }) => absent !== null && absent !== undefined);

/**
 * Whether every value of the row (its default where absent) is stored as it is; when so, the
 * absent columns whose default is not NULL are given it (one left out reads as NULL).
 */
function completeIfPlain(row: Record<string, unknown>): boolean {
  // The row's own columns (a few of the table's), then the columns it must carry.
  for (const sqlName in row) {
    const entry = ENTRY_COLUMN_BY_NAME.get(sqlName);
    if (entry !== undefined && storedValue(entry.column, row[sqlName]) === undefined) return false;
  }
  for (const { sqlName } of UNDEFAULTED_COLUMNS) if (!Object.hasOwn(row, sqlName)) return false;
  for (const { sqlName, absent } of FILLED_COLUMNS) if (!Object.hasOwn(row, sqlName)) row[sqlName] = absent;
  return true;
}

export class WrittenEntries {
  /** Date → shift id → the stored row of each entry written whole and not changed after. */
  private readonly rows = new Map<string, Map<number, StoredRow>>();
  /** Dates whose every entry is in `rows`: they were cleared before anything was written. */
  private readonly wholeDates = new Set<string>();
  /** Dates with an entry whose stored values are not known: read from the table. */
  private readonly unsureDates = new Set<string>();
  private usable = true;

  /** Whether anything is known; false once a key could not be read as a date and shift id. */
  get isUsable(): boolean {
    return this.usable;
  }

  /** The dates' entries were all deleted. */
  cleared(dates: readonly string[]): void {
    for (const date of dates) {
      if (typeof date !== "string") {
        this.usable = false;
        return;
      }
      this.rows.delete(date);
      this.unsureDates.delete(date);
      this.wholeDates.add(date);
    }
  }

  /**
   * The rows (SQL column → bound value) were written whole, in this order (INSERT OR REPLACE). A
   * row of plain values is kept as the stored row: its absent columns are given their defaults.
   */
  replaced(rows: readonly Record<string, unknown>[]): void {
    for (const row of rows) {
      const key = this.keyOf(row.day_date, row.shift_id);
      if (key === undefined) return;
      if (completeIfPlain(row)) this.entriesOf(key.date).set(key.shiftId, row);
      else this.unsure(key.date, key.shiftId);
    }
  }

  /** The entries were deleted. */
  deleted(keys: readonly { readonly dayDate: unknown; readonly shiftId: unknown }[]): void {
    for (const { dayDate, shiftId } of keys) {
      const key = this.keyOf(dayDate, shiftId);
      if (key === undefined) return;
      this.rows.get(key.date)?.delete(key.shiftId);
    }
  }

  /** Some columns of the entries were written: their rows are read from the table. */
  changed(keys: readonly { readonly dayDate: unknown; readonly shiftId: unknown }[]): void {
    for (const { dayDate, shiftId } of keys) {
      const key = this.keyOf(dayDate, shiftId);
      if (key === undefined) return;
      this.unsure(key.date, key.shiftId);
    }
  }

  /** Whether the date's entries are all known without reading which the table holds. */
  isWhole(date: string): boolean {
    return this.wholeDates.has(date) && !this.unsureDates.has(date);
  }

  /** Whether the date has an entry whose stored values are not known. */
  isUnsure(date: string): boolean {
    return this.unsureDates.has(date);
  }

  /** The stored row of the entry when it is known; undefined when it must be read. */
  row(date: string, shiftId: number): StoredRow | undefined {
    return this.rows.get(date)?.get(shiftId);
  }

  /** How many of the date's entries are known. */
  knownCount(date: string): number {
    return this.rows.get(date)?.size ?? 0;
  }

  /** The known rows of the date, by shift id (all of its entries when `isWhole`). */
  rowsOf(date: string): StoredRow[] {
    const entries = this.rows.get(date);
    if (entries === undefined) return [];
    // Each row is kept under its own shift id; rows written in shift order need no sorting.
    const rows: StoredRow[] = [];
    let ordered = true;
    for (const [shiftId, row] of entries) {
      if (rows.length > 0 && shiftId < (rows[rows.length - 1].shift_id as number)) ordered = false;
      rows.push(row);
    }
    if (!ordered) rows.sort((a, b) => (a.shift_id as number) - (b.shift_id as number));
    return rows;
  }

  private unsure(date: string, shiftId: number): void {
    this.rows.get(date)?.delete(shiftId);
    this.unsureDates.add(date);
  }

  private entriesOf(date: string): Map<number, StoredRow> {
    let entries = this.rows.get(date);
    if (entries === undefined) {
      entries = new Map();
      this.rows.set(date, entries);
    }
    return entries;
  }

  /** The key as stored, or undefined (and nothing known any more) when it is not plain. */
  private keyOf(dayDate: unknown, shiftId: unknown): { date: string; shiftId: number } | undefined {
    if (typeof dayDate === "string" && isPlainInteger(shiftId)) return { date: dayDate, shiftId };
    this.usable = false;
    return undefined;
  }
}
