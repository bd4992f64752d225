import type { NavigatorObserver } from "../navigation/app_navigator";
import type { AppRoute } from "../navigation/app_route";

/** The part of the error reporter that the route observer feeds. */
export interface RouteRecorder {
  setCurrentRoute(name: string): void;
  addBreadcrumb(message: string, category: string): void;
}

/**
 * Tells error reporting which page is shown: on a push the pushed route, on a pop the route below
 * it. Only page routes count; dialogs and sheets are not screens of their own.
 */
export class ErrorRouteObserver implements NavigatorObserver {
  constructor(private readonly recorder: () => RouteRecorder) {}

  didPush(route: AppRoute, _previous: AppRoute | undefined): void {
    this.note(route);
  }

  didPop(_route: AppRoute, previous: AppRoute | undefined): void {
    this.note(previous);
  }

  private note(route: AppRoute | undefined): void {
    if (route?.kind !== "page") return;
    const name = route.name || route.constructor.name;
    const recorder = this.recorder();
    recorder.setCurrentRoute(name);
    recorder.addBreadcrumb(`push/pop: ${name}`, "navigation");
  }
}
