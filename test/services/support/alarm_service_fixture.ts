/**
 * The setting of the alarm service's tests: the alarm fixture (a real database, the clock at
 * Saturday 1403-02-01 08:00), a fresh `AlarmService.instance` over the fixture's repositories,
 * registered in the locator, fresh notification taps, a recording local notifications facility,
 * the browser's stand-in of the native alarm side over memory (the armed set and the native lists)
 * on the channel's web binding, and a counting stand-in of the status-bar notifications.
 */
import { afterEach, beforeEach } from "vitest";
import { setDemoDataActive } from "../../../src/core/startup/demo_data_flag";
import { setDeletedAlarmCanceller } from "../../../src/data/data_sources/local/deleted_alarm_cancelling";
import { locator } from "../../../src/locator";
import { alarmChannel, setWebAlarmSide } from "../../../src/platform/channels/alarm_channel";
import { memorySideStore, WebAlarmSide } from "../../../src/platform/channels/alarm_web_side";
import {
  FakeLocalNotifications,
  setLocalNotificationsBinding,
} from "../../../src/platform/local_notifications";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { WebChannelBinding } from "../../../src/platform/web_binding";
import { AlarmService } from "../../../src/services/alarm_service";
import { NotificationTaps } from "../../../src/services/notification_taps";
import { type AlarmFixture, setUpAlarmFixture } from "../../features/alarm/support/alarm_fixture";

export interface AlarmServiceFixture extends AlarmFixture {
  readonly service: () => AlarmService;
  readonly notifications: () => FakeLocalNotifications;
  readonly side: () => WebAlarmSide;
  readonly statusBar: { refreshes: number; failure?: Error };
  /** The armed alarms as [id, trigger milliseconds], by trigger. */
  armed(): [number, number][];
  /** The debug lines logged so far. */
  debugLines(): string[];
  /** The lines logged at `level` so far. */
  lines(level: "debug" | "info" | "warning" | "error"): string[];
  /** The native side reports a call to the app, as the stand-in does when an alarm rings. */
  report(method: string, args: unknown): Promise<unknown>;
  /** Counts the service's change events from now on. */
  countEvents(): () => number;
}

/** The ids of the three local notifications derived from an alarm id. */
export const derived = (id: number) => [id + 10_000, id + 10_001, id + 10_100];

export function setUpAlarmService(): AlarmServiceFixture {
  const alarms = setUpAlarmFixture();
  let service: AlarmService | undefined;
  let notifications: FakeLocalNotifications | undefined;
  let side: WebAlarmSide | undefined;
  let binding: WebChannelBinding | undefined;
  const subscriptions: (() => void)[] = [];
  const statusBar: AlarmServiceFixture["statusBar"] = { refreshes: 0 };

  beforeEach(() => {
    AlarmService.resetForTests();
    NotificationTaps.resetForTests();
    AlarmService.setRepositories(() => ({ alarms: alarms.repository, home: alarms.home.repository() }));
    service = AlarmService.instance;
    locator.registerInstance(AlarmService, service);
    notifications = new FakeLocalNotifications();
    setLocalNotificationsBinding(notifications);
    const web = new WebChannelBinding();
    binding = web;
    setChannelBinding(web);
    side = new WebAlarmSide({
      store: memorySideStore(),
      deliver: (method, args) => web.deliver(alarmChannel.name, method, args),
      notifications: () => undefined,
    });
    setWebAlarmSide(side);
    statusBar.refreshes = 0;
    statusBar.failure = undefined;
    AlarmService.setStatusBar(() => ({
      async refreshAllActive() {
        statusBar.refreshes++;
        if (statusBar.failure) throw statusBar.failure;
      },
    }));
  });

  afterEach(() => {
    while (subscriptions.length > 0) subscriptions.pop()!();
    side?.dispose();
    setWebAlarmSide(undefined);
    setChannelBinding(undefined);
    setLocalNotificationsBinding(undefined);
    setDemoDataActive(false);
    setDeletedAlarmCanceller(null);
    NotificationTaps.resetForTests();
    AlarmService.setStatusBar(undefined);
    AlarmService.setRepositories(undefined);
  });

  const lines = (level: string) =>
    alarms.home.api.logs.filter((r) => r.level === level).map((r) => r.message);
  return {
    ...alarms,
    service: () => service!,
    notifications: () => notifications!,
    side: () => side!,
    statusBar,
    armed: () =>
      side!
        .hooks()
        .armed()
        .map((r): [number, number] => [r.id, r.triggerAtMillis]),
    debugLines: () => lines("debug"),
    lines,
    report: (method, args) => binding!.deliver(alarmChannel.name, method, args),
    countEvents() {
      let events = 0;
      const subscription = service!.alarmsChanged.subscribe(() => events++);
      subscriptions.push(() => subscription.unsubscribe());
      return () => events;
    },
  };
}
