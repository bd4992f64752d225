import { registerLazyRoute } from "../../../core/navigation";
import { AppRouteNames } from "../app_route_names";
import { SHIFT_MERGE_ROUTE, SHIFT_ROUTE, type ShiftMergeArgs, type ShiftViewArgs } from "./shift_route_names";

/**
 * Makes the shift editor ("shift"), the shift list ("shifts") and the merge screen
 * ("shift_merge") reachable by name; their code loads when they are first opened.
 */
export function registerShiftRoutes(): void {
  registerLazyRoute(SHIFT_ROUTE, () =>
    import("./shift_view").then(({ ShiftView }) => (args) => (
      <ShiftView args={(args ?? {}) as ShiftViewArgs} />
    )),
  );
  registerLazyRoute(AppRouteNames.shifts, () =>
    import("./shifts_view").then(({ ShiftsView }) => () => <ShiftsView />),
  );
  registerLazyRoute(SHIFT_MERGE_ROUTE, () =>
    import("./shift_merge_view").then(({ ShiftMergeView }) => (args) => (
      <ShiftMergeView args={args as ShiftMergeArgs} />
    )),
  );
}
