import { bench, describe } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import type { DayEntity } from "../../../../../src/domain/entities/day_entity";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { AlarmOccurrenceServices } from "../../../../../src/domain/services/alarm/alarm_occurrence_service";
import { sharedConflicts } from "../../../../../src/domain/services/conflict_snapshot";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import {
  dayBannerOf,
  dayFiguresOf,
  reminderRows,
} from "../../../../../src/presentation/views/pages/day_page/day_figures";
import { noDatabase } from "../../../../support/test_repositories";
import { benchYear } from "../../../support/bench_year";

/**
 * The day page's derived data over twelve loaded months (1403: 365 days of two entries, a
 * cross-group overlap once a week) and 200 day alarms: the sorted entries, figures, banner counts
 * and reminder order of one day. Targets: the first build from a new days map at most 5 ms, a
 * rebuild with the same map and conflict revision at most 0.5 ms; the alarms of one day among
 * 200 (`alarmsOnDay`) is printed.
 */

logger.printEnabled = false;
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
CacheManager.resetForTesting();

const days = benchYear(false);
// A Saturday: its evening overlaps the morning of the other group.
const KEY = "1403-06-03";

/** 200 day alarms: one-off ones over the year and weekly ones on one or two weekdays. */
const alarms: AlarmEntity[] = Array.from({ length: 200 }, (_, i) => {
  const recurring = i % 4 === 0;
  return new AlarmEntity({
    id: i + 1,
    title: `alarm ${i}`,
    time: new TimeOfDay(i % 24, (i * 7) % 60),
    date: recurring ? "" : [...days.keys()][(i * 11) % days.size],
    isEnabled: i % 5 !== 0,
    type: "day",
    isRecurring: recurring,
    recurringDays: recurring ? [i % 7, (i + 3) % 7] : [],
  });
});
const occurrences = AlarmOccurrenceServices.create(new HomeRepository({ database: noDatabase }));
const onDay = await occurrences.alarmsOnDay(alarms, KEY);

function derive(map: ReadonlyMap<string, DayEntity>) {
  const figures = dayFiguresOf(map, KEY)!;
  const banner = dayBannerOf(sharedConflicts(map), KEY, Prefs.instance.showConflictsOnDayPage);
  return { figures, banner, rows: reminderRows(figures.entries, onDay) };
}

const first = derive(new Map(days));
console.log(
  `[bench] ${KEY}: ${first.figures.count} entries, banner ${first.banner.kind}, ${first.rows.length} reminders (${onDay.length} of ${alarms.length} alarms)`,
);

describe("the day page's derived data over twelve loaded months", () => {
  bench("first build from a new days map", () => {
    derive(new Map(days));
  });

  bench("a rebuild with the same days map and revision", () => {
    derive(days);
  });

  bench("alarmsOnDay for 200 alarms", async () => {
    await occurrences.alarmsOnDay(alarms, KEY);
  });
});
