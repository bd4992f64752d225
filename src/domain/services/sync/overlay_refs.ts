/**
 * Keeping pending changes pointed at records that still exist: when a shift or group row takes
 * another sync id, or is folded into another row, the pending states that name the old sync id
 * (a day's entries, a pattern's items, an alarm's shift, a shift's group) are rewritten to name the
 * new one before they are pushed.
 */
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { isJsonObject, type UnitState } from "./entity_schema";
import { type PendingText, SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";

/**
 * Each move followed to its end: with A → B and B → C, both A and B go to C. Empty ids and moves
 * onto themselves are left out; a cycle ends where it would come back.
 */
function finalTargets(moves: ReadonlyMap<string, string>): Map<string, string> {
  const result = new Map<string, string>();
  for (const from of moves.keys()) {
    if (from === "") continue;
    const seen = new Set([from]);
    let to = moves.get(from) ?? "";
    while (moves.has(to) && !seen.has(to)) {
      seen.add(to);
      to = moves.get(to) ?? "";
    }
    if (to !== "" && to !== from) result.set(from, to);
  }
  return result;
}

/**
 * Replaces, at every depth, the value of each entry named `field` that `moves` maps by its target;
 * a replaced value is not walked further. True when anything was replaced.
 */
function repoint(value: unknown, field: string, moves: ReadonlyMap<string, string>): boolean {
  let changed = false;
  if (Array.isArray(value)) {
    for (const element of value) changed = repoint(element, field, moves) || changed;
  } else if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const target = key === field && typeof value[key] === "string" ? moves.get(value[key]) : undefined;
      if (target !== undefined) {
        value[key] = target;
        changed = true;
      } else {
        changed = repoint(value[key], field, moves) || changed;
      }
    }
  }
  return changed;
}

/**
 * Rewrites every pending state that names a moved sync id under `field` to name its final target
 * (`finalTargets`). The overlay is read once, only texts holding a moved id are decoded, and only the
 * rows that changed are written back, each
 * with its canonical text and a new `updated_at`. Deletions and rows whose text does not read as a
 * JSON object are left alone. Answers the number of rows rewritten.
 */
export async function repointOverlayRefs(
  db: AppDatabase,
  field: string,
  moves: ReadonlyMap<string, string>,
): Promise<number> {
  const targets = finalTargets(moves);
  if (targets.size === 0) return 0;
  const store = new SyncStore(db);
  // A stored text that holds none of the moved ids (as JSON writes them) names none of them.
  const written = [...targets.keys()].map((uid) => JSON.stringify(uid).slice(1, -1));
  const rewritten: PendingText[] = [];
  for (const row of await store.allOverlay()) {
    if (row.state === null || !written.some((uid) => row.state?.includes(uid))) continue;
    let state: UnitState | null;
    try {
      state = SyncUnits.decode(row.state);
    } catch {
      continue;
    }
    if (state !== null && repoint(state, field, targets)) {
      rewritten.push({ entityType: row.entityType, entityKey: row.entityKey, text: SyncUnits.encode(state) });
    }
  }
  await store.putOverlayTexts(rewritten);
  return rewritten.length;
}
