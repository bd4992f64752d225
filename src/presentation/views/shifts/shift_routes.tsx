import { lazy, Suspense } from "react";
import { registerRoute } from "../../../core/navigation";
import { AppRouteNames } from "../app_route_names";
import { SHIFT_ROUTE, type ShiftViewArgs } from "./shift_route_names";

const ShiftView = lazy(() => import("./shift_view").then((module) => ({ default: module.ShiftView })));
const InterimShiftsPage = lazy(() =>
  import("./interim_shifts_page").then((module) => ({ default: module.InterimShiftsPage })),
);

/** Makes the shift editor ("shift") and the shift list ("shifts") reachable by name; both load on demand. */
export function registerShiftRoutes(): void {
  registerRoute(SHIFT_ROUTE, (args) => (
    <Suspense fallback={null}>
      <ShiftView args={(args ?? {}) as ShiftViewArgs} />
    </Suspense>
  ));
  registerRoute(AppRouteNames.shifts, () => (
    <Suspense fallback={null}>
      <InterimShiftsPage />
    </Suspense>
  ));
}
