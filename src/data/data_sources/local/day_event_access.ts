/**
 * The stored holiday calendar (day_events): one row per date with events, written from the
 * server's events of a year. The table is a copy of server data: its writes are always allowed
 * by the write guard and never recorded for sync. Every function acts on the instance it is given.
 */
import type { AppDatabase } from "./app_database";
import { insertRows } from "./batch_writes";
import { DayEventsCompanion } from "./companions";
import type { DayEvent } from "./rows";

/** One date's events as stored: its holiday flag and its occasion titles as a JSON array text. */
export interface DayEventRow {
  readonly date: string;
  readonly year: number;
  readonly isHoliday: boolean;
  readonly occasions: string;
}

function companionOf(row: DayEventRow): DayEventsCompanion {
  return DayEventsCompanion.insert({
    date: row.date,
    year: row.year,
    isHoliday: row.isHoliday,
    occasions: row.occasions,
  });
}

/** Every row of the year. */
export async function getDayEventsOfYear(db: AppDatabase, year: number): Promise<DayEvent[]> {
  const rows = await db.executor.selectFrom("day_events").selectAll().where("year", "=", year).execute();
  return rows.map(db.dayEvents.mapper);
}

/**
 * Replaces the year's rows by `rows` in one transaction: either the old rows stay or the new ones
 * are all stored.
 */
export async function replaceDayEventsOfYear(
  db: AppDatabase,
  year: number,
  rows: readonly DayEventRow[],
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.delete(tx.dayEvents, (eb) => eb("year", "=", year));
    if (rows.length > 0) await insertRows(tx, tx.dayEvents, rows.map(companionOf), "replace");
  });
}

/** Inserts or replaces the rows (by date) in one transaction. */
export async function upsertDayEvents(db: AppDatabase, rows: readonly DayEventRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction((tx) => insertRows(tx, tx.dayEvents, rows.map(companionOf), "replace"));
}

/**
 * Sets the holiday flag of the date's row and, when given, its occasions; a date without a row
 * stays without one. Answers the number of rows changed.
 */
export function updateDayEvent(
  db: AppDatabase,
  date: string,
  isHoliday: boolean,
  occasions?: string,
): Promise<number> {
  const values = new DayEventsCompanion({ isHoliday, ...(occasions === undefined ? {} : { occasions }) });
  return db.update(db.dayEvents, values, (eb) => eb("date", "=", date));
}
