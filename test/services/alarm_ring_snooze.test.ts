/*
 * Plays a daily 09:00 reminder through one ring, the user's snooze or stop, and the fifteen
 * minutes that follow, on fake time. The clock stands at 08:00 while the alarm is stored and
 * armed, then jumps to 09:00 and the side fires it. In the early cases the choice overlaps the
 * app's own handling of the ring; both orders have to end in the same row and armings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALARM_NOTIFICATION_ACTION } from "../../src/platform/channels/alarm_web_side";
import { setClock, setScheduler } from "../../src/platform/clock";
import { at, dayAlarm, TODAY } from "../features/alarm/support/alarm_fixture";
import { setUpAlarmService } from "./support/alarm_service_fixture";

const fixture = setUpAlarmService();
const service = () => fixture.service();

const TOMORROW = "1403-02-02";
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const RING = at(TODAY, 9).getTime();
const NEXT_TURN = at(TOMORROW, 9).getTime();
const SNOOZE_MS = 15 * 60_000;

beforeEach(() => {
  vi.useFakeTimers({ now: at(TODAY, 8) });
  setClock();
  setScheduler();
});

afterEach(() => {
  vi.useRealTimers();
  setScheduler();
});

/** Lets the app's handling of what the side just reported run to its end. */
async function settle(): Promise<void> {
  // Advancing by zero runs pending promises and timers already due without moving the clock, so
  // exact times such as RING + SNOOZE_MS still hold afterwards.
  for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
}

describe("a daily reminder the user snoozes or stops while it rings", () => {
  const choices = [
    {
      name: "snoozed in the page before the app has taken the ring",
      choice: "snooze",
      from: "page",
      early: true,
    },
    {
      name: "snoozed from the notification before the app has taken the ring",
      choice: "snooze",
      from: "notification",
      early: true,
    },
    {
      name: "snoozed in the page after the app has taken the ring",
      choice: "snooze",
      from: "page",
      early: false,
    },
    { name: "stopped before the app has taken the ring", choice: "stop", from: "page", early: true },
  ] as const;

  it.each(choices)("$name", async ({ choice, from, early }) => {
    await service().initialize();
    const side = fixture.side();
    const ringingIds = () =>
      side
        .ringing()
        .current()
        .map((alarm) => alarm.id);
    await side.handle("saveAlarmSettings", { snooze_duration: 15 });
    const daily = await fixture.store(dayAlarm({ isRecurring: true, recurringDays: EVERY_DAY }));
    const id = daily.id!;
    await service().scheduleAlarm(daily);
    expect(fixture.armed()).toEqual([[id, RING]]);

    vi.setSystemTime(RING);
    // The ring, whose handling by the app is under way until `taken` resolves.
    const taken = side.hooks().fire(id);
    // Left unawaited in the early cases, the ring's handling is still open when the choice below
    // arrives.
    if (!early) await taken;
    expect(ringingIds()).toEqual([id]);
    const chosen =
      from === "notification"
        ? side.notificationAction({ type: ALARM_NOTIFICATION_ACTION, alarmId: id, action: choice })
        : side.ringing()[choice](id);
    await Promise.all([taken, chosen]);
    await settle();

    expect(ringingIds()).toEqual([]);
    const stored = await fixture.stored(id);
    expect(stored.date).toBe(TOMORROW);
    if (choice === "stop") {
      expect(fixture.armed()).toEqual([[id, NEXT_TURN]]);
      expect(stored.snoozedUntil).toBeNull();
      // A stop must leave no snooze behind, so nothing may ring at 09:15 either.
      await vi.advanceTimersByTimeAsync(SNOOZE_MS);
      expect(ringingIds()).toEqual([]);
      return;
    }
    // One id holds two armings at once: 09:15 today for the snooze and 09:00 tomorrow for the next
    // turn.
    expect(fixture.armed()).toEqual([
      [id, RING + SNOOZE_MS],
      [id, NEXT_TURN],
    ]);
    expect(stored.snoozedUntil?.getTime()).toBe(RING + SNOOZE_MS);

    // One millisecond short of 09:15 is silent, the next one rings.
    await vi.advanceTimersByTimeAsync(SNOOZE_MS - 1);
    expect(ringingIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ringingIds()).toEqual([id]);
    await settle();
    // The second ring uses up only the snooze; the date stays tomorrow and does not move on
    // another day.
    expect(fixture.armed()).toEqual([[id, NEXT_TURN]]);
    expect(await fixture.stored(id)).toMatchObject({ date: TOMORROW, snoozedUntil: null });
  });
});
