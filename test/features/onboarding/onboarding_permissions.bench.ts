import { bench, describe } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import { OnboardingPermissions } from "../../../src/features/onboarding/presentation/onboarding_permissions";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { setPermissionApi } from "../../../src/platform/permission_api";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { ScriptedPermissions } from "../../support/scripted_permissions";

/**
 * One permission check of the onboarding's last page: the notification status, the four probes
 * over a recording `/alarm` channel that answers at once, the flags and the two preference
 * writes (target: under 2 ms of the app's own work).
 */

Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
const channel = new FakeMethodChannel();
for (const method of ["isIgnoringBatteryOptimizations", "hasOverlayPermission", "canUseFullScreenIntent"]) {
  channel.answer("alarm", method, true);
}
channel.answer("alarm", "hasAutoStartSettings", false);
setChannelBinding(channel);
const permissions = new ScriptedPermissions();
permissions.statuses.set("notification", "granted");
setPermissionApi(permissions);
const holder = new OnboardingPermissions({ mounted: true });

describe("the onboarding's permission check", () => {
  bench("one check round", async () => {
    await holder.checkPermissions();
    channel.calls.length = 0;
  });
});
