import { Prefs } from "../../src/core/services/prefs";
import type { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { setDatabaseBackupForTests } from "../../src/platform/database_backup";
import { nodeDatabaseBackup } from "../../src/platform/database_backup_node";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { testDatabase } from "../data/data_sources/local/support/test_database";

/**
 * Signed in as account 42, over a fresh SQLite database whose data account `owner` owns and
 * whose backups go beside it. The test puts the backup back with `setDatabaseBackupForTests(null)`.
 */
export async function signedInDeviceOwnedBy(owner: number): Promise<AppDatabase> {
  const secure = new MemorySecureStore();
  secure.entries.set("auth_token", "personal-token");
  Prefs.instance.resetForTesting({
    store: new MemoryKeyValueStore([["user_id", "i:42"]]),
    secureStore: secure,
  });
  await Prefs.instance.init();
  const { db, dir } = await testDatabase();
  setDatabaseBackupForTests(nodeDatabaseBackup(dir));
  await db.setDataOwner(owner);
  return db;
}
