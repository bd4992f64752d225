import type { ReactNode } from "react";
import { LazyScreen, type ScreenLoader, type ScreenServices } from "./lazy_screen";

/** A page fills the screen; dialogs and sheets are popups over the page below them. */
export type RouteKind = "page" | "dialog" | "sheet";

let nextRouteId = 1;

/**
 * One entry of the page stack: a name, its kind, the arguments it was opened with and how its
 * content is built. `result` settles when the route leaves the stack: with the value it was
 * popped with, or `undefined` when it was removed or popped without one.
 */
export class AppRoute<R = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<R | undefined>;
  // Untyped on purpose: a typed field would stop an `AppRoute<string>` from being an `AppRoute`.
  private settle!: (value: unknown) => void;
  private phase: "new" | "active" | "done" = "new";

  constructor(
    readonly name: string,
    readonly build: () => ReactNode,
    readonly kind: RouteKind = "page",
    readonly args?: unknown,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  get isPopup(): boolean {
    return this.kind !== "page";
  }

  /** Whether the route is on the stack now. */
  get isActive(): boolean {
    return this.phase === "active";
  }

  /** @internal The navigator puts the route on the stack; a route goes on a stack once. */
  install(): void {
    if (this.phase !== "new") throw new Error(`Route "${this.name}" was already pushed`);
    this.phase = "active";
  }

  /** @internal The route left the stack with `value`. */
  complete(value: R | undefined): void {
    if (this.phase === "done") return;
    this.phase = "done";
    this.settle(value);
  }
}

export const pageRoute = <R = unknown>(name: string, build: () => ReactNode, args?: unknown) =>
  new AppRoute<R>(name, build, "page", args);

export const dialogRoute = <R = unknown>(name: string, build: () => ReactNode, args?: unknown) =>
  new AppRoute<R>(name, build, "dialog", args);

export const sheetRoute = <R = unknown>(name: string, build: () => ReactNode, args?: unknown) =>
  new AppRoute<R>(name, build, "sheet", args);

/** A predicate for `pushAndRemoveUntil` and `popUntil`: keeps routes down to the one named `name`. */
export const withName =
  (name: string) =>
  (route: AppRoute): boolean =>
    route.name === name;

export type RouteBuilder = (args: unknown) => ReactNode;

interface RegisteredRoute {
  readonly kind: RouteKind;
  readonly build: RouteBuilder;
  /** Loads the screen's module ahead of time (lazy routes only). */
  readonly preload?: () => Promise<unknown>;
}

const registry = new Map<string, RegisteredRoute>();

/**
 * Makes a screen reachable by name; a later registration of the same name replaces it. The
 * screen's module is loaded with the module that registers it: use this for the first screen's
 * path only, and `registerLazyRoute` everywhere else.
 */
export function registerRoute(name: string, build: RouteBuilder, kind: RouteKind = "page"): void {
  registry.set(name, { kind, build });
}

/**
 * Makes a screen reachable by name whose module loads when the route is first opened. `load`
 * imports the module with a dynamic `import()` and answers the builder:
 *
 * ```ts
 * registerLazyRoute(AppRouteNames.patternList, () =>
 *   import("./pattern_list_view").then(({ PatternListView }) => () => <PatternListView />),
 * );
 * ```
 *
 * Import nothing of the screen statically in the registering module (route names live in a
 * module of their own), or its code joins the registering module's chunk again. A screen the
 * start-up opens first is registered with `services` "first" (see `ScreenServices`).
 */
export function registerLazyRoute(
  name: string,
  load: ScreenLoader,
  kind: RouteKind = "page",
  services: ScreenServices = "all",
): void {
  const screen = new LazyScreen(name, load, services);
  registry.set(name, { kind, build: (args) => screen.build(args), preload: () => screen.load() });
}

/**
 * Starts loading the module of the lazy screen registered as `name`, so that opening it later
 * shows the screen at once. Settles when the module is here or could not be loaded (opening the
 * route then tries again); does nothing for other routes.
 */
export function preloadRoute(name: string): Promise<void> {
  const preload = registry.get(name)?.preload;
  return preload
    ? preload().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

export function isRouteRegistered(name: string): boolean {
  return registry.has(name);
}

/** A new route of the screen registered as `name`; an unknown name is an error. */
export function routeNamed<R = unknown>(name: string, args?: unknown): AppRoute<R> {
  const entry = registry.get(name);
  if (!entry) throw new Error(`No route is registered under the name "${name}"`);
  return new AppRoute<R>(name, () => entry.build(args), entry.kind, args);
}
