/**
 * The set-up the catalogue benchmarks share: quiet logging, in-memory preferences, empty caches and
 * a new app database in a temporary folder (removed after the file's benchmarks) that records the
 * SQL of every statement it prepares.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { recordingBinding } from "../../../../data/data_sources/local/support/test_database";

export interface BenchDatabase {
  readonly db: AppDatabase;
  /** The database file, for a second (raw) connection that seeds it. */
  readonly path: string;
  /** SQL of every statement prepared since the last reset (empty it to count a run). */
  readonly statements: string[];
}

export async function openBenchDatabase(fileName: string): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "dorvane-bench-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  logger.printEnabled = false;
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  CacheManager.resetForTesting();
  HomeRepository.resetForTests();
  const statements: string[] = [];
  const db = new AppDatabase({
    binding: recordingBinding(dir, statements),
    fileName,
    prefs: { setAppVersion: async () => undefined },
  });
  // The first statement opens the file and creates the schema.
  await db.raw({ kind: "select" }, "SELECT 1");
  return { db, path: join(dir, fileName), statements };
}
