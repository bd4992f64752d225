import { bench, describe } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { DayEntity } from "../../../../src/domain/entities/day_entity";
import { StaticsData, Status } from "../../../../src/presentation/manager/home/home_state";
import { MandatoryHoursForm } from "../../../../src/presentation/views/page_views/calendar_page/mandatory_hours_form";
import {
  mergeDays,
  weekViewData,
} from "../../../../src/presentation/views/page_views/home_page/week_summary_rules";
import { row } from "./reports/support/report_rows";

/**
 * The summaries' own work on realistic data: the month figures of a year of statistics rows (each
 * total computed once per statistics object, however many tiles read it), the mandatory-hours
 * form of 20 groups while typing, and the week row of a week that crosses into a month read on
 * its own, from a new days map to the row's cells.
 */

const year = JalaliDate.of(1403, 1, 1);
const rows = Array.from({ length: 730 }, (_, i) =>
  row({ normal: 1 + (i % 3), minutes: 480, mandatoryHours: 0.5, night: i % 5 === 0 }),
);

/** Every figure the calendar and home tiles show, read as the two pages do. */
function readFigures(statics: StaticsData): number {
  let sum = 0;
  for (let page = 0; page < 2; page++) {
    sum += statics.getTotalShiftCount() + statics.getTotalWeightedShiftCount() + statics.getTotalTime();
    sum += statics.getMandatoryHours() + statics.getTotalAmount() + statics.getTotalNightShiftCount();
  }
  return sum;
}

describe("month figures of a year of statistics (730 rows)", () => {
  bench("a new statistics object, every tile of both pages read", () => {
    readFigures(new StaticsData({ statics: rows, status: Status.success, range: year.toMonthRange }));
  });
});

const groups = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `Group ${i + 1}` }));
const automatic = new Map(groups.map((group) => [group.id, 150 + group.id * 1.5]));

describe("mandatory-hours form of 20 groups", () => {
  bench("open, switch every group to manual, type into each and total after each key", () => {
    const form = new MandatoryHoursForm("1403-01", groups, automatic, { methods: {}, manualHours: {} });
    for (const group of groups) {
      form.setAutomatic(group.id, false);
      for (const text of ["1", "16", "160", "۱۶۰٫۵"]) {
        form.setText(group.id, text);
        void form.total;
      }
    }
    form.save();
    form.dispose();
  });
});

const loaded = new Map<string, DayEntity>();
for (let date = JalaliDate.of(1403, 1, 1); date.year === 1403; date = date.addDays(1)) {
  loaded.set(date.toDateKey, new DayEntity(date));
}
const fetched = new Map<string, DayEntity>();
for (let day = 26; day <= 29; day++) {
  const date = JalaliDate.of(1402, 12, day);
  fetched.set(date.toDateKey, new DayEntity(date));
}
const week = JalaliDate.of(1403, 1, 1).toWeekRange;

describe("week row across a month boundary, a year loaded", () => {
  bench("merge the week's read days over the map, then build the seven cells and the badges", () => {
    weekViewData(mergeDays(loaded, fetched), week, JalaliDate.of(1403, 1, 1), new Map());
  });
});
