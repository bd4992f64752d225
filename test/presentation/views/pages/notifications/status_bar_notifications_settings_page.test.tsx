// @vitest-environment jsdom

import i18n from "i18next";
import { setI18n } from "react-i18next";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lightPalette } from "../../../../../src/core/params/built_in_palettes";
import { PERSIAN_WEEKDAY_NAMES } from "../../../../../src/core/params/jalali_names";
import { Prefs } from "../../../../../src/core/services/prefs";
import { ThemeRoot } from "../../../../../src/core/widgets/theme_root";
import { ToastHost } from "../../../../../src/core/widgets/toast";
import { NotificationManager } from "../../../../../src/features/notifications/notification_manager";
import { setPermissionApi } from "../../../../../src/platform/permission_api";
import type { PictureSurface } from "../../../../../src/platform/picture_canvas";
import {
  previewFallbackData,
  weeklyPreviewJson,
} from "../../../../../src/presentation/views/pages/notifications/notification_type_options";
import { StatusBarNotificationsSettingsPage } from "../../../../../src/presentation/views/pages/notifications/status_bar_notifications_settings_page";
import type { NotificationData } from "../../../../../src/services/status_bar/status_bar_content";
import { EMPTY_NOTIFICATION_DATA } from "../../../../../src/services/status_bar/status_bar_content";
import {
  BITMAP,
  type NotificationRig,
  openNotifications,
} from "../../../../services/status_bar/support/notification_rig";
import { en } from "../../../../services/status_bar/support/status_bar_fixture";
import { napiPictureCanvas } from "../../../../support/napi_picture_canvas";
import { registerRootSnackBar } from "../../../../support/recording_toast";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../../../../support/rendering";
import { ScriptedPermissions } from "../../../../support/scripted_permissions";

/**
 * One ceiling shared by the waits below. A single wait that runs out fails after 15 seconds with
 * its own message, well before the 60-second limit on the page tests.
 */
const PATIENCE = { timeout: 15_000 };
let rig: NotificationRig;
let permissions: ScriptedPermissions;
/**
 * Holds one drawing surface per canvas element, so repeated getContext calls on the same canvas
 * return the same context, as they do in a browser. It is emptied after each test.
 */
const surfaces = new Map<HTMLCanvasElement, PictureSurface>();

beforeEach(async () => {
  // A fixed ratio of 1 keeps canvas sizes independent of the environment. The mock cleanup in
  // afterEach does not undo this property, which is why it is simply set again before each test.
  Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 1 });
  // This has to be a plain function rather than an arrow, because the surface is looked up by the
  // canvas that arrives as "this".
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let surface = surfaces.get(this);
    if (!surface) {
      // The size is read at the first getContext call, so a canvas must have its width and height
      // by then.
      surface = napiPictureCanvas.create(this.width, this.height);
      surfaces.set(this, surface);
    }
    return surface.context as never;
  });
  rig = await openNotifications({ language: "en" });
  // The reply to a bitmap post is in place before the manager is initialized, so a post made at
  // any later point finds its answer.
  rig.channel.answer(BITMAP, "postWeekBitmapNotification", true);
  await NotificationManager.instance.initialize();
  // From here on the tests run on the real clock, which the 15-second waits are measured against.
  vi.useRealTimers();
  setI18n(i18n);
  permissions = new ScriptedPermissions();
  // A fresh script for each test keeps one test's permission answers from reaching the next. The
  // afterEach hook sets the API back to undefined.
  setPermissionApi(permissions);
});

afterEach(async () => {
  // The page is unmounted first, while its surfaces, permission API and rig still exist, so
  // nothing on screen outlives what it draws on or calls.
  cleanup();
  surfaces.clear();
  vi.restoreAllMocks();
  setPermissionApi(undefined);
  await rig.close();
});

/**
 * Mounts the page together with a toast host driven by the registered snack bar, so that toasts
 * can be found on screen. It returns only when the permission chip has left its "checking" text,
 * so each test starts from an answered permission check. Preferences a test wants to see on the
 * first render must be stored before this call.
 */
async function show() {
  const snackBar = registerRootSnackBar();
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <StatusBarNotificationsSettingsPage />
      <ToastHost controller={snackBar.messengerKey} />
    </ThemeRoot>,
  );
  await waitFor(
    () =>
      expect(screen.getByTestId("notif-chip-permission").textContent).not.toBe(en.notifPermissionChecking),
    PATIENCE,
  );
}

/**
 * Calls are matched by their beginning, so whatever follows the method name in the recorded text
 * plays no part in the count.
 */
const posts = () => rig.native(BITMAP).filter((call) => call.startsWith("postWeekBitmapNotification"));
/**
 * The async act lets the updates and short promise chains started by the click finish before the
 * test goes on. Longer work, such as saving and posting, still needs a waitFor.
 */
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * getByTestId throws when the element is missing, so an empty string here means an element without
 * text, not an absent one.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent ?? "";
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

describe("the status-bar notification settings page", { timeout: 60_000 }, () => {
  it("shows the stored values, an unknown type with an empty name and an unknown preset as light", async () => {
    await Prefs.instance.setPersistentNotificationEnabled(false);
    await Prefs.instance.setNotifSelectedType("olderType");
    await Prefs.instance.setNotifStylePreset("neon");
    await show();
    expect(text("notif-chip-master")).toBe(en.notifStatusOff);
    expect(screen.getByTestId("notif-master-off")).not.toBeNull();
    // A stored type that matches no card still counts as a selection: the chip is drawn with an
    // empty name and the "none selected" hint stays away, yet neither card is pressed.
    expect(text("notif-chip-type")).toBe(en.notifActiveType.replace("{type}", ""));
    expect(screen.queryByTestId("notif-chip-active")).toBeNull();
    expect(screen.queryByTestId("notif-none-selected")).toBeNull();
    expect(screen.queryByTestId("notif-style-section")).toBeNull();
    for (const id of ["weeklySummary", "centeredWeeklySummary"]) {
      expect(pressed(`notif-type-${id}`)).toBe("false");
      expect((screen.getByTestId(`notif-type-${id}`) as HTMLButtonElement).disabled).toBe(true);
    }
    // Both cards draw a preview even while disabled, and the unknown "neon" gives lightSolid for
    // each of them.
    const previews = document.querySelectorAll("[data-preset]");
    expect([...previews].map((p) => p.getAttribute("data-preset"))).toEqual(["lightSolid", "lightSolid"]);
    // The pre-shift alert stays usable while the master switch is off.
    await tap("notif-alert-switch");
    await waitFor(() => expect(Prefs.instance.alertNotificationEnabled).toBe(false), PATIENCE);
    expect(screen.getByTestId("notif-alert-off")).not.toBeNull();
    expect((screen.getByTestId("notif-minutes-slider") as HTMLInputElement).disabled).toBe(true);
  });

  it("selects a card, changes its style in place and clears it on a second tap", async () => {
    // Starting with no type and the feature flag off means that the flag and the type checked
    // after the tap can only come from the tap itself.
    await rig.select(null, { feature: false });
    await show();
    expect(screen.getByTestId("notif-none-selected")).not.toBeNull();
    await tap("notif-type-centeredWeeklySummary");
    await waitFor(() => expect(Prefs.instance.notificationFeatureEnabled).toBe(true), PATIENCE);
    expect(Prefs.instance.notifSelectedType).toBe("centeredWeeklySummary");
    expect(text("notif-chip-type")).toBe(en.notifActiveType.replace("{type}", en.notifTypeCenteredWeekly));
    expect(screen.getByTestId("notif-style-section")).not.toBeNull();
    // The first post must have arrived before the calls are cleared. Otherwise it could land later
    // and be counted as the post caused by the style change.
    await waitFor(() => expect(posts()).toHaveLength(1), PATIENCE);

    rig.clear();
    await tap("notif-preset-darkGhost");
    await waitFor(() => expect(posts()).toHaveLength(1), PATIENCE);
    expect(Prefs.instance.notifStylePreset).toBe("darkGhost");
    expect(pressed("notif-type-centeredWeeklySummary")).toBe("true");
    expect(pressed("notif-preset-darkGhost")).toBe("true");
    expect(text("notif-preset-desc")).toContain(en.notifPresetDarkGhostDesc);

    // Switching the flag off behind the page's back shows that the second tap turns it on again,
    // even though that same tap clears the selected type.
    await Prefs.instance.setNotificationFeatureEnabled(false);
    await tap("notif-type-centeredWeeklySummary");
    await waitFor(() => expect(Prefs.instance.notificationFeatureEnabled).toBe(true), PATIENCE);
    expect(Prefs.instance.notifSelectedType).toBeUndefined();
    expect(screen.getByTestId("notif-none-selected")).not.toBeNull();
    expect(screen.queryByTestId("notif-chip-type")).toBeNull();
    expect(screen.queryByTestId("notif-style-section")).toBeNull();
  });

  // The first column is the value after the tap. The switch therefore starts at the opposite
  // value, and the row names the native method and chip text that go with the new one.
  it.each([
    [false, "cancelPeriodicNotificationRefresh", en.notifStatusOff],
    [true, "schedulePeriodicNotificationRefresh", en.notifStatusOn],
  ])("turning the master switch to %s saves it and calls %s", async (value, method, chip) => {
    await rig.select("weeklySummary", { persistent: !value });
    await show();
    // Drops the calls made while selecting and mounting, so the expected method has to come from
    // the switch.
    rig.clear();
    await tap("notif-master-switch");
    await waitFor(() => expect(rig.channel.calls.map((c) => c.method)).toContain(method), PATIENCE);
    expect(Prefs.instance.persistentNotificationEnabled).toBe(value);
    expect(text("notif-chip-master")).toBe(chip);
  });

  it("saves the lead time only when the slider is released", async () => {
    await show();
    const slider = screen.getByTestId("notif-minutes-slider");
    // Dragging changes only the label: it reads 45 while the stored lead time is still 30. The
    // pointerUp below is what writes 45 to the preferences.
    await act(async () => fireEvent.change(slider, { target: { value: "45" } }));
    expect(text("notif-minutes")).toBe(en.notifMinutesLabel.replace("{}", "45"));
    expect(Prefs.instance.preShiftAlertMinutes).toBe(30);
    await act(async () => fireEvent.pointerUp(slider));
    await waitFor(() => expect(Prefs.instance.preShiftAlertMinutes).toBe(45), PATIENCE);
  });

  // The last column serves twice: it says whether the permission row disappears and also whether
  // the feature flag ends up on, since both happen only when the answer is "granted".
  it.each([
    ["granted", en.notifPermissionGranted, true],
    ["denied", en.notifOpenSystemSettingsHint, false],
  ] as const)("a permission request answered %s shows its toast", async (answer, toast, rowGone) => {
    await Prefs.instance.setNotificationFeatureEnabled(false);
    await show();
    expect(text("notif-chip-permission")).toBe(en.notifPermissionDeniedStatus);
    expect(screen.getByTestId("notif-permission-row").getAttribute("data-state")).toBe("denied");
    // The answer to a request is scripted apart from the current status, so the page first shows
    // "denied" and changes only after the row is tapped.
    permissions.requestAnswers.set("notification", answer);
    await tap("notif-permission-row");
    await waitFor(() => expect(screen.queryByText(toast)).not.toBeNull(), PATIENCE);
    await waitFor(
      () => expect(screen.queryByTestId("notif-permission-row") === null).toBe(rowGone),
      PATIENCE,
    );
    expect(Prefs.instance.notificationFeatureEnabled).toBe(rowGone);
    if (rowGone) expect(text("notif-chip-permission")).toBe(en.syncFieldEnabled);
  });

  it("counts a failing permission check as not granted", async () => {
    // An Error stored as the status makes the check itself fail. The chip must then leave
    // "checking" and show the denied text, or show() would time out.
    permissions.statuses.set("notification", new Error("binder died"));
    await show();
    expect(text("notif-chip-permission")).toBe(en.notifPermissionDeniedStatus);
  });
});

describe("the week a preview draws", () => {
  // The colour is a signed 32-bit number: -16776961 + 4294967296 = 4278190335, which is
  // 0xff0000ff, the unsigned form expected in the built JSON.
  const day = (dayName: string, shiftText: string, extra: { holiday?: boolean; today?: boolean } = {}) => ({
    dayName,
    dayNumber: 3,
    shiftText,
    color: -16776961,
    isToday: extra.today ?? false,
    isHoliday: extra.holiday ?? false,
  });
  // The four days cover a shift, a holiday with a shift, the rest label and an empty text. Only
  // the centered JSON is filled in, so the weekly type has to be built from these entries.
  const live: NotificationData = {
    ...EMPTY_NOTIFICATION_DATA,
    weekLabel: "w",
    weekDays: [day("a", "M+D"), day("b", "N", { holiday: true }), day("c", "Rest"), day("d", "")],
    centeredWeekDataJson: '{"given":true}',
  };

  // Only the first day yields a shift. "M+D" stays one abbreviation and is not split, while the
  // holiday's "N", the "Rest" label and the empty text all give an empty list.
  it.each([["weeklySummary", [[{ abbreviation: "M+D", color: 0xff0000ff, isOnCall: false }], [], [], []]]])(
    "builds %s from the day entries when its JSON is empty",
    (type, shifts) => {
      const week = JSON.parse(weeklyPreviewJson(live, type, "Rest"));
      // Comparing arrays of keys checks their order as well as their presence, here and for the
      // day object below.
      expect(Object.keys(week)).toEqual(["weekLabel", "days", "shiftCounts"]);
      expect(week.days.map((d: { shifts: unknown }) => d.shifts)).toEqual(shifts);
      expect(Object.keys(week.days[0])).toEqual([
        "dayName",
        "dayNumber",
        "shifts",
        "isToday",
        "isHoliday",
        "isPast",
        "hasNote",
        "hasAlarm",
        "hasOnCall",
        "dayIcon",
      ]);
    },
  );

  it("keeps a given JSON unchanged", () => {
    expect(weeklyPreviewJson(live, "centeredWeeklySummary", "Rest")).toBe('{"given":true}');
  });

  // The last column is where the week starts in the name list. For 3 the indexes run 3, 4, 5, 6,
  // 0, 1, 2. With the label running from 10 to 16, today is the third day (12) in the weekly
  // sample and the fourth, middle day (13) in the centered one.
  it.each([
    ["weeklySummary", "دوشنبه", 12, "جمعه", 0],
    ["centeredWeeklySummary", "جمعه", 13, null, 3],
  ])("the sample of %s marks %s %d as today", (type, todayName, todayNumber, holidayName, firstWeekday) => {
    const week = JSON.parse(weeklyPreviewJson(previewFallbackData(), type, "Rest"));
    // The app's own spellings, with the non-joiner of سه‌شنبه and پنج‌شنبه.
    expect(week.days.map((d: { dayName: string }) => d.dayName)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => PERSIAN_WEEKDAY_NAMES[(firstWeekday + i) % 7]),
    );
    // Filtering the whole week, rather than finding one match, makes a second day marked as today
    // fail the test.
    const today = week.days.filter((d: { isToday: boolean }) => d.isToday);
    expect(today.map((d: { dayName: string; dayNumber: number }) => [d.dayName, d.dayNumber])).toEqual([
      [todayName, todayNumber],
    ]);
    const holidays = week.days
      .filter((d: { isHoliday: boolean }) => d.isHoliday)
      .map((d: { dayName: string }) => d.dayName);
    // A null holiday name in the table means that no day of that sample may be marked as a
    // holiday.
    expect(holidays).toEqual(holidayName ? [holidayName] : []);
    expect(week.weekLabel).toBe("۱۰ تا ۱۶");
  });
});
