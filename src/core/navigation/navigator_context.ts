import type { ScreenContext } from "../widgets/screen_context";
import { appNavigator } from "./app_navigator";
import type { AppRoute } from "./app_route";

/** A screen context that stays mounted while `route` is on the page stack. */
function routeScreenContext(route: AppRoute): ScreenContext {
  return {
    get mounted() {
      return route.isActive;
    },
  };
}

/**
 * The context of the route on top of the app's navigator, for code that shows a dialog without a
 * screen of its own; none while the stack is empty (before the app's root is mounted).
 */
export function currentNavigatorContext(): ScreenContext | undefined {
  const top = appNavigator.currentRoute;
  return top === undefined ? undefined : routeScreenContext(top);
}
