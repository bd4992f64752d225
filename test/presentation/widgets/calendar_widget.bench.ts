import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { bench, describe } from "vitest";
import { initLocalization } from "../../../src/core/localization";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { Cubit } from "../../../src/core/state";
import { cellVisual } from "../../../src/core/widgets/new_design/calendar_visual";
import { AlarmDayInfo } from "../../../src/domain/entities/alarm_day_info";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { logger } from "../../../src/platform/logger";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { FilterState } from "../../../src/presentation/manager/filter/filter_state";
import { HomeBloc } from "../../../src/presentation/manager/home/home_bloc";
import { HomeState, ModeType, MonthData, Status } from "../../../src/presentation/manager/home/home_state";
import { ServicesProvider } from "../../../src/presentation/root_holders";
import { buildMonthWeeks, monthConflicts } from "../../../src/presentation/widgets/calendar/month_rows";
import { NewCalendarWidget } from "../../../src/presentation/widgets/calendar_widget";
import { benchYear } from "../support/bench_year";

/**
 * The month grid's work on a calendar state of twelve loaded months (1403: 365 days, two entries
 * a day in two groups, one of them on call, an overlapping cross-group pair once a week) and 20
 * alarm days. Targets: one month's rows (filter, sort, conflicts of the month and the day before,
 * cell data) under 1 ms; the cell models of 42 slots under 0.2 ms; a server render of the whole
 * grid under 10 ms.
 */

logger.printEnabled = false;
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
CacheManager.resetForTesting();

const days = benchYear(true);

const MONTH = JalaliDate.of(1403, 6, 1);
const TODAY = JalaliDate.of(1403, 6, 15);
const alarms = new Map<string, AlarmDayInfo>();
for (let day = 1; day <= 20; day++) {
  alarms.set(JalaliDate.of(1403, 6, day).toDateKey, new AlarmDayInfo(day > 15, day <= 15));
}
const filter = FilterState.initial();

const state = HomeState.initial().copyWith({
  days,
  monthData: new MonthData({ currentMonth: MONTH, status: Status.success }),
  currentDay: TODAY,
});
locator.reset();
locator.registerInstance(HomeBloc, new Cubit(state) as unknown as HomeBloc);

const seen = { slots: 0, html: 0 };

function rows() {
  return buildMonthWeeks({
    month: MONTH,
    days,
    filter,
    currentDay: TODAY,
    modeType: ModeType.normal,
    selectedDays: [],
    today: TODAY,
    showIndicators: true,
    alarms,
    conflicts: monthConflicts(days, MONTH),
  });
}

const slots = rows().flatMap((week) => week.slots);
while (slots.length < 42) slots.push(slots[0]);

describe("month grid", () => {
  bench("one month's rows: filter, sort, conflicts, cell data (target < 1 ms)", () => {
    seen.slots = rows().length;
  });

  bench("cellVisual for 42 slots (target < 0.2 ms)", () => {
    let bars = 0;
    for (const slot of slots)
      bars += cellVisual(slot, { rows: 3, minRows: 1, minHeight: 72 })?.bars.length ?? 0;
    seen.slots = bars;
  });

  bench("renderToString of NewCalendarWidget for one month (target < 10 ms)", () => {
    seen.html = renderToString(
      createElement(
        ServicesProvider,
        { container: locator },
        createElement(NewCalendarWidget, { month: MONTH }),
      ),
    ).length;
  });
});
