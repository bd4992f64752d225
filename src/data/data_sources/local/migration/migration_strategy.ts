import { logger } from "../../../../core/services/logger";
import type { AppDatabase } from "../app_database";
import { AppDatabaseSeeder } from "../app_database_seeder";
import { createTable, pragma, userVersion } from "./migration_helpers";
import { type AppVersionStore, upgradeFrom } from "./upgrade_steps";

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

/**
 * The migration strategy, run on the connection as it is opened, before any other statement.
 * Version 34 only switches foreign keys on. Version 0 creates the schema, 1–33 upgrade it step by
 * step; either runs in one transaction together with the new user_version, so a failed or killed
 * run leaves the file as it was and the next open starts again from the stored version. Foreign
 * keys are switched off around it (SQLite ignores the pragma inside a transaction) and on after it.
 * A version above 34 comes from a newer build: no step runs and the stored version stays.
 */
export async function migrateOnOpen(db: AppDatabase, prefs: AppVersionStore): Promise<void> {
  const from = await userVersion(db);
  if (from > SCHEMA_VERSION) {
    logger.warning(
      `[Database] schema version ${from} is newer than ${SCHEMA_VERSION}; opening without upgrade`,
    );
  }
  if (from > 0 && from < SCHEMA_VERSION)
    logger.info(`[Database] upgrading schema ${from} → ${SCHEMA_VERSION}`);
  if (from < SCHEMA_VERSION) {
    await pragma(db, "PRAGMA foreign_keys = OFF");
    try {
      await db.transaction(async (tx) => {
        if (from === 0) await onCreate(tx);
        else await upgradeFrom(tx, from, prefs);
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
}
