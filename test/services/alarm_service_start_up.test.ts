/*
 * Checks what the alarm service does with news from outside: the lists it pulls from the native
 * side, the rings, cancels and snoozes reported while it runs, and taps on notifications. Pull
 * tests script the lists on a fake channel; report tests send through the fixture, so initialize,
 * which registers the channel's handler, comes first. Events are counted from after initialize
 * where a single report is meant, and from before it where the pull inside initialize is. Failures
 * end up as log lines and not as rejections, so tests look for them in the log.
 */
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { TimeOfDay } from "../../src/core/params/time_of_day";
import { PrefKeys, Prefs } from "../../src/core/services/prefs";
import { AlarmGroupEntity } from "../../src/domain/entities/alarm_group_entity";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../src/platform/method_channel";
import { NotificationTaps } from "../../src/services/notification_taps";
import { at, dayAlarm, M, shiftAlarm, TODAY } from "../features/alarm/support/alarm_fixture";
import { derived, setUpAlarmService } from "./support/alarm_service_fixture";

const fixture = setUpAlarmService();
const service = () => fixture.service();
/**
 * Read relative to the working directory, so the tests have to run from the project's root. The
 * expected channel names come from this file and follow a change of wording there.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;

const TOMORROW = "1403-02-02";
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** A channel standing in for the native side whose pulls are scripted; arming answers true. */
function scriptedNative(): FakeMethodChannel {
  // Each pull is answered with nothing to do until a test scripts otherwise: snoozes are a map
  // from alarm id to end time, the other two are lists of ids.
  const channel = new FakeMethodChannel();
  for (const method of ["scheduleAlarm", "cancelAlarm"]) channel.answer("alarm", method, true);
  channel.answer("alarm", "getSnoozedAlarms", {});
  channel.answer("alarm", "getFiredAlarmIds", []);
  channel.answer("alarm", "getCanceledAlarmIds", []);
  setChannelBinding(channel);
  return channel;
}

/** Makes every write of the alarm's row fail, as a full disk would, until the returned undo. */
function failWritesOf(alarmId: number): () => void {
  const exec = (sql: string) => {
    const db = new Database(fixture.home.test().path);
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
  };
  // The trigger is part of the database's schema and so acts on the app's connection too. It
  // aborts updates of this one row only; reads, inserts and updates of other rows go through. Its
  // name is fixed, so undo has to run before a second one is made.
  exec(
    `CREATE TRIGGER fail_alarm BEFORE UPDATE ON alarms WHEN NEW.id = ${alarmId} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
  return () => exec("DROP TRIGGER fail_alarm");
}

describe("initialize", () => {
  it("starts the taps, creates the channels, seeds the settings, cancels old pre-alarms, listens, pulls and restores, in order", async () => {
    const channel = scriptedNative();
    // The fake's own call list serves as the common record: channel calls are pushed into it too,
    // which makes one order out of two facilities.
    const sequence = fixture.notifications().calls;
    for (const method of ["getSnoozedAlarms", "getFiredAlarmIds", "getCanceledAlarmIds"]) {
      channel.answerWith("alarm", method, () => {
        sequence.push(method);
        return method === "getSnoozedAlarms" ? {} : [];
      });
    }
    channel.answerWith("alarm", "scheduleAlarm", (args) => {
      sequence.push(`scheduleAlarm ${(args as { id: number }).id}`);
      return true;
    });
    // A value that is already set: seeding must keep the 15 and still fill in the unset 5 minutes
    // checked below.
    await Prefs.instance.setInt(PrefKeys.alarmSettingsSnoozeDuration, 15);
    const groupId = await fixture.repository.insertAlarmGroup(
      new AlarmGroupEntity(null, "Gym days", false, at(TODAY, 7)),
    );
    const grouped = await fixture.store(dayAlarm({ isEnabled: false, groupId }));
    // Enabled and ahead at 10:00, yet absent from the expected armings: initialize itself arms
    // only what the restored group brings back. Its old pre-alarm notification is cancelled like
    // the disabled alarm's.
    const other = await fixture.store(dayAlarm({ time: new TimeOfDay(10, 0) }));

    await service().initialize();

    expect(sequence).toEqual([
      "initialize ic_launcher",
      "channel kelmarr2_alarm_channel_v2",
      "channel persistent_channel",
      "channel alert_channel",
      `cancel ${grouped.id! + 10_001}`,
      `cancel ${other.id! + 10_001}`,
      "getSnoozedAlarms",
      "getFiredAlarmIds",
      "getCanceledAlarmIds",
      // The group's timed switch-off ended at 07:00: its alarm is back on and armed.
      `scheduleAlarm ${grouped.id}`,
    ]);
    expect(fixture.notifications().channels.map((c) => [c.name, c.description, c.importance])).toEqual([
      [fa.alarmReminderTitle, fa.alarmNotificationChannelDesc, "max"],
      [fa.notifCurrentNextShift, fa.notifCurrentNextShiftDesc, "default"],
      [fa.notifPreShiftAlert, fa.notifPreShiftAlertDesc, "high"],
    ]);
    expect(fixture.notifications().channels.map((c) => [c.sound, c.vibration, c.badge, c.lights])).toEqual([
      [true, false, true, false],
      [false, false, true, false],
      [true, true, true, false],
    ]);
    expect(Prefs.instance.getInt(PrefKeys.alarmSettingsSnoozeDuration)).toBe(15);
    expect(Prefs.instance.getInt(PrefKeys.alarmSettingsAutoStopMinutes)).toBe(5);
    expect(channel.hasHandler("alarm")).toBe(true);
    expect((await fixture.stored(grouped.id!)).isEnabled).toBe(true);
  });

  it("creates no channel where the platform has none, and goes on past failing pre-alarm cancels and a failing restore", async () => {
    scriptedNative();
    fixture.notifications().channelsAvailable = false;
    const first = await fixture.store(dayAlarm());
    await fixture.store(dayAlarm());
    // The first failure ends the loop over the old notifications: the expected calls hold one
    // cancel although two alarms are stored.
    fixture.notifications().failOn(first.id! + 10_001, new Error("plugin not ready"));
    await fixture.home.test().db.executor.deleteFrom("alarm_groups").execute();
    const db = new Database(fixture.home.test().path);
    // With the table renamed, the query for expired groups fails. initialize must still resolve
    // and leave one error line for each of the two failures.
    db.exec("ALTER TABLE alarm_groups RENAME TO alarm_groups_gone");
    db.close();

    await service().initialize();

    expect(fixture.notifications().calls).toEqual(["initialize ic_launcher", `cancel ${first.id! + 10_001}`]);
    expect(fixture.lines("error")).toEqual([
      "[AlarmService] Failed to cancel legacy pre-alarm notifications: Error: plugin not ready",
      expect.stringMatching(/^\[AlarmService\] Failed to restore expired groups: .*alarm_groups/),
    ]);
  });
});

describe("the pulls of the native lists", () => {
  it("applies every rung alarm, then clears the list once; a failure on one leaves the whole list for the next pull", async () => {
    const channel = scriptedNative();
    // Each rang at the end of a snooze, which the ring clears.
    const daily = () =>
      dayAlarm({
        time: new TimeOfDay(7, 0),
        isRecurring: true,
        recurringDays: EVERY_DAY,
        snoozedUntil: at(TODAY, 7, 10),
      });
    const ids = [
      (await fixture.store(daily())).id!,
      (await fixture.store(daily())).id!,
      (await fixture.store(daily())).id!,
    ];
    channel.answer("alarm", "getFiredAlarmIds", ids);
    const events = fixture.countEvents();
    const dates = async () => Promise.all(ids.map(async (id) => (await fixture.stored(id)).date));

    // Only the middle row refuses writes. The first alarm has moved on, the second cannot, and the
    // third still stands at TODAY because the work stops at the failure. Clearing the native list
    // now would lose the rings of the last two.
    const undo = failWritesOf(ids[1]);
    await service().syncSnoozedAlarmsFromNative();
    expect(channel.callsTo("alarm", "clearFiredAlarmIds")).toEqual([]);
    expect(events()).toBe(0);
    expect(await dates()).toEqual([TOMORROW, TODAY, TODAY]);
    // One broken row shows up twice: the snooze pull runs after the failed ring pull and trips
    // over the same alarm's ended 07:10 snooze.
    expect(fixture.lines("error")).toEqual([
      expect.stringMatching(/^\[AlarmService\] Failed to sync fired alarms: .*disk I\/O error/),
      expect.stringMatching(/^\[AlarmService\] Failed to sync snoozed alarms: .*disk I\/O error/),
    ]);

    undo();
    await service().syncSnoozedAlarmsFromNative();
    expect(channel.callsTo("alarm", "clearFiredAlarmIds")).toHaveLength(1);
    expect(events()).toBe(1);
    // The whole list comes again, the first alarm included, which stays at TOMORROW: applying a
    // ring twice must not push it another day.
    expect(await dates()).toEqual([TOMORROW, TOMORROW, TOMORROW]);
    expect(fixture.debugLines()).toContain("[AlarmService] Syncing 3 fired alarms from native");
  });

  it("takes over the native snoozes: a changed or new end is stored, a past one cleared, one still ahead kept", async () => {
    const channel = scriptedNative();
    const ahead = await fixture.store(dayAlarm({ snoozedUntil: at(TODAY, 9) }));
    const past = await fixture.store(dayAlarm({ snoozedUntil: at(TODAY, 7, 30) }));
    const moved = await fixture.store(dayAlarm({ snoozedUntil: at(TODAY, 8, 10) }));
    const fresh = await fixture.store(dayAlarm());
    const movedEnd = at(TODAY, 8, 10).getTime() + 1;
    const freshEnd = at(TODAY, 8, 20).getTime();
    // The first two alarms are missing from the native map, and their own ends decide: 09:00 is
    // ahead and stays, 07:30 has passed and is cleared. The other two take the native value, where
    // a single millisecond counts as a change.
    channel.answer("alarm", "getSnoozedAlarms", { [moved.id!]: movedEnd, [fresh.id!]: freshEnd });
    const events = fixture.countEvents();

    await service().syncSnoozedAlarmsFromNative();
    const snoozes = async () =>
      Promise.all(
        [ahead, past, moved, fresh].map(async (a) => (await fixture.stored(a.id!)).snoozedUntil?.getTime()),
      );
    expect(await snoozes()).toEqual([at(TODAY, 9).getTime(), undefined, movedEnd, freshEnd]);
    expect(events()).toBe(1);

    // The same lists again write nothing and tell nobody.
    await service().syncSnoozedAlarmsFromNative();
    expect(events()).toBe(1);
  });

  it("moves each cancelled turn on, clears the list and tells its listeners", async () => {
    const channel = scriptedNative();
    const daily = await fixture.store(
      dayAlarm({ isRecurring: true, recurringDays: EVERY_DAY, snoozedUntil: at(TODAY, 8, 30) }),
    );
    const once = await fixture.store(dayAlarm());
    channel.answer("alarm", "getCanceledAlarmIds", [daily.id, once.id]);
    // Counted from before initialize, because the cancelled turns are applied by the pull inside
    // it.
    const events = fixture.countEvents();
    await service().initialize();
    // The 08:30 snooze is still ahead but belongs to the cancelled turn, so it goes too; a ring,
    // by contrast, keeps a snooze that lies ahead.
    expect(await fixture.stored(daily.id!)).toMatchObject({
      isEnabled: true,
      date: TOMORROW,
      snoozedUntil: null,
    });
    expect((await fixture.stored(once.id!)).isEnabled).toBe(false);
    expect(channel.callsTo("alarm", "clearCanceledAlarmIds")).toHaveLength(1);
    expect(events()).toBe(1);
  });
});

describe("what a ring does to an alarm row", () => {
  interface Ring {
    readonly name: string;
    /**
     * Days on which shift M is entered in the calendar; left out for day alarms.
     */
    readonly shiftDays?: readonly string[];
    /**
     * The fields that differ from the fixture's default alarm; shift picks the shift builder and
     * is taken off before the rest is passed on.
     */
    readonly alarm: Parameters<typeof dayAlarm>[0] & { readonly shift?: boolean };
    readonly stored: Record<string, unknown>;
    /**
     * The single expected arming, or null for none. The test arms nothing beforehand, so any entry
     * comes from handling the ring.
     */
    readonly armedAt: Date | null;
  }

  // Now lies between 07:50 and 08:10 on a Saturday. A weekly alarm for day 1, Sunday, at 07:00
  // therefore moves to 1403-02-02, and a 06:00 shift alarm whose turns are TODAY and the 3rd moves
  // to the 3rd. With a repeat count the time of day decides: 07:00 has passed and gives tomorrow,
  // 09:00 is ahead and gives today even though the stored date is 1403-01-20.
  const rings: Ring[] = [
    {
      name: "a one-time alarm whose time has passed is cancelled, disabled and marked as rung",
      alarm: { time: new TimeOfDay(7, 30) },
      stored: { isEnabled: false, isTriggered: true, date: TODAY },
      armedAt: null,
    },
    {
      name: "a one-time alarm still ahead only loses the snooze that ended",
      alarm: { snoozedUntil: at(TODAY, 7, 50) },
      stored: { isEnabled: true, isTriggered: false, date: TODAY, snoozedUntil: null },
      armedAt: null,
    },
    {
      name: "a snooze still ahead was chosen after the ring and stays",
      alarm: { snoozedUntil: at(TODAY, 8, 30) },
      stored: { isEnabled: true, isTriggered: false, date: TODAY, snoozedUntil: at(TODAY, 8, 30) },
      armedAt: null,
    },
    {
      name: "a recurring alarm moves to its next weekday turn with its flags cleared",
      alarm: {
        time: new TimeOfDay(7, 0),
        isRecurring: true,
        recurringDays: [1],
        isTriggered: true,
        noUpcomingOccurrence: true,
      },
      stored: { isEnabled: true, isTriggered: false, noUpcomingOccurrence: false, date: TOMORROW },
      armedAt: at(TOMORROW, 7),
    },
    {
      name: "a shift alarm moves to the next day its shift is on",
      shiftDays: [TODAY, "1403-02-03"],
      alarm: { shift: true },
      stored: { isEnabled: true, noUpcomingOccurrence: false, date: "1403-02-03" },
      armedAt: at("1403-02-03", 6),
    },
    {
      name: "a shift alarm without a next turn waits, flagged and cancelled, still enabled",
      shiftDays: [TODAY],
      alarm: { shift: true },
      stored: { isEnabled: true, noUpcomingOccurrence: true, date: TODAY },
      armedAt: null,
    },
    {
      name: "a repeating alarm whose time passed today rings tomorrow",
      alarm: { time: new TimeOfDay(7, 0), repeatCount: 3 },
      stored: { isEnabled: true, date: TOMORROW },
      armedAt: at(TOMORROW, 7),
    },
    {
      name: "a repeating alarm whose time is ahead today rings today",
      alarm: { date: "1403-01-20", time: new TimeOfDay(9, 0), repeatCount: 3 },
      stored: { isEnabled: true, date: TODAY },
      armedAt: at(TODAY, 9),
    },
  ];

  it.each(rings)("$name", async ({ shiftDays = [], alarm: init, stored, armedAt }) => {
    for (const day of shiftDays) await fixture.entries(day, M);
    const { shift, ...fields } = init;
    const alarm = await fixture.store(shift ? shiftAlarm(fields) : dayAlarm(fields));
    await service().initialize();
    const events = fixture.countEvents();
    await fixture.report("onAlarmFired", alarm.id);
    expect(await fixture.stored(alarm.id!)).toMatchObject(stored);
    expect(fixture.armed()).toEqual(armedAt ? [[alarm.id, armedAt.getTime()]] : []);
    // Nobody is told when the ring merely ended a snooze or changed nothing, as in the second and
    // third rows. The shift case is named on its own because the waiting alarm is neither armed
    // nor disabled, yet its new flag has to reach listeners.
    expect(events()).toBe(armedAt || stored.isEnabled === false || shift ? 1 : 0);
    // Of the rows above only the passed one-time alarm comes here. Its cancels are looked for
    // among others, as initialize has already cancelled a pre-alarm notification.
    if (!armedAt && stored.isEnabled !== true)
      expect(fixture.notifications().cancelled).toEqual(expect.arrayContaining(derived(alarm.id!)));
  });
});

describe("native reports while the app runs", () => {
  it("only clears the snooze of a disabled alarm that rang, telling nobody", async () => {
    const alarm = await fixture.store(dayAlarm({ isEnabled: false, snoozedUntil: at(TODAY, 7, 50) }));
    await service().initialize();
    const events = fixture.countEvents();
    await fixture.report("onAlarmFired", alarm.id);
    expect((await fixture.stored(alarm.id!)).snoozedUntil).toBeNull();
    expect(events()).toBe(0);
    expect(fixture.debugLines()).toContain(`[AlarmService] Native reported alarm fired: ${alarm.id}`);
  });

  it("keeps a recurring alarm whose turn was cancelled on, armed at the turn after its stored date; a one-time one goes off", async () => {
    const daily = await fixture.store(dayAlarm({ isRecurring: true, recurringDays: EVERY_DAY }));
    const once = await fixture.store(dayAlarm({ time: new TimeOfDay(10, 0) }));
    await service().initialize();
    await service().scheduleAlarm(daily);
    await service().scheduleAlarm(once);
    const events = fixture.countEvents();
    // The turn at 09:00 today has not come yet when it is cancelled. The next one is therefore
    // counted from the stored date; counted from now, it would be today again.
    await fixture.report("onAlarmCanceled", daily.id);
    await fixture.report("onAlarmCanceled", once.id);
    expect(await fixture.stored(daily.id!)).toMatchObject({ isEnabled: true, date: TOMORROW });
    expect(await fixture.stored(once.id!)).toMatchObject({ isEnabled: false, isTriggered: false });
    expect(fixture.armed()).toEqual([[daily.id, at(TOMORROW, 9).getTime()]]);
    // Each report brings its own event, where a pulled list brings one for all its alarms.
    expect(events()).toBe(2);
  });

  it("records a snooze's end and arms nothing", async () => {
    const alarm = await fixture.store(dayAlarm());
    await service().initialize();
    const events = fixture.countEvents();
    const until = at(TODAY, 8, 10).getTime();
    await fixture.report("onAlarmSnoozed", { id: alarm.id, snoozedUntilMillis: until });
    expect((await fixture.stored(alarm.id!)).snoozedUntil?.getTime()).toBe(until);
    expect(fixture.armed()).toEqual([]);
    expect(events()).toBe(1);
  });

  it("logs a report it cannot apply and goes on", async () => {
    const alarm = await fixture.store(dayAlarm({ time: new TimeOfDay(7, 0) }));
    await service().initialize();
    const undo = failWritesOf(alarm.id!);
    await fixture.report("onAlarmFired", alarm.id);
    await fixture.report("onAlarmSnoozed", { id: alarm.id, snoozedUntilMillis: at(TODAY, 9).getTime() });
    undo();
    expect(fixture.lines("error")).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[AlarmService\\] Failed handling fired alarm ${alarm.id}: .*disk I/O`),
      ),
      expect.stringMatching(
        new RegExp(`^\\[AlarmService\\] Failed handling snoozed alarm ${alarm.id}: .*disk I/O`),
      ),
    ]);
  });

  it("re-arms nothing and writes nothing for an alarm without an id", async () => {
    const alarm = dayAlarm({ isTriggered: true, isRecurring: true, recurringDays: EVERY_DAY });
    const statements = fixture.mark();
    // toBe asks for the very same object back, and the empty slice covers reads as well as writes.
    expect(await service().rearmAfterFiring(alarm)).toBe(alarm);
    expect(fixture.home.test().statements.slice(statements)).toEqual([]);
  });
});

describe("taps on notifications", () => {
  // 10012 is alarm 12's first derived notification, 12 + 10000. The payload decides which alarm is
  // meant: the same id with x as payload switches nothing off.
  const disable = (payload: string) => ({ id: 10_012, actionId: "disable_alarm", payload });

  it('switches alarm 12 off for the action "disable_alarm" with payload "12", and ignores one that is not a number', async () => {
    const alarm = await fixture.store(dayAlarm({ id: 12 }));
    await service().initialize();
    await service().scheduleAlarm(alarm);

    await fixture.notifications().tap(disable("x"));
    expect((await fixture.stored(12)).isEnabled).toBe(true);
    await fixture.notifications().tap(disable("12"));
    await expect.poll(async () => (await fixture.stored(12)).isEnabled).toBe(false);
    expect(fixture.armed()).toEqual([]);
    expect(fixture.debugLines()).toEqual(
      expect.arrayContaining([
        "[AlarmService] Notification tapped: x actionId=disable_alarm",
        "[AlarmService] Notification tapped: 12 actionId=disable_alarm",
        "[AlarmService] Disabling alarm 12 from notification action",
      ]),
    );
    expect(fixture.debugLines()).not.toContain("[AlarmService] Disabling alarm NaN from notification action");
  });

  it("only logs a response that arrives in the background", async () => {
    await fixture.store(dayAlarm({ id: 12 }));
    await service().initialize();
    await fixture.notifications().tapInBackground(disable("12"));
    expect((await fixture.stored(12)).isEnabled).toBe(true);
    expect(fixture.debugLines()).toContain(
      "[AlarmService] Background notification response: 12 actionId=disable_alarm",
    );
  });

  it("logs a switch-off from the action that fails, instead of leaving it unhandled", async () => {
    await fixture.store(dayAlarm({ id: 12 }));
    await service().initialize();
    // Closed only after initialize, which needs it, so the one failure is the switch-off the tap
    // sets going.
    await fixture.home.db().close();
    await fixture.notifications().tap(disable("12"));
    await expect
      .poll(() => fixture.lines("error"))
      .toEqual([
        expect.stringMatching(/^\[AlarmService\] Failed disabling alarm 12 from notification action: /),
      ]);
  });

  it("starts the facility once and routes each tap to the kind that claims it", async () => {
    await fixture.store(dayAlarm({ id: 12 }));
    await service().initialize();
    // A second start, with another icon, must change nothing: the first call's icon is the only
    // one on record.
    await NotificationTaps.initialize("ic_other");
    expect(fixture.notifications().initializations.map((init) => init.defaultIcon)).toEqual(["ic_launcher"]);

    const status: (number | null)[] = [];
    let failing = true;
    NotificationTaps.register("status", {
      claims: (response) => response.id === 20_101,
      handle: (response) => {
        if (failing) {
          // Turned off before the throw, so the first tap fails and the second goes through;
          // status therefore holds 20101 once.
          failing = false;
          throw new Error("screen not ready");
        }
        status.push(response.id);
      },
    });
    const taps = fixture.notifications();
    await taps.tap({ id: 20_101 });
    await taps.tap({ id: 20_101, payload: "status" });
    await taps.tap({ id: 20_555 });
    // Sent last, to show that neither a handler that threw nor a response nobody claimed keeps
    // later taps from the alarm's kind.
    await taps.tap(disable("12"));

    expect(status).toEqual([20_101]);
    expect(fixture.lines("warning")).toEqual(["[NotificationTaps] status failed: Error: screen not ready"]);
    expect(fixture.debugLines()).toContain(
      "[NotificationTaps] No kind claims the response id=20555 actionId=null payload=null",
    );
    await expect.poll(async () => (await fixture.stored(12)).isEnabled).toBe(false);
  });
});
