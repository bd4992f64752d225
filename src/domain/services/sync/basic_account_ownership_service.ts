import { EditGate } from "../../../core/services/edit_gate";
import { logger } from "../../../core/services/logger";
import { Prefs } from "../../../core/services/prefs";
import { AppDatabase } from "../../../data/data_sources/local/app_database";
import { AppDatabaseSeeder } from "../../../data/data_sources/local/app_database_seeder";
import { StateError } from "../../../data/data_sources/local/errors";
import { locator } from "../../../locator";
import { AccountOwnershipService, type OwnershipResolution } from "./account_ownership_service";

const TAG = "[Ownership]";

export interface BasicAccountOwnershipOptions {
  /** The local database; the locator's when not given. */
  readonly database?: () => AppDatabase;
  readonly prefs?: Prefs;
  /**
   * Copies the database file aside and answers the copy's path. Without one the database cannot
   * be backed up, which counts as a failed backup.
   */
  readonly backupDatabase?: () => Promise<string>;
}

/**
 * The account binding of the local data without an owner record: a sign-in never raises a
 * question about the device's data, and a logout with data removal resets the device to a fresh
 * install.
 */
export class BasicAccountOwnershipService extends AccountOwnershipService {
  private readonly database: () => AppDatabase;
  private readonly prefs: Prefs;
  private readonly backupDatabase: (() => Promise<string>) | undefined;

  constructor(options: BasicAccountOwnershipOptions = {}) {
    super();
    this.database = options.database ?? (() => locator.get(AppDatabase));
    this.prefs = options.prefs ?? Prefs.instance;
    this.backupDatabase = options.backupDatabase;
  }

  async establishSession(): Promise<OwnershipResolution | null> {
    return null;
  }

  async wipeLocalDataForLogout(): Promise<void> {
    if (EditGate.isReadOnly) throw new StateError("data wipe is not allowed in read-only mode");
    if (this.prefs.userId === undefined) throw new StateError("data wipe requires an authenticated session");
    const backup = await this.tryBackup();
    logger.info(`${TAG} logout wipe + factory reset (backup=${backup ?? "null"})`);
    const db = this.database();
    await db.wipeAllLocalData();
    await AppDatabaseSeeder.seeder(db);
    await this.prefs.clearAll();
  }

  /** The backup's path; null (logged) when none could be written, which does not stop the wipe. */
  private async tryBackup(): Promise<string | null> {
    try {
      if (!this.backupDatabase) throw new Error("the database has no file backup");
      return await this.backupDatabase();
    } catch (error) {
      logger.warning(`${TAG} backup before the wipe failed: ${String(error)}`);
      return null;
    }
  }
}
