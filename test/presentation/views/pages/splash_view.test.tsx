// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { resetLocatorForTests } from "../../../../src/composition_root";
import { initLocalization, tr } from "../../../../src/core/localization";
import {
  AppNavigatorHost,
  appNavigator,
  dialogRoute,
  pageRoute,
  preloadRoute,
} from "../../../../src/core/navigation";
import { type DataState, DataSuccess } from "../../../../src/core/resources/data_state";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { ConnectivityToastManager } from "../../../../src/core/services/connectivity_toast_manager";
import { ErrorReportingService } from "../../../../src/core/services/error_reporting_service";
import { MarketChannel } from "../../../../src/core/services/market_channel";
import { Prefs } from "../../../../src/core/services/prefs";
import { ObservableValue } from "../../../../src/core/services/prefs/observable_value";
import { Cubit } from "../../../../src/core/state";
import { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import { AuthRepository } from "../../../../src/domain/repositories/auth/auth_repository";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { MessageRepository } from "../../../../src/domain/repositories/message/message_repository";
import {
  INITIAL_SYNC_STATE,
  SyncManager,
  type SyncState,
} from "../../../../src/domain/services/sync/sync_manager";
import { AppReviewService } from "../../../../src/features/app_review/app_review_service";
import { registerOnboardingRoutes } from "../../../../src/features/onboarding/presentation/onboarding_routes";
import { locator, type ServiceType } from "../../../../src/locator";
import { setAppReloadBinding } from "../../../../src/platform/app_reload";
import { FakeMethodChannel } from "../../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../../src/platform/logger";
import { setChannelBinding } from "../../../../src/platform/method_channel";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import { type HomeEvent, InitialEvent } from "../../../../src/presentation/manager/home/home_event";
import { HomeState, Status } from "../../../../src/presentation/manager/home/home_state";
import { encodePendingShiftChanges } from "../../../../src/presentation/manager/home/pending_shift_changes";
import { StartupCoordinator } from "../../../../src/presentation/manager/startup/startup_coordinator";
import { ThemeCubit } from "../../../../src/presentation/manager/theme/theme_cubit";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { SplashStartup } from "../../../../src/presentation/views/pages/splash_startup";
import { splashRoute } from "../../../../src/presentation/views/pages/splash_view";
import { registerStartupRoutes } from "../../../../src/presentation/views/startup_routes";
import { hideTable } from "../../../data/data_sources/local/support/hidden_table";
import { registerFake } from "../../../support/locator_fakes";
import { act, cleanup, fireEvent, render, screen } from "../../../support/rendering";
import { type Home, openHome } from "../../manager/home/support/home_harness";

/** A calendar state holder whose first data is ready after a scripted time (or never). */
class ScriptedHomeBloc extends Cubit<HomeState> {
  /**
   * Event types in the order they arrived, whether or not they had an effect.
   */
  readonly events: string[] = [];
  /** Milliseconds from `InitialEvent` to the first data; null: never. */
  readyAfter: number | null = 300;

  constructor(ready = false) {
    super(HomeState.initial().copyWith({ initialDataReady: ready }));
  }

  /**
   * Records every event, but only InitialEvent leads to data. The returned promise resolves at
   * once, before the data exists, so a caller has to watch the state to learn that it is ready.
   * With the default 300, `initialDataReady` turns true 300 ms later on the fake clock; with null
   * it never does.
   */
  add(event: HomeEvent): Promise<void> {
    this.events.push(event.type);
    if (event instanceof InitialEvent && this.readyAfter !== null) {
      setTimeout(() => this.emit(this.state.copyWith({ initialDataReady: true })), this.readyAfter);
    }
    return Promise.resolve();
  }
}

class SyncValue extends ObservableValue<SyncState> {}

/** The calls of a whole run: two local steps, then the follow-up work after the navigation. */
const FULL_RUN = [
  "initTheme",
  "recordLaunch",
  "markStartupUiReady",
  "syncNow",
  "fetchMessages",
  "markAppReady",
];

/** Calls of the follow-up work, in order. */
let calls: string[];
/**
 * Read only when the locator first builds HomeBloc, so a test can still put another instance here
 * before it shows the splash.
 */
let bloc: ScriptedHomeBloc;
/**
 * Read through getters at the moment of use, so flags set before the navigation count.
 */
let sync: { isSyncing: boolean; isRoundRunning: boolean };
let logs: LogRecord[];
let removeSink: () => void;
/** What the app-review stand-in does when the launch is counted. */
let recordLaunch: () => Promise<void>;

/** Recording stand-ins of the services the local steps and the follow-up work call, but for `omit`. */
function registerFollowUps(omit: readonly ServiceType<unknown>[] = []): void {
  recordLaunch = async () => {
    calls.push("recordLaunch");
  };
  const fakes: [ServiceType<unknown>, Record<string, unknown>][] = [
    [
      MessageRepository,
      {
        fetchMessages: async (): Promise<DataState> => {
          calls.push("fetchMessages");
          return new DataSuccess({});
        },
      },
    ],
    [ConnectivityToastManager, { markStartupUiReady: () => calls.push("markStartupUiReady") }],
    [ThemeCubit, { initTheme: () => calls.push("initTheme") }],
    [AppReviewService, { recordLaunch: () => recordLaunch() }],
  ];
  // An omitted type is simply not registered, so looking it up fails with the locator's "not
  // registered" error, which the tests below expect in the log.
  for (const [type, members] of fakes) if (!omit.includes(type)) registerFake(type, members);
}

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  // The code the splash loads on demand is here already, as it is once the app's services and
  // those after the first screen are.
  await import("../../../../src/composition/splash_steps_wiring");
  await import("../../../../src/composition/later_services");
  registerOnboardingRoutes();
  registerStartupRoutes();
  // Comes after the registrations, since a route must be known to be preloaded. With the page code
  // loaded already, the navigation depends on the fake clock alone and not on a real import.
  await Promise.all([preloadRoute(AppRouteNames.homeDashboard), preloadRoute(AppRouteNames.onboarding)]);
});

beforeEach(async () => {
  // This instant is 1403-01-05 in the Jalali calendar, the day the holiday look-up is expected to
  // ask for.
  vi.useFakeTimers({ now: new Date("2024-03-24T08:30:00+03:30") });
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  // Makes the home dashboard the first screen by default; the onboarding test removes the flag
  // again.
  await Prefs.instance.setSeenOnboarding();
  setChannelBinding(new FakeMethodChannel());
  MarketChannel.resetForTests();
  CacheManager.resetForTesting();
  resetLocatorForTests();
  appNavigator.resetForTests();
  registerStartupRoutes();
  calls = [];
  // Recorded instead of run. It is the last entry of FULL_RUN, so finding it in `calls` shows that
  // the follow-up work reached its end.
  vi.spyOn(StartupCoordinator, "markAppReady").mockImplementation(() => {
    calls.push("markAppReady");
  });
  vi.spyOn(HomeRepository.prototype, "getIsHoliday").mockResolvedValue(false);
  logs = [];
  removeSink = logger.addSink((record) => logs.push(record));
});

afterEach(() => {
  cleanup();
  setAppReloadBinding(undefined);
  removeSink();
  appNavigator.resetForTests();
  setChannelBinding(undefined);
  // Timers still waiting on the fake clock go away with it, so a delayed emit from one test cannot
  // reach the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Names from the bottom of the stack to the top.
 */
const routeNames = () => appNavigator.routes.map((route) => route.name);

/** Shows the splash and lets its first frame (16 ms) and the timer after it pass: the steps start. */
async function showSplash(): Promise<void> {
  render(<AppNavigatorHost initialRoute={splashRoute} />);
  await act(() => vi.advanceTimersByTimeAsync(17));
}

/** Moves the clock to `ms` after the steps started. */
async function at(ms: number, from: { now: number }): Promise<void> {
  // Advances by the difference and stores the new time in the caller's object, so targets must not
  // go backwards. For example, at(1999) moves 1999 ms and a following at(2000) just 1 ms more.
  await act(() => vi.advanceTimersByTimeAsync(ms - from.now));
  from.now = ms;
}

describe("SplashView with a scripted calendar", () => {
  /** The calendar, the sync scheduler and the follow-up services, but for `omit`. */
  function registerServices(omit: readonly ServiceType<unknown>[] = []): void {
    // SyncManager is not among the services registerFollowUps knows; it is left out further down
    // instead.
    registerFollowUps(omit.filter((type) => type !== SyncManager));
    // Taken when the steps first ask for it, so a test may replace it before.
    locator.registerLazy(HomeBloc, () => bloc as unknown as HomeBloc);
    // The calendar's repository, whose look-ups of today's holiday are recorded.
    registerFake(HomeRepository, {});
    // Returns with everything else registered, so a test that omits the sync manager lacks that
    // one service alone.
    if (omit.includes(SyncManager)) return;
    registerFake(SyncManager, {
      state: new SyncValue({ ...INITIAL_SYNC_STATE, status: "pending" }),
      get isSyncing() {
        return sync.isSyncing;
      },
      get isRoundRunning() {
        return sync.isRoundRunning;
      },
      syncNow: async () => {
        calls.push("syncNow");
      },
    });
  }

  // Runs after the outer set-up, whose locator reset would otherwise wipe these registrations.
  beforeEach(() => {
    bloc = new ScriptedHomeBloc();
    sync = { isSyncing: false, isRoundRunning: false };
    registerServices();
  });

  it("shows the icon, the title and the subtitle over a spinner, with no controls", async () => {
    await showSplash();
    const icon = document.querySelector("img") as HTMLImageElement;
    expect(icon.getAttribute("src")).toBe("assets/icons/app_icon.png");
    expect(screen.getByRole("heading").textContent).toBe(tr("appTitle"));
    expect(screen.getByText(tr("onboardingDescription2"))).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The retry button belongs to the failed state, so a splash that is still loading must offer
    // no button at all.
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  // Expected time: the later of the data's arrival and what is left of the 2 s minimum, but at
  // most 3 s. Time the page's own splash was already visible counts towards the minimum: after
  // 1500 ms, 500 ms remain, which is later than data at 300. After 2500 ms nothing remains, so the
  // data's 300 decides. Data at 8000 runs into the 3000 limit.
  it.each([
    { name: "steps done in 300 ms: the first screen at 2 s", ready: 300, navigates: 2_000, exceeded: false },
    { name: "calendar data at 2.5 s: at 2.5 s", ready: 2_500, navigates: 2_500, exceeded: false },
    {
      name: "calendar data at 8 s: at 3 s, with the info line",
      ready: 8_000,
      navigates: 3_000,
      exceeded: true,
    },
    {
      name: "the page's own splash on screen for 1.5 s before: steps done in 300 ms, at 500 ms",
      ready: 300,
      navigates: 500,
      exceeded: false,
      pageSplashMs: 1_500,
    },
    {
      name: "the page's own splash on screen for 2.5 s before: as soon as the steps are done",
      ready: 300,
      navigates: 300,
      exceeded: false,
      pageSplashMs: 2_500,
    },
  ])("$name", async ({ ready, navigates, exceeded, pageSplashMs }) => {
    // Must be set before the splash is shown, because the delay is read when InitialEvent arrives.
    bloc.readyAfter = ready;
    if (pageSplashMs !== undefined) {
      // The page painted its splash that long before the app renders, and shows it still.
      const pageSplash = document.createElement("main");
      pageSplash.id = "boot-splash";
      document.body.append(pageSplash);
      // Gives the paint entry a start time pageSplashMs in the past, from which the splash works
      // out how long the user has been looking at it.
      vi.spyOn(performance, "getEntriesByName").mockReturnValue([
        { startTime: performance.now() - pageSplashMs } as PerformanceEntry,
      ]);
      onTestFinished(() => pageSplash.remove());
    }
    await showSplash();
    const clock = { now: 0 };
    // Checking 1 ms before and then exactly at the expected time pins the navigation to that
    // millisecond.
    await at(navigates - 1, clock);
    expect(routeNames()).toEqual(["splash"]);
    await at(navigates, clock);
    expect(routeNames()).toEqual(["home_dashboard"]);
    expect(screen.getByTestId("home-dashboard")).toBeTruthy();
    const info = logs.filter((r) => r.level === "info").map((r) => r.message);
    expect(info.some((m) => m.startsWith("[Splash] local init exceeded 3000 ms"))).toBe(exceeded);
    // Goes past the slowest data at 8 s, so even the case that navigated at 3 s has received its
    // data by now. The follow-up calls and their order must be the same in every case.
    await at(9_000, clock);
    expect(bloc.state.initialDataReady).toBe(true);
    expect(calls).toEqual(FULL_RUN);
  });

  it("starts the six steps together: a step that never ends holds back none of the others", async () => {
    // With one step that never settles, the navigation has to come from the 3 s limit, while the
    // calendar step was started regardless.
    recordLaunch = () => new Promise(() => undefined);
    await showSplash();
    expect(bloc.events).toEqual(["InitialEvent"]);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(routeNames()).toEqual(["home_dashboard"]);
  });

  it("ends the calendar step at once when the data is ready already", async () => {
    // Replaced before the locator builds HomeBloc. As the data is there already, the splash sends
    // no InitialEvent and only the 2 s minimum holds it.
    bloc = new ScriptedHomeBloc(true);
    await showSplash();
    expect(bloc.events).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(routeNames()).toEqual(["home_dashboard"]);
  });

  it("opens the onboarding on the first run", async () => {
    await Prefs.instance.remove("seenOnboarding");
    // The services the onboarding is handed, registered by the time the splash opens it (the
    // calendar's repository is).
    registerFake(AuthRepository, {});
    await showSplash();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(routeNames()).toEqual(["onboarding"]);
  });

  it("groups the stored holidays by year and looks up today on the calendar's repository", async () => {
    await Prefs.instance.setHolidays(["1402-12-29", "1403-01-01", "1403-01-12"]);
    await showSplash();
    // Keys are grouped by their Jalali year: 1402-12-29 goes under 1402, the other two together
    // under 1403.
    expect([...CacheManager.holidays].map(([year, dates]) => [year, dates.map((d) => d.toDateKey)])).toEqual([
      [1402, ["1402-12-29"]],
      [1403, ["1403-01-01", "1403-01-12"]],
    ]);
    const lookups = vi.mocked(HomeRepository.prototype.getIsHoliday);
    expect(lookups.mock.calls.map(([day]) => day.toDateKey)).toEqual(["1403-01-05"]);
  });

  it("logs a malformed holiday key and changes nothing else", async () => {
    const before = CacheManager.holidays;
    await Prefs.instance.setHolidays(["1403-01-01", "1403-13-40"]);
    await showSplash();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // Compares identity: the cache still holds the very same map. One bad key rejects the whole
    // list, so the valid 1403-01-01 next to it is not taken over either.
    expect(CacheManager.holidays).toBe(before);
    const errors = logs.filter((r) => r.level === "error").map((r) => r.message);
    expect(errors).toHaveLength(1);
    // The step is marked as not essential, which is why its failure is logged and the home
    // dashboard still opens.
    expect(errors[0]).toMatch(
      /^\[Splash\] step "holidays" failed \(essential: false\): .*Invalid date format/,
    );
    expect(routeNames()).toEqual(["home_dashboard"]);
  });

  // The order matters: the commit of the restored edits has to reach the calendar before
  // InitialEvent asks for its first data.
  it.each([
    { name: "no pending changes stored: the calendar gets nothing", stored: false, events: ["InitialEvent"] },
    {
      name: "stored pending changes: the cache, then one commit",
      stored: true,
      events: ["UpdateDbFromCache", "InitialEvent"],
    },
  ])("$name", async ({ stored, events }) => {
    const entry = DayShiftEntity.fromJson({
      dayDate: "1403-01-06",
      shiftId: 4,
      isHoliday: false,
      isOnCall: false,
      pass: null,
      overTime: null,
      onCallTime: null,
      overlapTime: null,
      selectedTag: null,
      skipAlarm: false,
    });
    if (stored) {
      await Prefs.instance.setPendingShiftChanges(encodePendingShiftChanges(new Map([["added", [entry]]])));
    }
    await showSplash();
    expect(bloc.events).toEqual(events);
    const added = CacheManager.pendingShiftChanges.get("added") as DayShiftEntity[];
    // Compared as JSON, because the restored entry is decoded from text and is a different object.
    // With nothing stored, the "added" list is still present but empty.
    expect(added.map((e) => e.toJson())).toEqual(stored ? [entry.toJson()] : []);
  });

  // Each row raises one flag only, so either of them alone must be enough to suppress the round.
  it.each([
    { name: "a round running", syncing: false, running: true },
    { name: "syncing reported", syncing: true, running: false },
  ])(
    "with $name at navigation, asks for no round and still fetches the messages",
    async ({ syncing, running }) => {
      sync.isSyncing = syncing;
      sync.isRoundRunning = running;
      await showSplash();
      // The 2 s minimum plus 100 ms, which leaves time for the follow-up work after the
      // navigation.
      await act(() => vi.advanceTimersByTimeAsync(2_100));
      expect(calls.filter((c) => c === "syncNow" || c === "fetchMessages")).toEqual(["fetchMessages"]);
    },
  );

  // The first two services belong to local steps, whose failure is logged as an error. The
  // messages are fetched in the follow-up work, where a failure is only a warning.
  it.each([
    {
      missing: ThemeCubit,
      level: "error",
      line: '[Splash] step "theme" failed (essential: false): Error: the shell has no theme state holder (ThemeCubit)',
    },
    {
      missing: AppReviewService,
      level: "error",
      line: '[Splash] step "appReviewLaunch" failed (essential: false): Error: AppReviewService is not registered in the locator',
    },
    {
      missing: MessageRepository,
      level: "warning",
      line: "[Splash] unread messages check failed: Error: MessageRepository is not registered in the locator",
    },
  ])(
    "without a $missing.name the splash goes on and logs which one is missing",
    async ({ missing, level, line }) => {
      // The set-up has already registered every service, so the locator is emptied before
      // registering all but the missing one.
      locator.reset();
      registerServices([missing]);
      await showSplash();
      await act(() => vi.advanceTimersByTimeAsync(2_100));
      expect(routeNames()).toEqual(["home_dashboard"]);
      const lines = logs.filter((r) => r.level === level).map((r) => r.message);
      // Only the start of the message is compared, so further text may follow, but the line must
      // appear exactly once.
      expect(lines.filter((message) => message.startsWith(line))).toHaveLength(1);
    },
  );

  it("without a sync manager the follow-up work stops and reports which service is missing", async () => {
    const recordError = vi.spyOn(ErrorReportingService.instance, "recordError").mockResolvedValue(undefined);
    locator.reset();
    registerServices([SyncManager]);
    await showSplash();
    await act(() => vi.advanceTimersByTimeAsync(2_100));
    expect(routeNames()).toEqual(["home_dashboard"]);
    expect(recordError.mock.calls.map(([error]) => String(error))).toEqual([
      "Error: SyncManager is not registered in the locator",
    ]);
    // Fetching messages comes after the sync request in the follow-up work, so it is never reached
    // once that look-up fails.
    expect(calls).not.toContain("fetchMessages");
  });

  it("removes only the routes above a popup route, which stays with what it covers", async () => {
    // Builds the stack base, popup, splash by hand. The navigation may take away the splash only
    // and has to stop at the popup, so both routes below it survive.
    act(() => {
      appNavigator.setInitialRoute(pageRoute("base", () => <p>base</p>));
      void appNavigator.push(dialogRoute("popup", () => <p>popup</p>));
      void appNavigator.push(splashRoute());
    });
    render(<AppNavigatorHost initialRoute={splashRoute} />);
    await act(() => vi.advanceTimersByTimeAsync(2_100));
    expect(routeNames()).toEqual(["base", "popup", "home_dashboard"]);
  });

  it("stays with the error line when its steps' code cannot be loaded; a retry reloads the app", async () => {
    let attempts = 0;
    let reloads = 0;
    setAppReloadBinding(() => reloads++);
    // Built directly instead of through the view, so that the loader can be replaced by one that
    // rejects on every call.
    const startup = new SplashStartup(() => true, {
      theme: locator.get(ThemeCubit),
      connectivityToasts: locator.get(ConnectivityToastManager),
      loadSteps: () => {
        attempts++;
        return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
      },
    });
    act(() => appNavigator.setInitialRoute(pageRoute("splash", () => <p>splash</p>)));
    // Not awaited yet: start waits on timers, and those move only when the fake clock is advanced
    // on the next line.
    const started = startup.start();
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await started;
    expect(startup.phase.value).toBe("failed");
    expect(routeNames()).toEqual(["splash"]);
    // Neither the calendar nor any recorded service was touched, since no step can run without the
    // loaded code.
    expect(bloc.events).toEqual([]);
    expect(calls).toEqual([]);
    expect(logs.filter((r) => r.level === "error").map((r) => r.message)).toContain(
      "[Splash] the start-up steps could not be loaded: TypeError: Failed to fetch dynamically imported module",
    );

    // A retry from this state reloads the app and does not call the loader again, so attempts
    // stays at 1 and the splash remains.
    await startup.retry();
    expect(reloads).toBe(1);
    expect(attempts).toBe(1);
    expect(routeNames()).toEqual(["splash"]);
  });
});

describe("SplashView with the real calendar over SQLite", () => {
  let home: Home;

  beforeEach(async () => {
    // Opened without the initial load, which is left for the splash to request.
    home = await openHome({ skipInitial: true });
    // Set after the harness has opened, so that the flag stands when the splash chooses the first
    // screen.
    await Prefs.instance.setSeenOnboarding();
    appNavigator.resetForTests();
    // Brings no sync manager: in these tests the harness supplies it and records its calls in
    // `home.calls`, not in `calls`.
    registerFollowUps();
  });

  afterEach(async () => {
    // Takes the view down before the harness closes what it reads from.
    cleanup();
    await home.close();
  });

  // The alert contains the retry button, so its text is the message followed directly by the
  // button's label; null means that no failure is shown.
  const failure = () => screen.queryByRole("alert")?.textContent ?? null;
  // The 100 ms give the repeated load time to finish, whether it fails again or succeeds.
  const retry = async () => {
    fireEvent.click(screen.getByRole("button", { name: tr("retry") }));
    await act(() => vi.advanceTimersByTimeAsync(100));
  };

  it("stays with the error line and a retry button while the month cannot be read; a retry that reads goes on", async () => {
    // Makes reading the month fail until the returned function is called to bring the table back.
    const restore = hideTable(home.dir, "days");
    await showSplash();
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(home.bloc.state.monthData.status).toBe(Status.failed);
    // A failed read differs from a slow one: data that is merely late lets the splash go on at 3
    // s, whereas here it has to stay.
    expect(routeNames()).toEqual(["splash"]);
    expect(failure()).toBe(`${tr("splashLoadFailed")}${tr("retry")}`);
    const errors = logs.filter((r) => r.level === "error").map((r) => r.message);
    expect(errors).toContain("[HomeBloc] prepare page failed: SqliteError: no such table: days");
    expect(errors.some((m) => m.startsWith("[Splash] home data preload failed: "))).toBe(true);
    // Past the 10 s wait for the data: still no first screen and no follow-up work.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(routeNames()).toEqual(["splash"]);
    // Just the two local steps ran; everything from markStartupUiReady on waits for the
    // navigation.
    expect(calls).toEqual(["initTheme", "recordLaunch"]);
    expect(home.calls).not.toContain("SyncManager.syncNow");

    // The table is still hidden, so this retry fails too and must lead back to the same error line
    // with its button.
    await retry();
    expect(routeNames()).toEqual(["splash"]);
    expect(failure()).toBe(`${tr("splashLoadFailed")}${tr("retry")}`);

    restore();
    await retry();
    expect(home.bloc.state.initialDataReady).toBe(true);
    // The current month is the first of 1403, and that month has 31 days.
    expect(home.bloc.state.days.size).toBe(31);
    expect(routeNames()).toEqual(["home_dashboard"]);
    // The local steps appear once although the load was tried three times, so a retry does not
    // repeat them. syncNow is filtered out because the harness records it, as the next line
    // checks.
    expect(calls).toEqual(FULL_RUN.filter((call) => call !== "syncNow"));
    expect(home.calls).toContain("SyncManager.syncNow");
  });
});
