/**
 * The setting of every calendar-repository test: a real database file with the app's schema and
 * defaults (group 0, the six default shifts, ids 1 to 6), registered in the locator; fresh
 * repository statics, caches, preferences and start-up gate; the local HTTP server of the server
 * clients answering "/api/v2/events.php" per year and counting the requests; and helpers that
 * store days and entries the way the app does.
 */
import { afterEach, beforeEach } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  DayEventsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { shared } from "../../../../src/domain/repositories/home/home_shared_state";
import { startupEventsGate } from "../../../../src/domain/repositories/home/startup_events_gate";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../../src/domain/repositories/payroll_repository";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import { setClock, setScheduler } from "../../../../src/platform/clock";
import {
  createCallsTable,
  RecordingChangeTracker,
} from "../../../data/data_sources/local/support/recording_change_tracker";
import { type TestDatabase, testDatabase } from "../../../data/data_sources/local/support/test_database";
import { type ApiHarness, setUpApiHarness } from "../../../support/api_harness";
import type { RecordedRequest, ScriptedReply } from "../../../support/test_server";

export const EVENTS_PATH = "/api/v2/events.php";

/** The default templates the seeder stores, by id. */
export const SHIFT = { leave: 1, sick: 2, off: 3, morning: 4, evening: 5, night: 6 } as const;

/** One server event as "/events.php" sends it. */
export interface ServerEvent {
  readonly date_jalali: string;
  readonly is_holiday?: boolean | number | string;
  readonly title?: string;
  readonly description?: string;
}

/** The reply of a year: its events wrapped in the server's envelope, or a scripted failure. */
export type YearReply = readonly ServerEvent[] | ScriptedReply;

export interface HomeFixture {
  readonly api: ApiHarness;
  readonly test: () => TestDatabase;
  readonly db: () => AppDatabase;
  readonly repository: () => HomeRepository;
  /** Replies of "/events.php" by year; a year without a reply answers with no events. */
  serveEvents(replies: Readonly<Record<number, YearReply>>): void;
  /** The years asked for so far, one per request, in order. */
  eventRequests(): number[];
  /** Clears the statics and caches as a new process would, keeping the database and preferences. */
  restart(): HomeRepository;
  /** The log lines recorded so far. */
  messages(): string[];
  /**
   * Settles when every background refresh of holiday events and every overlap write-back started
   * so far is over.
   */
  settle(): Promise<void>;
}

export function date(key: string): JalaliDate {
  const [y, m, d] = key.split("-").map(Number);
  return JalaliDate.of(y, m, d);
}

export function range(start: string, end: string) {
  return { start: date(start), end: date(end) };
}

/** Stores a days row the way the day editor does. */
export async function storeDay(
  db: AppDatabase,
  key: string,
  fields: { isHoliday?: boolean; note?: string; icon?: string } = {},
): Promise<void> {
  await db.insert(
    db.days,
    DaysCompanion.insert({
      date: key,
      isHoliday: fields.isHoliday ?? false,
      note: fields.note,
      icon: fields.icon,
    }),
  );
}

/** Stores an entry (and its day when missing). */
export async function storeEntry(
  db: AppDatabase,
  key: string,
  shiftId: number,
  fields: { overlapTime?: number | null; isConflict?: boolean; selectedTag?: string } = {},
): Promise<void> {
  await db.insertOrIgnore(db.days, DaysCompanion.insert({ date: key }));
  await db.insert(
    db.dayShifts,
    DayShiftsCompanion.insert({
      dayDate: key,
      shiftId,
      overlapTime: fields.overlapTime === undefined ? null : fields.overlapTime,
      isConflict: fields.isConflict ?? false,
      selectedTag: fields.selectedTag,
    }),
  );
}

/** Stores a template of group 0 running from `start` to `end` ("HH:mm"); answers its id. */
export async function storeShift(
  db: AppDatabase,
  title: string,
  start: string | null,
  end: string | null,
  fields: { color?: string; groupId?: number } = {},
): Promise<number> {
  return db.insert(
    db.shifts,
    ShiftsCompanion.insert({
      abbreviation: title.slice(0, 1),
      title,
      txtSize: 20,
      color: fields.color ?? "ff42a5f5",
      txtColor: "ffffffff",
      startTime: start,
      endTime: end,
      payPerHour: 0,
      hasOnCall: false,
      efficiencyFactor: 1,
      efficiencyFactorHoliday: 1,
      groupId: fields.groupId ?? 0,
      weight: 1,
      alarmTime: null,
    }),
  );
}

/** Stores a day_events row as an earlier download would have. */
export async function storeEventRow(
  db: AppDatabase,
  key: string,
  isHoliday: boolean,
  occasions: string[],
): Promise<void> {
  await db.insert(
    db.dayEvents,
    DayEventsCompanion.insert({
      date: key,
      year: Number(key.slice(0, 4)),
      isHoliday,
      occasions: JSON.stringify(occasions),
    }),
  );
}

/** The (overlap, conflict) of every stored entry, as "date/shift" → [overlap, conflict]. */
export async function storedOverlaps(db: AppDatabase): Promise<Record<string, [number | null, number]>> {
  const rows = await db.executor
    .selectFrom("day_shifts")
    .select(["day_date", "shift_id", "overlap_time", "is_conflict"])
    .orderBy("day_date")
    .execute();
  return Object.fromEntries(
    rows.map((r) => [`${r.day_date}/${r.shift_id}`, [r.overlap_time, Number(r.is_conflict)]]),
  );
}

function eventsEnvelope(year: number, events: readonly ServerEvent[]) {
  return {
    status: 200,
    message: "ok",
    data: { year, sync_date: "1403-01-01 00:00:00", events, has_changes: false, changes: [] },
  };
}

export function setUpHomeFixture(): HomeFixture {
  const api = setUpApiHarness();
  let test: TestDatabase | undefined;
  let repository: HomeRepository | undefined;

  beforeEach(async () => {
    setClock();
    setScheduler();
    HomeRepository.resetForTests();
    CacheManager.resetForTesting();
    EditGate.bootstrapActive = false;
    startupEventsGate.current = null;
    test = await testDatabase();
    await createCallsTable(test.db);
    locator.registerInstance(ChangeTracker, new RecordingChangeTracker());
    locator.registerInstance(AppDatabase, test.db);
    repository = new HomeRepository({
      database: () => test!.db,
      payroll: () => locator.get(PayrollRepository),
    });
  });

  const settle = async () => {
    await Promise.all(shared.backgroundRefreshStarted.values());
    await Promise.all(shared.eventsInFlight.values());
    await Promise.all(shared.overlapWrites.values());
  };
  // Background refreshes of a test end before its database closes and the next test begins.
  afterEach(settle);

  const fixture: HomeFixture = {
    api,
    test: () => test!,
    db: () => test!.db,
    repository: () => repository!,
    serveEvents(replies) {
      api.server.on("GET", EVENTS_PATH, (request: RecordedRequest) => {
        const year = Number(request.query.year);
        const reply = replies[year] ?? [];
        return Array.isArray(reply)
          ? { json: eventsEnvelope(year, reply as readonly ServerEvent[]) }
          : (reply as ScriptedReply);
      });
    },
    eventRequests: () =>
      api.server.requests.filter((r) => r.path === EVENTS_PATH).map((r) => Number(r.query.year)),
    restart() {
      HomeRepository.resetForTests();
      CacheManager.resetForTesting();
      CacheManager.loadManuallySetHolidays();
      repository = new HomeRepository({
        database: () => test!.db,
        payroll: () => locator.get(PayrollRepository),
      });
      return repository;
    },
    messages: () => api.messages(),
    settle,
  };
  return fixture;
}
