/**
 * The shift catalogue over its real parts: a seeded SQLite file (better-sqlite3) with the recording
 * change tracker, the real `AppDatabase`, `HomeRepository`, payroll repository and calendar state
 * holder, `Prefs` over an in-memory store, a recording global toast, a recording alarm service and
 * fake time (today 1403-05-15, 2024-08-05 14:23 in Tehran).
 */

import i18next from "i18next";
import { sql } from "kysely";
import { initReactI18next } from "react-i18next";
import { vi } from "vitest";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../../src/core/services/prefs";
import { GlobalToast } from "../../../../../src/core/widgets/edit_guard";
import type { AppToastType } from "../../../../../src/core/widgets/toast/toast_types";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import type { ShiftsCompanion } from "../../../../../src/data/data_sources/local/companions";
import { setDeletedAlarmCanceller } from "../../../../../src/data/data_sources/local/deleted_alarm_cancelling";
import { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../../../src/domain/repositories/payroll_repository";
import { DayShiftExtrasChangeUseCase } from "../../../../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../../../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../../../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../../../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../../../../src/domain/use_cases/update_db_from_cache_use_case";
import { PayrollRepositoryImpl } from "../../../../../src/features/payroll/data/payroll_repository_impl";
import { locator } from "../../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { HomeBloc } from "../../../../../src/presentation/manager/home/home_bloc";
import type { HomeEvent } from "../../../../../src/presentation/manager/home/home_event";
import {
  RecordingAlarmService,
  rowsOf,
  shiftInput,
} from "../../../../data/data_sources/local/support/access_fixtures";
import {
  useRecordingTracker as registerRecordingTracker,
  type TrackerCall,
  trackerCalls,
} from "../../../../data/data_sources/local/support/recording_change_tracker";
import { type TestDatabase, testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { registeredHomeBlocDeps } from "../../../../support/locator_fakes";
import { routeGlobalToasts } from "../../../../support/recording_toast";

/** 2024-08-05 14:23 in Tehran: 1403-05-15. */
export const NOW = new Date("2024-08-05T10:53:00Z");

/** The default shifts of a new database (ids 1–6) and its group 0. */
export const SEEDED_SHIFT_IDS = [1, 2, 3, 4, 5, 6] as const;

/**
 * Replaces the on-screen toast with a list. The override does not call the base method, so a
 * message leaves no trace except its entry here, in call order.
 */
export class RecordingToast extends GlobalToast {
  readonly shown: { message: string; type: AppToastType }[] = [];

  /**
   * Keeps the type next to the message, so a test can tell an error from a success even when it
   * compares only keys.
   */
  showGlobal(message: string, type: AppToastType): void {
    this.shown.push({ message, type });
  }
}

/**
 * What openCatalogue hands to a test. The helper functions work on the same database that the
 * repositories and the calendar state holder use, so a row added here is stored where the code
 * under test reads.
 */
export interface Catalogue {
  readonly test: TestDatabase;
  readonly db: AppDatabase;
  readonly repository: HomeRepository;
  readonly payroll: PayrollRepository;
  readonly toast: RecordingToast;
  /** Event types the calendar state holder received, in order. */
  readonly homeEvents: string[];
  /** Stores a shift row (ids go on from 7); answers its id. */
  addShiftRow(overrides?: ConstructorParameters<typeof ShiftsCompanion>[0]): Promise<number>;
  /** The stored shift as an entity. */
  shift(id: number): Promise<ShiftEntity>;
  /** Runs raw statements with foreign keys off (rows of missing groups, emptied tables). */
  withoutForeignKeys(...statements: string[]): Promise<void>;
  /** Every row of a table, in rowid order. */
  rows(table: Parameters<typeof rowsOf>[1]): Promise<Record<string, unknown>[]>;
  /** The sync records made so far. */
  trackerCalls(): Promise<TrackerCall[]>;
  /**
   * Must run at the end of each test that opened a catalogue: the faked date, the locator's
   * registrations and the spy on the state holder are process-wide and would otherwise reach the
   * next test.
   */
  close(): Promise<void>;
}

/** A fresh seeded database with everything the catalogue screens take from the locator. */
export async function openCatalogue(): Promise<Catalogue> {
  // Texts are their keys: no translation table is loaded.
  if (!i18next.isInitialized) {
    // i18next is one shared instance, so the guard above lets a second catalogue in the same
    // process reuse the first initialisation.
    await i18next.use(initReactI18next).init({ lng: "echo", resources: {}, initAsync: false });
  }
  // Only Date is faked and it stands still at NOW; real timers keep running, so database work and
  // promises finish without the test moving a clock.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  // Prefs is a singleton, so it gets empty stores before init reads them. The event year below has
  // to come after init, or the reset would discard it.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  // NOW falls on 1403-05-15, so the recorded event year is the year of the faked today.
  await Prefs.instance.setEventYears([1403]);
  CacheManager.resetForTesting();
  // The static state goes before the new repository is built further down, so nothing from an
  // earlier test's repository is carried over.
  HomeRepository.resetForTests();
  EditGate.bootstrapActive = false;

  const test = await testDatabase();
  const { db } = test;
  // Registered before the repositories and the state holder exist, so whatever they write later is
  // written with the tracker in place.
  await registerRecordingTracker(db);
  locator.registerInstance(AppDatabase, db);
  const alarms = new RecordingAlarmService();
  // Alarms cancelled because their rows were deleted go to the recorder instead of a platform
  // alarm service.
  setDeletedAlarmCanceller((alarmId) => alarms.cancelAlarm(alarmId));
  // The two repositories need each other. Both take functions rather than instances, so this one
  // can be built while PayrollRepository is not registered yet; the lookup happens at the first
  // use.
  const repository = locator.registerInstance(
    HomeRepository,
    new HomeRepository({ database: () => db, payroll: () => locator.get(PayrollRepository) }),
  );
  const payroll = locator.registerInstance(
    PayrollRepository,
    new PayrollRepositoryImpl({
      database: () => db,
      // Payroll reads shifts, holiday years and pending overlap writes through the home repository
      // above, so both see the same state.
      shiftTemplates: () => repository.getShifts(),
      holidayYears: { ensureLoaded: (year) => repository.ensureHolidayYearLoaded(year) },
      overlapWritesSettled: () => repository.overlapWritesSettled(),
    }),
  );
  // The use cases all wrap this one repository; a second instance would split its state between
  // them.
  locator.registerInstance(GetDaysBetweenUseCase, new GetDaysBetweenUseCase(repository));
  locator.registerInstance(GetStaticsUseCase, new GetStaticsUseCase(repository));
  locator.registerInstance(UpdateDbFromCacheUseCase, new UpdateDbFromCacheUseCase(repository));
  locator.registerInstance(UpdateDayInDBUseCase, new UpdateDayInDBUseCase(repository));
  locator.registerInstance(DayShiftExtrasChangeUseCase, new DayShiftExtrasChangeUseCase(repository));
  // Comes after the registrations above, so that its collaborators can be found when it is built.
  const bloc = locator.registerInstance(HomeBloc, new HomeBloc(registeredHomeBlocDeps()));
  const homeEvents: string[] = [];
  // The original method is bound before the spy replaces it. Calling bloc.add inside the mock
  // instead would call the mock again without end.
  const add = bloc.add.bind(bloc);
  // Records the class name of the event and then passes it on, so the state holder still handles
  // it as usual.
  vi.spyOn(bloc, "add").mockImplementation((event: HomeEvent) => {
    homeEvents.push(event.constructor.name);
    return add(event);
  });
  const toast = routeGlobalToasts(new RecordingToast());

  return {
    test,
    db,
    repository,
    payroll,
    toast,
    homeEvents,
    // The sync uid follows the title: no overrides give "uid-Work", the title "Night" gives
    // "uid-Night". Two rows with the same title therefore share a uid unless the test passes its
    // own syncUid, which wins because the overrides are spread last.
    addShiftRow: (overrides = {}) =>
      db.insert(db.shifts, shiftInput({ syncUid: `uid-${overrides.title ?? "Work"}`, ...overrides })),
    // Queries on each call, so it shows the state after the latest write. An id that is not found
    // throws with its number instead of returning undefined.
    shift: async (id) => {
      const row = (await db.getAllShifts()).find((s) => s.id === id);
      if (!row) throw new Error(`shift ${id} is not stored`);
      return ShiftEntity.fromModel(row);
    },
    withoutForeignKeys: async (...statements) => {
      await db.withHeldConnection(async (held) => {
        await held.raw({ kind: "pragma" }, sql`PRAGMA foreign_keys = OFF`);
        try {
          for (const statement of statements) await held.raw({ kind: "schema" }, sql.raw(statement));
        } finally {
          // Runs even when a statement fails, so the connection does not go on without foreign key
          // checks.
          await held.raw({ kind: "pragma" }, sql`PRAGMA foreign_keys = ON`);
        }
      });
    },
    rows: (table) => rowsOf(db, table),
    trackerCalls: () => trackerCalls(db),
    // The state holder closes first, while its registrations still exist. Restoring the mocks also
    // undoes spies the test itself made with vi.spyOn.
    close: async () => {
      await bloc.close();
      locator.reset();
      EditGate.bootstrapActive = false;
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}
