/*
 * Renders the page stack of an `AppNavigator` as sibling layers and lets react-router code work on
 * top of it. The host subscribes to the navigator, and each change of the stack gives it a new
 * route list and location to render from. Links and `useNavigate` calls travel the other way: the
 * adapter turns their paths into route names and calls the navigator, which notifies the host
 * again. The stack itself lives in the navigator, so the initial route has to be set before the
 * first read.
 */
import { type ReactNode, type RefObject, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { createPath, type Navigator, Router, type To } from "react-router";
import { ErrorBoundary } from "../widgets/error_boundary";
import { type AppNavigator, appNavigator } from "./app_navigator";
import styles from "./app_navigator_host.module.css";
import { type AppRoute, routeNamed } from "./app_route";
import { layerTitleId, NavigatorContext, RouteContext } from "./route_context";
import { trapTab, useLayerFocus } from "./route_focus";
import { RouteOverlaySlot } from "./route_overlay";

export { useRoute } from "./route_context";

/**
 * Reverses the navigator's path encoding: "/day%20page" gives "day page". A target object without
 * a pathname gives the empty name.
 */
function nameOf(to: To): string {
  const path = typeof to === "string" ? to : (to.pathname ?? "");
  return decodeURIComponent(path.replace(/^\//, ""));
}

/** react-router's navigation calls (links, `useNavigate`) go through the page stack by route name. */
function routerNavigatorFor(navigator: AppNavigator): Navigator {
  return {
    createHref: (to) => (typeof to === "string" ? to : createPath(to)),
    // Only goes back: -2 pops twice, while zero or a positive delta never enters the loop. `pop`
    // itself refuses to remove the last route.
    go: (delta) => {
      for (let i = 0; i < -delta; i++) navigator.pop();
    },
    // The link's state becomes the route's `args`; the popped result is dropped, since
    // react-router expects none.
    push: (to, state) => {
      void navigator.pushNamed(nameOf(to), state);
    },
    replace: (to, state) => {
      void navigator.replace(routeNamed(nameOf(to), state));
    },
  };
}

interface RouteLayerProps {
  readonly route: AppRoute;
  readonly hidden: boolean;
  readonly covered: boolean;
  readonly stack: RefObject<HTMLDivElement | null>;
}

function RouteLayer({ route, hidden, covered, stack }: RouteLayerProps) {
  // Built once per route, so a change of the stack does not rebuild the pages below.
  const content = useMemo(() => route.build(), [route]);
  // Typed as both elements because the same ref goes on a `section` for a page and on a `div` for
  // a popup.
  const layer = useRef<HTMLElement & HTMLDivElement>(null);
  useLayerFocus(layer, stack);
  const inner = (
    <RouteContext.Provider value={route}>
      <ErrorBoundary>{content}</ErrorBoundary>
    </RouteContext.Provider>
  );
  if (!route.isPopup) {
    return (
      <section
        ref={layer}
        className={styles.page}
        hidden={hidden}
        inert={covered}
        tabIndex={-1}
        data-route={route.name}
      >
        {inner}
        <RouteContext.Provider value={route}>
          <RouteOverlaySlot route={route} />
        </RouteContext.Provider>
      </section>
    );
  }
  return (
    <div
      ref={layer}
      className={route.kind === "sheet" ? styles.sheet : styles.dialog}
      hidden={hidden}
      inert={covered}
      role="dialog"
      aria-modal="true"
      aria-labelledby={layerTitleId(route)}
      tabIndex={-1}
      onKeyDown={trapTab}
      data-route={route.name}
    >
      <div className={styles.popupContent}>{inner}</div>
    </div>
  );
}

export interface AppNavigatorHostProps {
  /** The first screen, used when the stack is empty. */
  readonly initialRoute: () => AppRoute;
  readonly navigator?: AppNavigator;
  readonly children?: ReactNode;
}

/**
 * Shows the navigator's stack. Every route stays mounted: pages below the topmost page are
 * hidden, popups lie over the page below them, and only the top route takes input.
 */
export function AppNavigatorHost({
  initialRoute,
  navigator = appNavigator,
  children,
}: AppNavigatorHostProps) {
  // The state initializer runs during the first render, ahead of the subscriptions below, so they
  // already see the route. A stack that has entries is left as it is.
  useState(() => navigator.setInitialRoute(initialRoute()));
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const location = useSyncExternalStore(navigator.subscribe, () => navigator.location);
  const routerNavigator = useMemo(() => routerNavigatorFor(navigator), [navigator]);
  const stack = useRef<HTMLDivElement>(null);
  // For page, page, dialog, sheet the loop goes from 3 down to 1: layer 0 is hidden, 1 and 2 stay
  // visible but inert, and 3 takes input.
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].isPopup) topPage--;
  return (
    <Router location={location} navigator={routerNavigator}>
      <NavigatorContext.Provider value={navigator}>
        <div ref={stack} className={styles.stack}>
          {routes.map((route, index) => (
            <RouteLayer
              key={route.id}
              route={route}
              hidden={index < topPage}
              covered={index < routes.length - 1}
              stack={stack}
            />
          ))}
        </div>
      </NavigatorContext.Provider>
      {children}
    </Router>
  );
}
