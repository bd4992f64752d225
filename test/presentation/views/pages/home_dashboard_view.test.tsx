// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLocatorForTests } from "../../../../src/composition_root";
import { initLocalization, tr } from "../../../../src/core/localization";
import {
  AppNavigatorHost,
  appNavigator,
  preloadRoute,
  registerRoute,
  routeNamed,
} from "../../../../src/core/navigation";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import { Cubit } from "../../../../src/core/state";
import { runBackAction } from "../../../../src/core/widgets/popup/back_action";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { AlarmCubit } from "../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import { locator } from "../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import {
  type HomeEvent,
  ModeChangeEvent,
  PaintModeConfirmShiftChange,
} from "../../../../src/presentation/manager/home/home_event";
import { HomeState, Mode, ModeType } from "../../../../src/presentation/manager/home/home_state";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { registerStartupRoutes } from "../../../../src/presentation/views/startup_routes";
import { AlarmService } from "../../../../src/services/alarm_service";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { registerFake, unsyncedAlarmHolder } from "../../../support/locator_fakes";
import { act, cleanup, fireEvent, render, screen, within } from "../../../support/rendering";
import { handAlarmServiceRepositories } from "../../../support/test_repositories";
import { type DashboardFixture, openDashboard } from "../support/dashboard_fixture";

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  registerStartupRoutes();
  // The page draws nothing, because the drawer test reads just the name of the route on top.
  registerRoute(AppRouteNames.about, () => null);
  await preloadRoute(AppRouteNames.homeDashboard);
  // The code of the tabs that load when first chosen is here already, as it is after the first time.
  await import("../../../../src/presentation/views/page_views/reports/reports_page_view");
  await import("../../../../src/features/alarm/presentation/pages/alarm_page");
});

/** The calendar state holder with only its state, whose mode the test sets. */
class ModeBloc extends Cubit<HomeState> {
  /**
   * Emits inside `act`, so the mounted dashboard has rendered the new mode before the next line of
   * the test runs.
   */
  setMode(modeType: ModeType): void {
    act(() => this.emit(this.state.copyWith({ currentMode: new Mode({ modeType }) })));
  }
  /**
   * Swallows the events the dashboard sends, so the state changes through `setMode` alone and no
   * calendar data is loaded.
   */
  async add(): Promise<void> {}
}

describe("HomeDashboardView's drawer", () => {
  let bloc: ModeBloc;
  let toasts: string[];

  beforeEach(async () => {
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await Prefs.instance.init();
    resetLocatorForTests();
    CacheManager.resetForTesting();
    appNavigator.resetForTests();
    registerStartupRoutes();
    bloc = new ModeBloc(HomeState.initial());
    // `ModeBloc` has the state and an `add`, not the rest of `HomeBloc`, hence the cast through
    // `unknown`.
    locator.registerInstance(HomeBloc, bloc as unknown as HomeBloc);
    // The reminders tab's page takes the app's reminders holder.
    const { db } = await testDatabase();
    AlarmService.resetForTests();
    handAlarmServiceRepositories(() => db);
    locator.registerInstance(AlarmCubit, new AlarmCubit(unsyncedAlarmHolder(() => db)));
    registerFake(AlarmService, { syncSnoozedAlarmsFromNative: async () => undefined });
    toasts = [];
    // Records the message in place of showing a toast. `restoreAllMocks` takes the spy away after
    // each test.
    vi.spyOn(AppToast, "show").mockImplementation((message) => {
      toasts.push(message);
    });
  });

  afterEach(() => {
    // The tree is unmounted before the navigator is reset, so no mounted host reacts to its routes
    // going away.
    cleanup();
    appNavigator.resetForTests();
    vi.restoreAllMocks();
  });

  async function openDashboardDrawer(): Promise<void> {
    render(
      <AppNavigatorHost initialRoute={() => routeNamed(AppRouteNames.homeDashboard, { initialTab: 0 })} />,
    );
    fireEvent.click(screen.getByRole("button", { name: tr("openMenu") }));
    // The drawer's code loads on the first tap.
    await screen.findByTestId("app-navigation-drawer");
  }

  // Limits a search to the drawer's own route, since the dashboard beneath it may show the same
  // label. The route's element is looked up at each call and must be present by then.
  const drawer = () => within(document.querySelector('[data-route="app_navigation_drawer"]') as HTMLElement);

  it("shows the cached unread count and follows it while open", async () => {
    CacheManager.setUnreadCount(2);
    await openDashboardDrawer();
    expect(screen.getByTestId("drawer-badge").textContent).toBe("2");
    // The count changes while the drawer is open, so the badge has to follow the cache and not a
    // value read at opening. Zero removes the badge instead of showing "0".
    await act(async () => CacheManager.setUnreadCount(0));
    expect(screen.queryByTestId("drawer-badge")).toBeNull();
  });

  it.each([
    { mode: ModeType.paint, locked: true },
    { mode: ModeType.edit, locked: true },
    { mode: ModeType.selection, locked: false },
    { mode: ModeType.normal, locked: false },
  ])("in the $mode mode refuses taps: $locked", async ({ mode, locked }) => {
    await openDashboardDrawer();
    // The mode is set after the drawer has opened, so the tap must be judged by the mode at that
    // moment.
    bloc.setMode(mode);
    fireEvent.click(screen.getByText(tr("aboutApp")));
    expect(toasts).toEqual(locked ? [tr("quickEditModeDisabled")] : []);
    // A refused tap leaves the drawer as the top route; an accepted one ends with the about page
    // on top.
    expect(appNavigator.routes.at(-1)?.name).toBe(locked ? "app_navigation_drawer" : AppRouteNames.about);
  });

  it("selects the reminders tab 300 ms after its shortcut closed the drawer", async () => {
    await openDashboardDrawer();
    // Fake time starts once the drawer is there, so its code is awaited in real time while the
    // delay begun by the tap below is under the test's control.
    vi.useFakeTimers();
    fireEvent.click(drawer().getByText(tr("reminders")));
    // The drawer is gone from the navigator right after the tap; just the change of tab is
    // delayed.
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.homeDashboard);
    // One millisecond short of the delay nothing has changed; the single millisecond further down
    // completes 299 + 1 = 300.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(screen.queryByTestId("alarm-page")).toBeNull();
    expect(barItem(3).getAttribute("aria-current")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(barItem(3).getAttribute("aria-current")).toBe("page");
    // Real time is back before the page is awaited, because `findByTestId` retries on timers.
    vi.useRealTimers();
    // The reminders page's code loads when the tab is first chosen.
    expect(await screen.findByTestId("alarm-page")).toBeTruthy();
  });
});

/**
 * Looks the button up at each call, so the result belongs to the bar as now rendered. The cast
 * hides a null when no bar is shown, so callers need the bar on screen.
 */
const barItem = (index: number) =>
  document.querySelector(`[data-testid="dashboard-bottom-nav"] button[data-tab="${index}"]`) as HTMLElement;

/**
 * The tab numbers, as strings, of the bar items marked as the current page. The list is empty when
 * no item is marked, which is how an index out of range is told from home.
 */
const currentItems = () =>
  [...document.querySelectorAll('[data-testid="dashboard-bottom-nav"] button[aria-current="page"]')].map(
    (el) => el.getAttribute("data-tab"),
  );

describe("HomeDashboardView", () => {
  let fx: DashboardFixture;
  let events: string[];

  beforeEach(async () => {
    fx = await openDashboard();
    events = [];
    // The real method is bound before the spy replaces it. Calling `fx.home.bloc.add` inside the
    // mock would call the mock again without end. The events therefore still run; their class
    // names are merely noted on the way.
    const add = fx.home.bloc.add.bind(fx.home.bloc);
    vi.spyOn(fx.home.bloc, "add").mockImplementation((event: HomeEvent) => {
      events.push(event.constructor.name);
      return add(event);
    });
  });

  afterEach(async () => {
    // The screens are unmounted before the fixture closes what they read from.
    cleanup();
    await fx.close();
  });

  // Shows the dashboard on a tab and lets the work started by mounting run. The spy is already in
  // place, so events sent while mounting are in `events` too.
  async function show(initialTab: number): Promise<void> {
    fx.render(AppRouteNames.homeDashboard, { initialTab });
    await fx.advance();
  }

  // Runs the app's back handling directly, within `act` so that its effects are rendered before
  // the next check.
  const back = () => act(() => runBackAction());
  // Picks the exit hints out of the recorded toasts, so other messages do not disturb the counts.
  const exitToasts = () => fx.toasts.filter((toast) => toast.message === tr("exitApp"));

  describe("back", () => {
    // A step is told apart by the key it carries; the loop below tests for `back`, then `wait`,
    // and takes what remains as `sheet`.
    type Step = { back: true } | { wait: number } | { sheet: true };
    // `toasts` and `exits` are totals after the last step. The window after a hint includes its
    // end: 2000 ms later a press still leaves, 2500 ms later it gives a second hint. With alarms
    // selected, press one clears them, press two hints and press three, 1 s later, leaves: one
    // toast, one exit. With a sheet open, press one closes it and press two hints, so there is no
    // exit.
    it.each<{
      name: string;
      tab?: number;
      selected?: number[];
      steps: Step[];
      toasts: number;
      exits: number;
    }>([
      {
        name: "a second press 1.9 s after the hint leaves the app",
        steps: [{ back: true }, { wait: 1900 }, { back: true }],
        toasts: 1,
        exits: 1,
      },
      {
        name: "a second press 2.5 s after the hint shows it again and stays",
        steps: [{ back: true }, { wait: 2500 }, { back: true }],
        toasts: 2,
        exits: 0,
      },
      {
        name: "a second press exactly 2.0 s after the hint leaves the app",
        steps: [{ back: true }, { wait: 2000 }, { back: true }],
        toasts: 1,
        exits: 1,
      },
      {
        name: "with two alarms selected on the reminders tab the first press only clears them",
        tab: 3,
        selected: [11, 12],
        steps: [{ back: true }, { back: true }, { wait: 1000 }, { back: true }],
        toasts: 1,
        exits: 1,
      },
      {
        name: "an open sheet takes the first press",
        steps: [{ sheet: true }, { back: true }, { back: true }],
        toasts: 1,
        exits: 0,
      },
    ])("$name", async ({ tab = 0, selected, steps, toasts, exits }) => {
      await show(tab);
      if (selected) {
        // Selecting alarms keeps the bar's element in the document and changes its key to the
        // hidden one, so the key is checked and not the presence.
        fx.alarms.select(selected);
        expect(screen.getByTestId("dashboard-bottom-nav").getAttribute("data-key")).toBe(
          "home-bottom-nav-hidden",
        );
      }
      // The steps run strictly in turn, since what a press does depends on the time passed and on
      // what the press before it left behind.
      for (const step of steps) {
        if ("back" in step) await back();
        else if ("wait" in step) await fx.advance(step.wait);
        else {
          // The sheet's code is here before the tap (under fake time it could not arrive after it).
          await import("../../../../src/presentation/widgets/filter_modal");
          fireEvent.click(screen.getByRole("button", { name: tr("filtersTitle") }));
          await fx.advance();
          expect(screen.getByTestId("filter-modal")).toBeTruthy();
        }
        // Holds just between the press that clears the selection and the press that gives the
        // hint. Cases without a selection skip it.
        if (selected && fx.alarms.cleared === 1 && exitToasts().length === 0) {
          // The cleared selection brings the bar back before any hint.
          expect(screen.getByTestId("dashboard-bottom-nav").getAttribute("data-key")).toBe("home-bottom-nav");
        }
      }
      expect(screen.queryByTestId("filter-modal")).toBeNull();
      expect(exitToasts()).toHaveLength(toasts);
      // Each hint must be of the info type, the repeated one included.
      expect(exitToasts().every((toast) => toast.type === "info")).toBe(true);
      expect(fx.exits).toHaveBeenCalledTimes(exits);
      // One clearing at most: once the selection is gone, later presses go on to the exit hint.
      expect(fx.alarms.cleared).toBe(selected ? 1 : 0);
      // Leaving goes through `fx.exits` and does not pop the dashboard, so its route is still
      // current after an exit.
      expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.homeDashboard);
    });
  });

  describe("tabs", () => {
    it("opens on its initial tab and shows home for an index out of range", async () => {
      await show(2);
      expect(screen.getByTestId("reports-page")).toBeTruthy();
      expect(currentItems()).toEqual(["2"]);
      // The first dashboard and its route are removed, so the second `show` starts from an empty
      // navigator.
      cleanup();
      appNavigator.resetForTests();
      await show(7);
      expect(screen.getByTestId("home-page")).toBeTruthy();
      // Index 7 falls back to the home page, but the bar still compares with 7 and marks no item.
      expect(currentItems()).toEqual([]);
    });

    it("loads the calendar at start when its first data is not ready, and again on every tap of home", async () => {
      await show(0);
      expect(events).toEqual(["InitialEvent"]);
      // Tab 0 is already current, and still each tap loads again: one event from mounting plus two
      // from the taps makes three. The haptic pulses count the taps alone.
      fireEvent.click(barItem(0));
      fireEvent.click(barItem(0));
      await fx.advance();
      expect(events).toEqual(["InitialEvent", "InitialEvent", "InitialEvent"]);
      expect(fx.haptics.pulses).toEqual(["light", "light"]);
    });

    it("creates a tab's page anew each time it is chosen", async () => {
      await show(1);
      // A function, not a constant: after the tabs have changed it must find the element mounted
      // now, for comparison with the one kept in `first`.
      const scroll = () =>
        screen.getByTestId("calendar-refresh").querySelector('[data-part="refresh-scroll"]')!;
      const first = scroll();
      // Marks the old element with a scroll offset. A kept or restored page would still show 240,
      // whereas a new one begins at 0.
      first.scrollTop = 240;
      // Drops the load event of the first mount, so the single event expected at the end is the
      // one sent on returning.
      events.length = 0;
      // Away through the reminders tab: the reports tab sends a load event of its own.
      fireEvent.click(barItem(3));
      await fx.advance();
      expect(screen.queryByTestId("calendar-page")).toBeNull();
      fireEvent.click(barItem(1));
      await fx.advance();
      expect(scroll()).not.toBe(first);
      expect(scroll().scrollTop).toBe(0);
      expect(events).toEqual(["InitialEvent"]);
      expect(currentItems()).toEqual(["1"]);
    });

    it("the reminders item shows the reminders page", async () => {
      await show(0);
      fireEvent.click(barItem(3));
      await fx.advance();
      expect(screen.getByTestId("alarm-page")).toBeTruthy();
      expect(currentItems()).toEqual(["3"]);
    });
  });

  describe("the bottom area", () => {
    it.each([
      { mode: ModeType.normal, area: "bar" },
      { mode: ModeType.createPattern, area: "nothing" },
      { mode: ModeType.paint, area: "sheet" },
      { mode: ModeType.edit, area: "sheet" },
      { mode: ModeType.repeatPattern, area: "sheet" },
      { mode: ModeType.copyFromPattern, area: "sheet" },
      { mode: ModeType.selection, area: "sheet" },
    ])("in the $mode mode shows the $area", async ({ mode, area }) => {
      await show(1);
      // The mode goes through the real bloc, so the bottom area is checked against the state the
      // handler produced.
      await act(() => fx.home.send(new ModeChangeEvent(mode)));
      // Bar and sheet exclude each other, and `createPattern` has neither, so both are checked in
      // each case.
      expect(screen.queryByTestId("dashboard-bottom-nav") !== null).toBe(area === "bar");
      const sheet = screen.queryByTestId("assignment-mode-sheet");
      expect(sheet !== null).toBe(area === "sheet");
      if (sheet) expect(sheet.getAttribute("data-mode")).toBe(mode);
    });

    it("after confirming the painted days the bar is back on the calendar tab", async () => {
      await show(1);
      await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
      // The search stays inside the sheet, so a confirm label elsewhere on the calendar cannot be
      // hit.
      fireEvent.click(within(screen.getByTestId("assignment-mode-sheet")).getByText(tr("confirm")));
      await fx.advance();
      // Earlier events are still in the list, so it is asked to contain this one and not to equal
      // it.
      expect(events).toContain(PaintModeConfirmShiftChange.name);
      expect(fx.home.bloc.state.currentMode.modeType).toBe(ModeType.normal);
      expect(currentItems()).toEqual(["1"]);
      expect(screen.getByTestId("calendar-page")).toBeTruthy();
    });

    it.each([ModeType.paint, ModeType.selection])(
      "back in the %s mode ends the mode as its close button does",
      async (mode) => {
        await show(1);
        await act(() => fx.home.send(new ModeChangeEvent(mode)));
        // Forgets the event that entered the mode; the one `ModeChangeEvent` expected below is
        // then the one that back sent.
        events.length = 0;
        await back();
        await fx.advance();
        // The list holds constructor names, so it is compared with the class's own `name` and not
        // with a literal that a rename would leave behind.
        expect(events).toEqual([ModeChangeEvent.name]);
        expect(fx.home.bloc.state.currentMode.modeType).toBe(ModeType.normal);
        expect(screen.getByTestId("dashboard-bottom-nav")).toBeTruthy();
        // Ending the mode uses up the press: no exit hint may follow from it.
        expect(exitToasts()).toEqual([]);
      },
    );

    it("the sheet's close button ends the mode", async () => {
      await show(1);
      await act(() => fx.home.send(new ModeChangeEvent(ModeType.edit)));
      expect(screen.getByTestId("assignment-mode-sheet").textContent).toContain(tr("editModeActive"));
      fireEvent.click(screen.getByRole("button", { name: tr("close") }));
      await fx.advance();
      expect(fx.home.bloc.state.currentMode.modeType).toBe(ModeType.normal);
      expect(screen.getByTestId("dashboard-bottom-nav")).toBeTruthy();
    });
  });
});
