/*
 * Exercises a local error report queue against a real SQLite file: its row, age and repeat limits,
 * how reports are stored, how the file is opened, and how older schema versions are upgraded. Each
 * test gets a fresh temporary queue and a manual clock, so cut-offs are measured from a fixed
 * moment. Changes go through the queue, while a second short-lived connection looks at the rows,
 * columns and schema version behind it. The upgrade tests use that connection the other way round:
 * they build an old file first, then let the queue's first use upgrade it.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import {
  CREATE_TABLE_SQL,
  ErrorReportLocalDataSource,
  RECENT_FINGERPRINT_SQL,
} from "../../../../src/data/data_sources/local/error_report_local_data_source";
import { setClock } from "../../../../src/platform/clock";
import { localIsoString } from "../../../../src/platform/local_time";
import { ManualClock, sampleReport, type TempQueue, tempQueue } from "../../../support/error_reports";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The month is zero-based, so this is noon on 20 March 2024 in the machine's local zone.
 */
const NOW = new Date(2024, 2, 20, 12, 0, 0, 0).getTime();

let clock: ManualClock;
let temp: TempQueue;

beforeEach(() => {
  // A new clock for each test, so the time advanced in one does not carry into the next.
  clock = new ManualClock(NOW);
  setClock(clock);
  temp = tempQueue();
});

afterEach(async () => {
  // The clock is shared by the whole module graph, so the manual one must be taken out again.
  setClock(undefined);
  await temp.dispose();
});

/** Reads the queue's file directly, outside the queue. */
function withFile<T>(read: (db: Database.Database) => T): T {
  // Opening creates the file if it does not exist yet, which buildFixture relies on.
  const db = new Database(temp.file);
  try {
    return read(db);
  } finally {
    // Closes even when an expectation inside the callback throws, so no handle stays open on a
    // file that is about to be disposed of.
    db.close();
  }
}

/**
 * Lists uploaded rows too, unlike pending(), so a deletion can be told apart from an upload.
 */
const storedIds = () =>
  withFile((db) =>
    (db.prepare("SELECT id FROM error_reports ORDER BY id").all() as { id: string }[]).map((r) => r.id),
  );

const columnsOf = (db: Database.Database) =>
  (db.prepare("PRAGMA table_info(error_reports)").all() as { name: string }[]).map((c) => c.name);

/**
 * Rows are one second apart and ids are zero-padded, so id order is also age order: r000 is the
 * oldest.
 */
async function insertAged(count: number, startMs: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await temp.queue.insert(
      sampleReport({ id: `r${String(i).padStart(3, "0")}`, timestamp: new Date(startMs + i * 1000) }),
    );
  }
}

describe("ErrorReportLocalDataSource limits", () => {
  // One row over the limit costs exactly the oldest, r000. At exactly 300 nothing may go; there
  // the length check does the work, as the list of deleted ids is empty.
  it.each([
    { rows: 301, gone: ["r000"] },
    { rows: 300, gone: [] },
  ])("enforceCapacity with $rows rows deletes $gone", async ({ rows, gone }) => {
    await insertAged(rows, NOW - DAY);
    await temp.queue.enforceCapacity();
    const ids = storedIds();
    expect(ids).toHaveLength(300);
    for (const id of gone) expect(ids).not.toContain(id);
  });

  it("cleanupOlderThan removes a row 30 days and 1 s old and keeps one 29 days old", async () => {
    await temp.queue.insert(sampleReport({ id: "old", timestamp: new Date(NOW - 30 * DAY - 1000) }));
    await temp.queue.insert(sampleReport({ id: "recent", timestamp: new Date(NOW - 29 * DAY) }));
    // The kept row is marked uploaded to show that age decides here, not upload state.
    await temp.queue.markUploaded(["recent"]);
    expect(await temp.queue.cleanupOlderThan()).toBe(1);
    expect(storedIds()).toEqual(["recent"]);
  });

  it("pending gives at most 200 reports not yet uploaded, newest first", async () => {
    await insertAged(205, NOW - DAY);
    // Of r000 to r204, the two newest are uploaded, which leaves 203 candidates. The newest 200 of
    // those run from r202 down to r003, so r002 to r000 fall outside the limit.
    await temp.queue.markUploaded(["r204", "r203"]);
    const pending = await temp.queue.pending();
    expect(pending).toHaveLength(200);
    expect(pending.slice(0, 2).map((r) => r.id)).toEqual(["r202", "r201"]);
    expect(pending.at(-1)?.id).toBe("r003");
  });

  // The two cases enclose the end of the repeat window, which lies between 119 and 121 seconds.
  // The report is uploaded first because an uploaded report must still count as a repeat.
  it.each([
    { later: 119_000, repeat: true },
    { later: 121_000, repeat: false },
  ])("hasRecentFingerprint $later ms after an uploaded report is $repeat", async ({ later, repeat }) => {
    await temp.queue.insert(sampleReport({ id: "a", fingerprint: "abc", timestamp: new Date(NOW) }));
    await temp.queue.markUploaded(["a"]);
    clock.advance(later);
    expect(await temp.queue.hasRecentFingerprint("abc")).toBe(repeat);
    expect(await temp.queue.hasRecentFingerprint("other")).toBe(false);
  });

  it("checks repeats through the fingerprint index", async () => {
    // The table and its index must exist before the second connection can plan the query.
    await temp.queue.ensureInitialized();
    // EXPLAIN QUERY PLAN does not run the query, but both parameters still have to be bound; their
    // values do not matter.
    const plan = withFile(
      (db) =>
        db.prepare(`EXPLAIN QUERY PLAN ${RECENT_FINGERPRINT_SQL}`).all("abc", "x") as { detail: string }[],
    );
    expect(plan.map((step) => step.detail).join(" ")).toContain("idx_error_reports_fingerprint");
  });
});

describe("ErrorReportLocalDataSource rows", () => {
  it("replaces a report stored again under its id, which is then pending again", async () => {
    await temp.queue.insert(sampleReport({ id: "same", message: "first" }));
    await temp.queue.markUploaded(["same"]);
    expect(await temp.queue.pending()).toEqual([]);
    // Storing under the same id replaces the row and clears its uploaded mark, so the second
    // message is waiting for upload again.
    await temp.queue.insert(sampleReport({ id: "same", message: "second" }));
    const pending = await temp.queue.pending();
    expect(pending.map((r) => [r.id, r.message])).toEqual([["same", "second"]]);
    expect(storedIds()).toEqual(["same"]);
  });

  it("stores every field and gives the report back, a breadcrumb with a line break as two", async () => {
    const report = sampleReport({
      stackTrace: "at x",
      operationContext: "ctx",
      currentRoute: "/home",
      startupStage: "run_app",
      subsystem: "android.native",
      sourceFile: "/assets/a.js",
      sourceLine: 40,
      sourceColumn: 12,
      httpStatus: 500,
      responseSummary: "server error",
      breadcrumbs: ["one", "two\nthree"],
      isFatal: true,
      isRecoverable: false,
      deviceId: "dev-1",
    });
    await temp.queue.insert(report);
    const [back] = await temp.queue.pending();
    // Line breaks do not survive inside a breadcrumb: two entries go in and three come out. The
    // other fields must match exactly.
    expect(back).toEqual(report.copyWith({ breadcrumbs: ["one", "two", "three"] }));
    const createdAt = withFile(
      (db) => (db.prepare("SELECT created_at FROM error_reports").get() as { created_at: string }).created_at,
    );
    // The creation time comes from the replaceable clock, written as local time.
    expect(createdAt).toBe(localIsoString(new Date(NOW)));
  });
});

describe("ErrorReportLocalDataSource opening", () => {
  // The three calls start before any has finished, so an opening per call would show up as a count
  // above one.
  it("shares one opening between concurrent first uses", async () => {
    await Promise.all([
      temp.queue.pending(),
      temp.queue.insert(sampleReport()),
      temp.queue.hasRecentFingerprint("x"),
    ]);
    expect(temp.openings()).toBe(1);
    expect(withFile((db) => db.pragma("user_version", { simple: true }))).toBe(4);
  });

  it("answers its failure values while the file cannot be opened, and opens on a later use", async () => {
    let dir = join(temp.dir, "missing");
    // The callback reads dir at each opening attempt, so reassigning the variable later is enough
    // to make the next attempt succeed.
    const queue = new ErrorReportLocalDataSource(() => betterSqliteBinding(dir));
    await expect(queue.ensureInitialized()).rejects.toThrow();
    // Only ensureInitialized reports the failure. This insert resolves quietly and its report is
    // lost, as the final check finds just "later".
    await queue.insert(sampleReport());
    expect(await queue.pending()).toEqual([]);
    expect(await queue.hasRecentFingerprint("x")).toBe(false);
    expect(await queue.cleanupOlderThan()).toBe(0);
    dir = temp.dir;
    await queue.insert(sampleReport({ id: "later" }));
    expect((await queue.pending()).map((r) => r.id)).toEqual(["later"]);
    // This queue was made here rather than by tempQueue, so the test closes it itself.
    await queue.close();
  });
});

/**
 * The order matters: the upgrade test expects the columns to be appended in this sequence.
 */
const VERSION_4_COLUMNS = [
  "library",
  "context_description",
  "diagnostics",
  "source_file",
  "source_line",
  "source_column",
  "error_widget",
  "overflow_info",
  "constraints_info",
  "dimensions_info",
  "widget_ancestry",
];
/**
 * Both lists are also matched against the first word of each line of the table's SQL, so that SQL
 * has to keep one column per line.
 */
const VERSION_3_COLUMNS = ["startup_stage", "subsystem"];

/** The table of version 2: today's columns without the thirteen added later. */
const VERSION_2_TABLE = CREATE_TABLE_SQL.split("\n")
  .filter((line) => ![...VERSION_3_COLUMNS, ...VERSION_4_COLUMNS].includes(line.trim().split(" ")[0]))
  .join("\n");

function buildFixture(version: number, statements: string[]): void {
  withFile((db) => {
    for (const statement of statements) db.exec(statement);
    db.pragma(`user_version = ${version}`);
  });
}

/**
 * Names its columns, so the same row fits both the version 2 and the version 3 table.
 */
const OLD_ROW =
  "INSERT INTO error_reports (id, fingerprint, error_type, severity, message, app_version, build_number, platform, os_version, device_model, timestamp, created_at) " +
  "VALUES ('kept', 'fp', 'runtime', 'error', 'old', '1.0', '1', 'android', '13', 'Pixel', '2024-03-19T10:00:00.000', '2024-03-19T10:00:00.000')";

describe("ErrorReportLocalDataSource upgrades", () => {
  it("drops the reports of a version 1 file and creates today's table", async () => {
    buildFixture(1, [
      "CREATE TABLE error_reports (id TEXT PRIMARY KEY, fingerprint TEXT, message TEXT, timestamp TEXT)",
      "INSERT INTO error_reports VALUES ('lost', 'fp', 'old', '2024-03-19T10:00:00.000')",
    ]);
    await temp.queue.ensureInitialized();
    await temp.queue.close();
    // A throwaway in-memory table supplies the expected columns, so the check follows the current
    // SQL without a second list.
    const fresh = new Database(":memory:");
    fresh.exec(CREATE_TABLE_SQL);
    withFile((db) => {
      expect(columnsOf(db)).toEqual(columnsOf(fresh));
      expect(db.prepare("SELECT COUNT(*) AS n FROM error_reports").get()).toEqual({ n: 0 });
      expect(db.pragma("user_version", { simple: true })).toBe(4);
    });
    fresh.close();
  });

  it.each([
    { version: 2, added: [...VERSION_3_COLUMNS, ...VERSION_4_COLUMNS] },
    { version: 3, added: VERSION_4_COLUMNS },
  ])(
    "keeps the rows of a version $version file and appends its missing columns in order",
    async ({ version, added }) => {
      // Version 3 is version 2 with two columns added at the end, the order ALTER TABLE leaves
      // behind.
      const table =
        version === 2
          ? VERSION_2_TABLE
          : `${VERSION_2_TABLE}; ALTER TABLE error_reports ADD COLUMN startup_stage TEXT; ALTER TABLE error_reports ADD COLUMN subsystem TEXT`;
      buildFixture(version, [table, OLD_ROW]);
      // Taken before the queue touches the file; pending() on the next line performs the upgrade.
      const before = withFile(columnsOf);
      const pending = await temp.queue.pending();
      await temp.queue.close();
      expect(pending.map((r) => [r.id, r.message, r.deviceModel])).toEqual([["kept", "old", "Pixel"]]);
      withFile((db) => {
        // SQLite appends added columns, so an upgraded table is compared with its own earlier
        // order plus the new names, not with a freshly created table.
        expect(columnsOf(db)).toEqual([...before, ...added]);
        expect(db.pragma("user_version", { simple: true })).toBe(4);
      });
    },
  );

  it("leaves a file of a newer version as it is", async () => {
    // Version 5 is above the 4 the queue writes, so opening must succeed yet leave both the
    // unfamiliar columns and the version number alone.
    buildFixture(5, ["CREATE TABLE error_reports (id TEXT PRIMARY KEY, shape TEXT)"]);
    await temp.queue.ensureInitialized();
    await temp.queue.close();
    withFile((db) => {
      expect(columnsOf(db)).toEqual(["id", "shape"]);
      expect(db.pragma("user_version", { simple: true })).toBe(5);
    });
  });
});
