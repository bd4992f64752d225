import { copyFile, mkdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { BACKUP_FOLDER, type DatabaseBackup } from "./database_backup";

/** Node (tests and tools): the database file of `directory` is copied to `directory/backups/`. */
export function nodeDatabaseBackup(directory: string): DatabaseBackup {
  return {
    async copy(fileName, backupName) {
      const source = join(directory, fileName);
      const exists = await stat(source).then(
        (info) => info.isFile(),
        () => false,
      );
      if (!exists) return null;
      const folder = join(directory, BACKUP_FOLDER);
      await mkdir(folder, { recursive: true });
      const target = join(folder, backupName);
      await copyFile(source, target);
      return target;
    },
  };
}
