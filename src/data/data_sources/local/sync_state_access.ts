/**
 * The sync engine's own tables as rows: pending local changes (sync_overlay), the last known server
 * states (sync_mirror), unresolved conflicts (sync_conflicts) and the markers (sync_client_meta).
 * States arrive here as the text the engine stores; what they mean is the engine's business. Each
 * method is one statement on the instance it is called on, and every write is an
 * INSERT … ON CONFLICT (key) DO UPDATE keyed by the table's primary key. Attached to `AppDatabase`
 * (app_database.ts). The write guard always lets these tables through.
 */
import { type ExpressionBuilder, sql } from "kysely";
import { chunked, MAX_BOUND_VALUES, storedTextSpan, valuesStatement } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import {
  SyncClientMetaCompanion,
  SyncConflictsCompanion,
  SyncMirrorCompanion,
  SyncOverlayCompanion,
} from "./companions";
import type { SyncConflictsData, SyncMirrorData, SyncOverlayData } from "./rows";
import type { DatabaseSchema } from "./schema/database_schema";

export interface SyncStateMethods {
  /** Every pending change, in the table's order. */
  getSyncOverlayRows(): Promise<SyncOverlayData[]>;
  /** The number of pending changes; 0 when the count comes back empty. */
  countSyncOverlayRows(): Promise<number>;
  putSyncOverlayRow(entityType: string, entityKey: string, state: string, updatedAt: number): Promise<void>;
  deleteSyncOverlayRow(entityType: string, entityKey: string): Promise<void>;
  /** The pending changes of every (type, key) pair of the types and keys, in no particular order. */
  getSyncOverlayRowsOf(
    entityTypes: readonly string[],
    entityKeys: readonly string[],
  ): Promise<SyncOverlayData[]>;
  /**
   * The units among every (type, key) pair of the types and keys that have a pending change, in no
   * particular order (their states are not read).
   */
  getSyncOverlayKeysOf(entityTypes: readonly string[], entityKeys: readonly string[]): Promise<UnitKey[]>;
  /** The keys of the type's pending changes, deletions included. */
  getSyncOverlayKeys(entityType: string): Promise<string[]>;
  /** One unit's pending change, or none. */
  getSyncOverlayRow(entityType: string, entityKey: string): Promise<SyncOverlayData | undefined>;
  /**
   * Inserts or replaces many pending changes, all stamped `updatedAt`, a few hundred per
   * statement (an existing row keeps its place in the table's order).
   */
  putSyncOverlayRows(rows: readonly OverlayRowInput[], updatedAt: number): Promise<void>;
  /** Deletes the pending changes of the type's keys, a few hundred keys per statement. */
  deleteSyncOverlayRowsOf(entityType: string, entityKeys: readonly string[]): Promise<void>;

  getSyncMirrorRow(entityType: string, entityKey: string): Promise<SyncMirrorData | undefined>;
  /** Every mirror row, in the table's order. */
  getSyncMirrorRows(): Promise<SyncMirrorData[]>;
  putSyncMirrorRow(entityType: string, entityKey: string, state: string, revision: number): Promise<void>;
  deleteSyncMirrorRow(entityType: string, entityKey: string): Promise<void>;
  /** The mirror rows of the types that hold a state (neither SQL null nor "null"), in no particular order. */
  getHeldSyncMirrorRowsOfTypes(entityTypes: readonly string[]): Promise<SyncMirrorData[]>;
  /** The mirror rows of every (type, key) pair of the types and keys, in no particular order. */
  getSyncMirrorRowsOf(
    entityTypes: readonly string[],
    entityKeys: readonly string[],
  ): Promise<SyncMirrorData[]>;
  /** The keys of the type that have a mirror row, whatever its state. */
  getSyncMirrorKeys(entityType: string): Promise<string[]>;
  /** The keys of the type whose mirror row holds a state (neither SQL null nor "null"). */
  getHeldSyncMirrorKeys(entityType: string): Promise<string[]>;

  /** Every conflict row, in the table's order. */
  getSyncConflictRows(): Promise<SyncConflictsData[]>;
  putSyncConflictRow(
    entityType: string,
    entityKey: string,
    serverState: string,
    localState: string,
    revision: number,
    updatedAt: number,
  ): Promise<void>;
  deleteSyncConflictRow(entityType: string, entityKey: string): Promise<void>;
  /** Deletes every mirror row and every conflict row (the baselines of another account). */
  deleteAllSyncMirrorAndConflictRows(): Promise<void>;
  /** The keys of the stored conflicts of the type. */
  getSyncConflictKeys(entityType: string): Promise<string[]>;

  /** The marker's value, or none when it has no row. */
  getSyncMetaValue(metaKey: string): Promise<string | undefined>;
  putSyncMetaValue(metaKey: string, metaValue: string): Promise<void>;
}

/** A unit's address in the sync tables. */
export interface UnitKey {
  readonly entityType: string;
  readonly entityKey: string;
}

/** One pending change to write: the unit and its stored state text. */
export interface OverlayRowInput {
  readonly entityType: string;
  readonly entityKey: string;
  readonly state: string;
}

/** The order rows were first written in (an upsert keeps a row's place). */
const TABLE_ORDER = sql`rowid`;

type UnitTable = "sync_overlay" | "sync_mirror" | "sync_conflicts";

/** The filter of one unit's row in a table keyed by (entity_type, entity_key). */
function unitRow(entityType: string, entityKey: string) {
  return (eb: ExpressionBuilder<DatabaseSchema, UnitTable>) =>
    eb.and([eb("entity_type", "=", entityType), eb("entity_key", "=", entityKey)]);
}

/**
 * Keys are read as the range from the first to the last when it holds at most this many rows a key
 * (keys written in a run, such as the dates of a commit): one range of the key's index instead of a
 * look-up per key.
 */
const SPAN_ROWS_PER_KEY = 2;

/**
 * The rows of a unit table whose type is one of `entityTypes` and key one of `entityKeys`, each
 * made by `map`; with `keysOnly`, only the two key columns are read. The rows from each few hundred
 * keys' first to last are counted first: none means nothing to read, few are read as that range.
 */
async function unitRowsOf<R>(
  db: AppDatabase,
  table: UnitTable,
  entityTypes: readonly string[],
  entityKeys: readonly string[],
  map: (row: Readonly<Record<string, unknown>>) => R,
  keysOnly = false,
): Promise<R[]> {
  if (entityTypes.length === 0) return [];
  const found: R[] = [];
  for (const chunk of chunked(entityKeys, MAX_BOUND_VALUES - entityTypes.length)) {
    const [first, last] = storedTextSpan(chunk) ?? ["", ""];
    const ofTypes = db.executor.selectFrom(table).where("entity_type", "in", entityTypes);
    const span = ofTypes.where("entity_key", ">=", first).where("entity_key", "<=", last);
    const counted = await span.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
    const held = Number(counted?.n ?? 0);
    if (held === 0) continue;
    const bySpan = held <= SPAN_ROWS_PER_KEY * chunk.length;
    const query = bySpan ? span : ofTypes.where("entity_key", "in", chunk);
    const rows = await (keysOnly ? query.select(["entity_type", "entity_key"]) : query.selectAll()).execute();
    const listed = bySpan ? new Set(chunk) : undefined;
    for (const row of rows) if (listed === undefined || listed.has(row.entity_key)) found.push(map(row));
  }
  return found;
}

/** A unit's key columns as read. */
function unitKeyOf(row: Readonly<Record<string, unknown>>): UnitKey {
  return { entityType: row.entity_type as string, entityKey: row.entity_key as string };
}

/** The keys of the type's rows in a unit table, in the table's order. */
async function unitKeysOf(db: AppDatabase, table: UnitTable, entityType: string): Promise<string[]> {
  const rows = await db.executor
    .selectFrom(table)
    .select("entity_key")
    .where("entity_type", "=", entityType)
    .orderBy(TABLE_ORDER)
    .execute();
  return rows.map((row) => row.entity_key);
}

export const syncStateMethods: SyncStateMethods & ThisType<AppDatabase> = {
  async getSyncOverlayRows() {
    const rows = await this.executor.selectFrom("sync_overlay").selectAll().orderBy(TABLE_ORDER).execute();
    return rows.map(this.syncOverlay.mapper);
  },

  async countSyncOverlayRows() {
    const row = await this.executor
      .selectFrom("sync_overlay")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  async putSyncOverlayRow(entityType, entityKey, state, updatedAt) {
    await this.upsert(
      this.syncOverlay,
      new SyncOverlayCompanion({ entityType, entityKey, state, updatedAt }),
    );
  },

  async deleteSyncOverlayRow(entityType, entityKey) {
    await this.delete(this.syncOverlay, unitRow(entityType, entityKey));
  },

  getSyncOverlayRowsOf(entityTypes, entityKeys) {
    return unitRowsOf(this, "sync_overlay", entityTypes, entityKeys, this.syncOverlay.mapper);
  },

  getSyncOverlayKeysOf(entityTypes, entityKeys) {
    return unitRowsOf(this, "sync_overlay", entityTypes, entityKeys, unitKeyOf, true);
  },

  getSyncOverlayKeys(entityType) {
    return unitKeysOf(this, "sync_overlay", entityType);
  },

  async getSyncOverlayRow(entityType, entityKey) {
    const row = await this.executor
      .selectFrom("sync_overlay")
      .selectAll()
      .where(unitRow(entityType, entityKey))
      .executeTakeFirst();
    return row ? this.syncOverlay.map(row) : undefined;
  },

  async putSyncOverlayRows(rows, updatedAt) {
    // Four values a row.
    for (const chunk of chunked(rows, Math.floor(MAX_BOUND_VALUES / 4))) {
      const values: unknown[] = [];
      for (const r of chunk) values.push(r.entityType, r.entityKey, r.state, updatedAt);
      await this.raw(
        { kind: "insert", table: "sync_overlay" },
        valuesStatement(
          "INSERT INTO sync_overlay (entity_type, entity_key, state, updated_at) VALUES",
          4,
          values,
          " ON CONFLICT (entity_type, entity_key) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at",
        ),
      );
    }
  },

  async deleteSyncOverlayRowsOf(entityType, entityKeys) {
    for (const chunk of chunked(entityKeys, MAX_BOUND_VALUES - 1)) {
      await this.delete(this.syncOverlay, (eb) =>
        eb.and([eb("entity_type", "=", entityType), eb("entity_key", "in", chunk)]),
      );
    }
  },

  async getSyncMirrorRow(entityType, entityKey) {
    const row = await this.executor
      .selectFrom("sync_mirror")
      .selectAll()
      .where(unitRow(entityType, entityKey))
      .executeTakeFirst();
    return row ? this.syncMirror.map(row) : undefined;
  },

  async getSyncMirrorRows() {
    const rows = await this.executor.selectFrom("sync_mirror").selectAll().orderBy(TABLE_ORDER).execute();
    return rows.map(this.syncMirror.mapper);
  },

  async putSyncMirrorRow(entityType, entityKey, state, revision) {
    await this.upsert(this.syncMirror, new SyncMirrorCompanion({ entityType, entityKey, state, revision }));
  },

  async deleteSyncMirrorRow(entityType, entityKey) {
    await this.delete(this.syncMirror, unitRow(entityType, entityKey));
  },

  async deleteAllSyncMirrorAndConflictRows() {
    await this.delete(this.syncMirror, () => sql<boolean>`1`);
    await this.delete(this.syncConflicts, () => sql<boolean>`1`);
  },

  async getHeldSyncMirrorRowsOfTypes(entityTypes) {
    if (entityTypes.length === 0) return [];
    const rows = await this.executor
      .selectFrom("sync_mirror")
      .selectAll()
      .where("entity_type", "in", [...entityTypes])
      .where("state", "is not", null)
      .where("state", "!=", "null")
      .execute();
    return rows.map(this.syncMirror.mapper);
  },

  getSyncMirrorRowsOf(entityTypes, entityKeys) {
    return unitRowsOf(this, "sync_mirror", entityTypes, entityKeys, this.syncMirror.mapper);
  },

  getSyncMirrorKeys(entityType) {
    return unitKeysOf(this, "sync_mirror", entityType);
  },

  async getHeldSyncMirrorKeys(entityType) {
    const rows = await this.executor
      .selectFrom("sync_mirror")
      .select("entity_key")
      .where("entity_type", "=", entityType)
      .where("state", "is not", null)
      .where("state", "!=", "null")
      .execute();
    return rows.map((row) => row.entity_key);
  },

  async getSyncConflictRows() {
    const rows = await this.executor.selectFrom("sync_conflicts").selectAll().orderBy(TABLE_ORDER).execute();
    return rows.map(this.syncConflicts.mapper);
  },

  async putSyncConflictRow(entityType, entityKey, serverState, localState, revision, updatedAt) {
    await this.upsert(
      this.syncConflicts,
      new SyncConflictsCompanion({ entityType, entityKey, serverState, localState, revision, updatedAt }),
    );
  },

  async deleteSyncConflictRow(entityType, entityKey) {
    await this.delete(this.syncConflicts, unitRow(entityType, entityKey));
  },

  getSyncConflictKeys(entityType) {
    return unitKeysOf(this, "sync_conflicts", entityType);
  },

  async getSyncMetaValue(metaKey) {
    const row = await this.executor
      .selectFrom("sync_client_meta")
      .select("meta_value")
      .where("meta_key", "=", metaKey)
      .executeTakeFirst();
    return row?.meta_value ?? undefined;
  },

  async putSyncMetaValue(metaKey, metaValue) {
    await this.upsert(this.syncClientMeta, new SyncClientMetaCompanion({ metaKey, metaValue }));
  },
};
