import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";

/**
 * As a confirmed push leaves the device: every pending change becomes the server's state in the
 * mirror (revision 1) and nothing is pending any more.
 */
export async function confirmAllPending(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const store = new SyncStore(tx);
    for (const row of await store.allOverlay()) {
      await store.putMirror(row.entityType, row.entityKey, SyncUnits.decode(row.state), 1);
      await store.dropOverlay(row.entityType, row.entityKey);
    }
  });
}
