/*
 * Checks the payroll repository against a real database, from stored placements and settings to
 * the settled report. A test stores groups, shifts, configuration rows and worked days through the
 * shared fixture, then asks a payroll repository for the result. The expected figures follow one
 * path: days are split by shift and month, calculated by the engine, and settled per group and
 * month against the mandatory hours. Several tests send the same data through the home
 * repository's statistics too, which must show the same money. The last groups of tests look at
 * the settings in force, the SQL statements sent and the wiring at start-up.
 */
import { describe, expect, it, vi } from "vitest";
import { initAllServices } from "../../../src/composition_root";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { GroupConfigInput } from "../../../src/domain/entities/payroll/group_config_input";
import { ShiftConfigInput } from "../../../src/domain/entities/payroll/shift_config_input";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../src/domain/repositories/payroll_repository";
import { PayrollRepositoryImpl } from "../../../src/features/payroll/data/payroll_repository_impl";
import { PayrollEngine } from "../../../src/features/payroll/domain/payroll_engine";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { days, setUpPayrollFixture, toDate } from "./support/payroll_fixture";

const f = setUpPayrollFixture();

const WARD = 7;

/**
 * Group 7 on a fixed salary (160 fixed monthly hours, base salary 500, overtime rate 2) with
 * shift A (base 10 h) and shift B (base 8 h), factors 1, no holidays, no method stored.
 */
async function ward(cap = 0): Promise<{ A: number; B: number }> {
  await f.group(WARD, "Ward");
  // A cap of 0 means no cap: 20 overtime hours then pay 20 x 2 = 40. With a cap of 10 they pay 20,
  // and the other 10 hours are reported as excess.
  await f.groupConfig(WARD, {
    payrollMode: "fixedSalary",
    requiredHoursPolicy: "fixedMonthly",
    fixedMonthlyHours: 160,
    baseSalary: 500,
    overtimeRate: 2,
    maxOvertimeHours: cap,
  });
  const A = await f.shift("A", WARD);
  const B = await f.shift("B", WARD);
  await f.shiftConfig(A, { baseHours: 10 });
  await f.shiftConfig(B, { baseHours: 8 });
  return { A, B };
}

function range(first: string, last: string) {
  return { start: toDate(first), end: toDate(last) };
}

describe("fixed salaries per group and month", () => {
  // `rows` holds mandatory hours, overtime and payment per shift; `months` holds the key, hours,
  // overtime and base amount. In the first case 10 x 10 h + 10 x 8 h = 180 h, which is 20 above
  // 160, so 500 + 20 x 2 = 540. The group's first shift carries the figures and the other shows
  // zeros, or the salary would be counted twice.
  it.each([
    {
      name: "a whole month: 100 h of A, then 80 h of B",
      span: ["1403-05-01", "1403-05-31"],
      cap: 0,
      work: [
        ["A", "1403-05-01", "1403-05-10"],
        ["B", "1403-05-11", "1403-05-20"],
      ],
      rows: { A: [160, 20, 540], B: [0, 0, 0] },
      months: [["1403-05", 180, 20, 500]],
      summary: {
        baseAmount: 500,
        overtimeHours: 20,
        overtimeAmount: 40,
        excessOvertimeHours: 0,
        totalAmount: 540,
      },
    },
    {
      name: "the same month with a cap of 10 overtime hours",
      span: ["1403-05-01", "1403-05-31"],
      cap: 10,
      work: [
        ["A", "1403-05-01", "1403-05-10"],
        ["B", "1403-05-11", "1403-05-20"],
      ],
      rows: { A: [160, 20, 520], B: [0, 0, 0] },
      months: [["1403-05", 180, 20, 500]],
      summary: {
        baseAmount: 500,
        overtimeHours: 20,
        overtimeAmount: 20,
        excessOvertimeHours: 10,
        totalAmount: 520,
      },
    },
    {
      name: "half a month, below the mandatory hours",
      span: ["1403-05-01", "1403-05-15"],
      cap: 0,
      work: [
        ["A", "1403-05-01", "1403-05-10"],
        ["B", "1403-05-11", "1403-05-15"],
      ],
      rows: { A: [160, 0, 0], B: [0, 0, 0] },
      months: [["1403-05", 140, 0, 0]],
      summary: { baseAmount: 0, overtimeHours: 0, overtimeAmount: 0, excessOvertimeHours: 0, totalAmount: 0 },
    },
    {
      name: "two whole months, each settled on its own",
      span: ["1403-01-01", "1403-02-31"],
      cap: 0,
      work: [
        ["A", "1403-01-01", "1403-01-10"],
        ["A", "1403-02-01", "1403-02-10"],
        ["B", "1403-01-11", "1403-01-20"],
        ["B", "1403-02-11", "1403-02-15"],
      ],
      rows: { A: [320, 20, 1040], B: [0, 0, 0] },
      months: [
        ["1403-01", 180, 20, 500],
        ["1403-02", 140, 0, 500],
      ],
      summary: {
        baseAmount: 1000,
        overtimeHours: 20,
        overtimeAmount: 40,
        excessOvertimeHours: 0,
        totalAmount: 1040,
      },
    },
  ])("$name", async ({ span, cap, work, rows, months, summary }) => {
    const ids = await ward(cap);
    // The database assigns the ids, so results are turned back into letters before they are
    // compared with the table.
    const nameOf = new Map([
      [ids.A, "A"],
      [ids.B, "B"],
    ]);
    for (const [name, first, last] of work) await f.work(ids[name as "A" | "B"], days(first, last));
    const payroll = f.payroll();
    // The statistics look the payroll repository up in the locator, so it has to be registered
    // before `getStatics` runs.
    locator.registerInstance(PayrollRepository, payroll);
    const [first, last] = span;

    const report = await payroll.calculatePayrollReport(toDate(first), toDate(last));
    expect(
      Object.fromEntries(
        report.results.map((r) => [nameOf.get(r.shiftId), [r.mandatoryHours, r.overtimeHours, r.payment]]),
      ),
    ).toEqual(rows);
    // Each month is settled on its own. Pooled, the 180 h and 140 h of the two-month case would
    // just meet 2 x 160 and leave no overtime, but the first month keeps its 20 h. The second
    // keeps its base of 500 at 140 h, while the half-month range with the same 140 h gets 0:
    // staying below the mandatory hours does not cost the base by itself.
    expect(
      report.groupMonths.map((m) => [m.monthKey, m.hours, m.overtimeHours, m.baseAmount, m.mandatoryHours]),
    ).toEqual(months.map((m) => [...m, 160]));

    // The statistics have no overtime column per shift, so the middle figure of the row is
    // skipped. Here the order counts as well: A before B.
    const statics = await f.home.repository().getStatics(range(first, last));
    expect(statics.statics.map((row) => [row.shift.title, row.mandatoryHours, row.amount])).toEqual(
      Object.entries(rows).map(([name, [mandatory, , payment]]) => [name, mandatory, payment]),
    );
    expect(statics.groupPayrolls).toHaveLength(1);
    const [group] = statics.groupPayrolls;
    expect(group).toMatchObject({ groupId: WARD, groupName: "Ward", maxOvertimeHours: cap, ...summary });
    // The shifts' amounts have to add up to what the group pays, so no part of the salary is lost
    // or paid twice between the two views.
    const paid = statics.statics.reduce((sum, row) => sum + row.amount, 0);
    expect(paid).toBe(group.baseAmount + group.overtimeAmount);
  });
});

describe("month runs", () => {
  // The row is chosen once per month run, by the first day worked. From 02-05 the base stays 10
  // although a new row starts on 02-10, giving 100 + 100 = 200 h; choosing per day would give 210.
  // From 02-12 the base is 12, giving 100 + 120 = 220 h.
  it.each([
    { second: ["1403-02-05", "1403-02-14"], hours: 200, bases: [10, 10] },
    { second: ["1403-02-12", "1403-02-21"], hours: 220, bases: [10, 12] },
  ])(
    "work in month 2 from $second.0 uses the row in force on its first day ($hours h)",
    async ({ second, hours, bases }) => {
      await f.group(WARD, "Ward");
      const A = await f.shift("A", WARD);
      await f.shiftConfig(A, { baseHours: 10 });
      await f.shiftConfig(A, { baseHours: 12 }, "1403-02-10");
      await f.work(A, days("1403-01-01", "1403-01-10"));
      await f.work(A, days(second[0], second[1]));
      // The spy still runs the real calculation; it just records how the days were split and which
      // configuration went along.
      const calculate = vi.spyOn(PayrollEngine, "calculate");

      // Two engine runs come back as a single result for the shift, with the hours added and the
      // 20 details joined.
      const [result] = await f.payroll().calculatePayroll(toDate("1403-01-01"), toDate("1403-02-31"));

      expect(result.hours).toBe(hours);
      expect(result.duration).toBe(hours * 60);
      expect(result.details).toHaveLength(20);
      // Reducing a run to its distinct month keys shows that no run crosses a month's end.
      expect(
        calculate.mock.calls.map(([run]) => [...new Set(run.map((day) => day.date.toMonthKey))]),
      ).toEqual([["1403-01"], ["1403-02"]]);
      expect(calculate.mock.calls.map(([, , shift]) => shift.baseHours)).toEqual(bases);
    },
  );
});

describe("mandatory hours of a group-month", () => {
  const MONTH = "1403-05";
  // The work is the same in each case, 15 days of 10 h = 150 h, so overtime is whatever exceeds
  // the expected figure: 30 h above 120, none below 160. "manual" without a stored figure gives 0
  // and does not fall back to the 160 fixed hours. Total days multiply the length of the month by
  // 7.33: 29 days give 212.57 and 30 give 219.9.
  it.each([
    { name: '"manual" with 120 hours', method: "manual", manual: 120, expected: 120 },
    { name: '"manual" without hours for the month', method: "manual", expected: 0 },
    { name: "the empty method, read as automatic", method: "", expected: 160 },
    { name: 'an unknown method ("weekly")', method: "weekly", expected: 0 },
    { name: "no method: automatic, fixed monthly hours", expected: 160 },
    { name: "policy none", policy: "none", expected: 0 },
    { name: "total days of 1402-12 (29 days)", policy: "totalDays", month: "1402-12", expected: 212.57 },
    { name: "total days of 1403-12 (30 days)", policy: "totalDays", month: "1403-12", expected: 219.9 },
  ])("$name", async ({ method, manual, policy, month = MONTH, expected }) => {
    await f.group(WARD, "Ward");
    await f.groupConfig(WARD, {
      payrollMode: "fixedSalary",
      requiredHoursPolicy: policy ?? "fixedMonthly",
      fixedMonthlyHours: 160,
      dailyCoefficient: 7.33,
    });
    const A = await f.shift("A", WARD);
    await f.shiftConfig(A, { baseHours: 10 });
    await f.work(A, days(`${month}-01`, `${month}-15`));
    // A manual figure of another month must not be taken.
    await Prefs.instance.setManualGroupMandatoryHours("1403-06", WARD, 999);
    // Leaving the method unset and storing an empty one are separate cases, so the test is for
    // undefined and not for a falsy value.
    if (method !== undefined) await Prefs.instance.setGroupMandatoryHoursMethod(month, WARD, method);
    if (manual !== undefined) await Prefs.instance.setManualGroupMandatoryHours(month, WARD, manual);
    const payroll = f.payroll();

    // The 29th exists in each of these months. For 1403-12 the range thus ends a day early, yet
    // 219.9 = 30 x 7.33 is expected: mandatory hours belong to the whole month, not to the part
    // asked for.
    const { results, groupMonths } = await payroll.calculatePayrollReport(
      toDate(`${month}-01`),
      toDate(`${month}-29`),
    );

    expect(groupMonths[0].mandatoryHours).toBeCloseTo(expected, 9);
    expect(groupMonths[0].overtimeHours).toBeCloseTo(Math.max(0, 150 - expected), 9);
    expect(results[0].mandatoryHours).toBeCloseTo(expected, 9);
    // The automatic figure ignores a stored method, so it can be compared just where the method is
    // unset or empty. The 20th stands for its whole month.
    if (method === undefined || method === "") {
      expect(await payroll.resolveAutomaticMandatoryHours(WARD, toDate(`${month}-20`))).toBeCloseTo(
        expected,
        9,
      );
    }
  });

  describe("working days with the calendar's holidays", () => {
    // Farvardin 1403: 31 days, day 1 a Wednesday, Fridays 3, 10, 17, 24 and 31.
    const STORED = ["1403-01-01", "1403-01-02", "1403-01-03", "1403-01-04", "1403-01-12", "1403-01-13"];
    const GROUP = 3;

    async function officeGroup(include: "1" | "0"): Promise<void> {
      await f.group(GROUP, "Office");
      await f.groupConfig(GROUP, {
        payrollMode: "fixedSalary",
        requiredHoursPolicy: "workingDays",
        dailyCoefficient: 7.33,
        holidayWeekdays: "7",
        includeCalendarHolidays: include,
      });
    }

    // 31 days less 5 Fridays leave 26. Of the six stored holidays one, the 3rd, is a Friday and
    // already out, so five more go: 21 x 7.33 = 153.93. Subtracting all six would give 146.6.
    it("leave out the stored holidays of the year on a cold and on a warm cache alike", async () => {
      await officeGroup("1");
      await f.holidays(STORED);
      const A = await f.shift("A", GROUP);
      await f.work(A, days("1403-01-05", "1403-01-09"));
      // An empty cache shows that the first answer below needs a read of the stored holidays.
      expect(CacheManager.holidays.size).toBe(0);

      const payroll = f.payroll();
      expect(await payroll.resolveAutomaticMandatoryHours(GROUP, toDate("1403-01-20"))).toBeCloseTo(
        153.93,
        9,
      );
      // The year is now cached with its six entries, the Friday included; leaving out the double
      // count is up to the calculation.
      expect(CacheManager.holidays.get(1403)).toHaveLength(6);
      expect(await payroll.resolveAutomaticMandatoryHours(GROUP, toDate("1403-01-01"))).toBeCloseTo(
        153.93,
        9,
      );

      // After the restart the same month is worked out through the report, which has to load the
      // holidays on its own and reach the same figure without a warning.
      f.home.restart();
      const { groupMonths } = await f
        .payroll()
        .calculatePayrollReport(toDate("1403-01-01"), toDate("1403-01-31"));
      expect(groupMonths[0].mandatoryHours).toBeCloseTo(153.93, 9);
      expect(f.home.messages().some((m) => m.includes("[Payroll]"))).toBe(false);
    });

    // No holidays are stored here. The answer is still a usable number, 26 x 7.33 = 190.58, and
    // the log tells that the holidays are missing from it.
    it("count every day but the holiday weekdays, with a warning, while the year's holidays are unknown", async () => {
      await officeGroup("1");
      const hours = await f.payroll().resolveAutomaticMandatoryHours(GROUP, toDate("1403-01-20"));
      expect(hours).toBeCloseTo(26 * 7.33, 9);
      expect(f.home.messages()).toContain("[Payroll] holidays of 1403 unknown");
    });

    it("count the stored holidays, without reading them, when the group does not include them", async () => {
      await officeGroup("0");
      await f.holidays(STORED);
      const statements = f.home.test().statements;
      // The log keeps growing through the test, so its length is noted and just the statements
      // added afterwards are looked at.
      const from = statements.length;
      // The stored holidays count as working days here, leaving just the 5 Fridays out: 26 x 7.33
      // = 190.58.
      expect(await f.payroll().resolveAutomaticMandatoryHours(GROUP, toDate("1403-01-20"))).toBeCloseTo(
        190.58,
        9,
      );
      expect(statements.slice(from).some((sql) => sql.includes("day_events"))).toBe(false);
    });
  });
});

describe("buckets", () => {
  // 17 days of 10 h and 2 on-call days of 5 h make 180 h together, so the overtime is 20 h
  // although neither row alone explains it. The ordinary row carries all of it with the pay of
  // 540, and the on-call row keeps its own hours and zeros for the rest.
  it("keeps the on-call and ordinary placements of a shift apart; only the first carries the month", async () => {
    const { A } = await ward();
    await f.shiftConfig(A, { baseHours: 10, onCallBaseHours: 5 }, "1403-01-01");
    await f.work(A, days("1403-05-01", "1403-05-17"));
    await f.work(A, days("1403-05-18", "1403-05-19"), { isOnCall: true });
    const { results, groupMonths } = await f
      .payroll()
      .calculatePayrollReport(toDate("1403-05-01"), toDate("1403-05-31"));
    expect(
      results.map((r) => [r.isOnCall, r.hours, r.onCallDays, r.mandatoryHours, r.overtimeHours, r.payment]),
    ).toEqual([
      [false, 170, 0, 160, 20, 540],
      [true, 10, 2, 0, 0, 0],
    ]);
    expect(groupMonths.map((m) => [m.hours, m.overtimeHours])).toEqual([[180, 20]]);
  });

  it("gives nothing for a range without placements", async () => {
    const { A } = await ward();
    await f.work(A, days("1403-04-01", "1403-04-05"));
    const payroll = f.payroll();
    // A month without placements gives no rows at all, not rows of zeros, even though the shift
    // and its group are configured.
    expect(await payroll.calculatePayrollReport(toDate("1403-05-01"), toDate("1403-05-31"))).toEqual({
      results: [],
      groupMonths: [],
    });
    expect(await payroll.calculatePayroll(toDate("1403-05-01"), toDate("1403-05-31"))).toEqual([]);
  });

  it("keeps only the shifts of a filter, which then carry the group's month alone", async () => {
    const { A, B } = await ward();
    await f.work(A, days("1403-05-01", "1403-05-10"));
    await f.work(B, days("1403-05-11", "1403-05-30"));
    const payroll = f.payroll();
    // Without the filter A would come first and carry the month with 260 h. With it A's 100 h are
    // left out of the settlement too: 20 x 8 h = 160 h just meet the mandatory hours, so B gets
    // the base of 500 and no overtime.
    const { results, groupMonths } = await payroll.calculatePayrollReport(
      toDate("1403-05-01"),
      toDate("1403-05-31"),
      [B],
    );
    expect(results.map((r) => [r.shiftId, r.hours, r.mandatoryHours, r.overtimeHours, r.payment])).toEqual([
      [B, 160, 160, 0, 500],
    ]);
    expect(groupMonths).toHaveLength(1);
    // An empty filter keeps no shift, whereas leaving the filter out keeps them all. The two must
    // not be treated alike.
    expect(await payroll.getDayShiftInputs(toDate("1403-05-01"), toDate("1403-05-31"), [])).toEqual([]);
  });

  it("orders the unordered placements by date, shift and on-call flag, with each shift's own values", async () => {
    await f.group(WARD, "Ward");
    const A = await f.shift("A", WARD, { payPerHour: 30, weight: 2 });
    const D = await f.shift("D", 0);
    // The placements are stored out of order, the later date first. On 05-02 A's on-call placement
    // still precedes D's ordinary one, because the shift is compared before the on-call flag.
    await f.work(A, ["1403-05-02"], { isOnCall: true, overTime: 15, pass: 5, isHoliday: true });
    await f.work(D, ["1403-05-02", "1403-05-01"]);
    await f.work(A, ["1403-05-01"]);
    const inputs = await f.payroll().getDayShiftInputs(toDate("1403-05-01"), toDate("1403-05-02"));
    expect(inputs.map((i) => [i.date.toDateKey, i.shiftId, i.groupId, i.isOnCall])).toEqual([
      ["1403-05-01", A, WARD, false],
      ["1403-05-01", D, 0, false],
      ["1403-05-02", A, WARD, true],
      ["1403-05-02", D, 0, false],
    ]);
    // An overlap that was not set comes back as null, not as 0. Weight and pay come from the
    // shift's template, the times from the placement.
    expect(inputs[2]).toMatchObject({
      isHoliday: true,
      overTime: 15,
      pass: 5,
      overlapTime: null,
      weight: 2,
      payPerHour: 30,
      efficiencyFactor: 1,
    });
  });

  it("counts a default-group shift under group 0 until group 0 is set up, then under the first other group", async () => {
    await f.group(3, "Office");
    await f.groupConfig(3, {
      payrollMode: "fixedSalary",
      requiredHoursPolicy: "fixedMonthly",
      fixedMonthlyHours: 100,
      baseSalary: 300,
      overtimeRate: 5,
    });
    const D = await f.shift("D", 0);
    await f.work(D, days("1403-05-01", "1403-05-15"));
    const payroll = f.payroll();
    locator.registerInstance(PayrollRepository, payroll);
    const may = range("1403-05-01", "1403-05-31");

    const before = await payroll.calculatePayrollReport(may.start, may.end);
    // Group 0 has no configuration row yet, so its defaults apply and the work pays nothing, even
    // though group 3 is fully configured.
    expect(before.results.map((r) => [r.groupId, r.payment])).toEqual([[0, 0]]);
    expect(before.groupMonths.map((m) => m.groupId)).toEqual([0]);

    // The row for group 0 moves the shift to group 3, whose own rules then count: 15 days at the
    // default 8 h = 120 h, 20 above 100, so 300 + 20 x 5 = 400. The shift-based mode stored here
    // has no part in the result.
    await f.groupConfig(0, { payrollMode: "shiftBased", dailyCoefficient: 7.33 });
    const after = await payroll.calculatePayrollReport(may.start, may.end);
    expect(after.results.map((r) => [r.groupId, r.mandatoryHours, r.overtimeHours, r.payment])).toEqual([
      [3, 100, 20, 400],
    ]);
    const { groupPayrolls } = await f.home.repository().getStatics(may);
    expect(groupPayrolls.map((g) => [g.groupId, g.groupName, g.totalAmount])).toEqual([[3, "Office", 400]]);
  });

  it("reads the templates itself while the template cache is still empty", async () => {
    const { A } = await ward();
    await f.work(A, days("1403-05-01", "1403-05-20"));
    // The size is checked first, so the result below cannot come from templates cached earlier in
    // the test.
    expect(CacheManager.shifts.size).toBe(0);
    const results = await f.payroll().calculatePayroll(toDate("1403-05-01"), toDate("1403-05-31"));
    expect(results.map((r) => [r.shiftId, r.hours])).toEqual([[A, 200]]);
  });
});

describe("settings in force", () => {
  it("resolves the group's and the shift's row on a date, else the defaults of the id asked for", async () => {
    const { A } = await ward();
    // From its date on the new row replaces the old one as a whole. It names no policy, so
    // `resolveGroupConfig` answers the default "workingDays" from 1403-03-01 and not the earlier
    // "fixedMonthly".
    await f.groupConfig(
      WARD,
      { payrollMode: "hourly", holidayWeekdays: "6,7", includeCalendarHolidays: "0" },
      "1403-03-01",
    );
    await f.shiftConfig(A, { baseHours: 12, holidayRate: 40 }, "1403-03-01");
    const payroll = f.payroll();

    // 1403-02-31 is the day before the new row starts and 1403-03-01 its first day, so the two
    // calls pin the boundary: a row counts from its own date on.
    expect(await payroll.resolveGroupConfig(WARD, toDate("1403-02-31"))).toMatchObject({
      groupId: WARD,
      payrollMode: "fixedSalary",
      requiredHoursPolicy: "fixedMonthly",
      baseSalary: 500,
      holidayWeekdays: [7],
      includeCalendarHolidays: true,
    });
    expect(await payroll.resolveGroupConfig(WARD, toDate("1403-03-01"))).toMatchObject({
      payrollMode: "hourly",
      requiredHoursPolicy: "workingDays",
      holidayWeekdays: [6, 7],
      includeCalendarHolidays: false,
    });
    expect(await payroll.resolveShiftConfig(A, toDate("1403-03-05"))).toMatchObject({
      baseHours: 12,
      holidayRate: 40,
      onCallRate: null,
    });
    // An unknown id is no error. The defaults come back with the id that was asked for, so a
    // caller can use them like a stored row.
    expect(await payroll.resolveGroupConfig(42, toDate("1403-03-05"))).toEqual(GroupConfigInput.defaults(42));
    expect(await payroll.resolveShiftConfig(99, toDate("1403-03-05"))).toEqual(ShiftConfigInput.defaults(99));
  });
});

describe("database work", () => {
  /** Four shifts in three groups (one of them the default group) worked through all of 1403. */
  async function busyYear(): Promise<void> {
    // A and B take turns, so each day has work, while C joins every third day and D every fifth.
    // The year thus holds far more placements than a month, which makes the comparison of
    // statements meaningful.
    const { A, B } = await ward();
    await f.group(3, "Office");
    await f.groupConfig(3, { payrollMode: "hourly", requiredHoursPolicy: "workingDays", overtimeRate: 10 });
    const C = await f.shift("C", 3);
    const D = await f.shift("D", 0);
    await f.holidays(["1403-01-01", "1403-01-02", "1403-12-29"]);
    const year = days("1403-01-01", "1403-12-30");
    await f.work(
      A,
      year.filter((_, i) => i % 2 === 0),
    );
    await f.work(
      B,
      year.filter((_, i) => i % 2 === 1),
    );
    await f.work(
      C,
      year.filter((_, i) => i % 3 === 0),
    );
    await f.work(
      D,
      year.filter((_, i) => i % 5 === 0),
    );
    // Reading the templates in advance keeps that query out of the statements counted by the
    // tests.
    await f.home.repository().getShifts();
  }

  async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
    const statements = f.home.test().statements;
    const from = statements.length;
    await run();
    return statements.slice(from);
  }

  it("reads as much for a year as for a month, and the holidays once per year and process", async () => {
    await busyYear();
    const payroll = f.payroll();
    const month = await statementsOf(() =>
      payroll.calculatePayrollReport(toDate("1403-05-01"), toDate("1403-05-31")),
    );
    // The month's run has already loaded the holidays of 1403. After the restart the year's run
    // must load them again, so both lists of statements start from the same state; the templates
    // are read again for the same reason.
    f.home.restart();
    await f.home.repository().getShifts();
    const year = await statementsOf(() =>
      payroll.calculatePayrollReport(toDate("1403-01-01"), toDate("1403-12-30")),
    );
    const again = await statementsOf(() =>
      payroll.calculatePayrollReport(toDate("1403-01-01"), toDate("1403-12-30")),
    );

    // Equal lists mean that the number of queries does not grow with the range. A query per day,
    // month or shift would make the year's list longer.
    expect(year).toEqual(month);
    // A statement that does not match the pattern is kept whole, so an unexpected query shows up
    // in the comparison and is not dropped.
    const tables = (sql: string[]) => sql.map((s) => /from "(\w+)"/.exec(s)?.[1] ?? s);
    expect(tables(year)).toEqual([
      "day_shifts",
      "group_configurations",
      "shift_configurations",
      "groups",
      "day_events",
    ]);
    // Without a restart in between the holidays come from memory, and the other four tables are
    // read anew.
    expect(tables(again)).toEqual(["day_shifts", "group_configurations", "shift_configurations", "groups"]);
  });

  it("fails with the database's error", async () => {
    await busyYear();
    // Dropping a table makes a later read fail for certain. The error has to reach the caller, as
    // an empty result would look like a month without work.
    await f.home
      .db()
      .raw({ kind: "schema", table: "shift_configurations" }, "DROP TABLE shift_configurations");
    await expect(f.payroll().calculatePayroll(toDate("1403-05-01"), toDate("1403-05-31"))).rejects.toThrow(
      /shift_configurations/,
    );
  });
});

describe("registration", () => {
  it("is the locator's payroll repository over its database, and the statistics use it", async () => {
    const { A } = await ward();
    await f.work(A, days("1403-05-01", "1403-05-20"));
    // The services start below on empty preferences, so no stored choice of method can change the
    // mandatory hours of 160.
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    // The locator already holds the fixture's database, so the services started next work on the
    // rows stored above.
    expect(locator.get(AppDatabase)).toBe(f.home.db());
    await initAllServices();

    expect(locator.get(PayrollRepository)).toBeInstanceOf(PayrollRepositoryImpl);
    const { statics, groupPayrolls } = await locator
      .get(HomeRepository)
      .getStatics(range("1403-05-01", "1403-05-31"));
    // 20 days of 10 h are 200 h, 40 above the mandatory 160, so the pay is 500 + 40 x 2 = 580. The
    // duration is in minutes, hence the factor 60.
    expect(statics.map((row) => [row.shift.title, row.duration, row.mandatoryHours, row.amount])).toEqual([
      ["A", 200 * 60, 160, 580],
    ]);
    expect(groupPayrolls.map((g) => g.totalAmount)).toEqual([580]);
  });
});
