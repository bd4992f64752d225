// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, setLanguage } from "../../src/core/localization";
import { appNavigator, pageRoute } from "../../src/core/navigation";
import { AppColors } from "../../src/core/params/app_colors";
import { BUILT_IN_PALETTES } from "../../src/core/params/built_in_palettes";
import { setTextScale, textScale } from "../../src/core/params/text_scale";
import { ConnectivityToastManager } from "../../src/core/services/connectivity_toast_manager";
import { ErrorReportingService } from "../../src/core/services/error_reporting_service";
import { Prefs } from "../../src/core/services/prefs";
import { SessionManager } from "../../src/core/services/session_manager";
import { AppDialog } from "../../src/core/widgets/app_dialog";
import { AppToast } from "../../src/core/widgets/toast/app_toast";
import type { DayEntity } from "../../src/domain/entities/day_entity";
import { SyncManager } from "../../src/domain/services/sync/sync_manager";
import { WidgetScheduler, WidgetUpdateManager } from "../../src/features/widgets";
import { locator, type ServiceType } from "../../src/locator";
import { FakeAppLifecycle, setAppLifecycleBinding } from "../../src/platform/app_lifecycle";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { MyApp } from "../../src/presentation/app";
import { FilterCubit } from "../../src/presentation/manager/filter/filter_cubit";
import { HomeBloc } from "../../src/presentation/manager/home/home_bloc";
import { ThemeCubit, ThemeState } from "../../src/presentation/manager/theme/theme_cubit";
import { useRootHolder } from "../../src/presentation/root_holders";
import type { RootLifecycleServices } from "../../src/presentation/root_lifecycle";
import {
  registerWidgetSettingsPage,
  type WidgetSettingsPageProps,
  widgetSettingsMode,
} from "../../src/presentation/widget_settings/widget_settings_mode";
import { registerFake } from "../support/locator_fakes";
import { registerRootSnackBar } from "../support/recording_toast";
import { act, cleanup, render, screen } from "../support/rendering";
import { expectZoneReport } from "../support/startup_fakes";

type DayMap = ReadonlyMap<string, unknown>;

/**
 * Reads the shipped translations, so rewording a text does not break the tests. The path is
 * relative, so the run has to start in the project's root folder.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** A stand-in of a service that is only a contract so far: the given members on its prototype. */
function fake<T>(type: ServiceType<T>, members: Record<string, unknown>): T {
  // Built on the type's prototype without running its constructor, so instanceof holds but fields
  // set by the constructor are missing. The members become own properties by their descriptors,
  // which also covers names the prototype defines as getters, where a plain assignment could fail.
  return Object.create(type.prototype as object, Object.getOwnPropertyDescriptors(members)) as T;
}

/**
 * An empty async act lets pending promise callbacks run and applies the React updates they cause.
 */
const flush = () => act(async () => {});

let lifecycle: FakeAppLifecycle;

/** The lifecycle's services over the test's registrations, as the entry hands them once the app's services are there. */
const lifecycleServices: RootLifecycleServices = {
  // Looked up on each call, so a test may register its fake after this object was made; maybe is
  // used because some tests register no SyncManager.
  sync: () => locator.maybe(SyncManager),
  calendarDays: async () => locator.get(HomeBloc).state.days,
};

/** The first screen's service the splash reports to once the first screen is up. */
function registerFirstScreenServices(): void {
  registerFake(ConnectivityToastManager, { markStartupUiReady: () => undefined });
}

// Every test starts in Persian, on empty in-memory preferences and with a new lifecycle, so
// listeners and settings do not carry over.
beforeEach(async () => {
  registerFirstScreenServices();
  lifecycle = new FakeAppLifecycle();
  setAppLifecycleBinding(lifecycle);
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  // The splash's start-up runs while a test advances time; it reads the preferences.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
});

// The app is unmounted by cleanup while its services and lifecycle binding are still there; only
// then are the shared singletons put back. Resetting isReady matters to the toast test that
// expects an event before start-up to be dropped.
afterEach(() => {
  AppToast.dismissAllGlobal();
  cleanup();
  locator.reset();
  appNavigator.resetForTests();
  AppColors.resetForTests();
  setTextScale(1);
  widgetSettingsMode.set(null);
  registerWidgetSettingsPage(undefined);
  setAppLifecycleBinding(undefined);
  WidgetScheduler.resetForTests();
  WidgetUpdateManager.resetForTests();
  SessionManager.instance.isReady = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("lifecycle", () => {
  // One shared log of the calls in the order they happen, so a test can check the order between
  // sync, scheduler and widget update. The loads list holds each refresh open until a test
  // finishes or fails it.
  let calls: string[];
  let loads: { given: DayMap; finish: (days: DayMap) => void; fail: (error: Error) => void }[];

  beforeEach(() => {
    calls = [];
    loads = [];
    locator.registerInstance(
      SyncManager,
      fake(SyncManager, {
        onAppPaused: () => calls.push("sync.paused"),
        onAppResumed: () => calls.push("sync.resumed"),
      }),
    );
    WidgetScheduler.setOperationsForTests({
      loadDaysForWidgets: (given) => {
        calls.push(`load(${given.size})`);
        // The days are stand-ins: only their keys are looked at.
        return new Promise<ReadonlyMap<string, DayEntity>>((finish, fail) =>
          loads.push({ given, finish: (days) => finish(days as ReadonlyMap<string, DayEntity>), fail }),
        );
      },
      onAppResumed: async () => {
        calls.push("scheduler.resumed");
      },
    });
    WidgetUpdateManager.setInstanceForTests(
      fake(WidgetUpdateManager, {
        checkAndUpdateAll: async (days: DayMap) => {
          // Logs the day keys, which shows whether the update received the loaded days or the
          // calendar's.
          calls.push(`update(${[...days.keys()].join(",")})`);
        },
      }),
    );
    // A single day in the calendar is what makes the log read load(1) below.
    locator.registerInstance(HomeBloc, fake(HomeBloc, { state: { days: new Map([["1403-01-05", {}]]) } }));
  });

  it("two pauses during one running refresh start one refresh, with the calendar's days", async () => {
    render(<MyApp lifecycle={lifecycleServices} />);
    lifecycle.emit("paused");
    lifecycle.emit("detached");
    await flush();
    // Sync hears of both events, but the second finds a refresh still running and starts none.
    expect(calls).toEqual(["sync.paused", "sync.paused", "load(1)"]);
    expect([...loads[0].given.keys()]).toEqual(["1403-01-05"]);

    loads[0].finish(
      new Map([
        ["1403-01-01", {}],
        ["1403-01-07", {}],
      ]),
    );
    await flush();
    // The widgets get the two days the load returned, not the calendar's day that was passed into
    // it.
    expect(calls.filter((c) => c.startsWith("update"))).toEqual(["update(1403-01-01,1403-01-07)"]);

    // Finished: the next pause refreshes again.
    lifecycle.emit("paused");
    await flush();
    expect(calls.filter((c) => c.startsWith("load"))).toHaveLength(2);
  });

  it("a resume clears the flag at once: the next pause starts a new refresh beside the running one", async () => {
    render(<MyApp lifecycle={lifecycleServices} />);
    // This first load is left pending for the whole test, so the second load(1) can only come from
    // the resume clearing the flag, not from the refresh finishing.
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    lifecycle.emit("paused");
    await flush();
    // The widget work waits for the app's services (not part of the first screen), so the
    // scheduler hears of the resume after the synchronous sync calls.
    expect(calls).toEqual([
      "sync.paused",
      "sync.resumed",
      "sync.paused",
      "scheduler.resumed",
      "load(1)",
      "load(1)",
    ]);
  });

  it("inactive and hidden do nothing; no days loaded means no widget update", async () => {
    render(<MyApp lifecycle={lifecycleServices} />);
    lifecycle.emit("inactive");
    lifecycle.emit("hidden");
    // Checked without a flush, this covers synchronous calls; the full log compared at the end
    // would also show late ones.
    expect(calls).toEqual([]);
    lifecycle.emit("paused");
    await flush();
    // An empty result ends the refresh before the widget update, so the log stops at load(1).
    loads[0].finish(new Map());
    await flush();
    expect(calls).toEqual(["sync.paused", "load(1)"]);
  });

  it("a failed refresh clears the flag and goes to the guarded zone as a fatal runtime error", async () => {
    // Mocked so that the report is captured here instead of going through the real service.
    const recordError = vi.spyOn(ErrorReportingService.instance, "recordError").mockResolvedValue(undefined);
    render(<MyApp lifecycle={lifecycleServices} />);
    lifecycle.emit("paused");
    await flush();
    const failure = new Error("days unavailable");
    loads[0].fail(failure);
    await flush();
    expectZoneReport(recordError, failure);
    lifecycle.emit("paused");
    await flush();
    // A second load shows that the flag is cleared on failure too; otherwise one failed refresh
    // would block later ones until a resume.
    expect(loads).toHaveLength(2);
  });

  it("runs before the app's services are registered, and stops listening when unmounted", () => {
    // Drops the fakes from both setups, and only the service the splash needs is put back.
    locator.reset();
    registerFirstScreenServices();
    const app = render(<MyApp lifecycle={{ sync: () => undefined, calendarDays: async () => new Map() }} />);
    expect(() => {
      lifecycle.emit("paused");
      lifecycle.emit("resumed");
    }).not.toThrow();
    app.unmount();
    // A listener left behind would keep reacting to lifecycle events for an app that is gone.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("session-expired toast", () => {
  const message = () => texts("fa").sessionExpiredGuest;

  // The limit is exactly two seconds: at 1999 ms the second event is still held back, at 2000 ms
  // it shows again.
  it.each([
    { gap: 1500, toasts: 1 },
    { gap: 1999, toasts: 1 },
    { gap: 2000, toasts: 2 },
    { gap: 5000, toasts: 2 },
  ])("events $gap ms apart show $toasts toast(s)", ({ gap, toasts }) => {
    // Fake timers replace Date as well, so advancing by the gap moves the clock and the timers
    // together.
    vi.useFakeTimers({ now: new Date("2024-03-20T10:00:00Z") });
    const warning = vi.spyOn(AppDialog, "toastWarningGlobal");
    registerRootSnackBar();
    render(<MyApp lifecycle={lifecycleServices} />);
    SessionManager.instance.isReady = true;
    act(() => SessionManager.instance.notifySessionExpired());
    act(() => vi.advanceTimersByTime(gap));
    act(() => SessionManager.instance.notifySessionExpired());
    // Compares the number of warnings and their text in one step: two toasts mean two calls with
    // the same message.
    expect(warning.mock.calls).toEqual(Array(toasts).fill([message()]));
  });

  it("the first event shows the translated warning on the root overlay", () => {
    registerRootSnackBar();
    render(<MyApp lifecycle={lifecycleServices} />);
    SessionManager.instance.isReady = true;
    act(() => SessionManager.instance.notifySessionExpired());
    // Looks for the text on the page, where the cases above only count calls to the dialog.
    expect(screen.getByText(message())).toBeTruthy();
  });

  it("drops an event while start-up is not ready, and warns of the first one once it is", () => {
    vi.useFakeTimers({ now: new Date("2024-03-20T10:00:00Z") });
    const warning = vi.spyOn(AppDialog, "toastWarningGlobal");
    registerRootSnackBar();
    render(<MyApp lifecycle={lifecycleServices} />);
    // isReady is still false here, so the event is dropped at time 0; the one at 500 ms is the
    // first to count.
    act(() => SessionManager.instance.notifySessionExpired());
    expect(screen.queryByText(message())).toBeNull();
    // Ready within the two seconds that would hold back a second warning: the dropped event
    // neither showed one nor counts as the one shown.
    act(() => vi.advanceTimersByTime(500));
    SessionManager.instance.isReady = true;
    act(() => SessionManager.instance.notifySessionExpired());
    expect(warning.mock.calls).toEqual([[message()]]);
    expect(screen.getByText(message())).toBeTruthy();
  });
});

/**
 * Says yes if either holder is present, so "no" proves that both are missing. AppProbe asks for
 * both instead, so its "yes" proves that both are there.
 */
function SettingsProbe({ widgetType }: WidgetSettingsPageProps) {
  const home = useRootHolder(HomeBloc);
  const filter = useRootHolder(FilterCubit);
  return (
    <p>
      settings {widgetType} holders {home || filter ? "yes" : "no"}
    </p>
  );
}
/** A settings page that shows a toast with the hint colour of the palette it was given. */
function ToastingSettingsProbe({ widgetType, palette }: WidgetSettingsPageProps) {
  return (
    <button
      type="button"
      onClick={() => AppToast.showGlobal(`saved ${widgetType} ${palette.textHint.toCss()}`, "success")}
    >
      save
    </button>
  );
}

function AppProbe() {
  const home = useRootHolder(HomeBloc);
  const filter = useRootHolder(FilterCubit);
  return <p>app holders {home && filter ? "yes" : "no"}</p>;
}

describe("widget settings mode", () => {
  it("swaps the whole app for the settings page, without the calendar and filter holders", () => {
    const created: string[] = [];
    // The factory runs only when HomeBloc is first asked for, so the list shows whether and how
    // often the app created it.
    locator.registerLazy(HomeBloc, () => {
      created.push("HomeBloc");
      return fake(HomeBloc, { state: { days: new Map() } });
    });
    locator.registerLazy(FilterCubit, () => fake(FilterCubit, {}));
    registerWidgetSettingsPage(SettingsProbe);
    widgetSettingsMode.set("month");
    render(<MyApp lifecycle={lifecycleServices} />);
    expect(screen.getByTestId("widget_settings_page").textContent).toBe("settings month holders no");
    // The splash title is a heading, so finding none shows that the normal app is not rendered
    // beside the settings page.
    expect(screen.queryByRole("heading")).toBeNull();
    expect(created).toEqual([]);

    // Leaves the mode in the same mounted app, which must then bring up the normal tree with its
    // holders.
    act(() => {
      widgetSettingsMode.set(null);
    });
    // The void keeps push's result from being returned to act, which would treat a returned
    // promise as asynchronous work to wait for.
    act(() => void appNavigator.push(pageRoute("probe", () => <AppProbe />)));
    expect(screen.getByText("app holders yes")).toBeTruthy();
    expect(created).toEqual(["HomeBloc"]);

    act(() => {
      widgetSettingsMode.set("week");
    });
    expect(screen.getByTestId("widget_settings_page").textContent).toBe("settings week holders no");
    // The pushed page must disappear as well: settings mode replaces the navigator's pages and
    // does not lie on top of them.
    expect(screen.queryByText(/app holders/)).toBeNull();
  });
});

describe("widget settings page in the app run", () => {
  it("gets the whole palette of the current theme and shows its toasts", async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new Prefs({ store, secureStore: new MemorySecureStore() });
    await prefs.init();
    const theme = locator.registerInstance(
      ThemeCubit,
      new ThemeCubit(ThemeState.initial, { prefs: () => prefs }),
    );
    // Set before the first render, so the settings page has to pick up the theme's present state
    // and not wait for a change.
    theme.setTheme("dracula");
    registerRootSnackBar();
    registerWidgetSettingsPage(ToastingSettingsProbe);
    widgetSettingsMode.set("weekCentered");
    render(<MyApp lifecycle={lifecycleServices} />);
    act(() => screen.getByRole("button", { name: "save" }).click());
    // The toast text carries the palette's hint colour, so a missing or default palette would give
    // a different text.
    expect(screen.getByText(`saved weekCentered ${BUILT_IN_PALETTES.dracula.textHint.toCss()}`)).toBeTruthy();
  });
});

describe("shell", () => {
  // Finds the nearest ancestor with a dir attribute, afresh on each call, so a shell element
  // replaced by a new render is not read from an old reference.
  const shellOf = () => screen.getByRole("heading").closest("[dir]") as HTMLElement;

  it("shows the splash title in the language's direction and follows a change of language", async () => {
    render(<MyApp lifecycle={lifecycleServices} />);
    expect(document.title).toBe("Dorvane");
    expect(screen.getByRole("heading").textContent).toBe(texts("fa").appTitle);
    expect(shellOf().dir).toBe("rtl");

    await act(() => setLanguage("en"));
    expect(screen.getByRole("heading").textContent).toBe(texts("en").appTitle);
    // The direction is set on the document element as well as on the shell, and both have to
    // follow the language.
    expect([shellOf().dir, shellOf().lang, document.documentElement.dir]).toEqual(["ltr", "en", "ltr"]);

    await act(() => setLanguage("fa"));
    expect(shellOf().dir).toBe("rtl");
  });

  it("uses the default light colours while no theme is registered", () => {
    // Nothing has registered a ThemeCubit in this test, so the colours come from the app's own
    // defaults, written as --c- variables on the outermost element.
    const { container } = render(<MyApp lifecycle={lifecycleServices} />);
    const style = (container.firstElementChild as HTMLElement).style;
    expect(
      ["primary", "background", "surface", "textPrimary", "border"].map((role) =>
        style.getPropertyValue(`--c-${role}`),
      ),
    ).toEqual([
      "rgb(91, 95, 239)",
      "rgb(247, 248, 252)",
      "rgb(255, 255, 255)",
      "rgb(20, 22, 28)",
      "rgb(220, 225, 235)",
    ]);
  });

  it("follows the theme state's palette and text scale and tells the theme the language", async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new Prefs({ store, secureStore: new MemorySecureStore() });
    await prefs.init();
    const theme = locator.registerInstance(
      ThemeCubit,
      new ThemeCubit(ThemeState.initial.copyWith({ currentLocale: "en" }), { prefs: () => prefs }),
    );
    // Spied on before the render, because the app reports the language as it mounts.
    const setCurrentLocale = vi.spyOn(theme, "setCurrentLocale");
    const { container } = render(<MyApp lifecycle={lifecycleServices} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue("--c-primary")).toBe("rgb(91, 95, 239)");
    expect(setCurrentLocale.mock.calls).toEqual([["fa"]]);
    expect(theme.state.currentLocale).toBe("fa");

    act(() => theme.setTheme("dracula"));
    expect(root.style.getPropertyValue("--c-primary")).toBe(BUILT_IN_PALETTES.dracula.primary.toCss());
    // The palette is written to the document element too, not just to the app's own root.
    expect(document.documentElement.style.getPropertyValue("--c-background")).toBe(
      BUILT_IN_PALETTES.dracula.background.toCss(),
    );
    act(() => theme.setFontSizeScale(1.15));
    // One call changes both the scale in use and the stored preference.
    expect([textScale(), prefs.fontSizeScale]).toEqual([1.15, 1.15]);
    // Still the single call from mounting: changes of theme and font size re-render the app but
    // must not report the language again.
    expect(setCurrentLocale).toHaveBeenCalledTimes(1);
  });

  it("sizes one design unit as the viewport width over 480, again after a resize", () => {
    const setWindow = (width: number, height: number) => {
      // The property has to stay configurable, or the second call could not define it again.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
    };
    setWindow(390, 844);
    const { container } = render(<MyApp lifecycle={lifecycleServices} />);
    const root = container.firstElementChild as HTMLElement;
    // 390 / 480 = 0.8125.
    expect(root.style.getPropertyValue("--u")).toBe("0.8125px");
    act(() => {
      // The new size is set before the event is sent, because the listener reads it from the
      // window. The width gives 960 / 480 = 2.
      setWindow(960, 1600);
      window.dispatchEvent(new Event("resize"));
    });
    expect([root.style.getPropertyValue("--u"), root.style.getPropertyValue("--uh")]).toEqual(["2px", "2px"]);
  });
});
