/**
 * The setting of the reminder editors' holder tests: the alarm service's fixture (a real database
 * with the default shifts in the shift cache, the browser's stand-in of the native alarm side), a
 * manual clock and scheduler at Saturday 1403-02-01 08:00, notifications allowed, and a loaded
 * reminders holder over all of it.
 */
import { afterEach, beforeEach } from "vitest";
import { AlarmCubit } from "../../../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import { setClock, setScheduler } from "../../../../../../src/platform/clock";
import { setPermissionApi } from "../../../../../../src/platform/permission_api";
import {
  type AlarmServiceFixture,
  setUpAlarmService,
} from "../../../../../services/support/alarm_service_fixture";
import { unsyncedAlarmHolder } from "../../../../../support/locator_fakes";
import { ManualTime } from "../../../../../support/manual_time";
import { ScriptedPermissions } from "../../../../../support/scripted_permissions";
import { NOW } from "../../../support/alarm_fixture";

export interface RemindersHolderFixture {
  readonly fixture: AlarmServiceFixture;
  time(): ManualTime;
  permissions(): ScriptedPermissions;
  cubit(): AlarmCubit;
  /** Lets the app's timers of `ms` run and the database work they start settle. */
  advance(ms: number): Promise<void>;
}

/** Real promise turns enough for a few database round trips. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function setUpRemindersHolder(): RemindersHolderFixture {
  const fixture = setUpAlarmService();
  let time: ManualTime;
  let permissions: ScriptedPermissions;
  let cubit: AlarmCubit | undefined;

  beforeEach(async () => {
    time = new ManualTime(NOW);
    setClock(time);
    setScheduler(time);
    permissions = new ScriptedPermissions();
    permissions.statuses.set("notification", "granted");
    setPermissionApi(permissions);
    await fixture.home.repository().updateGroupsCache();
    cubit = new AlarmCubit(unsyncedAlarmHolder(fixture.home.db));
    await cubit.loadAlarms();
  });

  afterEach(async () => {
    await cubit?.close();
    cubit = undefined;
    setPermissionApi(undefined);
    setScheduler();
  });

  return {
    fixture,
    time: () => time,
    permissions: () => permissions,
    cubit: () => cubit!,
    async advance(ms) {
      time.advance(ms);
      await settle();
    },
  };
}
