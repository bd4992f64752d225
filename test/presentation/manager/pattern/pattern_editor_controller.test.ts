/*
 * Tests the controller behind the pattern editor: how its list of days comes about, and what
 * saving and deleting do to the stored patterns. Each test opens an editor over the fixture's
 * pattern holder and repository, so writes go through the holder and are checked by reading back
 * what is stored. `shown` stands for the page being on screen; the editor asks for it through a
 * callback, so a test can flip it in the middle of an operation. The days of a stored pattern are
 * there only after `loadItems`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PatternEntity } from "../../../../src/domain/entities/pattern_entity";
import {
  PatternEditorController,
  type PatternEditorStart,
} from "../../../../src/presentation/manager/pattern/pattern_editor_controller";
import {
  type PatternDayMap,
  shiftEntryPattern,
} from "../../../../src/presentation/views/pages/pattern_editor/shift_entry_pattern";
import { captureLog } from "../../../support/log_capture";
import { E, M, N, openPatterns, type PatternFixture, weekItems } from "./support/pattern_fixture";

const log = captureLog();

let f: PatternFixture;
let editor: PatternEditorController;
let shown: boolean;
let loadFailures: number;

beforeEach(async () => {
  f = await openPatterns();
});

afterEach(async () => {
  // Optional because `editor` is unset until a test first opens one; it is closed before the
  // fixture it works on.
  await editor?.close();
  await f.close();
});

/** The editor over the real pattern holder and calendar, shown until a test says otherwise. */
async function open(start: Partial<PatternEditorStart> = {}) {
  // Reset on each opening, so a test that hides the page has to do so after this call.
  shown = true;
  loadFailures = 0;
  editor = new PatternEditorController(
    { pattern: null, initialDays: null, ...start },
    {
      patterns: f.cubit,
      repository: f.home.repository,
      // Reads the variable at each call, so a change made while a save or delete is waiting is
      // seen.
      isShown: () => shown,
      onItemsLoadFailed: () => loadFailures++,
    },
  );
  return editor;
}

/** The days as shift ids, one string per day ("M E", "" for a rest day). */
const names: Record<number, string> = { [M]: "M", [E]: "E", [N]: "N" };
/**
 * A lone slot whose shift id is not in `names` joins as an empty string and looks like a rest day.
 */
const daysShown = () =>
  editor.state.days.map((day) => day.slots.map((slot) => names[slot.shiftId]).join(" "));
/** Stores the week rotation under `title` through the pattern holder. */
const storeWeek = (title: string, totalDays: number, startWeekday: number): Promise<PatternEntity> =>
  f.store(title, weekItems(), totalDays, startWeekday);
const keys = () => editor.state.days.map((day) => day.key);

async function stored(title: string) {
  // Title and cycle come from the holder's list, the items from the repository; undefined means
  // the list has no pattern of this title.
  const pattern = f.cubit.state.patterns.find((p) => p.title === title);
  if (!pattern) return undefined;
  const items = await f.home.repository.getPatternItems(pattern.id!);
  return {
    totalDays: pattern.totalDays,
    startWeekday: pattern.startWeekday,
    items: items.map((i) => `${i.dayIndex}:${names[i.shiftId]}`),
  };
}

describe("the days the editor starts with", () => {
  it("a new pattern: two rest days, or the calendar's days, each with a key of its own after an added day", async () => {
    await open();
    expect(daysShown()).toEqual(["", ""]);
    // Position 1 is left out and has to come back as a rest day: the highest position, 2, gives
    // three days, and `addDay` makes four.
    const range: PatternDayMap = new Map([
      [0, [shiftEntryPattern(M)]],
      [2, [shiftEntryPattern(E), shiftEntryPattern(N)]],
    ]);
    // `afterEach` closes just the latest editor, so this one is closed before it is replaced.
    await editor.close();
    await open({ initialDays: range, initialStartWeekday: 9 });
    editor.addDay();
    expect(daysShown()).toEqual(["M", "", "E N", ""]);
    expect(new Set(keys()).size).toBe(4);
    // Weekday 9 is out of range and falls back to 0.
    expect(editor.state.startWeekday).toBe(0);
  });

  it("a stored pattern: its items by day, its rest days kept, and keys that stay unique", async () => {
    const pattern = await storeWeek("Week", 7, 3);
    await open({ pattern });
    expect(editor.state.days).toEqual([]);
    await editor.loadItems();
    // The items cover days 0 to 5. The seventh day has none and comes from the cycle length of 7.
    expect(daysShown()).toEqual(["M", "M", "E", "E", "N", "N", ""]);
    expect(editor.state.startWeekday).toBe(3);
    editor.addDay();
    // Seven loaded days and one added: the new key must not repeat a loaded one.
    expect(new Set(keys()).size).toBe(8);
    expect(loadFailures).toBe(0);
  });

  it("items that cannot be read are told, and the days stay empty", async () => {
    const pattern = await storeWeek("Week", 7, 3);
    await open({ pattern });
    // Dropped after the pattern is stored and the editor opened, so it is the reading of the items
    // that fails.
    await f.home.db.raw({ kind: "schema" }, "DROP TABLE pattern_days");
    await editor.loadItems();
    expect(loadFailures).toBe(1);
    expect(editor.state.days).toEqual([]);
    expect(
      log.messages("error").some((m) => m.startsWith(`[Pattern] reading the items of pattern ${pattern.id}`)),
    ).toBe(true);
  });
});

describe("taking a calendar range", () => {
  // A hidden page takes nothing, so the last row keeps the two rest days and weekday 0 of a new
  // pattern. In the other rows the gap at position 1 becomes a rest day; weekday 4 is kept and 9
  // turns into 0.
  it.each([
    [true, 4, ["E", "", "N"], 4],
    [true, 9, ["E", "", "N"], 0],
    [false, 4, ["", ""], 0],
  ])("shown %s, weekday %d: the days %j, start weekday %d", async (isShown, given, days, weekday) => {
    await open();
    shown = isShown;
    const range = new Map([
      [0, [shiftEntryPattern(E)]],
      [2, [shiftEntryPattern(N)]],
    ]);
    expect(editor.takeRange(range, given)).toBe(isShown);
    expect(daysShown()).toEqual(days);
    expect(editor.state.startWeekday).toBe(weekday);
  });
});

describe("saving", () => {
  it.each(["", "   "])("a name of %j is refused and nothing is stored", async (name) => {
    await open();
    expect(await editor.save(name, "d")).toBe("nameMissing");
    expect(editor.state.saving).toBe(false);
    expect(f.cubit.state.patterns).toEqual([]);
  });

  it("a new pattern is stored once for a double tap, trimmed, with its weekday when it runs seven days", async () => {
    await open();
    // Positions 0 and 6 make a cycle of seven days, the length that keeps its start weekday.
    editor.takeRange(
      new Map([
        [0, [shiftEntryPattern(M)]],
        [6, [shiftEntryPattern(N)]],
      ]),
      5,
    );
    // Both calls begin before either is answered. The second finds a save running and gets null,
    // so one pattern is stored, under the first call's trimmed name.
    const [first, second] = await Promise.all([editor.save("  Seven ", " d "), editor.save("Seven", "d")]);
    expect([first, second]).toEqual(["saved", null]);
    // The five rest days between leave no items; `totalDays` alone carries them.
    expect(await stored("Seven")).toEqual({ totalDays: 7, startWeekday: 5, items: ["0:M", "6:N"] });
    expect(f.cubit.state.patterns.map((p) => [p.title, p.description])).toEqual([["Seven", "d"]]);
    expect(editor.state.saving).toBe(false);
  });

  it("a stored pattern is overwritten with the days as changed", async () => {
    const pattern = await storeWeek("Week", 7, 3);
    await open({ pattern });
    await editor.loadItems();
    editor.updateDays((days) => days.slice(0, 3));
    expect(await editor.save("Three", "")).toBe("saved");
    // The old title is gone, so the stored pattern was changed and no second one added.
    expect(await stored("Week")).toBeUndefined();
    // Three days are not a weekly cycle, so the start weekday of 3 is stored as null.
    expect(await stored("Three")).toEqual({ totalDays: 3, startWeekday: null, items: ["0:M", "1:M", "2:E"] });
  });

  it.each([
    {
      name: "a write that fails answers failed and lets the user try again",
      hide: false,
      outcome: "failed",
      saving: false,
    },
    { name: "an answer after the page went is dropped", hide: true, outcome: null, saving: true },
  ])("$name", async ({ hide, outcome, saving }) => {
    await open();
    // No shift has the id 999, which makes the write fail.
    editor.updateDays(() => [
      { key: 99, slots: [shiftEntryPattern(999)] },
      { key: 100, slots: [] },
    ]);
    const saved = editor.save("Broken", "");
    // Set after `save` has started and before it answers, so the save begins with the page shown
    // in both cases.
    shown = !hide;
    expect(await saved).toBe(outcome);
    // Once the page is gone the state is left alone and `saving` stays true; while it is shown,
    // the flag clears so that another try is possible.
    expect(editor.state.saving).toBe(saving);
    expect(f.cubit.state.patterns).toEqual([]);
  });
});

describe("deleting", () => {
  it.each([
    { name: "confirmed", answer: true, hideAfter: false, closes: true, kept: false },
    { name: "declined", answer: false, hideAfter: false, closes: false, kept: true },
    { name: "confirmed after the page went", answer: true, hideAfter: true, closes: false, kept: true },
  ])("$name", async ({ answer, hideAfter, closes, kept }) => {
    const pattern = await storeWeek("Week", 7, 3);
    await open({ pattern });
    const closing = await editor.delete(async () => {
      // The page goes while the question is open, so the yes comes too late: the pattern stays,
      // and the answer is false because no page is left to close.
      if (hideAfter) shown = false;
      return answer;
    });
    expect(closing).toBe(closes);
    expect((await stored("Week")) !== undefined).toBe(kept);
  });
});
