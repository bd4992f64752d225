/*
 * Checks how HomeRepository.getStatics turns a payroll report into one row per shift result and
 * one summary per group. ScriptedPayroll returns fixed results and group-months, so the figures
 * under test come from the adding up, not from payroll rules. A test calls register() with its
 * script and then repository(), which hands that script to a new HomeRepository. Salary
 * adjustments do not come from the script: they are stored beforehand and read back by month and
 * group.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import type { JalaliDate, JalaliRange } from "../../../src/core/params/jalali_date";
import { Prefs } from "../../../src/core/services/prefs";
import { GroupEntity } from "../../../src/domain/entities/group_entity";
import { GroupConfigInput } from "../../../src/domain/entities/payroll/group_config_input";
import { GroupMonthPayroll } from "../../../src/domain/entities/payroll/group_month_payroll";
import { PayrollMode as Modes, type PayrollMode } from "../../../src/domain/entities/payroll/payroll_mode";
import { DayPayrollDetail, PayrollResult } from "../../../src/domain/entities/payroll/payroll_result";
import { SalaryAdjustment } from "../../../src/domain/entities/payroll/salary_adjustment";
import { ShiftConfigInput } from "../../../src/domain/entities/payroll/shift_config_input";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../src/domain/repositories/payroll_repository";
import { setSalaryAdjustments } from "../../../src/domain/repositories/salary_adjustments";
import { locator } from "../../../src/locator";
import { date, range, SHIFT, setUpHomeFixture } from "./support/home_fixture";

const fixture = setUpHomeFixture();

/** Answers the scripted report and settings, and records what it was asked. */
class ScriptedPayroll extends PayrollRepository {
  /**
   * One line per report or group settings request, in call order, so tests can check which range,
   * filter and date were passed on.
   */
  readonly calls: string[] = [];
  constructor(
    private readonly results: PayrollResult[],
    private readonly configs: ReadonlyMap<number, GroupConfigInput> = new Map(),
    private readonly groupMonths: GroupMonthPayroll[] = [],
  ) {
    super();
  }

  /**
   * Returns the same script whatever range or filter is asked for; the arguments only reach the
   * log. A missing filter and a null one are both logged as "null".
   */
  async calculatePayrollReport(start: JalaliDate, end: JalaliDate, shiftIds?: readonly number[] | null) {
    this.calls.push(`calculate ${start.toDateKey}..${end.toDateKey} ${JSON.stringify(shiftIds ?? null)}`);
    return { results: this.results, groupMonths: this.groupMonths };
  }

  /**
   * A group without a scripted configuration gets the defaults, so a test only scripts the groups
   * whose settings it checks.
   */
  async resolveGroupConfig(groupId: number, on: JalaliDate) {
    this.calls.push(`config ${groupId} ${on.toDateKey}`);
    return this.configs.get(groupId) ?? GroupConfigInput.defaults(groupId);
  }

  async resolveShiftConfig(shiftId: number) {
    return ShiftConfigInput.defaults(shiftId);
  }

  async getDayShiftInputs() {
    return [];
  }

  async resolveAutomaticMandatoryHours() {
    return 0;
  }
}

/**
 * Only the ids, the hours and the on-call flag vary. The duration is in minutes and follows the
 * hours, so 10 hours give 600, while the day counts and the payment of 1200 stay fixed whatever
 * the hours.
 */
function result(fields: { shiftId?: number; groupId?: number; hours?: number; isOnCall?: boolean }) {
  const hours = fields.hours ?? 10;
  return new PayrollResult({
    shiftId: fields.shiftId ?? SHIFT.morning,
    groupId: fields.groupId ?? 0,
    isOnCall: fields.isOnCall ?? false,
    normalDays: 3,
    holidayDays: 1,
    onCallDays: 0,
    weightSum: 4,
    duration: Math.round(hours * 60),
    hours,
    mandatoryHours: 0,
    overtimeHours: 0,
    payment: 1200,
    details: [new DayPayrollDetail(date("1403-02-05"))],
  });
}

/** A settled group-month; the summary only adds up what it is given. */
function groupMonth(
  groupId: number,
  monthKey: string,
  figures: { base?: number; overtime?: number; amount?: number; excess?: number } = {},
) {
  // Paid overtime is what remains after the excess: 15 hours with 5 in excess leave 10 paid. The
  // amounts are taken as given and not derived from the hours, so a case can combine any figures.
  return new GroupMonthPayroll({
    groupId,
    monthKey,
    hours: 0,
    mandatoryHours: 0,
    overtimeHours: figures.overtime ?? 0,
    paidOvertimeHours: (figures.overtime ?? 0) - (figures.excess ?? 0),
    excessOvertimeHours: figures.excess ?? 0,
    coversWholeMonth: true,
    config: GroupConfigInput.defaults(groupId),
    baseAmount: figures.base ?? 0,
    overtimeAmount: figures.amount ?? 0,
  });
}

/**
 * The fields are spread last, so they override the base salary of 1000 and the rate of 20 as well
 * as the group's defaults.
 */
function config(groupId: number, payrollMode: PayrollMode, fields: Partial<GroupConfigInput> = {}) {
  return new GroupConfigInput({
    ...GroupConfigInput.defaults(groupId),
    payrollMode,
    baseSalary: 1000,
    overtimeRate: 20,
    ...fields,
  });
}

const WHOLE_MONTH = range("1403-02-01", "1403-02-31");

/**
 * Shared by register() and repository(), and cleared before each test so that one test's script
 * cannot serve the next.
 */
let handed: PayrollRepository | undefined;

/** The payroll repository the test's calendar repository is handed. */
function register(payroll: PayrollRepository): void {
  handed = payroll;
}

/** A calendar repository over the fixture's database, handed the registered payroll repository. */
const repository = () =>
  new HomeRepository({ database: fixture.db, ...(handed ? { payroll: () => handed! } : {}) });

beforeEach(async () => {
  handed = undefined;
  // Every test starts with a bonus of 50 for group 0 in 1403-02. It is part of the expected totals
  // below unless a test overwrites that month.
  await setSalaryAdjustments("1403-02", 0, [new SalaryAdjustment(50, "bonus", "1403-02", 0)]);
});

describe("getStatics", () => {
  it("computes with the payroll repository it was handed, never one in the container, and fails without one", async () => {
    const payroll = new ScriptedPayroll([result({ hours: 10 })]);
    // The container holds a payroll repository without results. If getStatics took that one, it
    // would return no row instead of the one expected.
    locator.registerInstance(PayrollRepository, new ScriptedPayroll([]));
    register(payroll);
    expect((await repository().getStatics(WHOLE_MONTH)).statics).toHaveLength(1);
    expect(payroll.calls[0]).toBe("calculate 1403-02-01..1403-02-31 null");
    await expect(new HomeRepository({ database: fixture.db }).getStatics(WHOLE_MONTH)).rejects.toThrow(
      "HomeRepository was handed no PayrollRepository",
    );
  });

  it("makes one row per result whose template is cached, with the result's on-call flag and no alarm or tag", async () => {
    // The scripted report returns both results despite the filter passed below, so leaving out the
    // one for template 999 is the work of getStatics itself.
    register(
      new ScriptedPayroll([result({ hours: 10, isOnCall: true }), result({ shiftId: 999, hours: 5 })]),
    );
    const { statics } = await repository().getStatics(WHOLE_MONTH, [SHIFT.morning]);
    expect(statics).toHaveLength(1);
    const [row] = statics;
    // The amount is the result's payment of 1200, and the duration of 600 is its 10 hours in
    // minutes.
    expect(row).toMatchObject({
      normalCount: 3,
      weightedCount: 4,
      holidayCount: 1,
      duration: 600,
      amount: 1200,
      mandatoryHours: 0,
    });
    // The on-call flag comes from the result, while the id and title come from the template. Alarm
    // and tag fields are expected empty, since a row sums up many days and not one entry.
    expect(row.shift).toMatchObject({
      id: SHIFT.morning,
      title: "صبح",
      isOnCall: true,
      selectedTag: null,
      hasAlarm: false,
      alarmOffset: 0,
      alarmTime: null,
    });
    expect(row.shift.tagDescriptions.size).toBe(0);
  });

  // In the two-month case overtime is 20 + 12.5 = 32.5 hours, its amount 40 + 20 = 60 and the
  // excess 0 + 2.5 = 2.5. A report without results gives no summary at all, even though a
  // group-month with a base amount is present.
  it.each([
    {
      name: "no results",
      results: [],
      months: [groupMonth(0, "1403-02", { base: 1000 })],
      span: WHOLE_MONTH,
      summary: null,
    },
    {
      name: "one month",
      results: [result({})],
      months: [groupMonth(0, "1403-02", { base: 1000, overtime: 15, amount: 200, excess: 5 })],
      span: WHOLE_MONTH,
      summary: { baseAmount: 1000, overtimeHours: 15, overtimeAmount: 200, excessOvertimeHours: 5 },
    },
    {
      name: "two months, one of them without base salary",
      results: [result({})],
      months: [
        groupMonth(0, "1403-02", { base: 1000, overtime: 20, amount: 40 }),
        groupMonth(0, "1403-03", { overtime: 12.5, amount: 20, excess: 2.5 }),
      ],
      span: range("1403-02-01", "1403-03-15"),
      summary: { baseAmount: 1000, overtimeHours: 32.5, overtimeAmount: 60, excessOvertimeHours: 2.5 },
    },
    {
      name: "a month settled at zero (no pay mode)",
      results: [result({})],
      months: [groupMonth(0, "1403-02", { overtime: 15 })],
      span: WHOLE_MONTH,
      summary: { baseAmount: 0, overtimeHours: 15, overtimeAmount: 0, excessOvertimeHours: 0 },
    },
  ])("adds up a group's months over $name", async ({ results, months, span, summary }) => {
    const payroll = new ScriptedPayroll(
      results,
      new Map([[0, config(0, Modes.fixedSalary, { maxOvertimeHours: 10 })]]),
      months,
    );
    register(payroll);
    const { groupPayrolls } = await repository().getStatics(span as JalaliRange);
    if (!summary) {
      expect(groupPayrolls).toEqual([]);
      return;
    }
    expect(groupPayrolls).toHaveLength(1);
    const [group] = groupPayrolls;
    const [defaultGroup] = await fixture.db().getAllGroups();
    expect(group).toMatchObject({
      groupId: 0,
      groupName: defaultGroup.title,
      maxOvertimeHours: 10,
      ...summary,
    });
    expect(group.adjustments.map((a) => a.amount)).toEqual([50]);
    // The stored bonus is added once on top of the sums: 1000 + 200 + 50 = 1250 for one month,
    // 1000 + 60 + 50 = 1110 for two.
    expect(group.totalAmount).toBe(summary.baseAmount + summary.overtimeAmount + 50);
    // The settings are asked for at the date that toValidMonth gives for the start of the span,
    // also when the span runs into a second month.
    expect(payroll.calls).toContain(`config 0 ${span.start.toValidMonth.toDateKey}`);
  });

  it("reads the adjustments of every month of the range, also of a month without shifts", async () => {
    await setSalaryAdjustments("1403-01", 0, [new SalaryAdjustment(-30, "advance", "1403-01", 0)]);
    await setSalaryAdjustments("1403-03", 0, [
      new SalaryAdjustment(7, "a", "1403-03", 0),
      new SalaryAdjustment(8, "b", "1403-03", 0),
    ]);
    // This month lies just after the range, and its amount is large enough to stand out in the
    // total if it were read by mistake.
    await setSalaryAdjustments("1403-04", 0, [new SalaryAdjustment(1000, "outside", "1403-04", 0)]);
    register(new ScriptedPayroll([result({})], new Map(), [groupMonth(0, "1403-02", { base: 500 })]));
    // The range begins and ends inside a month, yet the adjustments of both outer months count in
    // full. Only 1403-02 has a group-month, so the others are found by walking the range.
    const [group] = (await repository().getStatics(range("1403-01-10", "1403-03-20"))).groupPayrolls;
    expect(group.adjustments.map((a) => [a.monthKey, a.amount])).toEqual([
      ["1403-01", -30],
      ["1403-02", 50],
      ["1403-03", 7],
      ["1403-03", 8],
    ]);
    // 500 of base salary, less the advance of 30, plus the bonus of 50 and 7 + 8 from the last
    // month: 535.
    expect(group.totalAmount).toBe(500 - 30 + 50 + 15);
  });

  it("skips an unreadable stored adjustment with a warning instead of failing", async () => {
    // Written as raw JSON, because a SalaryAdjustment takes a number as its amount and "fifty" is
    // text. This replaces the bonus of 50 stored before the test, so only the readable 20 is left.
    await Prefs.instance.setSalaryAdjustmentsJson("1403-02", 0, [
      { amount: "fifty", description: "x", monthKey: "1403-02", groupId: 0 },
      new SalaryAdjustment(20, "ok", "1403-02", 0).toJson(),
    ]);
    register(new ScriptedPayroll([result({})], new Map(), [groupMonth(0, "1403-02")]));
    const [group] = (await repository().getStatics(WHOLE_MONTH)).groupPayrolls;
    expect(group.adjustments.map((a) => a.amount)).toEqual([20]);
    // The warning has to contain the storage key, which names the month and the group of the entry
    // that was skipped.
    expect(fixture.messages().some((m) => m.includes('"salaryAdjustments_1403-02_0"'))).toBe(true);
  });

  it("follows the groups of the results, then of the months, and names a group that is not stored by its id", async () => {
    const ward = await fixture.repository().insertGroup(new GroupEntity(null, "Ward", "local_hospital"));
    // Group 42 appears twice in the results and in two months, and group 0 appears only in the
    // months.
    register(
      new ScriptedPayroll(
        [
          result({ groupId: 42 }),
          result({ groupId: ward, shiftId: SHIFT.evening }),
          result({ groupId: 42, shiftId: SHIFT.night }),
        ],
        new Map(),
        [
          groupMonth(42, "1403-02", { overtime: 10 }),
          groupMonth(ward, "1403-02", { overtime: 20 }),
          groupMonth(0, "1403-03", { overtime: 3 }),
          groupMonth(42, "1403-03", { overtime: 5 }),
        ],
      ),
    );
    const { groupPayrolls } = await repository().getStatics(range("1403-02-01", "1403-03-31"));
    // Groups come in order of first appearance: 42 and the ward from the results, then 0 from the
    // months. Group 42 is listed once with 10 + 5 = 15 hours.
    expect(groupPayrolls.map((g) => [g.groupId, g.groupName, g.overtimeHours])).toEqual([
      [42, tr("groupWithId", { namedArgs: { id: 42 } }), 15],
      [ward, "Ward", 20],
      [0, (await fixture.db().getAllGroups())[0].title, 3],
    ]);
    // Makes sure the id really ends up in the translated text. Without this, a translation that
    // dropped the id would be the same on both sides of the comparison above and go unnoticed.
    expect(tr("groupWithId", { namedArgs: { id: 42 } })).toContain("42");
  });
});
