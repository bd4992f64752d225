/*
 * Tests the shift reminder editor against the real occurrence service, shift cache and database.
 * After a change that matters, the editor waits for a pause, works out the date of the first ring
 * and shows it; saving stores the reminder under that date. The tests move a manual clock:
 * `h.advance` also lets the database work finish, whereas `h.time().advance` followed by `settle`
 * leaves a gap in which a test can look at the state or change something. Reads of days since a
 * mark show whether a computation took place.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AlarmCondition } from "../../../../../src/core/models/alarm_condition";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import type { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import {
  FIRST_RUN_PAUSE_MS,
  ShiftAlarmEditorCubit,
} from "../../../../../src/features/alarm/presentation/cubit/shift_alarm_editor_cubit";
import { E, M, N, shiftAlarm, TODAY } from "../../support/alarm_fixture";
import { settle, setUpRemindersHolder } from "./support/reminders_holder_fixture";

const h = setUpRemindersHolder();
const { fixture } = h;

let editor: ShiftAlarmEditorCubit | undefined;
let shown: boolean;

afterEach(async () => {
  await editor?.close();
  editor = undefined;
});

/** The editor over the real reminders holder, occurrence service and shift cache, shown until told. */
function open(alarm?: AlarmEntity, isCopy = false): ShiftAlarmEditorCubit {
  // Tests below leave this false, so each opening sets it again. The editor gets a function over
  // the variable and so sees later changes.
  shown = true;
  editor = new ShiftAlarmEditorCubit(
    { alarm, isCopy, timeNow: new TimeOfDay(8, 0) },
    {
      alarms: h.cubit(),
      occurrences: fixture.occurrences(),
      shifts: () => CacheManager.shifts as Map<number, ShiftEntity>,
      isShown: () => shown,
    },
  );
  editor.start();
  return editor;
}

const firstRun = () => editor!.state.firstRun?.toDateKey ?? null;

async function storedReminder(init: Parameters<typeof shiftAlarm>[0] = {}): Promise<AlarmEntity> {
  const stored = await fixture.store(shiftAlarm(init));
  await h.cubit().loadAlarms();
  return stored;
}

describe("the first run", () => {
  it("is worked out once a burst of changes has rested, from the shift, time and trigger day", async () => {
    await fixture.entries("1403-02-02", M);
    await fixture.entries("1403-02-03", N);
    const e = open();
    await h.advance(FIRST_RUN_PAUSE_MS);
    // Without a shift there is nothing to work out, so the date stays empty and the editor does
    // not remain in its computing state.
    expect([firstRun(), e.state.computing]).toEqual([null, false]);

    const beforeBurst = fixture.mark();
    e.chooseShift(M);
    for (const hour of [5, 6, 7]) {
      e.setTime(new TimeOfDay(hour, 0));
      await h.advance(100);
    }
    // The last change was 100 ms ago, so this stops one millisecond short of the full pause: 100 +
    // (pause - 101) = pause - 1. Nothing may have been read yet, which also shows that each change
    // restarted the wait. The single millisecond after it sets off the computation.
    await h.advance(FIRST_RUN_PAUSE_MS - 101);
    expect(fixture.dayReadsSince(beforeBurst)).toEqual([]);
    expect(firstRun()).toBeNull();
    await h.advance(1);
    expect(firstRun()).toBe("1403-02-02");
    const perComputation = fixture.dayReadsSince(beforeBurst).length;
    expect(perComputation).toBeGreaterThan(0);

    // The same shift again moves nothing; another shift or trigger day does.
    const mark = fixture.mark();
    e.chooseShift(M);
    e.setGroup(null);
    e.setDescription("bag");
    await h.advance(FIRST_RUN_PAUSE_MS);
    // The group and the description have no influence on when the reminder rings, so changing them
    // must not cost a computation either.
    expect(fixture.dayReadsSince(mark)).toEqual([]);
    e.chooseShift(N);
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBe("1403-02-03");
    // N lies on 02-03. Trigger 1 rings on the day before the shift, giving 02-02, and trigger 2 on
    // the day after it, giving 02-04.
    e.setTime(new TimeOfDay(20, 0));
    e.setTrigger(1);
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBe("1403-02-02");
    e.setTrigger(2);
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBe("1403-02-04");
  });

  it("counts a condition added, replaced or deleted, and shows computing until the answer comes", async () => {
    await fixture.entries("1403-02-02", M);
    const e = open(await storedReminder());
    e.addCondition(AlarmCondition.shift("same", "is", E));
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBeNull();
    e.replaceCondition(0, AlarmCondition.shift("same", "is", M));
    // Only the clock moves here, so the computation has begun but its database reads are still
    // open. Using `h.advance` would settle them and the computing state could not be seen.
    h.time().advance(FIRST_RUN_PAUSE_MS);
    expect(e.state.computing).toBe(true);
    await settle();
    expect([firstRun(), e.state.computing]).toEqual(["1403-02-02", false]);
    // The only day with M is now ruled out by the condition, so no date is left until the
    // condition is deleted.
    e.replaceCondition(0, AlarmCondition.shift("same", "isNot", M));
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBeNull();
    e.deleteCondition(0);
    expect(e.state.conditions).toEqual([]);
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBe("1403-02-02");
  });

  it("shows only the latest computation's answer when an older one ends after it", async () => {
    // Sixty days of M: the computation with the never-holding condition judges every one of them,
    // the one without it stops at the first.
    for (let day = 2; day <= 31; day++) await fixture.entries(`1403-02-${String(day).padStart(2, "0")}`, M);
    for (let day = 1; day <= 30; day++) await fixture.entries(`1403-03-${String(day).padStart(2, "0")}`, M);
    const e = open(await storedReminder({ conditions: [AlarmCondition.shift("same", "is", E)] }));
    h.time().advance(FIRST_RUN_PAUSE_MS);
    // The first computation is already running when the condition goes, and the next advance
    // starts a second one beside it. The older one can only end with no date, as E is never
    // worked, so accepting its late answer would wipe out 1403-02-02.
    e.deleteCondition(0);
    h.time().advance(FIRST_RUN_PAUSE_MS);
    await settle();
    expect([firstRun(), e.state.computing]).toEqual(["1403-02-02", false]);
  });

  it("reads as none when the days cannot be read", async () => {
    await fixture.entries("1403-02-02", M);
    const e = open(await storedReminder());
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(firstRun()).toBe("1403-02-02");
    // With foreign keys enabled, SQLite deletes a table's rows before dropping it, which can fail
    // or spread to tables that refer to it. Switching them off lets `days` disappear alone.
    await fixture.home.db().raw({ kind: "schema" }, "PRAGMA foreign_keys = OFF");
    await fixture.home.db().raw({ kind: "schema" }, "DROP TABLE days");
    // A change is needed to start a new computation. Its failure clears the earlier date
    // 1403-02-02 instead of leaving it on show, and computing ends.
    e.setTime(new TimeOfDay(9, 0));
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect([firstRun(), e.state.computing]).toEqual([null, false]);
  });

  it("drops an answer that comes once the page is no longer shown", async () => {
    await fixture.entries("1403-02-02", M);
    const e = open(await storedReminder());
    h.time().advance(FIRST_RUN_PAUSE_MS);
    // The page goes away between the start of the computation and its answer. The state is then
    // left untouched, which is why computing is still true at the end.
    shown = false;
    await settle();
    expect([firstRun(), e.state.computing]).toEqual([null, true]);
  });

  it("starts no computation once closed", async () => {
    await fixture.entries("1403-02-02", M);
    const e = open(await storedReminder());
    // Opening on a stored reminder already has a computation waiting for its pause. The mark is
    // set before closing, so a read by that leftover timer would be counted.
    const mark = fixture.mark();
    await e.close();
    await h.advance(FIRST_RUN_PAUSE_MS);
    expect(fixture.dayReadsSince(mark)).toEqual([]);
  });
});

describe("saving", () => {
  it("without a shift stores nothing and says so", async () => {
    const e = open();
    expect(await e.save()).toBe("noShift");
    expect(await fixture.repository.getAllAlarms()).toEqual([]);
  });

  it("a new reminder: dated on its first ring, its trimmed description, trigger day, conditions and group", async () => {
    await fixture.entries("1403-02-03", M);
    await fixture.entries("1403-02-04", M);
    const group = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    const e = open();
    e.chooseShift(M);
    e.setTime(new TimeOfDay(20, 0));
    e.setTrigger(1);
    e.addCondition(AlarmCondition.dayOff(false));
    e.setGroup(group);
    e.setDescription("  bag  ");
    // The clock is not advanced between the changes and the save, so the save works out the date
    // itself rather than relying on the one shown. The first M day is 02-03, and trigger 1 rings
    // the evening before, so 02-02 is stored.
    expect(await e.save()).toBe("saved");
    const [alarm] = await fixture.repository.getAllAlarms();
    expect(alarm).toMatchObject({
      type: "shift",
      title: (CacheManager.shifts.get(M) as ShiftEntity).title,
      shiftId: M,
      date: "1403-02-02",
      isOnShiftPreviousDay: true,
      isOnShiftTomorrow: false,
      groupId: group,
      description: "bag",
      noUpcomingOccurrence: false,
      isEnabled: true,
    });
    expect(alarm.conditions.map((c) => c.toJson())).toEqual([{ type: "dayOff", params: { isOff: false } }]);
    expect(fixture.armed().map(([id]) => id)).toEqual([alarm.id]);
  });

  // E is on no day, so no ring can be found. The save still succeeds, but the reminder gets
  // today's date as a filler together with the flag, and nothing is armed.
  it("a reminder that never rings: today's date, flagged, and an empty description stored as none", async () => {
    const e = open();
    e.chooseShift(E);
    e.setDescription("   ");
    expect(await e.save()).toBe("saved");
    const [alarm] = await fixture.repository.getAllAlarms();
    expect(alarm).toMatchObject({ shiftId: E, date: TODAY, noUpcomingOccurrence: true, description: null });
    expect(fixture.armed()).toEqual([]);
  });

  // The bracketed flag compares each row's id with the source's: an edit rewrites that row, and a
  // copy leaves it with "x" and adds another.
  it.each([
    ["an edit changes the reminder", false, ["[true] dayBefore"]],
    ["a copy is stored beside its source", true, ["[true] x", "[false] dayBefore"]],
  ])("%s", async (_, isCopy, expected) => {
    await fixture.entries("1403-02-02", M);
    const source = await storedReminder({ description: "x" });
    const e = open(source, isCopy);
    expect(e.mode).toBe(isCopy ? "copy" : "edit");
    expect(e.state).toMatchObject({ shiftId: M, settingsOpen: true, description: "x", triggerIndex: 0 });
    e.setDescription("dayBefore");
    expect(await e.save()).toBe("saved");
    const all = await fixture.repository.getAllAlarms();
    expect(all.map((a) => `[${a.id === source.id}] ${a.description}`)).toEqual(expected);
  });

  it("a second save while one runs does nothing, and a refused or unseen save answers nothing", async () => {
    await fixture.entries("1403-02-02", M);
    const e = open();
    e.chooseShift(M);
    const [first, second] = await Promise.all([e.save(), e.save()]);
    expect([first, second]).toEqual(["saved", null]);
    expect(await fixture.repository.getAllAlarms()).toHaveLength(1);

    h.permissions().statuses.set("notification", "permanentlyDenied");
    expect(await e.save()).toBeNull();
    expect(await fixture.repository.getAllAlarms()).toHaveLength(1);

    h.permissions().statuses.set("notification", "granted");
    // The page is hidden right after the call, while the save is still at work. It stops before
    // storing, so the count stays at one, unlike the last case below, where the row is already
    // being stored.
    const pending = e.save();
    shown = false;
    expect(await pending).toBeNull();
    expect(await fixture.repository.getAllAlarms()).toHaveLength(1);

    // Gone while the reminders holder stores it: stored, but nothing is left to close.
    shown = true;
    const hide = h.cubit().subscribe(() => {
      shown = false;
    });
    expect(await e.save()).toBeNull();
    hide();
    expect(await fixture.repository.getAllAlarms()).toHaveLength(2);
  });
});
