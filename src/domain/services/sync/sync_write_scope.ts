import type { AppDatabase } from "../../../data/data_sources/local/app_database";

/**
 * The sync engine's writes. `run` hands `action` a database instance over the same executor as
 * `db` (the same transaction when `db` is bound to one) that is marked sync-scoped: while the
 * database is read-only the write guard lets only that instance's writes through, however long
 * `action` awaits, and change recording records nothing for them. A user edit sent meanwhile through
 * any other instance is guarded and recorded as usual. Nothing process-wide is raised.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as SyncWriteScope.run(db, action)
export class SyncWriteScope {
  static async run<T>(db: AppDatabase, action: (db: AppDatabase) => Promise<T>): Promise<T> {
    return await action(db.asSyncWriteScope());
  }
}
