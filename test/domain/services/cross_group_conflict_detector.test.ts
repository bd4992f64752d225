/*
 * Checks which shifts of different groups the detector reports as overlapping, under which day,
 * and how dismissals and the check setting filter the result. Fixtures build a map of days, and
 * conflicts are reduced to short tuples for comparison. Both settings live in Prefs, which is
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import type { DayEntity } from "../../../src/domain/entities/day_entity";
import {
  type CrossGroupConflict,
  CrossGroupConflictDetector,
} from "../../../src/domain/services/cross_group_conflict_detector";
import { day, entry, freshPrefs, shift } from "../domain_fixtures";

const placed = (id: number | null, start: string, end: string, groupId: number | null, dayKey: string) =>
  entry(shift(id, { start, end, groupId }), dayKey);

/**
 * Keys each day by its own date and keeps the argument order, which lets a test hand over the days
 * out of order.
 */
function days(...list: DayEntity[]): Map<string, DayEntity> {
  return new Map(list.map((d) => [d.date.toDateKey, d]));
}

/** [day key, first id, second id, minutes, cross-day] of each conflict. */
const summary = (conflicts: readonly CrossGroupConflict[]) =>
  conflicts.map((c) => [c.dateKey, c.first.shift.id, c.second.shift.id, c.overlapMinutes, c.isCrossDay]);

const detect = (map: Map<string, DayEntity>, includeDismissed = false) =>
  summary(CrossGroupConflictDetector.detect(map, { includeDismissed }));

beforeEach(async () => {
  await freshPrefs();
});

describe("CrossGroupConflictDetector.detect on one day", () => {
  const D = "1403-01-05";

  // 14:00 to 16:00 is shared, hence 120 minutes. Shift 12 is placed first, yet 7 comes first in
  // the result because it starts earlier. A shift without a group conflicts with no one.
  it.each([
    ["two groups", 1, 2, [[D, 7, 12, 120, false]]],
    ["one group", 1, 1, []],
    ["a shift without a group", null, 2, []],
  ])("08–16 and 14–22 in %s", (_case, groupA, groupB, expected) => {
    const map = days(day(D, placed(12, "14:00", "22:00", groupB, D), placed(7, "08:00", "16:00", groupA, D)));
    expect(detect(map)).toEqual(expected);
  });

  // An end at 16:00 and a start at 16:00 share no minute, so they do not count as overlapping.
  it("ignores entries without times and shifts that only touch", () => {
    const map = days(
      day(
        D,
        placed(1, "08:00", "16:00", 1, D),
        placed(2, "16:00", "22:00", 2, D),
        entry(shift(3, { groupId: 3 }), D),
      ),
    );
    expect(detect(map)).toEqual([]);
  });

  // Equal start and end mean a full 24 hours, not zero length. The shift covers 10:00–12:00 on its
  // own day and reaches 08:00 on the next, overlapping 06:00–09:00 by 120 minutes; shift 4 starts
  // at 08:00 and merely touches it.
  it("lets a 24-hour shift conflict with the day's later shifts and the next morning's", () => {
    const next = "1403-01-06";
    const map = days(
      day(D, placed(1, "08:00", "08:00", 1, D), placed(2, "10:00", "12:00", 2, D)),
      day(next, placed(3, "06:00", "09:00", 2, next), placed(4, "08:00", "10:00", 2, next)),
    );
    expect(detect(map)).toEqual([
      [D, 1, 2, 120, false],
      [next, 1, 3, 120, true],
    ]);
  });
});

describe("CrossGroupConflictDetector.detect across days", () => {
  const first = "1403-01-05";
  const second = "1403-01-06";
  const third = "1403-01-07";

  it("reports an overnight shift running into the next day under the later day, overnight entry first", () => {
    const night = placed(1, "22:00", "07:00", 1, first);
    // The later day is inserted first, so the result must not depend on the map's order. The
    // overlap is 06:00 to 07:00, 60 minutes.
    const map = days(day(second, placed(2, "06:00", "14:00", 2, second)), day(first, night));
    const conflicts = CrossGroupConflictDetector.detect(map);
    expect(summary(conflicts)).toEqual([[second, 1, 2, 60, true]]);
    // The conflict holds the very entry object from the day, not a copy.
    expect(conflicts[0].first).toBe(night);
  });

  it("reports nothing across midnight within one group", () => {
    const map = days(
      day(first, placed(1, "22:00", "07:00", 1, first)),
      day(second, placed(2, "06:00", "14:00", 1, second)),
    );
    expect(detect(map)).toEqual([]);
  });

  // The night ends on the empty second day. Were that day skipped, the first and third would look
  // like neighbours and give a false conflict.
  it("remembers an empty day as the previous one", () => {
    const map = days(
      day(first, placed(1, "22:00", "07:00", 1, first)),
      day(second),
      day(third, placed(2, "06:00", "14:00", 2, third)),
    );
    expect(detect(map)).toEqual([]);
  });

  it("joins only calendar neighbours when the loaded months are apart", () => {
    const lastOfFarvardin = "1403-01-31";
    const firstOfKhordad = "1403-03-01";
    // The two days follow each other in the map but not in the calendar, so being adjacent entries
    // is not enough.
    const map = days(
      day(lastOfFarvardin, placed(1, "22:00", "07:00", 1, lastOfFarvardin)),
      day(firstOfKhordad, placed(2, "06:00", "14:00", 2, firstOfKhordad)),
    );
    expect(detect(map)).toEqual([]);
    const nextDay = "1403-02-01";
    // Adds the true neighbour at the end of the map. It is still matched with the night before it,
    // and its shift is not carried over to the day in month 03.
    map.set(nextDay, day(nextDay, placed(2, "06:00", "14:00", 2, nextDay)));
    expect(detect(map)).toEqual([[nextDay, 1, 2, 60, true]]);
  });

  // 1403 is a leap year in the Jalali calendar, so its last day is 12-30 and the next is
  // 1404-01-01.
  it("crosses the year's end", () => {
    const map = days(
      day("1403-12-30", placed(1, "22:00", "07:00", 1, "1403-12-30")),
      day("1404-01-01", placed(2, "06:00", "14:00", 2, "1404-01-01")),
    );
    expect(detect(map)).toEqual([["1404-01-01", 1, 2, 60, true]]);
  });
});

describe("CrossGroupConflictDetector settings and keys", () => {
  const D = "1403-01-05";
  // Shift 12 starts earlier and is reported first, while the key below puts 7 first. Position in
  // the result and order in the key are separate rules.
  const clash = () => days(day(D, placed(12, "08:00", "16:00", 1, D), placed(7, "14:00", "22:00", 2, D)));

  it.each([
    ["12 first", 12, 7],
    ["7 first", 7, 12],
  ])("keys a conflict of templates 7 and 12 as 1403-01-05-7-12 with %s", (_case, a, b) => {
    // The lower id leads in the key whichever shift starts first, so a stored dismissal still
    // matches after the times change places.
    const map = days(day(D, placed(a, "08:00", "16:00", 1, D), placed(b, "14:00", "22:00", 2, D)));
    expect(CrossGroupConflictDetector.detect(map).map((c) => c.key)).toEqual(["1403-01-05-7-12"]);
  });

  it("keys a conflict with a template without id by the day alone", () => {
    const map = days(
      day(
        D,
        entry(shift(null, { start: "08:00", end: "16:00", groupId: 1 }), D),
        placed(7, "14:00", "22:00", 2, D),
      ),
    );
    // With one id missing, the other is left out too. Conflicts of this kind on the same day
    // therefore share one key.
    expect(CrossGroupConflictDetector.detect(map).map((c) => c.key)).toEqual(["1403-01-05-null"]);
  });

  it("hides a dismissed conflict unless dismissed ones are asked for", async () => {
    await Prefs.instance.dismissCrossGroupConflict("1403-01-05-7-12");
    expect(detect(clash())).toEqual([]);
    expect(detect(clash(), true)).toEqual([[D, 12, 7, 120, false]]);
  });

  // The setting outranks includeDismissed, and groupByDay gives an empty map rather than days with
  // empty lists.
  it("finds nothing while the check is off, also with dismissed ones asked for", async () => {
    await Prefs.instance.setCrossGroupConflictCheckEnabled(false);
    expect(detect(clash())).toEqual([]);
    expect(detect(clash(), true)).toEqual([]);
    expect(CrossGroupConflictDetector.groupByDay(clash(), { includeDismissed: true }).size).toBe(0);
  });

  it("finds nothing in an empty map", () => {
    expect(detect(new Map())).toEqual([]);
  });

  // Shifts 1 and 2 share 14:00–16:00, shifts 2 and 3 share 20:00–22:00, and 1 and 3 do not meet.
  // Shift 3 runs until 06:00 and meets shift 4 from 05:00, so those 60 minutes are grouped under
  // the next day.
  it("groups conflicts by day in detection order", () => {
    const next = "1403-01-06";
    const map = days(
      day(
        D,
        placed(1, "08:00", "16:00", 1, D),
        placed(2, "14:00", "22:00", 2, D),
        placed(3, "20:00", "06:00", 3, D),
      ),
      day(next, placed(4, "05:00", "09:00", 1, next)),
    );
    const byDay = CrossGroupConflictDetector.groupByDay(map);
    expect([...byDay.keys()]).toEqual([D, next]);
    expect(summary(byDay.get(D)!)).toEqual([
      [D, 1, 2, 120, false],
      [D, 2, 3, 120, false],
    ]);
    expect(summary(byDay.get(next)!)).toEqual([[next, 3, 4, 60, true]]);
  });
});
