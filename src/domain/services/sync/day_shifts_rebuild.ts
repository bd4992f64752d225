/**
 * Settles the days after a reply, inside the reply's transaction on its sync-scoped instance (it
 * opens no transaction). Without reply days or without pending day work, each reply day is written
 * as the server holds it. Otherwise every day the reply, the pending changes, the conflicts or the
 * mirror know is compared, server side against local side: equal days are agreed (no conflict, no
 * saved choice, no pending change, tables as the server holds them), different days become a
 * conflict that keeps the pending change and shows the local side.
 */
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { buildConflict } from "./conflict_model";
import { EntitySchema, type UnitState } from "./entity_schema";
import type { SyncPrefs } from "./sync_prefs";
import { changedByAnotherDevice, readSentStates } from "./sync_request";
import { SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";
import { collectDayUnits } from "./unit_collector";
import { UnitMaterializer } from "./unit_materializer";

const DAY_SHIFTS = "day_shifts";

function decoded(text: string | null | undefined): UnitState | null {
  return SyncUnits.decode(text);
}

function hasItems(state: UnitState | null): boolean {
  return state !== null && Array.isArray(state.shifts) && state.shifts.length > 0;
}

/**
 * Whether the server's version of a day differs from the one this device last held; a version
 * this device itself sent in a push whose answer never came is no change of another device, and
 * an empty day the device never held is no change either.
 */
function serverChanged(
  day: string,
  inReply: boolean,
  server: UnitState | null,
  bases: ReadonlyMap<string, UnitState | null>,
  sent: ReadonlyMap<string, readonly (UnitState | null)[]>,
): boolean {
  if (!inReply || (!bases.has(day) && !hasItems(server))) return false;
  const own = sent.get(SyncUnits.unitText(DAY_SHIFTS, day)) ?? [];
  return changedByAnotherDevice(DAY_SHIFTS, server, bases.get(day), own);
}

/** Answers whether a conflict was stored. */
export async function rebuildDayShiftsConflicts(
  db: AppDatabase,
  prefs: SyncPrefs,
  revisions: ReadonlyMap<string, number>,
  states: ReadonlyMap<string, UnitState | null>,
  /** Each pulled day's server state as the mirror held it before the reply (days it held only). */
  bases: ReadonlyMap<string, UnitState | null> = new Map(),
): Promise<boolean> {
  const store = new SyncStore(db);
  const materializer = new UnitMaterializer(db, prefs);
  const overlayKeys = await db.getSyncOverlayKeys(DAY_SHIFTS);
  const conflictKeys = overlayKeys.length > 0 ? [] : await db.getSyncConflictKeys(DAY_SHIFTS);
  if (states.size === 0 || (overlayKeys.length === 0 && conflictKeys.length === 0)) {
    for (const [day, state] of states) {
      const server = EntitySchema.normalize(DAY_SHIFTS, state);
      await store.dropConflict(DAY_SHIFTS, day);
      await store.dropSelection(DAY_SHIFTS, day);
      await materializer.apply(DAY_SHIFTS, day, server);
    }
    return false;
  }

  const conflicted = new Set(
    conflictKeys.length > 0 ? conflictKeys : await db.getSyncConflictKeys(DAY_SHIFTS),
  );
  const mirrorKeys = await db.getSyncMirrorKeys(DAY_SHIFTS);
  const days = [...new Set([...states.keys(), ...overlayKeys, ...conflicted, ...mirrorKeys])];
  const overlay = new Map(
    (await db.getSyncOverlayRowsOf([DAY_SHIFTS], overlayKeys)).map((row) => [row.entityKey, row.state]),
  );
  const mirrorAsked = days.filter((day) => !states.has(day));
  const mirror = new Map(
    (await db.getSyncMirrorRowsOf([DAY_SHIFTS], mirrorAsked)).map((row) => [row.entityKey, row]),
  );
  const fromTables = days.filter((day) => !overlay.has(day));
  const collected = await collectDayUnits(db, [], fromTables, prefs);
  const sent = await readSentStates(db);

  let stored = false;
  for (const day of days) {
    const inReply = states.has(day);
    const mirrorRow = mirror.get(day);
    const server = EntitySchema.normalize(
      DAY_SHIFTS,
      inReply ? (states.get(day) ?? null) : decoded(mirrorRow?.state),
    );
    const revision = inReply ? (revisions.get(day) ?? 0) : (mirrorRow?.revision ?? 0);
    const pending = overlay.has(day);
    const local = EntitySchema.normalize(
      DAY_SHIFTS,
      pending ? decoded(overlay.get(day)) : (collected.day_shifts.get(day) ?? null),
    );
    // A pulled day nobody changed here: its tables still hold the previous server state, which
    // is no local side to weigh against the new one.
    if (inReply && !pending && !conflicted.has(day)) {
      await store.dropSelection(DAY_SHIFTS, day);
      await materializer.apply(DAY_SHIFTS, day, server);
      continue;
    }
    const differs = buildConflict({
      entityType: DAY_SHIFTS,
      entityKey: day,
      localState: local,
      serverRevision: revision,
      serverState: server,
    });
    // A pending edit is weighed only against a server version that changed since the edit's
    // base: a day the reply does not carry, or carries as the mirror already held it, is pushed.
    if (
      differs !== null &&
      pending &&
      !conflicted.has(day) &&
      !serverChanged(day, inReply, server, bases, sent)
    ) {
      continue;
    }
    if (differs === null) {
      // Already agreed and shown as the server holds it: nothing to write.
      if (!pending && !conflicted.has(day)) continue;
      if (conflicted.has(day)) await store.dropConflict(DAY_SHIFTS, day);
      await store.dropSelection(DAY_SHIFTS, day);
      if (pending) await store.dropOverlay(DAY_SHIFTS, day);
      await materializer.apply(DAY_SHIFTS, day, server);
    } else {
      await store.putConflict(DAY_SHIFTS, day, server, local, revision);
      await store.dropSelection(DAY_SHIFTS, day);
      if (pending) await materializer.apply(DAY_SHIFTS, day, local);
      conflicted.add(day);
      stored = true;
    }
  }
  return stored;
}
