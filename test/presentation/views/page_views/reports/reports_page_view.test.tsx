// @vitest-environment jsdom

import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../../../src/core/localization";
import { GuidedTourType } from "../../../../../src/core/models/guided_tour_type";
import { appNavigator, pageRoute } from "../../../../../src/core/navigation";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import {
  GuidedTourService,
  GuidedTourServices,
  type ShowTourOptions,
} from "../../../../../src/features/guided_tour/guided_tour_service";
import { MemoryKeyValueStore, type StoredValue } from "../../../../../src/platform/key_value_store";
import {
  StaticsDateChangeEvent,
  StaticsDateModeChangeEvent,
} from "../../../../../src/presentation/manager/home/home_event";
import { Status } from "../../../../../src/presentation/manager/home/home_state";
import { ReportsPageView } from "../../../../../src/presentation/views/page_views/reports/reports_page_view";
import { hideTable } from "../../../../data/data_sources/local/support/hidden_table";
import { mountAppRoot, unmountAppRoot } from "../../../../support/app_root";
import { recordHaptics } from "../../../../support/haptics_recorder";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { type Home, openHome, payrollRow } from "../../../manager/home/support/home_harness";

/** 2024-08-05 14:23 in Tehran: 1403-05-15, a Monday. */
const NOW = new Date(2024, 7, 5, 14, 23);

/** An in-memory store whose writes of the salary adjustments fail while `refusing` is set. */
class RefusingStore extends MemoryKeyValueStore {
  /**
   * Starts off, so a test can open the page and fill in the sheet normally before it makes the
   * save fail.
   */
  refusing = false;
  override async set(key: string, value: StoredValue): Promise<void> {
    // Other keys are still written, so a failure seen in a test comes from the adjustments alone.
    // Inside an async method the throw reaches the caller as a rejected promise.
    if (this.refusing && key.startsWith("salaryAdjustments_")) throw new Error("storage is full");
    return super.set(key, value);
  }
}

/**
 * Two tests compare the whole list of pulses with a single light one, so an extra pulse fails them
 * as well as a missing one.
 */
const haptics = recordHaptics();
let home: Home;
let store: RefusingStore;
/**
 * Counts the commits reported by the Profiler around the page. Tests compare it before and after
 * an action, as the number needed to open the page is not fixed.
 */
let renders: number;

beforeAll(async () => {
  // Tests find tabs by their translated names through tr, so the texts must be loaded before the
  // first page opens.
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  // The charts arrive on demand; here they are at hand from the start.
  await import("../../../../../src/presentation/views/page_views/reports/report_charts");
});

/** Lets the app's work run on the fake clock until `find` finds something. */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  // Looks before it moves the clock, so something already on screen costs no fake time. At most
  // 100 turns of 10 ms pass, one second on the fake clock, and the act around each turn lets React
  // apply what the timers set off.
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await act(() => vi.advanceTimersByTimeAsync(10));
  }
  // The source of the search function goes into the message, since there is no other name for what
  // was missing.
  throw new Error(`not found: ${find.toString()}`);
}

/**
 * Returns a search to be repeated, not an element. It must use the query form, which gives null
 * for a missing element; the get form would throw and end the polling on its first turn.
 */
const byTestId = (id: string) => () => screen.queryByTestId(id);

// The store comes first because the home is opened on it, and the payroll row needs the id of a
// shift that exists only once the home is open. The count of 3 is what the first summary card
// shows.
beforeEach(async () => {
  store = new RefusingStore();
  home = await openHome({ now: NOW, store });
  home.payroll = [payrollRow(home.shiftA.id!, { count: 3 })];
  renders = 0;
});

// The page goes before the home it reads from, so no mounted component is left using a closed one.
afterEach(async () => {
  unmountAppRoot();
  await home.close();
});

/** The page on the root navigator, inside a profiler that counts its renders. */
async function openPage(): Promise<void> {
  // The root has to be mounted before the push, so that there is a navigator to show the route.
  mountAppRoot();
  await act(async () => {
    // The push is deliberately not awaited: the test goes on while the route stays open.
    void appNavigator.push(
      pageRoute("reports", () => (
        <Profiler id="reports" onRender={() => renders++}>
          <ReportsPageView />
        </Profiler>
      )),
    );
  });
  await until(byTestId("report-sections"));
}

/**
 * Picks the one text in a card that holds a digit, which skips its title. It throws if several
 * elements match.
 */
const summary = (id: string) => within(screen.getByTestId(`summary-${id}`)).getByText(/\d/).textContent;

describe("the reports page", () => {
  it("renders again only for a new statistics object, not for a day tap", async () => {
    await openPage();
    // The first tap may bring changes of its own, such as the first selected day, so the count is
    // taken after it. The second tap is the one that must leave the page alone.
    await act(async () => {
      await home.tap("1403-05-10", false);
    });
    const settled = renders;
    await act(async () => {
      await home.tap("1403-05-11", false);
    });
    expect(renders).toBe(settled);
    await act(async () => {
      // Sends the range already shown. The figures stay the same, but the recompute yields a new
      // statistics object, and that is enough to render again.
      await home.send(new StaticsDateChangeEvent(home.bloc.state.staticsData.range));
    });
    expect(renders).toBeGreaterThan(settled);
  });

  it("shows the spinner while a new range is computed, then its figures", async () => {
    await openPage();
    expect(summary("shiftCount")).toBe("3");
    // This act is synchronous, so neither the fake clock nor the computation moves on, and the
    // spinner can still be seen. An awaited act could let the result arrive before the check.
    act(() => {
      fireEvent.click(screen.getByRole("tab", { name: tr("week") }));
    });
    expect(screen.getByTestId("report-loading")).toBeTruthy();
    expect(haptics.pulses).toEqual(["light"]);
    home.payroll = [payrollRow(home.shiftA.id!, { count: 1 })];
    await until(byTestId("report-sections"));
    expect(
      screen.getByTestId("report-date-range").querySelector("[data-part=range-label]")?.textContent,
    ).toBe("13 مرداد 1403 - 19 مرداد 1403");
    // Checks the range the payroll was really asked for, so a correct label over figures of
    // another range would not pass.
    expect(home.payrollRanges.at(-1)).toBe("1403-05-13..1403-05-19");
    expect(screen.getByRole("tab", { name: tr("week") }).getAttribute("aria-selected")).toBe("true");
  });

  it("offers a retry when the statistics fail, which sends one range event", async () => {
    await openPage();
    // Hiding a table makes the real database read fail, so the error takes the same path as in the
    // app. The returned function brings the table back for the retry.
    const restore = hideTable(home.dir, "days");
    await act(async () => {
      fireEvent.click(screen.getByTestId("report-period-next"));
    });
    await until(byTestId("report-error"));
    expect(home.bloc.state.staticsData.status).toBe(Status.failed);
    restore();
    // The spy is placed after the failure, so the event of the "next" button is not counted. It
    // still calls the real method, without which the retry would compute nothing.
    const add = vi.spyOn(home.bloc, "add");
    await act(async () => {
      fireEvent.click(screen.getByTestId("report-retry"));
    });
    await until(byTestId("report-sections"));
    // Other kinds of events may pass through the same method, so only range events are counted.
    const sent = add.mock.calls
      .map(([event]) => event)
      .filter((event) => event instanceof StaticsDateChangeEvent);
    expect(sent).toHaveLength(1);
    // The retry asks for month 6, the range that failed, and does not fall back to month 5, which
    // was shown before.
    expect((sent[0] as StaticsDateChangeEvent).range.start.toDateKey).toBe("1403-06-01");
  });

  it("shows the sections in the stored order, the empty card only without rows and payrolls", async () => {
    // The order is stored and the payroll emptied before the page opens, so both apply from its
    // first figures on.
    await Prefs.instance.setStringList("reportsSectionOrder", [
      "workHoursBar",
      "dateRange",
      "workHoursBar",
      "x",
    ]);
    home.payroll = [];
    await openPage();
    // The query returns elements in document order, so this compares the order on screen. The list
    // holds the same duplicate and unknown name as the unit case for the section order.
    const sections = [...document.querySelectorAll("[data-section]")].map((el) =>
      el.getAttribute("data-section"),
    );
    expect(sections).toEqual([
      "workHoursBar",
      "dateRange",
      "periodTabs",
      "summaryCards",
      "groupPayroll",
      "shiftDetailsTable",
      "distributionChart",
      "workHoursLine",
    ]);
    // The empty card comes in addition to the sections: payroll and table keep their places and
    // show placeholders.
    expect(screen.getByTestId("report-empty")).toBeTruthy();
    expect(screen.getByTestId("group-payroll-placeholder")).toBeTruthy();
    expect(screen.getByTestId("shift-table-placeholder")).toBeTruthy();
  });

  it("draws the export button disabled while the export centre is not in the build", async () => {
    await openPage();
    // The button stays in the page although it is disabled, and the last step of the tour points
    // at it.
    expect(screen.getByTestId("report-export").getAttribute("aria-disabled")).toBe("true");
  });

  it("keeps the adjustments sheet open with its lists when the store refuses the save", async () => {
    const errors = vi.spyOn(AppToast, "error").mockImplementation(() => undefined);
    await openPage();
    await act(async () => {
      fireEvent.click(screen.getByTestId("group-adjustments"));
    });
    const sheet = await until(byTestId("adjustments-sheet"));
    expect(
      within(sheet)
        .getAllByTestId("adjustment-month")
        .map((m) => m.getAttribute("data-month")),
    ).toEqual(["1403-05"]);
    // The direction is chosen before adding, since the amount is typed without a sign. Persian
    // digits must show as "500,000" at once and come out as -500,000 in the list.
    fireEvent.click(within(sheet).getByTestId("adjustment-decrease"));
    fireEvent.change(within(sheet).getByTestId("adjustment-description"), { target: { value: "جریمه" } });
    fireEvent.change(within(sheet).getByTestId("adjustment-amount"), { target: { value: "۵۰۰۰۰۰" } });
    expect((within(sheet).getByTestId("adjustment-amount") as HTMLInputElement).value).toBe("500,000");
    fireEvent.click(within(sheet).getByTestId("adjustment-add"));
    expect(within(sheet).getByTestId("adjustment-item").textContent).toContain("-500,000");

    // Switched on after the entry was added, so the save is the step that fails.
    store.refusing = true;
    await act(async () => {
      fireEvent.click(within(sheet).getByTestId("adjustments-save"));
    });
    expect(errors).toHaveBeenCalledWith(tr("saveFailed"));
    // Compares the very same element, so a sheet that closed and opened again, losing its entries,
    // would fail.
    expect(screen.getByTestId("adjustments-sheet")).toBe(sheet);
    expect(within(sheet).getAllByTestId("adjustment-item")).toHaveLength(1);

    // The second save uses the entries still in the sheet, without typing them again. It must
    // close the sheet and bring the amount onto the page.
    store.refusing = false;
    await act(async () => {
      fireEvent.click(within(sheet).getByTestId("adjustments-save"));
    });
    expect(screen.queryByTestId("adjustments-sheet")).toBeNull();
    await until(byTestId("group-adjustment"));
    expect(screen.getByTestId("group-adjustment").textContent).toContain("-500,000");
  });

  it("shows the custom tab only in custom mode, the page's own period still highlighted", async () => {
    await openPage();
    expect(screen.queryByRole("tab", { name: tr("custom") })).toBeNull();
    await act(async () => {
      await home.send(new StaticsDateModeChangeEvent(true));
    });
    expect(screen.getByRole("tab", { name: tr("custom") })).toBeTruthy();
    // Custom mode adds a tab but does not move the highlight, which follows the page's own period
    // and stays on the month.
    expect(screen.getByRole("tab", { name: tr("month") }).getAttribute("aria-selected")).toBe("true");
    // A tap on the custom tab gives its pulse but must not start a computation, so the number of
    // payroll requests stays the same.
    const before = home.payrollRanges.length;
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: tr("custom") }));
    });
    expect(home.payrollRanges.length).toBe(before);
    expect(haptics.pulses).toEqual(["light"]);
  });

  it("offers the reports tour once: five steps, the charts and the filter brought into view, then marked seen", async () => {
    const shown: ShowTourOptions[] = [];
    // Kept outside the class so that the record survives if the page creates more than one
    // service, and a tour marked by one counts as seen for the others.
    const seen: GuidedTourType[] = [];
    class RecordingTour extends GuidedTourService {
      override shouldShowTour(tour: GuidedTourType): boolean {
        return tour === GuidedTourType.statistics && !seen.includes(tour);
      }
      /**
       * Records the options and shows nothing. The tour therefore ends only when the test calls
       * onSkip itself.
       */
      override async showTour(options: ShowTourOptions): Promise<void> {
        shown.push(options);
      }
      override async markTourAsSeen(tour: GuidedTourType): Promise<void> {
        seen.push(tour);
      }
    }
    // Has to be in place before the page opens, because the page offers the tour while opening.
    vi.spyOn(GuidedTourServices, "create").mockImplementation(() => new RecordingTour());
    await openPage();
    expect(shown).toHaveLength(1);
    const [tour] = shown;
    expect(tour.targets.map((target) => target.titleKey)).toEqual([
      "tourReportsPeriod",
      "tourReportsStats",
      "tourReportsCharts",
      "tourFilter",
      "exportCenter",
    ]);
    // The keys point at elements once the page is mounted, so they are read here and not when the
    // tour was described.
    const anchors = tour.targets.map((target) => target.key.current);
    expect(anchors[0]?.getAttribute("data-section")).toBe("dateRange");
    expect(anchors[1]?.getAttribute("data-section")).toBe("summaryCards");
    expect(anchors[2]?.getAttribute("data-section")).toBe("distributionChart");
    // The anchor may be a wrapper around the button, so containing it is enough.
    expect(anchors[3]?.contains(screen.getByTestId("report-filter"))).toBe(true);
    expect(anchors[4]?.contains(screen.getByTestId("report-export"))).toBe(true);
    // The two anchors to scroll to must be the same elements as those of the charts and filter
    // steps, or the page would scroll to one place and highlight another.
    expect(tour.scrollIntoView?.map((key) => key.current)).toEqual([anchors[2], anchors[3]]);
    // Skipping also counts as having seen the tour, so it is not offered again.
    tour.onSkip();
    expect(seen).toEqual([GuidedTourType.statistics]);
  });
});
