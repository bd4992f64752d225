/**
 * The databases a test hands the calendar's and the alarms' repositories, and the alarm service's
 * repositories, as the composition root hands them the app's.
 */
import { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { AlarmRepository } from "../../src/domain/repositories/alarm_repository";
import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { locator } from "../../src/locator";
import { AlarmService } from "../../src/services/alarm_service";

/** The database the test registered in the locator, looked up at each use. */
export const registeredDatabase = (): AppDatabase => locator.get(AppDatabase);

/** The database of a test that sets none up: a repository over it fails at its first database access. */
export const noDatabase = (): AppDatabase => {
  throw new Error("this test set up no database");
};

/** Has the alarm service, when it is next made, take the alarms and the calendar over `database`. */
export function handAlarmServiceRepositories(database: () => AppDatabase): void {
  AlarmService.setRepositories(() => ({
    alarms: new AlarmRepository(database),
    home: new HomeRepository({ database }),
  }));
}
