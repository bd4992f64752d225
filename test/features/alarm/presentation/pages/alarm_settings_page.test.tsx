// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, preloadRoute } from "../../../../../src/core/navigation";
import { ErrorReportingService } from "../../../../../src/core/services/error_reporting_service";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import { alarmChannel } from "../../../../../src/platform/channels/alarm_channel";
import { FakeMethodChannel } from "../../../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../../../src/platform/method_channel";
import { AlarmRouteNames } from "../../../../../src/presentation/views/alarm_route_names";
import { registerAlarmRoutes } from "../../../../../src/presentation/views/alarm_routes";
import { mountAppRoot, unmountAppRoot } from "../../../../support/app_root";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { act, fireEvent, screen } from "../../../../support/rendering";

/**
 * Both the scripted answers and the recorded calls are looked up under this name, so it is read
 * from the channel itself and not typed again as text.
 */
const ALARM = alarmChannel.name;
let native: FakeMethodChannel;
let toasts: string[];
let reports: unknown[][];

// Runs afresh for each test, so no recorded call, toast or report leaks into the next one.
// Translations answer their keys, which is why the expectations below compare with key names. The
// fake binding and both spies are in place before the app root mounts.
beforeEach(async () => {
  await echoTranslationKeys();
  native = new FakeMethodChannel();
  // The baseline device has both permissions granted and no auto-start screen, which leaves the
  // page without a permission section. A test that needs a tile overrides just the answer it is
  // about.
  for (const probe of ["canUseFullScreenIntent", "hasOverlayPermission"]) native.answer(ALARM, probe, true);
  native.answer(ALARM, "hasAutoStartSettings", false);
  // The stored snooze length of 12 differs from the fallback of 10, so a slider at 12 proves that
  // the stored value was read.
  native.answer(ALARM, "getAlarmSettings", {
    snooze_duration: 12,
    auto_stop_minutes: 7,
    alarm_sound_uri: "content://bell",
    alarm_sound_name: "Bell",
  });
  setChannelBinding(native);
  toasts = [];
  // The spy replaces the real toast, so nothing is drawn and only the type and the message are
  // kept.
  vi.spyOn(AppToast, "error").mockImplementation((message) => void toasts.push(`error ${message}`));
  reports = [];
  // Keeps the whole argument list, from which the tests pick positions 0, 3 and 5.
  vi.spyOn(ErrorReportingService.instance, "recordError").mockImplementation(async (...args) => {
    reports.push(args);
  });
  registerAlarmRoutes();
  mountAppRoot();
});

afterEach(() => {
  // The page goes first, so a channel call made while it is torn down still meets the fake
  // binding.
  unmountAppRoot();
  setChannelBinding(undefined);
  vi.restoreAllMocks();
});

/**
 * Reads the record at the moment of the call, so a test sees every save sent so far, in order.
 */
const saves = () =>
  native.callsTo(ALARM, "saveAlarmSettings").map((call) => call.args as Record<string, unknown>);
/**
 * The test id sits on a wrapper; the value and the disabled state belong to the input inside it.
 */
const slider = (testId: string) => screen.getByTestId(testId).querySelector("input") as HTMLInputElement;
const settle = () =>
  act(async () => {
    // One zero-delay timer lets only the work already queued run. Ten rounds cover chains in which
    // a channel answer starts a state change or a further call.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The push result is discarded, not awaited; the page's test id shows that it has arrived. The
 * final settle lets the load and the permission checks reach the widgets before a test looks at
 * them.
 */
async function openPage(): Promise<void> {
  await preloadRoute(AlarmRouteNames.alarmSettings);
  await act(async () => void appNavigator.pushNamed(AlarmRouteNames.alarmSettings));
  await screen.findByTestId("alarm-settings-page");
  await settle();
}

/**
 * Fires a single change and does not settle, so a caller can send several moves while a save is
 * still open.
 */
const move = (testId: string, value: number) =>
  act(async () => void fireEvent.change(slider(testId), { target: { value: String(value) } }));

describe("loading", () => {
  // The columns are the native answer, the expected snooze length and the text expected in the
  // sound tile. A missing length gives 10 and a missing name gives the translated default.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      "no snooze length and an empty sound name",
      { auto_stop_minutes: 7, alarm_sound_name: "" },
      10,
      "alarmSettingsSoundName",
    ],
    ["no sound name", { snooze_duration: 3 }, 3, "alarmSettingsSoundName"],
    ["every value", { snooze_duration: 12, alarm_sound_name: "Bell" }, 12, "Bell"],
  ])("%s", async (_, settings, snooze, soundName) => {
    // Must come before the page opens, because opening it starts the load.
    native.answer(ALARM, "getAlarmSettings", settings);
    await openPage();
    expect(slider("snooze-slider").value).toBe(String(snooze));
    expect(screen.getByTestId("alarm-sound-tile").textContent).toContain(soundName);
    expect(screen.queryByTestId("permission-section")).toBeNull();
    // Pins the order of the first four calls: settings first, then the three device checks. Later
    // calls are left free.
    expect(native.calls.map((c) => c.method).slice(0, 4)).toEqual([
      "getAlarmSettings",
      "canUseFullScreenIntent",
      "hasOverlayPermission",
      "hasAutoStartSettings",
    ]);
  });

  it("after a failed load shows the defaults, says so, records it and sends nothing on a move", async () => {
    native.fail(ALARM, "getAlarmSettings", new Error("no native side"));
    // With the overlay permission refused, its tile has to appear, which shows that the device
    // checks still count after a failed load.
    native.answer(ALARM, "hasOverlayPermission", false);
    await openPage();
    expect(toasts).toEqual(["error alarmSettingsLoadFailed"]);
    expect(reports.map((r) => [String(r[0]), r[3], r[5]])).toEqual([
      ["Error: no native side", false, "alarm_settings_load"],
    ]);
    expect(slider("snooze-slider").value).toBe("10");
    expect(slider("snooze-slider").disabled).toBe(true);
    expect(screen.getByTestId("overlay-tile")).toBeTruthy();
    // A scripted event does not depend on the user being able to drag the slider. A save carries
    // all four settings, so one sent from the defaults would replace stored values that could not
    // be read.
    await move("snooze-slider", 20);
    await act(async () => void fireEvent.click(screen.getByTestId("alarm-sound-tile")));
    await settle();
    expect(saves()).toEqual([]);
    expect(native.callsTo(ALARM, "pickAlarmSound")).toEqual([]);
  });

  it("treats a value of the wrong type as a failed load", async () => {
    // The text "12" is not converted to the number 12; the whole load counts as failed and the
    // slider is locked.
    native.answer(ALARM, "getAlarmSettings", { snooze_duration: "12" });
    await openPage();
    expect(toasts).toEqual(["error alarmSettingsLoadFailed"]);
    expect(slider("snooze-slider").disabled).toBe(true);
  });
});

describe("saving", () => {
  it("sends all four settings in order, ends at 30 and 15, and never goes below 1", async () => {
    await openPage();
    // Each move settles before the next, so each gets its own save; without that the moves would
    // merge as in the drag test. The requested 99 is saved as 15 and 0 as 1.
    await move("snooze-slider", 30);
    await settle();
    await move("auto-stop-slider", 99);
    await settle();
    await move("auto-stop-slider", 0);
    await settle();
    // The key order needs its own check, since toEqual ignores the order of keys in an object.
    expect(saves().map((args) => Object.keys(args))).toEqual(
      Array(3).fill(["snooze_duration", "auto_stop_minutes", "alarm_sound_uri", "alarm_sound_name"]),
    );
    expect(saves()).toEqual([
      {
        snooze_duration: 30,
        auto_stop_minutes: 7,
        alarm_sound_uri: "content://bell",
        alarm_sound_name: "Bell",
      },
      {
        snooze_duration: 30,
        auto_stop_minutes: 15,
        alarm_sound_uri: "content://bell",
        alarm_sound_name: "Bell",
      },
      {
        snooze_duration: 30,
        auto_stop_minutes: 1,
        alarm_sound_uri: "content://bell",
        alarm_sound_name: "Bell",
      },
    ]);
  });

  it("keeps one save in flight during a drag of 29 steps and sends the last value when it returns", async () => {
    // Holds the resolver of each open save, so the test decides when the native side returns.
    const pending: (() => void)[] = [];
    native.answerWith(
      ALARM,
      "saveAlarmSettings",
      () => new Promise<void>((resolve) => pending.push(resolve)),
    );
    // Starting at 1 makes every step from 2 to 30 a real change, 29 in all.
    native.answer(ALARM, "getAlarmSettings", { snooze_duration: 1 });
    await openPage();
    for (let minutes = 2; minutes <= 30; minutes++) await move("snooze-slider", minutes);
    // The first step sends 2 at once; the other 28 wait behind that open save.
    expect(saves()).toHaveLength(1);
    // Releasing the first save sends a second, whose resolver lands in the list during settle. The
    // condition therefore has to be checked again after settling, and the loop runs twice.
    while (pending.length > 0) {
      await act(async () => pending.shift()!());
      await settle();
    }
    expect(saves().map((args) => args.snooze_duration)).toEqual([2, 30]);
    expect(slider("snooze-slider").value).toBe("30");
  });

  it("puts back the stored values and says so when a save fails", async () => {
    await openPage();
    native.fail(ALARM, "saveAlarmSettings", new Error("write failed"));
    await move("snooze-slider", 25);
    await settle();
    // The slider had moved to 25 and returns to the loaded 12.
    expect(slider("snooze-slider").value).toBe("12");
    expect(toasts).toEqual(["error alarmSettingsSaveFailed"]);
    expect(reports.map((r) => [r[3], r[5]])).toEqual([[false, "alarm_settings_save"]]);
  });
});

describe("the sound and the device's screens", () => {
  it("changes nothing for a cancelled pick, and saves a picked sound", async () => {
    await openPage();
    native.answer(ALARM, "pickAlarmSound", null);
    await act(async () => void fireEvent.click(screen.getByTestId("alarm-sound-tile")));
    await settle();
    expect(saves()).toEqual([]);

    // The pick has an address but no name, so the saved name becomes the translated default and
    // the old "Bell" is not kept beside the new sound.
    native.answer(ALARM, "pickAlarmSound", { uri: "content://chime" });
    await act(async () => void fireEvent.click(screen.getByTestId("alarm-sound-tile")));
    await settle();
    expect(saves()).toEqual([
      {
        snooze_duration: 12,
        auto_stop_minutes: 7,
        alarm_sound_uri: "content://chime",
        alarm_sound_name: "alarmSettingsSoundName",
      },
    ]);
  });

  it("shows the default auto-start guidance, naming the app first, for a guide without steps", async () => {
    native.answer(ALARM, "hasAutoStartSettings", true);
    // Steps made only of blanks count as no steps, which selects the default guidance.
    native.answer(ALARM, "getAutoStartGuide", { steps: "   " });
    await openPage();
    await act(async () => void fireEvent.click(screen.getByTestId("auto-start-tile")));
    const body = await screen.findByText(/autoStartGuideBody/);
    // Compares the raw text, because the text query normalises white space and would not prove the
    // line break between the two parts.
    expect(body.textContent).toBe("permissionGuideFindApp\nautoStartGuideBody");
  });

  it("drops a permission tile once its permission is granted", async () => {
    let overlayChecks = 0;
    // The first check, on opening, gives 1 > 1 and so refuses; the check after the tap gives 2 > 1
    // and grants.
    native.answerWith(ALARM, "hasOverlayPermission", () => ++overlayChecks > 1);
    await openPage();
    expect(screen.getByTestId("permission-section")).toBeTruthy();
    expect(screen.queryByTestId("full-screen-tile")).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId("enable-overlay")));
    await settle();
    expect(screen.queryByTestId("permission-section")).toBeNull();
  });
});
