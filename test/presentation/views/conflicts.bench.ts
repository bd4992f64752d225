import { bench, describe } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { ConflictSnapshot, sharedConflicts } from "../../../src/domain/services/conflict_snapshot";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { logger } from "../../../src/platform/logger";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { monthBannerOf } from "../../../src/presentation/views/page_views/calendar_page/conflict_banner";
import { monthShiftCounts } from "../../../src/presentation/widgets/calendar/month_rows";
import { benchYear } from "../support/bench_year";

/**
 * The conflict displays and the month badges over twelve loaded months (1403: 365 days, an entry
 * of each of two groups a day, an overlapping cross-group pair once a week). Targets: the shared
 * conflict computation from a new days map under 5 ms; a second display reading it under 0.05 ms;
 * the month's badge counts and its banner counts under 0.5 ms each.
 */

logger.printEnabled = false;
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
CacheManager.resetForTesting();

const days = benchYear(false);
await Prefs.instance.dismissCrossGroupConflict(`1403-06-03-1-3`);

const MONTH = JalaliDate.of(1403, 6, 1);
const read = sharedConflicts(days);
console.log(`[bench] ${read.all.length} conflicts in ${days.size} days, ${read.open.length} open`);

describe("conflict displays over twelve loaded months", () => {
  bench("shared conflicts of a new days map", () => {
    sharedConflicts(new Map(days));
  });

  bench("a second display reading them", () => {
    sharedConflicts(days).open;
  });

  bench("the month's banner counts", () => {
    monthBannerOf(new ConflictSnapshot(read.enabled, read.all, read.dismissed), MONTH.toMonthKey);
  });

  bench("the month's badge counts", () => {
    monthShiftCounts(days, MONTH);
  });
});
