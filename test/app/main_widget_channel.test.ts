/*
 * Sends widget-update calls through a fake method channel and checks which recorded service calls
 * they lead to, what is logged and what is answered. The hooks give each test fresh modules, logs
 * and channel with opened preferences. `appRun` then registers the recording fakes, puts a home
 * state into the locator and installs the handler, so it has to come before `call`. By default it
 * also runs the background start-up and empties the record, which leaves just the calls caused by
 * the test. Tests that pass `started: false` look at how a call behaves while that start-up is
 * still pending.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import type { LogRecord } from "../../src/platform/logger";
import {
  type FakeOptions,
  freshStartupModules,
  openPrefs,
  registerStartupFakes,
  type StartupFakes,
  type StartupModules,
  warmStartupModules,
} from "../support/startup_fakes";

/**
 * The calendar holds one day and the scheduler's answer three, so the recorded text tells the two
 * apart: `Map[1403-01-05]` is what goes into the loading, the map with three keys is what comes
 * out and reaches the widgets.
 */
const WEEK_DAYS = new Map(["1403-01-04", "1403-01-05", "1403-01-06"].map((key) => [key, { key }]));
const CALENDAR_DAYS = new Map([["1403-01-05", { key: "1403-01-05" }]]);

/**
 * Replaced before each test. `lines` and `call` read these variables when they run, so they use
 * the current test's logs and channel.
 */
let modules: StartupModules;
let channel: FakeMethodChannel;
let logs: LogRecord[];

const lines = (level: LogRecord["level"]) => logs.filter((r) => r.level === level).map((r) => r.message);
const call = (method: string, args?: unknown) => channel.simulateCall("widget_update", method, args);

/**
 * A fresh app run: the recording services (the widget scheduler answering `days`), the
 * calendar's days in `HomeBloc`, the widget-update handler installed as `main` installs it.
 * With `started`, the background start-up has run and its calls are forgotten.
 */
async function appRun({
  days = WEEK_DAYS,
  started = true,
  ...options
}: FakeOptions & { days?: ReadonlyMap<string, unknown>; started?: boolean } = {}): Promise<StartupFakes> {
  // `answers` comes after `...options` because it would otherwise be replaced as a whole by the
  // caller's. Inside it the caller's answers come last, so a test can still override the default
  // one for the days.
  const fakes = registerStartupFakes(modules, {
    ...options,
    answers: { "WidgetScheduler.loadDaysForWidgets": () => days, ...options.answers },
  });
  // Imported here and not at the top, so the class belongs to the same fresh modules as the
  // locator. The class itself is the lookup key, and another copy of it would not match.
  const { HomeBloc } = await import("../../src/presentation/manager/home/home_bloc");
  // `Object.create` gives an object with the bloc's prototype without running its constructor. The
  // own `state` property hides an inherited one and carries just the days.
  const home = Object.create(HomeBloc.prototype, { state: { value: { days: CALENDAR_DAYS } } });
  modules.locatorModule.locator.registerInstance(HomeBloc, home);
  await import("../../src/app/main_widget_channel");
  const slots = await import("../../src/platform/channels/widget_update_channel");
  slots.installWidgetUpdateHandler();
  if (started) {
    // The handler holds widget work back until the start-up completes, so it is run to its end
    // here. The array is then emptied in place, because the fakes go on recording into that same
    // array.
    await modules.steps._initBackgroundServices();
    fakes.calls.length = 0;
  }
  return fakes;
}

// The second argument is the hook's time limit in milliseconds, raised to two minutes for the
// warm-up.
beforeAll(warmStartupModules, 120_000);
beforeEach(async () => {
  ({ modules, logs, channel } = await freshStartupModules());
  await openPrefs(modules);
});

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the app run's widget-update handler", () => {
  // The recorder writes a call as its name with the arguments as JSON text, and a Map as its keys.
  // The expected strings have to match that form exactly.
  const ensure = 'WidgetScheduler.ensureTodayRefreshed({"force":false})';
  const load = "WidgetScheduler.loadDaysForWidgets(Map[1403-01-05])";
  const days = "Map[1403-01-04,1403-01-05,1403-01-06]";

  // Each row gives the complete list of calls in order, so an extra, missing or swapped call fails
  // it. The row with a type expects no `ensureTodayRefreshed`, unlike the rows that update all
  // widgets.
  it.each([
    {
      name: "updateAllWidgets without an argument is not forced",
      method: "updateAllWidgets",
      args: undefined,
      calls: [ensure, load, `WidgetUpdateManager.updateAll(${days}, false)`],
    },
    {
      name: "updateAllWidgets with true is forced",
      method: "updateAllWidgets",
      args: true,
      calls: [ensure, load, `WidgetUpdateManager.updateAll(${days}, true)`],
    },
    {
      name: "updateSpecificWidget without an argument refreshes every widget, not forced",
      method: "updateSpecificWidget",
      args: undefined,
      calls: [ensure, load, `WidgetUpdateManager.updateAll(${days}, false)`],
    },
    {
      name: "updateSpecificWidget with a type forces that widget, then reschedules",
      method: "updateSpecificWidget",
      args: "month",
      calls: [load, 'WidgetUpdateManager.forceUpdate("month")', "WidgetUpdateManager.bootstrapAllSchedules"],
    },
    {
      name: "componentsPrepare prepares the components",
      method: "componentsPrepare",
      args: undefined,
      calls: ["ComponentManager.prepareAll"],
    },
    {
      name: "midnightRefresh runs the midnight alarm's refresh",
      method: "midnightRefresh",
      args: undefined,
      calls: ["WidgetScheduler.onMidnightAlarm"],
    },
    {
      name: "midnightCatchUp runs the missed midnight's refresh",
      method: "midnightCatchUp",
      args: undefined,
      calls: ["WidgetScheduler.onMidnightCatchUp"],
    },
    {
      name: "refreshPersistentNotifications refreshes the notification side",
      method: "refreshPersistentNotifications",
      args: undefined,
      calls: [
        ensure,
        "StatusBarNotificationsService.initialize",
        "StatusBarNotificationsService.refreshAllActive",
        "NotificationManager.refreshAll",
      ],
    },
    { name: "an unknown method does nothing", method: "reboot", args: undefined, calls: [] },
  ])("$name", async ({ method, args, calls }) => {
    const fakes = await appRun();
    await expect(call(method, args)).resolves.toBeNull();
    expect(fakes.calls).toEqual(calls);
    // A failing refresh is logged and still answered with null, so the answer alone would not
    // reveal it.
    expect(lines("error")).toEqual([]);
  });

  it.each([
    { method: "updateAllWidgets", args: undefined },
    { method: "updateSpecificWidget", args: "month" },
  ])("$method($args) with no days to show stops after loading them", async ({ method, args }) => {
    const fakes = await appRun({ days: new Map() });
    await call(method, args);
    // The prefix covers `updateAll`, `forceUpdate` and `bootstrapAllSchedules` alike, so with an
    // empty map neither the update nor the rescheduling may happen.
    expect(fakes.calls.some((c) => c.startsWith("WidgetUpdateManager"))).toBe(false);
    expect(fakes.calls).toContain(load);
  });

  // The patterns expect the message line first and then the error's text again, as the start of
  // its stack.
  it.each([
    {
      method: "updateAllWidgets",
      args: undefined,
      failing: "WidgetUpdateManager.updateAll",
      line: /^\[MainWidgetChannel\] performWidgetUpdate ERROR: Error: render failed\nError: render failed\n/,
    },
    {
      method: "updateSpecificWidget",
      args: "weekCentered",
      failing: "WidgetUpdateManager.forceUpdate",
      line: /^\[MainWidgetChannel\] updateSpecificWidget\(weekCentered\) FAILED: Error: render failed\nError: /,
    },
  ])(
    "a failing refresh of $method is logged and the call still answers",
    async ({ method, args, failing, line }) => {
      await appRun({ failures: { [failing]: new Error("render failed") } });
      await expect(call(method, args)).resolves.toBeNull();
      expect(lines("error")).toEqual([expect.stringMatching(line)]);
    },
  );

  it("hands a failure that the work does not catch back to the native side", async () => {
    const failure = new Error("alarm manager gone");
    await appRun({ failures: { "WidgetScheduler.onMidnightAlarm": failure } });
    // `toBe` asks for the very same error object, so wrapping or copying it on the way would fail.
    await expect(call("midnightRefresh")).rejects.toBe(failure);
  });

  it("a call made 40 s before the background start-up ends goes on after 30 s with a warning", async () => {
    // The fake clock has to be in place before the call starts its wait, or the timer would run on
    // real time.
    vi.useFakeTimers();
    const fakes = await appRun({ started: false });
    let answered = false;
    // Not awaited, because the call cannot finish before the clock is moved below.
    void call("updateAllWidgets", true).then(() => {
      answered = true;
    });
    // 29,999 ms and then 1 ms more close in on the limit from both sides: nothing has run just
    // before 30,000 ms, and everything has run at it. The async variant also lets pending promises
    // continue, so the service calls are recorded by the time it returns.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([answered, fakes.calls]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    expect(fakes.calls).toEqual([ensure, load, `WidgetUpdateManager.updateAll(${days}, true)`]);
    expect(lines("warning")).toEqual([
      "[MainWidgetChannel] background start-up not finished after 30s — handling the call anyway",
    ]);
  });

  it("an unknown method answers at once, without waiting for the start-up", async () => {
    await appRun({ started: false });
    await expect(call("reboot")).resolves.toBeNull();
  });
});
