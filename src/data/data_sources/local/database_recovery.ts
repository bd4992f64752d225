import i18next from "i18next";
import type { DatabaseRecovery } from "../../../core/services/database_status";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import { isNativePlatform } from "../../../platform";
import { logger } from "../../../platform/logger";
import type { AppDatabase } from "./app_database";

const SQLITE_MIME = "application/vnd.sqlite3";

/** "kelmarr2.db" damaged at `at` → "kelmarr2-damaged-2026-12-28T16-05-09Z.db". */
export function damagedFileName(fileName: string, at: Date): string {
  const stamp = at
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replaceAll(":", "-");
  const dot = fileName.lastIndexOf(".");
  const [base, extension] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ""];
  return `${base}-damaged-${stamp}${extension}`;
}

/**
 * The file export (the app's files, downloads) and the share sheet, fetched when a damaged file is
 * first saved; a failed fetch is tried again by the next save.
 */
const fileSaving = new OnDemandModule(async () => {
  const [{ FileExport }, { ShareSheet }] = await Promise.all([
    import("../../../platform/file_export"),
    import("../../../platform/share_sheet"),
  ]);
  return { FileExport, ShareSheet };
});

/** Never settles: where no other tab can hold the database, there is nothing to wait for. */
const never = new Promise<void>(() => undefined);

/** The ways out of a database the app cannot use, over the app's database and its binding. */
export class AppDatabaseRecovery implements DatabaseRecovery {
  constructor(
    private readonly database: () => AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  restart(): Promise<void> {
    return this.database().reopen();
  }

  async saveDamagedCopy(): Promise<void> {
    const db = this.database();
    const bytes = await db.storedFileBytes();
    if (!bytes) throw new Error("there is no stored file to save");
    const name = damagedFileName(db.fileName, this.now());
    const { FileExport, ShareSheet } = await fileSaving.run((modules) => modules);
    if (isNativePlatform()) {
      const path = await FileExport.writeTemp(name, bytes);
      await ShareSheet.share({
        file: { name, path, bytes },
        mime: SQLITE_MIME,
        text: i18next.t("databaseDamagedShareText"),
      });
    } else {
      await FileExport.saveToDownloads(name, bytes, SQLITE_MIME);
    }
  }

  async startEmpty(): Promise<void> {
    const db = this.database();
    const path = await db.setStoredFileAside(damagedFileName(db.fileName, this.now()));
    logger.warning(`[Database] the damaged file was set aside as ${path}; starting with an empty calendar`);
    await db.reopen();
  }

  claimFromOtherTab(): void {
    this.database().tabOwnership?.askOwnerToRelease();
  }

  whenFree(): Promise<void> {
    return this.database().tabOwnership?.whenFree() ?? never;
  }
}
