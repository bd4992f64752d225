import { logger } from "../../../../platform/logger";
import type { AppDatabase } from "../app_database";
import { AppDatabaseSeeder } from "../app_database_seeder";
import { DatabaseDamagedError, isDamageError } from "../errors";
import { createTable, pragma, userVersion } from "./migration_helpers";
import type { AppVersionStore } from "./upgrade_steps";

export type { AppVersionStore };

export const SCHEMA_VERSION = 34;

/** A new file: the sixteen tables in schema order, the default data and the data_owner row. */
async function onCreate(db: AppDatabase): Promise<void> {
  for (const table of db.allSchemaEntities) await createTable(db, table);
  await AppDatabaseSeeder.seeder(db);
  await db.raw(
    { kind: "insert", table: "data_owner" },
    "INSERT INTO data_owner (id, user_id, origin, updated_at) VALUES (1, NULL, 'fresh', 0)",
  );
}

/** What the open found: a file this build can write, or one a newer build wrote (read-only). */
export type OpenedFile = "writable" | "newer";

/**
 * Reads the file's version, and for a file that holds a schema runs SQLite's quick check. A file
 * that is not a database, or fails the check, is damaged: nothing is written to it.
 */
async function checkedVersion(db: AppDatabase): Promise<number> {
  try {
    const version = await userVersion(db);
    if (version === 0) return version;
    const { rows } = await db.raw<{ quick_check: string }>({ kind: "pragma" }, "PRAGMA quick_check");
    const problems = rows.map((row) => Object.values(row)[0]).filter((line) => line !== "ok");
    if (problems.length > 0) throw new DatabaseDamagedError(`the file fails its check: ${problems[0]}`);
    return version;
  } catch (error) {
    if (!isDamageError(error)) throw error;
    const damaged =
      error instanceof DatabaseDamagedError ? error : new DatabaseDamagedError(`${String(error)}`);
    logger.error(`[Database] the stored file is damaged and is left as it is: ${damaged.message}`);
    throw damaged;
  }
}

/**
 * The migration strategy, run on the connection as it is opened, before any other statement.
 * Version 34 only switches foreign keys on. Version 0 creates the schema, 1–33 upgrade it step by
 * step; either runs in one transaction together with the new user_version, so a failed or killed
 * run leaves the file as it was and the next open starts again from the stored version. Foreign
 * keys are switched off around it (SQLite ignores the pragma inside a transaction) and on after it.
 * A version above 34 comes from a newer build: no step runs, the stored version stays, and the
 * answer "newer" tells the caller to open the file read-only. Before anything else the file is
 * checked (see `checkedVersion`); a damaged file fails the open with `DatabaseDamagedError`.
 */
export async function migrateOnOpen(db: AppDatabase, prefs: AppVersionStore): Promise<OpenedFile> {
  const from = await checkedVersion(db);
  if (from > SCHEMA_VERSION) {
    logger.warning(
      `[Database] schema version ${from} is newer than ${SCHEMA_VERSION}; opening read-only, without upgrade`,
    );
  }
  if (from > 0 && from < SCHEMA_VERSION)
    logger.info(`[Database] upgrading schema ${from} → ${SCHEMA_VERSION}`);
  if (from < SCHEMA_VERSION) {
    // The upgrade steps' code is fetched only for a file an older build wrote, before the
    // transaction: a fetch that fails leaves the file untouched and fails the open.
    const steps = from === 0 ? undefined : await import("./upgrade_steps");
    await pragma(db, "PRAGMA foreign_keys = OFF");
    try {
      await db.transaction(async (tx) => {
        if (steps === undefined) await onCreate(tx);
        else await steps.upgradeFrom(tx, from, prefs);
        await pragma(tx, `PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (error) {
      logger.error(
        `[Database] schema ${from === 0 ? "creation" : `upgrade from ${from}`} failed: ${String(error)}`,
      );
      throw error;
    }
  }
  await pragma(db, "PRAGMA foreign_keys = ON");
  return from > SCHEMA_VERSION ? "newer" : "writable";
}
