import { isRouteRegistered, registerLazyRoute, type ScreenLoader } from "../../core/navigation";
import { AppRouteNames, type HomeDashboardArgs } from "./app_route_names";
import { MAINTENANCE_ROUTE, type MaintenanceArgs } from "./pages/maintenance/maintenance_route";

const dashboard: ScreenLoader = () =>
  import("./pages/home_dashboard_view").then(({ HomeDashboardView }) => (args) => (
    <HomeDashboardView initialTab={(args as HomeDashboardArgs | undefined)?.initialTab ?? 0} />
  ));

const maintenance: ScreenLoader = () =>
  import("./pages/maintenance/maintenance_view").then(({ MaintenanceView }) => (args) => (
    <MaintenanceView message={(args as MaintenanceArgs).message} />
  ));

/**
 * Makes the dashboard and the maintenance screen, which the splash opens, reachable by name; each
 * loads its code when first opened (the splash preloads the one it opens), with only the app's
 * services. A name some screen has registered already keeps that screen.
 */
export function registerStartupRoutes(): void {
  const lazy = (name: string, load: ScreenLoader) => {
    if (!isRouteRegistered(name)) registerLazyRoute(name, load, "page", "first");
  };
  lazy(AppRouteNames.homeDashboard, dashboard);
  lazy(MAINTENANCE_ROUTE, maintenance);
}
