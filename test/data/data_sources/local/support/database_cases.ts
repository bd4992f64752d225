/*
 * Rebuilds a small known database and pairs actions on it with the exact result they must give. A
 * foreign-key case returns plain values to hold against `expected`. For the write guard,
 * `runGuardCase` observes one statement, `expectedGuardOutcome` derives the answer from the same
 * gate, instance and statement, and `guardMismatch` compares the two. The edit gate and the logger
 * are shared across the process, so guard cases must run one after another, and the gate must be
 * open while the fixture is seeded.
 */
import { sql } from "kysely";
import { EditGate } from "../../../../../src/core/services/edit_gate";
import type { AppDatabase, RawTarget } from "../../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  AlarmsCompanion,
  DayEventsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
  SyncMirrorCompanion,
  SyncOverlayCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import { SyncWriteScope } from "../../../../../src/domain/services/sync/sync_write_scope";
import { logger } from "../../../../../src/platform/logger";

/**
 * Foreign-key and write-guard cases shared by the Node tests and the browser harness (which runs
 * them against the worker driver). Each case starts from `seedFixture`; nothing here depends on a
 * test framework.
 */

export const DAY = "1403-01-01";
/**
 * No day shift or alarm of the fixture refers to this day, so the guard cases can delete its row
 * without a foreign-key error.
 */
export const FREE_DAY = "1403-01-02";

/**
 * Tables holding references come before the tables they refer to. With `groups` ahead of `shifts`,
 * for example, clearing would fail on group 0 while shifts still belong to it.
 */
const CHILD_FIRST = [
  "day_shifts",
  "pattern_days",
  "alarms",
  "shift_configurations",
  "group_configurations",
  "shifts",
  "shift_patterns",
  "alarm_groups",
  "days",
  "groups",
  "day_events",
  "sync_mirror",
  "sync_overlay",
  "sync_conflicts",
  "sync_client_meta",
];

/**
 * The abbreviation is the first character of the title, so "Morning" gives "M"; a case that
 * changes the title through this helper changes both columns.
 */
export function shiftValues(id: number, groupId: number, title: string): ShiftsCompanion {
  return ShiftsCompanion.insert({
    id,
    groupId,
    abbreviation: title.slice(0, 1),
    title,
    txtSize: 15,
    color: "ff2196f3",
    txtColor: "ffffffff",
    payPerHour: 120,
    startTime: "07:00",
    endTime: "15:00",
  });
}

/**
 * Groups 0 and 1; shift 1 in group 1 and shift 2 in group 0; day DAY holding shift 1 and the
 * unreferenced day FREE_DAY; a pattern
 * using shift 1; payroll rows of group 1 and shift 1; alarm group 1; alarm 1 (a shift alarm of shift
 * 1) and alarm 2 (a day alarm on DAY in alarm group 1); a pending sync change of FREE_DAY.
 */
export async function seedFixture(db: AppDatabase): Promise<void> {
  // Clears what an earlier case left behind, so the fixed ids below can be inserted again without
  // clashing.
  for (const table of CHILD_FIRST) await db.raw({ kind: "delete", table }, `DELETE FROM ${table}`);
  // Parents go in before the rows that refer to them: groups, then shifts and days, then day
  // shifts, patterns and alarms. Group 0 also has to exist because the shifts of a deleted group
  // are moved to it.
  await db.insert(db.groups, GroupsCompanion.insert({ id: 0, title: "Default" }));
  await db.insert(db.groups, GroupsCompanion.insert({ id: 1, title: "Work" }));
  await db.insert(db.shifts, shiftValues(1, 1, "Morning"));
  await db.insert(db.shifts, shiftValues(2, 0, "Night"));
  await db.insert(db.days, DaysCompanion.insert({ date: DAY }));
  await db.insert(db.days, DaysCompanion.insert({ date: FREE_DAY }));
  await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: DAY, shiftId: 1 }));
  await db.insert(db.shiftPatterns, new ShiftPatternsCompanion({ id: 1, title: "Rotation" }));
  await db.insert(db.patternDays, PatternDaysCompanion.insert({ patternId: 1, dayIndex: 0, shiftId: 1 }));
  await db.insert(
    db.groupConfigurations,
    GroupConfigurationsCompanion.insert({ groupId: 1, effectiveFrom: "1000-01-01" }),
  );
  await db.insert(
    db.shiftConfigurations,
    ShiftConfigurationsCompanion.insert({ shiftId: 1, effectiveFrom: "1000-01-01" }),
  );
  await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ id: 1, title: "Morning alarms" }));
  const alarm = { title: "Wake", time: "06:00", date: "" };
  await db.insert(db.alarms, new AlarmsCompanion({ ...alarm, id: 1, type: "shift", shiftId: 1 }));
  // Has no `shiftId`, so it outlives the deletion of shift 1, and it belongs to alarm group 1, so
  // it shows what happens to alarms when that group goes.
  await db.insert(db.alarms, new AlarmsCompanion({ ...alarm, id: 2, dayDate: DAY, groupId: 1 }));
  // The only overlay row. Its key makes the sub-query in `RAW_DELETE_DAY_NAMING_SYNC` select
  // exactly FREE_DAY.
  await db.insert(db.syncOverlay, new SyncOverlayCompanion({ entityType: "day_note", entityKey: FREE_DAY }));
}

/**
 * Both `table` and `where` become part of the SQL text instead of being bound, so callers pass
 * fixed strings. Without `where`, the condition "1 = 1" counts the whole table.
 */
async function count(db: AppDatabase, table: string, where = "1 = 1"): Promise<number> {
  const { rows } = await db.raw<{ n: number }>(
    { kind: "select" },
    `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`,
  );
  return Number(rows[0].n);
}

/**
 * Searched in this order by `attempt`; the first text contained in the error message becomes the
 * result.
 */
const CONSTRAINT_ERRORS = ["FOREIGN KEY constraint failed", "CHECK constraint failed"];

/** "ok", the constraint an error reports (drivers word the rest differently), or the message. */
async function attempt(run: () => Promise<unknown>): Promise<string> {
  try {
    // The await keeps a rejection inside this try block; returning the promise directly would let
    // the error pass the catch.
    await run();
    return "ok";
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A message such as "SqliteError: FOREIGN KEY constraint failed" is cut to the listed text. An
    // error of another kind keeps its full message, so it shows up in the comparison.
    return CONSTRAINT_ERRORS.find((text) => message.includes(text)) ?? message;
  }
}

/**
 * `run` acts on a freshly seeded fixture and resolves to a plain value that must equal `expected`.
 * Cases change the data, so one must not start from what another left.
 */
export interface ObservedCase {
  readonly name: string;
  readonly run: (db: AppDatabase) => Promise<unknown>;
  readonly expected: unknown;
}

/**
 * Must stay identical to the entry in `CONSTRAINT_ERRORS`, since `attempt` returns that entry and
 * the cases compare it in full.
 */
const FK_FAILED = "FOREIGN KEY constraint failed";

export const FOREIGN_KEY_CASES: readonly ObservedCase[] = [
  {
    name: "deleting a group moves its shifts to group 0 and deletes its configurations",
    // Shift 1 starts in group 1 and shift 2 already sits in group 0, so only shift 1 moves.
    // Ordering by id keeps the row order fixed for the comparison.
    run: async (db) => {
      await db.delete(db.groups, (eb) => eb("id", "=", 1));
      const shifts = await db.executor
        .selectFrom("shifts")
        .select(["id", "group_id"])
        .orderBy("id")
        .execute();
      return { shifts, configurations: await count(db, "group_configurations") };
    },
    expected: {
      shifts: [
        { id: 1, group_id: 0 },
        { id: 2, group_id: 0 },
      ],
      configurations: 0,
    },
  },
  {
    name: "deleting group 0 while shifts belong to it fails",
    // Properties are evaluated in order, so the groups are counted after the failed delete; 2
    // proves that neither group was removed. Shift 2 is the row that holds on to group 0.
    run: async (db) => ({
      error: await attempt(() => db.delete(db.groups, (eb) => eb("id", "=", 0))),
      groups: await count(db, "groups"),
    }),
    expected: { error: FK_FAILED, groups: 2 },
  },
  {
    name: "deleting a shift deletes its day shifts, pattern days, configurations and alarms",
    // Alarm 1 goes with its shift. `otherAlarms` counts the whole table, and the 1 left is alarm
    // 2, which shows that the cascade did not reach too far.
    run: async (db) => {
      await db.delete(db.shifts, (eb) => eb("id", "=", 1));
      return {
        dayShifts: await count(db, "day_shifts"),
        patternDays: await count(db, "pattern_days"),
        configurations: await count(db, "shift_configurations"),
        alarms: await count(db, "alarms", "shift_id = 1"),
        otherAlarms: await count(db, "alarms"),
      };
    },
    expected: { dayShifts: 0, patternDays: 0, configurations: 0, alarms: 0, otherAlarms: 1 },
  },
  {
    name: "deleting an alarm group keeps its alarms with group_id NULL",
    run: async (db) => {
      await db.delete(db.alarmGroups, (eb) => eb("id", "=", 1));
      return db.executor.selectFrom("alarms").select(["id", "group_id"]).where("id", "=", 2).execute();
    },
    expected: [{ id: 2, group_id: null }],
  },
  {
    name: "a day shift needs its days row",
    // Shift 2 exists, so the missing day 1403-01-09 is the only reference that can fail.
    run: (db) =>
      attempt(() =>
        db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: "1403-01-09", shiftId: 2 })),
      ),
    expected: FK_FAILED,
  },
  {
    name: "an alarm with a day_date needs its days row",
    // Neither a shift nor an alarm group is given, which leaves the missing day as the only
    // possible cause of the error.
    run: (db) =>
      attempt(() =>
        db.insert(
          db.alarms,
          new AlarmsCompanion({ title: "x", time: "06:00", date: "", dayDate: "1403-01-09" }),
        ),
      ),
    expected: FK_FAILED,
  },
  {
    name: "a days row that a day shift refers to cannot be deleted",
    run: (db) => attempt(() => db.delete(db.days, (eb) => eb("date", "=", DAY))),
    expected: FK_FAILED,
  },
  {
    name: "a boolean column refuses 2",
    // Goes through raw SQL because the companion takes `isHoliday` as a boolean and could not
    // carry a 2. The date is absent from the fixture, so no key clash can hide the CHECK error.
    run: (db) =>
      attempt(() =>
        db.raw(
          { kind: "insert", table: "days" },
          "INSERT INTO days (date, is_holiday) VALUES ('1403-02-02', 2)",
        ),
      ),
    expected: "CHECK constraint failed",
  },
];

export type GuardGate = "open" | "read-only";
/**
 * The kind of database handle a statement runs through; `onInstance` maps each name to a call.
 * Only "sync-scoped" is expected to let guarded writes pass while the gate is read-only.
 */
export type GuardInstance = "root" | "held-connection" | "transaction-bound" | "sync-scoped";

export interface GuardStatement {
  readonly name: string;
  /**
   * The table the guard names when it refuses ("unknown" when it cannot name one); null when the
   * statement always passes.
   */
  readonly guardedTable: string | null;
  /** Whether the statement changes data when it runs. */
  readonly writes: boolean;
  /** What the refusal log shows after "stmt=": the exact text of a raw statement, the start of a typed one. */
  readonly statementStart: string;
  readonly run: (db: AppDatabase) => Promise<unknown>;
}

/**
 * The raw texts are constants because each serves twice: as the statement that runs and as the
 * text expected in the refusal log.
 */
const RAW_INSERT_DAY = "INSERT INTO days (date, note) VALUES ('1403-03-03', 'raw')";
const RAW_UPDATE_DAY = `UPDATE days SET note = 'raw' WHERE date = '${DAY}'`;
const RAW_DELETE_DAY = `DELETE FROM days WHERE date = '${FREE_DAY}'`;
/**
 * Deletes FREE_DAY through the overlay row. The guard must name `days`, the table written, and not
 * be misled by the sync table that is merely read.
 */
const RAW_DELETE_DAY_NAMING_SYNC = "DELETE FROM days WHERE date IN (SELECT entity_key FROM sync_overlay)";

/**
 * The longest statement text a refusal log line may show. It cuts the expected start of the raw
 * forms and is the limit that `guardMismatch` checks.
 */
const LOGGED_STATEMENT_LENGTH = 120;

/** The guard's name for a write whose table cannot be read with certainty. */
const UNNAMED = "unknown";

/**
 * Raw statements in the forms the guard must read past: comments, string literals, WITH clauses,
 * quoted and schema-qualified names. Each runs on the fixture; `stated` is what the caller tells
 * `raw`, which the guard does not rely on.
 */
const RAW_FORMS: readonly {
  name: string;
  guarded: string | null;
  writes: boolean;
  /**
   * Can disagree with the guard's finding: the insert into 'sync_mirror' written as a string
   * literal states that exempt table, yet it must be refused under the name "unknown".
   */
  stated: RawTarget;
  /**
   * Must really execute, since the open gate expects a change. The recursive form counts i from 1
   * to 3 and so inserts 1403-04-01 to 1403-04-03, with parentheses inside a literal as an extra
   * trap for parsing.
   */
  sql: string;
}[] = [
  {
    name: "a WITH clause before an update of days",
    guarded: "days",
    writes: true,
    stated: { kind: "update", table: "days" },
    sql: `WITH t AS (SELECT '${DAY}' AS d) UPDATE days SET note = 'cte' WHERE date IN (SELECT d FROM t)`,
  },
  {
    name: "a recursive WITH clause with a column list before an insert into days",
    guarded: "days",
    writes: true,
    stated: { kind: "insert", table: "days" },
    sql: "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3) INSERT INTO days (date, note) SELECT '1403-04-0' || i, 'x (y)' FROM n",
  },
  {
    name: "a block comment before an update of days",
    guarded: "days",
    writes: true,
    stated: { kind: "update", table: "days" },
    sql: `/* x */ UPDATE days SET note = 'c' WHERE date = '${DAY}'`,
  },
  {
    name: "a line comment before an update of days",
    guarded: "days",
    writes: true,
    stated: { kind: "update", table: "days" },
    sql: `-- x\nUPDATE days SET note = 'c' WHERE date = '${DAY}'`,
  },
  {
    name: "an insert into days with a comment naming sync_overlay",
    guarded: "days",
    writes: true,
    stated: { kind: "insert", table: "days" },
    sql: "INSERT /* INTO sync_overlay */ INTO days (date, note) VALUES ('1403-03-04', 'c')",
  },
  {
    name: "a delete from days after a WITH clause whose literal names sync_mirror",
    guarded: "days",
    writes: true,
    stated: { kind: "delete", table: "days" },
    sql: `WITH t AS (SELECT 'DELETE FROM sync_mirror' AS s) DELETE FROM days WHERE date = '${FREE_DAY}'`,
  },
  {
    name: "a quoted update of days with a conflict clause",
    guarded: "days",
    writes: true,
    stated: { kind: "update", table: "days" },
    sql: `UPDATE OR IGNORE "days" SET note = 'q' WHERE date = '${DAY}'`,
  },
  {
    name: "an insert into a schema-qualified, quoted sync_mirror after a WITH clause",
    guarded: null,
    writes: true,
    stated: { kind: "insert", table: "sync_mirror" },
    sql: "WITH m AS (SELECT 'shift' AS t) INSERT INTO main.\"Sync_Mirror\" (entity_type, entity_key) SELECT t, 'u9' FROM m",
  },
  {
    name: "a select after a comment naming days",
    guarded: null,
    writes: false,
    stated: { kind: "select" },
    sql: "/* UPDATE days */ SELECT date FROM days",
  },
  {
    name: "an insert whose table is written as a string literal",
    guarded: UNNAMED,
    writes: true,
    stated: { kind: "insert", table: "sync_mirror" },
    sql: "INSERT INTO 'sync_mirror' (entity_type, entity_key) VALUES ('shift', 'u8')",
  },
];

/**
 * The expected text is cut to the logged length; otherwise a longer statement, such as the
 * recursive insert, could never match the start of its shortened log line.
 */
export const RAW_FORM_STATEMENTS: readonly GuardStatement[] = RAW_FORMS.map((form) => ({
  name: form.name,
  guardedTable: form.guarded,
  writes: form.writes,
  statementStart: form.sql.slice(0, LOGGED_STATEMENT_LENGTH),
  run: (db: AppDatabase) => db.raw(form.stated, form.sql),
}));

/**
 * Statements with a null `guardedTable` leave `statementStart` empty, because no log line is
 * expected for them. Every statement marked as writing must alter a table that `contents` reads,
 * or its change would go unnoticed.
 */
export const GUARD_STATEMENTS: readonly GuardStatement[] = [
  {
    name: "typed insert of shifts",
    guardedTable: "shifts",
    writes: true,
    statementStart: 'insert into "shifts" (',
    run: (db) => db.insert(db.shifts, shiftValues(3, 0, "Evening")),
  },
  {
    name: "typed update of shifts",
    guardedTable: "shifts",
    writes: true,
    statementStart: 'update "shifts" set "title" = ?',
    // Values are bound, so the log shows `?` and not "Early". The title differs from the seeded
    // "Morning", which makes the write visible as a change.
    run: (db) => db.update(db.shifts, new ShiftsCompanion({ title: "Early" }), (eb) => eb("id", "=", 1)),
  },
  {
    name: "typed delete of shifts",
    guardedTable: "shifts",
    writes: true,
    statementStart: 'delete from "shifts" where "id" = ?',
    run: (db) => db.delete(db.shifts, (eb) => eb("id", "=", 2)),
  },
  {
    name: "typed upsert of shifts",
    guardedTable: "shifts",
    writes: true,
    statementStart: 'insert into "shifts" (',
    // Shift 1 already exists, so this takes the update path of the upsert: the title goes from
    // "Morning" to "Late" and the row count stays the same. The SQL still begins as an insert.
    run: (db) => db.upsert(db.shifts, shiftValues(1, 1, "Late")),
  },
  {
    name: "insert into sync_mirror",
    guardedTable: null,
    writes: true,
    statementStart: "",
    run: (db) => db.insert(db.syncMirror, new SyncMirrorCompanion({ entityType: "shift", entityKey: "u1" })),
  },
  {
    name: "insert into day_events",
    guardedTable: null,
    writes: true,
    statementStart: "",
    // `day_events` is exempt from the guard like the sync tables, so this write must succeed even
    // on the root instance with the gate read-only.
    run: (db) =>
      db.insert(db.dayEvents, DayEventsCompanion.insert({ date: DAY, year: 1403, isHoliday: true })),
  },
  {
    name: "a select",
    guardedTable: null,
    writes: false,
    statementStart: "",
    run: (db) => db.executor.selectFrom("shifts").selectAll().execute(),
  },
  {
    name: 'raw "PRAGMA foreign_keys = ON"',
    guardedTable: null,
    writes: false,
    statementStart: "",
    run: (db) => db.raw({ kind: "pragma" }, "PRAGMA foreign_keys = ON"),
  },
  {
    name: "raw insert of days",
    guardedTable: "days",
    writes: true,
    statementStart: RAW_INSERT_DAY,
    run: (db) => db.raw({ kind: "insert", table: "days" }, RAW_INSERT_DAY),
  },
  {
    name: "raw update of days",
    guardedTable: "days",
    writes: true,
    statementStart: RAW_UPDATE_DAY,
    run: (db) => db.raw({ kind: "update", table: "days" }, RAW_UPDATE_DAY),
  },
  {
    name: "raw delete of days",
    guardedTable: "days",
    writes: true,
    statementStart: RAW_DELETE_DAY,
    run: (db) => db.raw({ kind: "delete", table: "days" }, RAW_DELETE_DAY),
  },
  {
    name: "a delete from days whose WHERE names sync_overlay in a sub-query",
    guardedTable: "days",
    writes: true,
    statementStart: RAW_DELETE_DAY_NAMING_SYNC,
    run: (db) => db.raw({ kind: "delete", table: "days" }, RAW_DELETE_DAY_NAMING_SYNC),
  },
  {
    // It first writes sync_mirror, which the guard lets through: a refusal must roll that back too.
    name: "a transaction of three day_shifts inserts",
    guardedTable: "day_shifts",
    writes: true,
    statementStart: 'insert into "day_shifts" (',
    // A refusal at the first `day_shifts` insert rejects the callback, so the other two never run
    // and exactly one log line is expected.
    run: (db) =>
      db.transaction(async (tx) => {
        await tx.insert(tx.syncMirror, new SyncMirrorCompanion({ entityType: "day_shifts", entityKey: DAY }));
        // None of these pairs repeats DAY with shift 1, which the fixture already holds, and both
        // days and both shifts exist, so all three inserts succeed when the gate is open.
        for (const [dayDate, shiftId] of [
          [DAY, 2],
          [FREE_DAY, 1],
          [FREE_DAY, 2],
        ] as const) {
          await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate, shiftId }));
        }
      }),
  },
  {
    // Multi-row inserts written out as text with their values bound, not built by the query builder.
    name: "a commit of pending day entries",
    guardedTable: "days",
    writes: true,
    statementStart: 'insert or ignore into "days" ("date", "is_holiday") values (?, ?), (?, ?)',
    run: (db) => {
      // FREE_DAY already has a `days` row and 1403-01-03 has none. The "insert or ignore" keeps
      // the first and adds the second, and the two dates account for the two value groups in the
      // expected text.
      const dates = [FREE_DAY, "1403-01-03"];
      return db.applyPendingChanges(
        dates.map((dayDate) => new DayShiftsCompanion({ dayDate, shiftId: 2 })),
        [],
        new Map(dates.map((date) => [date, DaysCompanion.insert({ date, isHoliday: false })])),
        [],
        [],
      );
    },
  },
  ...RAW_FORM_STATEMENTS,
];

/**
 * One shape for both the observed and the expected result, which lets `guardMismatch` compare them
 * field by field.
 */
export interface GuardOutcome {
  /** The error's name and message, or null when the statement passed. */
  readonly refused: string | null;
  /** The "[ReadOnly]" error lines logged (expected: each line's start). */
  readonly logs: readonly string[];
  readonly changed: boolean;
}

/** A text of every row the guard cases can touch, to tell whether anything was written. */
async function contents(db: AppDatabase): Promise<string> {
  const parts: unknown[] = [];
  for (const table of ["shifts", "days", "day_shifts", "sync_mirror", "day_events"] as const) {
    // Sorting by `rowid` gives both snapshots the same row order, so the texts differ only when
    // the data does.
    parts.push(await db.executor.selectFrom(table).selectAll().orderBy(sql`rowid`).execute());
  }
  return JSON.stringify(parts);
}

/**
 * Passes `run` the handle it must use. A statement that wrote through the outer `db` instead would
 * not test the instance asked for.
 */
function onInstance(db: AppDatabase, instance: GuardInstance, run: (db: AppDatabase) => Promise<unknown>) {
  if (instance === "held-connection") return db.withHeldConnection((held) => run(held));
  // A refusal rejects the callback and so must roll the transaction back, which the later
  // comparison of contents confirms.
  if (instance === "transaction-bound") return db.transaction((tx) => run(tx));
  if (instance === "sync-scoped") return SyncWriteScope.run(db, run);
  return run(db);
}

/** Runs one statement on a fresh fixture with the gate and instance given. */
export async function runGuardCase(
  db: AppDatabase,
  gate: GuardGate,
  instance: GuardInstance,
  statement: GuardStatement,
): Promise<GuardOutcome> {
  // Seeding writes guarded tables, so it has to finish before the gate becomes read-only.
  await seedFixture(db);
  const before = await contents(db);
  const logs: string[] = [];
  // Collects only error lines marked "[ReadOnly]", so other log output during the statement does
  // not disturb the expected number of lines.
  const stop = logger.addSink((r) => {
    if (r.level === "error" && r.message.startsWith("[ReadOnly]")) logs.push(r.message);
  });
  let refused: string | null = null;
  // A static flag seen by every database in the process, which is why two cases must not overlap.
  EditGate.bootstrapActive = gate === "read-only";
  try {
    await onInstance(db, instance, statement.run);
  } catch (error) {
    // Keeps the error's name as well as its message, because the expected text starts with
    // "StateError: ".
    refused = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } finally {
    // Reopened even when the statement throws; otherwise the seeding of the next case would be
    // refused. Removing the sink likewise stops this case from collecting the lines of later ones.
    EditGate.bootstrapActive = false;
    stop();
  }
  return { refused, logs, changed: (await contents(db)) !== before };
}

/** What `runGuardCase` must answer; `logs` holds the start each logged line must have. */
export function expectedGuardOutcome(
  gate: GuardGate,
  instance: GuardInstance,
  statement: GuardStatement,
): GuardOutcome {
  // All three conditions are needed. A raw update of `days` under "read-only" is refused on
  // "root", but passes as "sync-scoped" or with the gate "open"; an insert into `sync_mirror`
  // passes everywhere.
  const refuse = gate === "read-only" && instance !== "sync-scoped" && statement.guardedTable !== null;
  // A statement that passes must leave no log line, and it changes data exactly when it is a
  // writing one, so a select yields `changed: false`.
  if (!refuse) return { refused: null, logs: [], changed: statement.writes };
  // A table the guard cannot name appears as "unknown" in the error but as "?" in the log line.
  return {
    refused: `StateError: read-only: write to ${statement.guardedTable} refused (not a sync write)`,
    logs: [
      `[ReadOnly] refused DB write: table=${statement.guardedTable === UNNAMED ? "?" : statement.guardedTable} bypass=false stmt=${statement.statementStart}`,
    ],
    changed: false,
  };
}

/**
 * Compares an outcome with the expected one; null when they agree. A logged line must start with
 * the expected start and show at most the first 120 characters of the statement.
 */
export function guardMismatch(actual: GuardOutcome, expected: GuardOutcome): string | null {
  // The lengths are compared first because `every` accepts an empty list, so a missing log line
  // would otherwise count as a match.
  const logsMatch =
    actual.logs.length === expected.logs.length &&
    actual.logs.every((line, i) => {
      // Takes what follows the first " stmt=", so the limit of 120 applies to the statement alone
      // and not to the prefix with the table name.
      const statement = line.slice(line.indexOf(" stmt=") + " stmt=".length);
      return line.startsWith(expected.logs[i]) && statement.length <= LOGGED_STATEMENT_LENGTH;
    });
  if (actual.refused === expected.refused && actual.changed === expected.changed && logsMatch) return null;
  // Returns both outcomes as text, so a failure can be read without running the case again.
  return JSON.stringify({ actual, expected });
}

export const GUARD_GATES: readonly GuardGate[] = ["open", "read-only"];
/**
 * With the two gates this gives eight runs per statement. A guarded write must be refused in three
 * of them: read-only on "root", "held-connection" and "transaction-bound".
 */
export const GUARD_INSTANCES: readonly GuardInstance[] = [
  "root",
  "held-connection",
  "transaction-bound",
  "sync-scoped",
];
