import type { AppDatabase } from "../../../data/data_sources/local/app_database";

/**
 * What the database access methods tell the sync engine after each recorded write. Every call takes
 * first the database instance the write ran on, so inside a transaction the tracker's own reads and
 * writes take part in it and roll back with it. Implementations catch and log their own errors.
 *
 * The sync engine registers its tracker in the locator under this class; change recording looks it
 * up again on every record.
 */
export abstract class ChangeTracker {
  /** Re-evaluates the note, icon and holiday units of the date key (e.g. "1403-05-12"). */
  abstract dayFieldsChanged(db: AppDatabase, dateKey: string): Promise<void>;
  /** Re-evaluates the day-entries unit of the date key. */
  abstract dayShiftsChanged(db: AppDatabase, dateKey: string): Promise<void>;

  abstract shiftChanged(db: AppDatabase, id: number): Promise<void>;
  abstract groupChanged(db: AppDatabase, id: number): Promise<void>;
  abstract patternChanged(db: AppDatabase, id: number): Promise<void>;
  abstract alarmChanged(db: AppDatabase, id: number): Promise<void>;
  abstract alarmGroupChanged(db: AppDatabase, id: number): Promise<void>;

  /**
   * The row is gone. `syncUid` is the uid read before the deletion (an empty one included); when it
   * is not given, the tracker looks it up from the id.
   */
  abstract shiftDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  abstract groupDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  abstract patternDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  abstract alarmDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
  abstract alarmGroupDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void>;
}
