export { BATTERY_OPTIMIZATION_ROUTE, registerOnboardingRoutes } from "./presentation/onboarding_routes";
