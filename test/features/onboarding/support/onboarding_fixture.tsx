// The onboarding's surroundings in jsdom: preferences in memory, the app's English texts, a
// recording `/alarm` channel, scripted system permissions and the app root with its page stack.

import { afterEach, beforeAll, beforeEach } from "vitest";
import { initLocalization } from "../../../../src/core/localization";
import { PermissionFlowService } from "../../../../src/core/services/permission_flow_service";
import { Prefs } from "../../../../src/core/services/prefs";
import { PERMISSION_GUIDE_ROUTE } from "../../../../src/core/widgets/permission_dialogs/permission_guide_dialog";
import { FakeMethodChannel } from "../../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { setChannelBinding } from "../../../../src/platform/method_channel";
import { setPermissionApi } from "../../../../src/platform/permission_api";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../support/app_root";
import { act, screen } from "../../../support/rendering";
import { ScriptedPermissions } from "../../../support/scripted_permissions";

export const ALARM = "alarm";

/** What the native side answers to the four probes (auto-start: whether the page exists). */
export interface NativeAnswers {
  battery?: boolean;
  overlay?: boolean;
  fullScreen?: boolean;
  autoStart?: boolean;
}

export interface OnboardingFixture {
  channel: FakeMethodChannel;
  permissions: ScriptedPermissions;
  /** The native answers; a test may change them between checks. */
  native: Required<NativeAnswers>;
}

/** Registers the hooks of a test file and answers its live fixture. */
export function setUpOnboardingFixture(language: "en" | "fa" = "en"): OnboardingFixture {
  const fixture = {} as OnboardingFixture;
  beforeAll(async () => {
    await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: language });
  }, 60_000);
  beforeEach(async () => {
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await Prefs.instance.init();
    fixture.native = { battery: false, overlay: false, fullScreen: false, autoStart: false };
    const channel = new FakeMethodChannel();
    const answer = (method: string, value: () => unknown) => channel.answerWith(ALARM, method, value);
    answer("isIgnoringBatteryOptimizations", () => fixture.native.battery);
    answer("hasOverlayPermission", () => fixture.native.overlay);
    answer("canUseFullScreenIntent", () => fixture.native.fullScreen);
    answer("hasAutoStartSettings", () => fixture.native.autoStart);
    fixture.channel = channel;
    setChannelBinding(channel);
    fixture.permissions = new ScriptedPermissions();
    setPermissionApi(fixture.permissions);
    mountAppRoot({ dir: language === "fa" ? "rtl" : "ltr" });
  });
  afterEach(() => {
    unmountAppRoot();
    setChannelBinding(undefined);
    setPermissionApi(undefined);
    PermissionFlowService.useGuideForTests(undefined);
  });
  return fixture;
}

/** Lets awaited reads, writes and closes run. */
export const settle = () => act(async () => {});

/** Whether the permission guide is open. */
export const guideShown = () => routeNames().includes(PERMISSION_GUIDE_ROUTE);

/** Taps the guide's go-to-settings button. */
export const goToSettings = () => act(async () => screen.getByTestId("permission-guide-settings").click());
