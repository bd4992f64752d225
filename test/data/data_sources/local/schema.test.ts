/*
 * Checks what a newly created database file contains: its tables, its version, its first row and
 * the way its foreign keys and checks behave. The expected schema and the foreign key cases come
 * from the support modules, so the tests here mostly open a database, read it and compare. A
 * schema change therefore needs the matching expectation changed with it.
 */
import { describe, expect, it } from "vitest";
import { DATABASE_FILE_NAME } from "../../../../src/data/data_sources/local/app_database";
import { FOREIGN_KEY_CASES, seedFixture } from "./support/database_cases";
import { readSchema, schemaMismatches } from "./support/schema_cases";
import { inspect, testDatabase } from "./support/test_database";

describe("schema of a fresh file", () => {
  // Columns (name, type, NOT NULL, default, key position), column counts, the ten references with
  // their ON DELETE actions, no indexes, views or triggers, user_version 34 and foreign keys on.
  it("creates the sixteen tables exactly as declared, at version 34 with foreign keys on", async () => {
    const { db, path } = await testDatabase();
    const snapshot = await readSchema(db);
    // Comparing the list with an empty one makes a failure print the differences themselves.
    expect(schemaMismatches(snapshot)).toEqual([]);
    expect(path.endsWith(DATABASE_FILE_NAME)).toBe(true);
    // Read back from the file itself, not only through the app's connection.
    expect(inspect(path, (raw) => raw.pragma("user_version", { simple: true }))).toBe(34);
  });

  it("writes the CREATE text of groups and data_owner as declared", async () => {
    const { db } = await testDatabase();
    const { tables } = await readSchema(db);
    // Gives undefined for a table that does not exist, which fails the comparisons below.
    const sqlOf = (name: string) => tables.find((t) => t.name === name)?.sql;
    expect(sqlOf("groups")).toBe(
      `CREATE TABLE "groups" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sync_uid" TEXT NOT NULL DEFAULT '', "pristine" INTEGER NOT NULL DEFAULT 0 CHECK ("pristine" IN (0, 1)), "title" TEXT NOT NULL, "icon" TEXT NOT NULL DEFAULT 'business')`,
    );
    // Only the end is matched: here the key is a separate table constraint, while groups declares
    // it on the column.
    expect(sqlOf("data_owner")).toMatch(/"updated_at" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY \("id"\)\)$/);
  });

  it("stores the data_owner row of a new database", async () => {
    const { db } = await testDatabase();
    const rows = await db.executor.selectFrom("data_owner").selectAll().execute();
    // mapper is passed on as a bare callback, so it has to work without its table as receiver.
    expect(rows.map(db.dataOwner.mapper).map((r) => r.toJson())).toEqual([
      { id: 1, userId: null, origin: "fresh", updatedAt: 0 },
    ]);
  });
});

describe("foreign keys and checks", () => {
  // Each case gets its own seeded database, so what one deletes cannot affect another.
  it.each(FOREIGN_KEY_CASES)("$name", async ({ run, expected }) => {
    const { db } = await testDatabase();
    await seedFixture(db);
    expect(await run(db)).toEqual(expected);
  });
});
