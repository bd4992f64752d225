/**
 * Recovery from a push that the server answered with problems instead of an acceptance. Each
 * problem names a unit and how to recover (resend, resend with the units the server lacks,
 * quarantine the unit, start a first sync, or stop and wait for the user); `ProblemResolver`
 * carries that out and tells the sync service what to do next. One resolver serves one sync run: it
 * keeps the units quarantined for that run and the units to put in front of the next push.
 */

import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { logger } from "../../../platform/logger";
import type { SyncChange, SyncChangeInput } from "./change_tracker";
import { isJsonObject, textForm, type UnitState } from "./entity_schema";
import type { UnsentReason } from "./sync_notices";
import { appSyncPrefs, type SyncPrefs } from "./sync_prefs";
import { SyncStore } from "./sync_store";
import { referenceText, SyncUnits } from "./sync_units";
import { UnitCollector } from "./unit_collector";

/** The marker holding the units quarantined by the latest resolver, one per line. Never read back. */
export const QUARANTINED_KEY = "__quarantined__";

/** What the sync service does after a reply of problems. */
export enum RecoveryAction {
  /** Nothing asked for: go on with the next push. */
  none = 0,
  /** Push again (with the recovery entities in front). */
  resend = 1,
  /** Stop the run as an error that the user has to act on. */
  waitForUser = 2,
  /** Run a first-sync bootstrap. */
  needsBootstrap = 3,
}

/** A field of a problem object that must be text when present: a `TypeError` otherwise. */
function optionalText(map: Readonly<Record<string, unknown>>, key: string, where: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${where}: ${key} must be text, got ${textForm(value)}`);
  return value;
}

/** A field turned into its text form, or the fallback when absent or null. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** One problem of a sync reply. */
export class SyncProblem {
  constructor(
    readonly code: string,
    readonly entityType: string | null,
    readonly entityKey: string | null,
    readonly detail: string,
    readonly recovery: string,
    readonly params: Readonly<Record<string, unknown>>,
  ) {}

  /**
   * The problem of one object of the reply's `problems` list: `code` "INTERNAL_ERROR", `detail` ""
   * and `recovery` "retry_limited" when absent (other values as their text), `params` an empty map
   * unless it is one. An `entity_type` or `entity_key` that is neither text nor null is a
   * `TypeError`.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): SyncProblem {
    return new SyncProblem(
      textOr(map.code, "INTERNAL_ERROR"),
      optionalText(map, "entity_type", "sync problem"),
      optionalText(map, "entity_key", "sync problem"),
      textOr(map.detail, ""),
      textOr(map.recovery, "retry_limited"),
      isJsonObject(map.params) ? { ...map.params } : {},
    );
  }

  /** "type/key" as the log writes it, a missing part as "null". */
  get unitLabel(): string {
    return `${this.entityType ?? "null"}/${this.entityKey ?? "null"}`;
  }
}

/** A unit the server asked for, with its local state, to go in front of the next push. */
export interface RecoveryEntity {
  readonly entity_type: string;
  readonly entity_key: string;
  readonly state: UnitState | null;
  /** Set when the device has nothing of the unit; the referrer is the problem's own unit. */
  readonly _missing_locally?: true;
  readonly _referrer_type?: string | null;
  readonly _referrer_key?: string | null;
}

export class ProblemResolver {
  readonly store: SyncStore;
  readonly logger = logger;
  /** Units ("type/key") left out of every further push of this run, in the order they were added. */
  readonly quarantined = new Set<string>();
  /** Why each quarantined unit was left out: the server's words, or the unit it named that is missing here. */
  readonly unsentReasons = new Map<string, { reason: UnsentReason; detail: string }>();
  /** `resolveAll` calls since the last accepted push. */
  attempt = 0;
  /**
   * Units the server asked for since the last accepted push, one per unit: each goes in front of
   * every further push until one is accepted, so a chain of requests (a day's shift, then that
   * shift's group) ends with a push carrying all of them.
   */
  recoveryEntities: RecoveryEntity[] = [];

  constructor(
    readonly db: AppDatabase,
    private readonly prefs: SyncPrefs = appSyncPrefs,
  ) {
    this.store = new SyncStore(db);
  }

  /**
   * Carries out each problem's recovery in list order and answers the last one's action (`none`
   * for an empty list). `escalation` is the caller's set for the life of this resolver: a
   * "retry_limited" problem seen twice empties it and asks for a bootstrap; a problem with a
   * recovery this client does not know asks for one from its second sighting on. Database errors
   * and malformed `send_entities` keys pass on.
   */
  async resolveAll(problems: readonly SyncProblem[], escalation: Set<string>): Promise<RecoveryAction> {
    this.attempt += 1;
    let action = RecoveryAction.none;
    for (const problem of problems) {
      this.logger.info(
        `[ProblemResolver] ${problem.code} ${problem.unitLabel} recovery=${problem.recovery} attempt=${this.attempt}`,
      );
      action = await this.recover(problem, escalation);
    }
    return action;
  }

  private async recover(problem: SyncProblem, escalation: Set<string>): Promise<RecoveryAction> {
    switch (problem.recovery) {
      case "send_entities":
        await this._handleSendEntities(problem);
        return RecoveryAction.resend;
      case "snapshot":
        return RecoveryAction.needsBootstrap;
      case "quarantine":
        await this._handleQuarantine(problem);
        return RecoveryAction.waitForUser;
      case "split_batch":
      case "retry_after":
        return RecoveryAction.resend;
      case "upgrade":
      case "reauth":
      case "fatal":
        return RecoveryAction.waitForUser;
      case "retry_limited": {
        const key = `${problem.code}/${problem.unitLabel}`;
        if (escalation.has(key)) {
          escalation.clear();
          return RecoveryAction.needsBootstrap;
        }
        escalation.add(key);
        return RecoveryAction.resend;
      }
      default: {
        const key = `INTERNAL_ERROR/${problem.unitLabel}`;
        if (escalation.has(key)) return RecoveryAction.needsBootstrap;
        escalation.add(key);
        return RecoveryAction.resend;
      }
    }
  }

  /**
   * Leaves the problem's unit out of the rest of the run (only when it names both a type and a key):
   * the set is stored under "__quarantined__" and the unit's pending change, if any, is written
   * again as it is with a new `updated_at` (a pending deletion stays one).
   */
  async _handleQuarantine(problem: SyncProblem): Promise<void> {
    const { entityType, entityKey } = problem;
    if (!entityType || !entityKey) return;
    const unit = SyncUnits.unitText(entityType, entityKey);
    this.quarantined.add(unit);
    this.unsentReasons.set(unit, { reason: "refused", detail: problem.detail || problem.code });
    await this._persistQuarantined();
    const pending = await this.store.getOverlay(entityType, entityKey);
    if (pending !== undefined) {
      // The stored text as it stands: re-encoding is not needed and would fail on a malformed row.
      await this.store.putOverlayTexts([{ entityType, entityKey, text: pending.state ?? "null" }]);
    }
    this.logger.warning(`[ProblemResolver] quarantined ${unit}`);
  }

  async _persistQuarantined(): Promise<void> {
    await this.store.putMeta(QUARANTINED_KEY, [...this.quarantined].join("\n"));
  }

  /**
   * Queues the local state of every unit listed in `params.keys` for the next push; a unit the
   * device lacks is queued as missing, naming the problem's unit as the one that referred to it.
   * `keys` that is not a list, or a type or key in it that is neither text nor null, is a
   * `TypeError`.
   */
  async _handleSendEntities(problem: SyncProblem): Promise<void> {
    const keys = problem.params.keys;
    if (keys === undefined || keys === null) return;
    if (!Array.isArray(keys)) {
      throw new TypeError(`send_entities: keys must be a list, got ${textForm(keys)}`);
    }
    const collector = new UnitCollector(this.db, this.prefs);
    for (const element of keys) {
      if (!isJsonObject(element)) continue;
      const type = optionalText(element, "entity_type", "send_entities key") ?? "";
      const key = optionalText(element, "entity_key", "send_entities key") ?? "";
      if (type === "" || key === "") continue;
      const unit = SyncUnits.unitText(type, key);
      const state = await collector.collect(type, key);
      this.recoveryEntities = this.recoveryEntities.filter(
        (queued) => SyncUnits.unitText(queued.entity_type, queued.entity_key) !== unit,
      );
      if (state !== null) {
        this.recoveryEntities.push({ entity_type: type, entity_key: key, state });
        this.logger.info(`[ProblemResolver] send_entities attached ${unit}`);
      } else {
        this.logger.warning(`[ProblemResolver] send_entities missing locally ${unit}`);
        this.recoveryEntities.push({
          entity_type: type,
          entity_key: key,
          state: null,
          _missing_locally: true,
          _referrer_type: problem.entityType,
          _referrer_key: problem.entityKey,
        });
      }
    }
  }

  /** The changes whose unit is not quarantined, in their order (a missing type or key counts as ""). */
  filterPush<T extends SyncChangeInput>(changes: readonly T[]): T[] {
    return changes.filter(
      (change) =>
        !this.quarantined.has(
          SyncUnits.unitText(referenceText(change.entity_type), referenceText(change.entity_key)),
        ),
    );
  }

  /**
   * The recovery queue for the next push: the changes to put in front of the pushed ones, in that
   * order (each queued state goes to the front in turn, so the latest queued comes first). The
   * queue stays until a push is accepted. A unit missing locally is not sent: the unit that
   * referred to it is quarantined instead, when both its type and key are known; other entries
   * without a state are dropped.
   */
  takeRecoveryChanges(): SyncChange[] {
    const front: SyncChange[] = [];
    for (const entity of this.recoveryEntities) {
      if (entity._missing_locally === true) {
        if (entity._referrer_type && entity._referrer_key) {
          const referrer = SyncUnits.unitText(entity._referrer_type, entity._referrer_key);
          this.quarantined.add(referrer);
          this.unsentReasons.set(referrer, {
            reason: "missingReference",
            detail: SyncUnits.unitText(entity.entity_type, entity.entity_key),
          });
        }
        continue;
      }
      if (entity.state === null) continue;
      front.unshift({ entity_type: entity.entity_type, entity_key: entity.entity_key, state: entity.state });
    }
    this.recoveryEntities = this.recoveryEntities.filter((entity) => entity._missing_locally !== true);
    return front;
  }

  /** After a push the server accepted: the queue is emptied and the attempts start again at 0. */
  pushAccepted(): void {
    this.recoveryEntities = [];
    this.attempt = 0;
  }
}
