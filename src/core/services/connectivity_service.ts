import { fromEvent, map, merge, NEVER, type Observable } from "rxjs";

/**
 * Contract of the connectivity service that the start-up steps, error reporting and the server
 * client use; the full service replaces this class.
 */
export abstract class ConnectivityService {
  /** Starts following the native connectivity changes and probing. */
  abstract init(): Promise<void>;
  /** Whether the device was online at the last check. */
  abstract readonly isConnected: boolean;
  /** The online flag at each check or change. */
  abstract readonly connectivityStream: Observable<boolean>;
}

/** The browser's own online flag; true where there is none (Node). */
export function navigatorOnline(): boolean {
  return typeof navigator === "undefined" || typeof navigator.onLine !== "boolean" || navigator.onLine;
}

/** Stand-in until connectivity probing exists: online exactly when the browser says so. */
export class NavigatorConnectivityService extends ConnectivityService {
  readonly connectivityStream: Observable<boolean> =
    typeof window === "undefined" || typeof window.addEventListener !== "function"
      ? NEVER
      : merge(
          fromEvent(window, "online").pipe(map(() => true)),
          fromEvent(window, "offline").pipe(map(() => false)),
        );

  async init(): Promise<void> {}

  get isConnected(): boolean {
    return navigatorOnline();
  }
}
