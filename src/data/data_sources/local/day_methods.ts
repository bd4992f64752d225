/**
 * Day and day-entry access of `AppDatabase`: the calendar's reads of days with their shift
 * entries, the payroll read of entries with their day's holiday flag, and the single-day and
 * single-entry writes with their change records. Attached to `AppDatabase` (app_database.ts); each
 * method runs on the instance it is called on, so inside a transaction it takes part in it.
 */
import { sql } from "kysely";
import { logger } from "../../../platform/logger";
import type { AppDatabase } from "./app_database";
import {
  dayShiftKeyOf,
  dayShiftKeyText,
  dayShiftPayload,
  insertOrReplaceRow,
  updateEachEntry,
  updateEntries,
  updateEntry,
} from "./batch_writes";
import { trackChange, trackChanges, valueOrNull } from "./change_recording";
import { DayShiftsCompanion, type DaysCompanion } from "./companions";
import type { Day, DayShift } from "./rows";

/** One stored day's row with the rows of its entries, in query order. */
export interface DayWithShiftRows {
  readonly day: Day;
  readonly dayShifts: DayShift[];
}

/** One entry's row with its day's holiday flag (false when the day has no row). */
export interface DayShiftWithHoliday {
  readonly entry: DayShift;
  readonly isHoliday: boolean;
}

/**
 * Access methods attached to `AppDatabase` (app_database.ts). The day reads answer rows; the
 * domain turns them into its day models and entries.
 */
export interface DayMethods {
  /** The stored days from `first` to `last` (date keys, both included) with their entries, by date. */
  getDaysWithShiftIdsAndAlarmsForMonth(first: string, last: string): Promise<DayWithShiftRows[]>;
  /** The month read's query: one join of days and their entries over the range, ordered by date. */
  _getDaysWithShifts(first: string, last: string): Promise<DayWithShiftRows[]>;
  /** The stored day with its entries, or null when the date has no days row. */
  getDayWithShiftIdsAndAlarms(date: string): Promise<DayWithShiftRows | null>;
  /** The entries of the stored days in the range, each with its day's holiday flag; unordered. */
  getDayShiftsBetween(first: string, last: string): Promise<DayShiftWithHoliday[]>;
  /**
   * Writes the whole day (INSERT OR REPLACE: absent columns take their defaults, so an omitted note
   * is cleared), records it and answers the row id. Errors, the write guard's included, propagate.
   */
  updateDay(companion: DaysCompanion): Promise<number>;
  /** Writes the present columns into the entry; records and answers true when a row changed. */
  updateDayShift(companion: DayShiftsCompanion): Promise<boolean>;
  /**
   * Writes each companion's present columns into its entry and records the entries together (each
   * date evaluated for sync once), all in one transaction. False for an empty list and on any error
   * (nothing is then written).
   */
  updateDayShifts(companions: readonly DayShiftsCompanion[]): Promise<boolean>;
  /**
   * Resets the automatic overlap minutes and conflict flags of every entry except those whose key
   * (date key "-" shift id) is in `manualKeys`. Records nothing; false on error.
   */
  clearAutoOverlaps(manualKeys: ReadonlySet<string>): Promise<boolean>;
}

/** The days from `first` to `last` left-joined with their entries, ordered by date: one query. */
async function readDaysWithEntries(
  db: AppDatabase,
  first: string,
  last: string,
): Promise<DayWithShiftRows[]> {
  const rows = await db.executor
    .selectFrom("days")
    .leftJoin("day_shifts", "day_shifts.day_date", "days.date")
    .select([...db.days.prefixedSelection(), ...db.dayShifts.prefixedSelection()])
    .where((eb) => eb.between("days.date", first, last))
    .orderBy("days.date")
    .execute();
  const byDate = new Map<string, DayWithShiftRows>();
  for (const row of rows) {
    const day = db.days.map(row, "days");
    let stored = byDate.get(day.date);
    if (!stored) {
      stored = { day, dayShifts: [] };
      byDate.set(day.date, stored);
    }
    const entry = db.dayShifts.mapJoined(row, "day_shifts");
    if (entry) stored.dayShifts.push(entry);
  }
  return [...byDate.values()];
}

export const dayMethods: DayMethods & ThisType<AppDatabase> = {
  getDaysWithShiftIdsAndAlarmsForMonth(first, last) {
    return this._getDaysWithShifts(first, last);
  },

  _getDaysWithShifts(first, last) {
    return readDaysWithEntries(this, first, last);
  },

  async getDayWithShiftIdsAndAlarms(date) {
    const [day] = await readDaysWithEntries(this, date, date);
    return day ?? null;
  },

  async getDayShiftsBetween(first, last) {
    const rows = await this.executor
      .selectFrom("day_shifts")
      .leftJoin("days", "days.date", "day_shifts.day_date")
      .select([...this.dayShifts.prefixedSelection(), ...this.days.prefixedSelection()])
      .where((eb) => eb.between("days.date", first, last))
      .execute();
    return rows.map((row) => ({
      entry: this.dayShifts.map(row, "day_shifts"),
      isHoliday: this.days.mapJoined(row, "days")?.isHoliday ?? false,
    }));
  },

  async updateDay(companion) {
    // Safe as a whole-row replace: entries and alarms refer to days.date without a delete action,
    // and the key is back before the statement's foreign-key check.
    const rowId = await insertOrReplaceRow(this, this.days, companion);
    const date = companion.date.value;
    await trackChange(this, "update", date, "day", {
      date,
      note: valueOrNull(companion.note),
      icon: valueOrNull(companion.icon),
      isHoliday: companion.isHoliday.present ? valueOrNull(companion.isHoliday) : false,
    });
    return rowId;
  },

  async updateDayShift(companion) {
    const changed = await updateEntry(this, companion);
    if (changed === 0) return false;
    await trackChange(
      this,
      "update",
      dayShiftKeyText(dayShiftKeyOf(companion)),
      "day_shift",
      dayShiftPayload(companion, { skipAlarm: false }),
    );
    return true;
  },

  async updateDayShifts(companions) {
    if (companions.length === 0) return false;
    try {
      await this.transaction(async (tx) => {
        await updateEachEntry(tx, companions);
        await trackChanges(
          tx,
          companions.map((companion) => ({
            operation: "update",
            key: dayShiftKeyText(dayShiftKeyOf(companion)),
            entityType: "day_shift",
            payload: dayShiftPayload(companion),
          })),
        );
      });
      return true;
    } catch (error) {
      logger.warning(`[Database] updateDayShifts failed: ${String(error)}`);
      return false;
    }
  },

  async clearAutoOverlaps(manualKeys) {
    const reset = new DayShiftsCompanion({ overlapTime: 0, isConflict: false });
    try {
      if (manualKeys.size === 0) {
        await this.update(this.dayShifts, reset, () => sql<boolean>`1`);
        return true;
      }
      await this.transaction(async (tx) => {
        // Only entries with something to reset are read; the hand-edited ones are left out.
        const rows = await tx.executor
          .selectFrom("day_shifts")
          .select(["day_date", "shift_id"])
          .where((eb) =>
            eb.or([eb("overlap_time", "is", null), eb("overlap_time", "!=", 0), eb("is_conflict", "!=", 0)]),
          )
          .execute();
        const keys = rows
          .map((row) => ({ dayDate: row.day_date, shiftId: row.shift_id }))
          .filter((key) => !manualKeys.has(dayShiftKeyText(key)));
        if (keys.length > 0) await updateEntries(tx, keys, reset);
      });
      return true;
    } catch (error) {
      logger.warning(`[Database] clearAutoOverlaps failed: ${String(error)}`);
      return false;
    }
  },
};
