/**
 * What sync keeps for the user to see between runs: the pending changes the server would not take
 * (with the reason), and the shifts another device deleted that this device kept because edits not
 * yet sent use them. Both live in the sync meta table as JSON lists.
 */
import { isJsonObject } from "./entity_schema";
import type { SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";

const UNSENT_KEY = "__unsent_changes__";
const RESTORED_KEY = "__restored_definitions__";

/** Why a pending change could not be sent. */
export type UnsentReason = "refused" | "missingReference";

/** A pending change left out of every push until something changes. */
export interface UnsentChange {
  readonly entityType: string;
  readonly entityKey: string;
  readonly reason: UnsentReason;
  /** The server's words for a refusal; the missing unit ("type/key") for a missing reference. */
  readonly detail: string;
}

/** A shift deleted on another device and kept here, to be sent up again. */
export interface RestoredDefinition {
  readonly entityType: string;
  readonly entityKey: string;
  /** The definition's title as this device holds it. */
  readonly title: string;
}

function parsedList(text: string): Record<string, unknown>[] {
  if (text === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The stored unsent changes that still have a pending change. */
export async function readUnsentChanges(store: SyncStore): Promise<UnsentChange[]> {
  const stored = parsedList(await store.getMeta(UNSENT_KEY));
  const changes: UnsentChange[] = [];
  for (const item of stored) {
    const entityType = textOf(item.entityType);
    const entityKey = textOf(item.entityKey);
    if (entityType === "" || entityKey === "") continue;
    if ((await store.getOverlay(entityType, entityKey)) === undefined) continue;
    const reason: UnsentReason = item.reason === "missingReference" ? "missingReference" : "refused";
    changes.push({ entityType, entityKey, reason, detail: textOf(item.detail) });
  }
  return changes;
}

export async function writeUnsentChanges(store: SyncStore, changes: readonly UnsentChange[]): Promise<void> {
  await store.putMeta(UNSENT_KEY, changes.length === 0 ? "" : JSON.stringify(changes));
}

export async function readRestoredDefinitions(store: SyncStore): Promise<RestoredDefinition[]> {
  return parsedList(await store.getMeta(RESTORED_KEY))
    .map((item) => ({
      entityType: textOf(item.entityType),
      entityKey: textOf(item.entityKey),
      title: textOf(item.title),
    }))
    .filter((item) => item.entityType !== "" && item.entityKey !== "");
}

/** Adds a kept definition to the notice (once per unit). */
export async function addRestoredDefinition(store: SyncStore, restored: RestoredDefinition): Promise<void> {
  const held = await readRestoredDefinitions(store);
  const unit = SyncUnits.unitText(restored.entityType, restored.entityKey);
  const others = held.filter((item) => SyncUnits.unitText(item.entityType, item.entityKey) !== unit);
  await store.putMeta(RESTORED_KEY, JSON.stringify([...others, restored]));
}

/** The user has read the notice. */
export async function clearRestoredDefinitions(store: SyncStore): Promise<void> {
  await store.putMeta(RESTORED_KEY, "");
}
