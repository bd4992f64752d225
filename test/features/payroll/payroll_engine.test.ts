/*
 * Checks the payroll arithmetic on plain values, with no database involved. Three builders make a
 * day, a shift configuration and a group configuration from neutral defaults, so a case spells out
 * just what it changes. Single days go through both the minutes calculation and the full
 * calculation, which have to agree. Runs of several days then check what a single day cannot show:
 * rounding, counting, the order of the details and the empty run.
 */
import { describe, expect, it } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { DayShiftInput, type DayShiftInputInit } from "../../../src/domain/entities/payroll/day_shift_input";
import { GroupConfigInput } from "../../../src/domain/entities/payroll/group_config_input";
import { PayrollMode } from "../../../src/domain/entities/payroll/payroll_mode";
import { PayrollResult } from "../../../src/domain/entities/payroll/payroll_result";
import {
  type ShiftConfigInit,
  ShiftConfigInput,
} from "../../../src/domain/entities/payroll/shift_config_input";
import { PayrollEngine } from "../../../src/features/payroll/domain/payroll_engine";

/**
 * The two ids differ, so a result that swapped shift and group would not pass.
 */
const SHIFT_ID = 12;
const GROUP_ID = 7;

/**
 * Factors and weight of 1 and a pay of 0 leave a result unchanged, so a figure in a case comes
 * from the fields it names. `fields` is spread last and wins over these values.
 */
function day(fields: Partial<DayShiftInputInit> = {}): DayShiftInput {
  return new DayShiftInput({
    shiftId: SHIFT_ID,
    groupId: GROUP_ID,
    date: JalaliDate.of(1403, 5, 1),
    isOnCall: false,
    isHoliday: false,
    weight: 1,
    payPerHour: 0,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
    ...fields,
  });
}

/**
 * A case that names no base hours works with the default of 8 h, the 480 minutes seen in several
 * rows below.
 */
function shift(fields: Partial<ShiftConfigInit> = {}): ShiftConfigInput {
  return new ShiftConfigInput({ ...ShiftConfigInput.defaults(SHIFT_ID), ...fields });
}

/**
 * The mode is a parameter of its own because the payment depends on it first: the same 480 minutes
 * pay nothing on a fixed salary and 240 in one of the shift-based rows.
 */
function group(payrollMode: PayrollMode, fields: Partial<GroupConfigInput> = {}): GroupConfigInput {
  return new GroupConfigInput({ ...GroupConfigInput.defaults(GROUP_ID), payrollMode, ...fields });
}

describe("one worked day", () => {
  // Minutes are base minus break, pass and overlap plus overtime, then times the factor: (480 - 30
  // + 60) x 1.5 = 765. The order counts: (480 - 60 - 60) x 0.5 = 180, while deducting after the
  // factor would give 120. On call, the on-call base replaces the normal one and the factor is
  // left out, so 4 h stay 240 minutes despite a factor of 3. Pay is hours times rate and
  // coefficients: 8 x 5 x 2 x 1.5 = 120. A pass of 600 gives -120 minutes and, at 50 an hour,
  // -100.
  it.each([
    {
      name: "a normal day: base 8 h, break 30, overtime 60, factor 1.5",
      day: day({ overTime: 60 }),
      shift: shift({ breakDuration: 30, efficiencyFactor: 1.5 }),
      group: group(PayrollMode.none),
      minutes: 765,
      pay: 0,
    },
    {
      name: "a normal day with the shift's own factor when the configuration has none",
      day: day({ efficiencyFactor: 1.25, efficiencyFactorHoliday: 3 }),
      shift: shift(),
      group: group(PayrollMode.none),
      minutes: 600,
      pay: 0,
    },
    {
      name: "a holiday with the configuration's holiday factor over the shift's",
      day: day({ isHoliday: true, efficiencyFactorHoliday: 3 }),
      shift: shift({ efficiencyFactor: 5, efficiencyFactorHoliday: 2 }),
      group: group(PayrollMode.none),
      minutes: 960,
      pay: 0,
    },
    {
      name: "on call with the default on-call base: nothing worked, nothing paid",
      day: day({ isOnCall: true, payPerHour: 50 }),
      shift: shift({ efficiencyFactor: 2 }),
      group: group(PayrollMode.shiftBased),
      minutes: 0,
      pay: 0,
    },
    {
      name: "fixed salary: no pay per day",
      day: day(),
      shift: shift({ payPerHour: 40, overtimeRate: 40 }),
      group: group(PayrollMode.fixedSalary, { overtimeRate: 10 }),
      minutes: 480,
      pay: 0,
    },
    {
      name: "hourly on a holiday without a holiday rate, though an overtime rate is set",
      day: day({ isHoliday: true }),
      shift: shift({ overtimeRate: 30 }),
      group: group(PayrollMode.hourly, { overtimeRate: 10 }),
      minutes: 480,
      pay: 0,
    },
    {
      name: "hourly on a holiday worked on call: the holiday rate",
      day: day({ isHoliday: true, isOnCall: true }),
      shift: shift({ onCallBaseHours: 2, holidayRate: 30, onCallRate: 20 }),
      group: group(PayrollMode.hourly),
      minutes: 120,
      pay: 60,
    },
    {
      name: "hourly on a normal day at the group's rate",
      day: day({ overTime: 60 }),
      shift: shift({ breakDuration: 30, efficiencyFactor: 1.5 }),
      group: group(PayrollMode.hourly, { overtimeRate: 10 }),
      minutes: 765,
      pay: 127.5,
    },
    {
      name: "hourly at the shift's overtime rate and both coefficients",
      day: day(),
      shift: shift({ overtimeRate: 5, paymentCoefficient: 2, payableHourEquivalent: 1.5 }),
      group: group(PayrollMode.hourly, { overtimeRate: 10 }),
      minutes: 480,
      pay: 120,
    },
    {
      name: "hourly on call at the on-call rate, on-call base 4 h",
      day: day({ isOnCall: true }),
      shift: shift({ onCallBaseHours: 4, onCallRate: 20, efficiencyFactor: 3 }),
      group: group(PayrollMode.hourly, { overtimeRate: 10 }),
      minutes: 240,
      pay: 80,
    },
    {
      name: "hourly on call without an on-call rate",
      day: day({ isOnCall: true }),
      shift: shift({ onCallBaseHours: 4, overtimeRate: 50 }),
      group: group(PayrollMode.hourly, { overtimeRate: 10 }),
      minutes: 240,
      pay: 0,
    },
    {
      name: "shift-based on call at the shift's pay, on-call coefficient 1.5, 4 h",
      day: day({ isOnCall: true, payPerHour: 50 }),
      shift: shift({ onCallBaseHours: 4, onCallPaymentCoefficient: 1.5 }),
      group: group(PayrollMode.shiftBased),
      minutes: 240,
      pay: 300,
    },
    {
      name: "shift-based at the configuration's pay over the shift's",
      day: day({ payPerHour: 50 }),
      shift: shift({ payPerHour: 20, paymentCoefficient: 1.5, onCallPaymentCoefficient: 9 }),
      group: group(PayrollMode.shiftBased),
      minutes: 480,
      pay: 240,
    },
    {
      name: "a pass above the base: negative minutes and pay",
      day: day({ pass: 600, payPerHour: 50 }),
      shift: shift(),
      group: group(PayrollMode.shiftBased),
      minutes: -120,
      pay: -100,
    },
    {
      name: "overlap and break deducted before the factor",
      day: day({ overlapTime: 60 }),
      shift: shift({ breakDuration: 60, efficiencyFactor: 0.5 }),
      group: group(PayrollMode.none),
      minutes: 180,
      pay: 0,
    },
  ])("$name", ({ day, shift, group, minutes, pay }) => {
    // Minutes are compared before rounding, so a tolerance absorbs floating-point noise.
    expect(PayrollEngine.calculateWorkedMinutes(day, shift)).toBeCloseTo(minutes, 9);
    const result = PayrollEngine.calculate([day], group, shift);
    // The duration is a whole number and is compared exactly. `toBe` also tells 0 from -0, so the
    // on-call row with nothing worked needs a plain 0.
    expect(result.duration).toBe(minutes);
    expect(result.hours).toBeCloseTo(minutes / 60, 9);
    expect(result.payment).toBeCloseTo(pay, 9);
  });
});

describe("a run of days", () => {
  it("rounds the total minutes once, halves away from zero, and keeps the hours unrounded", () => {
    // A break of a quarter minute makes the total land on a half: 479.75 + 520.75 = 1000.5.
    // Rounding halves to the even number would give 1000 instead of 1001.
    const config = shift({ breakDuration: 0.25 });
    const result = PayrollEngine.calculate(
      [day(), day({ date: JalaliDate.of(1403, 5, 2), overTime: 41 })],
      group(PayrollMode.none),
      config,
    );
    expect(result.duration).toBe(1001);
    // The hours come from the 1000.5 minutes, not from the rounded 1001, which would give about
    // 16.683.
    expect(result.hours).toBe(1000.5 / 60);
    expect(result.hours).toBeCloseTo(16.675, 9);
  });

  it("counts normal, holiday and on-call days and weights, with one detail per day in walking order", () => {
    // The dates are out of calendar order on purpose of the check on the details: they have to
    // come back as 3, 1, 2, so sorting them would fail.
    const dates = [3, 1, 2].map((d) => JalaliDate.of(1403, 5, d));
    const result = PayrollEngine.calculate(
      [
        day({ date: dates[0], weight: 2 }),
        day({ date: dates[1], isHoliday: true, weight: 3 }),
        day({ date: dates[2], isHoliday: true, isOnCall: true, weight: 4 }),
      ],
      group(PayrollMode.hourly, { groupId: 9 }),
      shift({ shiftId: 30 }),
    );
    // The third day is both a holiday and on call and counts in both columns, so the three
    // counters add up to 4 for three days. The weights add up to 2 + 3 + 4 = 9. The ids 30 and 9
    // come from the configurations, although the days carry 12 and 7.
    expect(result).toMatchObject({
      shiftId: 30,
      groupId: 9,
      isOnCall: false,
      normalDays: 1,
      holidayDays: 2,
      onCallDays: 1,
      weightSum: 9,
      mandatoryHours: 0,
      overtimeHours: 0,
    });
    expect(result.details.map((detail) => detail.date)).toEqual(dates);
  });

  it("gives the empty result of the configuration's shift and the group for no days", () => {
    // Without days there is nothing to read an id from, so both ids have to come from the
    // configurations.
    expect(PayrollEngine.calculate([], group(PayrollMode.hourly), shift())).toEqual(
      PayrollResult.empty(SHIFT_ID, GROUP_ID),
    );
  });
});
