import type { ReactNode } from "react";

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
}

const registry = new Map<string, RegisteredRoute>();

/** Makes a screen reachable by name; a later registration of the same name replaces it. */
export function registerRoute(name: string, build: RouteBuilder, kind: RouteKind = "page"): void {
  registry.set(name, { kind, build });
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
