import { bench, describe } from "vitest";
import { Color } from "../../../src/core/params/color";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { MemoryKeyValueStore } from "../../../src/core/services/key_value_store";
import { logger } from "../../../src/core/services/logger";
import { Prefs } from "../../../src/core/services/prefs";
import { TimeOfDay } from "../../../src/domain/converters/time_of_day";
import { DayEntity } from "../../../src/domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../src/domain/entities/day_shift_extras_entity";
import { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../src/domain/entities/shift_extra_entity";
import { ConflictSnapshot, sharedConflicts } from "../../../src/domain/services/conflict_snapshot";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { monthBannerOf } from "../../../src/presentation/views/page_views/calendar_page/conflict_banner";
import { monthShiftCounts } from "../../../src/presentation/widgets/calendar/month_rows";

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

const shift = (id: number, groupId: number, start: number, end: number) =>
  new ShiftEntity({
    id,
    abbreviation: `S${id}`,
    title: `Shift ${id}`,
    txtSize: 14,
    color: Color.fromArgb(0xff42a5f5),
    txtColor: Color.white,
    startTime: new TimeOfDay(start, 0),
    endTime: new TimeOfDay(end, 0),
    payPerHour: 100,
    hasOnCall: false,
    groupId,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
    hasAlarm: false,
  });
const morning = shift(1, 0, 7, 15);
const evening = shift(2, 1, 16, 23);
const overlapping = shift(3, 1, 14, 22);

const entry = (template: ShiftEntity, key: string) =>
  new ShiftExtraEntity(new DayShiftExtrasEntity({ shiftId: template.id!, dayDate: key }), template);

const days = new Map<string, DayEntity>();
for (let date = JalaliDate.of(1403, 1, 1); date.year === 1403; date = date.toNextDay) {
  const key = date.toDateKey;
  const second = date.weekDay === 0 ? overlapping : evening;
  days.set(key, new DayEntity(date, { shifts: [entry(morning, key), entry(second, key)] }));
}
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
