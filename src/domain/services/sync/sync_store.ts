/**
 * The sync engine's own state: pending local changes, the last known server states, unresolved
 * conflicts and the markers. Every state is written as `SyncUnits.encode` text, so the tables hold
 * canonical JSON (or "null"). A store holds only its database instance and no cache: create one over
 * the instance you are working on (the root one, a transaction-bound one or a sync-scoped one), and
 * each operation runs as one statement on it.
 */

import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type {
  SyncConflictsData,
  SyncMirrorData,
  SyncOverlayData,
} from "../../../data/data_sources/local/rows";
import { clock } from "../../../platform/clock";
import { parseDecimalInteger } from "../../../platform/numbers";
import { isJsonObject, type UnitState } from "./entity_schema";
import { SyncUnits, type UnitRef } from "./sync_units";

/** The server revision up to which this device has applied the server's changes. */
const SERVER_REVISION_KEY = "__server_revision__";
/** The id of the push batch in progress (empty when none). */
export const APPLY_OPERATION_ID_KEY = "__apply_op_id__";
/** The user id of the account the mirror, the conflicts and the markers describe. */
const SYNC_ACCOUNT_USER_ID_KEY = "__sync_account_user_id__";
const SELECTION_PREFIX = "__conflict_sel__:";

/** The user's saved choice for one conflict. */
export interface ConflictSelection {
  readonly selected: boolean;
  /** The chosen state; none for a chosen deletion or when nothing is saved. */
  readonly state: UnitState | null;
}

const NO_SELECTION: ConflictSelection = { selected: false, state: null };

/** One unit's pending state as its stored text ("null": a deletion). */
export interface PendingText extends UnitRef {
  readonly text: string;
}

/** The value when it is a safe integer; a `TypeError` otherwise (a caller's broken invariant). */
function checkedInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${what} must be an integer, got ${value}`);
  return value;
}

export class SyncStore {
  constructor(private readonly db: AppDatabase) {}

  // ---- pending local changes (sync_overlay) ----

  /** Inserts or replaces the unit's pending change with the state ("null" for a deletion), now. */
  async putOverlay(entityType: string, entityKey: string, state: UnitState | null): Promise<void> {
    await this.db.putSyncOverlayRow(entityType, entityKey, SyncUnits.encode(state), clock.nowMs());
  }

  async dropOverlay(entityType: string, entityKey: string): Promise<void> {
    await this.db.deleteSyncOverlayRow(entityType, entityKey);
  }

  /**
   * `putOverlay` of many units at once (a few hundred per statement), all stamped now; each state
   * given as its stored text (`SyncUnits.encode`).
   */
  async putOverlayTexts(changes: readonly PendingText[]): Promise<void> {
    if (changes.length === 0) return;
    const rows = changes.map(({ entityType, entityKey, text }) => ({ entityType, entityKey, state: text }));
    await this.db.putSyncOverlayRows(rows, clock.nowMs());
  }

  /** `dropOverlay` of many keys of one type at once. */
  async dropOverlays(entityType: string, entityKeys: readonly string[]): Promise<void> {
    if (entityKeys.length > 0) await this.db.deleteSyncOverlayRowsOf(entityType, entityKeys);
  }

  /** The unit's pending change, or none. */
  getOverlay(entityType: string, entityKey: string): Promise<SyncOverlayData | undefined> {
    return this.db.getSyncOverlayRow(entityType, entityKey);
  }

  /** Whether the unit's pending change is its deletion: deleted here and not sent yet. */
  async deletesPending(entityType: string, entityKey: string): Promise<boolean> {
    const row = await this.getOverlay(entityType, entityKey);
    return row !== undefined && (row.state === null || row.state === "null");
  }

  /** Every pending change, in the table's order. */
  allOverlay(): Promise<SyncOverlayData[]> {
    return this.db.getSyncOverlayRows();
  }

  /** The number of units waiting to be pushed, deletions included. */
  overlayCount(): Promise<number> {
    return this.db.countSyncOverlayRows();
  }

  // ---- server states (sync_mirror) ----

  async putMirror(
    entityType: string,
    entityKey: string,
    state: UnitState | null,
    revision: number,
  ): Promise<void> {
    const text = SyncUnits.encode(state);
    await this.db.putSyncMirrorRow(entityType, entityKey, text, checkedInteger(revision, "revision"));
  }

  getMirror(entityType: string, entityKey: string): Promise<SyncMirrorData | undefined> {
    return this.db.getSyncMirrorRow(entityType, entityKey);
  }

  async dropMirror(entityType: string, entityKey: string): Promise<void> {
    await this.db.deleteSyncMirrorRow(entityType, entityKey);
  }

  allMirror(): Promise<SyncMirrorData[]> {
    return this.db.getSyncMirrorRows();
  }

  // ---- conflicts (sync_conflicts) ----

  /** Inserts or replaces the unit's conflict with both states, the server revision and now. */
  async putConflict(
    entityType: string,
    entityKey: string,
    serverState: UnitState | null,
    localState: UnitState | null,
    revision: number,
  ): Promise<void> {
    await this.db.putSyncConflictRow(
      entityType,
      entityKey,
      SyncUnits.encode(serverState),
      SyncUnits.encode(localState),
      checkedInteger(revision, "revision"),
      clock.nowMs(),
    );
  }

  async dropConflict(entityType: string, entityKey: string): Promise<void> {
    await this.db.deleteSyncConflictRow(entityType, entityKey);
  }

  allConflicts(): Promise<SyncConflictsData[]> {
    return this.db.getSyncConflictRows();
  }

  // ---- markers (sync_client_meta) ----

  /** The marker's value; "" when it was never written. */
  async getMeta(metaKey: string): Promise<string> {
    return (await this.db.getSyncMetaValue(metaKey)) ?? "";
  }

  /**
   * Inserts or replaces a marker. For the sync engine's own stores (markers of the first sync and
   * of problem recovery); callers outside the engine use the named operations below.
   */
  async putMeta(metaKey: string, metaValue: string): Promise<void> {
    await this.db.putSyncMetaValue(metaKey, metaValue);
  }

  /** The last synced server revision; 0 when the marker is missing, empty or not an integer. */
  async getLastSyncedVersion(): Promise<number> {
    return parseDecimalInteger(await this.getMeta(SERVER_REVISION_KEY)) ?? 0;
  }

  async setLastSyncedVersion(revision: number): Promise<void> {
    await this.putMeta(SERVER_REVISION_KEY, String(checkedInteger(revision, "revision")));
  }

  /**
   * The batch id of the push in progress. When there is none, `makeId` is called once and its id
   * stored; every retry then carries the same id until `clearApplyOperationId`.
   */
  async ensureApplyOperationId(makeId: () => string): Promise<string> {
    const stored = await this.getMeta(APPLY_OPERATION_ID_KEY);
    if (stored !== "") return stored;
    const id = makeId();
    await this.putMeta(APPLY_OPERATION_ID_KEY, id);
    return id;
  }

  /** Whether a push went out whose answer was never accepted: the server may hold what it carried. */
  async hasApplyOperationId(): Promise<boolean> {
    return (await this.getMeta(APPLY_OPERATION_ID_KEY)) !== "";
  }

  async clearApplyOperationId(): Promise<void> {
    await this.putMeta(APPLY_OPERATION_ID_KEY, "");
  }

  async setSyncAccountUserId(userId: number): Promise<void> {
    await this.putMeta(SYNC_ACCOUNT_USER_ID_KEY, String(checkedInteger(userId, "user id")));
  }

  /** The account the sync state belongs to; none when missing, empty or not an integer. */
  async getSyncAccountUserId(): Promise<number | null> {
    return parseDecimalInteger(await this.getMeta(SYNC_ACCOUNT_USER_ID_KEY));
  }

  // ---- saved conflict selections ----

  /** The marker key of one conflict's saved choice. */
  selectionKey(entityType: string, entityKey: string): string {
    return `${SELECTION_PREFIX}${SyncUnits.unitText(entityType, entityKey)}`;
  }

  /** Saves the user's choice of `state` (none: the deletion) for the unit's conflict. */
  async putSelection(entityType: string, entityKey: string, state: UnitState | null): Promise<void> {
    const value = `{"selected":true,"state":${SyncUnits.encode(state)}}`;
    await this.putMeta(this.selectionKey(entityType, entityKey), value);
  }

  /**
   * The saved choice; (false, none) when nothing is saved or the value is not a JSON object. The
   * state is given only when it is an object.
   */
  async getSelection(entityType: string, entityKey: string): Promise<ConflictSelection> {
    const text = await this.getMeta(this.selectionKey(entityType, entityKey));
    if (text === "") return NO_SELECTION;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return NO_SELECTION;
    }
    if (!isJsonObject(parsed)) return NO_SELECTION;
    return { selected: parsed.selected === true, state: isJsonObject(parsed.state) ? parsed.state : null };
  }

  /** Forgets the saved choice (the marker stays, emptied). */
  async dropSelection(entityType: string, entityKey: string): Promise<void> {
    await this.putMeta(this.selectionKey(entityType, entityKey), "");
  }
}
