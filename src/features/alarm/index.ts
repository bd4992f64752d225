import { laterServicesReady } from "../../core/startup/app_services_gate";
import { OnDemandModule } from "../../core/utils/on_demand_module";

export type { AlarmCubit, AlarmCubitDependencies } from "./presentation/cubit/alarm_cubit";

import type { AlarmCubitDependencies } from "./presentation/cubit/alarm_cubit";

export type { AlarmEditorArgs } from "./presentation/pages/alarm_editor_args";
export { showAlarmDisableDialog } from "./presentation/widgets/alarm_disable_dialog";

/** The reminder ringing in the page, loaded after the first screen. */
export const loadRingingAlarmOverlay = () => import("./presentation/widgets/ringing_alarm_overlay");
/** The reminder editors and the alarm settings page, each loaded when first opened. */
export const loadAddDayAlarmPage = () => import("./presentation/pages/add_day_alarm_page");
export const loadAddShiftAlarmPage = () => import("./presentation/pages/add_shift_alarm_page");
export const loadAlarmSettingsPage = () => import("./presentation/pages/alarm_settings_page");
/** The reminders tab, loaded when first opened. */
export const loadAlarmPage = () => import("./presentation/pages/alarm_page");

/**
 * The reminders' state holder's code (its class, and the push of a screen over a holder of its
 * own), loaded when first needed: it comes with the alarm service, after the first screen.
 */
export const alarmCubitCode = new OnDemandModule(() => import("./presentation/cubit/alarm_cubit_provider"));

/**
 * The same code once the services it is registered among (which come after the first screen)
 * are here too, for those that show before it is needed (the dashboard's bar and back action).
 */
export const remindersHolderModule = new OnDemandModule(async () => {
  await laterServicesReady();
  return alarmCubitCode.run((code) => code);
});

/**
 * Opens the screen `name` over a reminders' state holder of its own, made with `dependencies` and
 * closed when the route leaves.
 */
export function pushWithFreshAlarmCubit<R = unknown>(
  dependencies: AlarmCubitDependencies,
  name: string,
  args?: unknown,
): Promise<R | undefined> {
  return alarmCubitCode.run((code) => code.pushWithFreshAlarmCubit<R>(dependencies, name, args));
}
