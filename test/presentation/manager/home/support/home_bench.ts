import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../../../src/domain/repositories/payroll_repository";
import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";
import { DayShiftExtrasChangeUseCase } from "../../../../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../../../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../../../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../../../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../../../../src/domain/use_cases/update_db_from_cache_use_case";
import { PayrollRepositoryImpl } from "../../../../../src/features/payroll/data/payroll_repository_impl";
import { locator } from "../../../../../src/locator";
import { HomeBloc } from "../../../../../src/presentation/manager/home/home_bloc";
import { InitialEvent } from "../../../../../src/presentation/manager/home/home_event";
import { IdleChangeTracker } from "../../../../data/data_sources/local/support/idle_change_tracker";
import { registeredHomeBlocDeps } from "../../../../support/locator_fakes";

export interface BenchHome {
  readonly repository: HomeRepository;
  readonly bloc: HomeBloc;
}

/**
 * The calendar of a benchmark over `app`: the database, an idle change tracker, the repository with
 * its caches loaded, the use cases, the app's payroll repository and the calendar's holder with its
 * first month loaded, all registered in the locator.
 */
export async function benchHome(app: AppDatabase): Promise<BenchHome> {
  locator.registerInstance(AppDatabase, app);
  locator.registerInstance(ChangeTracker, new IdleChangeTracker());
  // The payroll is looked up at the time of use, because it is registered further down and itself
  // needs this repository. Passing the instance directly would make the two depend on each other
  // in a circle.
  const repository = locator.registerInstance(
    HomeRepository,
    new HomeRepository({ database: () => app, payroll: () => locator.get(PayrollRepository) }),
  );
  // Loads the template and group caches before the first month is read.
  await repository.updateGroupsCache();
  locator.registerInstance(GetDaysBetweenUseCase, new GetDaysBetweenUseCase(repository));
  locator.registerInstance(GetStaticsUseCase, new GetStaticsUseCase(repository));
  locator.registerInstance(UpdateDbFromCacheUseCase, new UpdateDbFromCacheUseCase(repository));
  locator.registerInstance(UpdateDayInDBUseCase, new UpdateDayInDBUseCase(repository));
  locator.registerInstance(DayShiftExtrasChangeUseCase, new DayShiftExtrasChangeUseCase(repository));
  locator.registerInstance(
    PayrollRepository,
    new PayrollRepositoryImpl({
      database: () => app,
      shiftTemplates: () => repository.getShifts(),
      holidayYears: { ensureLoaded: (year) => repository.ensureHolidayYearLoaded(year) },
      // Lets the payroll wait for overlap minutes still being written back by a month read.
      overlapWritesSettled: () => repository.overlapWritesSettled(),
    }),
  );
  // Built after the registrations above, since its dependencies are taken from the locator.
  const bloc = locator.registerInstance(HomeBloc, new HomeBloc(registeredHomeBlocDeps()));
  // Awaited, so loading the first month is not part of what the caller measures afterwards.
  await bloc.add(new InitialEvent());
  return { repository, bloc };
}
