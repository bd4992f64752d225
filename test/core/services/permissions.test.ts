import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { initLocalization, setLanguage, tr } from "../../../src/core/localization";
import {
  PermissionFlowService,
  PopupPermissionResult,
} from "../../../src/core/services/permission_flow_service";
import {
  BATTERY_OPTIMIZATION_GRANTED_KEY,
  NOTIFICATION_PERMISSION_GRANTED_KEY,
  PermissionHandler,
} from "../../../src/core/services/permission_handler";
import { Prefs } from "../../../src/core/services/prefs";
import type { ScreenContext } from "../../../src/core/widgets/screen_context";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { setPermissionApi } from "../../../src/platform/permission_api";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { ScriptedPermissions } from "../../support/scripted_permissions";

interface GuideCall {
  readonly title: string;
  readonly message: string;
}

let api: ScriptedPermissions;
let guides: GuideCall[];
/** Whether the guide's user taps "go to settings" (else cancel). */
let goToSettings: boolean;

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
});

beforeEach(async () => {
  // New in-memory stores keep one test's saved flags from reaching the next; `init` has to follow,
  // since the reset replaces the stores that it loads from.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  api = new ScriptedPermissions();
  setPermissionApi(api);
  guides = [];
  goToSettings = true;
  // Stands in for the dialog: it answers false without showing anything on a closed screen, false
  // after a cancel, and true once the settings action has finished. Awaiting that action matters,
  // because the flow reads the status again after the guide closes.
  PermissionFlowService.useGuideForTests(async (screen, title, message, openSettings) => {
    if (!screen.mounted) return false;
    guides.push({ title, message });
    if (!goToSettings) return false;
    await openSettings?.();
    return true;
  });
});

afterEach(() => {
  setPermissionApi(undefined);
  PermissionFlowService.useGuideForTests(undefined);
  vi.useRealTimers();
});

/**
 * `mounted` is kept writable in the return type so that a test can close the screen in the middle
 * of a flow.
 */
const screen = (): { mounted: boolean } & ScreenContext => ({ mounted: true });

describe("PermissionFlowService.ensureAppNameGuidance", () => {
  const HINT = "در تنظیمات اندروید، برنامه «Dorvane» (Dorvane) را پیدا کنید و گزینه مربوطه را فعال کنید.";
  const ENGLISH_HINT = "In Android's settings, find the app “Dorvane” (Dorvane) and switch the option on.";
  // A text that already names the app is returned unchanged. Any other text, even an empty one,
  // gets the hint of the current language and a line break in front.
  it.each([
    { language: "fa", text: "گزینهٔ Dorvane را روشن کنید", shown: "گزینهٔ Dorvane را روشن کنید" },
    { language: "fa", text: "Allow notifications", shown: `${HINT}\nAllow notifications` },
    { language: "fa", text: "", shown: `${HINT}\n` },
    { language: "en", text: "Allow notifications", shown: `${ENGLISH_HINT}\nAllow notifications` },
  ])("($language) shows $text as $shown", async ({ language, text, shown }) => {
    await setLanguage(language);
    // The language is global, so it is restored through a finish hook, which also runs when the
    // expectation fails.
    onTestFinished(() => setLanguage("fa"));
    expect(PermissionFlowService.ensureAppNameGuidance(text)).toBe(shown);
  });
});

describe("notification permission flows", () => {
  // Only "denied" leads to a pop-up. "limited" counts as granted, and both "permanentlyDenied" and
  // "restricted" are reported as unable to show one, without asking.
  it.each([
    { status: "granted", request: undefined, result: PopupPermissionResult.granted, asked: false },
    { status: "limited", request: undefined, result: PopupPermissionResult.granted, asked: false },
    {
      status: "permanentlyDenied",
      request: undefined,
      result: PopupPermissionResult.cannotShowPopup,
      asked: false,
    },
    { status: "restricted", request: undefined, result: PopupPermissionResult.cannotShowPopup, asked: false },
    { status: "denied", request: "granted", result: PopupPermissionResult.granted, asked: true },
    { status: "denied", request: "denied", result: PopupPermissionResult.deniedByUser, asked: true },
  ] as const)("$status, pop-up answering $request → $result", async ({ status, request, result, asked }) => {
    api.statuses.set("notification", status);
    // Rows without an answer script none, as their status must settle the result before a request
    // is made.
    if (request) api.requestAnswers.set("notification", request);
    expect(await PermissionFlowService.requestPopupPermission()).toBe(result);
    expect(api.calls.includes("request notification")).toBe(asked);
  });

  it("permanently denied: no pop-up, the guide, and the status once the guide has closed", async () => {
    api.statuses.set("notification", "permanentlyDenied");
    // The status starts as permanently denied and changes only when the settings are opened, so
    // the true result has to come from a check made after the guide closed.
    api.settingsGrant.add("notification");
    const granted = await PermissionFlowService.requestPopupPermissionWithGuide(
      screen(),
      "پیام راهنما",
      "عنوان راهنما",
      () => api.openSettings("notification"),
    );
    expect(granted).toBe(true);
    expect(api.calls).toEqual(["settings notification"]);
    expect(guides).toEqual([{ title: "عنوان راهنما", message: "پیام راهنما" }]);
  });

  // The two rows stop at different points: a user who has just refused is not sent to the
  // settings, and a closed screen has nowhere to show the guide.
  it.each([
    { name: "a refused pop-up shows no guide", status: "denied", mounted: true },
    { name: "a closed screen shows no guide", status: "permanentlyDenied", mounted: false },
  ] as const)("$name and answers false", async ({ status, mounted }) => {
    api.statuses.set("notification", status);
    api.requestAnswers.set("notification", "denied");
    const result = await PermissionFlowService.requestPopupPermissionWithGuide({ mounted }, "m", "t", () =>
      api.openSettings("notification"),
    );
    expect([result, guides]).toEqual([false, []]);
  });
});

describe("PermissionFlowService.requestSettingsPermissionWithGuide", () => {
  it.each([
    { name: "already granted: no guide", granted: true, mounted: true, result: true, guided: 0 },
    { name: "the screen is gone: no guide", granted: false, mounted: false, result: false, guided: 0 },
    { name: "cancelled guide: the check again", granted: false, mounted: true, result: false, guided: 1 },
  ])("$name", async ({ granted, mounted, result, guided }) => {
    // The guide is always cancelled here, so the result comes from the status check alone; in the
    // third row that check still says no after the guide.
    goToSettings = false;
    const answer = await PermissionFlowService.requestSettingsPermissionWithGuide(
      { mounted },
      "m",
      "t",
      async () => granted,
      async () => undefined,
    );
    expect([answer, guides.length]).toEqual([result, guided]);
  });
});

describe("PermissionFlowService.requestFileAccessPermissionWithGuide", () => {
  // This runs after the outer setup, whose asynchronous `init` has therefore already finished on
  // the real clock. The outer `afterEach` restores the timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Grants all-files access `ms` from now, as the user would in the system settings. */
  const grantAfter = (ms: number) =>
    setTimeout(() => api.statuses.set("manageExternalStorage", "granted"), ms);

  it("answers true within half a second of access granted 10 s after the request, without a guide", async () => {
    grantAfter(10_000);
    let answer: boolean | undefined;
    // The flow is not awaited, since it can only finish while the test moves the clock; `answer`
    // staying undefined shows that it is still looking.
    void PermissionFlowService.requestFileAccessPermissionWithGuide(screen()).then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeUndefined();
    // This brings the clock to 10,500 ms, half a second after the grant, so the flow has to look
    // at least about every 500 ms.
    await vi.advanceTimersByTimeAsync(501);
    expect(answer).toBe(true);
    expect([api.calls, guides]).toEqual([["request manageExternalStorage"], []]);
  });

  it("answers the status at that moment when the screen closes while it looks, without a guide", async () => {
    const page = screen();
    // The screen closes at 5 s, long before the guide is due at 30 s. By 5.5 s the flow must have
    // noticed and ended with the current status, which is not granted.
    setTimeout(() => {
      page.mounted = false;
    }, 5_000);
    const flow = PermissionFlowService.requestFileAccessPermissionWithGuide(page);
    await vi.advanceTimersByTimeAsync(5_500);
    await expect(flow).resolves.toBe(false);
    expect(guides).toEqual([]);
  });

  it("shows the guide after 30 s; its action asks again and looks for another 60 s", async () => {
    const flow = PermissionFlowService.requestFileAccessPermissionWithGuide(screen());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(guides).toEqual([
      {
        title: tr("permissionGuideFileAccessTitle"),
        message: PermissionFlowService.ensureAppNameGuidance(tr("permissionGuideFileAccessBody")),
      },
    ]);
    // Access comes 45 s after the guide, 75 s after the start: too late for the first 30 s search
    // but within the 60 s one that the guide began.
    grantAfter(45_000);
    await vi.advanceTimersByTimeAsync(45_500);
    await expect(flow).resolves.toBe(true);
    // The first request comes from the start of the flow and the second from the guide's action;
    // the repeated looks in between make none.
    expect(api.calls).toEqual(["request manageExternalStorage", "request manageExternalStorage"]);
  });
});

describe("PermissionHandler.checkAndSaveAllPermissions", () => {
  // The two statuses are saved independently. In the row with an error, the unreadable
  // notification status is stored as false and the battery value is still saved as true.
  it.each([
    { notification: "granted", battery: "denied", stored: [true, false] },
    { notification: "denied", battery: "granted", stored: [false, true] },
    { notification: new Error("unreadable"), battery: "granted", stored: [false, true] },
  ] as const)("notifications $notification, battery $battery → stored $stored", async (row) => {
    api.statuses.set("notification", row.notification);
    api.statuses.set("batteryOptimization", row.battery);
    await PermissionHandler.checkAndSaveAllPermissions();
    const prefs = Prefs.instance;
    expect([
      prefs.getBool(NOTIFICATION_PERMISSION_GRANTED_KEY),
      prefs.getBool(BATTERY_OPTIMIZATION_GRANTED_KEY),
    ]).toEqual(row.stored);
    // The feature switch follows the notification status alone; a granted battery exemption does
    // not turn it on.
    expect(prefs.notificationFeatureEnabled).toBe(row.stored[0]);
    // Reading through the handler's own getters checks that they use the same keys that the save
    // wrote.
    expect([
      await PermissionHandler.getSavedNotificationPermissionStatus(),
      await PermissionHandler.getSavedBatteryPermissionStatus(),
    ]).toEqual(row.stored);
  });
});
