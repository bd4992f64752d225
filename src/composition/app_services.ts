/**
 * The composition root's table of the app's services: the data layer, the server clients and the
 * state holders over them. This module and everything only it imports form a chunk of their own,
 * fetched in parallel with the first screen; `initLocator` sets it up to load through
 * `appServicesReady`. Only the composition root (with a dynamic import) and tests import it.
 */

import { DatabaseStatus } from "../core/services/database_status";
import { DeviceInfoService } from "../core/services/device_info_service";
import { setReportSender } from "../core/services/error_report_uploader";
import { AppDatabase } from "../data/data_sources/local/app_database";
import { setChangeTrackerSource } from "../data/data_sources/local/change_recording";
import { AppDatabaseRecovery } from "../data/data_sources/local/database_recovery";
import { setDeletedAlarmCanceller } from "../data/data_sources/local/deleted_alarm_cancelling";
import { apiReportSender } from "../data/data_sources/remote/error_report_sender";
import { GuestSessionOpener } from "../data/data_sources/remote/guest_session_opener";
import { AlarmRepository } from "../domain/repositories/alarm_repository";
import { AuthRepository } from "../domain/repositories/auth/auth_repository";
import { HomeRepository } from "../domain/repositories/home_repository";
import { PayrollRepository } from "../domain/repositories/payroll_repository";
import { PlanRepository } from "../domain/repositories/plan/plan_repository";
import { UpdateRepository } from "../domain/repositories/update/update_repository";
import { FeatureAccessService } from "../domain/services/feature_access/feature_access_service";
import type { AccountOwnershipService } from "../domain/services/sync/account_ownership_service";
import type { SyncManager } from "../domain/services/sync/sync_manager";
import { DayShiftExtrasChangeUseCase } from "../domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../domain/use_cases/update_db_from_cache_use_case";
import { AppReviewService } from "../features/app_review";
import { PayrollRepositoryImpl, payrollSourcesOf } from "../features/payroll";
import { locator } from "../locator";
import { logger } from "../platform/logger";
import { FilterCubit } from "../presentation/manager/filter/filter_cubit";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { StartupCubit } from "../presentation/manager/startup/startup_cubit";
import {
  type LaterServices,
  laterServicesIfRegistered,
  whenLaterServicesArrive,
  withLaterServices,
} from "./later_services_loading";
import { type Registration, registerRows, row } from "./registration_table";

export { startAfterFirstFrame } from "./after_first_frame";

/**
/**
 * The app's database as the repositories take it: the registered one, looked up at each use, so
 * that registering a repository does not make the database.
 */
const database = () => locator.get(AppDatabase);

/**
 * The account repository's collaborators: the profile's repository and the ownership service,
 * which comes after the first screen; a sign-in meanwhile waits for it.
 */
const accountSources = (plan: PlanRepository) => ({
  plan,
  ownership: () => ({
    establishSession: (...args: Parameters<AccountOwnershipService["establishSession"]>) =>
      withLaterServices((later) => locator.get(later.AccountOwnershipService).establishSession(...args)),
  }),
});

/**
 * Hands a section of the server's start-up answer to its repository, which comes after the first
 * screen: the section waits for it, in order, and loads nothing sooner (the start-up goes on
 * meanwhile). A failure is logged.
 */
function laterIngestion(
  name: string,
  ingest: (later: LaterServices, section: unknown) => unknown,
): (section: unknown) => void {
  return (section) => {
    whenLaterServicesArrive()
      .then((later) => ingest(later, section))
      .catch((error: unknown) => {
        logger.warning(`[StartupCubit] the ${name} section could not be taken: ${String(error)}`);
      });
  };
}

/**
 * The calendar's hold on automatic sync while an assignment mode is active: the sync scheduler's,
 * which comes after the first screen; a hold or its lift meanwhile waits for it, in order.
 */
const calendarSyncHold = {
  suspend: () => withSyncManager((sync) => sync.suspend()),
  resumeAndSync: () => withSyncManager((sync) => sync.resumeAndSync()),
};

function withSyncManager(use: (sync: SyncManager) => void): void {
  withLaterServices((later) => use(locator.get(later.SyncManager))).catch((error: unknown) => {
    logger.warning(`[HomeBloc] the sync scheduler could not be reached: ${String(error)}`);
  });
}

/**
 * Every row of the app's services, in this order. Each service has a fixed number; a numbered
 * slot in a comment is a service not in this build yet, and its line replaces the comment. The
 * rows 5–9 and 28 are the first screen's (`composition_root.ts`) and are registered before these;
 * the rows 2, 4, 12, 14, 15, 18–21, 30, 31 and 33 come after the first screen
 * (`later_services.ts`) and are registered after them.
 */
const registrations = (): readonly Registration[] => [
  row(1, AppDatabase, "lazy", () => new AppDatabase()),
  // 2: the alarm service (later_services.ts).
  row(3, AlarmRepository, "lazy", () => new AlarmRepository(database)),
  // 4: the status-bar notifications service (later_services.ts).
  row(
    10,
    HomeRepository,
    "instance",
    () => new HomeRepository({ database, payroll: () => locator.get(PayrollRepository) }),
  ),
  row(10.5, PlanRepository, "lazy", () => new PlanRepository()),
  row(11, AuthRepository, "lazy", [PlanRepository], (plan) => new AuthRepository(accountSources(plan))),
  // The HTTP layer's opener of the guest session that replaces an expired one: its own repository.
  row(11.5, GuestSessionOpener, "lazy", [PlanRepository], (plan) => new AuthRepository(accountSources(plan))),
  // 12: the messages (later_services.ts).
  row(13, UpdateRepository, "lazy", () => new UpdateRepository()),
  // 14: the tickets (later_services.ts).
  // 15: the surveys (later_services.ts).
  row(
    16,
    PayrollRepository,
    "lazy",
    [AppDatabase, HomeRepository],
    (db, home) =>
      new PayrollRepositoryImpl(
        payrollSourcesOf(
          () => db,
          () => home,
        ),
      ),
  ),
  row(17, FeatureAccessService, "lazy", () => new FeatureAccessService()),
  // 18: the sync service (later_services.ts).
  // 19: the change tracker (later_services.ts).
  // 20, 21: the ownership check and the sync scheduler (later_services.ts).
  row(22, GetDaysBetweenUseCase, "instance", [HomeRepository], (home) => new GetDaysBetweenUseCase(home)),
  row(23, GetStaticsUseCase, "instance", [HomeRepository], (home) => new GetStaticsUseCase(home)),
  row(
    24,
    UpdateDbFromCacheUseCase,
    "instance",
    [HomeRepository],
    (home) => new UpdateDbFromCacheUseCase(home),
  ),
  row(25, UpdateDayInDBUseCase, "instance", [HomeRepository], (home) => new UpdateDayInDBUseCase(home)),
  row(
    26,
    DayShiftExtrasChangeUseCase,
    "instance",
    [HomeRepository],
    (home) => new DayShiftExtrasChangeUseCase(home),
  ),
  row(
    27,
    HomeBloc,
    "instance",
    [
      GetStaticsUseCase,
      GetDaysBetweenUseCase,
      UpdateDbFromCacheUseCase,
      UpdateDayInDBUseCase,
      DayShiftExtrasChangeUseCase,
      HomeRepository,
    ],
    (getStatics, getDaysBetween, updateDbFromCache, updateDayInDB, dayShiftExtrasChange, repository) =>
      new HomeBloc({
        getStatics,
        getDaysBetween,
        updateDbFromCache,
        updateDayInDB,
        dayShiftExtrasChange,
        repository,
        services: {
          sync: () => calendarSyncHold,
          alarms: () => ({
            recheckConditionalShiftAlarms: () =>
              withLaterServices((later) => locator.get(later.AlarmService).recheckConditionalShiftAlarms()),
          }),
          statusBar: () => ({
            refreshAllActive: () =>
              withLaterServices((later) =>
                locator.get(later.StatusBarNotificationsService).refreshAllActive(),
              ),
          }),
          components: () => ({
            refreshAll: () => withLaterServices((later) => later.NotificationManager.instance.refreshAll()),
          }),
        },
      }),
  ),
  row(29, FilterCubit, "lazy", [HomeBloc], (home) => new FilterCubit(home)),
  // 30, 31: the patterns' and the shift list's state holders (later_services.ts).
  row(
    32,
    StartupCubit,
    "lazy",
    [
      AuthRepository,
      PlanRepository,
      UpdateRepository,
      FeatureAccessService,
      HomeRepository,
      AppReviewService,
    ],
    (auth, plan, updates, features, home, appReview) =>
      new StartupCubit({
        auth,
        ingestProfileSection: (section) => plan.ingestProfileSection(section),
        updates,
        messages: {
          ingestMessagesSection: laterIngestion("messages", (later, section) =>
            locator.get(later.MessageRepository).ingestMessagesSection(section),
          ),
        },
        tickets: {
          ingestTicketsSection: laterIngestion("tickets", (later, section) =>
            locator.get(later.TicketRepository).ingestTicketsSection(section),
          ),
        },
        features,
        home,
        appReview,
        deviceInfo: () => DeviceInfoService.instance,
        startup: (request) => AuthRepository.startup(request),
      }),
  ),
  // 33: the reminders' state holder (later_services.ts).
  row(33.5, AppReviewService, "lazy", () => AppReviewService.instance),
];

/**
 * Registers the app's services in order, connects the error reports' upload to the server client
 * (uploads wait until then), has alarms the database deletes with their shift cancelled by the
 * alarm service and hands the records of every write to the change tracker (both load after the
 * first screen, and such calls wait for them: a write made before the tracker is here commits
 * once it is). A failing constructor stops the registrations at
 * its row; a later call registers the rest.
 */
export function registerAppServices(): void {
  setReportSender(apiReportSender);
  setDeletedAlarmCanceller((alarmId) =>
    withLaterServices((later) => locator.get(later.AlarmService).cancelAlarm(alarmId)),
  );
  setChangeTrackerSource(() => {
    const later = laterServicesIfRegistered();
    return later
      ? locator.get(later.ChangeTracker)
      : withLaterServices((loaded) => locator.get(loaded.ChangeTracker));
  });
  DatabaseStatus.setRecovery(new AppDatabaseRecovery(database));
  registerRows(registrations());
}
