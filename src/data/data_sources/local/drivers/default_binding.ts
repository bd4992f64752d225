import { isNativePlatform } from "../../../../platform";
import {
  capacitorDatabaseBackup,
  type DatabaseBackup,
  databaseBackupOverride,
} from "../../../../platform/database_backup";
import { capacitorSqliteBinding } from "./capacitor_sqlite_binding";
import type { SqliteDriverBinding } from "./driver_binding";
import { workerDatabaseBackup, workerSqliteBinding } from "./worker/worker_binding";

/** The binding of the running platform: the Android plugin in the app shell, the worker in a browser. */
export function defaultSqliteBinding(): SqliteDriverBinding {
  return isNativePlatform() ? capacitorSqliteBinding() : workerSqliteBinding();
}

/** The database backup of the running platform. */
export function defaultDatabaseBackup(): DatabaseBackup {
  return databaseBackupOverride() ?? (isNativePlatform() ? capacitorDatabaseBackup : workerDatabaseBackup);
}
