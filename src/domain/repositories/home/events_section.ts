/**
 * The start-up bundle's events section (a year's events in full, or the changes since the last
 * sync) and the server's holiday changes, which ask the user first when they touch a month that
 * already holds calendar data. A date marked by hand is never changed by the server.
 */
import { JalaliDate } from "../../../core/params/jalali_date";
import { isJsonMap } from "../../../core/resources/data_state";
import { CacheManager } from "../../../core/services/cache_manager";
import { Prefs } from "../../../core/services/prefs";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { updateDayEvent } from "../../../data/data_sources/local/day_event_access";
import {
  type EventChange,
  EventsResponse,
  type HolidayEvent,
  occasionTextsOf,
} from "../../../data/models/remote/events_response";
import { logger } from "../../../platform/logger";
import { FormatException } from "../../converters/format_exception";
import { DayWithAlarmAndShiftsModel } from "../../entities/day_with_alarm_and_shifts_model";
import { type HolidayChoice, showHolidayChangeConfirmDialog } from "./holiday_change_dialog";
import {
  hasEventsForYear,
  isListedHoliday,
  isMarkedByHand,
  markYearFetched,
  persistEventsYear,
  upsertEventRows,
} from "./holiday_events";
import { type HomeDatabase, shared } from "./home_shared_state";

/**
 * The year, month and day of a date key split at "-": none unless there are exactly three parts;
 * a part that is not an integer fails.
 */
function datePartsOf(dateKey: string): [number, number, number] | null {
  const parts = dateKey.split("-");
  if (parts.length !== 3) return null;
  return parts.map((part) => {
    if (!/^\s*[+-]?\d+\s*$/.test(part))
      throw new FormatException(`Invalid date part "${part}" in ${dateKey}`);
    return Number.parseInt(part, 10);
  }) as [number, number, number];
}

/**
 * Applies the events section; true when the section's year is fetched or loaded afterwards. Never
 * throws: a failure is logged and gives false, keeping what was applied before it.
 */
export async function ingestEventsSection(home: HomeDatabase, section: unknown): Promise<boolean> {
  try {
    if (!isJsonMap(section)) return false;
    const response = EventsResponse.fromJson(section);
    const { year } = response;
    if (year === 0) return false;
    const db = home.dbHelper;
    const changesApplied = response.hasChanges && response.changes.length > 0;
    if (changesApplied) await applyHolidayChanges(home, response);
    updateHolidaysFromEvents(response.events);
    const fullPayload = response.events.length > 0 && !response.hasChanges;
    if (fullPayload) {
      const stored = await persistEventsYear(db, year, response.events);
      shared.loadedEventYears.add(year);
      // Marked fetched only once stored, so a failed store is asked for again on the next start.
      if (stored) await markYearFetched(year);
    } else {
      await upsertEventRows(db, response.events);
    }
    if (!CacheManager.holidays.has(year)) CacheManager.holidays.set(year, []);
    await Prefs.instance.setLastHolidaySync(response.syncDate);
    logger.info(
      `[HolidaySync] bundled events applied year=${year} rows=${response.events.length} hasChanges=${response.hasChanges} fullPayload=${fullPayload}`,
    );
    if (changesApplied || fullPayload) shared.eventsChanged.next(year);
    return hasEventsForYear(year) || shared.loadedEventYears.has(year);
  } catch (error) {
    logger.error(`[HolidaySync] failed to apply bundled events: ${String(error)}`);
    return false;
  }
}

/**
 * Adds the events' occasions to the cache and their holidays to the years' lists (never removing
 * one, and leaving dates marked by hand as they are), then saves the holiday dates.
 */
function updateHolidaysFromEvents(events: readonly HolidayEvent[]): void {
  for (const event of events) {
    shared.cachedEvents.set(event.date, event.occasionTexts);
    if (!event.isHoliday) continue;
    const parts = datePartsOf(event.date);
    if (!parts) continue;
    const date = JalaliDate.of(...parts);
    if (isMarkedByHand(date.toDateKey)) continue;
    const list = CacheManager.holidays.get(date.year);
    if (!list) CacheManager.holidays.set(date.year, [date]);
    else if (!list.some((listed) => listed.month === date.month && listed.day === date.day)) list.push(date);
  }
  void CacheManager.saveHolidaysInPref();
}

/**
 * Handles each change in order: a date marked by hand is skipped; a change in a month with stored
 * days asks the user (without waiting for the answer); any other is applied at once.
 */
async function applyHolidayChanges(home: HomeDatabase, response: EventsResponse): Promise<void> {
  for (const change of response.changes) {
    const parts = datePartsOf(change.date);
    if (!parts) continue;
    const date = JalaliDate.of(...parts);
    if (isMarkedByHand(date.toDateKey)) {
      logger.info(`[HolidaySync] Skipping manually set date: ${date.toDateKey}`);
      continue;
    }
    if (await checkMonthHasUserData(home.dbHelper, date.year, date.month)) {
      void confirmHolidayChange(home, change, date);
    } else {
      applyHolidayChange(home, change, date);
    }
  }
}

/** Whether any day of the month has a days row, with or without shifts. */
async function checkMonthHasUserData(db: AppDatabase, year: number, month: number): Promise<boolean> {
  const first = JalaliDate.of(year, month, 1);
  const stored = await db._getDaysWithShifts(first.toDateKey, first.toLastDayOfMonthDate.toDateKey);
  // Read as models like every day read, so a stored date that is not a date key fails here too.
  return stored.map(DayWithAlarmAndShiftsModel.fromModel).length > 0;
}

/** Asks about one change, then marks the date (reject) or applies the change (apply). */
async function confirmHolidayChange(
  home: HomeDatabase,
  change: EventChange,
  date: JalaliDate,
): Promise<void> {
  try {
    const choice: HolidayChoice | undefined = await showHolidayChangeConfirmDialog(change, date);
    if (choice === "reject") await CacheManager.setManuallySetHoliday(date.toDateKey);
    else if (choice === "apply") applyHolidayChange(home, change, date);
  } catch (error) {
    logger.warning(`[HolidaySync] holiday change of ${date.toDateKey} not handled: ${String(error)}`);
  }
}

/**
 * Applies one change to the year's holiday list ("added" adds the date, "removed" takes it out,
 * any other kind leaves the list), saves the holiday dates and starts storing the change.
 */
function applyHolidayChange(home: HomeDatabase, change: EventChange, date: JalaliDate): void {
  const holidays = CacheManager.holidays;
  if (change.changeType === "added") {
    const list = holidays.get(date.year) ?? [];
    holidays.set(date.year, list);
    if (!isListedHoliday(date)) list.push(date);
  } else if (change.changeType === "removed") {
    const list = holidays.get(date.year);
    if (list)
      holidays.set(
        date.year,
        list.filter((listed) => listed.month !== date.month || listed.day !== date.day),
      );
  }
  void CacheManager.saveHolidaysInPref();
  void persistHolidayChange(home.dbHelper, change, date);
}

/**
 * Writes the change into the date's existing day_events row (a date without a row stays without
 * one): its holiday flag and, unless the change removes the date, the new titles it carries.
 */
async function persistHolidayChange(db: AppDatabase, change: EventChange, date: JalaliDate): Promise<void> {
  const key = date.toDateKey;
  try {
    const isHoliday = isListedHoliday(date);
    let titles: string[] | undefined;
    const data = change.newData;
    if (isJsonMap(data) && change.changeType !== "removed") {
      const title = typeof data.title === "string" ? data.title : "";
      const description = typeof data.description === "string" ? data.description : "";
      const texts = occasionTextsOf(title, description);
      if (texts.length > 0) titles = texts;
    }
    const changed = await updateDayEvent(db, key, isHoliday, titles && JSON.stringify(titles));
    if (changed > 0 && titles) shared.cachedEvents.set(key, titles);
  } catch (error) {
    logger.warning(`[Events] change persist failed for ${key}: ${String(error)}`);
  }
}
