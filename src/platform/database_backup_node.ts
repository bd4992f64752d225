/*
 * Backs up a database file with plain file system calls, copying first and pruning after, so a
 * copy that fails leaves the earlier backups in place.
 */
import { copyFile, mkdir, readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { BACKUP_FOLDER, replacedBackups } from "./backup_names";
import type { DatabaseBackup } from "./database_backup";

/** Node (tests and tools): the database file of `directory` is copied to `directory/backups/`. */
export function nodeDatabaseBackup(directory: string): DatabaseBackup {
  const folder = join(directory, BACKUP_FOLDER);
  return {
    async copy(fileName, backupName) {
      const source = join(directory, fileName);
      // Any stat failure, not just a missing file, counts as no database, as does a directory of
      // that name.
      const exists = await stat(source).then(
        (info) => info.isFile(),
        () => false,
      );
      if (!exists) return null;
      await mkdir(folder, { recursive: true });
      const target = join(folder, backupName);
      await copyFile(source, target);
      for (const name of replacedBackups(await readdir(folder), backupName)) await rm(join(folder, name));
      return target;
    },
    async deleteAll() {
      // With force, a folder that was never created is no error.
      await rm(folder, { recursive: true, force: true });
    },
  };
}
