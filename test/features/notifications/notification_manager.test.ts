/*
 * Drives the notification manager and its weekly adapters from a stored selection to the calls
 * that reach the notification plugin and the native channels. `started` selects a type,
 * initialises the manager and clears the recorded calls, so the expectations cover just what
 * follows. The cases go from switching and falling back to text, through drawing on change and
 * pictures prepared ahead of midnight, to the screens that taps open. Time is moved by hand around
 * midnight, and prepared pictures are tracked through their entry in the preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComponentManager } from "../../../src/core/component/component_manager";
import { appNavigator, registerRoute, routeNamed } from "../../../src/core/navigation";
import { Prefs } from "../../../src/core/services/prefs";
import type { NotificationComponentAdapter } from "../../../src/features/notifications/notification_component_adapter";
import { NotificationManager } from "../../../src/features/notifications/notification_manager";
import { AppFiles } from "../../../src/platform/app_files";
import { MissingPluginError } from "../../../src/platform/method_channel";
import { AppRouteNames } from "../../../src/presentation/views/app_route_names";
import { AlarmService } from "../../../src/services/alarm_service";
import {
  BITMAP,
  NATIVE_WEEK,
  type NotificationRig,
  openNotifications,
} from "../../services/status_bar/support/notification_rig";
import { fa } from "../../services/status_bar/support/status_bar_fixture";
import { captureLog } from "../../support/log_capture";
import { handAlarmServiceRepositories } from "../../support/test_repositories";

const log = captureLog();
/** Sunday 1403-01-05, 10:00. */
const NOW = new Date(2024, 2, 24, 10, 0);
/**
 * The start of Monday 1403-01-06, fourteen hours after NOW.
 */
const MIDNIGHT = new Date(2024, 2, 25, 0, 0);

let rig: NotificationRig;

beforeEach(async () => {
  rig = await openNotifications({ now: NOW });
  // The native side accepts the picture by default; the text-form case replaces this answer with a
  // failure.
  rig.channel.answer(BITMAP, "postWeekBitmapNotification", true);
  AlarmService.resetForTests();
  // A function is handed over rather than the database, because `rig` is replaced before each
  // case.
  handAlarmServiceRepositories(() => rig.home.db);
});

afterEach(async () => {
  await rig.close();
});

const manager = () => NotificationManager.instance;
/**
 * Adapters are registered under the type name with a `notif_` prefix, so "weeklySummary" is looked
 * up as "notif_weeklySummary".
 */
const adapter = (type: string) =>
  ComponentManager.instance.findById(`notif_${type}`) as NotificationComponentAdapter;
/**
 * Preparing notices share their id with the weekly notification they announce, so they are
 * recognised by their body text.
 */
const preparing = () => rig.notifications.shown.filter((n) => n.body === fa.preparing);

/**
 * The selection has to be stored before `initialize`. The final clear drops what start-up itself
 * posted or cancelled, so exact lists can be expected afterwards.
 */
async function started(selected: string | null): Promise<void> {
  await rig.select(selected);
  await manager().initialize();
  rig.clear();
}

describe("switches", () => {
  it("removes the weekly notification and stops the keep-alive without the permission flag", async () => {
    await started("weeklySummary");
    expect(manager().keepaliveRunning).toBe(true);
    // Removes the flag altogether instead of setting it to false: a missing permission flag must
    // count as off.
    await Prefs.instance.remove("notificationFeatureEnabled");
    await manager().refreshAll();
    // The weekly notification can come from the plugin, the bitmap channel or the native week
    // channel, so a cancel is expected on each of the three.
    expect(rig.notifications.cancelled).toEqual([20102, 20102]);
    expect(rig.native(BITMAP)).toEqual(["cancelWeekBitmapNotification"]);
    expect(rig.native(NATIVE_WEEK)).toEqual(["cancelWeekNativeNotification"]);
    expect(manager().keepaliveRunning).toBe(false);
  });

  it("posts the focused week after a type switch, and the disabled sibling cancels nothing", async () => {
    await started("weeklySummary");
    await manager().refreshAll();
    const first = rig.native(BITMAP).filter((call) => call.startsWith("postWeekBitmapNotification"));
    expect(first).toEqual([expect.stringContaining("notification_bitmaps/weeklySummary.png")]);

    // Both weekly types show under id 20102. A cancel sent for the type just deselected would
    // therefore take away the notification of the newly selected one, which is why the cancelled
    // list must stay empty.
    await Prefs.instance.setNotifSelectedType("centeredWeeklySummary");
    rig.clear();
    await manager().refreshAll();
    expect(rig.native(BITMAP)).toEqual([
      expect.stringContaining("notification_bitmaps/centeredWeeklySummary.png"),
    ]);
    expect(rig.notifications.cancelled).toEqual([]);

    rig.clear();
    // Calls the deselected adapter directly, past the manager, to show that it stays silent by
    // itself.
    await adapter("weeklySummary").collectData();
    await adapter("weeklySummary").update();
    expect(rig.channel.calls).toEqual([]);
    expect(rig.notifications.calls).toEqual([]);
  });

  it("warns of an unknown type", async () => {
    await started("weeklySummary");
    await manager().refreshType("currentNextShift");
    expect(log.messages("warning")).toContain("[NotificationManager] Unknown type: currentNextShift");
    expect(rig.channel.calls).toEqual([]);
  });

  it("shows the text form when the native side has no image handler", async () => {
    // Set before `started`, so the failure already holds while the manager initialises.
    rig.channel.fail(
      BITMAP,
      "postWeekBitmapNotification",
      new MissingPluginError("x", "postWeekBitmapNotification"),
    );
    await started("weeklySummary");
    await manager().refreshType("weeklySummary");
    // The preparing notice may come first under the same id; leaving it out keeps the text
    // notification that replaces the picture.
    const text = rig.notifications.shown.filter((n) => n.body !== fa.preparing);
    expect(text.map((n) => [n.id, n.payload, n.details.smallIcon, n.details.channelId])).toEqual([
      [20102, "weeklyNotification", "ic_notification_small", "sb_weekly_notification"],
    ]);
    // The title starts with a right-to-left mark. Sunday is the 5th, so its week from Saturday to
    // Friday is the 4th to the 10th.
    expect(text[0].title).toBe(`\u200f${fa.weekSummary} (4–10 ${fa.farvardin})`);
  });
});

describe("drawing only when the week changes", () => {
  it("shows the preparing notification only for a new image", async () => {
    await started("centeredWeeklySummary");
    await manager().refreshType("centeredWeeklySummary");
    expect(preparing().map((n) => [n.id, n.title, n.details.smallIcon, n.details.onlyAlertOnce])).toEqual([
      [20102, fa.focusedWeekSummary, "ic_notification_updating", true],
    ]);
    // With nothing changed, the picture is posted again from its file, and no notice is needed
    // because nothing has to be drawn.
    rig.clear();
    await manager().refreshType("centeredWeeklySummary");
    expect(preparing()).toEqual([]);
    expect(rig.native(BITMAP)).toEqual([expect.stringContaining("centeredWeeklySummary.png")]);

    // The focused week around Sunday the 5th runs from the 2nd to the 8th, so a shift on the 6th
    // changes its content and calls for a new picture.
    await rig.place("1403-01-06", await rig.template("Morning", "08:00", "14:00"));
    rig.clear();
    await manager().refreshType("centeredWeeklySummary");
    expect(preparing()).toHaveLength(1);
  });

  it("shows no preparing notification where the image is posted in the pass that draws it (a page)", async () => {
    rig.notifications.showsPreparingNotice = false;
    // Starts with nothing selected and selects afterwards, so the first drawing happens in
    // `refreshType`, after the records were cleared, and a notice could not go unseen.
    await started(null);
    await rig.select("centeredWeeklySummary");
    await manager().refreshType("centeredWeeklySummary");
    expect(preparing()).toEqual([]);
    expect(rig.notifications.shown).toEqual([]);
    expect(rig.native(BITMAP)).toEqual([expect.stringContaining("centeredWeeklySummary.png")]);
  });
});

describe("images prepared for midnight", () => {
  const key = "notif_prepared_weeklySummary";
  const stored = () => Prefs.instance.getString(key);

  // Prepares a picture two minutes ahead, at 23:58, and checks the stored entry: `p` is the file's
  // path and `t` the moment it is meant for, in milliseconds. The records are cleared last, so
  // later native calls come from applying it.
  async function prepared(): Promise<{ p: string; h: string; t: number }> {
    await started("weeklySummary");
    vi.setSystemTime(new Date(MIDNIGHT.getTime() - 120_000));
    await adapter("weeklySummary").prepareFor(MIDNIGHT);
    const entry = JSON.parse(stored()!) as { p: string; h: string; t: number };
    expect(Object.keys(entry)).toEqual(["p", "h", "t"]);
    expect(entry.t).toBe(MIDNIGHT.getTime());
    expect(await AppFiles.exists(entry.p)).toBe(true);
    rig.clear();
    return entry;
  }

  // Neither case posts, so the answer is false in both, and the stored entry makes the difference.
  // At 00:02:01 the picture is too late and its entry is removed; at 23:59:59 it is early and must
  // survive for the next attempt.
  it.each([
    { name: "121 s late: discarded", offsetMs: 121_000, posted: false, kept: false },
    { name: "still ahead: kept for later", offsetMs: -1_000, posted: false, kept: true },
  ])("$name", async ({ offsetMs, posted, kept }) => {
    await prepared();
    vi.setSystemTime(new Date(MIDNIGHT.getTime() + offsetMs));
    expect(await adapter("weeklySummary").applyPrepared()).toBe(posted);
    expect(stored() !== undefined).toBe(kept);
    expect(rig.native(BITMAP)).toEqual([]);
  });

  it("shows a fresh image and posts it again from the cache without drawing", async () => {
    const entry = await prepared();
    // Thirty seconds past midnight is within the accepted time.
    vi.setSystemTime(new Date(MIDNIGHT.getTime() + 30_000));
    expect(await adapter("weeklySummary").applyPrepared()).toBe(true);
    expect(rig.native(BITMAP)).toEqual([`postWeekBitmapNotification {"bitmapPath":"${entry.p}"}`]);
    // The entry is used up once shown, so the same picture cannot be applied twice.
    expect(stored()).toBeUndefined();
    rig.clear();
    // Applying must also leave the normal cache able to serve this week; otherwise this refresh
    // would draw again and show a preparing notice.
    await manager().refreshType("weeklySummary");
    expect(preparing()).toEqual([]);
    expect(rig.native(BITMAP)).toEqual([expect.stringContaining("notification_bitmaps/weeklySummary.png")]);
  });

  it("discards an image that a later edit made outdated", async () => {
    await prepared();
    // The edit falls on the 6th, inside the prepared week. The time is the same 30 seconds as in
    // the successful case, so the edit alone explains the refusal.
    await rig.place("1403-01-06", await rig.template("Night", "20:00", "08:00"));
    vi.setSystemTime(new Date(MIDNIGHT.getTime() + 30_000));
    expect(await adapter("weeklySummary").applyPrepared()).toBe(false);
    expect(stored()).toBeUndefined();
    expect(rig.native(BITMAP)).toEqual([]);
  });
});

describe("taps", () => {
  // Runs after the outer set-up. The routes render nothing because just their names are compared,
  // and the navigator is shared, so its stack is emptied.
  beforeEach(() => {
    for (const name of [AppRouteNames.onboarding, AppRouteNames.notifications, AppRouteNames.homeDashboard]) {
      registerRoute(name, () => null);
    }
    appNavigator.resetForTests();
  });

  // The second and third rows have the same id and open different screens, so the payload must be
  // considered, not just the id.
  it.each([
    { id: 20998, payload: "", route: AppRouteNames.notifications },
    { id: 20102, payload: "unread_message:7", route: AppRouteNames.notifications },
    { id: 20102, payload: "weeklyNotification", route: AppRouteNames.homeDashboard },
    { id: 20104, payload: "todaySummary", route: AppRouteNames.homeDashboard },
  ])("id $id with '$payload' opens $route", async ({ id, payload, route }) => {
    await AlarmService.instance.initialize();
    await rig.service.initialize();
    await started("weeklySummary");
    // A screen has to be up before the tap, since a tap without one is dropped; the target is then
    // pushed on top of it.
    appNavigator.setInitialRoute(routeNamed(AppRouteNames.onboarding));
    await rig.notifications.tap({ id, payload });
    expect(appNavigator.routes.map((r) => r.name)).toEqual([AppRouteNames.onboarding, route]);
    if (route === AppRouteNames.homeDashboard)
      expect(appNavigator.currentRoute?.args).toEqual({ initialTab: 0 });
  });

  it("does nothing while no screen is up, and leaves the alarms' taps to the alarm service", async () => {
    await AlarmService.instance.initialize();
    await rig.service.initialize();
    await started("weeklySummary");
    // No initial route is set yet, so the stack is empty and must stay so.
    await rig.notifications.tap({ id: 20102, payload: "weeklyNotification" });
    expect(appNavigator.routes).toEqual([]);
    appNavigator.setInitialRoute(routeNamed(AppRouteNames.onboarding));
    // This tap belongs to an alarm: the stack keeps its single screen, and the log entry shows
    // that the alarm service received it.
    await rig.notifications.tap({ id: 10_012, actionId: "disable_alarm", payload: "12" });
    expect(appNavigator.routes).toHaveLength(1);
    expect(log.messages("debug")).toContain("[AlarmService] Notification tapped: 12 actionId=disable_alarm");
  });
});
