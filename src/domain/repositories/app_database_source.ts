/**
 * Where the repositories made without a database of their own find the app's one: connected by
 * the composition root. A repository used before that fails naming what is missing.
 */
import type { AppDatabase } from "../../data/data_sources/local/app_database";

let source: (() => AppDatabase) | undefined;

export function setAppDatabaseSource(next: (() => AppDatabase) | undefined): void {
  source = next;
}

/** The app's database. */
export function appDatabase(): AppDatabase {
  if (!source) throw new Error("No AppDatabase is connected to the repositories");
  return source();
}
