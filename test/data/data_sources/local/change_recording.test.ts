/*
 * Checks how writes to the local database become calls on the change tracker. `trackChange` turns
 * one operation, entity type and key into one tracker call, while `applyPendingChanges` hands over
 * the dates of a whole commit in a batch. The recording tracker keeps its calls in the database
 * under test, so a rollback removes them too. A missing or throwing tracker is logged and the
 * write stands, but a tracker whose code fails to load makes the write's call reject. The tracker
 * source, the edit gate and the locator are shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  type ChangeEntityType,
  type ChangeOperation,
  type ChangePayload,
  setChangeTrackerSource,
  trackChange,
} from "../../../../src/data/data_sources/local/change_recording";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import {
  RecordingChangeTracker,
  trackerCalls,
  trackerCallTexts,
  useRecordingTracker,
} from "./support/recording_change_tracker";
import { recordLogs, testDatabase } from "./support/test_database";

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await testDatabase());
  // Needs the database opened just above, so the calls read back later belong to this test alone.
  await useRecordingTracker(db);
});

afterEach(() => {
  // Some tests replace the source with undefined or a promise. The restored one asks the locator
  // only when a tracker is needed, so resetting the locator afterwards does no harm.
  setChangeTrackerSource(() => locator.get(ChangeTracker));
  // Cleared here as well, so a test that fails while the gate is on does not block tracking in the
  // next one.
  EditGate.bootstrapActive = false;
  locator.reset();
});

/**
 * Holds the arguments of `trackChange` after the database, except that the key comes before the
 * entity type just as it does there. The type is a plain string, hence the cast at the call.
 */
type ChangeRecord = [ChangeOperation, string, string, ChangePayload | undefined];

/**
 * Starts with "Error: " because the log line contains the error turned into text, name included.
 */
const NO_TRACKER = "Error: no ChangeTracker is connected to change recording";

/**
 * Failure messages carry a stack after the first line. It varies with the code's location, so only
 * the level and the first line are compared.
 */
const firstLines = (logs: readonly { level: string; message: string }[]) =>
  logs.map((l) => [l.level, l.message.split("\n")[0]]);

// Keys are cut at dashes: "1403-05-12-7" loses its entry part and gives the date, while "9-1"
// gives the id 9. Ids are parsed strictly, so "12abc" becomes 0, where `parseInt` would give 12.
describe("trackChange dispatch", () => {
  // For config records an id in the payload wins over the key if it parses: key "9" with groupId 3
  // calls `groupChanged(3)`. A deletion's uid is passed on only when it is a text; an empty text
  // counts, while a number or a missing payload gives null.
  it.each<[string, ChangeRecord, string]>([
    [
      "a day entry key gives its date",
      ["update", "1403-05-12-7", "day_shift", undefined],
      'dayShiftsChanged("1403-05-12")',
    ],
    [
      "a short day entry key is passed whole",
      ["update", "7", "day_shift", undefined],
      'dayShiftsChanged("7")',
    ],
    [
      "a cleared day is re-read, not deleted",
      ["delete", "1403-01-05", "day", undefined],
      'dayFieldsChanged("1403-01-05")',
    ],
    ["a pattern day names its pattern", ["delete", "2-5", "pattern_day", undefined], "patternChanged(2)"],
    [
      "a group config without payload uses the key",
      ["delete", "9", "group_config", undefined],
      "groupChanged(9)",
    ],
    ["a group config uses its groupId", ["delete", "9", "group_config", { groupId: 3 }], "groupChanged(3)"],
    [
      "an unparsable groupId falls back to the key",
      ["update", "9-1", "group_config", { groupId: "x" }],
      "groupChanged(9)",
    ],
    ["a textual shiftId is parsed", ["create", "15", "shift_config", { shiftId: "4" }], "shiftChanged(4)"],
    [
      "a config key that does not parse gives 0",
      ["create", "abc", "shift_config", undefined],
      "shiftChanged(0)",
    ],
    ["an empty uid is passed on", ["delete", "7", "shift", { syncUid: "" }], 'shiftDeleted(7, "")'],
    ["a deletion without payload has no uid", ["delete", "7", "shift", undefined], "shiftDeleted(7, null)"],
    ["a uid that is not a text is none", ["delete", "3", "group", { syncUid: 5 }], "groupDeleted(3, null)"],
    ["a key with trailing text gives id 0", ["update", "12abc", "shift", undefined], "shiftChanged(0)"],
    ["a group update", ["update", "3", "group", { id: 3 }], "groupChanged(3)"],
    ["a pattern deletion", ["delete", "2", "pattern", { syncUid: "p-uid" }], 'patternDeleted(2, "p-uid")'],
    ["an alarm creation", ["create", "11", "alarm", { id: 11 }], "alarmChanged(11)"],
    ["an alarm deletion", ["delete", "11", "alarm", { syncUid: "a-uid" }], 'alarmDeleted(11, "a-uid")'],
    ["an alarm group update", ["update", "4", "alarm_group", undefined], "alarmGroupChanged(4)"],
    [
      "an alarm group deletion",
      ["delete", "4", "alarm_group", { syncUid: "g" }],
      'alarmGroupDeleted(4, "g")',
    ],
    [
      "a settings record reaches the payroll settings",
      ["update", "any", "settings", undefined],
      "payrollSettingsChanged()",
    ],
  ])("%s", async (_name, [operation, key, type, payload], expected) => {
    const logs = recordLogs();
    await trackChange(db, operation, key, type as ChangeEntityType, payload);
    // Comparing the whole list also proves that one record leads to exactly one call.
    expect(await trackerCallTexts(db)).toEqual([expected]);
    expect(logs.map((l) => [l.level, l.message])).toContainEqual([
      "debug",
      `[TrackChange] ${operation} ${type}/${key}`,
    ]);
  });

  it("logs an unknown entity type and calls nothing", async () => {
    const logs = recordLogs();
    // The cast lets a value outside the union reach the runtime branch. The call must still
    // resolve, so an unknown type cannot break the write that reported it.
    await trackChange(db, "update", "1", "holiday" as ChangeEntityType);
    expect(await trackerCalls(db)).toEqual([]);
    expect(logs).toContainEqual(
      expect.objectContaining({ level: "warning", message: "[TrackChange] unknown entityType holiday" }),
    );
  });

  it("only logs while edits are blocked", async () => {
    const logs = recordLogs();
    EditGate.bootstrapActive = true;
    await trackChange(db, "update", "7", "shift");
    EditGate.bootstrapActive = false;
    expect(await trackerCalls(db)).toEqual([]);
    // The comparison covers the whole log, so the usual debug line must be absent too: a blocked
    // record stops before it is announced.
    expect(logs.map((l) => [l.level, l.message])).toEqual([
      ["warning", "[ReadOnly] sync tracking skipped: update shift/7"],
    ]);
  });
});

describe("trackChange and the caller's transaction", () => {
  it("hands the tracker the bound instance, so its work rolls back with the transaction", async () => {
    await expect(
      db.transaction(async (tx) => {
        await trackChange(tx, "update", "7", "shift");
        // Read through `tx`, the call is visible before the rollback. Without this check, the
        // empty list after the abort could also mean that the tracker was never called.
        expect(await trackerCallTexts(tx)).toEqual(["shiftChanged(7)"]);
        throw new Error("abort");
      }),
    ).rejects.toThrow("abort");
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("passes a sync-scoped instance on as it is", async () => {
    await trackChange(db.asSyncWriteScope(), "update", "7", "shift");
    // The recorded `syncScope` flag shows that the tracker received the sync-scoped instance and
    // not a plain one made from it.
    expect(await trackerCalls(db)).toEqual([{ method: "shiftChanged", args: [7], syncScope: true }]);
  });

  it("logs a throwing tracker with its stack and lets the caller's transaction commit", async () => {
    class ThrowingTracker extends RecordingChangeTracker {
      override async shiftChanged(): Promise<void> {
        throw new Error("tracker broke");
      }
    }
    // Removes the recording tracker from `beforeEach`, so the throwing one registered next is the
    // one that gets looked up.
    locator.reset();
    locator.registerInstance(ChangeTracker, new ThrowingTracker());
    const logs = recordLogs();
    await db.transaction(async (tx) => {
      // This row is the evidence for the commit: had the tracker's error reached the transaction,
      // the insert would have been rolled back.
      await tx.insert(tx.days, DaysCompanion.insert({ date: "1403-01-01" }));
      await trackChange(tx, "update", "7", "shift");
    });
    const failure = logs.find((l) => l.level === "error");
    expect(failure?.message).toMatch(/^\[TrackChange\] FAILED: update shift\/7: Error: tracker broke\n/);
    // The method's name can only come from the stack, so the log leads to the place that threw and
    // not just to the record.
    expect(failure?.message).toContain("ThrowingTracker.shiftChanged");
    const days = await db.executor.selectFrom("days").select("date").execute();
    expect(days).toEqual([{ date: "1403-01-01" }]);
  });

  it("fails the record naming the missing tracker, outside a transaction, and the write stands", async () => {
    setChangeTrackerSource(undefined);
    const logs = recordLogs();
    // `updateDay` reports its own change, so the failure arises inside the write's call, which
    // must resolve all the same.
    await db.updateDay(DaysCompanion.insert({ date: "1403-01-02", note: "kept" }));
    expect(firstLines(logs)).toEqual([
      ["error", `[TrackChange] FAILED: update day/1403-01-02: ${NO_TRACKER}`],
    ]);
    const days = await db.executor.selectFrom("days").selectAll().execute();
    expect(days).toEqual([{ date: "1403-01-02", note: "kept", icon: null, is_holiday: 0 }]);
  });
});

describe("the tracker of a commit", () => {
  const WEEK = [
    "1403-01-01",
    "1403-01-02",
    "1403-01-03",
    "1403-01-04",
    "1403-01-05",
    "1403-01-06",
    "1403-01-07",
  ];

  /** A week of two entries a day, committed in one transaction: 14 records. */
  async function commitWeek(): Promise<void> {
    // Seven dates with two shifts each make 14 entries, the count that the failure messages below
    // name. The seven days passed along in the same commit do not raise it.
    const entries = WEEK.flatMap((dayDate) =>
      [4, 5].map((shiftId) => new DayShiftsCompanion({ dayDate, shiftId })),
    );
    const days = new Map(WEEK.map((date) => [date, DaysCompanion.insert({ date })]));
    await db.applyPendingChanges(entries, [], days, [], []);
  }

  // An aggregate without grouping gives one row even for an empty table, so a commit that wrote
  // nothing reads as 0 and does not throw.
  const entryCount = async () =>
    (
      await db.executor
        .selectFrom("day_shifts")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n;

  it("with none connected, writes every row and fails the commit's records once, naming the tracker", async () => {
    setChangeTrackerSource(undefined);
    const logs = recordLogs();
    await commitWeek();
    // One line for 14 records: the missing tracker is reported per commit, not per record.
    expect(firstLines(logs)).toEqual([["error", `[TrackChange] FAILED: 14 records: ${NO_TRACKER}`]]);
    expect(await entryCount()).toBe(14);
  });

  it("is looked up once per commit: a registration that fails is tried once and logged for the commit", async () => {
    locator.reset();
    let builds = 0;
    // The factory counts its runs before it throws, so `builds` shows how often a tracker was
    // asked for, even though none is ever made.
    locator.registerLazy(ChangeTracker, () => {
      builds++;
      throw new Error("tracker unavailable");
    });
    const logs = recordLogs();
    await commitWeek();
    expect(builds).toBe(1);
    const failures = logs.filter((l) => l.level === "error").map((l) => l.message.split("\n")[0]);
    expect(failures).toEqual(["[TrackChange] FAILED: 14 records: Error: tracker unavailable"]);
    await commitWeek();
    // The second commit tries again, so a failed lookup is not remembered beyond its own commit.
    expect(builds).toBe(2);
    // Still 14 and not 28: committing the same week again does not add its entries a second time.
    expect(await entryCount()).toBe(14);
  });

  it("hands the dates of every record of the commit to a tracker registered before it, each once", async () => {
    await commitWeek();
    // Each date has two entries but appears once, so 14 records shrink to seven dates in a single
    // call. Its first argument stays empty.
    expect(await trackerCallTexts(db)).toEqual([`daysChanged([], ${JSON.stringify(WEEK)})`]);
  });

  describe("with the tracker's code loaded on demand", () => {
    // Looks the tracker up when called, and so finds the recording one registered in `beforeEach`.
    const tracker = () => locator.get(ChangeTracker);

    it("waits for the code and hands it the commit's records", async () => {
      // A promise runs its executor at once, so `arrive` is set before it is used, which the `!`
      // tells the type checker.
      let arrive!: () => void;
      const code = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      setChangeTrackerSource(() => code.then(tracker));
      // Not awaited yet: the commit waits for the code, which arrives only through the `arrive()`
      // call below, so awaiting it here would never end.
      const commit = commitWeek();
      await Promise.resolve();
      arrive();
      await commit;
      expect(await trackerCallTexts(db)).toEqual([`daysChanged([], ${JSON.stringify(WEEK)})`]);
    });

    it("fails a commit whose tracker's code cannot be loaded, which writes nothing, until the code is here", async () => {
      setChangeTrackerSource(() => Promise.reject(new Error("Failed to fetch the chunk")));
      await expect(commitWeek()).rejects.toThrow(
        "the change tracker could not be loaded: Error: Failed to fetch the chunk",
      );
      // A failed load leaves none of the 14 entries behind, so the same commit can simply be
      // repeated once the code is available.
      expect(await entryCount()).toBe(0);

      setChangeTrackerSource(() => Promise.resolve(tracker()));
      await commitWeek();
      expect(await entryCount()).toBe(14);
      // A single batch is recorded, so the rejected attempt left no call behind and the repeated
      // one did not report twice.
      expect(await trackerCallTexts(db)).toEqual([`daysChanged([], ${JSON.stringify(WEEK)})`]);
    });

    it("fails a single write's call outside a transaction, rather than report an untracked write as done", async () => {
      setChangeTrackerSource(() => Promise.reject(new Error("offline")));
      // With no tracker connected, the same call resolves and only logs; a source that rejects
      // makes it reject. Only the rejection is checked here, not what became of the row.
      await expect(db.updateDay(DaysCompanion.insert({ date: WEEK[0], note: "n" }))).rejects.toThrow(
        "the change tracker could not be loaded: Error: offline",
      );
    });
  });

  it("logs a batch the tracker fails on and lets the commit stand", async () => {
    class ThrowingTracker extends RecordingChangeTracker {
      /**
       * A commit reports through `daysChanged`, so this is the method that has to fail here,
       * unlike `shiftChanged` for the single record above.
       */
      override async daysChanged(): Promise<void> {
        throw new Error("tracker broke");
      }
    }
    locator.reset();
    locator.registerInstance(ChangeTracker, new ThrowingTracker());
    const logs = recordLogs();
    await commitWeek();
    const failure = logs.find((l) => l.level === "error");
    // "days of 14 records" names the batch step that failed, while a tracker that could not be
    // obtained is logged as "14 records".
    expect(failure?.message).toMatch(/^\[TrackChange\] FAILED: days of 14 records: Error: tracker broke\n/);
    expect(await entryCount()).toBe(14);
  });
});
