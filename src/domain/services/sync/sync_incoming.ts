/**
 * Units from the server may name definitions the device does not have (a day's or pattern's
 * shifts, a shift's group, an alarm's shift and alarm group). Before a reply is applied they are
 * fetched from the server and written into the mirror and the tables.
 */
import { logger } from "../../../platform/logger";
import { EntitySchema, isJsonObject, type UnitState } from "./entity_schema";
import { fetchRequest, readSyncReply } from "./sync_request";
import { SyncRunResult } from "./sync_run_result";
import type { ReplyUnit, SyncService } from "./sync_service";
import { SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";
import { SyncWriteScope } from "./sync_write_scope";
import { UnitMaterializer } from "./unit_materializer";

/** The order fetched definitions are written in: what others refer to first. */
const DEFINITION_ORDER = ["group", "alarm_group", "shift", "pattern"];
const FETCH_TYPES = new Set(["fetch", "delta", "snapshot", "ok"]);

/**
 * None when the batch may be applied; a failed result when definitions it refers to are missing
 * and could not be fetched. References that stay unresolved are logged and the batch goes on.
 */
export async function prepareIncoming(
  service: SyncService,
  units: readonly ReplyUnit[],
): Promise<SyncRunResult | null> {
  const own = new Set<string>();
  for (const unit of units) {
    if (unit.state !== null) own.add(SyncUnits.unitText(unit.entityType, unit.entityKey));
  }
  const materializer = new UnitMaterializer(service.db, service.deps.syncPrefs);
  // The batch's references are looked up together: one query per referenced type.
  const references = new Set<string>();
  for (const unit of units) {
    for (const reference of materializer.referencesOf(unit.entityType, unit.state)) {
      if (!own.has(reference)) references.add(reference);
    }
  }
  const existing = await materializer.existingReferences(references);
  const store = new SyncStore(service.db);
  const missing = new Set<string>();
  for (const reference of references) {
    if (existing.has(reference)) continue;
    // Deleted here and not sent yet: fetching it would bring back what the user deleted.
    const { entityType, entityKey } = SyncUnits.splitUnitText(reference);
    if (!(await store.deletesPending(entityType, entityKey))) missing.add(reference);
  }
  if (missing.size === 0) return null;
  const listed = [...missing];
  logger.info(
    `[Sync] incoming batch references ${missing.size} unknown entit${missing.size === 1 ? "y" : "ies"} → fetching definitions (${listed.slice(0, 6).join(", ")}${listed.length > 6 ? ", …" : ""})`,
  );
  const resolved = await _fetchDefinitions(service, missing);
  if (resolved === null) return SyncRunResult.error("network (missing shift definitions)", true);
  const unresolved = listed.filter((reference) => !resolved.has(reference));
  if (unresolved.length > 0) {
    logger.warning(`[Sync] unresolvable references — dependent rows skipped: ${unresolved.join(", ")}`);
  }
  return null;
}

/** The references resolved by fetching; empty for none asked; none when the fetch failed. */
export async function _fetchDefinitions(
  service: SyncService,
  references: ReadonlySet<string>,
): Promise<Set<string> | null> {
  if (references.size === 0) return new Set();
  return _fetchDefinitionsFromServer(service, references);
}

/**
 * At most two "fetch" requests (the second for the groups of fetched shifts the device lacks),
 * then one scoped transaction writing what came back, definitions first.
 */
export async function _fetchDefinitionsFromServer(
  service: SyncService,
  references: ReadonlySet<string>,
): Promise<Set<string> | null> {
  const fetched = new Map<string, UnitState | null>();
  let revision = 0;
  const materializer = new UnitMaterializer(service.db, service.deps.syncPrefs);
  let asking = [...references];
  for (let pass = 0; pass < 2 && asking.length > 0; pass++) {
    const list = asking.map((reference) => {
      const { entityType, entityKey } = SyncUnits.splitUnitText(reference);
      return { entity_type: entityType, entity_key: entityKey };
    });
    const raw = await service._send(fetchRequest(list));
    if (raw === null || raw.network === true) return null;
    const reply = readSyncReply(raw);
    if (reply.type === "problems") {
      logger.warning(`[Sync] definition fetch rejected: ${JSON.stringify(raw.problems)}`);
      return null;
    }
    if (!FETCH_TYPES.has(reply.type)) {
      logger.warning(`[Sync] definition fetch failed: ${reply.error ?? reply.type}`);
      return null;
    }
    if (typeof raw.current_revision === "number") revision = reply.currentRevision;
    const asked = new Set(asking);
    for (const entry of reply.entries) {
      if (!isJsonObject(entry)) continue;
      const unit = SyncUnits.unitText(String(entry.entity_type ?? ""), String(entry.entity_key ?? ""));
      if (!asked.has(unit)) continue;
      fetched.set(unit, isJsonObject(entry.state) ? structuredClone(entry.state) : null);
    }
    const next: string[] = [];
    for (const [unit, state] of fetched) {
      if (!unit.startsWith("shift/") || state === null) continue;
      const groupId = typeof state.groupId === "string" ? state.groupId : "";
      if (groupId === "") continue;
      const group = SyncUnits.unitText("group", groupId);
      if (fetched.has(group) || next.includes(group)) continue;
      if (await materializer.referenceExists(group)) continue;
      next.push(group);
    }
    asking = next;
  }
  if (fetched.size === 0) return new Set();
  try {
    await service.db.transaction((tx) =>
      SyncWriteScope.run(tx, async (s) => {
        const store = new SyncStore(s);
        const writer = new UnitMaterializer(s, service.deps.syncPrefs);
        for (const type of DEFINITION_ORDER) {
          for (const [unit, state] of fetched) {
            const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
            if (entityType !== type || state === null) continue;
            const normalized = EntitySchema.normalize(entityType, state);
            await store.putMirror(entityType, entityKey, normalized, revision);
            await writer.apply(entityType, entityKey, normalized);
          }
        }
      }),
    );
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    logger.error(`[Sync] materializing fetched definitions failed: ${String(error)}\n${stack}`);
    return null;
  }
  const resolved = await materializer.existingReferences(references);
  logger.info(`[Sync] fetched definitions: ${resolved.size}/${references.size} references resolved`);
  return resolved;
}
