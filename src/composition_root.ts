/**
 * The composition root: the one module that knows every layer. It connects the contracts that
 * lower layers own to the higher layers that fulfil them, and `initLocator` registers every
 * repository, service and state holder in the container. Only the start-up entries and tests
 * import it.
 */

import { ConnectivityService } from "./core/services/connectivity_service";
import { ConnectivityToastManager } from "./core/services/connectivity_toast_manager";
import { setReportSender } from "./core/services/error_report_uploader";
import { ErrorReportingService } from "./core/services/error_reporting_service";
import { logger } from "./core/services/logger";
import { Prefs } from "./core/services/prefs";
import { SnackBarService } from "./core/services/snack_bar_service";
import { VpnProxyDetector } from "./core/services/vpn_proxy_detector";
import { setDemoDataActive } from "./core/startup/demo_data_flag";
import { AppDatabase } from "./data/data_sources/local/app_database";
import { apiReportSender } from "./data/data_sources/remote/error_report_sender";
import { HomeRepository } from "./domain/repositories/home_repository";
import { ChangeTracker } from "./domain/services/sync/change_tracker";
import { SyncManager } from "./domain/services/sync/sync_manager";
import { DayShiftExtrasChangeUseCase } from "./domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "./domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "./domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "./domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "./domain/use_cases/update_db_from_cache_use_case";
import { PayrollRepositoryImpl } from "./features/payroll/data/payroll_repository_impl";
import { PayrollRepository } from "./features/payroll/domain/payroll_repository";
import { locator, type ServiceType, setSkipReporter } from "./locator";
import { HomeBloc } from "./presentation/manager/home/home_bloc";
import { StartupCubit } from "./presentation/manager/startup/startup_cubit";
import { ThemeCubit, ThemeState } from "./presentation/manager/theme/theme_cubit";

// Connected on load, before any of them can be used: the container reports its skipped calls to
// the log, error reports are uploaded through the server client, and a change tracker made without
// a database works on the locator's.
setSkipReporter((line) => logger.debug(line));
setReportSender(apiReportSender);
ChangeTracker.setLocatorDatabase(() => locator.get(AppDatabase));

type RegistrationKind = "instance" | "lazy";

interface Registration {
  readonly row: number;
  readonly type: ServiceType<unknown>;
  readonly kind: RegistrationKind;
  /** Instance: run once at registration. Lazy: run by the first lookup. */
  readonly factory: () => unknown;
}

function row<T>(
  number: number,
  type: ServiceType<T>,
  kind: RegistrationKind,
  factory: () => T,
): Registration {
  return { row: number, type, kind, factory };
}

/**
 * Every registration of `initLocator`, in this order. Each service has a fixed number; a numbered
 * slot in a comment is a service not in this build yet, and its line replaces the comment. Instances
 * are created here in order, so a later row may look up an earlier one at construction.
 */
const registrations = (): readonly Registration[] => [
  row(1, AppDatabase, "lazy", () => new AppDatabase()),
  //  2 AlarmService — lazy
  //  3 AlarmRepository — lazy
  //  4 StatusBarNotificationsService — lazy
  row(5, ConnectivityService, "lazy", () => new ConnectivityService()),
  row(6, ErrorReportingService, "lazy", () => ErrorReportingService.instance),
  row(7, SnackBarService, "instance", () => new SnackBarService()),
  row(8, VpnProxyDetector, "instance", () => VpnProxyDetector.instance),
  row(9, ConnectivityToastManager, "instance", () => ConnectivityToastManager.instance),
  row(10, HomeRepository, "instance", () => new HomeRepository()),
  // 11 AuthRepository — lazy
  // 12 MessageRepository — lazy
  // 13 UpdateRepository — lazy
  // 14 TicketRepository — lazy
  // 15 SurveyRepository — lazy
  row(
    16,
    PayrollRepository,
    "lazy",
    () =>
      new PayrollRepositoryImpl({
        database: () => locator.get(AppDatabase),
        shiftTemplates: () => locator.get(HomeRepository).getShifts(),
        holidayYears: { ensureLoaded: (year) => locator.get(HomeRepository).ensureHolidayYearLoaded(year) },
      }),
  ),
  // 17 FeatureAccessService — lazy
  // 18 SyncService — lazy
  row(19, ChangeTracker, "lazy", () => new ChangeTracker()),
  // 20 AccountOwnershipService — lazy
  // 21 SyncManager — lazy
  row(22, GetDaysBetweenUseCase, "instance", () => new GetDaysBetweenUseCase(locator.get(HomeRepository))),
  row(23, GetStaticsUseCase, "instance", () => new GetStaticsUseCase(locator.get(HomeRepository))),
  row(
    24,
    UpdateDbFromCacheUseCase,
    "instance",
    () => new UpdateDbFromCacheUseCase(locator.get(HomeRepository)),
  ),
  row(25, UpdateDayInDBUseCase, "instance", () => new UpdateDayInDBUseCase(locator.get(HomeRepository))),
  row(
    26,
    DayShiftExtrasChangeUseCase,
    "instance",
    () => new DayShiftExtrasChangeUseCase(locator.get(HomeRepository)),
  ),
  row(27, HomeBloc, "instance", () => new HomeBloc()),
  row(
    28,
    ThemeCubit,
    "instance",
    () => new ThemeCubit(ThemeState.initial, { syncManager: () => locator.maybe(SyncManager) }),
  ),
  // 29 FilterCubit — lazy
  // 30 PatternCubit — lazy
  // 31 ShiftsCubit — lazy
  row(32, StartupCubit, "lazy", () => new StartupCubit()),
  // 33 AlarmCubit — lazy
];

let locatorInitialised = false;

/**
 * Opens the preferences, reads the demo-data flag and registers every service in order. Runs once
 * per process; a second call fails. A failing constructor stops the registrations at its row.
 */
export async function initLocator(): Promise<void> {
  if (locatorInitialised) throw new Error("initLocator was already called in this process");
  locatorInitialised = true;
  const prefs = Prefs.instance;
  await prefs.init();
  setDemoDataActive(prefs.demoDataActive);
  let previous = 0;
  for (const registration of registrations()) {
    if (registration.row <= previous) {
      throw new Error(`Locator row ${registration.row} is out of order (after ${previous})`);
    }
    previous = registration.row;
    // A type registered before start-up (a test's stand-in) keeps that registration.
    if (locator.isRegistered(registration.type)) continue;
    if (registration.kind === "instance") {
      locator.registerInstance(registration.type, registration.factory());
    } else {
      locator.registerLazy(registration.type, registration.factory);
    }
  }
}

/** Empties the locator and forgets `initLocator` and the demo-data flag (tests only). */
export function resetLocatorForTests(): void {
  locator.reset();
  locatorInitialised = false;
  setDemoDataActive(false);
}
