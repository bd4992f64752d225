/**
 * The sync protocol's code that `SyncService` runs: requests and their batch ids, the push loop,
 * missing definitions and problems, the first sync, the application of replies, conflicts and
 * the notes kept for the user. The service loads this module with its first piece of work;
 * nothing else imports it.
 */
export { EntityMatcher } from "./entity_matcher";
export { SyncProblem } from "./problem_resolver";
export {
  _applyConfirmedPush,
  _applyEntries,
  _applyServerEntries,
  _postApplyRefresh,
} from "./sync_apply";
export {
  _backfillSyncUids,
  _bootstrapApplyAndUpload,
  _bootstrapFetch,
  _needsBootstrap,
  _runBootstrap,
  completeBootstrap,
  ensureAccountScopedBaselines,
  forceBootstrap,
  loadBootstrapDecisions,
  serverAccountIsEmpty,
} from "./sync_bootstrap";
export {
  _attachRecoveryEntities,
  applyConflictResolutions,
  loadConflictModels,
  selectConflictVersion,
  unresolvedConflicts,
} from "./sync_conflicts";
export { _fetchDefinitions, _fetchDefinitionsFromServer, prepareIncoming } from "./sync_incoming";
export { clearRestoredDefinitions, readRestoredDefinitions, readUnsentChanges } from "./sync_notices";
export { _fixProblemsAndResend, _handleProblems } from "./sync_problems";
export { _pruneEmptyGroupOverlays, _runLoop, syncNow } from "./sync_push_loop";
export { batchIdFor } from "./sync_request";
