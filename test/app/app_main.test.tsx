// @vitest-environment jsdom
import type { Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import type { LogRecord } from "../../src/platform/logger";
import {
  bindFakeChannel,
  expectZoneReport,
  loadStartupModules,
  openPrefs,
  registerStartupFakes,
  type StartupModules,
  warmStartupModules,
} from "../support/startup_fakes";

let modules: StartupModules;
let app: typeof import("../../src/app/app_main");
let logs: LogRecord[];
let timeline: string[];
let root: HTMLElement;

/** The React roots the app made; each test unmounts its own, so none renders after the file ends. */
const appRoots = vi.hoisted((): Root[] => []);
vi.mock("react-dom/client", async (original) => {
  const client = await original<typeof import("react-dom/client")>();
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => {
      const made = client.createRoot(...args);
      appRoots.push(made);
      return made;
    },
  };
});

/**
 * How long a start-up stage may take to show: each test loads a fresh module graph, whose first
 * dynamic imports compile on demand, which on a busy machine takes seconds.
 */
const STAGE_WAIT = { timeout: 10_000 };

/** Loads a fresh module graph, records the stages, "handlerReady", `Prefs.init` and the theme into `timeline`. */
async function prepare(channel: FakeMethodChannel, prefsEntries: Record<string, string> = {}) {
  modules = await loadStartupModules();
  app = await import("../../src/app/app_main");
  const { logger } = await import("../../src/platform/logger");
  const { ThemeCubit } = await import("../../src/presentation/manager/theme/theme_cubit");
  logs = [];
  logger.addSink((r) => logs.push(r));
  timeline = [];
  bindFakeChannel(modules, channel);
  const { store } = await openPrefs(modules, prefsEntries, false);
  const prefs = modules.prefsModule.Prefs.instance;
  const init = prefs.init.bind(prefs);
  vi.spyOn(prefs, "init").mockImplementation(async () => {
    timeline.push("Prefs.init");
    await init();
  });
  const reporter = modules.errorReporting.ErrorReportingService.instance;
  const setStage = reporter.setStartupStage.bind(reporter);
  vi.spyOn(reporter, "setStartupStage").mockImplementation(async (stage) => {
    timeline.push(
      stage === "first_frame"
        ? `stage:first_frame(root children ${root.childElementCount})`
        : `stage:${stage}`,
    );
    await setStage(stage);
  });
  const record = vi.spyOn(reporter, "recordError").mockResolvedValue(undefined);
  // The services of the background steps as recording fakes; the real theme state holder, which
  // the locator registers, with its theme step recorded.
  const fakes = registerStartupFakes(modules, { onCall: (call) => void timeline.push(call) });
  const initTheme = ThemeCubit.prototype.initTheme;
  vi.spyOn(ThemeCubit.prototype, "initTheme").mockImplementation(function (
    this: InstanceType<typeof ThemeCubit>,
  ) {
    timeline.push("ThemeCubit.initTheme");
    initTheme.call(this);
  });
  return { store, record, fakes, ThemeCubit };
}

/**
 * Once the first frame is up, puts a page over the splash, as the splash does when it opens the
 * first screen: the background steps begin a moment after that.
 */
async function openFirstScreen(): Promise<void> {
  await vi.waitFor(() => expect(timeline).toContain("stage:first_frame(root children 1)"), STAGE_WAIT);
  const { AppRoute, appNavigator } = await import("../../src/core/navigation");
  void appNavigator.push(new AppRoute("first_screen", () => null));
}

beforeAll(warmStartupModules, 120_000);
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById("root")!;
});

afterEach(() => {
  for (const made of appRoots.splice(0)) made.unmount();
  vi.restoreAllMocks();
});

describe("main", () => {
  it("returns at once and runs the start-up in order up to the first frame, and the background steps after the first screen", async () => {
    const channel = new FakeMethodChannel();
    channel.answerWith("widget_update", "handlerReady", () => timeline.push("handlerReady"));
    const { record, ThemeCubit } = await prepare(channel, { themeName: "s:ocean" });
    const done = app.main();
    expect(timeline).toEqual([]);
    await done;
    await vi.waitFor(() => expect(timeline).toContain("StartupCubit.start"), STAGE_WAIT);
    expect(timeline).not.toContain("UpdateInstaller.cleanupCache");
    await openFirstScreen();
    await modules.steps.initCompleted;
    const firstBackground = timeline.indexOf("UpdateInstaller.cleanupCache");
    expect(timeline.indexOf("StartupCubit.start")).toBeLessThan(firstBackground);
    expect(timeline.slice(0, 8)).toEqual([
      "stage:entry",
      "handlerReady",
      "Prefs.init",
      "stage:locator_ready",
      "stage:error_reporting_ready",
      "ThemeCubit.initTheme",
      "stage:run_app",
      "stage:first_frame(root children 1)",
    ]);
    expect(timeline.at(-1)).toBe("WidgetScheduler.scheduleMidnightRefresh");
    expect(timeline).toContain("SyncManager.init");
    expect(record).not.toHaveBeenCalled();
    // The theme step applied the stored theme to the holder the locator registered.
    expect(modules.locatorModule.locator.get(ThemeCubit).state.currentTheme).toBe("ocean");

    // The shell is up, the state-holder observer is installed, and both widget channels take calls.
    const { blocObserver } = await import("../../src/core/state");
    const { AppBlocObserver } = await import("../../src/core/services/app_bloc_observer");
    expect(blocObserver.current).toBeInstanceOf(AppBlocObserver);
    expect(document.title).toBe("Dorvane");
    await expect(
      channel.simulateCall("widget_update", "updateAllWidgets", { force: true }),
    ).resolves.toBeNull();
    await expect(channel.simulateCall("widget_settings", "openWidgetSettings", "week")).resolves.toBeNull();
  });

  it("logs a warning when the native side has no handler for handlerReady and still shows the app", async () => {
    await prepare(new FakeMethodChannel(true));
    await app.main();
    await openFirstScreen();
    await modules.steps.initCompleted;
    expect(logs.filter((r) => r.level === "warning").map((r) => r.message)).toContain(
      "[MainWidgetChannel] handlerReady invoke failed: MissingPluginError: No implementation found for method handlerReady on channel ir.dorvane.app/widget_update",
    );
    expect(timeline).toContain("stage:first_frame(root children 1)");
  });

  it("stops at a failing step and reports it once as a fatal error of the guarded zone", async () => {
    const { record } = await prepare(new FakeMethodChannel());
    const failure = new Error("storage blocked");
    vi.spyOn(modules.prefsModule.Prefs.instance, "init").mockRejectedValue(failure);
    await app.main();
    await vi.waitFor(() => expectZoneReport(record, failure), STAGE_WAIT);
    expect(timeline).toEqual(["stage:entry"]);
    expect(root.childElementCount).toBe(0);
  });
});
