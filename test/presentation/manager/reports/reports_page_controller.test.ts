/*
 * Tests the controller of the reports page against a calendar bloc fixed at 1403-01-13. The page
 * asks the bloc for a date range, and the bloc computes the statistics and holds the range on
 * show, so the tests act on the page and then read the bloc. home.payrollRanges records the ranges
 * computed, which shows both what was asked for and what was not. The section order takes another
 * path, through Prefs into a store that can be made to refuse writes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { jalaliRange } from "../../../../src/core/params/jalali_range";
import { Prefs } from "../../../../src/core/services/prefs";
import { MemoryKeyValueStore, type StoredValue } from "../../../../src/platform/key_value_store";
import { Status } from "../../../../src/presentation/manager/home/home_state";
import {
  ReportsPageController,
  reportCaption,
} from "../../../../src/presentation/manager/reports/reports_page_controller";
import type { ReportPeriod } from "../../../../src/presentation/views/page_views/reports/report_figures";
import { type Home, openHome } from "../home/support/home_harness";

/** An in-memory store whose writes fail while `refusing` is set. */
class RefusingStore extends MemoryKeyValueStore {
  refusing = false;
  /**
   * Throws before the write reaches the memory store, so a refused value leaves the earlier one in
   * place.
   */
  override async set(key: string, value: StoredValue): Promise<void> {
    if (this.refusing) throw new Error("storage is full");
    return super.set(key, value);
  }
}

let home: Home;
let store: RefusingStore;
let page: ReportsPageController;

afterEach(async () => {
  await page?.close();
  await home?.close();
});

/** The page over the calendar state of 1403-01-13 (a Monday), its month loaded unless asked not to. */
async function open(options: { skipInitial?: boolean } = {}) {
  // A new store for each opening, so no section order carries over from another test.
  store = new RefusingStore();
  home = await openHome({ store, ...options });
  page = new ReportsPageController({ calendar: home.bloc, prefs: Prefs.instance });
  return page;
}

/**
 * Splits a date key into numbers: "1403-01-05" gives 1403, 1, 5.
 */
const day = (key: string) => {
  const [y, m, d] = key.split("-").map(Number);
  return JalaliDate.of(y, m, d);
};
const shown = () => {
  const { range, isCustomDateMode } = home.bloc.state.staticsData;
  return `${range.start.toDateKey}..${range.end.toDateKey}${isCustomDateMode ? " custom" : ""}`;
};
/** The statistics computed for the range on show (after its events ran). */
const computed = () => home.until((state) => state.staticsData.status === Status.success);
/**
 * The caption depends on three things: the range on show, the calendar's current month and the
 * range the page last sent.
 */
const caption = () =>
  reportCaption(home.bloc.state.staticsData, home.bloc.state.monthData.currentMonth, page.state.sentRange)
    .key;

it("asks the calendar state for its page with the month's statistics when first shown", async () => {
  // The initial load is skipped so that the one range recorded below can come only from start().
  await open({ skipInitial: true });
  page.start();
  await computed();
  expect(home.payrollRanges).toEqual(["1403-01-01..1403-01-31"]);
});

describe("the period on show", () => {
  // The 13th is a Monday and weeks run from Saturday to Friday, hence 11 to 17. The year 1403 is a
  // leap year and ends on 12-30, while 1402 ends on 12-29.
  it.each<{ period: ReportPeriod; range: string }>([
    { period: "week", range: "1403-01-11..1403-01-17" },
    { period: "year", range: "1403-01-01..1403-12-30" },
  ])("the $period holding today is asked for, and stepped through", async ({ period, range }) => {
    await open();
    page.selectPeriod(period);
    expect(page.state.period).toBe(period);
    await computed();
    expect(shown()).toBe(range);
    // One step forward and two back, none awaited in between, must end one period back: for the
    // week, from 11..17 to 04..10.
    page.step(1);
    page.step(-1);
    page.step(-1);
    await computed();
    const back = period === "week" ? "1403-01-04..1403-01-10" : "1402-01-01..1402-12-29";
    expect(shown()).toBe(back);
  });

  it("the custom tab alone asks for nothing", async () => {
    await open();
    const before = home.payrollRanges.length;
    page.selectPeriod("custom");
    // The tab needs a picked range before it means anything, so the period stays "month" until
    // takeRange is called.
    expect(page.state.period).toBe("month");
    expect(home.payrollRanges).toHaveLength(before);
  });

  it("a picked range is shown in custom mode; one picked after the page is gone is dropped", async () => {
    await open();
    page.takeRange(jalaliRange(day("1403-01-05"), day("1403-02-10")));
    await computed();
    expect([shown(), page.state.period]).toEqual(["1403-01-05..1403-02-10 custom", "custom"]);
    await page.close();
    // The bloc is still open here, so an unchanged range shows that the closed page sent nothing.
    page.takeRange(jalaliRange(day("1403-03-01"), day("1403-03-05")));
    expect(shown()).toBe("1403-01-05..1403-02-10 custom");
  });

  it("is computed again for the same range on a retry", async () => {
    await open();
    // The first computation must be over before the retry, so that the two equal ranges are two
    // separate runs.
    await computed();
    page.recompute();
    await computed();
    expect(home.payrollRanges).toEqual(["1403-01-01..1403-01-31", "1403-01-01..1403-01-31"]);
  });
});

it("the calendar's month is captioned as the calendar's, until the page itself asks for it", async () => {
  await open();
  await computed();
  expect(caption()).toBe("reportPeriodCalendarMonth");
  // This asks for the same month that is already on show, so the new caption comes from the page
  // having sent the range, not from other dates.
  page.selectPeriod("month");
  await computed();
  expect(caption()).toBe("reportPeriodThisMonth");
});

describe("the section order", () => {
  it("is stored, and the sections follow it with the ones it leaves out after it", async () => {
    await open();
    expect(await page.saveOrder(["workHoursBar", "dateRange"])).toBe("saved");
    expect(page.state.orderRevision).toBe(1);
    expect(Prefs.instance.getStringList("reportsSectionOrder")).toEqual(["workHoursBar", "dateRange"]);
    // The saved order names two sections; "periodTabs" was left out of it and still follows in
    // third place.
    expect(page.sectionOrder().slice(0, 3)).toEqual(["workHoursBar", "dateRange", "periodTabs"]);
  });

  it("is kept as it was when the store refuses it, and not stored once the page is gone", async () => {
    await open();
    store.refusing = true;
    expect(await page.saveOrder(["workHoursBar"])).toBe("failed");
    // Writes are allowed again, so the null below comes from the page being closed and not from
    // the store.
    store.refusing = false;
    await page.close();
    expect(await page.saveOrder(["workHoursLine"])).toBeNull();
    // Neither the failed save nor the one after closing counts as a revision.
    expect(page.state.orderRevision).toBe(0);
    expect(page.savedOrder).toEqual([]);
  });
});
