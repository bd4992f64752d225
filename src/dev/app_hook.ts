import { appNavigator } from "../core/navigation";
import { AppDatabase } from "../data/data_sources/local/app_database";
import type { SyncChange } from "../domain/services/sync/change_tracker";
import { SyncStore } from "../domain/services/sync/sync_store";
import { SyncUnits } from "../domain/services/sync/sync_units";
import { locator } from "../locator";

/** The development hook of the app (`window.__app`): browser tests open named screens with it. */
export interface AppHook {
  /** Pushes the screen registered as `name`; settles when it is popped. */
  pushNamed(name: string): Promise<unknown>;
  /** The names of the routes on the page stack, bottom first. */
  routeNames(): readonly string[];
  /** The pending sync changes of the app's database, decoded, in the overlay's order. */
  pendingSyncUnits(): Promise<SyncChange[]>;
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
    async pendingSyncUnits() {
      const rows = await new SyncStore(locator.get(AppDatabase)).allOverlay();
      return rows.map((row) => ({
        entity_type: row.entityType,
        entity_key: row.entityKey,
        state: SyncUnits.decode(row.state),
      }));
    },
  };
}
