/**
 * The server's "problems" replies: turning the resolver's verdict into the run's result, and
 * resending a rejected first-sync upload chunk once the rejected units were set aside.
 */
import { logger } from "../../../platform/logger";
import { isJsonObject } from "./entity_schema";
import { type ProblemResolver, RecoveryAction, SyncProblem } from "./problem_resolver";
import { bootstrapUploadRequest, readSyncReply } from "./sync_request";
import { SyncRunResult } from "./sync_run_result";
import type { SyncService } from "./sync_service";

/** The problems of a reply: its object items, parsed. */
function problemsOf(reply: Readonly<Record<string, unknown>>): SyncProblem[] {
  const raw = Array.isArray(reply.problems) ? reply.problems : [];
  return raw.filter(isJsonObject).map((item) => SyncProblem.fromJson(item));
}

/** Lets the resolver act on a "problems" reply and answers what the caller does next. */
export async function _handleProblems(
  service: SyncService,
  reply: Readonly<Record<string, unknown>>,
  resolver: ProblemResolver,
): Promise<SyncRunResult> {
  const problems = problemsOf(reply);
  if (problems.length === 0) return SyncRunResult.error("empty problems");
  for (const problem of problems) {
    const requestId = problem.params.request_id;
    logger.warning(
      `[Sync] server problem code=${problem.code} recovery=${problem.recovery} entity=${problem.unitLabel} request_id=${requestId === undefined || requestId === null ? "" : String(requestId)}`,
    );
  }
  const action = await resolver.resolveAll(problems, service._escalationSet(resolver));
  switch (action) {
    case RecoveryAction.waitForUser:
      return SyncRunResult.error(problems[0].detail);
    case RecoveryAction.needsBootstrap:
      return SyncRunResult.bootstrap();
    default:
      return SyncRunResult.retry();
  }
}

/**
 * Resends a first-sync chunk the server rejected: the recovery queue's states in front, under the
 * upload id + "-retry", at most three sends, each after "problems" without the units it rejected
 * (only when that removed something). The new push revision, or none when the chunk could not be
 * placed.
 */
export async function _fixProblemsAndResend(
  service: SyncService,
  resolver: ProblemResolver,
  chunk: readonly Record<string, unknown>[],
  uploadId: string,
  pushRevision: number,
): Promise<number | null> {
  const changes: Record<string, unknown>[] = [...chunk];
  for (const entity of resolver.recoveryEntities) {
    if (entity.state === null) continue;
    changes.unshift({ entity_type: entity.entity_type, entity_key: entity.entity_key, state: entity.state });
  }
  resolver.recoveryEntities = [];
  let last: Readonly<Record<string, unknown>> | null = null;
  for (let send = 0; send < 3; send++) {
    last = await service._send(
      bootstrapUploadRequest({
        uploadId,
        revision: pushRevision,
        changes,
        epoch: service.syncEpoch,
        resend: true,
      }),
    );
    if (last === null || last.type !== "problems" || send === 2) break;
    const removed = await service._quarantineRejectedUnits(last, changes, resolver);
    if (removed === 0) break;
  }
  if (last === null || last.type === "problems" || "error" in last) return null;
  const reply = readSyncReply(last);
  return "push_revision" in last ? reply.pushRevision : pushRevision;
}
