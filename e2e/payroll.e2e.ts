/*
 * Checks that payroll figures come out right when computed in the browser over its own database.
 * The test writes a group, two shifts, their pay settings and twenty days of placements through
 * the page's development hooks, then reads the month's statistics back and compares rows and group
 * totals.
 */
import { afterEach, describe, expect, inject, it } from "vitest";
import type { PayrollE2eEntries } from "../src/dev/e2e_payroll_hook";
import { type AppSession, openApp } from "./support/browser";

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

type E2eWindow = Window & { __e2e?: PayrollE2eEntries };

/** "1403-05-01" … for the days `first` to `last` of month 5 of 1403. */
const mordad = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => `1403-05-${String(first + i).padStart(2, "0")}`);

describe("payroll in the browser", () => {
  it("computes a fixed-salary month over the browser's SQLite as over Node's", async () => {
    session = await openApp("payroll statistics", { url: "about:blank" });
    const { page } = session;
    page.setDefaultTimeout(15_000);
    await page.clock.setFixedTime(NOW);
    await page.goto(inject("galleryUrl"));
    // Both the hook and the registered routes are awaited, as the page can load before either
    // exists.
    await page.waitForFunction(
      () =>
        (window as E2eWindow).__e2e?.readStatics !== undefined &&
        (window.__app?.routeNames().length ?? 0) > 0,
    );

    const statics = await page.evaluate(
      async ([first, second]) => {
        const e2e = (window as E2eWindow).__e2e!;
        const { group, shifts } = await e2e.writeGroupWithShifts("Ward", ["A", "B"]);
        const [a, b] = shifts;
        await e2e.writeGroupConfig(group, {
          payrollMode: "fixedSalary",
          requiredHoursPolicy: "fixedMonthly",
          fixedMonthlyHours: 160,
          baseSalary: 500,
          overtimeRate: 2,
        });
        await e2e.writeShiftConfig(a, { baseHours: 10 });
        await e2e.writeShiftConfig(b, { baseHours: 8 });
        await e2e.writePlacements(a, first);
        await e2e.writePlacements(b, second);
        return e2e.readStatics("1403-05-01", "1403-05-31");
      },
      [mordad(1, 10), mordad(11, 20)],
    );

    // Durations are minutes: 10 days of 10 hours give 6000, 10 of 8 hours 4800. Together that is
    // 180 hours against 160 required, so 20 overtime hours at 2 add 40 to the base of 500. The
    // group's required hours and its 540 stand on the first row alone.
    expect(
      statics.rows.map((row) => [row.title, row.normalCount, row.duration, row.mandatoryHours, row.amount]),
    ).toEqual([
      ["A", 10, 6000, 160, 540],
      ["B", 10, 4800, 0, 0],
    ]);
    // Adding up the rows must give the group's total; repeating the salary on the second row would
    // count it twice.
    expect(statics.rows.reduce((sum, row) => sum + row.amount, 0)).toBe(540);
    expect(statics.groups).toEqual([
      expect.objectContaining({
        groupName: "Ward",
        baseAmount: 500,
        overtimeHours: 20,
        overtimeAmount: 40,
        excessOvertimeHours: 0,
        totalAmount: 540,
      }),
    ]);
    expect(session.pageErrors).toEqual([]);
  });
});
