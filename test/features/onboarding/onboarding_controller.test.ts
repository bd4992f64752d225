/*
 * Drives the onboarding controller directly, with no page rendered, and checks what leaving a
 * page, choosing a language and completing leave behind. `open` builds and starts a controller
 * over the real account repository and permission checks, while the channel, lifecycle, welcome
 * and sync around it are fakes that record. The tests then read the outcome from the preferences,
 * those records, the server's request list and the navigator's route stack. The global bindings
 * are set before each test because opening already runs a first permission check through them, and
 * they are taken away again only after the controller is closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLanguage } from "../../../src/core/localization";
import { appNavigator, pageRoute, registerRoute } from "../../../src/core/navigation";
import { Prefs } from "../../../src/core/services/prefs";
import { AuthRepository } from "../../../src/domain/repositories/auth/auth_repository";
import { PlanRepository } from "../../../src/domain/repositories/plan/plan_repository";
import { OnboardingController } from "../../../src/features/onboarding/presentation/onboarding_controller";
import { ENGLISH, PERSIAN } from "../../../src/features/onboarding/presentation/onboarding_flow";
import { OnboardingPermissions } from "../../../src/features/onboarding/presentation/onboarding_permissions";
import { SetupWizardGate } from "../../../src/features/setup_wizard/domain/setup_wizard_gate";
import { FakeAppLifecycle } from "../../../src/platform/app_lifecycle";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { setPermissionApi } from "../../../src/platform/permission_api";
import { FakeSmsCodeRetriever } from "../../../src/platform/sms_code_retriever";
import { AppRouteNames } from "../../../src/presentation/views/app_route_names";
import { RecordingOwnership } from "../../support/account_fakes";
import { setUpApiHarness } from "../../support/api_harness";
import { ScriptedPermissions } from "../../support/scripted_permissions";
import { installAccountRoutes } from "../../support/server_routes/account";
import { RecordingWelcome } from "./support/recording_welcome";

const api = setUpApiHarness();
const GUEST = "/api/v2/auth/guest.php";

let channel: FakeMethodChannel;
let lifecycle: FakeAppLifecycle;
let welcome: RecordingWelcome;
let sync: { calls: string[]; init(): void; syncNow(): Promise<void> };
let screen: { mounted: boolean };
let controller: OnboardingController;

beforeAll(() => {
  registerRoute(AppRouteNames.setupWizard, () => null);
  registerRoute(AppRouteNames.homeDashboard, () => null);
});

beforeEach(() => {
  installAccountRoutes(api.server, {});
  channel = new FakeMethodChannel();
  setChannelBinding(channel);
  setPermissionApi(new ScriptedPermissions());
  lifecycle = new FakeAppLifecycle();
  welcome = new RecordingWelcome();
  const calls: string[] = [];
  sync = {
    calls,
    init: () => void calls.push("init"),
    syncNow: async () => void calls.push("syncNow"),
  };
  // With no wizard to offer, completing leads to the dashboard, which the last test relies on.
  SetupWizardGate.useForTests({ shouldOffer: async () => false });
  // The predicate refuses every existing route, so the stack starts as just `root` and nothing
  // pushed by an earlier test is left on it.
  void appNavigator.pushAndRemoveUntil(
    pageRoute("root", () => null),
    () => false,
  );
});

afterEach(async () => {
  // Closing comes first, while the fakes are still bound. The foreground test has closed its
  // controller already, so `close` has to bear a second call.
  await controller?.close();
  setChannelBinding(undefined);
  setPermissionApi(undefined);
  SetupWizardGate.useForTests(undefined);
});

/** The controller over the real account repository and permission checks, on a device in `device`. */
function open(device = "fa-IR"): OnboardingController {
  // The controller and its permission checks share this one object, so setting `mounted` to false
  // in a test reaches both. A new object per call keeps that change out of the next test.
  screen = { mounted: true };
  controller = new OnboardingController({
    screen,
    services: {
      auth: new AuthRepository({
        plan: new PlanRepository(),
        sms: new FakeSmsCodeRetriever(),
        ownership: () => new RecordingOwnership(),
      }),
      sync,
      home: { hasOwnGroupsOrShifts: async () => false },
    },
    permissions: new OnboardingPermissions(screen),
    welcome,
    lifecycle,
    deviceLanguage: device,
  });
  controller.start();
  return controller;
}

const stored = () => [Prefs.instance.getString("languageCode"), Prefs.instance.getString("countryCode")];
/**
 * Each check round asks for the overlay permission once, so the number of these calls is the
 * number of rounds.
 */
const permissionChecks = () => channel.callsTo("alarm", "hasOverlayPermission").length;
/**
 * Waits 20 ms of real time. Tests that expect nothing further to happen need this, since polling
 * with `waitFor` would pass at once, before a late call could show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the pages", () => {
  it("leaving the first page the first time stores the language and prefetches the welcome, once", async () => {
    open("en-GB");
    expect(controller.state.language).toBe(ENGLISH);
    controller.pageSettled(1);
    await vi.waitFor(() => expect(welcome.calls).toEqual(["defer", "prefetch"]));
    // The country belongs to the chosen language, not to the device: an `en-GB` device ends up
    // with `en` and `US`.
    expect(stored()).toEqual(["en", "US"]);
    expect(currentLanguage()).toBe("en");
    // Removing the key makes a second write visible. Going back to page 0 and leaving it again
    // would restore `en` if the language were stored more than once.
    await Prefs.instance.remove("languageCode");
    controller.pageSettled(0);
    controller.pageSettled(2);
    await settle();
    expect(welcome.calls).toEqual(["defer", "prefetch"]);
    expect(Prefs.instance.getString("languageCode")).toBeUndefined();
  });

  it("a screen gone before the language is stored prefetches nothing", async () => {
    open();
    controller.pageSettled(1);
    // The flag changes in the same tick as the page change, while the language is still being
    // stored. The write completes, but the prefetch that follows it is skipped.
    screen.mounted = false;
    await settle();
    expect(stored()).toEqual(["fa", "IR"]);
    expect(welcome.calls).toEqual(["defer"]);
  });

  it("each page change checks the permissions; settling on the page shown does nothing", async () => {
    open();
    await settle();
    expect(permissionChecks()).toBe(1);
    // Page 0 is the page already shown, so the count stays at the 1 from opening; page 3 below
    // raises it to 2.
    controller.pageSettled(0);
    await settle();
    expect(permissionChecks()).toBe(1);
    controller.pageSettled(3);
    await settle();
    expect([controller.state.page, permissionChecks()]).toEqual([3, 2]);
  });

  it("checks again when the app comes back to the foreground, until the controller is closed", async () => {
    open();
    await settle();
    // Two events are sent but the count goes only from 1 to 2, so `paused` triggers no check.
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await settle();
    expect(permissionChecks()).toBe(2);
    await controller.close();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit("resumed");
    await settle();
    expect(permissionChecks()).toBe(2);
  });

  it("a chosen language is shown at once and stored", async () => {
    open();
    controller.selectLanguage(ENGLISH);
    // Read with no await in between, so the state has to change before the storing is finished.
    expect(controller.state.language).toBe(ENGLISH);
    await settle();
    expect(stored()).toEqual(["en", "US"]);
    controller.selectLanguage(PERSIAN);
    await settle();
    expect(stored()).toEqual(["fa", "IR"]);
  });
});

describe("completing", () => {
  it("stores the chosen language, opens a guest session and the dashboard, once for two taps", async () => {
    open();
    controller.selectLanguage(ENGLISH);
    await Prefs.instance.remove("languageCode");
    // Both calls start before the guest request can be answered, so the second must be turned away
    // while the first is still running.
    await Promise.all([controller.complete(), controller.complete()]);
    await settle();
    expect(stored()).toEqual(["en", "US"]);
    expect(api.server.requests.filter((request) => request.path === GUEST)).toHaveLength(1);
    expect(Prefs.instance.seenOnboarding).toBe(true);
    expect(sync.calls).toEqual([]);
    // The whole stack is compared, so `root` must be gone as well.
    expect(appNavigator.routes.map((route) => route.name)).toEqual([AppRouteNames.homeDashboard]);
  });
});
