import type { Kysely } from "kysely";

/** The sync tables emptied after a restore from a device backup, in the order they are emptied. */
const SYNC_STATE_TABLES = ["sync_mirror", "sync_overlay", "sync_conflicts", "sync_client_meta"] as const;

type SyncStateTable = (typeof SYNC_STATE_TABLES)[number];

type SyncStateSchema = Record<SyncStateTable, Record<string, unknown>>;

/**
 * Deletes every row of the four sync tables, one table after the other, on the given executor.
 * They hold only sync state, which the write guard always lets through. The first failing delete
 * rejects and the later tables are left as they are.
 */
export async function clearSyncStateTables<DB>(executor: Kysely<DB>): Promise<void> {
  const db = executor as unknown as Kysely<SyncStateSchema>;
  for (const table of SYNC_STATE_TABLES) {
    await db.deleteFrom(table).execute();
  }
}
