/*
 * Tests how the alarm service carries a change of state through to storage, the armed schedule and
 * the notifications. A typical case stores an alarm through the fixture, calls the service, reads
 * the alarm back and compares what is armed as pairs of id and epoch milliseconds. Expected dates
 * hang on the fixture's clock, which stands at 08:00 on TODAY until a test moves it with setNow.
 * The cases build up from one alarm, through skipping a turn and the bare verdict for a group
 * window, to stored groups that are switched off and restored.
 */
import { describe, expect, it } from "vitest";
import { TimeOfDay } from "../../src/core/params/time_of_day";
import { AlarmGroupEntity } from "../../src/domain/entities/alarm_group_entity";
import {
  GroupTempDisableAction,
  GroupTempDisableDecider,
  GroupTempDisablePlanner,
} from "../../src/domain/services/alarm/group_temp_disable_decider";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../src/platform/method_channel";
import { at, dayAlarm, M, shiftAlarm, TODAY } from "../features/alarm/support/alarm_fixture";
import { derived, setUpAlarmService } from "./support/alarm_service_fixture";

const fixture = setUpAlarmService();
/**
 * Asks the fixture at each call instead of keeping one instance, so a test works with the service
 * the fixture holds at that moment.
 */
const service = () => fixture.service();

/**
 * Jalali dates. Farvardin has 31 days, so the day after 1403-01-31 is 1403-02-01, and TOMORROW
 * follows that one.
 */
const YESTERDAY = "1403-01-31";
const TOMORROW = "1403-02-02";
/**
 * With all seven weekday numbers set, the turn after today's falls on TOMORROW whatever weekday
 * TODAY is.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

describe("switching one alarm", () => {
  it("cancels an alarm that no longer exists natively and its three notifications", async () => {
    // Id 99 is not stored by this test, so the cancel has to work from the bare id. The channel
    // must be bound before the toggle for the call to be recorded here.
    const channel = new FakeMethodChannel();
    setChannelBinding(channel);
    await service().toggleAlarm(99, false);
    expect(channel.callsTo("alarm", "cancelAlarm").map((c) => c.args)).toEqual([{ id: 99 }]);
    expect(fixture.notifications().cancelled).toEqual(derived(99));
  });

  it("moves a one-time alarm dated yesterday at 07:00 to tomorrow, since 07:00 has passed today, and arms it", async () => {
    // Date, isEnabled and isTriggered all start out different from what is expected below, so each
    // has to be rewritten by the toggle. Moving the date to TODAY would not do, since 07:00 lies
    // an hour before the fixture's 08:00.
    const alarm = await fixture.store(
      dayAlarm({ date: YESTERDAY, time: new TimeOfDay(7, 0), isEnabled: false, isTriggered: true }),
    );
    await service().toggleAlarm(alarm.id!, true);
    expect(await fixture.stored(alarm.id!)).toMatchObject({
      isEnabled: true,
      date: TOMORROW,
      isTriggered: false,
    });
    expect(fixture.armed()).toEqual([[alarm.id, at(TOMORROW, 7).getTime()]]);
  });

  it("switches a shift alarm without a turn in the look-ahead on, flagged and unarmed", async () => {
    // No calendar entry is stored here, so the shift has no turn to find. The alarm still becomes
    // enabled; noUpcomingOccurrence records that nothing could be armed for it.
    const alarm = await fixture.store(shiftAlarm({ isEnabled: false }));
    await service().toggleAlarm(alarm.id!, true);
    expect(await fixture.stored(alarm.id!)).toMatchObject({ isEnabled: true, noUpcomingOccurrence: true });
    expect(fixture.armed()).toEqual([]);
    expect(fixture.debugLines()).toContain(
      `[AlarmService] Toggle on: shift alarm ${alarm.id} has no upcoming occurrence; enabled with pending flag`,
    );
  });

  it("dates a shift alarm switched on to its next turn, and undoes a skip when it is switched off", async () => {
    // The turn must be in the calendar before the toggle, because a shift alarm takes its date
    // from there. It lands on 1403-02-03 and is armed for 06:00 that day.
    await fixture.entries("1403-02-03", M);
    const alarm = await fixture.store(
      shiftAlarm({ isEnabled: false, skipNextOccurrence: true, isTriggered: true }),
    );
    await service().toggleAlarm(alarm.id!, true);
    expect(await fixture.stored(alarm.id!)).toMatchObject({
      date: "1403-02-03",
      skipNextOccurrence: false,
      isTriggered: false,
    });
    expect(fixture.armed()).toEqual([[alarm.id, at("1403-02-03", 6).getTime()]]);

    // Dated TOMORROW because today's turn was skipped. Switching it off drops the skip, and the
    // date falls back to TODAY, whose 09:00 turn is still ahead at 08:00.
    const daily = await fixture.store(
      dayAlarm({ isRecurring: true, recurringDays: EVERY_DAY, date: TOMORROW, skipNextOccurrence: true }),
    );
    await service().toggleAlarm(daily.id!, false);
    expect(await fixture.stored(daily.id!)).toMatchObject({
      isEnabled: false,
      skipNextOccurrence: false,
      date: TODAY,
    });
  });
});

describe("passing over the next turn", () => {
  it("leaves a one-time alarm enabled, flagged and unarmed, since it has no later turn", async () => {
    const alarm = await fixture.store(dayAlarm({ snoozedUntil: at(TODAY, 8, 30) }));
    // Scheduled before the skip, so the empty armed list at the end shows that the skip took the
    // alarm down. The pending 08:30 snooze has to go as well.
    await service().scheduleAlarm(alarm);
    await service().skipNextOccurrence(alarm.id!);
    expect(await fixture.stored(alarm.id!)).toMatchObject({
      isEnabled: true,
      skipNextOccurrence: true,
      snoozedUntil: null,
    });
    expect(fixture.armed()).toEqual([]);
    expect(fixture.debugLines()).toContain(
      `[AlarmService] Alarm ${alarm.id} skipped — no upcoming occurrence`,
    );
  });

  it("arms a daily alarm at the turn after the skipped one, with the flag cleared", async () => {
    // Today's 09:00 turn is the one skipped. The stored date already points past it to TOMORROW,
    // so the flag is no longer needed; a shift alarm, by contrast, keeps its flag in the tests
    // below.
    const alarm = await fixture.store(dayAlarm({ isRecurring: true, recurringDays: EVERY_DAY }));
    await service().skipNextOccurrence(alarm.id!);
    expect(await fixture.stored(alarm.id!)).toMatchObject({ date: TOMORROW, skipNextOccurrence: false });
    expect(fixture.armed()).toEqual([[alarm.id, at(TOMORROW, 9).getTime()]]);
    expect(fixture.debugLines()).toContain(
      `[AlarmService] Alarm ${alarm.id} skipped → next occurrence ${TOMORROW}`,
    );
  });

  it("keeps a shift alarm's skip through every recheck of the calendar", async () => {
    // The skipped entry for TOMORROW stays in the calendar. The recheck must therefore hold on to
    // the stored date and flag and arm 1403-02-04, not return to the earlier turn.
    await fixture.entries(TOMORROW, M);
    await fixture.entries("1403-02-04", M);
    const alarm = await fixture.store(shiftAlarm({ date: TOMORROW }));
    await service().skipNextOccurrence(alarm.id!);
    expect(await fixture.stored(alarm.id!)).toMatchObject({ date: "1403-02-04", skipNextOccurrence: true });
    await service().recheckConditionalShiftAlarms();
    expect(fixture.armed()).toEqual([[alarm.id, at("1403-02-04", 6).getTime()]]);
  });

  it("dates a shift alarm without a later turn to the day after the skipped one, so a turn added later is armed and the skipped one is not", async () => {
    // TOMORROW is the shift's sole turn, so no later date can be taken from the calendar. The day
    // after it, 1403-02-03, serves as a lower bound: the first recheck arms nothing although the
    // skipped entry still exists, and the entry added for 1403-02-05 is picked up by the second.
    await fixture.entries(TOMORROW, M);
    const alarm = await fixture.store(shiftAlarm({ date: TOMORROW }));
    await service().skipNextOccurrence(alarm.id!);
    expect(await fixture.stored(alarm.id!)).toMatchObject({ date: "1403-02-03", skipNextOccurrence: true });
    await service().recheckConditionalShiftAlarms();
    expect(fixture.armed()).toEqual([]);

    await fixture.entries("1403-02-05", M);
    await service().recheckConditionalShiftAlarms();
    expect(fixture.armed()).toEqual([[alarm.id, at("1403-02-05", 6).getTime()]]);
  });

  it("does nothing but cancel a disabled alarm", async () => {
    const alarm = await fixture.store(dayAlarm({ isEnabled: false }));
    // A disabled alarm has no turn to pass over, so the flag stays false, while its notifications
    // are still cancelled.
    await service().skipNextOccurrence(alarm.id!);
    expect((await fixture.stored(alarm.id!)).skipNextOccurrence).toBe(false);
    expect(fixture.notifications().cancelled).toEqual(derived(alarm.id!));
  });
});

describe("the verdict for one alarm of a group switched off until U", () => {
  const U = at(TODAY, 12);
  // A ring later than U keeps the alarm on, whatever `after` says. A ring at or before U switches
  // it off, and `after` then chooses between temporary and permanent. U itself counts as inside
  // the window, so a ring at exactly 12:00 does not survive.
  it.each([
    { after: true, ring: null, verdict: GroupTempDisableAction.keepActive },
    { after: true, ring: at(TODAY, 14), verdict: GroupTempDisableAction.keepActive },
    { after: false, ring: at(TODAY, 14), verdict: GroupTempDisableAction.keepActive },
    { after: true, ring: at(TODAY, 10), verdict: GroupTempDisableAction.temporaryDisable },
    { after: false, ring: at(TODAY, 10), verdict: GroupTempDisableAction.permanentDisable },
    { after: false, ring: U, verdict: GroupTempDisableAction.permanentDisable },
    { after: true, ring: U, verdict: GroupTempDisableAction.temporaryDisable },
  ])("rings after U: $after, next ring $ring → $verdict", ({ after, ring, verdict }) => {
    expect(GroupTempDisableDecider.decide(after, ring, U)).toBe(verdict);
  });

  it("keeps an alarm that stays on after ringing from being switched off for good", async () => {
    const occurrences = fixture.occurrences();
    // Here the planner works out the decider's inputs from the alarm itself. Both alarms ring at
    // 10:00, before U, and differ in repeatCount alone, which turns the verdict from permanent to
    // temporary.
    const verdict = (alarm: ReturnType<typeof dayAlarm>) =>
      GroupTempDisablePlanner.actionFor(alarm, occurrences, U);
    expect(await verdict(dayAlarm({ time: new TimeOfDay(10, 0) }))).toBe(
      GroupTempDisableAction.permanentDisable,
    );
    expect(await verdict(dayAlarm({ time: new TimeOfDay(10, 0), repeatCount: 3 }))).toBe(
      GroupTempDisableAction.temporaryDisable,
    );
  });
});

describe("an alarm group switched off for a time", () => {
  /** The group switched off at 08:00 until 12:00, as the reminders holder stores it first. */
  async function groupOffUntilNoon() {
    const until = at(TODAY, 12);
    const groupId = await fixture.repository.insertAlarmGroup(
      new AlarmGroupEntity(null, "Work", false, until),
    );
    const store = (time: TimeOfDay, init: Parameters<typeof dayAlarm>[0] = {}) =>
      fixture.store(dayAlarm({ groupId, time, ...init }));
    // One alarm for each outcome: `daily` rings inside the window and again later, `once` rings
    // inside it for the last time, `atEnd` sits exactly on its end, `afternoon` lies beyond it,
    // and `off` is disabled from the start.
    const alarms = {
      daily: await store(new TimeOfDay(10, 0), { isRecurring: true, recurringDays: EVERY_DAY }),
      once: await store(new TimeOfDay(10, 0)),
      afternoon: await store(new TimeOfDay(14, 0)),
      atEnd: await store(new TimeOfDay(12, 0)),
      off: await store(new TimeOfDay(15, 0), { isEnabled: false }),
    };
    for (const alarm of Object.values(alarms)) if (alarm.isEnabled) await service().scheduleAlarm(alarm);
    return { groupId, until, alarms };
  }
  // Reads from the repository again, since the objects returned by `groupOffUntilNoon` keep the
  // values they had when first stored.
  const flags = async (id: number | null) => {
    const { isEnabled, isTriggered } = await fixture.stored(id!);
    return { isEnabled, isTriggered };
  };

  it("switches off the alarms that would ring inside the window and keeps the one after it armed", async () => {
    const { groupId, until, alarms } = await groupOffUntilNoon();
    // Counting starts after the setup, so the single event expected below belongs to the group
    // change as a whole, not to each alarm it touches.
    const events = fixture.countEvents();
    await service().temporarilyDisableGroup(groupId, until);
    expect(await flags(alarms.daily.id)).toEqual({ isEnabled: false, isTriggered: false });
    // isTriggered tells a one-time alarm that is finished from one that is merely paused. `daily`
    // stays unmarked and returns when the group is restored, whereas `once` stays off.
    expect(await flags(alarms.once.id)).toEqual({ isEnabled: false, isTriggered: true });
    expect(await flags(alarms.atEnd.id)).toEqual({ isEnabled: false, isTriggered: true });
    expect(await flags(alarms.afternoon.id)).toEqual({ isEnabled: true, isTriggered: false });
    expect(await flags(alarms.off.id)).toEqual({ isEnabled: false, isTriggered: false });
    // Armed again at once: its ring lies after the window, and the app may not run at noon.
    expect(fixture.armed()).toEqual([[alarms.afternoon.id, at(TODAY, 14).getTime()]]);
    expect(events()).toBe(1);
    expect(fixture.debugLines()).toContain(
      `[AlarmService] Temporarily disabling group ${groupId} until ${until.toISOString()}`,
    );
  });

  it("comes back with all its alarms once the window has passed", async () => {
    const { groupId, until, alarms } = await groupOffUntilNoon();
    await service().temporarilyDisableGroup(groupId, until);
    const events = fixture.countEvents();
    // The clock still stands before `until`, so the group is left alone, the result is false and
    // no event goes out.
    expect(await service().restoreExpiredGroups()).toBe(false);
    expect(events()).toBe(0);

    // At 12:00:30 the window is over. The 10:00 turn of `daily` has passed, so it is dated
    // TOMORROW, while the 15:00 alarm can still ring today.
    fixture.setNow(new Date(until.getTime() + 30_000));
    expect(await service().restoreExpiredGroups()).toBe(true);
    expect(events()).toBe(1);
    const [group] = await fixture.repository.getAlarmGroups();
    expect(group).toMatchObject({ isEnabled: true, disabledUntil: null });
    expect(await fixture.stored(alarms.daily.id!)).toMatchObject({ isEnabled: true, date: TOMORROW });
    expect(await flags(alarms.once.id)).toEqual({ isEnabled: false, isTriggered: true });
    // This alarm was already off before the window, yet it comes back enabled and armed together
    // with the group.
    expect(await flags(alarms.off.id)).toEqual({ isEnabled: true, isTriggered: false });
    expect(fixture.armed()).toEqual([
      [alarms.afternoon.id, at(TODAY, 14).getTime()],
      [alarms.off.id, at(TODAY, 15).getTime()],
      [alarms.daily.id, at(TOMORROW, 10).getTime()],
    ]);
    expect(fixture.debugLines()).toContain(`[AlarmService] Auto-restoring expired group ${groupId}`);
  });

  it("leaves a group switched off without an end off, and flags a shift alarm of a group without a turn", async () => {
    // Without a fourth argument the group has no end time, so there is nothing that could expire
    // and the restore must pass it by.
    const forGood = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Old", false));
    expect(await service().restoreExpiredGroups()).toBe(false);
    expect((await fixture.repository.getAlarmGroups())[0]).toMatchObject({ id: forGood, isEnabled: false });

    const groupId = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Shifts", false));
    const alarm = await fixture.store(shiftAlarm({ groupId, isEnabled: false, isTriggered: true }));
    // Its 07:00 time is already past at 08:00. Switching the group on enables it with the pending
    // flag, as it does the shift alarm without entries, and arms neither.
    const repeating = await fixture.store(
      dayAlarm({ groupId, isEnabled: false, time: new TimeOfDay(7, 0), repeatCount: 3 }),
    );
    await service().toggleAlarmGroup(groupId);
    expect(await fixture.stored(alarm.id!)).toMatchObject({
      isEnabled: true,
      noUpcomingOccurrence: true,
      isTriggered: false,
    });
    expect(await fixture.stored(repeating.id!)).toMatchObject({
      isEnabled: true,
      noUpcomingOccurrence: true,
    });
    expect(fixture.armed()).toEqual([]);
  });
});
