/*
 * Pins how payroll values are read from stored text, given defaults and added up. A mode or policy
 * text that is not an exact, case-sensitive match becomes "none" instead of throwing, while
 * holiday weekdays and the calendar flag have fallbacks of their own. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { GroupConfigInput } from "../../../../src/domain/entities/payroll/group_config_input";
import { GroupPayrollSummary } from "../../../../src/domain/entities/payroll/group_payroll_summary";
import { PayrollMode, RequiredHoursPolicy } from "../../../../src/domain/entities/payroll/payroll_mode";
import { PayrollResult } from "../../../../src/domain/entities/payroll/payroll_result";
import { SalaryAdjustment } from "../../../../src/domain/entities/payroll/salary_adjustment";

describe("payroll values", () => {
  it.each([
    ["fixedSalary", "fixedSalary"],
    ["fixedsalary", "none"],
    ["shiftBased", "shiftBased"],
    ["", "none"],
  ])("reads the stored mode %j as %s", (text, mode) => {
    expect(PayrollMode.fromDbValue(text)).toBe(mode);
  });

  it("reads stored policies by exact name", () => {
    expect(RequiredHoursPolicy.fromDbValue("workingDays")).toBe("workingDays");
    expect(RequiredHoursPolicy.fromDbValue("WorkingDays")).toBe("none");
  });

  // An empty text gives [7]. Otherwise the text is split at commas: empty pieces are dropped, as
  // in "1,,3", while a piece that is not a number becomes 7, so "x,2" gives [7, 2].
  it.each([
    ["", [7]],
    ["6,7", [6, 7]],
    ["1,,3", [1, 3]],
    ["x,2", [7, 2]],
    [" 5", [5]],
  ])("reads the stored holiday weekdays %j as %j", (text, weekdays) => {
    expect(GroupConfigInput.holidayWeekdaysFromDb(text)).toEqual(weekdays);
  });

  // Of these texts "1" alone means true; even the word "true" reads as false.
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    ["", false],
  ])("reads the include flag %j as %s", (text, flag) => {
    expect(GroupConfigInput.includeCalendarHolidaysFromDb(text)).toBe(flag);
  });

  it("has the defaults of a group without settings", () => {
    expect(GroupConfigInput.defaults(3)).toMatchObject({
      groupId: 3,
      payrollMode: "none",
      dailyCoefficient: 7.33,
      overtimeRate: 0,
      maxOvertimeHours: 0,
      baseSalary: 0,
      holidayWeekdays: [7],
      includeCalendarHolidays: true,
    });
    expect(PayrollResult.empty(4, 3)).toMatchObject({
      shiftId: 4,
      groupId: 3,
      isOnCall: false,
      duration: 0,
      details: [],
    });
  });

  it("round-trips a salary adjustment and refuses one with a missing key", () => {
    const json = { amount: 250000, description: "bonus", monthKey: "1403-05", groupId: 2 };
    expect(SalaryAdjustment.fromJson(json).toJson()).toEqual(json);
    // groupId is left out here, and fromJson throws instead of filling in a default.
    expect(() => SalaryAdjustment.fromJson({ amount: 1, description: "x", monthKey: "1403-05" })).toThrow(
      TypeError,
    );
  });

  it("totals base amount, overtime amount and the adjustments", () => {
    const adjustments = [
      new SalaryAdjustment(50, "a", "1403-05", 1),
      new SalaryAdjustment(-20, "b", "1403-05", 1),
    ];
    // 1000 + 200 + 50 - 20 = 1230: adjustments are signed, so a negative one lowers the total.
    expect(GroupPayrollSummary.computeTotalAmount(1000, 200, adjustments)).toBe(1230);
  });
});
