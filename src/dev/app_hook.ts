import { appNavigator } from "../core/navigation";
import { laterServicesReady } from "../core/startup/app_services_gate";
import { AppDatabase } from "../data/data_sources/local/app_database";
import type { SyncChange } from "../domain/services/sync/change_tracker";
import { SyncManager } from "../domain/services/sync/sync_manager";
import { SyncService } from "../domain/services/sync/sync_service";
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
  /**
   * One sync round as after a sign-in (a first sync asked for with `full`): the decision screen when
   * the round waits for the user, then the conflict page while conflicts remain; the round's status.
   */
  syncRound(options?: { full?: boolean }): Promise<string>;
  /** The sync scheduler's published status, with "*" while a round is running. */
  syncStatus(): Promise<string>;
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
    async syncStatus() {
      await laterServicesReady();
      const sync = locator.get(SyncManager);
      return sync.state.value.status + (sync.isRoundRunning ? "*" : "");
    },
    async syncRound({ full = false } = {}) {
      await laterServicesReady();
      const service = locator.get(SyncService);
      if (full) await service.forceBootstrap();
      const result = await service.syncNow(true);
      const screens = await import(
        "../presentation/widgets/sync_conflict_dialog/sync_conflict_resolution_page"
      );
      if (result.status === "needsDecision") await screens.showBootstrapDecisionScreen();
      let left = (await service.unresolvedConflicts()).length;
      while (left > 0) {
        await screens.showSyncConflictDialogs();
        const now = (await service.unresolvedConflicts()).length;
        // Left with back and nothing settled: the user chose to decide later.
        if (now >= left) break;
        left = now;
      }
      return result.status;
    },
  };
}
