/*
 * Pairs route names with loaders, each a dynamic import resolving to a function that renders the
 * page from the route's arguments.
 */
import { registerLazyRoute } from "../../../core/navigation";
import { AlarmRouteNames } from "../../../presentation/views/alarm_route_names";
import type { AlarmEditorArgs } from "./pages/alarm_editor_args";

/** Makes the reminder editors and the alarm settings page reachable by name; each loads when first opened. */
export function registerAlarmRoutes(): void {
  // The cast checks nothing at run time; null or undefined arguments become an empty object, so
  // the page can read `args` without a guard.
  registerLazyRoute(AlarmRouteNames.addDayAlarm, () =>
    import("./pages/add_day_alarm_page").then(({ AddDayAlarmPage }) => (args) => (
      <AddDayAlarmPage args={(args as AlarmEditorArgs | undefined) ?? {}} />
    )),
  );
  registerLazyRoute(AlarmRouteNames.addShiftAlarm, () =>
    import("./pages/add_shift_alarm_page").then(({ AddShiftAlarmPage }) => (args) => (
      <AddShiftAlarmPage args={(args as AlarmEditorArgs | undefined) ?? {}} />
    )),
  );
  // This builder takes no parameter, so arguments given for this route never reach the page.
  registerLazyRoute(AlarmRouteNames.alarmSettings, () =>
    import("./pages/alarm_settings_page").then(({ AlarmSettingsPage }) => () => <AlarmSettingsPage />),
  );
}
