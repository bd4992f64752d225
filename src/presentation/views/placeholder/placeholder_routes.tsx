import { isRouteRegistered, registerRoute } from "../../../core/navigation";
import { AppRouteNames, type HomeDashboardArgs } from "../app_route_names";
import { HomeDashboardView } from "../pages/home_dashboard_view";
import { OnboardingPlaceholder } from "./onboarding_placeholder";
import { PlaceholderPage } from "./placeholder_page";

/** Screens the splash and the drawer open that are not in this build yet, with their title keys. */
const PLACEHOLDER_SCREENS: ReadonlyArray<readonly [name: string, titleKey: string]> = [
  [AppRouteNames.profile, "account"],
  [AppRouteNames.dayPage, "dayPageTitle"],
  [AppRouteNames.patternList, "templates"],
  [AppRouteNames.settings, "settings"],
  [AppRouteNames.notifications, "notificationsMessages"],
  [AppRouteNames.about, "aboutApp"],
  [AppRouteNames.syncSettings, "cloudSync"],
];

/**
 * Makes the dashboard and every screen that the splash and the drawer open reachable by name. A
 * name some screen has registered already keeps that screen; a screen registering later replaces
 * its placeholder.
 */
export function registerStartupRoutes(): void {
  if (!isRouteRegistered(AppRouteNames.homeDashboard)) {
    registerRoute(AppRouteNames.homeDashboard, (args) => (
      <HomeDashboardView initialTab={(args as HomeDashboardArgs | undefined)?.initialTab ?? 0} />
    ));
  }
  if (!isRouteRegistered(AppRouteNames.onboarding)) {
    registerRoute(AppRouteNames.onboarding, () => <OnboardingPlaceholder />);
  }
  for (const [name, titleKey] of PLACEHOLDER_SCREENS) {
    if (!isRouteRegistered(name)) registerRoute(name, () => <PlaceholderPage titleKey={titleKey} />);
  }
}
