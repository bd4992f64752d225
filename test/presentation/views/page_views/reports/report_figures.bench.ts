import { bench, describe, vi } from "vitest";
import { DayShiftsCompanion, DaysCompanion } from "../../../../../src/data/data_sources/local/companions";
import { DayEntity } from "../../../../../src/domain/entities/day_entity";
import { logger } from "../../../../../src/platform/logger";
import { StaticsDateChangeEvent } from "../../../../../src/presentation/manager/home/home_event";
import { StaticsData, Status } from "../../../../../src/presentation/manager/home/home_state";
import {
  barFigures,
  dailyHours,
  donutFigures,
  lineFigures,
  rangeDays,
  shiftTable,
  summaryFigures,
  yearRange,
} from "../../../../../src/presentation/views/page_views/reports/report_figures";
import { openHome } from "../../../manager/home/support/home_harness";
import { date, placement, row } from "./support/report_rows";

/**
 * The reports page's figures for a year (366 days with two shifts each, 20 statistics rows):
 * target at most 2 ms for the working days, 366 line points, 366 bars with their axes and the
 * legend. The statistics recompute of that year in the real calendar state holder, with the
 * app's payroll and the range's days over better-sqlite3: target at most 60 ms.
 */

logger.printEnabled = false;

const YEAR = yearRange(1403);
const KEYS = rangeDays(YEAR).map((day) => day.key);
const early = placement({ title: "صبح", abbreviation: "ص" }, 1);
const late = placement({ title: "عصر", abbreviation: "ع" }, 2);
const days = new Map(
  KEYS.map((key) => [
    key,
    new DayEntity(date(key), { shifts: [early.toShiftExtraEntity(key), late.toShiftExtraEntity(key)] }),
  ]),
);
const rows = Array.from({ length: 20 }, (_, i) =>
  row({
    title: `شیفت ${i}`,
    abbreviation: `ش${i}`,
    normal: 30 + i,
    holiday: i % 3,
    onCall: i % 4 === 0,
    payment: 1000 * i,
  }),
);
const statics = new StaticsData({ range: YEAR, status: Status.success, statics: rows, days });

// A year of two shifts a day in a real database, computed by the real holder and payroll.
const home = await openHome({ realPayroll: true, skipInitial: true });
vi.useRealTimers();
const second = await home.addTemplate("B", "15:00", "23:00");
await home.db.applyPendingChanges(
  KEYS.flatMap((dayDate) => [
    new DayShiftsCompanion({ dayDate, shiftId: home.shiftA.id!, isOnCall: false }),
    new DayShiftsCompanion({ dayDate, shiftId: second.id!, isOnCall: false }),
  ]),
  [],
  new Map(KEYS.map((key) => [key, DaysCompanion.insert({ date: key, isHoliday: false })])),
  [],
  [],
);

describe("report figures of a year", () => {
  bench("working days, line points, bars and their axes, the donut and the table", () => {
    summaryFigures(statics);
    const daily = dailyHours(statics.days, statics.range);
    lineFigures(daily);
    barFigures(daily);
    donutFigures(statics.statics);
    shiftTable(statics.statics);
  });

  bench("the statistics recompute of the year in the calendar state", async () => {
    await home.bloc.add(new StaticsDateChangeEvent(YEAR));
  });
});
