import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChange } from "../../../../src/data/data_sources/local/change_recording";
import { ShiftConfigurationsCompanion } from "../../../../src/data/data_sources/local/companions";
import { locator } from "../../../../src/locator";
import {
  accessDatabase,
  addAlarm,
  addEntry,
  addPattern,
  addShift,
  DEFAULT_SHIFT,
  landCopy,
  rowsOf,
  shiftInput,
  statementsOf,
} from "./support/access_fixtures";
import { changeRecords } from "./support/recording_change_tracker";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange) };
});

const records = () => changeRecords(vi.mocked(trackChange)).map((c) => c.record);

let db: AppDatabase;
let statements: string[];

/** Another writer's work, run on the connection just before the next BEGIN (once). */
let beforeNextBegin: ((connection: Database.Database) => void) | undefined;

beforeEach(async () => {
  beforeNextBegin = undefined;
  ({ db, statements } = await accessDatabase((statement, connection) => {
    const land = beforeNextBegin;
    if (!land || !/^begin\b/i.test(statement)) return;
    beforeNextBegin = undefined;
    land(connection);
  }));
});

afterEach(() => locator.reset());

interface Fixture {
  readonly kept: number;
  readonly removed: number;
  readonly pattern: number;
  readonly keptPattern: number;
  readonly alarm: number;
  /** A day alarm whose conditions name the removed shift (and, second, shift F). */
  readonly conditional: number;
  /** A day alarm whose condition names shift F only. */
  readonly unrelated: number;
}

const BOTH = "1403-05-09";
const ONLY_REMOVED = "1403-05-10";

/**
 * Kept shift K (on-call 60 minutes) and removed shift R. On BOTH each has an entry; on ONLY_REMOVED
 * only R. Configurations: both from 1000-01-01, R also from 1403-01-01. A pattern uses R on two
 * days, another only K; one shift alarm uses R; one day alarm's conditions name R, then F; another
 * day alarm's condition names F.
 */
async function arrange(): Promise<Fixture> {
  const kept = await addShift(db, { title: "Kept", syncUid: "uid-kept", hasOnCall: true, onCallTime: 60 });
  const removed = await addShift(db, { title: "Removed", syncUid: "uid-removed" });
  await addEntry(db, BOTH, kept, { overTime: 10, selectedTag: "k" });
  await addEntry(db, BOTH, removed, { overTime: 99 });
  await addEntry(db, ONLY_REMOVED, removed, { overTime: 30, selectedTag: "t", isOnCall: true, pass: 15 });
  const config = (shiftId: number, effectiveFrom: string, baseHours: number) =>
    db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId, effectiveFrom, baseHours }),
    );
  await config(kept, "1000-01-01", 8);
  await config(removed, "1000-01-01", 5);
  await config(removed, "1403-01-01", 6);
  const pattern = await addPattern(db, [removed, DEFAULT_SHIFT.F, removed]);
  const keptPattern = await addPattern(db, [kept]);
  const alarm = await addAlarm(db, { shiftId: removed, type: "shift" });
  const conditional = await addAlarm(db, {
    title: "Conditional",
    conditions: conditionsText([
      { type: "shift", params: { day: "same", operator: "is", shiftId: removed } },
      { type: "shift", params: { day: "tomorrow", operator: "isNot", shiftId: DEFAULT_SHIFT.F } },
    ]),
  });
  const unrelated = await addAlarm(db, {
    title: "Unrelated",
    conditions: conditionsText([
      { type: "shift", params: { day: "same", operator: "is", shiftId: DEFAULT_SHIFT.F } },
    ]),
  });
  vi.mocked(trackChange).mockClear();
  return { kept, removed, pattern, keptPattern, alarm, conditional, unrelated };
}

const conditionsText = (conditions: readonly object[]) => JSON.stringify(conditions);

/** The conditions column of an alarm, decoded. */
const conditionsOf = async (id: number) =>
  JSON.parse(String((await rowsOf(db, "alarms")).find((r) => r.id === id)?.conditions));

const MERGED = shiftInput({ title: "Merged", abbreviation: "X", hasOnCall: true });

const entries = async () =>
  (await rowsOf(db, "day_shifts")).map((r) => ({
    date: r.day_date,
    shift: r.shift_id,
    overTime: r.over_time,
    tag: r.selected_tag,
    onCall: r.is_on_call,
    pass: r.pass,
  }));

const TABLES = ["shifts", "day_shifts", "shift_configurations", "pattern_days", "alarms"] as const;

interface MergeCase {
  readonly name: string;
  /** [removed, kept] ids of the call; removed into kept when not given. */
  readonly ids?: (f: Fixture) => [number, number];
  readonly result: number;
  readonly check: (f: Fixture) => Promise<void>;
}

async function expectNothingChanged(before: unknown[][]): Promise<void> {
  const after = [];
  for (const table of TABLES) after.push(await rowsOf(db, table));
  expect(after).toEqual(before);
  expect(records()).toEqual([]);
}

const cases: readonly MergeCase[] = [
  {
    name: "a shift merged into itself changes nothing",
    ids: (f) => [f.removed, f.removed],
    result: 0,
    check: async () => {},
  },
  {
    name: "a missing removed shift changes nothing",
    ids: (f) => [999, f.kept],
    result: 0,
    check: async () => {},
  },
  {
    name: "a missing kept shift changes nothing",
    ids: (f) => [f.removed, 999],
    result: 0,
    check: async () => {},
  },
  {
    name: "on a date with both shifts the kept entry stays as it was and the removed one goes",
    result: 1,
    check: async (f) => {
      expect((await entries()).filter((e) => e.date === BOTH)).toEqual([
        { date: BOTH, shift: f.kept, overTime: 10, tag: "k", onCall: 0, pass: null },
      ]);
    },
  },
  {
    name: "on a date with only the removed shift the entry becomes the kept shift's with its values",
    result: 1,
    check: async (f) => {
      expect((await entries()).filter((e) => e.date === ONLY_REMOVED)).toEqual([
        { date: ONLY_REMOVED, shift: f.kept, overTime: 30, tag: "t", onCall: 1, pass: 15 },
      ]);
    },
  },
  {
    name: "of configurations with the same date the kept one stays; one with a new date moves as it is",
    result: 1,
    check: async (f) => {
      const configs = (await rowsOf(db, "shift_configurations")).map((r) => [
        r.shift_id,
        r.effective_from,
        r.base_hours,
      ]);
      expect(configs).toEqual([
        [f.kept, "1000-01-01", 8],
        [f.kept, "1403-01-01", 6],
      ]);
    },
  },
  {
    name: "pattern days and alarms move to the kept shift, and the removed shift is gone",
    result: 1,
    check: async (f) => {
      expect((await rowsOf(db, "pattern_days")).map((r) => r.shift_id)).toEqual([
        f.kept,
        DEFAULT_SHIFT.F,
        f.kept,
        f.kept,
      ]);
      expect((await rowsOf(db, "alarms")).map((r) => r.shift_id)).toEqual([f.kept, null, null]);
      expect((await rowsOf(db, "shifts")).some((r) => r.id === f.removed)).toBe(false);
    },
  },
  {
    name: "a condition on the removed shift names the kept one; other conditions stay as they were",
    result: 1,
    check: async (f) => {
      expect(await conditionsOf(f.conditional)).toEqual([
        { type: "shift", params: { day: "same", operator: "is", shiftId: f.kept } },
        { type: "shift", params: { day: "tomorrow", operator: "isNot", shiftId: DEFAULT_SHIFT.F } },
      ]);
      expect(await conditionsOf(f.unrelated)).toEqual([
        { type: "shift", params: { day: "same", operator: "is", shiftId: DEFAULT_SHIFT.F } },
      ]);
    },
  },
  {
    name: "merged values without an on-call time clear it; the kept shift keeps its id and uid",
    result: 1,
    check: async (f) => {
      expect((await rowsOf(db, "shifts")).find((r) => r.id === f.kept)).toMatchObject({
        title: "Merged",
        abbreviation: "X",
        on_call_time: null,
        sync_uid: "uid-kept",
      });
    },
  },
  {
    name: "the records follow the commit: kept, removed with its uid, each moved date, each pattern once, each moved or rewritten alarm",
    result: 1,
    check: async (f) => {
      expect(records()).toEqual([
        ["update", String(f.kept), "shift", undefined],
        ["delete", String(f.removed), "shift", { syncUid: "uid-removed" }],
        ["update", `${BOTH}-${f.kept}`, "day_shift", undefined],
        ["update", `${ONLY_REMOVED}-${f.kept}`, "day_shift", undefined],
        ["update", String(f.pattern), "pattern", undefined],
        ["update", String(f.alarm), "alarm", undefined],
        ["update", String(f.conditional), "alarm", undefined],
      ]);
      expect(changeRecords(vi.mocked(trackChange)).some((c) => c.inTransaction)).toBe(false);
    },
  },
];

describe("merging shifts", () => {
  it.each(cases)("$name", async ({ ids, result, check }) => {
    const fixture = await arrange();
    const before = [];
    for (const table of TABLES) before.push(await rowsOf(db, table));
    const [removed, kept] = ids ? ids(fixture) : [fixture.removed, fixture.kept];

    expect(await db.mergeShiftInto(MERGED, removed, kept)).toBe(result);

    if (result === 0) await expectNothingChanged(before);
    await check(fixture);
  });

  it("rolls every move back, and records nothing, when its last statement fails", async () => {
    const fixture = await arrange();
    await db.raw(
      { kind: "schema" },
      `CREATE TRIGGER keep_removed BEFORE DELETE ON shifts WHEN old.id = ${fixture.removed} BEGIN SELECT RAISE(ABORT, 'removal blocked'); END`,
    );
    const before = [];
    for (const table of TABLES) before.push(await rowsOf(db, table));
    await expect(db.mergeShiftInto(MERGED, fixture.removed, fixture.kept)).rejects.toThrow(/removal blocked/);
    await expectNothingChanged(before);
  });

  it("moves, rewrites and records the references another writer adds just before it begins", async () => {
    const f = await arrange();
    const LATE = "1403-05-11";
    beforeNextBegin = (connection) => {
      landCopy(connection, "days", `date = '${ONLY_REMOVED}'`, { date: LATE });
      landCopy(connection, "day_shifts", `day_date = '${ONLY_REMOVED}'`, { day_date: LATE });
      landCopy(connection, "alarms", `id = ${f.alarm}`, {
        title: "Late shift alarm",
        sync_uid: "uid-late-1",
      });
      landCopy(connection, "alarms", `id = ${f.conditional}`, { title: "Late", sync_uid: "uid-late-2" });
    };

    expect(await db.mergeShiftInto(MERGED, f.removed, f.kept)).toBe(1);

    const lateShiftAlarm = f.unrelated + 1;
    const lateConditional = f.unrelated + 2;
    expect((await entries()).filter((e) => e.date === LATE).map((e) => e.shift)).toEqual([f.kept]);
    expect((await rowsOf(db, "alarms")).find((r) => r.id === lateShiftAlarm)?.shift_id).toBe(f.kept);
    expect((await conditionsOf(lateConditional))[0].params.shiftId).toBe(f.kept);
    const recorded = records();
    expect(recorded).toContainEqual(["update", `${LATE}-${f.kept}`, "day_shift", undefined]);
    expect(recorded.filter(([, , type]) => type === "alarm")).toEqual([
      ["update", String(f.alarm), "alarm", undefined],
      ["update", String(lateShiftAlarm), "alarm", undefined],
      ["update", String(f.conditional), "alarm", undefined],
      ["update", String(lateConditional), "alarm", undefined],
    ]);
  });
});

it("sends the same set-based statements whatever the number of entries", async () => {
  const merge = async (dates: number) => {
    const kept = await addShift(db, { title: `K${dates}` });
    const removed = await addShift(db, { title: `R${dates}` });
    for (let day = 1; day <= dates; day++) {
      const date = `1403-02-${String(day).padStart(2, "0")}`;
      await addEntry(db, date, removed);
      if (day % 2 === 0) await addEntry(db, date, kept);
    }
    await addPattern(
      db,
      Array.from({ length: dates }, () => removed),
    );
    return statementsOf(statements, () => db.mergeShiftInto(MERGED, removed, kept));
  };
  const small = await merge(2);
  const large = await merge(30);
  expect(large).toEqual(small);
  expect(small.filter((s) => /^(update|delete)/i.test(s))).toHaveLength(8);
});

it("counts what a merge would move", async () => {
  const fixture = await arrange();
  expect(await db.shiftMergeImpact(fixture.removed)).toEqual({ alarms: 1, days: 2, patterns: 2 });
  expect(await db.shiftMergeImpact(999)).toEqual({ alarms: 0, days: 0, patterns: 0 });
});

it("reads the alarms with conditions once and writes only the alarms whose conditions change", async () => {
  const kept = await addShift(db, { title: "K" });
  const removed = await addShift(db, { title: "R" });
  const naming = (shiftId: number) =>
    conditionsText([{ type: "shift", params: { day: "same", operator: "is", shiftId } }]);
  for (let i = 0; i < 6; i++) {
    await addAlarm(db, { title: `A${i}`, conditions: naming(i % 2 === 0 ? removed : DEFAULT_SHIFT.F) });
  }
  await addAlarm(db, { title: "None", conditions: "[]" });

  const sent = await statementsOf(statements, () => db.mergeShiftInto(MERGED, removed, kept));

  expect(sent.filter((s) => /^select .*"conditions".* from "alarms"/i.test(s))).toHaveLength(1);
  expect(sent.filter((s) => /^update "alarms" set "conditions"/i.test(s))).toHaveLength(3);
});
