import { registerLazyRoute } from "../../core/navigation";
import type { AlarmEditorArgs } from "../../features/alarm";
import { AlarmRouteNames } from "./alarm_route_names";

/** The reminders feature; it comes with the app's services, apart from the first screen's code. */
const alarmFeature = () => import("../../features/alarm");

/** Makes the reminder editors and the alarm settings page reachable by name; each loads when first opened. */
export function registerAlarmRoutes(): void {
  registerLazyRoute(AlarmRouteNames.addDayAlarm, () =>
    alarmFeature()
      .then((alarm) => alarm.loadAddDayAlarmPage())
      .then(({ AddDayAlarmPage }) => (args) => (
        <AddDayAlarmPage args={(args as AlarmEditorArgs | undefined) ?? {}} />
      )),
  );
  registerLazyRoute(AlarmRouteNames.addShiftAlarm, () =>
    alarmFeature()
      .then((alarm) => alarm.loadAddShiftAlarmPage())
      .then(({ AddShiftAlarmPage }) => (args) => (
        <AddShiftAlarmPage args={(args as AlarmEditorArgs | undefined) ?? {}} />
      )),
  );
  registerLazyRoute(AlarmRouteNames.alarmSettings, () =>
    alarmFeature()
      .then((alarm) => alarm.loadAlarmSettingsPage())
      .then(({ AlarmSettingsPage }) => () => <AlarmSettingsPage />),
  );
}
