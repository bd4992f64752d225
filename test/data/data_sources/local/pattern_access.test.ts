import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChange } from "../../../../src/data/data_sources/local/change_recording";
import {
  PatternDaysCompanion,
  ShiftPatternsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { locator } from "../../../../src/locator";
import { accessDatabase, addPattern, DEFAULT_SHIFT, rowsOf } from "./support/access_fixtures";
import { changeRecords } from "./support/recording_change_tracker";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange) };
});

const records = () => changeRecords(vi.mocked(trackChange)).map((c) => c.record);
/** "operation key" of each record, for order checks. */
const recordKeys = () => records().map(([operation, key, type]) => `${operation} ${type} ${key}`);

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await accessDatabase());
  vi.mocked(trackChange).mockClear();
});

afterEach(() => locator.reset());

const pattern = (fields: { id?: number; title?: string } = {}) =>
  new ShiftPatternsCompanion({
    title: "Rota",
    description: null,
    shiftCount: 2,
    totalDays: 7,
    startWeekday: 0,
    ...fields,
  });

/** Items for the day indexes, alternating M and N; the item's own id and pattern id are ignored. */
const items = (indexes: readonly number[], tag: string | null = null) =>
  indexes.map(
    (dayIndex) =>
      new PatternDaysCompanion({
        id: 500 + dayIndex,
        patternId: 777,
        dayIndex,
        shiftId: dayIndex % 2 === 0 ? DEFAULT_SHIFT.M : DEFAULT_SHIFT.N,
        selectedTag: tag,
      }),
  );

const days = async () =>
  (await rowsOf(db, "pattern_days")).map((r) => [r.pattern_id, r.day_index, r.shift_id, r.selected_tag]);

describe("saving a pattern", () => {
  it("with no items stores the row without generating a uid and makes one record", async () => {
    await db.savePatternWithItems(pattern(), []);
    const [row] = await rowsOf(db, "shift_patterns");
    expect(row).toMatchObject({ title: "Rota", sync_uid: "", shift_count: 2, total_days: 7 });
    expect(records()).toEqual([
      [
        "create",
        String(row.id),
        "pattern",
        { id: row.id, title: "Rota", description: null, shiftCount: 2, totalDays: 7, startWeekday: 0 },
      ],
    ]);
  });

  it.each([
    { tag: null, stored: null },
    { tag: "late", stored: "late" },
  ])("stores items under the new id, tag $tag, and records each", async ({ tag, stored }) => {
    await db.savePatternWithItems(pattern(), items([0, 1], tag));
    const id = (await rowsOf(db, "shift_patterns"))[0].id as number;
    expect(await days()).toEqual([
      [id, 0, DEFAULT_SHIFT.M, stored],
      [id, 1, DEFAULT_SHIFT.N, stored],
    ]);
    expect(records().slice(1)).toEqual([
      [
        "create",
        `${id}-0`,
        "pattern_day",
        { patternId: id, dayIndex: 0, shiftId: DEFAULT_SHIFT.M, selectedTag: stored },
      ],
      [
        "create",
        `${id}-1`,
        "pattern_day",
        { patternId: id, dayIndex: 1, shiftId: DEFAULT_SHIFT.N, selectedTag: stored },
      ],
    ]);
  });

  it("leaves nothing behind when an item has no shift", async () => {
    const broken = [...items([0]), new PatternDaysCompanion({ dayIndex: 1 })];
    await expect(db.savePatternWithItems(pattern(), broken)).rejects.toThrow(/shiftId/);
    expect(await rowsOf(db, "shift_patterns")).toEqual([]);
    expect(await days()).toEqual([]);
  });
});

describe("editing a pattern", () => {
  it("from days 0–6 to 0–3 records the pattern, the dropped days and every new day", async () => {
    const id = await addPattern(db, [1, 2, 3, 4, 5, 6, 1]);
    await db.updatePatternWithItems(pattern({ id, title: "Short" }), items([0, 1, 2, 3]));
    expect(recordKeys()).toEqual([
      `update pattern ${id}`,
      `delete pattern_day ${id}-4`,
      `delete pattern_day ${id}-5`,
      `delete pattern_day ${id}-6`,
      `update pattern_day ${id}-0`,
      `update pattern_day ${id}-1`,
      `update pattern_day ${id}-2`,
      `update pattern_day ${id}-3`,
    ]);
    expect((await days()).map(([, index, shift]) => [index, shift])).toEqual([
      [0, DEFAULT_SHIFT.M],
      [1, DEFAULT_SHIFT.N],
      [2, DEFAULT_SHIFT.M],
      [3, DEFAULT_SHIFT.N],
    ]);
    expect((await rowsOf(db, "shift_patterns"))[0]).toMatchObject({ title: "Short", shift_count: 2 });
  });

  it("to an empty list deletes every day and records one deletion per former day", async () => {
    const id = await addPattern(db, [1, 2, 3]);
    await db.updatePatternWithItems(pattern({ id }), []);
    expect(await days()).toEqual([]);
    expect(recordKeys()).toEqual([
      `update pattern ${id}`,
      `delete pattern_day ${id}-0`,
      `delete pattern_day ${id}-1`,
      `delete pattern_day ${id}-2`,
    ]);
  });

  it("records a day index new to the pattern as an update", async () => {
    const id = await addPattern(db, [1]);
    await db.updatePatternWithItems(pattern({ id }), items([0, 5]));
    expect(recordKeys()).toEqual([
      `update pattern ${id}`,
      `update pattern_day ${id}-0`,
      `update pattern_day ${id}-5`,
    ]);
  });
});

describe("deleting a pattern", () => {
  it("answers false for a missing pattern and records nothing", async () => {
    expect(await db.deletePattern(999)).toBe(false);
    expect(records()).toEqual([]);
  });

  it("records the pattern with its uid, then each former day in index order", async () => {
    const id = await addPattern(db, [1, 2, 3], "uid-rota");
    expect(await db.deletePattern(id)).toBe(true);
    expect(await days()).toEqual([]);
    expect(records()).toEqual([
      ["delete", String(id), "pattern", { syncUid: "uid-rota" }],
      ["delete", `${id}-0`, "pattern_day", undefined],
      ["delete", `${id}-1`, "pattern_day", undefined],
      ["delete", `${id}-2`, "pattern_day", undefined],
    ]);
  });
});

it("reads every pattern and a pattern's days by day index", async () => {
  const id = await addPattern(db, []);
  for (const dayIndex of [2, 0, 1]) {
    await db.insert(
      db.patternDays,
      PatternDaysCompanion.insert({ patternId: id, dayIndex, shiftId: DEFAULT_SHIFT.F }),
    );
  }
  expect((await db.getPatternItems(id)).map((d) => d.dayIndex)).toEqual([0, 1, 2]);
  expect((await db.getAllPatterns()).map((p) => p.id)).toEqual([id]);
});
