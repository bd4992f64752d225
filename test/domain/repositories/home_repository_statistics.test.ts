import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import type { JalaliDate, JalaliRange } from "../../../src/core/params/jalali_date";
import { Prefs } from "../../../src/core/services/prefs";
import { GroupEntity } from "../../../src/domain/entities/group_entity";
import { GroupConfigInput } from "../../../src/features/payroll/domain/models/group_config_input";
import {
  PayrollMode as Modes,
  type PayrollMode,
} from "../../../src/features/payroll/domain/models/payroll_mode";
import { DayPayrollDetail, PayrollResult } from "../../../src/features/payroll/domain/models/payroll_result";
import { SalaryAdjustment } from "../../../src/features/payroll/domain/models/salary_adjustment";
import { PayrollRepository } from "../../../src/features/payroll/domain/payroll_repository";
import { locator } from "../../../src/locator";
import { date, range, SHIFT, setUpHomeFixture } from "./support/home_fixture";

const fixture = setUpHomeFixture();

/** Answers the scripted results and settings, and records what it was asked. */
class ScriptedPayroll extends PayrollRepository {
  readonly calls: string[] = [];
  constructor(
    private readonly results: PayrollResult[],
    private readonly configs: ReadonlyMap<number, GroupConfigInput> = new Map(),
  ) {
    super();
  }

  async calculatePayroll(start: JalaliDate, end: JalaliDate, shiftIds?: readonly number[] | null) {
    this.calls.push(`calculate ${start.toDateKey}..${end.toDateKey} ${JSON.stringify(shiftIds ?? null)}`);
    return this.results;
  }

  async resolveGroupConfig(groupId: number, on: JalaliDate) {
    this.calls.push(`config ${groupId} ${on.toDateKey}`);
    return this.configs.get(groupId) ?? GroupConfigInput.defaults(groupId);
  }
}

function result(fields: {
  shiftId?: number;
  groupId?: number;
  hours: number;
  mandatory?: number;
  day?: string;
  isOnCall?: boolean;
}) {
  return new PayrollResult({
    shiftId: fields.shiftId ?? SHIFT.morning,
    groupId: fields.groupId ?? 0,
    isOnCall: fields.isOnCall ?? false,
    normalDays: 3,
    holidayDays: 1,
    onCallDays: 0,
    weightSum: 4,
    duration: Math.round(fields.hours * 60),
    hours: fields.hours,
    mandatoryHours: fields.mandatory ?? 0,
    overtimeHours: 0,
    payment: 1200,
    details: [new DayPayrollDetail(date(fields.day ?? "1403-02-05"))],
  });
}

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

function register(payroll: PayrollRepository): void {
  locator.registerInstance(PayrollRepository, payroll);
}

beforeEach(async () => {
  await Prefs.instance.setSalaryAdjustmentsJson("1403-02", 0, [
    new SalaryAdjustment(50, "bonus", "1403-02", 0).toJson(),
  ]);
});

describe("getStatics", () => {
  it("answers empty statistics with a debug line while no payroll repository is registered", async () => {
    const statics = await fixture.repository().getStatics(WHOLE_MONTH);
    expect(statics.statics).toEqual([]);
    expect(statics.groupPayrolls).toEqual([]);
    expect(fixture.messages()).toContain("[Statistics] PayrollRepository not registered — skipped");
  });

  it("makes one row per result whose template is cached, with the result's on-call flag and no alarm or tag", async () => {
    register(
      new ScriptedPayroll([result({ hours: 10, isOnCall: true }), result({ shiftId: 999, hours: 5 })]),
    );
    const { statics } = await fixture.repository().getStatics(WHOLE_MONTH, [SHIFT.morning]);
    expect(statics).toHaveLength(1);
    const [row] = statics;
    expect(row).toMatchObject({
      normalCount: 3,
      weightedCount: 4,
      holidayCount: 1,
      duration: 600,
      amount: 1200,
      mandatoryHours: 0,
    });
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

  it.each([
    { name: "no results", results: [], mode: Modes.fixedSalary, cap: 0, span: WHOLE_MONTH, summary: null },
    {
      name: "the 1st to the 15th",
      results: [result({ hours: 175, mandatory: 160 })],
      mode: Modes.fixedSalary,
      cap: 0,
      span: range("1403-02-01", "1403-02-15"),
      summary: { baseAmount: 0, overtimeHours: 15, overtimeAmount: 300, excessOvertimeHours: 0 },
    },
    {
      name: "a whole month with mandatory hours",
      results: [result({ hours: 160, mandatory: 160 })],
      mode: Modes.fixedSalary,
      cap: 0,
      span: WHOLE_MONTH,
      summary: { baseAmount: 1000, overtimeHours: 0, overtimeAmount: 0, excessOvertimeHours: 0 },
    },
    {
      name: "175 worked of 160 mandatory with a cap of 10",
      results: [result({ hours: 100, mandatory: 160 }), result({ shiftId: SHIFT.evening, hours: 75 })],
      mode: Modes.fixedSalary,
      cap: 10,
      span: WHOLE_MONTH,
      summary: {
        baseAmount: 1000,
        overtimeHours: 15,
        overtimeAmount: 200,
        excessOvertimeHours: 5,
        maxOvertimeHours: 10,
      },
    },
    {
      name: "175 worked of 160 mandatory without a cap",
      results: [result({ hours: 175, mandatory: 160 })],
      mode: Modes.hourly,
      cap: 0,
      span: WHOLE_MONTH,
      summary: { baseAmount: 1000, overtimeHours: 15, overtimeAmount: 300, excessOvertimeHours: 0 },
    },
    {
      name: "fewer hours than mandatory",
      results: [result({ hours: 120, mandatory: 160 })],
      mode: Modes.fixedSalary,
      cap: 0,
      span: WHOLE_MONTH,
      summary: { baseAmount: 1000, overtimeHours: 0, overtimeAmount: 0, excessOvertimeHours: 0 },
    },
    {
      name: "payroll mode none",
      results: [result({ hours: 175, mandatory: 160 })],
      mode: Modes.none,
      cap: 0,
      span: WHOLE_MONTH,
      summary: { baseAmount: 0, overtimeHours: 15, overtimeAmount: 0, excessOvertimeHours: 0 },
    },
  ])("sums a group over $name", async ({ results, mode, cap, span, summary }) => {
    const payroll = new ScriptedPayroll(results, new Map([[0, config(0, mode, { maxOvertimeHours: cap })]]));
    register(payroll);
    const { groupPayrolls } = await fixture.repository().getStatics(span as JalaliRange);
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
      maxOvertimeHours: cap,
      ...summary,
    });
    expect(group.adjustments.map((a) => a.amount)).toEqual([50]);
    expect(group.totalAmount).toBe(summary.baseAmount + summary.overtimeAmount + 50);
    expect(payroll.calls).toContain(`config 0 ${span.start.toValidMonth.toDateKey}`);
  });

  it("follows the results' group ids and names a group that is not stored by its id", async () => {
    const ward = await fixture.repository().insertGroup(new GroupEntity(null, "Ward", "local_hospital"));
    register(
      new ScriptedPayroll([
        result({ groupId: 42, hours: 10 }),
        result({ groupId: ward, shiftId: SHIFT.evening, hours: 20, day: "1403-02-06" }),
        result({ groupId: 42, shiftId: SHIFT.night, hours: 5 }),
      ]),
    );
    const { groupPayrolls } = await fixture.repository().getStatics(WHOLE_MONTH);
    expect(groupPayrolls.map((g) => [g.groupId, g.groupName, g.overtimeHours])).toEqual([
      [42, tr("groupWithId", { namedArgs: { id: 42 } }), 15],
      [ward, "Ward", 20],
    ]);
    expect(tr("groupWithId", { namedArgs: { id: 42 } })).toContain("42");
  });
});
