import { isNativePlatform } from "../../../../platform";
import {
  capacitorDatabaseBackup,
  type DatabaseBackup,
  databaseBackupOverride,
} from "../../../../platform/database_backup";
import { workerDatabaseBackup } from "./worker/worker_binding";

/**
 * The database backup of the running platform (the Android plugin's file in the app shell, the
 * worker's in a browser), apart from the binding: only an account switch copies the file.
 */
export function defaultDatabaseBackup(): DatabaseBackup {
  return databaseBackupOverride() ?? (isNativePlatform() ? capacitorDatabaseBackup : workerDatabaseBackup);
}
