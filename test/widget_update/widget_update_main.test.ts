/*
 * Runs the headless widget update against fake services and a fake channel, and checks the order
 * of its start-up, its answers to native calls and its choice of translations. `prepare` builds a
 * new run and fills the module-level variables, so it comes first in each test;
 * `widgetUpdateMain`, or `start` around it, then begins the run. Native calls go in through
 * `call`, and their effects are read from `fakes.calls`, from `timeline` where order across parts
 * matters, and from `logs`. `afterEach` takes back the timers, globals and spies, which would
 * otherwise reach into the next test.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import type { LogRecord } from "../../src/platform/logger";
import {
  bindFakeChannel,
  type FakeOptions,
  loadStartupModules,
  openPrefs,
  registerStartupFakes,
  type StartupFakes,
  type StartupModules,
  warmStartupModules,
} from "../support/startup_fakes";

/**
 * The path is relative, so the tests have to run from the project's root folder.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** A page's `localStorage`, which holds the preference store of the platform. */
class MemoryStorage {
  /**
   * A Map keeps insertion order, which gives `key(index)` stable positions as long as nothing is
   * removed.
   */
  private readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  get length() {
    return this.entries.size;
  }
  key(index: number) {
    // An index past the end gives undefined, turned into null as the Web Storage interface has it.
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string) {
    // `??` replaces only a missing entry, so a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

/**
 * One day is enough for the refresh to go on; the recorded calls print this map by its key, as
 * "Map[1403-01-05]".
 */
const DAYS = new Map([["1403-01-05", { key: "1403-01-05" }]]);

let modules: StartupModules;
let channel: FakeMethodChannel;
let logs: LogRecord[];
let timeline: string[];
/**
 * `typeof import(...)` is a type only and loads nothing; `prepare` imports the module itself for
 * each run.
 */
let headless: typeof import("../../src/widget_update/widget_update_main");

const lines = (level: LogRecord["level"]) => logs.filter((r) => r.level === level).map((r) => r.message);
const call = (method: string, args?: unknown) => channel.simulateCall("widget_update", method, args);

/**
 * A fresh process for a headless run: the recording services in its locator (the widget
 * scheduler answering `days`), its preference store holding `stored`, and `timeline` recording
 * the handler, the translations, the locator, the services, the signal and "handlerReady".
 */
async function prepare({
  stored = {},
  days = DAYS,
  ...options
}: FakeOptions & { stored?: Record<string, string>; days?: ReadonlyMap<string, unknown> } = {}) {
  // The storage is replaced before the modules load, so code that touches it while loading finds
  // this run's values. Keys in `stored` are therefore the full ones, such as "prefs:locale".
  vi.stubGlobal("localStorage", new MemoryStorage(stored));
  modules = await loadStartupModules();
  headless = await import("../../src/widget_update/widget_update_main");
  const { logger } = await import("../../src/platform/logger");
  const { i18n } = await import("../../src/core/localization");
  logs = [];
  logger.addSink((r) => logs.push(r));
  timeline = [];
  channel = new FakeMethodChannel();
  // The original is bound before it is replaced; otherwise the wrapper below would call itself
  // without end.
  const listen = channel.listen.bind(channel);
  channel.listen = (name, handler) => {
    timeline.push(`handler ${name}`);
    listen(name, handler);
  };
  // The entry is added one microtask late on purpose. "signal" is added in a `then` callback, so a
  // direct push here could be listed ahead of a signal given just before the call.
  channel.answerWith("widget_update", "handlerReady", () =>
    Promise.resolve().then(() => timeline.push("handlerReady")),
  );
  bindFakeChannel(modules, channel);
  await openPrefs(modules, {}, false);
  const prefs = modules.prefsModule.Prefs.instance;
  const init = prefs.init.bind(prefs);
  // The spy is set after `openPrefs`, so "initLocator" stands for the run's own `init` and not for
  // the preparation.
  vi.spyOn(prefs, "init").mockImplementation(async () => {
    timeline.push("initLocator");
    await init();
  });
  // The translation library outlives a fresh module graph: start each run with no texts loaded.
  if (i18n.isInitialized) for (const code of ["fa", "en"]) i18n.removeResourceBundle(code, "translation");
  const changeLanguage = i18n.changeLanguage.bind(i18n);
  vi.spyOn(i18n, "changeLanguage").mockImplementation(((...args: Parameters<typeof i18n.changeLanguage>) => {
    timeline.push(`translations ${args[0]}`);
    return changeLanguage(...args);
  }) as typeof i18n.changeLanguage);
  // Subscribed before the run starts, so the entry marks the moment the signal is given. It is not
  // awaited, since nothing has started yet.
  void headless._headlessInitCompleter.then(() => timeline.push("signal"));
  const fakes = registerStartupFakes(modules, {
    ...options,
    // This wrapper follows the spread, so it wins over the caller's `onCall` and calls that one
    // itself. Awaiting it lets a test hold a service back by returning a promise that stays
    // pending.
    onCall: async (name) => {
      timeline.push(name);
      await options.onCall?.(name);
    },
    answers: { "WidgetScheduler.loadDaysForWidgets": () => days, ...options.answers },
  });
  return { fakes, i18n };
}

/** Starts the headless run and waits until it has sent "handlerReady"; forgets the calls so far. */
async function start(fakes: StartupFakes): Promise<void> {
  await headless.widgetUpdateMain();
  // Emptying the array in place keeps the one the fakes record into; the start-up's own service
  // calls would otherwise stand before those a test expects.
  fakes.calls.length = 0;
}

beforeAll(warmStartupModules, 120_000);
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("widgetUpdateMain", () => {
  it("sets the handler, then the translations, the locator and the components, then the signal and handlerReady", async () => {
    await prepare();
    await headless.widgetUpdateMain();
    expect(timeline).toEqual([
      "handler ir.dorvane.app/widget_update",
      "translations fa",
      "initLocator",
      "WidgetUpdateManager.registerAllWithComponentManager",
      "NotificationManager.initialize",
      "ComponentManager.bootstrapAll",
      "signal",
      "handlerReady",
    ]);
    expect(lines("error")).toEqual([]);
  });

  it("when the locator fails, logs it, still gives the signal and sends handlerReady, and answers calls after the signal", async () => {
    const failure = new Error("storage blocked");
    await prepare();
    // `init` is already a spy, and this replaces its recording implementation, so "initLocator" is
    // missing from the timeline below.
    vi.spyOn(modules.prefsModule.Prefs.instance, "init").mockRejectedValue(failure);
    // The run is deliberately not awaited, so that a call can arrive while the start-up is still
    // under way.
    const running = headless.widgetUpdateMain();
    await vi.waitFor(() => expect(channel.hasHandler("widget_update")).toBe(true));
    const answer = call("componentsPrepare").then((value) => {
      timeline.push("answered");
      return value;
    });
    await running;
    await expect(answer).resolves.toBeNull();
    // The service call comes after "signal", which shows that the early call was held back and
    // then went on although the start-up had failed.
    expect(timeline).toEqual([
      "handler ir.dorvane.app/widget_update",
      "translations fa",
      "signal",
      "handlerReady",
      "ComponentManager.prepareAll",
      "answered",
    ]);
    expect(lines("error")).toEqual([
      expect.stringMatching(
        /^\[MainWidgetChannel\] widgetUpdateMain init FAILED: Error: storage blocked\nError: /,
      ),
    ]);
  });

  it("logs a failing handlerReady as a warning", async () => {
    await prepare();
    channel.fail("widget_update", "handlerReady", new Error("no activity"));
    // The await also checks that the run completes: a rejection here would fail the test.
    await headless.widgetUpdateMain();
    expect(lines("warning")).toEqual([
      "[MainWidgetChannel] widgetUpdateMain handlerReady failed: Error: no activity",
    ]);
  });

  it("a call waits for the start-up at most 60 s, then goes on without a warning", async () => {
    vi.useFakeTimers();
    const { fakes } = await prepare({
      // This promise never settles, so the start-up hangs before its signal and only the time
      // limit can release the call.
      onCall: (name) => (name === "NotificationManager.initialize" ? new Promise<void>(() => {}) : undefined),
    });
    void headless.widgetUpdateMain();
    await vi.waitFor(() => expect(channel.hasHandler("widget_update")).toBe(true));
    let answered = false;
    void call("midnightCatchUp").then(() => {
      answered = true;
    });
    // 59,999 ms leave the call waiting and one more makes 60,000, which pins the limit to the
    // millisecond. The async form also lets pending promise callbacks run before the checks.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    expect(fakes.calls.at(-1)).toBe("WidgetScheduler.onMidnightCatchUp");
    expect(lines("warning")).toEqual([]);
  });
});

describe("the headless handler", () => {
  const ensure = 'WidgetScheduler.ensureTodayRefreshed({"force":false})';
  const load = "WidgetScheduler.loadDaysForWidgets(Map[])";
  // The notification refresh begins with its own `ensure`. A full widget update therefore lists
  // `ensure` twice: once before the days are loaded, once here.
  const notifications = [
    ensure,
    "StatusBarNotificationsService.initialize",
    "StatusBarNotificationsService.refreshAllActive",
    "NotificationManager.refreshAll",
  ];

  // The argument of `updateAllWidgets` is the force flag passed on, false when missing.
  // `updateSpecificWidget` without a type and the unknown "reboot" call no service, yet answer
  // null like the rest.
  it.each([
    {
      method: "updateAllWidgets",
      args: true,
      calls: [ensure, load, "WidgetUpdateManager.updateAll(Map[1403-01-05], true)", ...notifications],
    },
    {
      method: "updateAllWidgets",
      args: undefined,
      calls: [ensure, load, "WidgetUpdateManager.updateAll(Map[1403-01-05], false)", ...notifications],
    },
    {
      method: "updateSpecificWidget",
      args: "week",
      calls: [
        ensure,
        load,
        'WidgetUpdateManager.forceUpdate("week")',
        "WidgetUpdateManager.bootstrapAllSchedules",
        ...notifications,
      ],
    },
    { method: "updateSpecificWidget", args: undefined, calls: [] },
    { method: "midnightRefresh", args: undefined, calls: ["WidgetScheduler.onMidnightAlarm"] },
    { method: "refreshPersistentNotifications", args: undefined, calls: notifications },
    { method: "reboot", args: undefined, calls: [] },
  ])("$method($args)", async ({ method, args, calls }) => {
    const { fakes } = await prepare();
    await start(fakes);
    await expect(call(method, args)).resolves.toBeNull();
    expect(fakes.calls).toEqual(calls);
  });

  it("with no days to show refreshes neither the widgets nor the notifications", async () => {
    // An empty map stops the update after loading, so the calls end at `load`.
    const { fakes } = await prepare({ days: new Map() });
    await start(fakes);
    await call("updateAllWidgets", true);
    expect(fakes.calls).toEqual([ensure, load]);
  });

  it("logs a failing widget refresh and answers normally", async () => {
    const { fakes } = await prepare({
      failures: { "WidgetUpdateManager.updateAll": new Error("no canvas") },
    });
    await start(fakes);
    await expect(call("updateAllWidgets")).resolves.toBeNull();
    expect(lines("error")).toEqual([
      expect.stringMatching(/^\[MainWidgetChannel\] headless widget update ERROR: Error: no canvas\nError: /),
    ]);
  });

  // The three steps fail independently, but the status-bar step makes two calls: when `initialize`
  // fails, `refreshAllActive` is skipped with it. A failing call is still recorded, so it stays in
  // the expected list.
  it.each([
    { failing: "WidgetScheduler.ensureTodayRefreshed", text: "headless ensureTodayRefreshed ERROR" },
    { failing: "StatusBarNotificationsService.initialize", text: "headless status-bar refresh ERROR" },
    { failing: "NotificationManager.refreshAll", text: "headless NotificationManager refresh ERROR" },
  ])("a failing $failing is logged and the other refresh steps still run", async ({ failing, text }) => {
    const { fakes } = await prepare({ failures: { [failing]: new Error("down") } });
    await start(fakes);
    await expect(call("refreshPersistentNotifications")).resolves.toBeNull();
    const skipped =
      failing === "StatusBarNotificationsService.initialize"
        ? ["StatusBarNotificationsService.refreshAllActive"]
        : [];
    expect(fakes.calls).toEqual(notifications.filter((c) => !skipped.includes(c)));
    // The backslashes are doubled because the pattern is built from a string: "\\[" reaches the
    // expression as an escaped bracket.
    expect(lines("error")).toEqual([
      expect.stringMatching(new RegExp(`^\\[MainWidgetChannel\\] ${text}: Error: down\\nError: `)),
    ]);
  });
});

describe("headless translations", () => {
  // A saved locale decides by its language part, so "en_US" and "en-GB" both give "en". A saved
  // "de" gives "fa" even on an English device: the device language counts only when nothing is
  // saved.
  it.each([
    { saved: "en_US", device: "fa-IR", language: "en" },
    { saved: "en-GB", device: "fa-IR", language: "en" },
    { saved: "de", device: "en-US", language: "fa" },
    { saved: "fa", device: "en-US", language: "fa" },
    { saved: undefined, device: "en-US", language: "en" },
    { saved: undefined, device: "de-DE", language: "fa" },
  ])(
    "saved $saved on a $device device → $language, and only its file is loaded",
    async ({ saved, device, language }) => {
      vi.stubGlobal("navigator", { language: device });
      const stored: Record<string, string> = saved === undefined ? {} : { "prefs:locale": `s:${saved}` };
      const { i18n } = await prepare({ stored });
      await headless.widgetUpdateMain();
      const { tr } = await import("../../src/core/localization");
      expect(i18n.language).toBe(language);
      expect(tr("appTitle")).toBe(texts(language).appTitle);
      // This relies on `prepare` having removed both bundles; texts left by an earlier run would
      // look like a second loaded file.
      expect(i18n.hasResourceBundle(language === "en" ? "fa" : "en", "translation")).toBe(false);
      expect(lines("debug")).toContain(`[MainWidgetChannel] headless localization loaded: ${language}`);
    },
  );

  it("without a readable translation file, the lookups give their keys and the refresh still runs", async () => {
    const { fakes } = await prepare();
    // The working directory is pointed at the temporary folder, where the lookup finds no
    // translation file. It is restored before `start`, so the full run afterwards works from the
    // real folder.
    const cwd = vi.spyOn(process, "cwd").mockReturnValue(tmpdir());
    await headless._initHeadlessLocalization();
    cwd.mockRestore();
    const { tr } = await import("../../src/core/localization");
    expect(tr("appTitle")).toBe("appTitle");
    expect(lines("warning")).toContain("[MainWidgetChannel] headless localization: no data for fa");
    await start(fakes);
    await call("updateAllWidgets");
    expect(fakes.calls).toContain("WidgetUpdateManager.updateAll(Map[1403-01-05], false)");
  });
});
