export { AppNavigator, appNavigator, type NavigatorObserver } from "./app_navigator";
export { AppNavigatorHost, type AppNavigatorHostProps, useRoute } from "./app_navigator_host";
export {
  AppRoute,
  dialogRoute,
  isRouteRegistered,
  pageRoute,
  preloadRoute,
  type RouteBuilder,
  type RouteKind,
  registerLazyRoute,
  registerRoute,
  routeNamed,
  sheetRoute,
  withName,
} from "./app_route";
export { SCREEN_LOAD_LIMIT_MS, type ScreenBuilder, type ScreenLoader } from "./lazy_screen";
export { usePopThisRoute } from "./route_context";
