/**
 * A page built only for the browser tests: the app's database stack over the sqlite-wasm worker
 * (OPFS "opfs-sahpool"), driven from the test through `window.dbHarness`.
 */
import { sql } from "kysely";
import { EditGate } from "../../src/core/services/edit_gate";
import { AppDatabase, DATABASE_FILE_NAME } from "../../src/data/data_sources/local/app_database";
import { DaysCompanion, ShiftsCompanion } from "../../src/data/data_sources/local/companions";
import {
  workerDatabaseBackup,
  workerSqliteBinding,
} from "../../src/data/data_sources/local/drivers/worker/worker_binding";
import { BootstrapPhase, BootstrapStore } from "../../src/domain/services/sync/bootstrap/bootstrap_store";
import { canonicalEncode } from "../../src/domain/services/sync/entity_schema";
import { SyncStore } from "../../src/domain/services/sync/sync_store";
import { collectAll } from "../../src/domain/services/sync/unit_collector";
import {
  expectedGuardOutcome,
  FOREIGN_KEY_CASES,
  GUARD_INSTANCES,
  GUARD_STATEMENTS,
  type GuardGate,
  guardMismatch,
  runGuardCase,
  seedFixture,
} from "../../test/data/data_sources/local/support/database_cases";
import { readSchema, schemaMismatches } from "../../test/data/data_sources/local/support/schema_cases";
import { firstSyncOfServerCalendar } from "../../test/domain/services/sync/bootstrap/support/first_sync_fixture";
import { largeServerStates } from "../../test/domain/services/sync/bootstrap/support/large_snapshot";
import {
  collectorPrefs,
  expectedUnitTexts,
  writeCollectorFixture,
} from "../../test/domain/services/sync/support/collector_fixture";
import { dayRebuildOutcome } from "../../test/domain/services/sync/support/day_rebuild_fixture";
import { mergedDuplicateRows } from "../../test/domain/services/sync/support/duplicate_fixture";
import { appliedUnitTexts } from "../../test/domain/services/sync/support/server_states";

const prefs = { setAppVersion: async () => undefined };
const binding = workerSqliteBinding();
/** The app's own file, a second file the shared cases may wipe, and one for the sync units. */
const appFile = new AppDatabase({ binding, prefs });
const casesFile = new AppDatabase({ binding, prefs, fileName: "cases.db" });
const unitsFile = new AppDatabase({ binding, prefs, fileName: "units.db" });
const appliedFile = new AppDatabase({ binding, prefs, fileName: "applied.db" });
const mergedFile = new AppDatabase({ binding, prefs, fileName: "merged.db" });
const bootstrapFile = new AppDatabase({ binding, prefs, fileName: "bootstrap.db" });
const firstSyncFile = new AppDatabase({ binding, prefs, fileName: "first_sync.db" });
const rebuildFile = new AppDatabase({ binding, prefs, fileName: "day_rebuild.db" });
const LARGE_SNAPSHOT = { years: 5, epoch: "epoch-5y", revision: 4242 };

/** A database over a worker of its own that fails on cue (see failing_worker.ts). */
function failingDatabase(statementMs?: number): AppDatabase {
  const failing = workerSqliteBinding({
    createWorker: () => new Worker(new URL("./failing_worker.ts", import.meta.url), { type: "module" }),
    limits: statementMs === undefined ? undefined : { statementMs },
  });
  return new AppDatabase({ binding: failing, prefs, fileName: "failing.db" });
}

/** How a call ended: "answered", its error message, or "still waiting" after 15 s. */
function outcome(call: Promise<unknown>): Promise<string> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve("still waiting"), 15_000);
    call.then(
      () => resolve("answered"),
      (error: unknown) => resolve(error instanceof Error ? error.message : String(error)),
    );
    call.finally(() => clearTimeout(limit)).catch(() => undefined);
  });
}

/** The names in the OPFS folder of the backups, sorted; none when it does not exist. */
async function backupNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle("backups");
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

function stringify(value: unknown): string {
  return JSON.stringify(value);
}

const harness = {
  async status() {
    const tables = await appFile.raw<{ name: string }>(
      { kind: "select" },
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    const version = await appFile.raw<{ user_version: number }>({ kind: "pragma" }, "PRAGMA user_version");
    const owner = await appFile.executor.selectFrom("data_owner").selectAll().execute();
    return {
      tables: tables.rows.map((r) => r.name),
      version: version.rows[0].user_version,
      owners: owner.map((row) => appFile.dataOwner.map(row).toJson()),
    };
  },

  async writeDay(date: string, note: string) {
    await appFile.upsert(appFile.days, DaysCompanion.insert({ date, note }));
  },

  async readDay(date: string) {
    const row = await appFile.executor
      .selectFrom("days")
      .selectAll()
      .where("date", "=", date)
      .executeTakeFirst();
    return row ? appFile.days.map(row).toJson() : null;
  },

  /** Backs the app's file up as `name`; answers the copy's path and the backups OPFS then holds. */
  async backup(name: string) {
    const path = await workerDatabaseBackup.copy(DATABASE_FILE_NAME, name);
    return { path, names: await backupNames() };
  },

  /** Deletes every backup; answers the backups OPFS then holds. */
  async deleteBackups() {
    await workerDatabaseBackup.deleteAll();
    return backupNames();
  },

  async refusedWrite() {
    EditGate.bootstrapActive = true;
    try {
      await appFile.update(appFile.shifts, new ShiftsCompanion({ title: "x" }), (eb) => eb("id", "=", 1));
      return "written";
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    } finally {
      EditGate.bootstrapActive = false;
    }
  },

  async schemaMismatches() {
    return schemaMismatches(await readSchema(casesFile));
  },

  async foreignKeyMismatches() {
    const problems: string[] = [];
    for (const c of FOREIGN_KEY_CASES) {
      await seedFixture(casesFile);
      const actual = await c.run(casesFile);
      if (stringify(actual) !== stringify(c.expected)) problems.push(`${c.name}: ${stringify(actual)}`);
    }
    return problems;
  },

  /**
   * Makes the worker fail during a statement of a transaction while another call waits for the
   * connection, then makes one more call; answers how each ended and how long the last one took.
   */
  async workerFailure(
    cue: "worker_dies_here" | "worker_hangs_here" | "worker_closes_here",
    statementMs?: number,
  ) {
    const db = failingDatabase(statementMs);
    const opened = await outcome(db.raw({ kind: "select" }, "SELECT 1"));
    const failing = outcome(db.transaction((tx) => tx.raw({ kind: "select" }, `SELECT '${cue}'`)));
    const waiting = outcome(db.raw({ kind: "select" }, "SELECT 2"));
    const [inTransaction, queued] = await Promise.all([failing, waiting]);
    const started = performance.now();
    const later = await outcome(db.executor.selectFrom("days").selectAll().execute());
    return { opened, inTransaction, queued, later, laterMs: performance.now() - started };
  },

  /**
   * Runs one read three times and one insert that fails, then the same insert with a new date;
   * answers how SQLite's own list of the connection's statements shows each (runs, busy), and the
   * dates the reads and the insert left.
   */
  async keptStatements() {
    const read = sql<{ date: string }>`SELECT date FROM days WHERE date >= ${"1403-01-20"} ORDER BY date`;
    const insert = (date: string) => sql`INSERT INTO days (date) VALUES (${date})`;
    const dates: string[][] = [];
    for (const date of ["1403-01-20", "1403-01-21"]) {
      await appFile.raw({ kind: "insert", table: "days" }, insert(date));
      dates.push((await appFile.raw<{ date: string }>({ kind: "select" }, read)).rows.map((r) => r.date));
    }
    const refused = await outcome(appFile.raw({ kind: "insert", table: "days" }, insert("1403-01-21")));
    await appFile.raw({ kind: "insert", table: "days" }, insert("1403-01-22"));
    dates.push((await appFile.raw<{ date: string }>({ kind: "select" }, read)).rows.map((r) => r.date));
    const kept = await appFile.raw<{ sql: string; run: number; busy: number }>(
      { kind: "select" },
      sql`SELECT sql, run, busy FROM sqlite_stmt WHERE sql LIKE ${"%FROM days WHERE date >=%"} OR sql LIKE ${"INSERT INTO days%"} ORDER BY sql`,
    );
    return { dates, refused, kept: kept.rows };
  },

  /** Writes the collector fixture and answers collectAll's canonical texts beside the expected ones. */
  async collectedUnitTexts() {
    const fixture = await writeCollectorFixture(unitsFile);
    const units = await collectAll(unitsFile, collectorPrefs());
    const ward = await unitsFile.executor
      .selectFrom("groups")
      .select("sync_uid")
      .where("id", "=", fixture.groupId)
      .executeTakeFirstOrThrow();
    return {
      collected: [...units].map(([unit, state]) => [unit, canonicalEncode(state)]),
      expected: expectedUnitTexts(ward.sync_uid, fixture),
    };
  },

  /** Writes a calendar's server states into a new file and answers collectAll's canonical texts. */
  appliedUnitTexts() {
    return appliedUnitTexts(appliedFile);
  },

  /** Merges a pair of duplicate shifts in a new file and answers what the tables hold. */
  mergedDuplicateRows() {
    return mergedDuplicateRows(mergedFile);
  },

  /** Stores the five-year server snapshot and the phase `decided`; answers the units and stored bytes. */
  async saveLargeSnapshot() {
    const store = new BootstrapStore(bootstrapFile);
    const states = largeServerStates(LARGE_SNAPSHOT.years);
    await store.saveServerSnapshot(states, LARGE_SNAPSHOT.epoch, LARGE_SNAPSHOT.revision);
    await store.setPhase(BootstrapPhase.decided);
    const text = await new SyncStore(bootstrapFile).getMeta("__bootstrap_server__");
    return { units: states.size, bytes: new TextEncoder().encode(text).length };
  },

  /** Reads the stored snapshot and phase back and compares them with what was saved. */
  async loadLargeSnapshot() {
    const store = new BootstrapStore(bootstrapFile);
    const snapshot = await store.loadServerSnapshot();
    const expected = JSON.stringify([...largeServerStates(LARGE_SNAPSHOT.years)]);
    return {
      phase: String(await store.phase()),
      revision: snapshot?.revision,
      epoch: snapshot?.epoch,
      units: snapshot?.states.size,
      equal: snapshot !== null && JSON.stringify([...snapshot.states]) === expected,
    };
  },

  /** Applies a reply over local day work in a new file (the scoped transaction); answers the tables. */
  dayRebuildOutcome() {
    return dayRebuildOutcome(rebuildFile);
  },

  /** A fresh device's first sync of a server calendar while the database refuses ordinary edits. */
  firstSyncOfServerCalendar() {
    return firstSyncOfServerCalendar(firstSyncFile);
  },

  async guardMismatches(gate: GuardGate) {
    const problems: string[] = [];
    let count = 0;
    for (const instance of GUARD_INSTANCES) {
      for (const statement of GUARD_STATEMENTS) {
        count++;
        const outcome = await runGuardCase(casesFile, gate, instance, statement);
        const problem = guardMismatch(outcome, expectedGuardOutcome(gate, instance, statement));
        if (problem) problems.push(`${gate}, ${instance}, ${statement.name}: ${problem}`);
      }
    }
    return { count, problems };
  },
};

declare global {
  interface Window {
    dbHarness: typeof harness;
  }
}

window.dbHarness = harness;
document.getElementById("state")!.textContent = "ready";
