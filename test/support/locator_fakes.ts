import type { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { AlarmRepository } from "../../src/domain/repositories/alarm_repository";
import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../src/domain/repositories/payroll_repository";
import { SyncManager } from "../../src/domain/services/sync/sync_manager";
import { DayShiftExtrasChangeUseCase } from "../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../src/domain/use_cases/update_db_from_cache_use_case";
import type { AlarmCubitDependencies } from "../../src/features/alarm/presentation/cubit/alarm_cubit";
import { NotificationManager } from "../../src/features/notifications";
import { locator, type ServiceType } from "../../src/locator";
import { HomeBloc } from "../../src/presentation/manager/home/home_bloc";
import type { HomeBlocDependencies } from "../../src/presentation/manager/home/home_bloc_host";
import type { ShiftControllerServices } from "../../src/presentation/manager/shifts/shift_controller";
import { AlarmService } from "../../src/services/alarm_service";
import { StatusBarNotificationsService } from "../../src/services/status_bar_notifications_service";

/**
 * Registers in the locator an object of `type`'s class that has only `members` (getters kept as
 * getters): a recording stand-in for a service whose constructor the test does not want to run.
 */
export function registerFake<T>(type: ServiceType<T>, members: Record<string, unknown>): T {
  const fake = Object.create(type.prototype as object, Object.getOwnPropertyDescriptors(members)) as T;
  locator.registerInstance(type, fake);
  return fake;
}

/** What stands in for a service of another subsystem a test does not register: work that does nothing. */
const IDLE_SERVICES = {
  suspend: () => undefined,
  resumeAndSync: async () => undefined,
  recheckConditionalShiftAlarms: async () => undefined,
  refreshAllActive: async () => undefined,
};

/**
 * The calendar state holder's collaborators as the composition root hands them: the locator's,
 * and for a service of another subsystem the test does not register, one that does nothing.
 */
export function registeredHomeBlocDeps(): HomeBlocDependencies {
  return {
    getStatics: locator.get(GetStaticsUseCase),
    getDaysBetween: locator.get(GetDaysBetweenUseCase),
    updateDbFromCache: locator.get(UpdateDbFromCacheUseCase),
    updateDayInDB: locator.get(UpdateDayInDBUseCase),
    dayShiftExtrasChange: locator.get(DayShiftExtrasChangeUseCase),
    repository: locator.get(HomeRepository),
    services: {
      sync: () => locator.maybe(SyncManager) ?? IDLE_SERVICES,
      alarms: () => locator.maybe(AlarmService) ?? IDLE_SERVICES,
      statusBar: () => locator.maybe(StatusBarNotificationsService) ?? IDLE_SERVICES,
      components: () => NotificationManager.instance,
    },
  };
}

/** The shift editor's services as its screen hands them: the locator's, each taken when first used. */
export function registeredShiftControllerServices(): ShiftControllerServices {
  return {
    homeRepository: locator.get(HomeRepository),
    payroll: () => locator.get(PayrollRepository),
    calendar: () => locator.maybe(HomeBloc),
  };
}

/**
 * The reminders holder's collaborators over the alarms of `database` and the app's alarm service,
 * following no sync rounds.
 */
export function unsyncedAlarmHolder(database: () => AppDatabase): AlarmCubitDependencies {
  return {
    repository: new AlarmRepository(database),
    service: AlarmService.instance,
    syncManager: undefined,
  };
}
