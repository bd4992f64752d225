/**
 * The calendar's day reads: a range with every date filled in, holidays and occasions applied and
 * overlaps recalculated (written back where they changed, after the range is answered), one day,
 * and the stored days of a range as they are.
 */
import type { JalaliDate, JalaliRange } from "../../../core/params/jalali_date";
import type { DayShiftsCompanion } from "../../../data/data_sources/local/companions";
import { scheduler } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { TimeLimitExceeded, withTimeLimit } from "../../../platform/time_limit";
import { DayEntity } from "../../entities/day_entity";
import { DayWithAlarmAndShiftsModel } from "../../entities/day_with_alarm_and_shifts_model";
import {
  eventTitlesForDate,
  getIsHoliday,
  holidayDataKnown,
  isMarkedByHand,
  loadEventsInBackground,
  loadYearFromDb,
} from "./holiday_events";
import { type HomeDatabase, shared } from "./home_shared_state";
import { recalculateOverlaps } from "./stored_overlaps";
import { getShifts, toDayEntity } from "./template_cache";

/** Loads the stored events of the years and waits, then starts their background refresh. */
async function prepareEventYears(home: HomeDatabase, years: readonly number[]): Promise<void> {
  const distinct = [...new Set(years)];
  for (const year of distinct) await loadYearFromDb(home.dbHelper, year);
  for (const year of distinct) void loadEventsInBackground(home, year);
}

/** A date that has no days row: no entries, its holiday flag and its occasions. */
async function unstoredDay(home: HomeDatabase, date: JalaliDate): Promise<DayEntity> {
  return new DayEntity(date, {
    isHoliday: await getIsHoliday(home, date),
    occasions: eventTitlesForDate(date),
    isInDB: false,
  });
}

/**
 * Every date of the range (both ends included) by date key: first the stored days in date order,
 * then the filled-in ones. The day before and the day after the range are read as well, so that
 * overnight shifts carry their overlap across the range's edges; the day before is written back
 * with the rest, the day after never. The read never waits for that write: what the recalculation
 * changed is written once the caller has the days (see `writeBackOverlaps`).
 */
export async function getDaysBetWin(home: HomeDatabase, range: JalaliRange): Promise<Map<string, DayEntity>> {
  const start = range.start.toValidDay;
  const end = range.end.toValidDay;
  await prepareEventYears(home, [start.year, end.year]);

  const before = start.toPreviousDay;
  const after = end.toNextDay;
  const db = home.dbHelper;
  const models = (await db._getDaysWithShifts(before.toDateKey, after.toDateKey)).map(
    DayWithAlarmAndShiftsModel.fromModel,
  );
  const shifts = await getShifts(db);
  const days = new Map<string, DayEntity>();
  for (const model of models) {
    const day = toDayEntity(model, shifts).copyWith({ occasions: eventTitlesForDate(model.date) });
    days.set(day.date.toDateKey, day);
  }

  for (let date = start; !date.isAfter(end); date = date.toNextDay) {
    const key = date.toDateKey;
    const stored = days.get(key);
    if (!stored) {
      days.set(key, await unstoredDay(home, date));
      continue;
    }
    const isHoliday = await getIsHoliday(home, date);
    // A day the user marked by hand keeps its stored flag.
    if (holidayDataKnown(date.year) && stored.isHoliday !== isHoliday && !isMarkedByHand(key)) {
      days.set(key, stored.copyWith({ isHoliday, occasions: eventTitlesForDate(date) }));
    }
  }

  // The day after the range is read for the carry-over into it, never written.
  writeBackOverlaps(
    home,
    recalculateOverlaps([...days.values()], (day) => day.date.isBefore(after)),
  );

  days.delete(before.toDateKey);
  days.delete(after.toDateKey);
  return days;
}

/**
 * Writes the changed overlaps in one transaction, started after the current task so that the read
 * that found them answers first (and its caller's next reads go ahead of the write), or earlier
 * when a read of stored overlaps asks for it (see `overlapWritesSettled`). The write is kept in
 * `shared.overlapWrites` until it settles. A failure is logged, never thrown.
 */
function writeBackOverlaps(home: HomeDatabase, updates: readonly DayShiftsCompanion[]): void {
  if (updates.length === 0) return;
  let start = (): void => undefined;
  const write = new Promise<void>((resolve) => {
    start = () => {
      if (!shared.overlapWriteStarts.delete(start)) return;
      void persistOverlaps(home, updates).finally(resolve);
    };
  });
  shared.overlapWriteStarts.add(start);
  scheduler.timeout(0, start);
  shared.overlapWrites.add(write);
  void write.finally(() => shared.overlapWrites.delete(write));
}

/** How long a read of stored overlaps waits for the write-backs under way (each one transaction). */
export const OVERLAP_WRITES_WAIT_MS = 2000;

/**
 * Settles once the overlap write-backs under way have, those not yet begun being begun now, so
 * that the stored overlaps read next are the recalculated ones. Waits at most
 * `OVERLAP_WRITES_WAIT_MS`; past that the stored values are read as they are, with a warning.
 */
export async function overlapWritesSettled(): Promise<void> {
  for (const start of [...shared.overlapWriteStarts]) start();
  if (shared.overlapWrites.size === 0) return;
  try {
    await withTimeLimit(Promise.all(shared.overlapWrites), OVERLAP_WRITES_WAIT_MS);
  } catch (error) {
    if (!(error instanceof TimeLimitExceeded)) throw error;
    logger.warning(
      `[Overlap] overlap writes still running after ${OVERLAP_WRITES_WAIT_MS} ms: reading the stored overlaps`,
    );
  }
}

async function persistOverlaps(home: HomeDatabase, updates: readonly DayShiftsCompanion[]): Promise<void> {
  let written = false;
  try {
    written = await home.dbHelper.updateDayShifts(updates);
  } catch (error) {
    logger.warning(`[Overlap] overlap write failed: ${String(error)}`);
  }
  if (written) logger.debug(`[Overlap] Persisted ${updates.length} overlap change(s)`);
  else logger.error(`[Overlap] Failed to persist ${updates.length} overlap change(s)`);
}

/** One date: the stored day with its entries and occasions (its stored holiday flag unchanged), or a filled-in day. */
export async function getDay(home: HomeDatabase, date: JalaliDate): Promise<DayEntity> {
  const day = date.toValidDay;
  await prepareEventYears(home, [day.year]);
  const db = home.dbHelper;
  const stored = await db.getDayWithShiftIdsAndAlarms(day.toDateKey);
  const model = stored && DayWithAlarmAndShiftsModel.fromModel(stored);
  const shifts = await getShifts(db);
  if (!model) return unstoredDay(home, day);
  return toDayEntity(model, shifts).copyWith({ occasions: eventTitlesForDate(day) });
}

/**
 * The stored days from `start` to `end` (both included) in date order, without holiday, occasion
 * or overlap work, read once the overlap write-backs under way have settled.
 */
export async function getDaysInRange(
  home: HomeDatabase,
  start: JalaliDate,
  end: JalaliDate,
): Promise<DayEntity[]> {
  await overlapWritesSettled();
  const db = home.dbHelper;
  const models = (await db._getDaysWithShifts(start.toDateKey, end.toDateKey)).map(
    DayWithAlarmAndShiftsModel.fromModel,
  );
  const shifts = await getShifts(db);
  return models.map((model) => toDayEntity(model, shifts));
}
