export { AppNavigator, appNavigator, type NavigatorObserver } from "./app_navigator";
export { AppNavigatorHost, type AppNavigatorHostProps, useRoute } from "./app_navigator_host";
export {
  AppRoute,
  dialogRoute,
  isRouteRegistered,
  pageRoute,
  type RouteBuilder,
  type RouteKind,
  registerRoute,
  routeNamed,
  sheetRoute,
  withName,
} from "./app_route";
export { currentNavigatorContext, routeScreenContext } from "./navigator_context";
