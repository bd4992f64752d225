import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChanges } from "../../../../src/data/data_sources/local/change_recording";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { Value } from "../../../../src/data/data_sources/local/schema/value";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import {
  batchedChangeRecords,
  trackerCalls,
  trackerCallTexts,
  useRecordingTracker,
} from "./support/recording_change_tracker";
import { testDatabase } from "./support/test_database";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChanges: vi.fn(real.trackChanges) };
});

// Default shift ids of a new database: M 4, E 5, N 6.
const M = 4;
const E = 5;
const N = 6;

let db: AppDatabase;
let statements: string[];
let tableUpdates: string[][];

beforeEach(async () => {
  ({ db, statements } = await testDatabase());
  await useRecordingTracker(db);
  vi.mocked(trackChanges).mockClear();
  tableUpdates = [];
  const subscription = db.tableUpdates.subscribe((tables) => tableUpdates.push([...tables].sort()));
  return () => subscription.unsubscribe();
});

afterEach(() => {
  EditGate.bootstrapActive = false;
  locator.reset();
});

const records = () => batchedChangeRecords(vi.mocked(trackChanges));
const entry = (dayDate: string, shiftId: number, extras: Record<string, unknown> = {}) =>
  new DayShiftsCompanion({ dayDate, shiftId, ...extras });
const ensure = (...days: [string, boolean][]) =>
  new Map(days.map(([date, isHoliday]) => [date, DaysCompanion.insert({ date, isHoliday })]));

const dayRows = () => db.executor.selectFrom("days").selectAll().orderBy("date").execute();
const entryRows = () =>
  db.executor.selectFrom("day_shifts").selectAll().orderBy("day_date").orderBy("shift_id").execute();
const entryKeys = async () => (await entryRows()).map((r) => `${r.day_date}-${r.shift_id}`);

/** `count` distinct date keys in ascending order, thirty days a month. */
function dateKeys(count: number): string[] {
  const pad = (n: number) => String(n).padStart(2, "0");
  return Array.from(
    { length: count },
    (_, i) => `${1400 + Math.floor(i / 360)}-${pad(Math.floor((i % 360) / 30) + 1)}-${pad((i % 30) + 1)}`,
  );
}

async function store(days: Record<string, number[]>): Promise<void> {
  for (const [date, shifts] of Object.entries(days)) {
    await db.insert(db.days, DaysCompanion.insert({ date }));
    for (const shiftId of shifts)
      await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: date, shiftId }));
  }
}

describe("applyPendingChanges", () => {
  it("(a) does nothing for empty collections", async () => {
    await db.applyPendingChanges([], [], new Map(), [], []);
    expect(await trackerCalls(db)).toEqual([]);
    expect(records()).toEqual([]);
    expect(tableUpdates).toEqual([]);
  });

  it("(b) clears a date before adding its new entries, recording each step inside the transaction", async () => {
    await store({ "1403-05-01": [M, E] });
    tableUpdates.length = 0;
    await db.applyPendingChanges(
      [
        entry("1403-05-01", N, { isOnCall: true, onCallTime: 60 }),
        entry("1403-05-01", E, { selectedTag: "x" }),
      ],
      ["1403-05-01"],
      ensure(["1403-05-01", false]),
      [],
      [],
    );
    expect(await entryKeys()).toEqual([`1403-05-01-${E}`, `1403-05-01-${N}`]);
    expect((await entryRows()).find((r) => r.shift_id === E)).toMatchObject({ selected_tag: "x" });
    const defaults = { overlapTime: 0, pass: 0, overTime: 0, isConflict: false, skipAlarm: false };
    expect(records()).toEqual(
      [
        ["delete", "1403-05-01", "day", undefined],
        ["delete", "1403-05-01", "day_shift", undefined],
        [
          "create",
          `1403-05-01-${N}`,
          "day_shift",
          {
            dayDate: "1403-05-01",
            shiftId: N,
            isOnCall: true,
            onCallTime: 60,
            ...defaults,
            selectedTag: null,
          },
        ],
        [
          "create",
          `1403-05-01-${E}`,
          "day_shift",
          {
            dayDate: "1403-05-01",
            shiftId: E,
            isOnCall: false,
            onCallTime: null,
            ...defaults,
            selectedTag: "x",
          },
        ],
      ].map((record) => ({ record, inTransaction: true })),
    );
    expect(await trackerCallTexts(db)).toEqual(['daysChanged(["1403-05-01"], ["1403-05-01"])']);
    expect(tableUpdates).toEqual([["day_shifts", "test_tracker_calls"]]);
  });

  it("(c) creates a missing day from the map and leaves an existing day as it is", async () => {
    await db.insert(
      db.days,
      DaysCompanion.insert({ date: "1403-05-01", note: "n", icon: "work", isHoliday: true }),
    );
    statements.length = 0;
    await db.applyPendingChanges(
      [entry("1403-05-01", M), entry("1403-05-02", M)],
      [],
      ensure(["1403-05-01", false], ["1403-05-02", true]),
      [],
      [],
    );
    // The insert itself keeps the stored day: nothing is read first to find the missing ones.
    expect(statements.filter((text) => /from "days"/i.test(text))).toEqual([]);
    expect(await dayRows()).toEqual([
      { date: "1403-05-01", note: "n", icon: "work", is_holiday: 1 },
      { date: "1403-05-02", note: null, icon: null, is_holiday: 1 },
    ]);
    expect(records().map((r) => r.record.slice(0, 3))).toEqual([
      ["create", `1403-05-01-${M}`, "day_shift"],
      ["create", `1403-05-02-${M}`, "day_shift"],
    ]);
  });

  it("(d) replaces an existing entry whole with the new companion's values", async () => {
    await store({ "1403-05-01": [] });
    await db.insert(
      db.dayShifts,
      DayShiftsCompanion.insert({
        dayDate: "1403-05-01",
        shiftId: M,
        pass: 30,
        overTime: 40,
        skipAlarm: true,
      }),
    );
    await db.applyPendingChanges([entry("1403-05-01", M, { overlapTime: 5 })], [], new Map(), [], []);
    expect(await entryRows()).toEqual([
      {
        day_date: "1403-05-01",
        shift_id: M,
        is_on_call: 0,
        on_call_time: null,
        overlap_time: 5,
        pass: null,
        over_time: null,
        is_conflict: 0,
        selected_tag: null,
        skip_alarm: 0,
      },
    ]);
  });

  it.each<[string, number[], string[]]>([
    ["one", [M], [`1403-05-01-${E}`, `1403-05-01-${N}`, `1403-05-02-${M}`]],
    ["three", [M, N, 1], [`1403-05-01-${E}`, `1403-05-02-${M}`]],
  ])("(e) removes %s entries of a date and records each, stored or not", async (_name, shifts, left) => {
    await store({ "1403-05-01": [M, E, N], "1403-05-02": [M] });
    await db.applyPendingChanges(
      [],
      [],
      new Map(),
      shifts.map((s) => entry("1403-05-01", s)),
      [],
    );
    expect(await entryKeys()).toEqual(left);
    expect(records().map((r) => r.record)).toEqual(
      shifts.map((s) => ["delete", `1403-05-01-${s}`, "day_shift", undefined]),
    );
  });

  it("updates the present columns of each updated entry and records it with defaults for the rest", async () => {
    await store({ "1403-05-01": [M] });
    await db.update(db.dayShifts, new DayShiftsCompanion({ pass: 12 }), (eb) => eb("shift_id", "=", M));
    await db.applyPendingChanges([], [], new Map(), [], [entry("1403-05-01", M, { overTime: 20 })]);
    expect((await entryRows())[0]).toMatchObject({ pass: 12, over_time: 20 });
    expect(records().map((r) => r.record)).toEqual([
      [
        "update",
        `1403-05-01-${M}`,
        "day_shift",
        {
          dayDate: "1403-05-01",
          shiftId: M,
          isOnCall: false,
          onCallTime: null,
          overlapTime: 0,
          pass: 0,
          overTime: 20,
          isConflict: false,
          selectedTag: null,
          skipAlarm: false,
        },
      ],
    ]);
  });

  it("(f) rolls everything back on a foreign-key failure and passes the error on", async () => {
    await store({ "1403-05-01": [M] });
    tableUpdates.length = 0;
    const commit = db.applyPendingChanges(
      [entry("1403-05-02", M), entry("1403-05-02", 999)],
      ["1403-05-01"],
      ensure(["1403-05-02", false]),
      [],
      [],
    );
    await expect(commit).rejects.toThrow("FOREIGN KEY constraint failed");
    expect(await entryKeys()).toEqual([`1403-05-01-${M}`]);
    expect((await dayRows()).map((d) => d.date)).toEqual(["1403-05-01"]);
    expect(await trackerCalls(db)).toEqual([]);
    expect(tableUpdates).toEqual([]);
  });

  it("(f) joins the caller's transaction: its failure undoes the commit and the tracker's work", async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.applyPendingChanges([entry("1403-05-01", M)], [], ensure(["1403-05-01", false]), [], []);
        throw new Error("caller failed");
      }),
    ).rejects.toThrow("caller failed");
    expect(await dayRows()).toEqual([]);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("(g) is refused as a whole while edits are blocked", async () => {
    await store({ "1403-05-01": [M] });
    EditGate.bootstrapActive = true;
    const commit = db.applyPendingChanges(
      [entry("1403-05-02", E)],
      ["1403-05-01"],
      ensure(["1403-05-02", false]),
      [entry("1403-05-01", M)],
      [],
    );
    await expect(commit).rejects.toBeInstanceOf(StateError);
    EditGate.bootstrapActive = false;
    expect(await entryKeys()).toEqual([`1403-05-01-${M}`]);
    expect((await dayRows()).map((d) => d.date)).toEqual(["1403-05-01"]);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("(h) commits 1,500 removed entries and 1,500 cleared dates", async () => {
    const dates = dateKeys(1500);
    await db.transaction(async (tx) => {
      for (const date of dates) {
        await tx.insert(tx.days, DaysCompanion.insert({ date }));
        await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: date, shiftId: M }));
        await tx.insert(tx.dayShifts, DayShiftsCompanion.insert({ dayDate: date, shiftId: N }));
      }
    });
    await db.applyPendingChanges(
      [],
      [],
      new Map(),
      dates.map((d) => entry(d, M)),
      [],
    );
    expect(await entryKeys()).toEqual(dates.map((d) => `${d}-${N}`).sort());
    await db.applyPendingChanges([], dates, new Map(), [], []);
    expect(await entryRows()).toEqual([]);
    expect((await dayRows()).length).toBe(1500);
    expect(records().length).toBe(1500 + 2 * 1500);
  });

  it("reads, inserts and deletes in bounded chunks rather than per date or entry", async () => {
    const dates = dateKeys(600);
    await store({ [dates[0]]: [E] });
    const added = dates.flatMap((d) => [entry(d, M), entry(d, N)]);
    const days = ensure(...dates.map((d): [string, boolean] => [d, false]));
    statements.length = 0;
    await db.applyPendingChanges(
      added,
      dates,
      days,
      dates.map((d) => entry(d, E)),
      [],
    );
    const commitStatements = statements.filter((text) => !text.includes("test_tracker_calls"));
    expect((await entryRows()).length).toBe(1200);
    // 1,200 entries over 600 dates take a handful of statements per step, not one per date or entry.
    expect(commitStatements.length).toBeLessThanOrEqual(20);
    // No statement comes near a driver's host-parameter limit (999 on some platforms).
    const parameters = commitStatements.map((text) => text.split("?").length - 1);
    expect(Math.max(...parameters)).toBeLessThanOrEqual(500);
  });
});

describe("applyPendingChanges: the changed dates' entries read back by the tracking", () => {
  /** Reads the changed dates' entries inside the commit as the tracking does, and again row by row. */
  class ReadBackTracker extends ChangeTracker {
    readonly seen: { tracked: unknown[]; readBack: unknown[] }[] = [];
    override daysChanged = async (tx: AppDatabase, _fields: readonly string[], dates: readonly string[]) => {
      const tracked = await tx.getDayShiftUnitRowsOfDates(dates);
      const readBack: unknown[] = [];
      for (const date of [...dates].sort())
        for (const row of await tx.getDayShiftRowsOfDate(date))
          readBack.push(Object.fromEntries(Object.keys(tracked[0] ?? row).map((k) => [k, row[k as "pass"]])));
      this.seen.push({ tracked, readBack });
    };
  }

  const D1 = "1403-02-01";
  const D2 = "1403-02-02";
  const odd = (value: unknown) => value as number;
  const CASES: {
    name: string;
    stored?: Record<string, number[]>;
    added?: DayShiftsCompanion[];
    cleared?: string[];
    removed?: DayShiftsCompanion[];
    updated?: DayShiftsCompanion[];
    /** How many dates are read whole from the table. */
    datesRead: number;
  }[] = [
    {
      name: "new dates: entries written whole, absent fields at their defaults",
      added: [entry(D1, M), entry(D1, E, { isOnCall: true, onCallTime: 30, selectedTag: "b" }), entry(D2, N)],
      datesRead: 0,
    },
    {
      name: "new dates: entries written out of shift order",
      added: [entry(D1, N), entry(D1, M), entry(D1, E)],
      datesRead: 0,
    },
    {
      name: "an entry stored before and left as it was",
      stored: { [D1]: [N] },
      added: [entry(D1, M)],
      datesRead: 1,
    },
    {
      name: "new dates beside one holding a stored entry besides the written one",
      stored: { [D2]: [N] },
      added: [entry(D1, M), entry(D1, E), entry(D2, E)],
      datesRead: 1,
    },
    {
      name: "a stored entry replaced whole, the last of two writes winning",
      stored: { [D1]: [M] },
      added: [entry(D1, M, { pass: 1, overTime: 2 }), entry(D1, M, { pass: 3 })],
      datesRead: 0,
    },
    {
      name: "cleared dates: only what was written after, an emptied date included",
      stored: { [D1]: [M, N], [D2]: [E] },
      cleared: [D1, D2],
      added: [entry(D1, E, { overlapTime: 45 }), entry(D1, M)],
      removed: [entry(D1, M)],
      datesRead: 0,
    },
    {
      name: "entries removed after being written, and a stored one removed beside one kept",
      stored: { [D2]: [M, N] },
      added: [entry(D1, M), entry(D1, E)],
      removed: [entry(D1, E), entry(D2, N)],
      datesRead: 1,
    },
    {
      name: "entries with columns written after",
      stored: { [D1]: [M] },
      added: [entry(D2, E)],
      updated: [entry(D1, M, { overTime: 5 }), entry(D2, E, { pass: 3 })],
      datesRead: 2,
    },
    {
      name: "values SQLite stores in another form: a fraction, a number as text, an expression",
      added: [
        entry(D1, M, { overTime: 1.5 }),
        entry(D2, E, { selectedTag: odd(7) }),
        entry(D2, N, { onCallTime: Value.sql(sql`20 + 10`) }),
      ],
      datesRead: 2,
    },
    {
      name: "a key SQLite stores in another form",
      stored: { [D1]: [E] },
      added: [entry(D1, odd(String(M)))],
      datesRead: 1,
    },
  ];

  it.each(CASES)(
    "$name",
    async ({ stored = {}, added = [], cleared = [], removed = [], updated = [], datesRead }) => {
      await store(stored);
      const tracker = new ReadBackTracker();
      locator.reset();
      locator.registerInstance(ChangeTracker, tracker);
      const dates = [...new Set([...Object.keys(stored), ...added.map((e) => e.dayDate.value)])];
      statements.length = 0;
      await db.applyPendingChanges(
        added,
        cleared,
        ensure(...dates.map((d): [string, boolean] => [d, false])),
        removed,
        updated,
      );
      const fullReads = statements.filter((text) =>
        text.startsWith('SELECT "day_date", "shift_id", "is_on_call"'),
      );
      expect(tracker.seen).toHaveLength(1);
      const [{ tracked, readBack }] = tracker.seen;
      expect(tracked).toEqual(readBack);
      expect(fullReads.reduce((sum, text) => sum + text.split("?").length - 1, 0)).toBe(datesRead);
    },
  );

  it("reads the table again once the tracking itself writes an entry", async () => {
    const seen: unknown[] = [];
    class WritingTracker extends ChangeTracker {
      override daysChanged = async (
        tx: AppDatabase,
        _fields: readonly string[],
        dates: readonly string[],
      ) => {
        await tx.update(tx.dayShifts, new DayShiftsCompanion({ pass: 9 }), (eb) => eb("day_date", "=", D1));
        seen.push(...(await tx.getDayShiftUnitRowsOfDates(dates)).map((row) => row.pass));
      };
    }
    locator.reset();
    locator.registerInstance(ChangeTracker, new WritingTracker());
    await db.applyPendingChanges([entry(D1, M), entry(D1, E)], [], ensure([D1, false]), [], []);
    expect(seen).toEqual([9, 9]);
  });
});
