import { isRouteRegistered, registerLazyRoute, type ScreenLoader } from "../../../core/navigation";
import { AppRouteNames, type HomeDashboardArgs } from "../app_route_names";
import { MAINTENANCE_ROUTE, type MaintenanceArgs } from "../pages/maintenance/maintenance_route";

/** Screens the app opens that are not in this build yet, with their title keys. */
const PLACEHOLDER_SCREENS: ReadonlyArray<readonly [name: string, titleKey: string]> = [];

const dashboard: ScreenLoader = () =>
  import("../pages/home_dashboard_view").then(({ HomeDashboardView }) => (args) => (
    <HomeDashboardView initialTab={(args as HomeDashboardArgs | undefined)?.initialTab ?? 0} />
  ));

const maintenance: ScreenLoader = () =>
  import("../pages/maintenance/maintenance_view").then(({ MaintenanceView }) => (args) => (
    <MaintenanceView message={(args as MaintenanceArgs).message} />
  ));

const placeholder =
  (titleKey: string): ScreenLoader =>
  () =>
    import("./placeholder_page").then(({ PlaceholderPage }) => () => <PlaceholderPage titleKey={titleKey} />);

/**
 * Makes the dashboard, the maintenance screen and every screen that the splash and the drawer
 * open reachable by name; each loads its code when first opened (the splash preloads the one it
 * opens). A name some screen has registered already keeps that screen; a screen registering later
 * replaces its placeholder.
 */
export function registerStartupRoutes(): void {
  const lazy = (name: string, load: ScreenLoader) => {
    if (!isRouteRegistered(name)) registerLazyRoute(name, load);
  };
  lazy(AppRouteNames.homeDashboard, dashboard);
  lazy(MAINTENANCE_ROUTE, maintenance);
  for (const [name, titleKey] of PLACEHOLDER_SCREENS) lazy(name, placeholder(titleKey));
}
