import { registerLazyRoute } from "../../../core/navigation";
import { AppRouteNames } from "../app_route_names";
import { SHIFT_ROUTE, type ShiftViewArgs } from "./shift_route_names";

/**
 * Makes the shift editor ("shift") and the drawer's shift list ("shifts") reachable by name; their
 * code loads when they are first opened.
 */
export function registerShiftRoutes(): void {
  registerLazyRoute(SHIFT_ROUTE, () =>
    import("./shift_view").then(({ ShiftView }) => (args) => (
      <ShiftView args={(args ?? {}) as ShiftViewArgs} />
    )),
  );
  registerLazyRoute(AppRouteNames.shifts, () =>
    import("./interim_shifts_page").then(({ InterimShiftsPage }) => () => <InterimShiftsPage />),
  );
}
