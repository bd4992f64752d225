/**
 * Which account owns the local data. The obvious cases settle themselves (a fresh install, a new
 * account, an account with nothing on the server); otherwise the user is asked, and the answer is
 * one of three resolutions, each run after a copy of the database file has been written (the
 * newest copy is kept; a wipe at logout deletes it).
 */
import { EditGate } from "../../../core/services/edit_gate";
import type { Prefs } from "../../../core/services/prefs";
import { type AppDatabase, DATABASE_FILE_NAME } from "../../../data/data_sources/local/app_database";
import { AppDatabaseSeeder } from "../../../data/data_sources/local/app_database_seeder";
import { defaultDatabaseBackup } from "../../../data/data_sources/local/drivers/default_backup";
import { StateError } from "../../../data/data_sources/local/errors";
import { clock } from "../../../platform/clock";
import type { DatabaseBackup } from "../../../platform/database_backup";
import { logger } from "../../../platform/logger";
import { Categories } from "./bootstrap/bootstrap_diff";
import { BootstrapStore } from "./bootstrap/bootstrap_store";
import { ChangeTracker } from "./change_tracker";
import { SyncStore } from "./sync_store";

/** The questions about the device's data that the user must answer after signing in. */
export enum OwnershipResolution {
  /** The device's data belongs to another account. */
  accountSwitch = "accountSwitch",
  /** The device's data has no known owner. */
  unknownOwner = "unknownOwner",
}

export interface EstablishSessionOptions {
  /** The account was just created (a registration). */
  readonly newAccount?: boolean;
}

/** Whether the signed-in account holds no data on the server: true, false, or null when unknown. */
export type ServerEmptinessCheck = () => Promise<boolean | null>;

export interface AccountOwnershipOptions {
  /** The local database. */
  readonly database: () => AppDatabase;
  /** The server check; the one the composition root connects when not given. */
  readonly serverAccountIsEmpty?: ServerEmptinessCheck;
  /** How the database file is copied; the running platform's when not given. */
  readonly backup?: DatabaseBackup;
}

const TAG = "[Ownership]";

let connectedServerCheck: ServerEmptinessCheck | null = null;
/** One resolution at a time in the process. */
let resolutionRunning = false;

type Owner = Awaited<ReturnType<AppDatabase["getDataOwner"]>>;

function describeError(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${String(error)}\n${stack}`;
}

export class AccountOwnershipService {
  /** Connects the server emptiness check of the sync service (the composition root). */
  static setServerEmptinessCheck(check: ServerEmptinessCheck | null): void {
    connectedServerCheck = check;
  }

  private readonly database: () => AppDatabase;
  private readonly serverCheck: ServerEmptinessCheck | undefined;
  private readonly backup: DatabaseBackup | undefined;

  constructor(
    private readonly prefs: Prefs,
    options: AccountOwnershipOptions,
  ) {
    this.database = options.database;
    this.serverCheck = options.serverAccountIsEmpty;
    this.backup = options.backup;
  }

  /**
   * Settles which account owns the data on the device for the stored session. `interactive`
   * tells whether the user may be asked; the answer is the question to put to the user, or null
   * when nothing needs deciding. A non-interactive call never asks and never adopts data.
   */
  establishSession(
    interactive: boolean,
    options: EstablishSessionOptions = {},
  ): Promise<OwnershipResolution | null> {
    return this._ensure(interactive, options.newAccount ?? false);
  }

  /** Signed in, "user_id" set, and the owner row names that account (after settling what settles alone). */
  async canSync(): Promise<boolean> {
    const userId = this.prefs.userId;
    if (!this.prefs.isLoggedIn || userId === undefined) return false;
    await this._ensure(false, false);
    const owner = await this.database().getDataOwner();
    return owner?.userId === userId;
  }

  /** The question the sync settings page asks when it opens, or null. */
  async needsUserResolution(): Promise<OwnershipResolution | null> {
    const userId = this.prefs.userId;
    if (!this.prefs.isLoggedIn || userId === undefined) return null;
    const owner = await this.database().getDataOwner();
    if (owner?.userId == null) {
      if ((owner?.origin ?? "migrated") !== "migrated") return null;
      return (await this._adoptLocalDataIfServerEmpty()) ? null : OwnershipResolution.unknownOwner;
    }
    if (owner.userId === userId) return null;
    return (await this._adoptLocalDataIfServerEmpty()) ? null : OwnershipResolution.accountSwitch;
  }

  /** Replaces the device's data with the account's: a backup (required), a wipe, the default group, the claim. */
  resolveUseServerData(): Promise<void> {
    return this._runResolution("use-server-data", async (userId) => {
      const backup = await this.backupDatabase();
      logger.info(`${TAG} use-server-data (backup=${backup ?? "null"})`);
      // The wipe deletes the calendar; without a copy it is not done.
      if (backup === null) throw new StateError("database backup failed");
      const db = this.database();
      await db.wipeAllLocalData();
      await db.transaction(async (tx) => {
        await new SyncStore(tx).setSyncAccountUserId(userId);
        await tx.ensureDefaultGroup();
        await tx.setDataOwner(userId);
      });
      await this.prefs.resetSnapshotState();
      await this.prefs.setOwnershipUnresolved(false);
      await this.prefs.setOwnershipManualReview(false);
    });
  }

  /** Hands the device's data to the account: everything pending again, each category decided for the device. */
  resolveTransferLocalData(): Promise<void> {
    return this._runResolution("transfer-local-data", async (userId) => {
      const backup = await this.backupDatabase();
      logger.info(`${TAG} transfer-local-data (backup=${backup ?? "null"})`);
      const db = this.database();
      await this.restartSync(db, userId, { keepConflicts: false });
      await new ChangeTracker(db).publishAllLocal();
      await db.setDataOwner(userId);
      await this.prefs.resetSnapshotState();
      await this.prefs.setOwnershipUnresolved(false);
      await this.prefs.setOwnershipManualReview(false);
      const device = new Map(Categories.order.map((category) => [category, "device"]));
      await new BootstrapStore(db).saveDecisions(device, new Map());
    });
  }

  /** Lets the user decide every difference on the first-sync decision screen. */
  resolveDecideDifferences(): Promise<void> {
    return this._runResolution("decide-differences", (userId) => this._resolveMerge(userId));
  }

  async _resolveMerge(userId: number): Promise<void> {
    const backup = await this.backupDatabase();
    logger.info(`${TAG} decide-differences (backup=${backup ?? "null"})`);
    const db = this.database();
    await this.restartSync(db, userId, { keepConflicts: true });
    await new ChangeTracker(db).publishAllLocal();
    await db.setDataOwner(userId);
    await this.prefs.resetSnapshotState();
    await this.prefs.setOwnershipUnresolved(false);
    await this.prefs.setOwnershipManualReview(true);
  }

  /**
   * Copies the database file to "backups/account_switch_<ms>.db" of the app's private storage,
   * replacing the earlier one; the copy's path, or null when there is no file or the copy failed
   * (logged).
   */
  async backupDatabase(): Promise<string | null> {
    try {
      await this.database().checkpointWal();
      const path = await this.platformBackup().copy(DATABASE_FILE_NAME, `account_switch_${clock.nowMs()}.db`);
      if (path === null) return null;
      logger.info(`${TAG} database backup written: ${path}`);
      return path;
    } catch (error) {
      logger.error(`${TAG} backup failed: ${describeError(error)}`);
      return null;
    }
  }

  private platformBackup(): DatabaseBackup {
    return this.backup ?? defaultDatabaseBackup();
  }

  /**
   * Signs the device out for good with its data: refuses while a first sync is being set up and
   * without a stored account user id (state errors); otherwise backs the database up where it can
   * (a copy that lasts only while the wipe runs), erases every user and sync row, seeds the
   * defaults again, rewrites the file without the freed pages, clears every preference, the session
   * included, and then deletes every backup: nothing of the erased calendar stays on the device.
   */
  async wipeLocalDataForLogout(): Promise<void> {
    if (EditGate.isReadOnly) throw new StateError("data wipe is not allowed in read-only mode");
    if (this.prefs.userId === undefined) throw new StateError("data wipe requires an authenticated session");
    const backup = await this.backupDatabase();
    logger.info(`${TAG} logout wipe + factory reset (backup=${backup ?? "null"})`);
    const db = this.database();
    await db.wipeAllLocalData();
    await AppDatabaseSeeder.seeder(db);
    await db.eraseFreedSpace();
    await this.prefs.clearAll();
    await this.platformBackup().deleteAll();
  }

  // ---- settling ----

  async _ensure(interactive: boolean, newAccount: boolean): Promise<OwnershipResolution | null> {
    const userId = this.prefs.userId;
    if (userId === undefined) return null;
    const db = this.database();
    const owner = await db.getDataOwner();
    if (owner?.userId === userId) {
      await this.clearUnresolved();
      return null;
    }
    if (await db.hasLocalContent()) {
      const question = this.questionFor(owner);
      if (question !== null) {
        await this.prefs.setOwnershipUnresolved(true);
        if (!interactive) return null;
        const reason =
          question === OwnershipResolution.accountSwitch ? "new account" : "new account (unknown owner)";
        if (newAccount && (await this._adoptLocalData(reason))) return null;
        if (await this._adoptLocalDataIfServerEmpty()) return null;
        return question;
      }
    }
    await db.setDataOwner(userId);
    await this.clearUnresolved();
    return null;
  }

  /** The question the owner row raises when the device has content; null when the data may be claimed. */
  private questionFor(owner: Owner): OwnershipResolution | null {
    if (owner?.userId != null) return OwnershipResolution.accountSwitch;
    return (owner?.origin ?? "migrated") === "fresh" ? null : OwnershipResolution.unknownOwner;
  }

  async _adoptLocalData(reason: string): Promise<boolean> {
    if (EditGate.isReadOnly || !(await this.database().hasLocalContent())) return false;
    logger.info(`${TAG} ${reason}: adopting the device data without asking`);
    await this.resolveTransferLocalData();
    return true;
  }

  async _adoptLocalDataIfServerEmpty(): Promise<boolean> {
    if (EditGate.isReadOnly || !(await this.database().hasLocalContent())) return false;
    let empty: boolean | null;
    try {
      const check = this.serverCheck ?? connectedServerCheck;
      empty = check ? await check() : null;
    } catch (error) {
      logger.warning(`${TAG} server emptiness check failed: ${describeError(error)}`);
      return false;
    }
    if (empty !== true) return false;
    return this._adoptLocalData("the signed-in account has no server data");
  }

  private async clearUnresolved(): Promise<void> {
    if (this.prefs.ownershipUnresolved) await this.prefs.setOwnershipUnresolved(false);
  }

  // ---- resolutions ----

  async _runResolution(name: string, action: (userId: number) => Promise<void>): Promise<void> {
    if (resolutionRunning) throw new StateError("another ownership resolution is already running");
    resolutionRunning = true;
    try {
      if (EditGate.isReadOnly) throw new StateError("ownership resolution is not allowed in read-only mode");
      const userId = this.prefs.userId;
      if (userId === undefined)
        throw new StateError("ownership resolution requires an authenticated session");
      const owner = await this.database().getDataOwner();
      if (owner?.userId === userId && !this.prefs.ownershipUnresolved) {
        throw new StateError("local data already belongs to the signed-in account");
      }
      logger.info(`${TAG} resolution start: ${name} (owner=${owner?.userId ?? "null"}, session=${userId})`);
      await action(userId);
    } finally {
      resolutionRunning = false;
    }
  }

  /**
   * In one transaction: every pending change and every sync meta value dropped (the stored
   * conflicts too unless kept), and the signed-in account recorded as the account of the sync
   * state, so the next run keeps what was saved here instead of clearing it again.
   */
  private async restartSync(
    db: AppDatabase,
    userId: number,
    options: { keepConflicts: boolean },
  ): Promise<void> {
    await db.transaction(async (tx) => {
      await tx.clearPendingChanges();
      if (!options.keepConflicts) await tx.clearStoredConflicts();
      await tx.resetSyncBaselines();
      await new SyncStore(tx).setSyncAccountUserId(userId);
    });
  }
}
