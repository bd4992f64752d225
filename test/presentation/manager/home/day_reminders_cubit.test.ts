/*
 * Checks which alarms DayRemindersCubit lists for a day, when it judges an alarm's switch to be
 * on, and what its two toggles store. Each test gets a home opened at a fixed time and an alarm
 * service that talks to a fake platform channel. A call to show only starts a read, so the tests
 * call settle before they look at the state. The alarm service instance and the channel binding
 * are shared by the process, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JalaliDate } from "../../../../src/core/params/jalali_date";
import { toJalali } from "../../../../src/core/params/jalali_extensions";
import { AlarmRepository } from "../../../../src/domain/repositories/alarm_repository";
import { AlarmOccurrenceServices } from "../../../../src/domain/services/alarm/alarm_occurrence_service";
import { FakeMethodChannel } from "../../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../../src/platform/method_channel";
import { DayRemindersCubit } from "../../../../src/presentation/manager/home/day_reminders_cubit";
import { AlarmService } from "../../../../src/services/alarm_service";
import {
  addAlarm,
  addEntry,
  DEFAULT_SHIFT,
  rowsOf,
} from "../../../data/data_sources/local/support/access_fixtures";
import { handAlarmServiceRepositories, registeredDatabase } from "../../../support/test_repositories";
import { type Home, openHome } from "./support/home_harness";

/** 10:00 on 1403-01-05, a Sunday. */
const NOW = new Date(2024, 2, 24, 10, 0);
/**
 * Has to be the Jalali day of NOW, because whether a ring is already past is judged against 10:00
 * on this day.
 */
const TODAY = "1403-01-05";
const TOMORROW = "1403-01-06";

let home: Home;
let cubit: DayRemindersCubit;

beforeEach(async () => {
  AlarmService.resetForTests();
  handAlarmServiceRepositories(registeredDatabase);
  home = await openHome({ now: NOW, alarmService: () => AlarmService.instance });
  const channel = new FakeMethodChannel();
  // Every alarm call is answered with true, so the service can schedule and cancel without a
  // device.
  for (const method of ["scheduleAlarm", "cancelAlarm", "cancelAllAlarms", "rescheduleAllAlarms"]) {
    channel.answer("alarm", method, true);
  }
  setChannelBinding(channel);
  const alarms = new AlarmRepository(() => home.db);
  cubit = new DayRemindersCubit({
    homeBloc: home.bloc,
    homeRepository: home.repository,
    alarms,
    alarmService: AlarmService.instance,
    occurrences: AlarmOccurrenceServices.create(home.repository),
  });
});

afterEach(async () => {
  // The cubit is closed before the home whose bloc, repository and database it works on.
  await cubit.close();
  setChannelBinding(undefined);
  AlarmService.resetForTests();
  await home.close();
});

/**
 * Moves the fake clock by nothing, yet runs timers that are due and lets pending promises
 * continue, so the time stays at 10:00.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const shownTitles = () => cubit.state.alarms.map((alarm) => alarm.title);
const alarm = (title: string) => cubit.state.alarms.find((entry) => entry.title === title)!;
const alarmRow = async (id: number) => (await rowsOf(home.db, "alarms")).find((row) => row.id === id)!;

describe("the alarms of the shown day", () => {
  it("are those that ring on the day asked for last, read again on every request", async () => {
    await addAlarm(home.db, { title: "today", time: "12:00", date: TODAY });
    await addAlarm(home.db, { title: "tomorrow", time: "12:00", date: TOMORROW });
    // Recurs on all seven weekdays, so it belongs to both days asked for. Its 08:00 is already
    // past today and it is listed all the same: the list goes by day, not by hour.
    await addAlarm(home.db, {
      title: "daily",
      time: "08:00",
      date: TODAY,
      isRecurring: true,
      recurringDays: "0,1,2,3,4,5,6",
    });
    expect(shownTitles()).toEqual([]);
    cubit.show(TODAY);
    await settle();
    expect(shownTitles().sort()).toEqual(["daily", "today"]);
    cubit.show(TOMORROW);
    await settle();
    expect(shownTitles().sort()).toEqual(["daily", "tomorrow"]);
    // An alarm stored meanwhile shows at the next request of the same day.
    await addAlarm(home.db, { title: "late", time: "23:00", date: TOMORROW });
    cubit.show(TOMORROW);
    await settle();
    expect(shownTitles().sort()).toEqual(["daily", "late", "tomorrow"]);
  });

  it("hands nothing on once closed", async () => {
    await addAlarm(home.db, { title: "today", time: "12:00", date: TODAY });
    const states: unknown[] = [];
    cubit.stream.subscribe((state) => states.push(state));
    cubit.show(TODAY);
    // Closed while the read started by show is still under way. Its result arrives afterwards and
    // must not be emitted.
    await cubit.close();
    await settle();
    expect(states).toEqual([]);
  });
});

describe("an alarm's switch", () => {
  // With the clock at 10:00, 12:00 is still to come and 09:00 is past. The last two cases use
  // 12:00 as well, so it is the skip or the disabled flag that turns them off, not the hour.
  it.each([
    { name: "an enabled alarm still to ring today", fields: { time: "12:00" }, on: true },
    { name: "a time already past today", fields: { time: "09:00" }, on: false },
    { name: "its coming ring left out", fields: { time: "12:00", skipNextOccurrence: true }, on: false },
    { name: "a disabled alarm", fields: { time: "12:00", isEnabled: false }, on: false },
  ])("$name shows on: $on", async ({ fields, on }) => {
    await addAlarm(home.db, { title: "a", date: TODAY, ...fields });
    cubit.show(TODAY);
    await settle();
    expect(cubit.alarmIsOn(alarm("a"), TODAY)).toBe(on);
  });

  it("a past time today is not past on a later day", async () => {
    await addAlarm(home.db, { title: "a", time: "09:00", date: TOMORROW });
    cubit.show(TOMORROW);
    await settle();
    expect(cubit.alarmIsOn(alarm("a"), TOMORROW)).toBe(true);
  });

  it("switched off, is stored off and the day's alarms are read again", async () => {
    const id = await addAlarm(home.db, { title: "once", time: "12:00", date: TODAY });
    cubit.show(TODAY);
    await settle();
    // Taken before the toggle, so the test depends on the step of one and not on the counter's
    // start value.
    const changes = cubit.state.changes;
    await cubit.toggleAlarm(alarm("once"), false, TODAY);
    await settle();
    expect((await alarmRow(id)).is_enabled).toBe(0);
    expect(cubit.state.changes).toBe(changes + 1);
    expect(alarm("once").isEnabled).toBe(false);
    expect(cubit.alarmIsOn(alarm("once"), TODAY)).toBe(false);
  });
});

describe("a shift's reminder switched back on", () => {
  it("clears the day's skip and tells the section", async () => {
    // Written straight into the table, so the cache is refreshed afterwards and before the day is
    // read.
    await home.db.executor
      .updateTable("shifts")
      .set({ has_alarm: 1, alarm_time: "06:00" })
      .where("id", "=", DEFAULT_SHIFT.M)
      .execute();
    await home.repository.updateGroupsCache();
    // Starts with the skip set, and switching on must bring skip_alarm back to 0. The reminder's
    // 06:00 is already past at this point, which does not stop the skip from being cleared.
    await addEntry(home.db, TODAY, DEFAULT_SHIFT.M, { skipAlarm: true });
    const day = await home.repository.getDay(toJalali(TODAY) as JalaliDate);
    cubit.show(TODAY);
    await settle();
    await cubit.toggleShiftReminder(day.shifts[0], true);
    const entry = (await rowsOf(home.db, "day_shifts")).find((row) => row.day_date === TODAY);
    expect(entry?.skip_alarm).toBe(0);
    expect(cubit.state.changes).toBe(1);
  });
});
