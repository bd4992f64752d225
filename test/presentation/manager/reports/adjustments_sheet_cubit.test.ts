/*
 * Tests the sheet that edits salary adjustments for each month of a range, from the typed form
 * through storage to the payroll statistics. The home harness runs with its payroll option on and
 * three worked days in 1403-05, so the totals come from computed statistics. Entries live in the
 * cubit's months until save() writes them under one key per month; a later sheet, or the
 * statistics asked for again, then picks them up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { jalaliRange, monthKeysOfRange } from "../../../../src/core/params/jalali_range";
import { getSalaryAdjustments } from "../../../../src/domain/repositories/salary_adjustments";
import { StaticsDateChangeEvent } from "../../../../src/presentation/manager/home/home_event";
import { AdjustmentsSheetCubit } from "../../../../src/presentation/manager/reports/adjustments_sheet_cubit";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { type Home, openHome } from "../home/support/home_harness";

/** 2024-08-05 14:23 in Tehran: 1403-05-15. */
const NOW = new Date(2024, 7, 5, 14, 23);
/** Three months, the middle one worked. */
const RANGE = jalaliRange(JalaliDate.of(1403, 4, 1), JalaliDate.of(1403, 6, 31));

let home: Home;

beforeEach(async () => {
  home = await openHome({ now: NOW, realPayroll: true });
  for (const key of ["1403-05-01", "1403-05-02", "1403-05-03"]) await addEntry(home.db, key, home.shiftA.id!);
});

afterEach(async () => {
  await home.close();
});

/**
 * Group 0 over the months 1403-04, 1403-05 and 1403-06. Each call makes a new cubit, so a second
 * sheet knows only what was stored.
 */
const sheet = () => new AdjustmentsSheetCubit(0, monthKeysOfRange(RANGE));
const stored = (month: string) => home.store.entries.get(`salaryAdjustments_${month}_0`);
const amounts = (cubit: AdjustmentsSheetCubit, month: string) =>
  cubit.state.months.find((m) => m.key === month)!.adjustments.map((a) => `${a.description} ${a.amount}`);

/**
 * Fills a month's form as a user would. add comes last, since it takes what the three setters left
 * in the form.
 */
function type(
  cubit: AdjustmentsSheetCubit,
  month: string,
  description: string,
  amount: string,
  increase = true,
) {
  cubit.setIncrease(month, increase);
  cubit.setDescription(month, description);
  cubit.setAmount(month, amount);
  cubit.add(month);
}

describe("the salary adjustments sheet", () => {
  it("saves every month of the range; the group's total follows and the income does not", async () => {
    // The statistics are computed before anything is saved, to give the totals that the later ones
    // are compared with.
    await home.send(new StaticsDateChangeEvent(RANGE));
    const before = home.bloc.state.staticsData;
    const group = before.groupPayrolls.find((g) => g.groupId === 0)!;
    expect(group.adjustments).toEqual([]);

    const cubit = sheet();
    type(cubit, "1403-04", "پاداش", "1,000");
    type(cubit, "1403-05", "جریمه", "500,000", false);
    expect(await cubit.save()).toBe(true);

    expect(stored("1403-04")).toContain('"amount":1000');
    // A decrease is stored as a negative amount, and the grouping comma is gone: "500,000" becomes
    // -500000.
    expect(stored("1403-05")).toContain('"amount":-500000');
    // The month without entries is written too, as an empty list.
    expect(stored("1403-06")).toBe("s:[]");
    // The same range is sent again so that the group's payroll is computed with the saved
    // adjustments.
    await home.send(new StaticsDateChangeEvent(RANGE));
    const after = home.bloc.state.staticsData;
    const updated = after.groupPayrolls.find((g) => g.groupId === 0)!;
    // The group's total moves by 1000 - 500000 = -499000, while the overall total checked last
    // stays as it was.
    expect(updated.totalAmount).toBe(group.totalAmount + 1000 - 500000);
    expect(updated.adjustments.map((a) => a.amount)).toEqual([1000, -500000]);
    expect(after.getTotalAmount()).toBe(before.getTotalAmount());
  });

  // An entry needs both a description and an amount other than zero; an empty field or "0" adds
  // nothing.
  it.each([
    { description: "پاداش", amount: "", kept: [] },
    { description: "", amount: "1,000", kept: [] },
    { description: "پاداش", amount: "0", kept: [] },
    { description: "پاداش", amount: "2,500", kept: ["پاداش 2500"] },
  ])("adds '$description' with amount '$amount' as $kept", ({ description, amount, kept }) => {
    const cubit = sheet();
    type(cubit, "1403-05", description, amount);
    expect(amounts(cubit, "1403-05")).toEqual(kept);
    // Months keep the order of the range, so index 1 is 1403-05.
    const month = cubit.state.months[1];
    // A refused entry keeps what was typed; an added one empties the form.
    expect([month.description, month.amount]).toEqual(kept.length ? ["", ""] : [description, amount]);
  });

  it("deletes exactly the entry at its position, and a sheet closed without saving changes nothing stored", async () => {
    const first = sheet();
    for (const [name, value] of [
      ["یک", "1"],
      ["دو", "2"],
      ["سه", "3"],
    ])
      type(first, "1403-05", name, value);
    // Without this save the second sheet would open empty.
    expect(await first.save()).toBe(true);

    const second = sheet();
    expect(amounts(second, "1403-05")).toEqual(["یک 1", "دو 2", "سه 3"]);
    // A new sheet loads the stored entries but not the form: each month starts with an empty
    // amount and set to increase.
    expect(second.state.months.map((m) => [m.key, m.isIncrease, m.amount])).toEqual([
      ["1403-04", true, ""],
      ["1403-05", true, ""],
      ["1403-06", true, ""],
    ]);
    // Positions count from 0, so 1 takes out the middle entry and leaves the first and third in
    // order.
    second.remove("1403-05", 1);
    expect(amounts(second, "1403-05")).toEqual(["یک 1", "سه 3"]);
    await second.close();
    // Read from storage, not from the closed cubit: all three entries are still there because
    // save() was not called.
    expect(getSalaryAdjustments("1403-05", 0).map((a) => a.description)).toEqual(["یک", "دو", "سه"]);
  });
});
