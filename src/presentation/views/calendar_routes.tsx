import { registerLazyRoute } from "../../core/navigation";
import { AppRouteNames, type ConflictsArgs } from "./app_route_names";

/**
 * Makes the calendar's own pages reachable by name: the conflicts screen (optionally of one day)
 * and the calendar page in a plain page frame of its own. Their code loads when they are first
 * opened.
 */
export function registerCalendarRoutes(): void {
  registerLazyRoute(AppRouteNames.conflicts, () =>
    import("./pages/conflicts_view").then(({ ConflictsView }) => (args) => (
      <ConflictsView date={(args as ConflictsArgs | undefined)?.date} />
    )),
  );
  registerLazyRoute(AppRouteNames.calendarPage, () =>
    import("./page_views/calendar_page_view").then(({ CalendarPageView }) => () => <CalendarPageView />),
  );
}
