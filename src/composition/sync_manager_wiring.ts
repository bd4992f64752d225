/**
 * The app's collaborators of the sync scheduler, taken from the locator when the scheduler is
 * made: the preferences, the sync service, the server's feature switches, connectivity, the
 * ownership of the local data, the table updates and the pages it opens (the domain layer imports
 * no screen, so the pages reach it through this port).
 */
import { ConnectivityService } from "../core/services/connectivity_service";
import { Prefs } from "../core/services/prefs";
import { AppDatabase } from "../data/data_sources/local/app_database";
import { FeatureAccessService } from "../domain/services/feature_access/feature_access_service";
import { AccountOwnershipService } from "../domain/services/sync/account_ownership_service";
import { ChangeTracker } from "../domain/services/sync/change_tracker";
import type { SyncManagerDeps } from "../domain/services/sync/sync_manager";
import { SyncService } from "../domain/services/sync/sync_service";
import { SyncStore } from "../domain/services/sync/sync_store";
import { locator } from "../locator";
import { syncPagePresenters } from "../presentation/widgets/sync_page_presenters";

export function appSyncManagerDeps(): SyncManagerDeps {
  const db = locator.get(AppDatabase);
  const service = locator.get(SyncService);
  return {
    prefs: Prefs.instance,
    service: {
      syncNow: (userTriggered) => service.syncNow(userTriggered),
      forceBootstrap: () => service.forceBootstrap(),
      unresolvedConflicts: () => service.unresolvedConflicts(),
    },
    features: locator.get(FeatureAccessService),
    connectivity: locator.get(ConnectivityService),
    ownership: locator.get(AccountOwnershipService),
    presenters: syncPagePresenters,
    userTableUpdates: db.userTableUpdates,
    pendingCount: () => new SyncStore(db).overlayCount(),
    setChangeHook: (hook) => ChangeTracker.setChangeHook(hook),
  };
}
