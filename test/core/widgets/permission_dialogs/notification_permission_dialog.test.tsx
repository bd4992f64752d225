// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../../../src/core/navigation";
import { PermissionFlowService } from "../../../../src/core/services/permission_flow_service";
import { Prefs } from "../../../../src/core/services/prefs";
import {
  ensureNotificationPermissionGranted,
  NOTIFICATION_PERMISSION_ROUTE,
  NotificationPermissionDialog,
} from "../../../../src/core/widgets/permission_dialogs/notification_permission_dialog";
import { PERMISSION_GUIDE_ROUTE } from "../../../../src/core/widgets/permission_dialogs/permission_guide_dialog";
import { setPermissionApi } from "../../../../src/platform/permission_api";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { FIRST_PAGE, mountAppRoot, routeNames, startInAct, unmountAppRoot } from "../../../support/app_root";
import { echoTranslationKeys } from "../../../support/key_echo_translations";
import { act, fireEvent, screen } from "../../../support/rendering";
import { ScriptedPermissions } from "../../../support/scripted_permissions";
import { logged, RecordingStore } from "../../services/prefs_fixture";

/**
 * The preference that holds the outcome of the request; the tests read it back and make its writes
 * fail.
 */
const FEATURE_KEY = "notificationFeatureEnabled";

let api: ScriptedPermissions;
let store: RecordingStore;

// Texts come out as their translation keys, which is why the tests look for strings such as
// `notNow`.
beforeAll(echoTranslationKeys);
beforeEach(async () => {
  store = new RecordingStore();
  Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  // Clears what loading the preferences recorded, in place, so that an empty log later proves that
  // the flow itself wrote nothing.
  store.calls.length = 0;
  api = new ScriptedPermissions();
  setPermissionApi(api);
});
// The tree goes first, so nothing is still mounted when the scripted permissions are taken away.
afterEach(() => {
  unmountAppRoot();
  setPermissionApi(undefined);
});

/**
 * Gives undefined while nothing has been written, which the tests keep apart from a stored false.
 */
const stored = () => Prefs.instance.getBool(FEATURE_KEY);
const dialogShown = () => screen.queryByTestId("notification-permission-dialog") !== null;
const guideShown = () => routeNames().includes(PERMISSION_GUIDE_ROUTE);
/**
 * Looks the button up afresh on each call, and throws if the dialog is not open.
 */
const enable = () => screen.getByTestId("enable-notifications");
/** Lets the flow's awaited reads, writes and closes run. */
const settle = () => act(async () => {});

describe("ensureNotificationPermissionGranted", () => {
  // An open dialog is expected exactly where `press` is true. A refused pop-up and a permanent
  // denial can both end in false, but only the permanent one leads through the guide to the
  // settings. When the permission is granted from the start, the preference stays unwritten
  // instead of becoming true.
  it.each([
    {
      name: "granted: true, no dialog, nothing written",
      status: "granted",
      popup: undefined,
      settings: false,
      press: false,
      result: true,
      stored: undefined,
      guide: false,
      calls: [],
    },
    {
      name: "askable and the pop-up granted",
      status: "denied",
      popup: "granted",
      settings: false,
      press: true,
      result: true,
      stored: true,
      guide: false,
      calls: ["request notification"],
    },
    {
      name: "the pop-up refused: no guide",
      status: "denied",
      popup: "denied",
      settings: false,
      press: true,
      result: false,
      stored: false,
      guide: false,
      calls: ["request notification"],
    },
    {
      name: "permanently denied: the guide, the settings, and the status read after them",
      status: "permanentlyDenied",
      popup: undefined,
      settings: true,
      press: true,
      result: true,
      stored: true,
      guide: true,
      calls: ["settings notification"],
    },
    {
      name: "permanently denied and left off in the settings",
      status: "permanentlyDenied",
      popup: undefined,
      settings: false,
      press: true,
      result: false,
      stored: false,
      guide: true,
      calls: ["settings notification"],
    },
  ] as const)("$name", async (c) => {
    api.statuses.set("notification", c.status);
    // Left unscripted for a permanent denial, where the expected calls show that no pop-up is
    // requested.
    if (c.popup) api.requestAnswers.set("notification", c.popup);
    // Makes the visit to the settings turn the permission on. Without it the status read
    // afterwards is still a denial, so the flow stores false.
    if (c.settings) api.settingsGrant.add("notification");
    mountAppRoot();
    // The flow's promise arrives wrapped in an object. Returned bare from an async helper it would
    // be awaited too, and the test would hang, since the flow waits for the dialog to be answered.
    const { result } = await startInAct(ensureNotificationPermissionGranted);
    expect(dialogShown()).toBe(c.press);
    if (c.press) {
      act(() => fireEvent.click(enable()));
      // The click only starts the work; the permission calls and route changes behind it run in
      // later microtasks, so the guide cannot be checked before this.
      await settle();
      expect(guideShown()).toBe(c.guide);
      if (c.guide) {
        const guide = screen.getByTestId("permission-dialog").textContent;
        expect(guide).toContain("notifSystemPermission");
        // Builds the expected text with the service's own function, so the check holds whatever
        // guidance that function adds to the message.
        expect(guide).toContain(PermissionFlowService.ensureAppNameGuidance("notifPermissionDeniedDesc"));
        act(() => fireEvent.click(screen.getByTestId("permission-guide-settings")));
        await settle();
      }
    }
    await expect(result).resolves.toBe(c.result);
    expect(stored()).toBe(c.stored);
    // The whole log is compared, so a second request or an extra visit to the settings would fail.
    // Status reads do not appear in it.
    expect(api.calls).toEqual(c.calls);
    // Both the dialog and the guide above it must be gone once the answer is out.
    expect(routeNames()).toEqual([FIRST_PAGE]);
    if (!c.press) expect(store.calls).toEqual([]);
  });

  it("shows the three features, the hint and the two buttons", async () => {
    mountAppRoot();
    await startInAct(ensureNotificationPermissionGranted);
    expect(routeNames()).toEqual([FIRST_PAGE, NOTIFICATION_PERMISSION_ROUTE]);
    const features = [...document.querySelectorAll('[data-part="notification-feature"]')].map(
      (f) => f.textContent,
    );
    // Each text is the icon name, the title key and the description key run together, because
    // textContent puts no separator between elements.
    expect(features).toEqual([
      "schedulefeatureShiftRemindersfeatureShiftRemindersDesc",
      "access_timefeaturePreShiftAlertfeaturePreShiftAlertDesc",
      "flagfeaturePersistentStatusfeaturePersistentStatusDesc",
    ]);
    for (const key of [
      "enableNotificationsTitle",
      "notificationPermissionSubtitle",
      "notNow",
      "notificationSettingsHint",
    ])
      expect(screen.getByText(key)).toBeTruthy();
    expect(enable().textContent).toContain("enableNotifications");
    expect(enable().querySelector('[data-icon="notifications_active"]')).not.toBeNull();
  });

  it("with an empty page stack: false, nothing shown", async () => {
    // No app root is mounted here and the stack is emptied, so there is no page to show a dialog
    // over. The flow must then answer false without asking for the permission.
    appNavigator.resetForTests();
    await expect(ensureNotificationPermissionGranted()).resolves.toBe(false);
    expect(appNavigator.routes).toHaveLength(0);
    expect(api.calls).toEqual([]);
  });

  // The closers are functions because the table is built before any dialog exists; their queries
  // have to run inside the test.
  it.each([
    { how: "a tap outside", close: () => fireEvent.click(document.querySelector('[data-part="barrier"]')!) },
    { how: "the back action", close: () => fireEvent.keyDown(window, { key: "Escape" }) },
    { how: "not now", close: () => fireEvent.click(screen.getByTestId("notifications-not-now")) },
  ])("$how: false, the preference untouched, nothing asked", async ({ close }) => {
    mountAppRoot();
    const { result } = await startInAct(ensureNotificationPermissionGranted);
    act(() => close());
    await expect(result).resolves.toBe(false);
    expect(routeNames()).toEqual([FIRST_PAGE]);
    // Dismissing is not refusing: a refused pop-up stores false, while closing the dialog writes
    // nothing, so an earlier choice survives.
    expect(store.calls).toEqual([]);
    expect(api.calls).toEqual([]);
  });
});

describe("the request from the dialog", () => {
  it("two taps in one frame start one request; busy until it closes", async () => {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so `release` is set before it is used.
    // Until it is called, the request stays pending and the busy state can be inspected.
    api.requestGate = new Promise((resolve) => (release = resolve));
    api.requestAnswers.set("notification", "granted");
    mountAppRoot();
    const { result } = await startInAct(() => NotificationPermissionDialog.show());
    // Both clicks share one act, so React does not render between them. A disabled button could
    // not stop the second click yet; the guard has to work without a new render.
    act(() => {
      fireEvent.click(enable());
      fireEvent.click(enable());
    });
    await settle();
    expect(api.calls).toEqual(["request notification"]);
    expect(enable().getAttribute("aria-busy")).toBe("true");
    expect(enable().textContent).toContain("givingPermission");
    const notNow = screen.getByTestId("notifications-not-now") as HTMLButtonElement;
    expect(notNow.disabled).toBe(true);
    // While the request is pending, neither button may do anything: the dialog stays open, and the
    // log compared at the end still holds a single request.
    act(() => fireEvent.click(notNow));
    act(() => fireEvent.click(enable()));
    expect(dialogShown()).toBe(true);
    release();
    await settle();
    await expect(result).resolves.toBe(true);
    expect(api.calls).toEqual(["request notification"]);
    expect(stored()).toBe(true);
  });

  it.each([
    {
      name: "a failing pop-up: false stored",
      // The rejection is caught in the permission layer, as the warning's `[Permissions]` tag
      // shows, and then counts as a refusal. The dialog's own error handling adds no second
      // warning.
      arrange: () => api.requestFailures.set("notification", new Error("activity gone")),
      stored: false,
      warning: /^\[Permissions\] notification request failed: Error: activity gone$/,
    },
    {
      name: "storing the answer failing: false stored in its place",
      arrange: () => {
        // Bound and kept before the method is replaced; calling `store.set` inside the replacement
        // would call the replacement again.
        const realSet = store.set.bind(store);
        store.set = async (key, value) => {
          // Rejects just the write of true, so the fallback write of false gets through and is
          // what remains stored.
          if (key === FEATURE_KEY && value.value === true) throw new Error("disk full");
          return realSet(key, value);
        };
      },
      stored: false,
      warning: /^\[NotificationPermission\] the request failed: Error: disk full$/,
    },
    {
      name: "both writes rejecting: nothing stored, the dialog still closes",
      // Here the fallback write fails as well. The preference must stay undefined, and both
      // failures must fit into the one warning.
      arrange: () => store.failKeys.add(FEATURE_KEY),
      stored: undefined,
      warning:
        /^\[NotificationPermission\] .*disk full writing notificationFeatureEnabled.*failed too: .*disk full/,
    },
  ])("$name; answers false with one warning", async ({ arrange, stored: expected, warning }) => {
    // The pop-up is granted in all three cases, so the false answer comes from the arranged
    // failure and not from the user.
    api.requestAnswers.set("notification", "granted");
    arrange();
    // As the settings screen shows it: no dismissal, so only the request can close it.
    mountAppRoot();
    const { result } = await startInAct(() =>
      NotificationPermissionDialog.show({ barrierDismissible: false }),
    );
    act(() => fireEvent.click(enable()));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(routeNames()).toEqual([FIRST_PAGE]);
    expect(stored()).toBe(expected);
    const warnings = logged("warning");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });

  it("shown without barrier dismissal: a tap outside and the back action leave it open", async () => {
    mountAppRoot();
    const { result } = await startInAct(() =>
      NotificationPermissionDialog.show({ barrierDismissible: false }),
    );
    act(() => fireEvent.click(document.querySelector('[data-part="barrier"]')!));
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(dialogShown()).toBe(true);
    // The explicit button still closes the dialog; barrierDismissible takes away only the tap
    // outside and the back action.
    act(() => fireEvent.click(screen.getByTestId("notifications-not-now")));
    await expect(result).resolves.toBe(false);
  });
});
