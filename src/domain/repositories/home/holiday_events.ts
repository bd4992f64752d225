/**
 * Holidays and occasions of the calendar: the holiday decision of a date, the occasion titles of a
 * date, and the events of a Jalali year loaded from day_events or downloaded from the server, at
 * most once per year and process in the background.
 *
 * Dates the user set by hand (or whose server change was rejected, `CacheManager.manuallySetHolidays`)
 * keep their membership of `CacheManager.holidays` whatever the server sends; their occasions still
 * follow the server.
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import { toJalali } from "../../../core/params/jalali_extensions";
import { DataSuccess, isJsonMap } from "../../../core/resources/data_state";
import { CacheManager } from "../../../core/services/cache_manager";
import { Prefs } from "../../../core/services/prefs";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import {
  type DayEventRow,
  getDayEventsOfYear,
  replaceDayEventsOfYear,
  upsertDayEvents,
} from "../../../data/data_sources/local/day_event_access";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import type { HolidayEvent } from "../../../data/models/remote/events_response";
import { logger } from "../../../platform/logger";
import { TimeLimitExceeded, withTimeLimit } from "../../../platform/time_limit";
import { type HomeDatabase, shared } from "./home_shared_state";
import { startupEventsGate } from "./startup_events_gate";

/** The reader of the server's events reply, fetched once a reply is here. */
const eventsReplyCode = new OnDemandModule(() => import("../../../data/models/remote/events_response"));

/** How long a year's fetch waits for the start-up bundle to deliver the year instead. */
const EVENTS_GATE_WAIT_MS = 5000;

const FRIDAY = 6;

function sameDay(a: JalaliDate, b: JalaliDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function isMarkedByHand(dateKey: string): boolean {
  return CacheManager.isHolidayManuallySet(dateKey);
}

/** Whether the year's holiday list in `CacheManager.holidays` holds the date. */
export function isListedHoliday(date: JalaliDate): boolean {
  return CacheManager.holidays.get(date.year)?.some((listed) => sameDay(listed, date)) ?? false;
}

// ---- memory ----

/** The years whose full event list was once received, read from "eventYears" on first use. */
function fetchedEventYears(): Set<number> {
  shared.fetchedEventYears ??= new Set(Prefs.instance.eventYears);
  return shared.fetchedEventYears;
}

/** Whether the year's events were fetched at some time (now or in an earlier process). */
export function hasEventsForYear(year: number): boolean {
  return fetchedEventYears().has(year);
}

/** Adds the year to the fetched years; writes "eventYears" when it is new. */
export async function markYearFetched(year: number): Promise<void> {
  const years = fetchedEventYears();
  if (years.has(year)) return;
  years.add(year);
  try {
    await Prefs.instance.setEventYears([...years]);
  } catch (error) {
    logger.warning(`[Events] saving eventYears failed: ${String(error)}`);
  }
}

/** Whether the year's holiday list is known: cached (from the preferences or the server) or loaded. */
export function holidayDataKnown(year: number): boolean {
  return CacheManager.holidays.has(year) || shared.loadedEventYears.has(year);
}

/** The cached occasion titles of the date; empty when it has none. */
export function eventTitlesForDate(date: JalaliDate): readonly string[] {
  return shared.cachedEvents.get(date.toDateKey) ?? [];
}

/** The text elements of the occasions column when it holds a JSON array; anything else gives none. */
function decodeOccasions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The year's new holiday list with the dates marked by hand kept as they were: a marked date stays
 * in the list when it was there and stays out when it was not.
 */
function keepMarkedMembership(year: number, incoming: readonly JalaliDate[]): JalaliDate[] {
  const previous = CacheManager.holidays.get(year) ?? [];
  return [
    ...incoming.filter((date) => !isMarkedByHand(date.toDateKey)),
    ...previous.filter((date) => isMarkedByHand(date.toDateKey)),
  ];
}

// ---- the holiday decision ----

/**
 * Every Friday is a holiday. Another date is one when the year's holiday list holds it; a year
 * without a list is first loaded from the database, and while its data stays unknown the year's
 * background refresh starts and the answer is false.
 */
export async function getIsHoliday(home: HomeDatabase, date: JalaliDate): Promise<boolean> {
  if (date.weekDay === FRIDAY) return true;
  const year = date.year;
  if (await ensureYearLoaded(home.dbHelper, year)) return isListedHoliday(date);
  void loadEventsInBackground(home, year);
  return false;
}

/**
 * Loads the year's stored holidays into `CacheManager.holidays` unless a list is there already
 * (at most one read per year and process); true when the year's holidays are known afterwards.
 */
export async function ensureYearLoaded(db: AppDatabase, year: number): Promise<boolean> {
  if (!CacheManager.holidays.has(year)) await loadYearFromDb(db, year);
  return holidayDataKnown(year);
}

// ---- the database ----

/**
 * Loads the year's day_events rows into memory; true when the year's data is available. A year
 * read once and found without rows is not read again until rows of it are written.
 */
export async function loadYearFromDb(db: AppDatabase, year: number): Promise<boolean> {
  if (shared.loadedEventYears.has(year)) return true;
  if (shared.emptyEventYears.has(year)) return hasEventsForYear(year);
  let rows: Awaited<ReturnType<typeof getDayEventsOfYear>>;
  try {
    rows = await getDayEventsOfYear(db, year);
  } catch (error) {
    logger.warning(`[Events] local cache read failed for year=${year}: ${String(error)}`);
    return hasEventsForYear(year);
  }
  if (shared.loadedEventYears.has(year)) return true;
  if (rows.length === 0) {
    shared.emptyEventYears.add(year);
    if (hasEventsForYear(year)) shared.loadedEventYears.add(year);
    return hasEventsForYear(year);
  }
  const holidays: JalaliDate[] = [];
  for (const row of rows) {
    shared.cachedEvents.set(row.date, decodeOccasions(row.occasions));
    const date = row.isHoliday ? toJalali(row.date) : undefined;
    if (date) holidays.push(date);
  }
  // A list restored from the preferences is kept.
  if (!CacheManager.holidays.has(year)) CacheManager.holidays.set(year, holidays);
  shared.loadedEventYears.add(year);
  return true;
}

/** The integer before the first "-" of a date key, or undefined. */
function yearOfKey(dateKey: string): number | undefined {
  const head = dateKey.split("-")[0];
  return /^\d+$/.test(head) ? Number(head) : undefined;
}

/**
 * The rows of the events whose date key starts with a year. A date marked by hand is stored with
 * its current membership of the holiday list, so the stored calendar agrees with the cache.
 */
function eventRowsOf(events: readonly HolidayEvent[]): DayEventRow[] {
  const rows: DayEventRow[] = [];
  for (const event of events) {
    const year = yearOfKey(event.date);
    if (year === undefined) continue;
    const marked = isMarkedByHand(event.date);
    const date = marked ? toJalali(event.date) : undefined;
    rows.push({
      date: event.date,
      year,
      isHoliday: marked ? date !== undefined && isListedHoliday(date) : event.isHoliday,
      occasions: JSON.stringify(event.occasionTexts),
    });
  }
  return rows;
}

function rowsWritten(rows: readonly DayEventRow[], year?: number): void {
  if (year !== undefined) shared.emptyEventYears.delete(year);
  for (const row of rows) shared.emptyEventYears.delete(row.year);
}

/**
 * Replaces the year's rows by the events in one transaction; false (logged) when that failed, in
 * which case the stored rows are as before.
 */
export async function persistEventsYear(
  db: AppDatabase,
  year: number,
  events: readonly HolidayEvent[],
): Promise<boolean> {
  const rows = eventRowsOf(events);
  try {
    await replaceDayEventsOfYear(db, year, rows);
    rowsWritten(rows, year);
    return true;
  } catch (error) {
    logger.warning(`[Events] persist failed for year=${year}: ${String(error)}`);
    return false;
  }
}

/** Inserts or replaces the rows of the events in one transaction; failures are logged. */
export async function upsertEventRows(db: AppDatabase, events: readonly HolidayEvent[]): Promise<void> {
  const rows = eventRowsOf(events);
  if (rows.length === 0) return;
  try {
    await upsertDayEvents(db, rows);
    rowsWritten(rows);
  } catch (error) {
    logger.warning(`[Events] persist rows failed: ${String(error)}`);
  }
}

// ---- the server ----

/**
 * Starts the year's refresh once per process, whatever its outcome; failures are logged. Settles
 * when the refresh of the year (this call's or the one started earlier) is over. With the automatic
 * holiday download switched off nothing starts (and a later call, once it is on, may start it).
 */
export function loadEventsInBackground(home: HomeDatabase, year: number): Promise<void> {
  if (!Prefs.instance.autoSyncEnabled) {
    logger.debug(`[Events] automatic download is off; year=${year} not asked`);
    return Promise.resolve();
  }
  const started = shared.backgroundRefreshStarted.get(year);
  if (started) return started;
  const refresh = fetchAndCacheEvents(home, year).then(
    () => undefined,
    (error: unknown) =>
      logger.warning(`[Events] background refresh failed for year=${year}: ${String(error)}`),
  );
  shared.backgroundRefreshStarted.set(year, refresh);
  return refresh;
}

/**
 * A refresh the user asked for: the year's holidays, from the database or else from the server,
 * whether or not the automatic download is on; true when they are known afterwards. Failures are
 * logged and give false.
 */
export async function refreshEventsYear(home: HomeDatabase, year: number): Promise<boolean> {
  try {
    return await fetchAndCacheEvents(home, year);
  } catch (error) {
    logger.warning(`[Events] refresh of year=${year} failed: ${String(error)}`);
    return false;
  }
}

/**
 * Gets the year from the database, else (after giving the start-up bundle up to 5 s to deliver it)
 * from the server; true when the year's data is available afterwards.
 */
async function fetchAndCacheEvents(home: HomeDatabase, year: number): Promise<boolean> {
  const db = home.dbHelper;
  if (await loadYearFromDb(db, year)) {
    logger.debug(`[Events] year=${year} served from local cache; no API call`);
    return true;
  }
  const gate = startupEventsGate.current;
  if (gate) {
    try {
      await withTimeLimit(gate, EVENTS_GATE_WAIT_MS);
    } catch (error) {
      if (!(error instanceof TimeLimitExceeded)) throw error;
    }
    if (await loadYearFromDb(db, year)) return true;
  }
  await singleFlight(year, () => downloadEventsYear(db, year));
  return shared.loadedEventYears.has(year) || (await loadYearFromDb(db, year));
}

/** At most one download per year at a time; errors are logged here and never reach the caller. */
function singleFlight(year: number, operation: () => Promise<void>): Promise<void> {
  const running = shared.eventsInFlight.get(year);
  if (running) return running;
  const inFlight = shared.eventsInFlight;
  const run = Promise.resolve()
    .then(operation)
    .catch((error: unknown) =>
      logger.warning(`[Events] holiday request for ${year} failed: ${String(error)}`),
    )
    .finally(() => {
      if (inFlight.get(year) === run) inFlight.delete(year);
    });
  inFlight.set(year, run);
  return run;
}

/**
 * Downloads, caches and stores one year. Only a success whose body's "data" is a map is used; a
 * body that is not a map fails (and the single flight logs it). The year is marked fetched only
 * once its rows are stored: after a storage failure the download serves this process and the next
 * start asks the server again.
 */
async function downloadEventsYear(db: AppDatabase, year: number): Promise<void> {
  if (shared.loadedEventYears.has(year)) return;
  logger.info(`[Events] loading full year=${year}`);
  const result = await ApiV2Provider.getEvents(year);
  if (!(result instanceof DataSuccess)) return;
  const body: unknown = result.data;
  if (!isJsonMap(body)) throw new Error(`events reply of year=${year} is not a JSON object`);
  const data = body.data;
  if (!isJsonMap(data)) return;
  const response = await eventsReplyCode.run(({ EventsResponse }) => EventsResponse.fromJson(data));
  logger.info(`[Events] parsed year=${year} rows=${response.events.length}`);

  const prefix = `${year}-`;
  for (const key of [...shared.cachedEvents.keys()]) {
    if (key.startsWith(prefix)) shared.cachedEvents.delete(key);
  }
  const holidays: JalaliDate[] = [];
  for (const event of response.events) {
    shared.cachedEvents.set(event.date, event.occasionTexts);
    const date = event.isHoliday ? toJalali(event.date) : undefined;
    if (date) holidays.push(date);
  }
  const list = keepMarkedMembership(year, holidays);
  CacheManager.holidays.set(year, list);
  shared.loadedEventYears.add(year);
  const occasionDays = [...shared.cachedEvents.keys()].filter((key) => key.startsWith(prefix)).length;
  logger.info(`[Events] cached year=${year} holidays=${list.length} occasionDays=${occasionDays}`);

  void CacheManager.saveHolidaysInPref();
  if (await persistEventsYear(db, year, response.events)) await markYearFetched(year);
  shared.eventsChanged.next(year);
}
