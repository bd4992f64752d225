/**
 * The units a confirmed push committed, read from the reply and the pushed changes, and the small
 * readers of reply fields the apply code shares. Apart from the rest of the apply code, so that
 * the service can answer it without loading the protocol.
 */
import { syncPrint } from "../../../core/services/sync_console";
import { isJsonObject, type UnitState } from "./entity_schema";
import { SyncUnits } from "./sync_units";
import { finalUnitOrder } from "./unit_order";

/** A unit the server committed: its state (none: deleted) at its revision. */
export interface CommittedState {
  readonly entityType: string;
  readonly entityKey: string;
  readonly state: UnitState | null;
  readonly revision: number;
}

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function copiedState(value: unknown): UnitState | null {
  return isJsonObject(value) ? structuredClone(value) : null;
}

export function integer(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The units a confirmed push committed, each once (the first mention wins), in apply order. */
export function _collectCommittedStates(
  pushed: readonly unknown[],
  confirmed: readonly unknown[],
  version: number,
): CommittedState[] {
  const seen = new Set<string>();
  const states: CommittedState[] = [];
  const pushedByUnit = new Map<string, Record<string, unknown>>();
  for (const change of pushed) {
    if (!isJsonObject(change)) continue;
    const unit = SyncUnits.unitText(text(change.entity_type), text(change.entity_key));
    if (!pushedByUnit.has(unit)) pushedByUnit.set(unit, change);
  }
  for (const row of confirmed) {
    if (!isJsonObject(row)) {
      syncPrint("[SYNC-DEBUG] skip: confirmed row is not a map");
      continue;
    }
    const entityType = text(row.entity_type);
    const entityKey = text(row.entity_key);
    if (entityType === "" || entityKey === "") {
      syncPrint(
        `[SYNC-DEBUG] skip: confirmed row without entity_type/entity_key (keys=[${Object.keys(row).join(", ")}])`,
      );
      continue;
    }
    const unit = SyncUnits.unitText(entityType, entityKey);
    if (seen.has(unit)) continue;
    seen.add(unit);
    let state: UnitState | null;
    if ("state" in row) state = copiedState(row.state);
    else {
      const change = pushedByUnit.get(unit);
      if (change === undefined || !("state" in change)) {
        seen.delete(unit);
        syncPrint(
          `[SYNC-DEBUG] skip: confirmed ${entityType}/${entityKey} has no state and the key was not pushed — mirror left untouched`,
        );
        continue;
      }
      state = copiedState(change.state);
    }
    states.push({ entityType, entityKey, state, revision: integer(row.revision, version) });
  }
  for (const change of pushed) {
    if (!isJsonObject(change)) continue;
    const entityType = text(change.entity_type);
    const entityKey = text(change.entity_key);
    if (entityType === "" || entityKey === "") continue;
    const unit = SyncUnits.unitText(entityType, entityKey);
    if (seen.has(unit)) continue;
    seen.add(unit);
    states.push({ entityType, entityKey, state: copiedState(change.state), revision: version });
  }
  return states.sort((a, b) => finalUnitOrder(a.entityType) - finalUnitOrder(b.entityType));
}
