/*
 * Measures the payroll report against a real SQLite file. The module first resets the process-wide
 * services, then fills a database in a temporary directory and runs one report to warm the caches.
 * After that a second, read-only connection opens on the same file for the raw comparison. The
 * four benchmarks time the year, the bare reads behind it, one month and the engine alone, so a
 * slow report can be traced to reading or to calculating. The setup runs in order at the top
 * level, since later steps use the ids and rows of earlier ones.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../src/data/data_sources/local/companions";
import { upsertDayEvents } from "../../../src/data/data_sources/local/day_event_access";
import { betterSqliteBinding } from "../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { DayShiftInput } from "../../../src/domain/entities/payroll/day_shift_input";
import { GroupConfigInput } from "../../../src/domain/entities/payroll/group_config_input";
import { ShiftConfigInput } from "../../../src/domain/entities/payroll/shift_config_input";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../../src/domain/services/sync/change_tracker";
import { PayrollRepositoryImpl } from "../../../src/features/payroll/data/payroll_repository_impl";
import { PayrollEngine } from "../../../src/features/payroll/domain/payroll_engine";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { logger } from "../../../src/platform/logger";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { shiftInput } from "../../data/data_sources/local/support/access_fixtures";
import { CountingChangeTracker } from "../../data/data_sources/local/support/counting_change_tracker";

/**
 * The payroll of a year (1403: 365 days with two shifts each, four shifts in three groups, the
 * default group among them, one configuration row per group and per shift each quarter, the
 * year's holidays stored), beside raw SQLite reading the same rows. Target: the year's report at
 * most 25 ms.
 */

logger.printEnabled = false;
// The locator, preferences and caches are shared by the whole process, so they are emptied before
// anything is registered or stored.
locator.reset();
locator.registerInstance(ChangeTracker, new CountingChangeTracker());
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
await Prefs.instance.setEventYears([1403]);
CacheManager.resetForTesting();
HomeRepository.resetForTests();

/**
 * A directory with a fresh random suffix keeps parallel or aborted runs from meeting in one
 * database file.
 */
const dir = mkdtempSync(join(tmpdir(), "dorvane-payroll-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const db = new AppDatabase({
  binding: betterSqliteBinding(dir),
  fileName: "payroll.db",
  prefs: { setAppVersion: async () => undefined },
});
locator.registerInstance(AppDatabase, db);

const year: string[] = [];
// The loop stops when the next day falls in another year, so the length of the last month need not
// be known here.
for (let day = JalaliDate.of(1403, 1, 1); day.year === 1403; day = day.toNextDay) year.push(day.toDateKey);
/**
 * Four starting dates times three groups and four shifts give the 28 configuration rows named in
 * the benchmark.
 */
const QUARTERS = ["1403-01-01", "1403-04-01", "1403-07-01", "1403-10-01"];

await db.insertGroup(new GroupsCompanion({ id: 7, title: "Ward", icon: "work" }));
await db.insertGroup(new GroupsCompanion({ id: 3, title: "Office", icon: "work" }));
/**
 * The inserts are awaited one after another, so the positions 0 to 3 stand for A to D in the index
 * arithmetic below.
 */
const shifts = [
  await db.insertShift(shiftInput({ title: "A", groupId: 7 })),
  await db.insertShift(shiftInput({ title: "B", groupId: 7 })),
  await db.insertShift(shiftInput({ title: "C", groupId: 3 })),
  await db.insertShift(shiftInput({ title: "D", groupId: 0 })),
];
// The quarter's index goes into the values, so the rows differ: base hours run from 8 to 11 and
// the fixed salary from 500 to 503.
for (const [q, effectiveFrom] of QUARTERS.entries()) {
  // The three groups use three different payroll modes, so the report takes more than one path
  // through the calculation.
  const groups: [number, ConstructorParameters<typeof GroupConfigurationsCompanion>[0]][] = [
    [
      7,
      {
        payrollMode: "fixedSalary",
        requiredHoursPolicy: "workingDays",
        baseSalary: 500 + q,
        overtimeRate: 2,
      },
    ],
    [3, { payrollMode: "hourly", requiredHoursPolicy: "totalDays", overtimeRate: 10 + q }],
    [0, { payrollMode: "shiftBased", dailyCoefficient: 7.33 }],
  ];
  for (const [groupId, fields] of groups) {
    await db.insertGroupConfig(new GroupConfigurationsCompanion({ ...fields, groupId, effectiveFrom }));
  }
  for (const shiftId of shifts) {
    await db.insertShiftConfig(
      new ShiftConfigurationsCompanion({ shiftId, effectiveFrom, baseHours: 8 + q, payPerHour: 20 }),
    );
  }
}
// Day i gets two neighbouring shifts, wrapping at the end: day 0 has A and B, day 3 has D and A.
// The two never coincide, so no shift is placed twice on one day. Every ninth day is on call, and
// overtime runs from 0 to 59 minutes.
await db.applyPendingChanges(
  year.flatMap((dayDate, i) =>
    [shifts[i % 4], shifts[(i + 1) % 4]].map(
      (shiftId) => new DayShiftsCompanion({ dayDate, shiftId, isOnCall: i % 9 === 0, overTime: i % 60 }),
    ),
  ),
  [],
  new Map(year.map((date, i) => [date, DaysCompanion.insert({ date, isHoliday: i % 7 === 2 })])),
  [],
  [],
);
// Calendar holidays are stored apart from the day's own holiday flag above. Every fifteenth day
// gets one, starting with 1403-01-01, 1403-01-16 and 1403-01-31.
await upsertDayEvents(
  db,
  year
    .filter((_, i) => i % 15 === 0)
    .map((date) => ({ date, year: 1403, isHoliday: true, occasions: '["Holiday"]' })),
);

const home = new HomeRepository({ database: () => db });
const payroll = new PayrollRepositoryImpl({
  database: () => db,
  shiftTemplates: () => home.getShifts(),
  holidayYears: { ensureLoaded: (y) => home.ensureHolidayYearLoaded(y) },
  overlapWritesSettled: () => home.overlapWritesSettled(),
});
const first = JalaliDate.of(1403, 1, 1);
const last = JalaliDate.of(1403, 12, 30);
// Fills the template cache and loads the year's holidays once, as the running app has.
const warm = await payroll.calculatePayrollReport(first, last);
// An empty report would be quick to produce and make the timings meaningless, so the run stops
// here instead.
if (warm.results.length === 0) throw new Error("the year's report is empty");

const raw = new Database(join(dir, "payroll.db"), { readonly: true });
afterAll(() => raw.close());
/**
 * The statement is prepared once, so its benchmark times reading and not parsing. `BETWEEN`
 * includes both ends and works on text because the zero-padded date keys sort like dates.
 */
const rawDayShifts = raw.prepare(
  "SELECT day_shifts.*, days.is_holiday AS day_is_holiday FROM day_shifts " +
    "JOIN days ON days.date = day_shifts.day_date WHERE days.date BETWEEN ? AND ?",
);
const rawGroupConfigs = raw.prepare("SELECT * FROM group_configurations ORDER BY id");
const rawShiftConfigs = raw.prepare("SELECT * FROM shift_configurations ORDER BY id");
const rawGroups = raw.prepare("SELECT * FROM groups");

/**
 * On-call days fall on 1, 10, 19 and 28 and holidays on 3, 10, 17, 24 and 31, so day 10 is both
 * and the run meets each combination.
 */
const monthRun = Array.from(
  { length: 31 },
  (_, i) =>
    new DayShiftInput({
      shiftId: shifts[0],
      groupId: 7,
      date: JalaliDate.of(1403, 5, i + 1),
      isOnCall: i % 9 === 0,
      isHoliday: i % 7 === 2,
      overTime: i,
      weight: 1,
      payPerHour: 20,
      efficiencyFactor: 1,
      efficiencyFactorHoliday: 1.5,
    }),
);
const hourly = new GroupConfigInput({
  ...GroupConfigInput.defaults(7),
  payrollMode: "hourly",
  overtimeRate: 10,
});
/**
 * With the default on-call base an on-call day counts no minutes; 4 h give those days something to
 * work out.
 */
const shiftConfig = new ShiftConfigInput({ ...ShiftConfigInput.defaults(shifts[0]), onCallBaseHours: 4 });

describe("payroll", () => {
  bench("calculatePayrollReport over a year: 730 placements, 28 configuration rows", async () => {
    await payroll.calculatePayrollReport(first, last);
  });

  // Reading alone sets the floor: what the year's report takes beyond this goes into mapping,
  // grouping and calculating.
  bench("raw SQLite: the same rows (placements with their day, both configuration tables, groups)", () => {
    rawDayShifts.all("1403-01-01", "1403-12-30");
    rawGroupConfigs.all();
    rawShiftConfigs.all();
    rawGroups.all();
  });

  bench("calculatePayrollReport of one month", async () => {
    await payroll.calculatePayrollReport(JalaliDate.of(1403, 5, 1), JalaliDate.of(1403, 5, 31));
  });

  // No database or cache takes part here, so the figure is the cost of the arithmetic for one
  // shift and month.
  bench("PayrollEngine.calculate of a 31-day run", () => {
    PayrollEngine.calculate(monthRun, hourly, shiftConfig);
  });
});
