/*
 * Runs the overlap calculation on small hand-made days and compares the minutes and conflict flag
 * each entry ends up with. The calculator replaces entries inside the lists it is given, today's
 * and optionally the previous day's, so the tests look at the same arrays afterwards. Overlap is
 * charged to the shift that starts first, and on equal starts to the smaller id. Manual edits are
 * kept in the shared preferences, which is why these are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrefKeys, Prefs } from "../../../src/core/services/prefs";
import type { ShiftExtraEntity } from "../../../src/domain/entities/shift_extra_entity";
import { OverlapCalculator } from "../../../src/domain/services/overlap_calculator";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { entry, freshPrefs, shift } from "../domain_fixtures";

const TODAY = "1403-01-05";
const YESTERDAY = "1403-01-04";

/**
 * Entries share group 1 and today's date unless told otherwise, so a test names a group or day
 * only where the result depends on it.
 */
const placed = (
  id: number,
  start: string,
  end: string,
  groupId: number | null = 1,
  dayKey = TODAY,
  extras = {},
) => entry(shift(id, { start, end, groupId }), dayKey, extras);

/** [shift id, overlap minutes, conflict] of each entry, in list order. */
const overlaps = (list: readonly ShiftExtraEntity[]) =>
  list.map((e) => [e.shift.id, e.extras.overlapTime, e.extras.isConflict]);

let lines: string[];
let stopLogging: () => void;
beforeEach(async () => {
  await freshPrefs();
  lines = [];
  // The logger outlives a test, so the sink is removed afterwards; otherwise old sinks would go on
  // pushing into the current list.
  stopLogging = logger.addSink((record: LogRecord) => {
    if (record.message.startsWith("[Overlap]")) lines.push(record.message);
  });
});
afterEach(() => stopLogging());

describe("OverlapCalculator.recalculate on one day", () => {
  // 07–15 and 14–22 share 60 minutes, which still count as overlap. 07–15 and 13–22 share 120,
  // which is over the threshold: the first entry becomes a conflict and its minutes are 0. The
  // later entry gets 0 minutes in each case.
  it.each([
    [
      "07–15 with 14–22",
      "14:00",
      "22:00",
      1,
      [
        [1, 60, false],
        [2, 0, false],
      ],
    ],
    [
      "07–15 with 13–22",
      "13:00",
      "22:00",
      1,
      [
        [1, 0, true],
        [2, 0, false],
      ],
    ],
    [
      "07–15 with 15–22",
      "15:00",
      "22:00",
      1,
      [
        [1, 0, false],
        [2, 0, false],
      ],
    ],
    [
      "07–15 with 14–22 of another group",
      "14:00",
      "22:00",
      2,
      [
        [1, 0, false],
        [2, 0, false],
      ],
    ],
    [
      "07–15 with 08–09",
      "08:00",
      "09:00",
      1,
      [
        [1, 60, false],
        [2, 0, false],
      ],
    ],
  ])("%s gives %j", (_case, start, end, group, expected) => {
    const day = [placed(1, "07:00", "15:00"), placed(2, start, end, group)];
    expect(OverlapCalculator.recalculate(day)).toBe(day);
    expect(overlaps(day)).toEqual(expected);
  });

  it("counts two shifts without a group as one group", () => {
    const day = [placed(1, "07:00", "15:00", null), placed(2, "14:00", "22:00", null)];
    expect(overlaps(OverlapCalculator.recalculate(day))).toEqual([
      [1, 60, false],
      [2, 0, false],
    ]);
  });

  it.each([
    ["the longer shift has the smaller id", [1, "08:00", "16:00"], [2, "08:00", "12:00"]],
    ["the shorter shift has the smaller id", [2, "08:00", "16:00"], [1, "08:00", "12:00"]],
  ] as const)("charges a double booking with equal starts to the smaller id when %s", (_case, a, b) => {
    // Both cases share 240 minutes from 08:00 to 12:00, so the charged entry shows a conflict
    // instead of minutes. Swapping the ids between the long and the short shift proves that length
    // plays no part.
    const day = [placed(a[0], a[1], a[2]), placed(b[0], b[1], b[2])];
    OverlapCalculator.recalculate(day);
    const byId = new Map(day.map((e) => [e.shift.id, [e.extras.overlapTime, e.extras.isConflict]]));
    expect(byId.get(1)).toEqual([0, true]);
    expect(byId.get(2)).toEqual([0, false]);
  });

  it("charges a 60-minute double booking with equal starts once, below the threshold", () => {
    // Shift 7 stands first in the list, yet shift 3 takes the 60 minutes, so the id breaks the tie
    // and not the position.
    const day = [placed(7, "08:00", "09:00"), placed(3, "08:00", "09:00")];
    expect(overlaps(OverlapCalculator.recalculate(day))).toEqual([
      [7, 0, false],
      [3, 60, false],
    ]);
  });

  it("keeps the list's order and length and leaves entries without times alone", () => {
    // The stored 7 would turn into 0 if the calculation rewrote an entry without times.
    const bare = entry(shift(9), TODAY, { overlapTime: 7 });
    const day = [placed(2, "14:00", "22:00"), bare, placed(1, "07:00", "15:00")];
    OverlapCalculator.recalculate(day);
    expect(day[1]).toBe(bare);
    expect(overlaps(day)).toEqual([
      [2, 0, false],
      [9, 7, false],
      [1, 60, false],
    ]);
  });

  it("changes nothing while automatic overlaps are off", async () => {
    await Prefs.instance.setAutoOverlapEnabled(false);
    const day = [placed(1, "07:00", "15:00"), placed(2, "13:00", "22:00")];
    const previous = [placed(3, "22:00", "07:00", 1, YESTERDAY)];
    // Copied before the call because the calculator swaps entries within the arrays; comparing the
    // arrays with themselves would prove nothing.
    const before = [...day, ...previous];
    OverlapCalculator.recalculate(day, previous);
    expect([...day, ...previous]).toEqual(before);
    expect(day.every((e, i) => e === before[i])).toBe(true);
  });
});

describe("OverlapCalculator.recalculate across midnight", () => {
  it("adds an overnight shift's spill-over to the previous day and leaves today to its own overlap", () => {
    // The night shift runs until 07:00 and the morning one starts at 06:00, so 60 minutes go to
    // the night entry, which began first.
    const previous = [placed(1, "22:00", "07:00", 1, YESTERDAY)];
    const today = [placed(2, "06:00", "14:00")];
    OverlapCalculator.recalculate(today, previous);
    expect(overlaps(previous)).toEqual([[1, 60, false]]);
    expect(overlaps(today)).toEqual([[2, 0, false]]);
  });

  it("adds the spill-over to the overnight entry's own same-day overlap", () => {
    // 23:00 to 23:20 gives 20 minutes on the same day and 06:30 to 07:00 gives 30 the next
    // morning, 50 together. Shift 3 does not cross midnight, so its entry is not rewritten and its
    // minutes stay null.
    const previous = [placed(1, "22:00", "07:00", 1, YESTERDAY), placed(3, "23:00", "23:20", 1, YESTERDAY)];
    const today = [placed(2, "06:30", "14:00")];
    OverlapCalculator.recalculate(today, previous);
    expect(overlaps(previous)).toEqual([
      [1, 50, false],
      [3, null, false],
    ]);
  });

  it.each([
    ["of another group", placed(2, "06:00", "14:00", 2)],
    ["starting after its end", placed(2, "07:00", "14:00")],
  ])("leaves the previous day as stored for a morning shift %s", (_case, morning) => {
    // The stored 25 minutes and the identity check show that without a spill-over the entry is not
    // even replaced by an equal one. A start at exactly 07:00 shares no minute with an end at
    // 07:00.
    const night = placed(1, "22:00", "07:00", 1, YESTERDAY, { overlapTime: 25 });
    const previous = [night];
    OverlapCalculator.recalculate([morning], previous);
    expect(previous[0]).toBe(night);
  });

  it("spills a 24-hour shift into the next morning", () => {
    // Equal start and end mean a full day, so this shift ends at 08:00 the next morning and shares
    // 07:00 to 08:00.
    const previous = [placed(1, "08:00", "08:00", 1, YESTERDAY)];
    OverlapCalculator.recalculate([placed(2, "07:00", "15:00")], previous);
    expect(overlaps(previous)).toEqual([[1, 60, false]]);
  });
});

describe("OverlapCalculator manual edits", () => {
  it("records each key once, in order of first addition", async () => {
    await OverlapCalculator.markManualEdit(TODAY, 12);
    await OverlapCalculator.markManualEdit(YESTERDAY, 3);
    await OverlapCalculator.markManualEdit(TODAY, 12);
    expect(Prefs.instance.getStringList(PrefKeys.manualOverlapEdits)).toEqual([
      "1403-01-05-12",
      "1403-01-04-3",
    ]);
    expect(OverlapCalculator.loadManualEdits()).toEqual(new Set(["1403-01-05-12", "1403-01-04-3"]));
    expect(lines).toContain("[Overlap] Marked manual edit: shift 12 on 1403-01-05");
  });

  it("leaves a hand-edited entry as the user left it, also after it is removed and placed again", async () => {
    await OverlapCalculator.markManualEdit(TODAY, 1);
    const edited = placed(1, "07:00", "15:00", 1, TODAY, { overlapTime: 5 });
    const day = [edited, placed(2, "06:00", "22:00")];
    OverlapCalculator.recalculate(day);
    expect(day[0]).toBe(edited);
    // A new entry object without extras: the mark belongs to the day key and shift id, so it still
    // holds and the minutes stay null. Shift 2 is charged all the same, because a hand-edited
    // entry still counts as the other side of an overlap.
    const replaced = placed(1, "07:00", "15:00");
    const again = [placed(2, "06:00", "22:00"), replaced];
    OverlapCalculator.recalculate(again);
    expect(again[1]).toBe(replaced);
    expect(overlaps(again)).toEqual([
      [2, 0, true],
      [1, null, false],
    ]);
  });

  it("leaves a hand-edited overnight entry of the previous day alone", async () => {
    await OverlapCalculator.markManualEdit(YESTERDAY, 1);
    const night = placed(1, "22:00", "07:00", 1, YESTERDAY);
    const previous = [night];
    OverlapCalculator.recalculate([placed(2, "06:00", "14:00")], previous);
    expect(previous[0]).toBe(night);
  });

  it("logs what it skips and what it finds", async () => {
    await OverlapCalculator.markManualEdit(TODAY, 3);
    await OverlapCalculator.markManualEdit(YESTERDAY, 4);
    const previous = [placed(1, "22:00", "07:00", 1, YESTERDAY), placed(4, "23:00", "06:00", 1, YESTERDAY)];
    const today = [placed(2, "06:00", "15:00"), placed(5, "14:00", "16:00"), placed(3, "06:00", "09:00")];
    lines.length = 0;
    OverlapCalculator.recalculate(today, previous);
    // Shift 2 shares 60 minutes with shift 5 and 180 with shift 3. Without the skipped shift 3 it
    // would stay at 60 and be no conflict, so skipping protects an entry from rewriting but not
    // from being counted. Shift 5 has no overlap of its own and gets no line.
    expect(lines).toEqual([
      "[Overlap] Shift 2 on 1403-01-05: overlap=0m, conflict=true",
      "[Overlap] Skipping shift 3 on 1403-01-05 (manual edit)",
      "[Overlap] Night shift 1 on 1403-01-04: overlap=0m, conflict=true",
      "[Overlap] Skipping night shift 4 on 1403-01-04 (manual edit)",
    ]);
  });
});
