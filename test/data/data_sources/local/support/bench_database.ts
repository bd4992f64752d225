import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";

/** What the database needs of the preferences in a benchmark. */
export const BENCH_DATABASE_PREFS = { setAppVersion: async () => undefined };

/**
 * The setting of a calendar benchmark: no log printing, preferences in memory with the events of
 * 1403 counted as fetched, empty caches and repository statics, and a temp folder (removed after
 * the file) holding a new app database file `fileName` with the schema and defaults, closed again.
 */
export async function benchDatabaseDir(prefix: string, fileName: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  logger.printEnabled = false;
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  await Prefs.instance.setEventYears([1403]);
  CacheManager.resetForTesting();
  HomeRepository.resetForTests();
  const created = new AppDatabase({
    binding: betterSqliteBinding(dir),
    fileName,
    prefs: BENCH_DATABASE_PREFS,
  });
  await created.raw({ kind: "select" }, "SELECT 1");
  await created.close();
  return dir;
}
