import { App } from "@capacitor/app";
import { isNativePlatform } from "./index";
import { logger } from "./logger";

/** The app's lifecycle states, as the native shells name them. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Where lifecycle changes come from on this platform. */
export interface AppLifecycleBinding {
  /** Starts delivering changes to `listener`; the returned function stops it. */
  addListener(listener: AppLifecycleListener): () => void;
}

/** A page: hidden → paused, visible again → resumed, unloaded → detached. */
export class WebAppLifecycle implements AppLifecycleBinding {
  addListener(listener: AppLifecycleListener): () => void {
    if (typeof document === "undefined" || typeof window === "undefined") return () => undefined;
    const onVisibility = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    const onPageHide = () => listener("detached");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
    };
  }
}

/** Android: the Capacitor app plugin's active flag (active → resumed, inactive → paused). */
class CapacitorAppLifecycle implements AppLifecycleBinding {
  addListener(listener: AppLifecycleListener): () => void {
    let stopped = false;
    const handle = App.addListener("appStateChange", ({ isActive }) => {
      if (!stopped) listener(isActive ? "resumed" : "paused");
    });
    return () => {
      stopped = true;
      handle
        .then((h) => h.remove())
        .catch((error: unknown) => {
          logger.warning(`[AppLifecycle] listener removal failed: ${String(error)}`);
        });
    };
  }
}

/** Test binding: `emit` plays a lifecycle change. */
export class FakeAppLifecycle implements AppLifecycleBinding {
  private readonly listeners = new Set<AppLifecycleListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

let binding: AppLifecycleBinding | undefined;

/** Selects the lifecycle binding (tests); `undefined` goes back to the platform's own. */
export function setAppLifecycleBinding(next: AppLifecycleBinding | undefined): void {
  binding = next;
}

/** The app's lifecycle changes on whatever platform it runs. */
export const AppLifecycle = {
  addListener(listener: AppLifecycleListener): () => void {
    binding ??= isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
    return binding.addListener(listener);
  },
};
