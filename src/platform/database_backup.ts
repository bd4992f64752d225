/**
 * Copies the app's database file aside. Each binding copies the file (or its bytes) in one piece:
 * Node tests copy the file of their folder, the browser asks the database worker for the file's
 * bytes and writes them to the origin-private file system, Android copies the SQLite plugin's file
 * into the documents folder. Backups are never deleted by the app.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";

/** The folder of the backups, inside the documents folder. */
export const BACKUP_FOLDER = "backups";

export interface DatabaseBackup {
  /**
   * Copies the database file `fileName` to `backups/<backupName>` (the folder is created when
   * missing); answers the copy's path, or null when there is no database file to copy.
   */
  copy(fileName: string, backupName: string): Promise<string | null>;
}

let override: DatabaseBackup | null = null;

/** The backup that replaces the platform's (tests); null goes back to the platform's. */
export function setDatabaseBackupForTests(backup: DatabaseBackup | null): void {
  override = backup;
}

/** The backup a test put in place of the platform's, or null. */
export function databaseBackupOverride(): DatabaseBackup | null {
  return override;
}

/**
 * Android: the plugin keeps "<name>SQLite.db" in the app's databases folder, beside the files
 * folder Capacitor calls Data; the copy goes to Documents/backups.
 */
export const capacitorDatabaseBackup: DatabaseBackup = {
  async copy(fileName, backupName) {
    const from = `../databases/${fileName.replace(/\.db$/, "")}SQLite.db`;
    try {
      await Filesystem.stat({ path: from, directory: Directory.Data });
    } catch {
      return null;
    }
    const to = `${BACKUP_FOLDER}/${backupName}`;
    await Filesystem.mkdir({ path: BACKUP_FOLDER, directory: Directory.Documents, recursive: true }).catch(
      () => undefined,
    );
    const { uri } = await Filesystem.copy({
      from,
      directory: Directory.Data,
      to,
      toDirectory: Directory.Documents,
    });
    return uri || to;
  },
};
