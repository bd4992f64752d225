/*
 * Drives the day reminder editor over a real reminders holder and database, so the tests check the
 * rows stored as well as the draft. Each test opens an editor, changes its draft and awaits
 * `save`, which answers with success, with a named problem to warn about, or with null when the
 * page has nothing to do. The clock stands at Saturday 1403-02-01 08:00, which decides whether a
 * chosen time has passed. `shown` plays the page's visibility and can be switched while a save is
 * running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import type { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import { DayAlarmEditorCubit } from "../../../../../src/features/alarm/presentation/cubit/day_alarm_editor_cubit";
import { dayAlarm } from "../../support/alarm_fixture";
import { setUpRemindersHolder } from "./support/reminders_holder_fixture";

/**
 * This registers its own hooks, so it has to run while the module loads. The holder is created
 * anew before each test, which is why the code calls `h.cubit()` at each use instead of keeping
 * the result.
 */
const h = setUpRemindersHolder();
const { fixture } = h;

let editor: DayAlarmEditorCubit | undefined;
let shown: boolean;

afterEach(async () => {
  await editor?.close();
  editor = undefined;
});

/** The editor over the real reminders holder, shown until told; a new reminder starts at 09:30. */
function open(alarm?: AlarmEntity, isCopy = false): DayAlarmEditorCubit {
  shown = true;
  editor = new DayAlarmEditorCubit(
    { alarm, isCopy, timeNow: new TimeOfDay(9, 30) },
    { alarms: h.cubit(), isShown: () => shown },
  );
  return editor;
}

/**
 * Writes past the holder and then reloads it, so that the holder's list contains the reminder
 * before an editor opens on it.
 */
async function storedReminder(init: Parameters<typeof dayAlarm>[0] = {}): Promise<AlarmEntity> {
  const stored = await fixture.store(dayAlarm(init));
  await h.cubit().loadAlarms();
  return stored;
}

const all = () => fixture.repository.getAllAlarms();

describe("a new day reminder", () => {
  it("weekly: starts on Saturday, keeps the days in the order chosen, stores the trimmed label and arms it", async () => {
    const e = open();
    expect(e.state).toMatchObject({
      label: "",
      repeat: false,
      days: [],
      settingsOpen: false,
      date: undefined,
    });
    e.setLabel(" Gym ");
    e.setRepeat(true);
    expect(e.state.days).toEqual([0]);
    // Day 0 is taken out, 2 is added, and 0 comes back at the end. The stored days are therefore
    // `[2, 0]`, which shows that they are not sorted.
    e.toggleDay(0);
    e.toggleDay(2);
    e.toggleDay(0);
    expect(await e.save()).toEqual({ saved: true });
    const [alarm] = await all();
    expect(alarm).toMatchObject({
      title: "Gym",
      type: "day",
      isRecurring: true,
      recurringDays: [2, 0],
      time: new TimeOfDay(9, 30),
      isDateExplicit: false,
    });
    expect(fixture.armed().map(([id]) => id)).toEqual([alarm.id]);
  });

  it("one-time on a picked date, in the chosen group", async () => {
    const group = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    const e = open();
    e.toggleSettings();
    e.setDate(JalaliDate.of(1403, 2, 5));
    e.setTime(new TimeOfDay(7, 15));
    e.setGroup(group);
    expect(await e.save()).toEqual({ saved: true });
    const [alarm] = await all();
    expect(alarm).toMatchObject({
      date: "1403-02-05",
      isDateExplicit: true,
      groupId: group,
      isRecurring: false,
    });
    expect(alarm.time).toEqual(new TimeOfDay(7, 15));
  });

  // The clock reads 08:00 on 1403-02-01, so 01-31 is yesterday and 07:59 today is one minute gone.
  // In the weekly case, switching repeat on selects day 0 and the toggle removes it again, leaving
  // no day.
  it.each<[string, (e: DayAlarmEditorCubit) => void, string]>([
    [
      "weekly without a day",
      (e) => {
        e.setRepeat(true);
        e.toggleDay(0);
      },
      "selectDaysToast",
    ],
    ["a picked day that has passed", (e) => e.setDate(JalaliDate.of(1403, 1, 31)), "reminderTimePassed"],
    [
      "today at a time that has passed",
      (e) => {
        e.setDate(JalaliDate.of(1403, 2, 1));
        e.setTime(new TimeOfDay(7, 59));
      },
      "reminderTimePassed",
    ],
  ])("%s is refused with its warning, the draft kept and nothing stored", async (_, draft, problem) => {
    const e = open();
    e.setLabel("Gym");
    draft(e);
    const before = e.state;
    expect(await e.save()).toEqual({ problem });
    // Identity is compared, not content: a refused save must not even put an equal new state in
    // place of the draft.
    expect(e.state).toBe(before);
    expect(await all()).toEqual([]);
  });
});

describe("a stored reminder", () => {
  it("opens with its fields; switching repeat off and on keeps its days", async () => {
    const group = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    const source = await storedReminder({
      title: "Gym",
      isRecurring: true,
      recurringDays: [3, 1],
      isDateExplicit: true,
      date: "1403-02-10",
      groupId: group,
    });
    const e = open(source);
    expect(e.mode).toBe("edit");
    expect(e.state).toMatchObject({
      label: "Gym",
      repeat: true,
      days: [3, 1],
      settingsOpen: true,
      groupId: group,
    });
    expect(e.state.date?.toDateKey).toBe("1403-02-10");
    // The days survive while repeat is off. If switching it off cleared them, switching it on
    // would start again with day 0, as it does for a new reminder.
    e.setRepeat(false);
    e.setRepeat(true);
    expect(e.state.days).toEqual([3, 1]);
  });

  // The flag in brackets tells whether the row has the source's id. An edit leaves one row with
  // that id, while a copy leaves the source as it was and adds a row with a new id. Both carry
  // over "desc", which the test never sets in the editor.
  it.each([
    ["an edit changes it, keeping its description", false, [`[true] Swim desc`]],
    ["a copy is stored beside it", true, [`[true] Gym desc`, `[false] Swim desc`]],
  ])("%s", async (_, isCopy, expected) => {
    // 10:00 is still ahead of the clock's 08:00, so this one-time reminder is not refused as
    // passed.
    const source = await storedReminder({ title: "Gym", description: "desc", time: new TimeOfDay(10, 0) });
    const e = open(source, isCopy);
    e.setLabel("Swim");
    expect(await e.save()).toEqual({ saved: true });
    expect((await all()).map((a) => `[${a.id === source.id}] ${a.title} ${a.description}`)).toEqual(expected);
  });
});

describe("saves that answer nothing", () => {
  it("a second save while one runs, a refused one, a failed write, and one that ends once the page is gone", async () => {
    const e = open();
    e.setLabel("Gym");
    // Both calls are made before either finishes. The second finds a save running and answers null
    // at once instead of queueing, so one row results.
    expect(await Promise.all([e.save(), e.save()])).toEqual([{ saved: true }, null]);
    expect(await all()).toHaveLength(1);

    h.permissions().statuses.set("notification", "permanentlyDenied");
    expect(await e.save()).toBeNull();
    expect(await all()).toHaveLength(1);
    h.permissions().statuses.set("notification", "granted");

    // The holder notifies its subscribers during the save, and the listener hides the page at that
    // moment. The row is stored all the same, making two, but the answer is null because no page
    // is left to act on it. `hide` ends the subscription.
    const hide = h.cubit().subscribe(() => {
      shown = false;
    });
    expect(await e.save()).toBeNull();
    hide();
    expect(await all()).toHaveLength(2);

    shown = true;
    // The trigger makes SQLite abort inserts into `alarms`, so the write itself fails. The message
    // then appears in the holder's state, while the editor answers null and keeps its draft.
    await fixture.home
      .db()
      .raw(
        { kind: "schema" },
        "CREATE TRIGGER no_alarms BEFORE INSERT ON alarms BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    expect(await e.save()).toBeNull();
    expect(h.cubit().state.error).toMatch(/disk full/);
    expect(await all()).toHaveLength(2);
    expect(e.state.label).toBe("Gym");
  });
});
