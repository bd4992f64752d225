/*
 * Runs the app's database work on a real browser page and checks the results against fixed values
 * or against the same work done on better-sqlite3 in Node. Each test opens a harness page under
 * its own name and calls `window.dbHarness` through `page.evaluate`, so only serialisable results
 * come back. The parity tests run one shared fixture on both sides and compare the outcomes.
 * Several of them then check facts about the Node result, because equality alone would also hold
 * if both drivers were wrong in the same way. After a reload, a test has to wait for `#state` to
 * read "ready" before it calls the harness again.
 */
import { describe, expect, it } from "vitest";
import {
  GUARD_GATES,
  GUARD_INSTANCES,
  GUARD_STATEMENTS,
} from "../test/data/data_sources/local/support/database_cases";
import { EXPECTED_COLUMN_COUNTS } from "../test/data/data_sources/local/support/schema_cases";
import { testDatabase } from "../test/data/data_sources/local/support/test_database";
import { firstSyncOfServerCalendar } from "../test/domain/services/sync/bootstrap/support/first_sync_fixture";
import { dayRebuildOutcome, REBUILD_DAYS } from "../test/domain/services/sync/support/day_rebuild_fixture";
import { mergedDuplicateRows } from "../test/domain/services/sync/support/duplicate_fixture";
import { appliedUnitTexts, SERVER_STATES } from "../test/domain/services/sync/support/server_states";
import { harnessPageForTests } from "./support/harness_page";

/**
 * The database in the browser: the app's stack over the sqlite-wasm worker with OPFS, on a page
 * built only for this test (e2e/db_harness), in a new Chromium profile.
 */

const openHarness = harnessPageForTests("e2e/db_harness");

describe("local database in the browser", () => {
  it("creates the schema in OPFS, keeps a day across a reload and refuses a read-only write", async () => {
    const session = await openHarness("db_persistence");
    const { page } = session;
    // The "opfs-sahpool" store works without cross-origin isolation (no SharedArrayBuffer).
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(false);
    // The table names are compared as an ordered list, so the keys of `EXPECTED_COLUMN_COUNTS`
    // must stand in the order the harness reports them. A new table or another version number
    // makes this fail until the expected values follow. The single owner row with a null `userId`
    // is the state of a new profile, before any user is known.
    expect(await page.evaluate(() => window.dbHarness.status())).toEqual({
      tables: Object.keys(EXPECTED_COLUMN_COUNTS),
      version: 34,
      owners: [{ id: 1, userId: null, origin: "fresh", updatedAt: 0 }],
    });
    await page.evaluate(() => window.dbHarness.writeDay("1403-01-15", "before reload"));
    // The reload throws away everything the page held in memory, so the day read afterwards can
    // only come from storage.
    await page.reload();
    // `reload` resolves on the page's load event, which does not tell that the harness has
    // finished its own asynchronous start.
    await page.locator("#state", { hasText: "ready" }).waitFor();
    expect(await page.evaluate(() => window.dbHarness.readDay("1403-01-15"))).toEqual({
      date: "1403-01-15",
      note: "before reload",
      icon: null,
      isHoliday: false,
    });
    // The harness hands the refusal back as text instead of throwing, so the whole message is
    // compared, including the name of the table.
    expect(await page.evaluate(() => window.dbHarness.refusedWrite())).toBe(
      "StateError: read-only: write to shifts refused (not a sync write)",
    );
    expect(session.pageErrors).toEqual([]);
  });

  it("keeps only the newest backup of a kind in OPFS and deletes them all on request", async () => {
    const { page } = await openHarness("db_backups");
    await page.evaluate(() => window.dbHarness.writeDay("1403-01-15", "Ward"));
    // The name before the number is the kind. The listing goes from `account_switch_1000.db` to
    // `account_switch_2000.db` alone, and the `before_import` file then joins it without pushing
    // it out, since it is of another kind.
    const first = await page.evaluate(() => window.dbHarness.backup("account_switch_1000.db"));
    expect(first).toEqual({ path: "backups/account_switch_1000.db", names: ["account_switch_1000.db"] });
    const second = await page.evaluate(() => window.dbHarness.backup("account_switch_2000.db"));
    expect(second.names).toEqual(["account_switch_2000.db"]);
    const other = await page.evaluate(() => window.dbHarness.backup("before_import_3000.db"));
    expect(other.names).toEqual(["account_switch_2000.db", "before_import_3000.db"]);
    expect(await page.evaluate(() => window.dbHarness.deleteBackups())).toEqual([]);
    // The second call finds nothing to delete and must still answer with an empty list instead of
    // failing.
    expect(await page.evaluate(() => window.dbHarness.deleteBackups())).toEqual([]);
  });

  it("runs the schema and foreign-key tables against the worker driver", async () => {
    const { page } = await openHarness("db_case_tables");
    // The case tables run inside the page and return only the cases that differ, so a failure
    // prints the offending cases.
    expect(await page.evaluate(() => window.dbHarness.schemaMismatches())).toEqual([]);
    expect(await page.evaluate(() => window.dbHarness.foreignKeyMismatches())).toEqual([]);
  });

  it.each(GUARD_GATES)("runs the write-guard table against the worker driver, %s", async (gate) => {
    // The gate is part of the page's name, which keeps the runs of this table apart from one
    // another.
    const { page } = await openHarness(`db_guard_${gate}`);
    // The gate is passed as an argument because the callback runs in the page and cannot see the
    // test's variables. The count is checked with the problems, as an empty problem list would
    // also come from a table that ran no case.
    expect(await page.evaluate((g) => window.dbHarness.guardMismatches(g), gate)).toEqual({
      count: GUARD_INSTANCES.length * GUARD_STATEMENTS.length,
      problems: [],
    });
  });

  it("keeps a statement prepared for its next run and drops one that failed", async () => {
    const { page } = await openHarness("db_kept_statements");
    // Each list in `dates` is the read after one successful insert, which accounts for the three
    // runs of the SELECT. The refused duplicate falls before the insert of 1403-01-22, so the kept
    // INSERT has run once, not three times.
    expect(await page.evaluate(() => window.dbHarness.keptStatements())).toEqual({
      dates: [["1403-01-20"], ["1403-01-20", "1403-01-21"], ["1403-01-20", "1403-01-21", "1403-01-22"]],
      refused: expect.stringMatching(/UNIQUE constraint failed: days\.date/),
      // The insert that failed was finalized: the one kept was prepared again for the last date.
      kept: [
        { sql: "INSERT INTO days (date) VALUES (?)", run: 1, busy: 0 },
        { sql: "SELECT date FROM days WHERE date >= ? ORDER BY date", run: 3, busy: 0 },
      ],
    });
  });

  // An undefined `statementMs` leaves the default time limit in place. The hanging worker gets a
  // limit of 2000 ms to keep the test short, and its pattern contains that number, so the two must
  // change together.
  it.each([
    {
      cue: "worker_dies_here",
      statementMs: undefined,
      reason: /^SQLite worker failed: .*the worker died mid-statement/,
    },
    {
      cue: "worker_hangs_here",
      statementMs: 2_000,
      reason: /^SQLite worker gave no answer within 2000 ms \(exec\)$/,
    },
    // Ended without a word: noticed when the lock it held comes free, not at the 60 s limit.
    { cue: "worker_closes_here", statementMs: undefined, reason: /^SQLite worker stopped$/ },
  ] as const)(
    "fails every waiting and later call at once after $cue",
    async ({ cue, statementMs, reason }) => {
      const { page } = await openHarness(`db_${cue}`);
      // `page.evaluate` takes a single argument, hence the pair; `as const` keeps it a tuple with
      // the literal cue types.
      const result = await page.evaluate(([c, ms]) => window.dbHarness.workerFailure(c, ms), [
        cue,
        statementMs,
      ] as const);
      // The worker has answered a call before the cue, so what follows is a failure in mid-use and
      // not one at start-up.
      expect(result.opened).toBe("answered");
      expect(result.inTransaction).toMatch(reason);
      // The call that was waiting its turn and the one made afterwards must carry the same message
      // as the statement that was running. The later one must also fail within 500 ms, well under
      // the 2000 ms limit of the hanging case, which shows that it does not wait for the dead
      // worker again.
      expect(result.queued).toBe(result.inTransaction);
      expect(result.later).toBe(result.inTransaction);
      expect(result.laterMs).toBeLessThan(500);
    },
  );

  it("collects the same sync unit texts over the worker driver as over better-sqlite3", async () => {
    const session = await openHarness("db_sync_units");
    // Both sides of this comparison come from the page, so no Node database is opened here.
    const { collected, expected } = await session.page.evaluate(() => window.dbHarness.collectedUnitTexts());
    expect(collected).toEqual(expected);
    expect(session.pageErrors).toEqual([]);
  });

  it("writes server states into the worker database with the same collected texts as better-sqlite3", async () => {
    const session = await openHarness("db_applied_units");
    const inBrowser = await session.page.evaluate(() => window.dbHarness.appliedUnitTexts());
    const { db } = await testDatabase();
    const inNode = await appliedUnitTexts(db);
    // The entries are compared in order, so both drivers must also collect the units in the same
    // sequence.
    expect(inBrowser).toEqual(inNode);
    // Every written unit is there, beside the seeded shifts.
    expect(inNode.map(([unit]) => unit)).toEqual(
      expect.arrayContaining(SERVER_STATES.map((c) => `${c.entity_type}/${c.entity_key}`)),
    );
    expect(session.pageErrors).toEqual([]);
  });

  it("applies a reply over local day work in the worker database to the same tables as better-sqlite3", async () => {
    const session = await openHarness("db_day_rebuild");
    const inBrowser = await session.page.evaluate(() => window.dbHarness.dayRebuildOutcome());
    const { db } = await testDatabase();
    const inNode = await dayRebuildOutcome(db);
    expect(inBrowser).toEqual(inNode);
    // Local work kept, the pulled day written, the edited day in conflict.
    expect(inNode.stored).toBe(true);
    // The conflicts are an exact list: a conflict on either of the other two days would fail here.
    // The overlay and the day rows are only searched for one entry, as they may hold more.
    expect(inNode.conflicts.map((c) => c.unit)).toEqual([`day_shifts/${REBUILD_DAYS.edited}`]);
    expect(Object.keys(inNode.overlay)).toContain(`day_shifts/${REBUILD_DAYS.localOnly}`);
    expect(inNode.dayRows).toContain(`${REBUILD_DAYS.pulled} s-uid`);
    expect(session.pageErrors).toEqual([]);
  });

  it("merges a pair of duplicate shifts in the worker database to the same rows as better-sqlite3", async () => {
    const session = await openHarness("db_merged_duplicates");
    const inBrowser = await session.page.evaluate(() => window.dbHarness.mergedDuplicateRows());
    const { db } = await testDatabase();
    const inNode = await mergedDuplicateRows(db);
    expect(inBrowser).toEqual(inNode);
    // The smaller uid stays; the day with both keeps its entry, the other takes the loser's extras.
    expect(inNode.merged).toBe(1);
    expect(inNode.shifts).toEqual([{ id: 8, sync_uid: "dup-a", title: "دوقلو" }]);
    expect(inNode.dayShifts).toEqual([
      { day_date: "1403-01-01", shift_id: 8, over_time: 10, pass: null },
      { day_date: "1403-01-02", shift_id: 8, over_time: null, pass: 5 },
    ]);
    // The keys are sorted because their order in the object is no part of the result. Both days
    // and the removed `dup-b` are waiting as changes, while the surviving `dup-a` has no shift
    // entry of its own.
    expect(Object.keys(inNode.overlay).sort()).toEqual([
      "day_shifts/1403-01-01",
      "day_shifts/1403-01-02",
      "shift/dup-b",
    ]);
    expect(session.pageErrors).toEqual([]);
  });

  it("keeps a five-year first-sync snapshot and its phase across a reload in one row", async () => {
    const session = await openHarness("db_bootstrap_snapshot");
    const { page } = session;
    const saved = await page.evaluate(() => window.dbHarness.saveLargeSnapshot());
    // Guards the fixture itself: with a small snapshot the test would pass without showing that a
    // large one fits in one row.
    expect(saved.bytes).toBeGreaterThan(2_000_000);
    await page.reload();
    await page.locator("#state", { hasText: "ready" }).waitFor();
    // The comparison of the contents is done in the page and comes back as `equal`, which spares
    // sending megabytes to the test. The unit count from before the reload is kept in the test
    // process.
    expect(await page.evaluate(() => window.dbHarness.loadLargeSnapshot())).toEqual({
      phase: "BootstrapPhase.decided",
      revision: 4242,
      epoch: "epoch-5y",
      units: saved.units,
      equal: true,
    });
    expect(session.pageErrors).toEqual([]);
  });

  it("writes a fresh device's first sync in the worker database as better-sqlite3 does, no row left pristine", async () => {
    const { page } = await openHarness("db_first_sync");
    const inBrowser = await page.evaluate(() => window.dbHarness.firstSyncOfServerCalendar());
    const { db } = await testDatabase();
    const inNode = await firstSyncOfServerCalendar(db);
    // Checked apart from the comparison below, which would also pass if both drivers left the same
    // rows pristine.
    expect(inBrowser.pristineRows).toBe(0);
    expect(inBrowser).toEqual(inNode);
  });
});
