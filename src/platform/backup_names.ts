/**
 * Names of database backups: "<kind>_<milliseconds>.db", e.g. "account_switch_1720000000000.db".
 * Only the newest backup of each kind is kept.
 */

/** The folder of the backups, inside the app's private storage. */
export const BACKUP_FOLDER = "backups";

const BACKUP_NAME = /^(.+)_\d+\.db$/;

/** The kind of a backup's name ("account_switch"), or null for a name that is not a backup's. */
function backupKind(name: string): string | null {
  return BACKUP_NAME.exec(name)?.[1] ?? null;
}

/** The names in `names` that the backup `kept` replaces: the other backups of its kind. */
export function replacedBackups(names: Iterable<string>, kept: string): string[] {
  const kind = backupKind(kept);
  if (kind === null) return [];
  return [...names].filter((name) => name !== kept && backupKind(name) === kind);
}
