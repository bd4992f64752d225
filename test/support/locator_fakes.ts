import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { DayShiftExtrasChangeUseCase } from "../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../src/domain/use_cases/update_db_from_cache_use_case";
import { locator, type ServiceType } from "../../src/locator";
import type { HomeBlocDependencies } from "../../src/presentation/manager/home/home_bloc_host";

/**
 * Registers in the locator an object of `type`'s class that has only `members` (getters kept as
 * getters): a recording stand-in for a service whose constructor the test does not want to run.
 */
export function registerFake<T>(type: ServiceType<T>, members: Record<string, unknown>): T {
  const fake = Object.create(type.prototype as object, Object.getOwnPropertyDescriptors(members)) as T;
  locator.registerInstance(type, fake);
  return fake;
}

/** The calendar state holder's collaborators as the composition root hands them: the locator's. */
export function registeredHomeBlocDeps(): HomeBlocDependencies {
  return {
    getStatics: locator.get(GetStaticsUseCase),
    getDaysBetween: locator.get(GetDaysBetweenUseCase),
    updateDbFromCache: locator.get(UpdateDbFromCacheUseCase),
    updateDayInDB: locator.get(UpdateDayInDBUseCase),
    dayShiftExtrasChange: locator.get(DayShiftExtrasChangeUseCase),
    repository: locator.get(HomeRepository),
  };
}
