import { registerRoute } from "../../core/navigation";
import { AppRouteNames, type ConflictsArgs } from "./app_route_names";
import { CalendarPageView } from "./page_views/calendar_page_view";
import { ConflictsView } from "./pages/conflicts_view";

/**
 * The calendar's own pages reachable by name: the conflicts screen (optionally of one day) and
 * the calendar page in a plain page frame of its own.
 */
export function registerCalendarRoutes(): void {
  registerRoute(AppRouteNames.conflicts, (args) => (
    <ConflictsView date={(args as ConflictsArgs | undefined)?.date} />
  ));
  registerRoute(AppRouteNames.calendarPage, () => <CalendarPageView />);
}
