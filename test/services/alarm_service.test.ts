/*
 * Checks how the alarm service turns stored alarms into native armings, and when it takes them
 * back. The usual path is to store a row through the fixture, call the service, then look at the
 * side's armed list as pairs of id and trigger time, the reread row, the log and the cancelled
 * notifications. Tests that need the exact channel traffic put a recording channel in the side's
 * place and read its calls instead. Now lies on TODAY after 07:00 and before 09:00, so a 07:00
 * alarm has passed and the default 09:00 one is ahead.
 */
import { describe, expect, it } from "vitest";
import { AlarmCondition } from "../../src/core/models/alarm_condition";
import { TimeOfDay } from "../../src/core/params/time_of_day";
import { setDemoDataActive } from "../../src/core/startup/demo_data_flag";
import { setDeletedAlarmCanceller } from "../../src/data/data_sources/local/deleted_alarm_cancelling";
import type { AlarmEntity } from "../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../src/domain/entities/alarm_group_entity";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../src/platform/method_channel";
import { AlarmService } from "../../src/services/alarm_service";
import { at, dayAlarm, E, M, NOW, shiftAlarm, TODAY } from "../features/alarm/support/alarm_fixture";
import { derived, setUpAlarmService } from "./support/alarm_service_fixture";

/**
 * The accessors ask the fixture anew on each call, while statusBar is taken once at load; its
 * refresh count is compared with absolute numbers, so it has to stand at zero when a test begins.
 */
const fixture = setUpAlarmService();
const service = () => fixture.service();
const notifications = () => fixture.notifications();
const side = () => fixture.side();
const statusBar = fixture.statusBar;
const armed = () => fixture.armed();
const debugLines = () => fixture.debugLines();

/** The translation of "shift" the tests run with. */
const SHIFT_LABEL = "شیفت";

/** Replaces the stand-in by a recording channel that answers true to every call. */
function recordingChannel(): FakeMethodChannel {
  const channel = new FakeMethodChannel();
  for (const method of ["scheduleAlarm", "cancelAlarm", "cancelAllAlarms", "rescheduleAllAlarms"]) {
    channel.answer("alarm", method, true);
  }
  // From here the side no longer receives the service's calls, so tests read the channel's calls
  // and not armed().
  setChannelBinding(channel);
  return channel;
}

describe("scheduleAlarm", () => {
  it("cancels a one-time alarm whose time has passed instead of arming it", async () => {
    const alarm = await fixture.store(dayAlarm({ time: new TimeOfDay(7, 0) }));
    await service().scheduleAlarm(alarm);
    expect(armed()).toEqual([]);
    expect(notifications().cancelled).toEqual(derived(alarm.id!));
  });

  // The row is dated yesterday at 09:00. Judged by its own time it would be cancelled as in the
  // test above; the snooze's end, still ahead, takes precedence.
  it("arms a snoozed alarm at the snooze's end although its own time has passed", async () => {
    const alarm = await fixture.store(dayAlarm({ date: "1403-01-31", snoozedUntil: at(TODAY, 9) }));
    await service().scheduleAlarm(alarm);
    expect(armed()).toEqual([[alarm.id, at(TODAY, 9).getTime()]]);
  });

  it("arms a shift alarm on its shift's day with the translated type and the shift's hours, and cancels it where the shift is not", async () => {
    await fixture.entries("1403-02-02", M);
    await fixture.home.repository().getShifts();
    const alarm = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    await service().scheduleAlarm(alarm);
    // The whole payload is compared, so a field that is dropped or added with a value fails here.
    // The 06:00 trigger is the alarm's own time; 07:00 - 13:00 are the shift's hours and go into
    // the label.
    expect(side().hooks().armed()).toEqual([
      {
        id: alarm.id,
        triggerAtMillis: at("1403-02-02", 6).getTime(),
        title: "شیفت صبح",
        description: "",
        shiftName: `${SHIFT_LABEL} 07:00 - 13:00`,
        type: "shift",
        isRecurring: false,
      },
    ]);
    // The copy keeps the id, so this call has to take back the arming made above, not merely skip
    // a new one.
    await service().scheduleAlarm(alarm.copyWith({ date: "1403-02-03" }));
    expect(armed()).toEqual([]);
    expect(debugLines()).toContain(
      `[AlarmService] Shift ${M} not scheduled on 1403-02-03, skipping schedule`,
    );
  });

  // Weekdays count from Saturday as 0, which makes 2 Monday; the stored date itself needs no match
  // and serves as the earliest day to search from.
  it("arms a weekly reminder on the first of its weekdays on or after its stored date", async () => {
    // Mondays 09:00, dated Wednesday 1403-02-05: the next Monday is 1403-02-10.
    const alarm = await fixture.store(
      dayAlarm({ isRecurring: true, recurringDays: [2], date: "1403-02-05" }),
    );
    await service().scheduleAlarm(alarm);
    expect(armed()).toEqual([[alarm.id, at("1403-02-10", 9).getTime()]]);
  });

  it("cancels a shift alarm that names no shift", async () => {
    await fixture.entries("1403-02-02", M);
    const alarm = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    await service().scheduleAlarm(alarm);
    // Same id as the arming made just before, now without a shift: skipping alone would leave the
    // old trigger in place.
    await service().scheduleAlarm(shiftAlarm({ id: alarm.id, date: "1403-02-02", shiftId: null }));
    expect(armed()).toEqual([]);
    expect(debugLines()).toContain(
      `[AlarmService] Shift alarm ${alarm.id} names no shift, skipping schedule`,
    );
  });

  it("cancels an alarm whose conditions fail", async () => {
    await fixture.entries("1403-02-02", M);
    const alarm = await fixture.store(
      shiftAlarm({ date: "1403-02-02", conditions: [AlarmCondition.shift("previous", "is", E)] }),
    );
    await service().scheduleAlarm(alarm);
    expect(armed()).toEqual([]);
    expect(debugLines()).toContain(
      `[AlarmService] Conditions not met for alarm ${alarm.id}, skipping schedule`,
    );
  });

  // The alarm has no id, and the remainder of the clock's milliseconds by 100000 gives one from 0
  // to 99999, the last five digits of the time.
  it("arms an alarm not stored yet under a number below 100000 from the clock", async () => {
    await service().scheduleAlarm(dayAlarm());
    expect(armed()).toEqual([[NOW.getTime() % 100_000, at(TODAY, 9).getTime()]]);
  });

  // The comparison runs over the stored enabled alarms, not the armed ones: the 10:00 alarm is
  // never armed, yet keeps the 11:00 one from causing a refresh. The 09:00 one rings before both.
  it("refreshes the status bar only when the armed alarm rings before every other", async () => {
    await fixture.store(dayAlarm({ time: new TimeOfDay(10, 0) }));
    const later = await fixture.store(dayAlarm({ time: new TimeOfDay(11, 0) }));
    await service().scheduleAlarm(later);
    expect(statusBar.refreshes).toBe(0);

    const earliest = await fixture.store(dayAlarm());
    await service().scheduleAlarm(earliest);
    expect(statusBar.refreshes).toBe(1);

    statusBar.failure = new Error("no notification channel");
    await service().scheduleAlarm(earliest);
    expect(statusBar.refreshes).toBe(2);
    expect(fixture.home.messages()).toContain(
      "[AlarmService] Failed to refresh status bar notification: Error: no notification channel",
    );
    expect(armed().map(([id]) => id)).toEqual([earliest.id, later.id]);
  });

  it("without status-bar notifications set, still arms the first alarm and logs the missing refresh by name", async () => {
    AlarmService.setStatusBar(undefined);
    const earliest = await fixture.store(dayAlarm());
    await service().scheduleAlarm(earliest);
    expect(armed().map(([id]) => id)).toEqual([earliest.id]);
    expect(fixture.lines("error")).toContain(
      "[AlarmService] Failed to refresh status bar notification: Error: no status-bar notifications are set (AlarmService.setStatusBar)",
    );
  });

  // The outsider's minute is 30: at 11:30 the group's 09:00 alarm comes first and brings one
  // refresh, at 08:30 the outsider does and there is none.
  it.each([
    { case: "the group's first alarm rings before every other", outsider: 11, refreshes: 1 },
    { case: "an alarm outside the group rings first", outsider: 8, refreshes: 0 },
  ])(
    "switching a group of alarms on reads the enabled alarms once for the status bar: $case",
    async ({ outsider, refreshes }) => {
      await fixture.store(dayAlarm({ time: new TimeOfDay(outsider, 30) }));
      const groupId = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", false));
      // Stored out of order, so that neither the first nor the last alarm of the group is its
      // earliest; a check that looked at one end only would be caught.
      for (const hour of [10, 9, 12]) {
        await fixture.store(dayAlarm({ groupId, isEnabled: false, time: new TimeOfDay(hour, 0) }));
      }
      // Marked after the rows are stored, so only statements of the switch itself count. One read
      // for three armings shows that the check is made per batch.
      const mark = fixture.mark();
      await service().toggleAlarmGroup(groupId);
      const enabledReads = fixture.home
        .test()
        .statements.slice(mark)
        .filter((sql) => sql === 'select * from "alarms" where "is_enabled" = ?');
      expect(enabledReads).toHaveLength(1);
      expect(statusBar.refreshes).toBe(refreshes);
      expect(armed().map(([, trigger]) => new Date(trigger).getHours())).toEqual([9, 10, 12]);
    },
  );

  it("a single arming inside a batch of another caller still checks the status bar at the batch's end", async () => {
    const alarm = await fixture.store(dayAlarm());
    // Inside the batch the check is put off, hence zero refreshes after the arming; it runs once
    // the callback has ended.
    await service().inArmingBatch(async () => {
      await service().scheduleAlarm(alarm);
      expect(statusBar.refreshes).toBe(0);
    });
    expect(statusBar.refreshes).toBe(1);
  });

  it("arms nothing, and sends no batch, on demo data", async () => {
    const channel = recordingChannel();
    setDemoDataActive(true);
    await service().scheduleAlarm(await fixture.store(dayAlarm()));
    await service().rescheduleAllAlarms();
    expect(channel.calls).toEqual([]);
  });
});

describe("cancelAlarm", () => {
  it("cancels the native alarm, clears the snooze and the three notifications in order, past a failing one", async () => {
    const alarm = await fixture.store(dayAlarm({ snoozedUntil: at(TODAY, 10) }));
    await service().scheduleAlarm(alarm);
    // The second of three cancels fails. The fake's list still names all three, so the attempt is
    // recorded and the third must follow it.
    notifications().failOn(alarm.id! + 10_001, new Error("plugin not ready"));
    await service().cancelAlarm(alarm.id!);
    expect(armed()).toEqual([]);
    expect((await fixture.stored(alarm.id!)).snoozedUntil).toBeNull();
    expect(notifications().cancelled).toEqual(derived(alarm.id!));
    expect(fixture.home.messages()).toContain(
      `[AlarmService] Failed cancelling notification ${alarm.id! + 10_001}: Error: plugin not ready`,
    );
  });

  // The three numbers are the id plus 10000, 10001 and 10100; the middle one is the old pre-alarm
  // notification, which the batch cancels on its own.
  it("cancels alarm 7's notifications 10007, 10008 and 10107", async () => {
    await service().cancelAlarm(7);
    expect(notifications().cancelled).toEqual([10_007, 10_008, 10_107]);
  });

  it("cancels the alarms of a deleted shift and tells its listeners once", async () => {
    await fixture.entries("1403-02-02", M);
    const first = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    const second = await fixture.store(shiftAlarm({ date: "1403-02-02", time: new TimeOfDay(5, 0) }));
    await service().scheduleAlarm(first);
    await service().scheduleAlarm(second);
    let events = 0;
    const subscription = service().alarmsChanged.subscribe(() => events++);
    await service().cancelAlarmsForShift(M);
    subscription.unsubscribe();
    expect(armed()).toEqual([]);
    expect(events).toBe(1);
    expect(debugLines()).toContain(`[AlarmService] Cancelled 2 alarm(s) for deleted shift ${M}`);
  });

  it("cancels the native alarms of a shift the database deletes with its alarms", async () => {
    await fixture.entries("1403-02-02", M);
    const alarm = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    await service().scheduleAlarm(alarm);
    // As the composition root connects them.
    setDeletedAlarmCanceller((id) => service().cancelAlarm(id));
    expect(await fixture.home.db().deleteShift(M)).toBe(1);
    // The cancelling may still be running when deleteShift resolves, so the armed list is polled
    // and not read once.
    await expect.poll(() => armed()).toEqual([]);
    expect(notifications().cancelled).toEqual(derived(alarm.id!));
  });

  it("never fails when the alarms of a shift cannot be read", async () => {
    // Closing the database makes the read fail. The method has to resolve all the same; only the
    // log's start is compared, since the rest is the error's own text.
    await fixture.home.db().close();
    await expect(service().cancelAlarmsForShift(M)).resolves.toBeUndefined();
    expect(
      fixture.home.messages().some((m) => m.startsWith(`[AlarmService] cancelAlarmsForShift(${M}) failed: `)),
    ).toBe(true);
  });
});

describe("rescheduleAllAlarms", () => {
  it("sends every due alarm in one call, the snooze only of the snoozed one, and cancels the old pre-alarm notifications", async () => {
    const channel = recordingChannel();
    await fixture.entries("1403-02-02", M);
    await fixture.home.repository().getShifts();
    const snoozed = await fixture.store(dayAlarm({ description: "با کوله", snoozedUntil: at(TODAY, 10) }));
    const shift = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    await fixture.store(dayAlarm({ isEnabled: false }));
    await service().rescheduleAllAlarms();
    const batches = channel.callsTo("alarm", "rescheduleAllAlarms");
    expect(batches).toHaveLength(1);
    const ten = at(TODAY, 10).getTime();
    const six = at("1403-02-02", 6).getTime();
    // alarmsJson is compared as text, so the order of keys and of alarms is part of what is
    // checked. The snoozed alarm carries 10:00 as both trigger and snooze end, not its own 09:00;
    // the shift alarm has no snoozedUntilMillis key, and the disabled alarm has no entry.
    expect(batches[0].args).toEqual({
      alarmsJson:
        `[{"id":${snoozed.id},"triggerAtMillis":${ten},"snoozedUntilMillis":${ten},"title":"Gym","description":"با کوله","shiftName":"روزانه","type":"day","isRecurring":false},` +
        `{"id":${shift.id},"triggerAtMillis":${six},"title":"شیفت صبح","description":"","shiftName":"${SHIFT_LABEL} 07:00 - 13:00","type":"shift","isRecurring":false}]`,
    });
    expect(notifications().cancelled).toEqual([snoozed.id! + 10_001, shift.id! + 10_001]);
    expect(debugLines()).toContain("[AlarmService] Rescheduled 2 alarms");
  });

  it("sends one empty batch when nothing is due", async () => {
    const channel = recordingChannel();
    await service().rescheduleAllAlarms();
    expect(channel.callsTo("alarm", "rescheduleAllAlarms").map((c) => c.args)).toEqual([
      { alarmsJson: "[]" },
    ]);
  });

  it("follows a shift moved on another device, and leaves out a shift alarm whose shift is gone from the calendar", async () => {
    // The stored date is stale: the shift is now on the 3rd.
    await fixture.entries("1403-02-03", M);
    // The calendar decides, not the stored 1403-02-02: M is found on the 3rd, and the new date is
    // written back to the row as well as armed.
    const moved = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    const absent = await fixture.store(shiftAlarm({ date: "1403-02-02", shiftId: E }));
    await service().rescheduleAllAlarms();
    expect(armed()).toEqual([[moved.id, at("1403-02-03", 6).getTime()]]);
    expect((await fixture.stored(moved.id!)).date).toBe("1403-02-03");
    expect((await fixture.stored(absent.id!)).noUpcomingOccurrence).toBe(true);
    expect(debugLines()).toContain(`[AlarmService] Reschedule: shift ${E} not on 1403-02-02, skipping`);
  });
});

describe("recheckConditionalShiftAlarms", () => {
  // Counts the updates of alarm rows so far; tests compare two readings, never the number itself.
  const alarmWrites = () =>
    fixture.home.test().statements.filter((sql) => /^update "alarms"/i.test(sql.trim())).length;

  it("dates each shift alarm to its next turn and arms it, passing over the days its conditions fail", async () => {
    await fixture.entries("1403-02-02", M);
    await fixture.entries("1403-02-03", M);
    await fixture.entries("1403-02-02", E);
    // Both shifts are on 1403-02-02, which breaks the condition that E is not on the same day;
    // 1403-02-03 has M alone.
    const alarm = await fixture.store(shiftAlarm({ conditions: [AlarmCondition.shift("same", "isNot", E)] }));
    await service().recheckConditionalShiftAlarms();
    expect((await fixture.stored(alarm.id!)).date).toBe("1403-02-03");
    expect(armed()).toEqual([[alarm.id, at("1403-02-03", 6).getTime()]]);
  });

  it("cancels a shift alarm without a next turn and flags it once; a second run writes nothing", async () => {
    const alarm = await fixture.store(shiftAlarm());
    await service().recheckConditionalShiftAlarms();
    expect((await fixture.stored(alarm.id!)).noUpcomingOccurrence).toBe(true);
    expect(notifications().cancelled).toEqual(derived(alarm.id!));
    const writes = alarmWrites();
    await service().recheckConditionalShiftAlarms();
    expect(alarmWrites()).toBe(writes);
  });

  it("keeps a skipped turn skipped until it has passed, then uses the skip up", async () => {
    await fixture.entries("1403-02-02", M);
    await fixture.entries("1403-02-04", M);
    // M has turns on the 2nd and the 4th. The skipped one is the 2nd, and the row is already dated
    // to the 4th; dropping the flag early would bring the 2nd back.
    const alarm = await fixture.store(shiftAlarm({ date: "1403-02-04", skipNextOccurrence: true }));
    const writes = alarmWrites();
    await service().recheckConditionalShiftAlarms();
    expect(await fixture.stored(alarm.id!)).toMatchObject({ date: "1403-02-04", skipNextOccurrence: true });
    expect(alarmWrites()).toBe(writes);
    expect(armed()).toEqual([[alarm.id, at("1403-02-04", 6).getTime()]]);

    // 07:00 on the 2nd is one hour after the skipped 06:00 turn, so the flag has served and is
    // cleared while date and arming stay.
    fixture.setNow(at("1403-02-02", 7));
    await service().recheckConditionalShiftAlarms();
    expect(await fixture.stored(alarm.id!)).toMatchObject({ date: "1403-02-04", skipNextOccurrence: false });
    expect(armed()).toEqual([[alarm.id, at("1403-02-04", 6).getTime()]]);

    // The batch judges a skip the same way.
    await fixture.repository.updateAlarmLocalState(
      (await fixture.stored(alarm.id!)).copyWith({ skipNextOccurrence: true }),
    );
    // Back to before the skipped turn with the flag set again: without it the batch would arm
    // 06:00 on the 2nd.
    fixture.setNow(NOW);
    await service().rescheduleAllAlarms();
    expect(armed()).toEqual([[alarm.id, at("1403-02-04", 6).getTime()]]);
  });

  it("leaves day alarms alone", async () => {
    const alarm = await fixture.store(dayAlarm());
    await service().recheckConditionalShiftAlarms();
    expect(armed()).toEqual([]);
    expect((await fixture.stored(alarm.id!)).noUpcomingOccurrence).toBe(false);
  });
});

describe("toggleAlarm", () => {
  // Now is before 09:00, so today is still the nearest day; the stored 1403-01-30 gives way to it
  // and the left-over skip is dropped.
  it("switches a passed one-time alarm on at the nearest day of its time, and off again", async () => {
    const alarm: AlarmEntity = await fixture.store(
      dayAlarm({ date: "1403-01-30", isEnabled: false, skipNextOccurrence: true }),
    );
    await service().toggleAlarm(alarm.id!, true);
    expect(await fixture.stored(alarm.id!)).toMatchObject({
      isEnabled: true,
      date: TODAY,
      skipNextOccurrence: false,
    });
    expect(armed()).toEqual([[alarm.id, at(TODAY, 9).getTime()]]);
    await service().toggleAlarm(alarm.id!, false);
    expect((await fixture.stored(alarm.id!)).isEnabled).toBe(false);
    expect(armed()).toEqual([]);
  });
});
