/**
 * The calendar state holder over its real parts: a seeded SQLite file (better-sqlite3), the real
 * `HomeRepository` and use cases, `Prefs` over an in-memory store. Around it: a scripted payroll
 * (or, when asked, the app's own payroll repository),
 * a scripted confirmation dialog, recording toasts, the root navigator with stand-in routes,
 * recording stand-ins of sync, alarms and notifications, and fake time (by default today 1403-01-13,
 * a Monday, 10:00 in Tehran).
 */

import { vi } from "vitest";
import {
  appNavigator,
  isRouteRegistered,
  pageRoute,
  registerRoute,
} from "../../../../../src/core/navigation";
import type { JalaliDate } from "../../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../../src/core/services/prefs";
import { ObservableValue } from "../../../../../src/core/services/prefs/observable_value";
import { AppDialog } from "../../../../../src/core/widgets/app_dialog";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import type { DayEntity } from "../../../../../src/domain/entities/day_entity";
import { GroupConfigInput } from "../../../../../src/domain/entities/payroll/group_config_input";
import type { PayrollReport } from "../../../../../src/domain/entities/payroll/group_month_payroll";
import { DayPayrollDetail, PayrollResult } from "../../../../../src/domain/entities/payroll/payroll_result";
import { ShiftConfigInput } from "../../../../../src/domain/entities/payroll/shift_config_input";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { ShiftWithIsOnCallEntity } from "../../../../../src/domain/entities/shift_with_is_on_call_entity";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../../../src/domain/repositories/payroll_repository";
import {
  INITIAL_SYNC_STATE,
  SyncManager,
  type SyncState,
} from "../../../../../src/domain/services/sync/sync_manager";
import { DayShiftExtrasChangeUseCase } from "../../../../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../../../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../../../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../../../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../../../../src/domain/use_cases/update_db_from_cache_use_case";
import { NotificationManager } from "../../../../../src/features/notifications/notification_manager";
import {
  PayrollRepositoryImpl,
  payrollSourcesOf,
} from "../../../../../src/features/payroll/data/payroll_repository_impl";
import { locator, type ServiceType } from "../../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { HomeBloc } from "../../../../../src/presentation/manager/home/home_bloc";
import {
  DayTapEvent,
  type HomeEvent,
  InitialEvent,
} from "../../../../../src/presentation/manager/home/home_event";
import { HomeRouteNames } from "../../../../../src/presentation/manager/home/home_screens";
import type { HomeState } from "../../../../../src/presentation/manager/home/home_state";
import { AlarmService } from "../../../../../src/services/alarm_service";
import { StatusBarNotificationsService } from "../../../../../src/services/status_bar_notifications_service";
import { addShift, rowsOf } from "../../../../data/data_sources/local/support/access_fixtures";
import { useRecordingTracker as registerRecordingTracker } from "../../../../data/data_sources/local/support/recording_change_tracker";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { registeredHomeBlocDeps } from "../../../../support/locator_fakes";

/** 1403-01-13, a Monday, 10:00 local time. */
export const NOW = new Date(2024, 3, 1, 10, 0);

/** A stand-in of a contract class: the given members on its prototype. */
function fake<T>(type: ServiceType<T>, members: Record<string, unknown>): T {
  return Object.create(type.prototype as object, Object.getOwnPropertyDescriptors(members)) as T;
}

export interface ConfirmCall {
  readonly message: string;
  readonly title: string;
  readonly barrierDismissible: boolean | undefined;
}

export interface Home {
  readonly bloc: HomeBloc;
  readonly db: AppDatabase;
  readonly dir: string;
  /** SQL of every statement sent to SQLite, in order. */
  readonly statements: string[];
  readonly store: MemoryKeyValueStore;
  readonly repository: HomeRepository;
  /** Template A, 07:00–15:00, in group 0. */
  readonly shiftA: ShiftEntity;
  /** Calls of the stand-ins ("SyncManager.suspend", "AlarmService.recheckConditionalShiftAlarms", …). */
  readonly calls: string[];
  /** Questions asked, and the answers to give in order (`undefined`: no answer). */
  readonly asked: ConfirmCall[];
  readonly answers: (boolean | undefined | Promise<boolean | undefined>)[];
  readonly errorToasts: string[];
  readonly successToasts: string[];
  /** What the payroll answers for every range (statistics rows come from these). */
  payroll: PayrollResult[];
  /** The ranges the statistics were computed for ("start..end", then " [ids]" with a filter). */
  readonly payrollRanges: string[];
  /** Stores a new template (group 0 unless given) and reloads the template caches. */
  addTemplate(
    title: string,
    startTime: string | null,
    endTime: string | null,
    extra?: { isEnable?: boolean; tags?: string; groupId?: number },
  ): Promise<ShiftEntity>;
  send(event: HomeEvent): Promise<void>;
  /** A tap on the loaded day of `key` (with `shouldOpenDayPage`). */
  tap(key: string, shouldOpenDayPage?: boolean): Promise<void>;
  day(key: string): DayEntity;
  /** The brush of `shift` with an on-call flag and tag. */
  brush(shift: ShiftEntity, isOnCall?: boolean, tag?: string | null): ShiftWithIsOnCallEntity;
  /** Every day_shifts row as (date, shift id, on call, tag). */
  entryRows(): Promise<string[]>;
  /** The dates of the days rows. */
  dayRows(): Promise<string[]>;
  /** The raw text stored under "pending_shift_changes" (after the store's type prefix). */
  storedPending(): string | undefined;
  /** Resolves with the first published state (or the current one) that `predicate` holds for. */
  until(predicate: (state: HomeState) => boolean): Promise<HomeState>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Reuse the database file of this directory and these stored preferences (a restart). */
  readonly dir?: string;
  readonly store?: MemoryKeyValueStore;
  /** Leave the initial month unloaded. */
  readonly skipInitial?: boolean;
  /** The fake clock's start (default `NOW`). */
  readonly now?: Date;
  /** Compute the statistics with the app's payroll repository instead of the scripted one. */
  readonly realPayroll?: boolean;
  /** The alarm service to register instead of the recording stand-in. */
  readonly alarmService?: () => AlarmService;
}

/** One payroll row of a template over the range: `count` placements of `minutes` each. */
export function payrollRow(
  shiftId: number,
  options: { count?: number; minutes?: number; mandatoryHours?: number; date?: JalaliDate } = {},
): PayrollResult {
  const count = options.count ?? 1;
  const minutes = options.minutes ?? 480;
  return new PayrollResult({
    shiftId,
    groupId: 0,
    isOnCall: false,
    normalDays: count,
    holidayDays: 0,
    onCallDays: 0,
    weightSum: count,
    duration: count * minutes,
    hours: (count * minutes) / 60,
    mandatoryHours: options.mandatoryHours ?? 0,
    overtimeHours: 0,
    payment: 0,
    details: options.date ? [new DayPayrollDetail(options.date)] : [],
  });
}

/**
 * Opens the calendar over a fresh (or the given) database and store, registers everything the
 * holder takes from the locator and, unless asked not to, loads the month on show.
 */
export async function openHome(options: OpenOptions = {}): Promise<Home> {
  vi.useFakeTimers({ now: options.now ?? NOW });
  const store = options.store ?? new MemoryKeyValueStore();
  Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  // The holiday events of these years count as fetched: no server request is made.
  await Prefs.instance.setEventYears([1401, 1402, 1403, 1404]);
  CacheManager.resetForTesting();
  CacheManager.loadManuallySetHolidays();
  HomeRepository.resetForTests();

  const { db, dir, statements } = await testDatabase(options.dir);
  await registerRecordingTracker(db);
  locator.registerInstance(AppDatabase, db);
  const repository = locator.registerInstance(
    HomeRepository,
    new HomeRepository({ database: () => db, payroll: () => locator.get(PayrollRepository) }),
  );
  locator.registerInstance(GetDaysBetweenUseCase, new GetDaysBetweenUseCase(repository));
  locator.registerInstance(GetStaticsUseCase, new GetStaticsUseCase(repository));
  locator.registerInstance(UpdateDbFromCacheUseCase, new UpdateDbFromCacheUseCase(repository));
  locator.registerInstance(UpdateDayInDBUseCase, new UpdateDayInDBUseCase(repository));
  locator.registerInstance(DayShiftExtrasChangeUseCase, new DayShiftExtrasChangeUseCase(repository));

  const calls: string[] = [];
  const recorder = (name: string) => () => {
    calls.push(name);
  };
  const asyncRecorder = (name: string) => async () => {
    calls.push(name);
  };
  locator.registerInstance(
    SyncManager,
    fake(SyncManager, {
      state: new ObservableValue<SyncState>(INITIAL_SYNC_STATE),
      isSyncing: false,
      isRoundRunning: false,
      suspend: recorder("SyncManager.suspend"),
      resumeAndSync: recorder("SyncManager.resumeAndSync"),
      syncNow: asyncRecorder("SyncManager.syncNow"),
    }),
  );
  locator.registerInstance(
    AlarmService,
    options.alarmService?.() ??
      fake(AlarmService, {
        recheckConditionalShiftAlarms: asyncRecorder("AlarmService.recheckConditionalShiftAlarms"),
        cancelAlarmsForShift: async () => undefined,
      }),
  );
  locator.registerInstance(
    StatusBarNotificationsService,
    fake(StatusBarNotificationsService, {
      initialize: asyncRecorder("StatusBarNotificationsService.initialize"),
      refreshAllActive: asyncRecorder("StatusBarNotificationsService.refreshAllActive"),
    }),
  );
  // The notification manager is not a locator service: its one instance is replaced.
  NotificationManager.setInstanceForTests(
    Object.create(NotificationManager.prototype as object, {
      refreshAll: { value: asyncRecorder("NotificationManager.refreshAll") },
    }) as NotificationManager,
  );

  const payrollRanges: string[] = [];
  const home = {
    payroll: [] as PayrollResult[],
  } as { payroll: PayrollResult[] };
  if (options.realPayroll) {
    locator.registerInstance(
      PayrollRepository,
      new PayrollRepositoryImpl(
        payrollSourcesOf(
          () => db,
          () => repository,
        ),
      ),
    );
  } else {
    locator.registerInstance(
      PayrollRepository,
      fake(PayrollRepository, {
        calculatePayrollReport: async (
          start: JalaliDate,
          end: JalaliDate,
          shiftIds?: readonly number[] | null,
        ): Promise<PayrollReport> => {
          payrollRanges.push(
            `${start.toDateKey}..${end.toDateKey}${shiftIds ? ` [${shiftIds.join(",")}]` : ""}`,
          );
          return { results: home.payroll, groupMonths: [] };
        },
        resolveGroupConfig: async (groupId: number) => GroupConfigInput.defaults(groupId),
        resolveShiftConfig: async (shiftId: number) => ShiftConfigInput.defaults(shiftId),
        getDayShiftInputs: async () => [],
        resolveAutomaticMandatoryHours: async () => 0,
      }),
    );
  }

  const asked: ConfirmCall[] = [];
  const answers: (boolean | undefined | Promise<boolean | undefined>)[] = [];
  vi.spyOn(AppDialog, "showConfirm").mockImplementation(async (message, title, confirmOptions) => {
    asked.push({ message, title, barrierDismissible: confirmOptions?.barrierDismissible });
    return answers.shift();
  });
  const errorToasts: string[] = [];
  const successToasts: string[] = [];
  vi.spyOn(AppDialog, "toastErrorGlobal").mockImplementation((message) => void errorToasts.push(message));
  vi.spyOn(AppToast, "successGlobal").mockImplementation((message) => void successToasts.push(message));

  appNavigator.setInitialRoute(pageRoute("calendar", () => null));
  // A stand-in unless the test registered the app's dialog there.
  if (!isRouteRegistered(HomeRouteNames.selectShiftDialog))
    registerRoute(HomeRouteNames.selectShiftDialog, () => null, "dialog");
  registerRoute(HomeRouteNames.dayPage, () => null);

  if (!options.dir) {
    await addShift(db, { title: "A", abbreviation: "A", startTime: "07:00", endTime: "15:00" });
  }
  await repository.updateGroupsCache();
  const shiftA = [...(CacheManager.shifts as Map<number, ShiftEntity>).values()].find(
    (s) => s.title === "A",
  )!;

  const bloc = locator.registerInstance(HomeBloc, new HomeBloc(registeredHomeBlocDeps()));
  const result: Home = Object.assign(home, {
    bloc,
    db,
    dir,
    statements,
    store,
    repository,
    shiftA,
    calls,
    asked,
    answers,
    errorToasts,
    successToasts,
    payrollRanges,
    addTemplate: async (
      title: string,
      startTime: string | null,
      endTime: string | null,
      extra: { isEnable?: boolean; tags?: string; groupId?: number } = {},
    ) => {
      const id = await addShift(db, { title, abbreviation: title, startTime, endTime, ...extra });
      await repository.updateGroupsCache();
      return (CacheManager.shifts as Map<number, ShiftEntity>).get(id)!;
    },
    send: (event: HomeEvent) => bloc.add(event),
    tap: (key: string, shouldOpenDayPage = true) =>
      bloc.add(new DayTapEvent(result.day(key), shouldOpenDayPage)),
    day: (key: string) => {
      const day = bloc.state.days.get(key);
      if (!day) throw new Error(`day ${key} is not loaded`);
      return day;
    },
    brush: (shift: ShiftEntity, isOnCall = false, tag: string | null = null) =>
      ShiftWithIsOnCallEntity.fromEntity(shift, { isOnCall, selectedTag: tag }),
    entryRows: async () =>
      (await rowsOf(db, "day_shifts")).map(
        (row) =>
          `${row.day_date} ${row.shift_id} ${row.is_on_call ? "on-call" : "-"} ${row.selected_tag ?? "-"}`,
      ),
    dayRows: async () => (await rowsOf(db, "days")).map((row) => String(row.date)),
    storedPending: () => store.entries.get("pending_shift_changes")?.slice(2),
    until: (predicate: (state: HomeState) => boolean) =>
      new Promise<HomeState>((resolve) => {
        if (predicate(bloc.state)) {
          resolve(bloc.state);
          return;
        }
        const stop = bloc.subscribe((state) => {
          if (!predicate(state)) return;
          stop();
          resolve(state);
        });
      }),
    close: async () => {
      await bloc.close();
      locator.reset();
      NotificationManager.setInstanceForTests(undefined);
      appNavigator.resetForTests();
      EditGate.bootstrapActive = false;
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  });
  if (!options.skipInitial) await bloc.add(new InitialEvent());
  return result;
}
