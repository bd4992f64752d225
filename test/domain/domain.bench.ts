// Hot paths of the calendar's calculations on a year of data: overlaps recomputed day by day with
// the previous day (as a month read does), cross-group conflicts over every loaded day, and the
// JSON form of a year of pending changes.
import { bench, describe } from "vitest";
import { JalaliDate } from "../../src/core/params/jalali_date";
import { DayEntity } from "../../src/domain/entities/day_entity";
import { DayShiftEntity } from "../../src/domain/entities/day_shift_entity";
import type { ShiftExtraEntity } from "../../src/domain/entities/shift_extra_entity";
import { CrossGroupConflictDetector } from "../../src/domain/services/cross_group_conflict_detector";
import { OverlapCalculator } from "../../src/domain/services/overlap_calculator";
import { entry, freshPrefs, shift } from "./domain_fixtures";

await freshPrefs();

const FIRST = JalaliDate.of(1403, 1, 1);
const YEAR = Array.from({ length: 365 }, (_, i) => FIRST.addDays(i));

/** A year in which each day holds a 07:00–15:00 shift and a 22:00–07:00 overnight shift. */
function yearOfDays(groupOfNight: number): ShiftExtraEntity[][] {
  const morning = shift(1, { start: "07:00", end: "15:00", groupId: 1 });
  const night = shift(2, { start: "22:00", end: "07:00", groupId: groupOfNight });
  return YEAR.map((date) => [entry(morning, date.toDateKey), entry(night, date.toDateKey)]);
}

const oneGroup = yearOfDays(1);
const twoGroups = new Map(
  yearOfDays(2).map((entries, i) => [YEAR[i].toDateKey, new DayEntity(YEAR[i], { shifts: entries })]),
);

const pending = YEAR.flatMap((date) =>
  [3, 7].map(
    (shiftId) =>
      new DayShiftEntity({
        dayDate: date,
        shiftId,
        isHoliday: false,
        isOnCall: shiftId === 7,
        overTime: 30,
        selectedTag: "شب‌کار",
      }),
  ),
);
const pendingJson = pending.map((change) => change.toJson());

describe("a year of calendar days", () => {
  bench("OverlapCalculator.recalculate, 365 days with the previous day (target ≤ 5 ms)", () => {
    for (let i = 0; i < oneGroup.length; i++) OverlapCalculator.recalculate(oneGroup[i], oneGroup[i - 1]);
  });

  bench("CrossGroupConflictDetector.detect, 365 days of two groups (target ≤ 5 ms)", () => {
    CrossGroupConflictDetector.detect(twoGroups);
  });
});

describe("a year of pending changes", () => {
  bench("DayShiftEntity.toJson × 730 (target with fromJson ≤ 2 ms)", () => {
    for (const change of pending) change.toJson();
  });

  bench("DayShiftEntity.fromJson × 730", () => {
    for (const json of pendingJson) DayShiftEntity.fromJson(json);
  });
});
