import { registerLazyRoute } from "../../../core/navigation";
import { AppRouteNames } from "../../../presentation/views/app_route_names";

/** The battery optimisation page's route name (kept here so callers need not load the page). */
export const BATTERY_OPTIMIZATION_ROUTE = "battery_optimization";

/** Makes the onboarding and the battery optimisation page reachable by name; each loads when first opened. */
export function registerOnboardingRoutes(): void {
  registerLazyRoute(AppRouteNames.onboarding, () =>
    import("./onboarding_screen").then(({ OnboardingScreen }) => () => <OnboardingScreen />),
  );
  registerLazyRoute(BATTERY_OPTIMIZATION_ROUTE, () =>
    import("./battery_optimization_page").then(({ BatteryOptimizationPage }) => () => (
      <BatteryOptimizationPage />
    )),
  );
}
