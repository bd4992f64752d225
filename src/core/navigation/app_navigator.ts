import { UNSAFE_createMemoryHistory as createMemoryHistory, type Location } from "react-router";
import { logger } from "../../platform/logger";
import { type AppRoute, routeNamed } from "./app_route";

export * from "./app_route";

/** Told about every change of the stack; `previous` is the route that was on top before / is now. */
export interface NavigatorObserver {
  /** `route` went on top of `previous`. */
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  /** `route` was popped; `previous` is the route now on top. */
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  /** `route` was taken out of the stack below the top; `previous` is the route below it. */
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
}

type MemoryHistory = ReturnType<typeof createMemoryHistory>;

const pathOf = (route: AppRoute) => `/${encodeURIComponent(route.name)}`;

/**
 * The app's page stack, like a phone's: push (answering the popped result), pop, replace,
 * push-and-remove-until. Each entry is mirrored in a react-router memory history, whose current
 * location is the top route's. Pages below the top stay mounted; the host hides them.
 */
export class AppNavigator {
  private stack: readonly AppRoute[] = [];
  private memory: MemoryHistory = createMemoryHistory();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();

  /** The routes from the bottom of the stack to the top. */
  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get currentRoute(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether `pop` would take a route off (the last route stays). */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The memory history's location of the top route. */
  get location(): Location {
    return this.memory.location;
  }

  /** Puts `route` on top; settles with the value it is popped with. */
  push<R>(route: AppRoute<R>): Promise<R | undefined> {
    route.install();
    const previous = this.currentRoute;
    this.stack = [...this.stack, route];
    this.record(route);
    this.tell((o) => o.didPush?.(route, previous));
    this.changed();
    return route.result;
  }

  /** Opens the screen registered as `name`. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push(routeNamed<R>(name, args));
  }

  /** Takes the top route off with `result`. The last route is never popped: answers false then. */
  pop<R>(result?: R): boolean {
    if (!this.canPop) {
      logger.debug("[Navigator] pop on the last route ignored");
      return false;
    }
    const route = this.currentRoute!;
    this.stack = this.stack.slice(0, -1);
    this.memory.go(-1);
    route.complete(result);
    this.tell((o) => o.didPop?.(route, this.currentRoute));
    this.changed();
    return true;
  }

  /** Pops until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.canPop && !predicate(this.currentRoute!)) this.pop();
  }

  /** Puts `route` in place of the top route, which settles with `result`. */
  replace<R>(route: AppRoute<R>, result?: unknown): Promise<R | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    route.install();
    this.stack = [...this.stack.slice(0, -1), route];
    this.memory.replace(pathOf(route), { routeId: route.id });
    old.complete(result);
    this.tell((o) => o.didReplace?.(route, old));
    this.changed();
    return route.result;
  }

  /**
   * Pushes `route`, then removes the routes below it, from the top down, until `predicate`
   * holds for one (that one and those below it stay). `() => false` leaves `route` alone.
   */
  pushAndRemoveUntil<R>(route: AppRoute<R>, predicate: (route: AppRoute) => boolean): Promise<R | undefined> {
    route.install();
    const previous = this.currentRoute;
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1])) keep--;
    const removed = this.stack.slice(keep);
    this.stack = [...this.stack.slice(0, keep), route];
    if (keep > 0) {
      this.memory.go(keep - 1 - this.memory.index);
      this.record(route);
    } else {
      this.memory.go(-this.memory.index);
      this.memory.replace(pathOf(route), { routeId: route.id });
    }
    this.tell((o) => o.didPush?.(route, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      removed[i].complete(undefined);
      const below = i > 0 ? removed[i - 1] : this.stack[keep - 1];
      this.tell((o) => o.didRemove?.(removed[i], below));
    }
    this.changed();
    return route.result;
  }

  /** Sets the first route of an empty stack (the shell's first screen). */
  setInitialRoute(route: AppRoute): void {
    if (this.stack.length > 0) return;
    route.install();
    this.stack = [route];
    this.memory.replace(pathOf(route), { routeId: route.id });
    this.tell((o) => o.didPush?.(route, undefined));
    this.changed();
  }

  /** Adds an observer; the returned function removes it. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  /** `useSyncExternalStore` subscription to every change of the stack. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Empties the stack (each route settles with `undefined`) and drops the observers (tests). */
  resetForTests(): void {
    for (const route of this.stack) route.complete(undefined);
    this.stack = [];
    this.memory = createMemoryHistory();
    this.observers.clear();
    this.changed();
  }

  private record(route: AppRoute): void {
    if (this.stack.length === 1) this.memory.replace(pathOf(route), { routeId: route.id });
    else this.memory.push(pathOf(route), { routeId: route.id });
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        logger.warning(`[Navigator] observer failed: ${String(error)}`);
      }
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The root navigator of the app, through which code without a screen opens screens and dialogs. */
export const appNavigator = new AppNavigator();
