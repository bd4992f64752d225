// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetWebWidgetHostForTests,
  webWidgetHostState,
} from "../../../src/platform/channels/web_widget_update_stand_in";
import { sendCancelAndClose, sendSaveAndClose } from "../../../src/platform/channels/widget_settings_channel";
import {
  cancelMidnightRefresh,
  getActiveWidgetIds,
  isPinWidgetSupported,
  openHomeSettings,
  requestPinWidget,
  scheduleMidnightRefresh,
  sendHandlerReady,
  widgetUpdateChannel,
} from "../../../src/platform/channels/widget_update_channel";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { webBinding } from "../../../src/platform/index";
import { PlatformError, setChannelBinding } from "../../../src/platform/method_channel";

const PROVIDER = "ir.dorvane.app.widget.MonthWidgetProvider";

afterEach(() => {
  setChannelBinding(undefined);
  vi.useRealTimers();
});

describe("calls to the native side", () => {
  let channel: FakeMethodChannel;
  beforeEach(() => {
    channel = new FakeMethodChannel();
    setChannelBinding(channel);
  });

  const broken = new PlatformError("ERROR", "launcher gone");
  // Keyed by the native method name, so one string in a row both sets up the fake's answer and
  // picks the function to call.
  const calls: Record<string, () => Promise<unknown>> = {
    openHomeSettings: () => openHomeSettings(),
    isPinWidgetSupported: () => isPinWidgetSupported(),
    requestPinWidget: () => requestPinWidget(PROVIDER),
    getActiveWidgetIds: () => getActiveWidgetIds(PROVIDER),
    cancelMidnightRefresh: () => cancelMidnightRefresh(),
  };
  // Anything but a real true counts as false, so "yes" fails. A pin answer outside the known
  // words, such as "queued", becomes "failed". Unusable widget ids are dropped one by one: [3,
  // "x", 4.5, 7] keeps 3 and 7, as 4.5 is not a whole number.
  it.each([
    ["openHomeSettings", { answer: true }, true],
    ["openHomeSettings", { answer: "yes" }, false],
    ["openHomeSettings", { failure: broken }, false],
    ["isPinWidgetSupported", { answer: true }, true],
    ["isPinWidgetSupported", { failure: broken }, false],
    ["requestPinWidget", { answer: "requested" }, "requested"],
    ["requestPinWidget", { answer: "unsupported" }, "unsupported"],
    ["requestPinWidget", { answer: "queued" }, "failed"],
    ["requestPinWidget", { failure: broken }, "failed"],
    ["getActiveWidgetIds", { answer: [3, "x", 4.5, 7] }, [3, 7]],
    ["getActiveWidgetIds", { answer: null }, []],
    ["getActiveWidgetIds", { failure: broken }, []],
    ["cancelMidnightRefresh", { failure: broken }, undefined],
  ] as [string, { answer?: unknown; failure?: Error }, unknown][])(
    "%s answered %o gives %o",
    async (method, { answer, failure }, expected) => {
      // The choice rests on failure, not on answer, so a row whose answer is null still sets null
      // as the answer.
      if (failure) channel.fail("widget_update", method, failure);
      else channel.answer("widget_update", method, answer);
      await expect(calls[method]()).resolves.toEqual(expected);
    },
  );

  it("sends the provider class with the pin calls and passes failures of the alarm and ready calls on", async () => {
    await requestPinWidget(PROVIDER);
    await getActiveWidgetIds(PROVIDER);
    // Both calls must send the class under the same androidName key, and nothing else with it.
    expect(channel.callsTo("widget_update").map((c) => c.args)).toEqual([
      { androidName: PROVIDER },
      { androidName: PROVIDER },
    ]);
    channel.fail("widget_update", "scheduleMidnightRefresh", new Error("no alarm"));
    channel.fail("widget_update", "handlerReady", new Error("no activity"));
    // Unlike cancelMidnightRefresh, which swallows its failure in the table above, these two
    // reject, so their callers have to handle the error.
    await expect(scheduleMidnightRefresh()).rejects.toThrow("no alarm");
    await expect(sendHandlerReady()).rejects.toThrow("no activity");
  });

  it("closes a settings page with the widget type, and with fastApplied when saving", async () => {
    // Only the cancel fails. It must still resolve, and the failed call is recorded all the same,
    // so it appears in the list below.
    channel.fail("widget_settings", "cancelAndClose", new Error("screen gone"));
    await sendSaveAndClose("week", true);
    await expect(sendCancelAndClose("month")).resolves.toBeUndefined();
    expect(channel.callsTo("widget_settings").map((c) => [c.method, c.args])).toEqual([
      ["saveAndClose", { widgetType: "week", fastApplied: true }],
      ["cancelAndClose", { widgetType: "month" }],
    ]);
  });
});

describe("the browser's stand-in of the native side", () => {
  let delivered: string[];

  beforeEach(() => {
    delivered = [];
    setChannelBinding(webBinding());
    // Only method names are kept, which is enough to tell a midnight delivered on time from one
    // caught up later.
    widgetUpdateChannel.setMethodCallHandler((method) => {
      delivered.push(method);
      return null;
    });
    // The page address decides what handlerReady opens, so each test starts from the root,
    // whatever path an earlier one left behind.
    history.replaceState(null, "", "/");
  });

  afterEach(() => {
    widgetUpdateChannel.setMethodCallHandler(null);
    resetWebWidgetHostForTests();
  });

  it("answers the pin calls as a browser without a launcher", async () => {
    expect([
      await openHomeSettings(),
      await isPinWidgetSupported(),
      await requestPinWidget(PROVIDER),
      await getActiveWidgetIds(PROVIDER),
    ]).toEqual([false, false, "unsupported", []]);
  });

  it("armed at 23:00, delivers midnightRefresh at 00:00:00, once, even when armed twice", async () => {
    // Months count from zero, so this is 23 March 2024 at 23:00 local time, one hour before the
    // midnight expected below.
    vi.useFakeTimers({ now: new Date(2024, 2, 23, 23, 0, 0) });
    await scheduleMidnightRefresh();
    // Arming again must not leave two pending deliveries; the single entry at the end proves it.
    await scheduleMidnightRefresh();
    expect(webWidgetHostState().midnight).toEqual(new Date(2024, 2, 24, 0, 0, 0));
    // Stops at 23:59:59.999, so a delivery even one millisecond early would show.
    await vi.advanceTimersByTimeAsync(60 * 60_000 - 1);
    expect(delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual(["midnightRefresh"]);
    // A further full day passes without a second delivery: the refresh does not arm itself again,
    // and another midnight needs another call.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(delivered).toEqual(["midnightRefresh"]);
  });

  it("delivers nothing once cancelled", async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 23, 23, 0, 0) });
    await scheduleMidnightRefresh();
    await cancelMidnightRefresh();
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    // Cancelling must also clear the recorded midnight, not just stop the delivery.
    expect([delivered, webWidgetHostState().midnight]).toEqual([[], undefined]);
  });

  it("reports a midnight missed while the page slept as midnightCatchUp", async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 23, 23, 0, 0) });
    await scheduleMidnightRefresh();
    // Five minutes pass without any timer running.
    vi.setSystemTime(new Date(2024, 2, 23, 23, 5, 0));
    // Setting the system time moves the clock but leaves pending timers their remaining wait.
    // Another hour therefore ends at 00:05, so midnight is noticed late and must be reported under
    // the other name, and only once.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(delivered).toEqual(["midnightCatchUp"]);
  });

  // A settings page without a type still opens, with null as its argument, while a page other than
  // the settings page opens nothing.
  it.each([
    { page: "/widget_settings.html?type=month", opened: ["month"] },
    { page: "/widget_settings.html", opened: [null] },
    { page: "/", opened: [] },
  ])("on handlerReady from $page, opens the settings of $opened", async ({ page, opened }) => {
    history.replaceState(null, "", page);
    const { widgetSettingsChannel } = await import("../../../src/platform/channels/widget_settings_channel");
    const seen: unknown[] = [];
    widgetSettingsChannel.setMethodCallHandler((method, args) => {
      // Any other method is noted by its name, so an unexpected call would break the comparison
      // instead of passing unseen.
      seen.push(method === "openWidgetSettings" ? args : method);
      return null;
    });
    vi.useFakeTimers();
    await sendHandlerReady();
    // Nothing has been opened when the ready call returns: the opening is put off to a timer,
    // which runs within the next 100 ms.
    expect([webWidgetHostState().handlerReadyCount, seen]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(opened);
    // The shared cleanup names only the update channel's handler, so this one is removed here.
    widgetSettingsChannel.setMethodCallHandler(null);
  });
});
