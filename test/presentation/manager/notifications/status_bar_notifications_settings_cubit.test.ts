/*
 * Exercises the status bar notification settings from the cubit down to the preferences, the
 * scheduled alerts and the calls recorded on the bitmap channel. A rig with a fixed clock stands
 * under the cubit, and a scripted permission API replaces the platform's. Each test prepares its
 * data through the rig and the preferences first, then opens the cubit, because the cubit is built
 * over those shared services. Loading is started without being awaited and observed through its
 * states, whereas saving a choice is awaited and then compared with what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { NotificationManager } from "../../../../src/features/notifications/notification_manager";
import type { PermissionStatus } from "../../../../src/platform/permission_api";
import { setPermissionApi } from "../../../../src/platform/permission_api";
import {
  type PermissionOutcome,
  StatusBarNotificationsSettingsCubit,
  type StatusBarSettingsState,
} from "../../../../src/presentation/manager/notifications/status_bar_notifications_settings_cubit";
import { statusBarSettingsDeps } from "../../../../src/presentation/views/pages/notifications/status_bar_settings_wiring";
import {
  BITMAP,
  type NotificationRig,
  openNotifications,
} from "../../../services/status_bar/support/notification_rig";
import { captureLog } from "../../../support/log_capture";
import { ScriptedPermissions } from "../../../support/scripted_permissions";

/** Sunday 1403-01-05 at 21:00; the next shift is tomorrow 08:00. */
const log = captureLog();
/**
 * Months count from zero, so this is March 2024. The default day 24 is the rig's today, and day 25
 * is 1403-01-06, where the tests place their shift.
 */
const at = (hour: number, minute = 0, day = 24) => new Date(2024, 2, day, hour, minute);

let rig: NotificationRig;
let permissions: ScriptedPermissions;
let outcomes: PermissionOutcome[];
let cubit: StatusBarNotificationsSettingsCubit;

beforeEach(async () => {
  rig = await openNotifications({ now: at(21) });
  rig.channel.answer(BITMAP, "postWeekBitmapNotification", true);
  permissions = new ScriptedPermissions();
  // The permission API is a global setting, so it is set before any cubit is opened and taken back
  // after each test.
  setPermissionApi(permissions);
  outcomes = [];
});

afterEach(async () => {
  // Optional because a test can fail before it opens a cubit. The cubit is closed before the rig
  // whose services it uses.
  await cubit?.close();
  setPermissionApi(undefined);
  await rig.close();
});

/** The settings' holder over the app's own collaborators, its toasts recorded. */
function open(): StatusBarNotificationsSettingsCubit {
  cubit = new StatusBarNotificationsSettingsCubit({
    ...statusBarSettingsDeps(),
    // Placed after the spread so that this recorder wins over any notify among the app's own
    // collaborators.
    notify: (outcome) => outcomes.push(outcome),
  });
  return cubit;
}

/** Resolves with the first state that passes `test`. */
function stateWhere(test: (state: StatusBarSettingsState) => boolean): Promise<StatusBarSettingsState> {
  // The state may already pass, and then no further change might come to wake a subscriber.
  if (test(cubit.state)) return Promise.resolve(cubit.state);
  return new Promise((resolve) => {
    const unsubscribe = cubit.subscribe((state) => {
      if (!test(state)) return;
      // Unsubscribes at the first match, so later states do not run the test again. There is no
      // timeout of its own: a state that never comes ends in the test runner's.
      unsubscribe();
      resolve(state);
    });
  });
}

const weekPosts = () => rig.native(BITMAP).filter((call) => call.startsWith("postWeekBitmapNotification"));

describe("loading the settings", () => {
  it.each<[string, PermissionStatus | Error, boolean]>([
    ["granted", "granted", true],
    ["denied", "denied", false],
    ["a failing check", new Error("binder died"), false],
  ])("reads the stored choices, the user's own week and the permission (%s)", async (_, status, granted) => {
    const id = await rig.template("Morning", "08:00", "14:00");
    await rig.place("1403-01-06", id);
    await Prefs.instance.setNotifSelectedType("centeredWeeklySummary");
    await Prefs.instance.setPreShiftAlertMinutes(45);
    // The third case stores an Error here, which makes the check itself fail. The cubit must then
    // finish checking and count the permission as not granted.
    permissions.statuses.set("notification", status);
    // Started without waiting; the permission and the preview are separate parts of the state, so
    // the next line waits until both are there.
    open().load();
    const state = await stateWhere((s) => !s.permissionChecking && s.previewData !== null);
    expect(state).toMatchObject({
      selectedType: "centeredWeeklySummary",
      minutes: 45,
      permissionGranted: granted,
    });
    // 1403-01-06 is the Monday after the rig's Sunday, and its text must be the title of the
    // template placed there.
    const monday = state.previewData?.weekDays.find((day) => day.dayNumber === 6);
    expect(monday?.shiftText).toBe("Morning");
  });
});

describe("saving a choice", () => {
  it("a tap on a type selects it, a tap on another switches, a second tap clears it", async () => {
    // Starts with no type and the feature switched off, so the check at the end shows that
    // choosing a type switches it on.
    await rig.select(null, { feature: false });
    open();
    const taps: [string, string | undefined][] = [
      ["weeklySummary", "weeklySummary"],
      ["centeredWeeklySummary", "centeredWeeklySummary"],
      ["centeredWeeklySummary", undefined],
    ];
    for (const [tap, selected] of taps) {
      await cubit.toggleType(tap);
      // Compares the shown and the stored choice after every tap, so neither may lag behind the
      // other. Clearing leaves undefined in both.
      expect([cubit.state.selectedType, Prefs.instance.notifSelectedType]).toEqual([selected, selected]);
    }
    // Still on although the last tap cleared the type: clearing a choice does not switch the
    // feature off again.
    expect(Prefs.instance.notificationFeatureEnabled).toBe(true);
  });

  it.each([
    ["weeklySummary", 1],
    ["todaySummary", 0],
  ])("a style is saved, and the %s notification re-posted %d times", async (type, posted) => {
    await rig.select(type);
    await NotificationManager.instance.initialize();
    open();
    // Forgets whatever the preparation posted, so the count below covers only what selectPreset
    // causes.
    rig.clear();
    await cubit.selectPreset("darkGhost");
    expect(cubit.state.presetId).toBe("darkGhost");
    expect(Prefs.instance.notifStylePreset).toBe("darkGhost");
    expect(weekPosts()).toHaveLength(posted);
    // Another type is not the weekly notifications' to refresh: nothing asks them about it.
    expect(log.messages("warning")).toEqual([]);
  });

  it("the lead time is shown in whole minutes while sliding and saved, re-arming the alert, on release", async () => {
    const id = await rig.template("Morning", "08:00", "14:00");
    await rig.place("1403-01-06", id);
    await rig.service.initialize();
    await rig.select(null);
    await Prefs.instance.setPreShiftAlertMinutes(30);
    rig.clear();
    open();
    // Sliding rounds 44.6 to 45 for display only: the stored value stays 30 and no alert is
    // scheduled.
    cubit.showMinutes(44.6);
    expect(cubit.state.minutes).toBe(45);
    expect(Prefs.instance.preShiftAlertMinutes).toBe(30);
    expect(rig.notifications.scheduled).toEqual([]);
    await cubit.saveMinutes(44.6);
    expect(Prefs.instance.preShiftAlertMinutes).toBe(45);
    // The shift starts at 08:00 on the 25th, so 45 minutes ahead is 07:15. The earlier 30 minutes
    // would have given 07:30, which shows that the new value is used.
    expect(rig.notifications.scheduled.map((s) => [s.request.id, s.at])).toEqual([[20999, at(7, 15, 25)]]);
  });
});

describe("asking for the permission", () => {
  // Each row scripts the answer to the request. A permanent denial and a request that throws end
  // in the same outcome, the one pointing to the system settings.
  it.each<[string, (p: ScriptedPermissions) => void, PermissionOutcome, boolean]>([
    ["granted", (p) => p.requestAnswers.set("notification", "granted"), "granted", true],
    ["denied", (p) => p.requestAnswers.set("notification", "permanentlyDenied"), "openSystemSettings", false],
    [
      "failing",
      (p) => p.requestFailures.set("notification", new Error("no activity")),
      "openSystemSettings",
      false,
    ],
  ])("a request %s is told, saved and checked again", async (_, script, outcome, granted) => {
    // Off beforehand, so the granted case has to switch the feature on itself.
    await Prefs.instance.setNotificationFeatureEnabled(false);
    open().load();
    // Lets the first check finish, so that its late result cannot overwrite that of the request.
    await stateWhere((s) => !s.permissionChecking);
    script(permissions);
    await cubit.managePermission();
    expect(outcomes).toEqual([outcome]);
    expect(cubit.state).toMatchObject({ permissionGranted: granted, permissionChecking: false });
    expect(Prefs.instance.notificationFeatureEnabled).toBe(granted);
  });

  it("a page closed during the request tells nothing and saves nothing", async () => {
    await Prefs.instance.setNotificationFeatureEnabled(false);
    open().load();
    const before = await stateWhere((s) => !s.permissionChecking);
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before it is called below. Until then the
    // permission request stays pending.
    permissions.requestGate = new Promise((resolve) => {
      answer = resolve;
    });
    permissions.requestAnswers.set("notification", "granted");
    const asking = cubit.managePermission();
    // The order matters: the page closes while the request is pending, and only then is it
    // granted. A granted answer would otherwise be told and saved.
    await cubit.close();
    answer();
    await asking;
    expect(outcomes).toEqual([]);
    // Compares identity, so even a new state with equal contents would fail.
    expect(cubit.state).toBe(before);
    expect(Prefs.instance.notificationFeatureEnabled).toBe(false);
  });
});
