// Hot paths of the caches: a refresh's setShifts of 200 shifts (one sort per call) and saving ten
// years of holidays to the preferences.
import { bench, describe } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { type CachedShift, CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";

Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();

const shifts = new Map<number, CachedShift>();
for (let id = 1; id <= 200; id++) {
  // Ids in one order, start times in another, a few without a start time.
  const minute = (id * 37) % 1440;
  shifts.set(id, {
    id,
    isEnable: id % 5 !== 0,
    startTime: id % 17 === 0 ? null : { hour: Math.floor(minute / 60), minute: minute % 60 },
  });
}

for (let year = 1395; year < 1405; year++) {
  const start = JalaliDate.of(year, 1, 1);
  CacheManager.holidays.set(
    year,
    Array.from({ length: 30 }, (_, i) => start.addDays(i * 12)),
  );
}

describe("CacheManager", () => {
  bench("setShifts of 200 shifts", () => {
    CacheManager.setShifts(shifts);
  });

  bench("saveHolidaysInPref of 10 years × 30 holidays", async () => {
    await CacheManager.saveHolidaysInPref();
  });
});
