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

/** The id of the element that names a popup layer of `route` (its dialog's title). */
export function layerTitleId(route: AppRoute): string {
  return `route-title-${route.id}`;
}

/** The id a popup's title takes so that the popup is named by it; none outside a navigator. */
export function useLayerTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route ? layerTitleId(route) : undefined;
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
