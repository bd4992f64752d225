import { appNavigator } from "../core/navigation";

/** The development hook of the app (`window.__app`): browser tests open named screens with it. */
export interface AppHook {
  /** Pushes the screen registered as `name`; settles when it is popped. */
  pushNamed(name: string): Promise<unknown>;
  /** The names of the routes on the page stack, bottom first. */
  routeNames(): readonly string[];
}

declare global {
  interface Window {
    __app?: AppHook;
  }
}

/** Installs `window.__app` (development and gallery builds only). */
export function installAppHook(): void {
  window.__app = {
    pushNamed: (name) => appNavigator.pushNamed(name),
    routeNames: () => appNavigator.routes.map((route) => route.name),
  };
}
