/**
 * The pages the sync scheduler opens when a round leaves work for the user: the conflict page and
 * the first-sync decision screen. The scheduler receives them through the composition root; their
 * code loads when a page is first opened.
 */
import type { SyncPresenters } from "../../domain/services/sync/sync_manager";

const conflictPage = () => import("./sync_conflict_dialog/sync_conflict_resolution_page");

export const syncPagePresenters: SyncPresenters = {
  async showSyncConflictDialogs(navigator) {
    await (await conflictPage()).showSyncConflictDialogs(navigator);
  },
  async showBootstrapDecisionScreen(navigator) {
    await (await conflictPage()).showBootstrapDecisionScreen(navigator);
  },
};
