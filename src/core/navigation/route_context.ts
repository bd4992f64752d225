import { createContext, useContext } from "react";
import type { AppNavigator } from "./app_navigator";
import type { AppRoute } from "./app_route";

/** The route whose content is being rendered. */
export const RouteContext = createContext<AppRoute | null>(null);

/** The navigator whose stack holds the route being rendered. */
export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The route whose content is being rendered (none outside the navigator). */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Takes the route being rendered off its navigator when it is the top route; `undefined` outside
 * a navigator.
 */
export function usePopThisRoute(): (() => void) | undefined {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  if (!route || !navigator) return undefined;
  return () => {
    if (navigator.currentRoute === route) navigator.pop();
  };
}
