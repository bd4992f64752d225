/**
 * The pages the sync scheduler opens when a round leaves work for the user: the conflict page and
 * the first-sync decision screen. The scheduler receives them through the composition root.
 */
import { logger } from "../../core/services/logger";
import type { SyncPresenters } from "../../domain/services/sync/sync_manager";

/** Neither page is in this build: a round that would open one leaves its work for later. */
export const syncPagePresenters: SyncPresenters = {
  async showSyncConflictDialogs() {
    logger.debug("[SyncManager] the conflict page is not in this build");
  },
  async showBootstrapDecisionScreen() {
    logger.debug("[SyncManager] the first-sync decision screen is not in this build");
  },
};
