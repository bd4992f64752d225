import { GuidedTourType } from "../../../../core/models/guided_tour_type";
import { appNavigator, routeNamed } from "../../../../core/navigation";
import { Prefs } from "../../../../core/services/prefs";
import { AppRouteNames, type HomeDashboardArgs } from "../../app_route_names";

/** The page each tour runs on, pushed over the caller; the dashboard tours replace it instead. */
const PUSHED: Partial<Record<GuidedTourType, string>> = {
  [GuidedTourType.calendarPage]: AppRouteNames.calendarPage,
  [GuidedTourType.dayPage]: AppRouteNames.dayPage,
  [GuidedTourType.shiftRegistration]: AppRouteNames.shifts,
  [GuidedTourType.templates]: AppRouteNames.patternList,
};

const DASHBOARD_TAB: Partial<Record<GuidedTourType, number>> = {
  [GuidedTourType.homePage]: 0,
  [GuidedTourType.statistics]: 2,
};

/**
 * Plays a tour again: clears its "seen" flag (the screen shows an unseen tour when it opens), then,
 * while the calling page is still shown, opens the tour's screen. The home and reports tours put
 * a new dashboard in place of the calling page, so back leads to what was below it.
 */
export async function replayTour(tour: GuidedTourType, stillShown: () => boolean): Promise<void> {
  await Prefs.instance.setHasSeenTour(tour, false);
  if (!stillShown()) return;
  const tab = DASHBOARD_TAB[tour];
  if (tab !== undefined) {
    void appNavigator.replace(
      routeNamed(AppRouteNames.homeDashboard, { initialTab: tab } satisfies HomeDashboardArgs),
    );
    return;
  }
  const page = PUSHED[tour];
  if (page !== undefined) void appNavigator.pushNamed(page);
}
