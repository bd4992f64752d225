/**
 * The app's page stack (`appNavigator`) and its routes. A screen is reached by name: the screens
 * of the first screen's path register with `registerRoute`; every other screen registers with
 * `registerLazyRoute`, so its code (and any heavy library only it uses) loads when it is first
 * opened — see `lazy_screen.tsx` for the pattern.
 */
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
export { type BackHandler, runPageBackHandler, useBackHandler } from "./back_handler";
export {
  LazyScreen,
  SCREEN_LOAD_LIMIT_MS,
  type ScreenBuilder,
  type ScreenLoader,
  ScreenLoadFailure,
  type ScreenServices,
} from "./lazy_screen";
export { currentNavigatorContext } from "./navigator_context";
export { useLayerTitleId, usePopThisRoute } from "./route_context";
export { useShownCheck } from "./use_shown_check";
