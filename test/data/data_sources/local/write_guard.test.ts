/*
 * Checks which statements the database refuses while it is read-only and which it lets through.
 * One part runs the combinations of gate, instance and statement against an expected outcome; the
 * others raise `EditGate.bootstrapActive` themselves and send raw text or overlapping writes. In
 * those, the fixture is seeded before the flag goes up, since ordinary writes are refused from
 * then on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { ShiftsCompanion } from "../../../../src/data/data_sources/local/companions";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import {
  expectedGuardOutcome,
  GUARD_GATES,
  GUARD_INSTANCES,
  GUARD_STATEMENTS,
  guardMismatch,
  runGuardCase,
  seedFixture,
} from "./support/database_cases";
import { recordLogs, testDatabase } from "./support/test_database";

// The flag is static and outlives a test's database, so it is lowered here even when a test fails
// halfway.
afterEach(() => {
  EditGate.bootstrapActive = false;
});

/**
 * The full cross product, with the statement changing fastest: two gates, three instances and four
 * statements would give 24 cases.
 */
const CASES = GUARD_GATES.flatMap((gate) =>
  GUARD_INSTANCES.flatMap((instance) => GUARD_STATEMENTS.map((statement) => ({ gate, instance, statement }))),
);

describe("write guard", () => {
  it.each(CASES)("$gate, $instance: $statement.name", async ({ gate, instance, statement }) => {
    const { db } = await testDatabase();
    const outcome = await runGuardCase(db, gate, instance, statement);
    expect(guardMismatch(outcome, expectedGuardOutcome(gate, instance, statement))).toBeNull();
  });

  // Text that SQLite would not run as one statement: the guard reads all of it, and where it cannot
  // name the written table with certainty it refuses before SQLite sees the text.
  it.each([
    { text: "DELETE FROM sync_mirror; DELETE FROM days", table: "unknown" },
    { text: "SELECT 1; UPDATE days SET note = 'x'", table: "days" },
    { text: "UPDATE sync_mirror SET entity_key = 'unclosed", table: "unknown" },
    { text: "WITH t AS (SELECT 1 UPDATE sync_mirror SET entity_key = 'x'", table: "unknown" },
    { text: "WITH t AS (DELETE FROM days) SELECT 1", table: "unknown" },
    { text: "MERGE INTO sync_mirror USING days", table: "unknown" },
    {
      text: "CREATE TRIGGER t AFTER INSERT ON groups BEGIN UPDATE days SET note = CASE WHEN 1 THEN 'a' END; END",
      table: null,
    },
  ])("read-only, raw text $text: refused as $table", async ({ text, table }) => {
    const { db } = await testDatabase();
    await seedFixture(db);
    const logs = recordLogs();
    EditGate.bootstrapActive = true;
    // The call names no table, so the one in the refusal must come from the text itself. Success
    // becomes null and failure its message, which lets one comparison cover both.
    const outcome = await db.raw({ kind: "schema" }, text).then(
      () => null,
      (e: Error) => e.message,
    );
    const refusals = logs.filter((r) => r.message.startsWith("[ReadOnly]")).map((r) => r.message);
    // CREATE TRIGGER only stores its body. The UPDATE of `days` inside it writes nothing yet, so
    // the text must pass without a refusal despite its inner semicolons and the END of its CASE.
    if (table === null) {
      expect([outcome, refusals]).toEqual([null, []]);
    } else {
      expect(outcome).toBe(`read-only: write to ${table} refused (not a sync write)`);
      // An unnamed table reads `unknown` in the error but `?` in the log.
      expect(refusals).toEqual([
        `[ReadOnly] refused DB write: table=${table === "unknown" ? "?" : table} bypass=false stmt=${text}`,
      ]);
    }
  });

  it("logs only the first 120 characters of a long refused statement", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    const logs = recordLogs();
    // The text before the first x is 24 characters long, so the logged 120 end after 96 of the 300
    // x's and the WHERE clause is cut off.
    const statement = `UPDATE days SET note = '${"x".repeat(300)}' WHERE date = '1403-01-01'`;
    EditGate.bootstrapActive = true;
    await expect(db.raw({ kind: "update", table: "days" }, statement)).rejects.toThrow(
      "read-only: write to days refused (not a sync write)",
    );
    expect(logs.filter((r) => r.level === "error").map((r) => r.message)).toEqual([
      `[ReadOnly] refused DB write: table=days bypass=false stmt=${statement.slice(0, 120)}`,
    ]);
  });

  it("refuses a root write sent while a sync-scoped action awaits, and lets the action's own writes through", async () => {
    const { db } = await testDatabase();
    await seedFixture(db);
    EditGate.bootstrapActive = true;
    // The promise constructor runs its callback at once, so `release` is assigned before it is
    // called below.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited here: the action waits for `release`, which is called only further down, so
    // awaiting it now would never finish.
    const sync = SyncWriteScope.run(db, async (scoped) => {
      await paused;
      return scoped.update(scoped.shifts, new ShiftsCompanion({ title: "from server" }), (eb) =>
        eb("id", "=", 1),
      );
    });
    const user = db.update(db.shifts, new ShiftsCompanion({ title: "by user" }), (eb) => eb("id", "=", 2));
    await expect(user).rejects.toThrow("read-only: write to shifts refused (not a sync write)");
    // Released only after the refusal has been seen, so the user's write was judged while the sync
    // action was still unfinished. Permission thus goes with the `scoped` instance and does not
    // spread to `db`.
    release();
    expect(await sync).toBe(1);
    EditGate.bootstrapActive = false;
    const titles = await db.executor.selectFrom("shifts").select("title").orderBy("id").execute();
    // Shift 1 has the server's title, while shift 2 still has its old one: the refused write left
    // nothing behind.
    expect(titles.map((t) => t.title)).toEqual(["from server", "Night"]);
  });
});
