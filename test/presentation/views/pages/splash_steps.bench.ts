// The splash's two bookkeeping steps on a full store: "holidays" over five years of 30 stored
// holiday keys each, and "pendingShifts" over a year of unsaved calendar edits (365 days × 2 day
// shifts). Together they must stay far inside the splash's 2-second minimum.
import { bench, describe } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { Prefs } from "../../../../src/core/services/prefs";
import { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { encodePendingShiftChanges } from "../../../../src/presentation/manager/home/pending_shift_changes";
import {
  checkPendingShiftsOnStartup,
  loadHolidays,
} from "../../../../src/presentation/views/pages/splash_steps";

/**
 * Keys lie 12 days apart, so the last of a year is 29 × 12 = 348 days after its first day. Each
 * year's 30 keys are therefore distinct and stay inside that year, giving 150.
 */
const holidayKeys: string[] = [];
for (let year = 1399; year <= 1403; year++) {
  for (let i = 0; i < 30; i++) holidayKeys.push(JalaliDate.of(year, 1, 1).addDays(i * 12).toDateKey);
}

/**
 * Two shifts on each of 365 days give 730 entries, no two with the same day and shift.
 */
const added: DayShiftEntity[] = [];
for (let day = 0; day < 365; day++) {
  const dayDate = JalaliDate.of(1403, 1, 1).addDays(day);
  for (const shiftId of [4, 5]) {
    added.push(
      new DayShiftEntity({
        dayDate,
        shiftId,
        isHoliday: false,
        isOnCall: false,
        pass: null,
        overTime: 30,
        onCallTime: null,
        overlapTime: null,
        selectedTag: null,
        skipAlarm: false,
      }),
    );
  }
}
/**
 * Encoded once, outside the measured function, which then pays only for restoring.
 */
const pendingText = encodePendingShiftChanges(new Map([["added", added]]));

Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
await Prefs.instance.setHolidays(holidayKeys);
await Prefs.instance.setPendingShiftChanges(pendingText);

const repository = { getIsHoliday: async () => false };
/**
 * Grows over all iterations and is never reset, so the check below proves that at least one commit
 * was made.
 */
let commits = 0;
const bloc = {
  add: async () => {
    commits++;
  },
};

describe("splash bookkeeping on a full store (150 holiday keys, 730 pending day shifts)", () => {
  // Neither result is awaited: the commit must be reached before checkPendingShiftsOnStartup
  // returns in the first iteration, or the check throws.
  bench("holidays + pendingShifts", () => {
    loadHolidays(repository);
    checkPendingShiftsOnStartup(() => bloc);
    if (commits === 0) throw new Error("nothing restored");
  });
});
