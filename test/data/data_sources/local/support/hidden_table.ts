import { join } from "node:path";
import Database from "better-sqlite3";
import { DATABASE_FILE_NAME } from "../../../../../src/data/data_sources/local/app_database";

/**
 * Renames a table of the database file in `dir` from a second connection, so that every read of
 * it fails with "no such table"; the function returned renames it back.
 */
export function hideTable(dir: string, table: string): () => void {
  const rename = (from: string, to: string) => {
    const db = new Database(join(dir, DATABASE_FILE_NAME));
    try {
      db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
    } finally {
      db.close();
    }
  };
  rename(table, `${table}_hidden`);
  return () => rename(`${table}_hidden`, table);
}
