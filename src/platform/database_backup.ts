/**
 * Copies the app's database file aside, into storage only the app can read. Each binding copies
 * the file (or its bytes) in one piece: Node tests copy the file of their folder, the browser asks
 * the database worker for the file's bytes and writes them to the origin-private file system,
 * Android copies the SQLite plugin's file into the app's private files folder. Only the newest
 * backup of each kind is kept, and a wipe of the device's data deletes them all.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { BACKUP_FOLDER, replacedBackups } from "./backup_names";

export interface DatabaseBackup {
  /**
   * Copies the database file `fileName` to `backups/<backupName>` (the folder is created when
   * missing), then deletes the older backups of the same kind; answers the copy's path, or null
   * when there is no database file to copy.
   */
  copy(fileName: string, backupName: string): Promise<string | null>;
  /** Deletes every backup. */
  deleteAll(): Promise<void>;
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

/** The names in the Android backup folder; none when it does not exist. */
async function androidBackupNames(): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: BACKUP_FOLDER, directory: Directory.Data });
    return files.map((file) => file.name);
  } catch {
    return [];
  }
}

/**
 * Android: the plugin keeps "<name>SQLite.db" in the app's databases folder, beside the files
 * folder Capacitor calls Data; the copy goes to Data/backups, private to the app (never the
 * documents folder, which other apps and the user's file manager can read).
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
    await Filesystem.mkdir({ path: BACKUP_FOLDER, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
    const { uri } = await Filesystem.copy({
      from,
      directory: Directory.Data,
      to,
      toDirectory: Directory.Data,
    });
    for (const name of replacedBackups(await androidBackupNames(), backupName)) {
      await Filesystem.deleteFile({ path: `${BACKUP_FOLDER}/${name}`, directory: Directory.Data });
    }
    return uri || to;
  },
  async deleteAll() {
    if ((await androidBackupNames()).length === 0) return;
    await Filesystem.rmdir({ path: BACKUP_FOLDER, directory: Directory.Data, recursive: true });
  },
};
