/*
 * Exercises the controller that reads and requests the battery exemption, with a fake channel in
 * place of the native side and a stub in place of the guide. The flags set up before each case are
 * read when the channel or the guide is called, so a case can change them after the controller
 * exists. A granted request flips the same flag that the status query reads, which lets the
 * controller find out by asking again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PermissionFlowService } from "../../../src/core/services/permission_flow_service";
import { BatteryOptimizationController } from "../../../src/features/onboarding/presentation/battery_optimization_controller";
import { NativeAlarmBridge } from "../../../src/platform/channels/native_alarm_bridge";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../src/platform/method_channel";

let channel: FakeMethodChannel;
/** What the native side answers: whether the app is exempt. */
let exempt: boolean;
/**
 * The controller holds this very object, so setting `mounted` to false later stands for the page
 * being closed.
 */
let screen: { mounted: boolean };
/** The guides shown; each answers by going to the settings or not, as `guideOpensSettings` says. */
let guides: number;
let guideOpensSettings: boolean;
let controller: BatteryOptimizationController;

beforeEach(() => {
  channel = new FakeMethodChannel();
  setChannelBinding(channel);
  exempt = false;
  // A function rather than a fixed value, so the answer follows `exempt` as it changes during a
  // case.
  channel.answerWith("alarm", "isIgnoringBatteryOptimizations", () => exempt);
  // The system's dialog, answered "allow".
  channel.answerWith("alarm", "requestIgnoreBatteryOptimizations", () => {
    // The request itself returns null; the grant becomes visible through the next status query.
    exempt = true;
    return null;
  });
  guides = 0;
  guideOpensSettings = true;
  // Awaits the way to the settings before answering, so the system's dialog has been answered by
  // the time the guide returns.
  PermissionFlowService.useGuideForTests(async (_screen, _title, _message, openSettings) => {
    guides++;
    if (guideOpensSettings) await openSettings?.();
    return guideOpensSettings;
  });
  screen = { mounted: true };
  controller = new BatteryOptimizationController(screen, NativeAlarmBridge);
});

afterEach(async () => {
  // Closed while the fake channel is still bound; the binding and the guide stub are shared and
  // are cleared after it.
  await controller.close();
  setChannelBinding(undefined);
  PermissionFlowService.useGuideForTests(undefined);
});

const requests = () => channel.callsTo("alarm", "requestIgnoreBatteryOptimizations").length;

describe("the exemption", () => {
  it.each([true, false])("exempt %s on opening is shown as such", async (answer) => {
    exempt = answer;
    await controller.start();
    expect(controller.state.granted).toBe(answer);
  });

  it("an answer arriving once the page is gone changes nothing", async () => {
    exempt = true;
    // Not awaited at once, so the page disappears while the check is under way. The native answer
    // is true, so a state of false shows that it was dropped.
    const started = controller.start();
    screen.mounted = false;
    await started;
    expect(controller.state.granted).toBe(false);
  });
});

describe("asking for it", () => {
  it("through the guide and the system's dialog: granted, and answered true", async () => {
    await controller.start();
    expect(await controller.requestExemption()).toBe(true);
    expect([guides, requests(), controller.state.granted]).toEqual([1, 1, true]);
  });

  it("already exempt: true with no guide", async () => {
    exempt = true;
    // `start` was not called, so the request must query the native side itself before it shows a
    // guide.
    expect(await controller.requestExemption()).toBe(true);
    expect([guides, requests()]).toEqual([0, 0]);
  });

  it("the guide closed without going to the settings: false, still not granted", async () => {
    guideOpensSettings = false;
    expect(await controller.requestExemption()).toBe(false);
    // One guide and no request: the system's dialog is reached through the guide alone.
    expect([guides, requests(), controller.state.granted]).toEqual([1, 0, false]);
  });

  it("a page gone while the settings were open: false, and nothing shown", async () => {
    // Here the exemption is really granted before the page goes, and the guide answers true. The
    // result is still false, because a page that has gone must not be updated.
    PermissionFlowService.useGuideForTests(async (_screen, _title, _message, openSettings) => {
      await openSettings?.();
      screen.mounted = false;
      return true;
    });
    expect(await controller.requestExemption()).toBe(false);
    expect([requests(), controller.state.granted]).toEqual([1, false]);
  });
});
