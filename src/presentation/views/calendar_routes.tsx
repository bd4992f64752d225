import { registerLazyRoute } from "../../core/navigation";
import { HomeRouteNames, type SelectShiftDialogArgs } from "../manager/home/home_screens";
import { AppRouteNames, type ConflictsArgs } from "./app_route_names";

/** The shift selection dialog that the calendar opens, live, on a day tap in edit mode. */
function registerSelectShiftDialogRoute(): void {
  registerLazyRoute(
    HomeRouteNames.selectShiftDialog,
    () =>
      import("../dialogs/select_shift_dialog").then(({ SelectShiftDialogRoute }) => (args) => (
        <SelectShiftDialogRoute args={args as SelectShiftDialogArgs} />
      )),
    "dialog",
  );
}

/**
 * Makes the calendar's own pages reachable by name: the day page, the conflicts screen
 * (optionally of one day), the calendar page in a plain page frame of its own and the shift
 * selection dialog. Their code loads when they are first opened.
 */
export function registerCalendarRoutes(): void {
  registerLazyRoute(AppRouteNames.dayPage, () =>
    import("./pages/day_page/day_page_view").then(({ DayPageView }) => () => <DayPageView />),
  );
  registerLazyRoute(AppRouteNames.conflicts, () =>
    import("./pages/conflicts_view").then(({ ConflictsView }) => (args) => (
      <ConflictsView date={(args as ConflictsArgs | undefined)?.date} />
    )),
  );
  registerLazyRoute(AppRouteNames.calendarPage, () =>
    import("./page_views/calendar_page_view").then(({ CalendarPageView }) => () => <CalendarPageView />),
  );
  registerSelectShiftDialogRoute();
}
