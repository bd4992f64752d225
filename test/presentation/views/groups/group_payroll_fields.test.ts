/*
 * Covers the functions that turn payroll values into form text and back, called directly without a
 * page or a database. Stored numbers become field text, typed text is cleaned as it is entered,
 * and a save parses the fields into a companion or names the invalid field. Amounts are shown
 * without their fraction, so a save also needs the stored value beside the text shown for it. A
 * reread merges new stored values into the form without losing edits.
 */
import { describe, expect, it } from "vitest";
import {
  amountText,
  decimalText,
  groupConfigCompanionOf,
  mergeStoredPayroll,
  type PayrollFields,
  payrollDecimalInputRule,
  START_PAYROLL_FIELDS,
  thousandsInputRule,
  toggleWeekday,
  weekdayNumbersOf,
} from "../../../../src/presentation/views/groups/group_payroll_fields";

const fields = (changes: Partial<PayrollFields>): PayrollFields => ({ ...START_PAYROLL_FIELDS, ...changes });

describe("numbers as shown", () => {
  // Decimal text must lose nothing: whole numbers gain ".0", and reading the text back gives
  // exactly the same double, even for 0.1 + 0.2.
  it.each([
    [8, "8.0"],
    [0, "0.0"],
    [7.33, "7.33"],
    [176.5, "176.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("decimal %s shows as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  // Amounts are cut, not rounded: 1234567.9 shows as "1,234,567". The text alone therefore cannot
  // restore the stored value.
  it.each([
    [1234567.9, "1,234,567"],
    [950, "950"],
    [150000.75, "150,000"],
    [1000, "1,000"],
    [0, "0"],
    [123456789012, "123,456,789,012"],
  ])("amount %s shows as %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe("the amount input", () => {
  // Everything but digits is dropped before grouping from the right, so "1,2345" becomes 12345 and
  // then "12,345". A point goes too, which turns "1.5" into "15", and Persian digits come out as
  // ASCII.
  it.each([
    { typed: "1234567", shown: "1,234,567" },
    { typed: "1,2345", shown: "12,345" },
    { typed: "۱۲۳۴", shown: "1,234" },
    { typed: "12٬345٬6", shown: "123,456" },
    { typed: "1.5", shown: "15" },
    { typed: ",", shown: "" },
    { typed: "", shown: "" },
  ])("$typed becomes $shown", ({ typed, shown }) => {
    expect(thousandsInputRule(typed, "")).toBe(shown);
  });

  it("typing digit after digit keeps the grouping", () => {
    let text = "";
    // Each step feeds the grouped text back in: "1,234" plus "5" is "1,2345", which regroups to
    // "12,345".
    for (const digit of "1234567") text = thousandsInputRule(text + digit, text);
    expect(text).toBe("1,234,567");
  });

  it("the decimal input keeps digits, points and commas", () => {
    // The rule filters characters and does not check for a valid number. The Persian decimal
    // separator becomes a point, but a Latin comma stays, so "7,5" and "1.2.3" pass here and are
    // refused at the save.
    expect(payrollDecimalInputRule("۷٫۵", "")).toBe("7.5");
    expect(payrollDecimalInputRule("7,5a", "")).toBe("7,5");
    expect(payrollDecimalInputRule("1.2.3-", "")).toBe("1.2.3");
  });
});

describe("weekdays", () => {
  // A part that is no number reads as 0, and so does an empty part, such as the one after a
  // trailing comma.
  it.each([
    { text: "7", read: [7] },
    { text: "7, x", read: [7, 0] },
    { text: " 1 ,7,", read: [1, 7, 0] },
    { text: "", read: [0] },
  ])("$text reads as $read", ({ text, read }) => {
    expect(weekdayNumbersOf(text)).toEqual(read);
  });

  // A toggle also tidies the list: 0 and negative entries go, duplicates merge and the rest is
  // sorted. "7,7,3" with day 5 added gives "3,5,7".
  it.each([
    { text: "", day: 1, selected: true, next: "1" },
    { text: "1", day: 7, selected: true, next: "1,7" },
    { text: "7, x", day: 1, selected: true, next: "1,7" },
    { text: "7,7,3", day: 5, selected: true, next: "3,5,7" },
    { text: "7", day: 7, selected: false, next: "" },
    { text: "1,0,-2,7", day: 1, selected: false, next: "7" },
  ])("$text with day $day set to $selected gives '$next'", ({ text, day, selected, next }) => {
    expect(toggleWeekday(text, day, selected)).toBe(next);
  });
});

/**
 * Maps the form's field names to the companion's column names, which differ.
 */
const COLUMNS = {
  dailyCoeff: "dailyCoefficient",
  fixedHours: "fixedMonthlyHours",
  maxOvertime: "maxOvertimeHours",
} as const;

describe("the row a save writes", () => {
  it("keeps a stored amount while its text is the one shown for it, else reads the text", () => {
    // Pairs the text the form showed with the exact stored amount. While the field still equals
    // "150,000", the save keeps 150000.75; "150,001" is parsed afresh, and an emptied field gives
    // 0.
    const amounts = { overtimeRate: { text: "150,000", value: 150000.75 } };
    const kept = groupConfigCompanionOf(5, fields({ overtimeRate: "150,000" }), amounts).companion;
    expect(kept?.overtimeRate.value).toBe(150000.75);
    const typed = groupConfigCompanionOf(5, fields({ overtimeRate: "150,001" }), amounts).companion;
    expect(typed?.overtimeRate.value).toBe(150001);
    const emptied = groupConfigCompanionOf(5, fields({ overtimeRate: "" }), amounts).companion;
    expect(emptied?.overtimeRate.value).toBe(0);
  });

  // An empty field is valid but its fallback depends on the field: 7.33 for `dailyCoeff`, 0 for
  // `maxOvertime`.
  it.each([
    { field: "dailyCoeff", text: "", invalid: undefined, stored: 7.33 },
    { field: "dailyCoeff", text: "۷٫۵", invalid: undefined, stored: 7.5 },
    { field: "dailyCoeff", text: "7,5", invalid: "dailyCoeff", stored: undefined },
    { field: "fixedHours", text: "1.2.3", invalid: "fixedHours", stored: undefined },
    { field: "maxOvertime", text: "", invalid: undefined, stored: 0 },
    // Digits enough to overflow a double are no number: never stored as Infinity.
    { field: "fixedHours", text: "9".repeat(400), invalid: "fixedHours", stored: undefined },
  ] as const)("decimal $field '$text'", ({ field, text, invalid, stored }) => {
    const build = groupConfigCompanionOf(5, fields({ [field]: text }));
    expect(build.invalidField).toBe(invalid);
    const column = COLUMNS[field];
    if (stored !== undefined) expect(build.companion?.[column].value).toBe(stored);
  });
});

describe("a reread of the stored row", () => {
  it("gives untouched fields the stored values and keeps edits with their snapshot", () => {
    // Only `baseSalary` differs from the snapshot, so it alone counts as edited. It keeps "2,000"
    // over the stored "3,000", and its snapshot stays "1,000" so the field still reads as changed.
    // `dailyCoeff` takes "9.0" in both results and stays unedited.
    const snapshot = fields({ baseSalary: "1,000", dailyCoeff: "8.0" });
    const current = { ...snapshot, baseSalary: "2,000" };
    const stored = fields({ baseSalary: "3,000", dailyCoeff: "9.0", payrollMode: "hourly" });
    const merged = mergeStoredPayroll(current, snapshot, stored);
    expect(merged.fields).toEqual({ ...stored, baseSalary: "2,000" });
    expect(merged.snapshot).toEqual({ ...stored, baseSalary: "1,000" });
  });
});
