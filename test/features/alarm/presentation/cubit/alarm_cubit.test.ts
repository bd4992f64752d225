/*
 * Runs AlarmCubit against a repository and alarm service on an SQLite file, with faked timers,
 * scripted permissions and a sync state set by hand. Tests get their cubit from open(), which also
 * collects the states published from then on. What they then compare is the cubit's own state, the
 * stored rows and the list of armed alarms, since an action is right only when these agree. The
 * clock stands still until later() moves it, so the cubit's delays and periodic checks can be
 * tested to the millisecond.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { EditGate } from "../../../../../src/core/services/edit_gate";
import { ObservableValue } from "../../../../../src/core/services/prefs";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import {
  INITIAL_SYNC_STATE,
  SyncManager,
  type SyncState,
  type SyncStatus,
} from "../../../../../src/domain/services/sync/sync_manager";
import {
  AlarmCubit,
  type AlarmCubitDependencies,
} from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import type { AlarmState } from "../../../../../src/features/alarm/presentation/cubit/alarm_state";
import { locator } from "../../../../../src/locator";
import { setClock } from "../../../../../src/platform/clock";
import { FakeMethodChannel } from "../../../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../../../src/platform/method_channel";
import { setPermissionApi } from "../../../../../src/platform/permission_api";
import { derived, setUpAlarmService } from "../../../../services/support/alarm_service_fixture";
import { registerFake } from "../../../../support/locator_fakes";
import { RecordingGlobalToast, routeGlobalToasts } from "../../../../support/recording_toast";
import { ScriptedPermissions } from "../../../../support/scripted_permissions";
import { at, dayAlarm, M, NOW, shiftAlarm, TODAY } from "../../support/alarm_fixture";

const fixture = setUpAlarmService();

/**
 * Sync state that a test drives by hand in place of a running sync manager; the cubit follows it
 * through the fake registered in beforeEach.
 */
class SyncValue extends ObservableValue<SyncState> {
  constructor() {
    super(INITIAL_SYNC_STATE);
  }
  /**
   * Copies the current value and changes the status alone, so the other fields keep their initial
   * values. Even a repeated status hands over a new object.
   */
  set(status: SyncStatus): void {
    this.update({ ...this.value, status });
  }
}

/**
 * Undefined until a test calls open(), which is why the cleanup closes it with an optional call.
 */
let cubit: AlarmCubit | undefined;
let states: AlarmState[];
let sync: SyncValue;
let permissions: ScriptedPermissions;
let toasts: RecordingGlobalToast;

beforeEach(() => {
  // Only these timers and Date are faked. Promise callbacks and the other schedulers stay real, so
  // awaited work can finish without moving the clock.
  vi.useFakeTimers({
    now: NOW,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  setClock();
  permissions = new ScriptedPermissions();
  // Granted by default, so tests about other things can add and switch on alarms; the refusal
  // tests set it to denied themselves.
  permissions.statuses.set("notification", "granted");
  setPermissionApi(permissions);
  sync = new SyncValue();
  // Has to be registered before open() runs, because open() takes the sync manager from the
  // locator.
  registerFake(SyncManager, { state: sync });
  toasts = routeGlobalToasts(new RecordingGlobalToast());
});

afterEach(async () => {
  // Closed while the fake timers are still installed, so any timer the cubit clears here belongs
  // to the same fake clock it was started on.
  await cubit?.close();
  cubit = undefined;
  // A static flag outlives the test that set it. Without this reset, a test failing between
  // switching it on and off would block edits in the tests after it.
  EditGate.bootstrapActive = false;
  setPermissionApi(undefined);
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so even an explicit undefined wins: open({ syncManager: undefined
 * }) gives a cubit with no sync manager.
 */
function open(dependencies: Partial<AlarmCubitDependencies> = {}): AlarmCubit {
  cubit = new AlarmCubit({
    repository: fixture.repository,
    service: fixture.service(),
    syncManager: locator.get(SyncManager),
    ...dependencies,
  });
  states = [];
  // Subscribing must not replay the current state: the refused-add test expects this list to be
  // still empty after open().
  cubit.subscribe((state) => states.push(state));
  return cubit;
}

/** How many loads read the alarms so far. */
const loads = () => fixture.home.test().statements.filter((sql) => sql === 'select * from "alarms"').length;
/**
 * Pairs of id and enabled flag, as the cubit lists them; the stored rows are checked separately
 * through the fixture.
 */
const listed = () => cubit!.state.alarms.map((alarm) => [alarm.id, alarm.isEnabled]);
/**
 * The async variant lets promise callbacks run between timers, so a load started by a timer can
 * proceed while the clock is being moved.
 */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Runs `sql` on the database file beside the app's connection (a trigger that makes writes fail). */
function onFile(sql: string): void {
  const db = new Database(fixture.home.test().path);
  try {
    // Schema changes are kept in the file itself, so the app's connection meets the trigger or the
    // renamed table at its next statement.
    db.exec(sql);
  } finally {
    db.close();
  }
}

describe("loading", () => {
  it("publishes nothing for a silent load of the same list, shows a new description only on a full load, and drops a deleted alarm from the selection", async () => {
    const first = await fixture.store(dayAlarm({ description: "bag" }));
    const second = await fixture.store(dayAlarm());
    open();
    await cubit!.loadAlarms();
    cubit!.toggleSelection(first.id!);
    cubit!.toggleSelection(second.id!);
    // Counted after the two selections, which publish states of their own, so that any further
    // state can only come from the silent load.
    const published = states.length;

    // The row does change here, but only in its description. A silent load does not count that as
    // a different list, so the text stays old until the full load below.
    await fixture.repository.updateAlarm(new AlarmEntity({ ...first, description: "bag and water" }));
    await cubit!.loadAlarms({ silent: true });
    expect(states).toHaveLength(published);
    await cubit!.loadAlarms();
    expect(cubit!.state.alarms[0].description).toBe("bag and water");

    // A missing row does change the list, so this time the silent load publishes. The selection
    // shrinks from both ids to the one that still exists.
    await fixture.repository.deleteAlarm(first.id!);
    await cubit!.loadAlarms({ silent: true });
    expect([...cubit!.state.selectedAlarmIds]).toEqual([second.id]);
    expect(listed()).toEqual([[second.id, true]]);
  });

  it("shows loading while an empty list loads, and the failure's text when the load fails", async () => {
    open();
    // Not awaited yet: the loading flag must already be set when the call returns its promise,
    // before any row has been read.
    const load = cubit!.loadAlarms();
    expect(cubit!.state.isLoading).toBe(true);
    await load;
    expect(cubit!.state).toMatchObject({ isLoading: false, error: null });
    // Closing the connection makes the next read fail. The load after it is silent, yet its error
    // must still reach the state.
    await fixture.home.db().close();
    await cubit!.loadAlarms({ silent: true });
    expect(cubit!.state.isLoading).toBe(false);
    expect(cubit!.state.error).toMatch(/closed|destroyed/i);
  });

  it("repairs alarms whose time passed while the app was closed, leaving snoozed and skipped ones as read", async () => {
    // The clock stands at 08:00, as four hours later is noon in the group test below. So 07:00 is
    // an hour past, while the snooze until 08:30 is still to come.
    const passed = await fixture.store(dayAlarm({ time: new TimeOfDay(7, 0) }));
    const snoozed = await fixture.store(
      dayAlarm({ time: new TimeOfDay(7, 0), snoozedUntil: at(TODAY, 8, 30) }),
    );
    const skipped = await fixture.store(dayAlarm({ time: new TimeOfDay(7, 0), skipNextOccurrence: true }));
    // Marked as rung, but it recurs on day 0, which is today, and its time of 09:00 is still
    // ahead. The repair therefore clears the mark and keeps today's date.
    const rung = await fixture.store(dayAlarm({ isRecurring: true, recurringDays: [0], isTriggered: true }));
    open();
    await cubit!.loadAlarms();
    // The names follow the order in which the alarms were stored above; the id checks below would
    // catch a different order.
    const [repairedPassed, keptSnoozed, keptSkipped, rearmed] = cubit!.state.alarms;
    expect(repairedPassed).toMatchObject({ id: passed.id, isEnabled: false, isTriggered: true });
    expect(await fixture.stored(passed.id!)).toMatchObject({ isEnabled: false, isTriggered: true });
    // Only the passed alarm has its derived notifications cancelled; those of the snoozed, skipped
    // and recurring ones are not touched.
    expect(fixture.notifications().cancelled).toEqual(derived(passed.id!));
    expect(keptSnoozed).toMatchObject({ id: snoozed.id, isEnabled: true, isTriggered: false });
    expect(keptSkipped).toMatchObject({ id: skipped.id, isEnabled: true, isTriggered: false });
    expect(rearmed).toMatchObject({ id: rung.id, isEnabled: true, isTriggered: false, date: TODAY });
    // The recurring alarm is the only one the load arms. The snoozed and the skipped alarm are
    // left as read, so nothing is armed for them here.
    expect(fixture.armed()).toEqual([[rung.id, at(TODAY, 9).getTime()]]);
  });
});

describe("keeping fresh", () => {
  // Writes through the repository and not through the cubit, so the cubit can learn of it only
  // from the table update.
  const outsideWrite = async (alarm: AlarmEntity, title: string) => {
    await fixture.repository.updateAlarm(alarm.copyWithTitle(title));
  };

  it("ignores table updates within 500 ms of a load, and folds a later burst into one quiet load 250 ms after its last update", async () => {
    const alarm = await fixture.store(dayAlarm());
    open();
    await cubit!.loadAlarms();
    const before = loads();
    // 400 ms after the load is still inside the 500 ms window. The update is dropped and not put
    // off: another full second brings no load.
    await later(400);
    await outsideWrite(alarm, "own write");
    await later(1_000);
    expect(loads()).toBe(before);

    // The second write comes 100 ms after the first and restarts the wait. A load due 250 ms after
    // the first would show up during the 249 ms step; the real one comes at 100 + 250 = 350 ms.
    await outsideWrite(alarm, "first");
    await later(100);
    await outsideWrite(alarm, "second");
    await later(249);
    expect(loads()).toBe(before);
    await later(1);
    expect(loads()).toBe(before + 1);
    expect(cubit!.state.alarms[0].title).toBe("second");
  });

  it("reloads once after a sync round it saw running, and not for a status change alone", async () => {
    open();
    await cubit!.loadAlarms();
    const before = loads();
    // No time has passed since the load, so the 500 ms window for table updates does not hold this
    // reload back. The repeated "syncing" must not lead to a second one.
    sync.set("syncing");
    sync.set("syncing");
    sync.set("synced");
    await later(300);
    expect(loads()).toBe(before + 1);
    // Here "synced" follows "pending" with no "syncing" in between, so no round was seen running
    // and nothing is reloaded.
    sync.set("pending");
    sync.set("synced");
    await later(300);
    expect(loads()).toBe(before + 1);
  });

  it("reloads quietly after the alarm service changed rows, and follows no sync without a sync manager", async () => {
    const alarm = await fixture.store(dayAlarm());
    // The service is initialized before the platform's snooze report is sent to it below.
    await fixture.service().initialize();
    open({ syncManager: undefined });
    expect(fixture.debugLines()).toContain(
      "[AlarmCubit] No sync manager given: sync rounds are not followed",
    );
    await cubit!.loadAlarms();
    // Moves past the 500 ms window after the load; inside it the update caused by the snooze
    // report would be ignored. The 250 ms step below is the quiet time before the reload.
    await later(600);
    await fixture.report("onAlarmSnoozed", { id: alarm.id, snoozedUntilMillis: at(TODAY, 8, 20).getTime() });
    await later(250);
    expect(cubit!.state.alarms[0].snoozedUntil?.getTime()).toBe(at(TODAY, 8, 20).getTime());
  });

  it("switches a group back on when its time is up, within 30 seconds, and logs a restore that fails", async () => {
    const groupId = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    // Both alarms are due at 10:00, which falls inside the group's pause from 08:00 to 12:00. They
    // differ only in recurrence, and that decides what the restore does with them.
    const daily = await fixture.store(
      dayAlarm({
        groupId,
        time: new TimeOfDay(10, 0),
        isRecurring: true,
        recurringDays: [0, 1, 2, 3, 4, 5, 6],
      }),
    );
    const once = await fixture.store(dayAlarm({ groupId, time: new TimeOfDay(10, 0) }));
    open();
    await cubit!.loadAlarms();
    // 4 * 3,600,000 ms is four hours, so a pause begun at 08:00 ends at 12:00. The group's alarms
    // are switched off along with it.
    await cubit!.disableAlarmGroupTemporarily(cubit!.state.groups[0], 4 * 3_600_000);
    expect(cubit!.state.groups[0]).toMatchObject({ isEnabled: false, disabledUntil: at(TODAY, 12) });
    expect(listed()).toEqual([
      [daily.id, false],
      [once.id, false],
    ]);

    // The pause ends at noon, but the cubit looks for expired groups only periodically. The extra
    // 30 seconds cover the longest wait for that check.
    await later(4 * 3_600_000 + 30_000);
    expect(cubit!.state.groups[0]).toMatchObject({ isEnabled: true, disabledUntil: null });
    // The daily alarm missed 10:00 today and moves on to the next day. The one-time alarm has no
    // later turn, so it ends up off and marked as triggered.
    expect(cubit!.state.alarms.map((a) => [a.id, a.isEnabled, a.isTriggered, a.date])).toEqual([
      [daily.id, true, false, "1403-02-02"],
      [once.id, false, true, TODAY],
    ]);
    expect(fixture.armed()).toEqual([[daily.id, at("1403-02-02", 10).getTime()]]);

    // With the table renamed, the next periodic check fails on its query. One more period must
    // give exactly one logged error and no unhandled rejection.
    onFile("ALTER TABLE alarm_groups RENAME TO alarm_groups_gone");
    await later(30_000);
    expect(fixture.lines("error")).toEqual([
      expect.stringMatching(/^\[AlarmCubit\] Failed to restore expired groups: .*alarm_groups/),
    ]);
  });

  it("does nothing once closed", async () => {
    const alarm = await fixture.store(dayAlarm());
    open();
    await cubit!.loadAlarms();
    await later(600);
    // Leaves two reloads pending at the moment of closing: one waiting out the quiet time after
    // this write, the other due when the running sync round ends.
    await outsideWrite(alarm, "before close");
    sync.set("syncing");
    await cubit!.close();
    sync.set("synced");
    const before = loads();
    const groupReads = () =>
      fixture.home.test().statements.filter((sql) => sql.includes('from "alarm_groups"')).length;
    const groupsBefore = groupReads();
    // A minute covers the 250 ms reload delay and two of the 30-second group checks, so a timer
    // left running would show up in one of the two counts.
    await later(60_000);
    expect(loads()).toBe(before);
    expect(groupReads()).toBe(groupsBefore);
  });
});

describe("single alarms", () => {
  it("adds an alarm only with editing allowed and the permissions ringing needs", async () => {
    open();
    // With editing blocked, the add is refused with a warning toast, although the permissions are
    // granted at this point.
    EditGate.bootstrapActive = true;
    expect(await cubit!.addAlarm(dayAlarm())).toBe(false);
    expect(toasts.shown.map((t) => t.type)).toEqual(["warning"]);
    EditGate.bootstrapActive = false;

    permissions.statuses.set("notification", "denied");
    // Without a screen the notification dialog cannot be shown: refused, and nothing more is asked.
    const channel = new FakeMethodChannel();
    // A fresh channel bound just before the refused add, so its call list holds only what that add
    // sends.
    setChannelBinding(channel);
    expect(await cubit!.addAlarm(dayAlarm())).toBe(false);
    expect(channel.callsTo("alarm")).toEqual([]);
    expect(await fixture.repository.getAllAlarms()).toEqual([]);
    // Neither refusal publishes a state; the caller learns of it from the returned false.
    expect(states).toEqual([]);
  });

  it("stores and arms a new alarm and lists it", async () => {
    open();
    expect(await cubit!.addAlarm(dayAlarm({ title: "Gym" }))).toBe(true);
    const [stored] = await fixture.repository.getAllAlarms();
    // The id is given by the database on insert, so it is read back from the stored row to check
    // what was armed.
    expect(fixture.armed()).toEqual([[stored.id, at(TODAY, 9).getTime()]]);
    expect(cubit!.state.alarms.map((a) => a.title)).toEqual(["Gym"]);
  });

  it("answers whether an edit was stored and armed", async () => {
    const alarm = await fixture.store(dayAlarm());
    open();
    await cubit!.loadAlarms();
    const edited = new TimeOfDay(9, 30);
    // Copies the alarm with 09:30 as its time, so a successful edit shows as a moved armed time
    // and not just as a stored row.
    const withTime = (a: AlarmEntity) => new AlarmEntity({ ...a, time: edited });

    expect(await cubit!.updateAlarm(withTime(alarm))).toBe(true);
    expect(fixture.armed()).toEqual([[alarm.id, at(TODAY, 9, 30).getTime()]]);

    EditGate.bootstrapActive = true;
    expect(await cubit!.updateAlarm(alarm)).toBe(false);
    EditGate.bootstrapActive = false;

    // Aborts updates of the alarms table inside SQLite, so the write itself fails while reads
    // still work. The answer is false and the message lands in the state.
    onFile(
      `CREATE TRIGGER fail_alarm BEFORE UPDATE ON alarms BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    expect(await cubit!.updateAlarm(alarm)).toBe(false);
    expect(cubit!.state.error).toMatch(/disk I\/O error/);
    // Dropped so that the last false can come only from the missing row and not from the failing
    // trigger.
    onFile("DROP TRIGGER fail_alarm");

    await fixture.repository.deleteAlarm(alarm.id!);
    expect(await cubit!.updateAlarm(alarm)).toBe(false);
  });

  it("keeps a deleted alarm armed only while its row is still there", async () => {
    const alarm = await fixture.store(dayAlarm());
    // Armed through the service directly, because storing a row by the fixture arms nothing and
    // the test needs something that could be lost.
    await fixture.service().scheduleAlarm(alarm);
    open();
    await cubit!.loadAlarms();
    onFile(
      `CREATE TRIGGER keep_alarm BEFORE DELETE ON alarms BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // The row survives the failed delete, so the alarm must still be armed for 09:00; otherwise
    // the list would show an enabled alarm that does not ring.
    await cubit!.deleteAlarm(alarm.id!);
    expect(cubit!.state.error).toMatch(/disk I\/O error/);
    expect(fixture.armed()).toEqual([[alarm.id, at(TODAY, 9).getTime()]]);

    onFile("DROP TRIGGER keep_alarm");
    await cubit!.deleteAlarm(alarm.id!);
    expect(fixture.armed()).toEqual([]);
    expect(cubit!.state.alarms).toEqual([]);
  });

  it("switches an alarm on only with the permissions, and reports a failed switch as the error alone", async () => {
    const alarm = await fixture.store(dayAlarm({ isEnabled: false }));
    open();
    await cubit!.loadAlarms();
    permissions.statuses.set("notification", "denied");
    // The refused switch must leave the stored row off, not only the listed alarm.
    await cubit!.toggleAlarm(alarm.id!, true);
    expect((await fixture.stored(alarm.id!)).isEnabled).toBe(false);
    permissions.statuses.set("notification", "granted");
    await cubit!.toggleAlarm(alarm.id!, true);
    expect(listed()).toEqual([[alarm.id, true]]);
    expect(fixture.armed()).toEqual([[alarm.id, at(TODAY, 9).getTime()]]);

    // With the database closed, the switch-off cannot be stored. The list must keep showing the
    // alarm as on, since that is what the last successful write left.
    await fixture.home.db().close();
    await cubit!.toggleAlarm(alarm.id!, false);
    expect(cubit!.state).toMatchObject({
      isLoading: false,
      error: expect.stringMatching(/closed|destroyed/i),
    });
    expect(listed()).toEqual([[alarm.id, true]]);
  });

  it("undoes the skip of a shift alarm at its first turn after the recheck kept the skip", async () => {
    await fixture.entries("1403-02-02", M);
    await fixture.entries("1403-02-04", M);
    const alarm = await fixture.store(shiftAlarm({ date: "1403-02-02" }));
    open();
    // The list was not loaded beforehand, so skipping has to work from the id alone.
    await cubit!.skipNextOccurrence(alarm.id!);
    // The recheck must honour the skip: the turn on 1403-02-02 is passed over and the alarm is
    // armed for 1403-02-04 at 06:00.
    await fixture.service().recheckConditionalShiftAlarms();
    expect(fixture.armed()).toEqual([[alarm.id, at("1403-02-04", 6).getTime()]]);

    // The same call undoes a skip that is already set. Date and armed time go back to 1403-02-02,
    // although the recheck had armed the later turn.
    await cubit!.skipNextOccurrence(alarm.id!);
    expect(await fixture.stored(alarm.id!)).toMatchObject({ date: "1403-02-02", skipNextOccurrence: false });
    expect(fixture.armed()).toEqual([[alarm.id, at("1403-02-02", 6).getTime()]]);
  });
});

describe("selection and groups", () => {
  it("replaces the selection on entering selection mode, moves the selected alarms out of every group, and ends the selection", async () => {
    const groupId = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    const first = await fixture.store(dayAlarm({ groupId }));
    const second = await fixture.store(dayAlarm({ groupId }));
    open();
    await cubit!.loadAlarms();
    cubit!.toggleSelection(first.id!);
    // Entering selection mode starts over with this one alarm; the alarm toggled before it does
    // not stay selected.
    cubit!.enterSelectionMode(second.id!);
    expect([...cubit!.state.selectedAlarmIds]).toEqual([second.id]);
    cubit!.selectAllVisible();
    // Null stands for no group. Both alarms lose their group and selection mode ends with the same
    // action.
    await cubit!.assignSelectedToGroup(null);
    expect(cubit!.state.alarms.map((a) => a.groupId)).toEqual([null, null]);
    expect(cubit!.state.isSelectionMode).toBe(false);
  });

  it("creates only named groups and renames with the title trimmed", async () => {
    open();
    // A title of blanks is empty once trimmed, so no row is written.
    await cubit!.createGroup("  ");
    expect(await fixture.repository.getAlarmGroups()).toEqual([]);
    await cubit!.createGroup(" Night ");
    await cubit!.renameGroup(cubit!.state.groups[0], "  Nights  ");
    expect(cubit!.state.groups.map((g) => [g.title, g.isEnabled])).toEqual([["Nights", true]]);
  });

  it("switches a group on as its alarms say: on with an enabled alarm, off when empty, and its disabled alarms on", async () => {
    const withEnabled = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "A", false));
    await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Empty", false));
    const withDisabled = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "C", false));
    await fixture.store(dayAlarm({ groupId: withEnabled }));
    const off = await fixture.store(dayAlarm({ groupId: withDisabled, isEnabled: false }));
    open();
    await cubit!.loadAlarms();
    // The loop runs over the array read before the first switch, even if the switches publish new
    // lists meanwhile. Each group is therefore passed in as it was loaded, switched off.
    for (const group of cubit!.state.groups) await cubit!.toggleAlarmGroup(group, true);
    expect(cubit!.state.groups.map((g) => [g.title, g.isEnabled])).toEqual([
      ["A", true],
      ["Empty", false],
      ["C", true],
    ]);
    expect((await fixture.stored(off.id!)).isEnabled).toBe(true);

    // Switching off goes the other way too: the alarm that was enabled with its group is disabled
    // with it.
    await cubit!.toggleAlarmGroup(cubit!.state.groups[2], false);
    expect(cubit!.state.groups[2].isEnabled).toBe(false);
    expect((await fixture.stored(off.id!)).isEnabled).toBe(false);
  });

  it("ends a batch switch-on without the permissions, loading no more", async () => {
    const alarm = await fixture.store(dayAlarm({ isEnabled: false }));
    open();
    permissions.statuses.set("notification", "denied");
    cubit!.enterSelectionMode(alarm.id!);
    await cubit!.enableSelected();
    // The first state comes from entering selection mode, the next two from the batch starting and
    // ending. A reload after the refusal would add more.
    expect(states.map((s) => s.isLoading)).toEqual([false, true, false]);
    expect((await fixture.stored(alarm.id!)).isEnabled).toBe(false);
  });

  it("switches the listed alarms on and off again at once", async () => {
    const off = await fixture.store(dayAlarm({ isEnabled: false }));
    // Its date was moved to the next day by a skip, while today's 09:00 is still ahead. Switching
    // all on must clear the skip and bring the date back to today.
    const skipped = await fixture.store(
      dayAlarm({
        isRecurring: true,
        recurringDays: [0, 1, 2, 3, 4, 5, 6],
        date: "1403-02-02",
        skipNextOccurrence: true,
      }),
    );
    open();
    await cubit!.loadAlarms();
    await cubit!.activateAllByCurrentTab();
    expect(cubit!.state.alarms.map((a) => [a.isEnabled, a.skipNextOccurrence, a.date])).toEqual([
      [true, false, TODAY],
      [true, false, TODAY],
    ]);
    expect(fixture.armed()).toEqual([
      [off.id, at(TODAY, 9).getTime()],
      [skipped.id, at(TODAY, 9).getTime()],
    ]);
    // Switching off has to disarm as well as store: both alarms were armed just above, and the
    // armed list must end up empty.
    await cubit!.disableAllByCurrentTab();
    expect(listed()).toEqual([
      [off.id, false],
      [skipped.id, false],
    ]);
    expect(fixture.armed()).toEqual([]);
  });
});
