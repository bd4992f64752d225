/*
 * Exercises the change tracker through ordinary database edits and through direct calls, and
 * judges it by three results: the pending rows in the overlay, the printed [TrackChange] lines and
 * the number of change hook calls. An edit makes the tracker compare a unit's local state with the
 * mirror, the server's last known state, and then queue, withdraw or skip it. Pushing to a
 * scripted server fills that mirror, so most tests push first and edit afterwards. The hook, the
 * demo flag, the console spy and the locator are shared by the whole process and are set back
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { initAllServices, resetLocatorForTests } from "../../../../src/composition_root";
import { Prefs } from "../../../../src/core/services/prefs";
import { setDemoDataActive } from "../../../../src/core/startup/demo_data_flag";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  DayEventsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  PatternDaysCompanion,
  ShiftPatternsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { locator } from "../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import {
  addGroup,
  alarmInput,
  DEFAULT_SHIFT,
  shiftInput,
} from "../../../data/data_sources/local/support/access_fixtures";
import { recordLogs, testDatabase } from "../../../data/data_sources/local/support/test_database";
import { dateKeys } from "../../../support/date_keys";
import { type Device, devices, push, ScriptedServer } from "../../../support/sync_harness";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

const M = DEFAULT_SHIFT.M;
const DAY = "1403-01-05";

/**
 * Counts wake-ups since the last reset; helpers and tests that make edits while setting up put it
 * back to zero before the part they measure.
 */
let hookCalls: number;
let consoleLog: MockInstance<typeof console.log>;

beforeEach(() => {
  hookCalls = 0;
  // The hook is a static slot on the class, so this one counter sees the calls of whichever
  // tracker a test's device uses.
  ChangeTracker.setChangeHook(() => hookCalls++);
  // Silences the console but keeps its calls, which is where the printed decisions are read from.
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// These values outlive a single test: a demo flag left up, for instance, would stop tracking in
// the next test and leave its overlay empty.
afterEach(() => {
  ChangeTracker.setChangeHook(null);
  setDemoDataActive(false);
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * Keeps only the first console argument, which is enough because each tracker line is expected as
 * one string.
 */
const lines = () => consoleLog.mock.calls.map((call) => String(call[0]));
const trackLines = () => lines().filter((line) => line.startsWith("[TrackChange]"));

interface Pushed {
  readonly device: Device;
  readonly server: ScriptedServer;
  readonly shiftId: number;
  readonly shiftUid: string;
  readonly alarmId: number;
  readonly alarmUid: string;
}

/** A device whose shift S, day alarm and note of 1403-01-05 the server holds. */
async function pushedCalendar(): Promise<Pushed> {
  const [device] = await devices("A");
  const server = new ScriptedServer();
  const shiftId = await device.db.insertShift(shiftInput({ title: "S" }));
  const alarmId = await device.db.insertAlarm(alarmInput({ title: "Wake", isEnabled: true }));
  await device.db.updateDay(DaysCompanion.insert({ date: DAY, note: "n" }));
  // After this the mirror holds the shift, the alarm and the note, and the empty overlay asserted
  // next proves that later pending rows come from the test's own edit.
  await push(device, server);
  expect(await device.overlay()).toEqual([]);
  const shiftUid = (await device.db.getSyncUidById("shifts", shiftId)) ?? "";
  const alarmUid = (await device.db.getSyncUidById("alarms", alarmId)) ?? "";
  // Setting up prints lines and wakes the hook too, so both records are emptied before the test
  // takes over.
  consoleLog.mockClear();
  hookCalls = 0;
  return { device, server, shiftId, shiftUid, alarmId, alarmUid };
}

/**
 * Starts from the stored row and changes only the title, so renaming back restores the very state
 * the server holds and not merely a similar one.
 */
async function renameShift(db: AppDatabase, id: number, title: string): Promise<void> {
  const stored = await db.getSyncRecordRow("shifts", id);
  await db.updateShift(stored!.toCompanion().copyWith({ title }));
}

describe("pending changes of edits", () => {
  // Each case starts from the pushed calendar. The overlay is compared whole, so an unexpected
  // extra unit fails as well, and hooks is the total number of wake-ups over all the edits of the
  // case.
  it.each<{
    name: string;
    edit: (p: Pushed) => Promise<void>;
    overlay: (p: Pushed) => Record<string, string>;
    hooks: number;
  }>([
    {
      name: "a shift edited and edited back leaves nothing pending",
      // Two edits but one wake-up: S2 differs from the mirror and is queued, while going back to S
      // matches it, so the pending row is removed without calling the hook.
      edit: async ({ device, shiftId }) => {
        await renameShift(device.db, shiftId, "S2");
        await renameShift(device.db, shiftId, "S");
      },
      overlay: () => ({}),
      hooks: 1,
    },
    {
      name: "a shift the server never had, deleted, withdraws its creation",
      // The insertion is queued and wakes the hook. With nothing in the mirror there is nothing to
      // delete on the server, so the deletion just removes the pending row.
      edit: async ({ device }) => {
        const id = await device.db.insertShift(shiftInput({ title: "T" }));
        await device.db.deleteShift(id);
      },
      overlay: () => ({}),
      hooks: 1,
    },
    {
      name: "a shift the server holds, deleted, becomes a pending deletion",
      // Here the mirror does hold the shift, so the deletion has to be sent; it is stored as the
      // JSON text null.
      edit: async ({ device, shiftId }) => {
        await device.db.deleteShift(shiftId);
      },
      overlay: ({ shiftUid }) => ({ [`shift/${shiftUid}`]: "null" }),
      hooks: 1,
    },
    {
      name: "a note the server holds, cleared, becomes an explicit empty note",
      // A day unit is emptied by a state with null in its field, whereas a deleted record such as
      // a shift becomes a plain null state.
      edit: async ({ device }) => {
        await device.db.updateDay(DaysCompanion.insert({ date: DAY, note: null }));
      },
      overlay: () => ({ [`day_note/${DAY}`]: `{"date":"${DAY}","note":null}` }),
      hooks: 1,
    },
    {
      name: "a note the server never had, cleared, leaves nothing pending",
      // The second edit leaves both the local note and the mirror empty, so the pending "x" is
      // withdrawn and the hook is not called again.
      edit: async ({ device }) => {
        await device.db.updateDay(DaysCompanion.insert({ date: "1403-01-06", note: "x" }));
        await device.db.updateDay(DaysCompanion.insert({ date: "1403-01-06", note: null }));
      },
      overlay: () => ({}),
      hooks: 1,
    },
    {
      name: "an alarm switched off changes no unit",
      // The title is read back and passed again so that only the enabled switch differs from the
      // pushed alarm; that switch is not part of the alarm's synced state.
      edit: async ({ device, alarmId }) => {
        const alarm = await device.db.getAlarmById(alarmId);
        await device.db.updateAlarm(alarmInput({ id: alarmId, title: alarm!.title, isEnabled: false }));
      },
      overlay: () => ({}),
      hooks: 0,
    },
    {
      name: "a write through a sync-scoped instance is not tracked",
      edit: async ({ device, shiftId }) => {
        await renameShift(device.db.asSyncWriteScope(), shiftId, "S2");
        await device.db.asSyncWriteScope().updateDay(DaysCompanion.insert({ date: DAY, note: "other" }));
      },
      overlay: () => ({}),
      hooks: 0,
    },
    {
      name: "nothing is tracked on demo data",
      edit: async ({ device, shiftId }) => {
        // Raised only after the calendar was set up and pushed, since that preparation depends on
        // tracking.
        setDemoDataActive(true);
        await renameShift(device.db, shiftId, "S2");
        await device.db.updateDay(DaysCompanion.insert({ date: DAY, note: "other" }));
      },
      overlay: () => ({}),
      hooks: 0,
    },
  ])("$name", async ({ edit, overlay, hooks }) => {
    const pushed = await pushedCalendar();
    await edit(pushed);
    expect(await pushed.device.overlayTexts()).toEqual(overlay(pushed));
    expect(hookCalls).toBe(hooks);
    // A tracking failure is printed and swallowed, so it could pass for a case that rightly leaves
    // nothing pending; this check tells the two apart.
    expect(trackLines().filter((l) => l.includes("ERROR"))).toEqual([]);
  });

  it.each([
    {
      name: "the calendar's holiday, repainted (erased, then a shift), is not queued",
      official: true,
      queued: [],
    },
    {
      name: "a holiday unlike the calendar's is queued",
      official: false,
      queued: ["day_holiday/1403-01-03"],
    },
  ])("$name", async ({ official, queued }) => {
    const { device } = await pushedCalendar();
    const friday = "1403-01-03";
    // The official calendar row goes in without tracking, so it counts as given data and not as an
    // edit of the device.
    const untracked = device.db.asSyncWriteScope();
    await untracked.insert(
      untracked.dayEvents,
      DayEventsCompanion.insert({ date: friday, year: 1403, isHoliday: official, occasions: "[]" }),
    );
    // Marks the date as a holiday and gives it shift M in one commit, with the date also in the
    // list of dates to erase. The official row is true in one case and false in the other, so the
    // same paint either agrees with the calendar or contradicts it.
    const paint = () =>
      device.db.applyPendingChanges(
        [new DayShiftsCompanion({ dayDate: friday, shiftId: M })],
        [friday],
        new Map([[friday, DaysCompanion.insert({ date: friday, isHoliday: true })]]),
        [],
        [],
      );
    await paint();
    await device.db.applyPendingChanges([], [friday], new Map(), [], []);
    await paint();
    // Saves the holiday once more through the single-day path, so the rule has to hold there as
    // well as in the batch commit.
    await device.db.updateDay(DaysCompanion.insert({ date: friday, isHoliday: true, note: "n" }));
    const units = Object.keys(await device.overlayTexts());
    // The note and the entries are queued too, hence the filter on holiday units.
    expect(units.filter((unit) => unit.startsWith("day_holiday/"))).toEqual(queued);
    // Without this, an empty holiday list could also mean that the date was not tracked at all.
    expect(units).toContain(`day_shifts/${friday}`);
  });

  it("prints each decision as it makes it", async () => {
    const { device, shiftId, shiftUid } = await pushedCalendar();
    await renameShift(device.db, shiftId, "S2");
    await device.db.updateDay(DaysCompanion.insert({ date: DAY, note: null }));
    await device.db.deleteShift(shiftId);
    // Three edits give four lines. The rename prints one; saving the day evaluates its note, icon
    // and holiday separately and prints three, two of them skips because those fields are empty on
    // both sides. The deletion of the shift prints none.
    expect(trackLines()).toEqual([
      `[TrackChange] queue shift/${shiftUid} (localEmpty=false mirrorEmpty=false isDay=false)`,
      `[TrackChange] queue day_note/${DAY} (localEmpty=true mirrorEmpty=false isDay=true)`,
      `[TrackChange] skip day_icon/${DAY} (equals mirror)`,
      `[TrackChange] skip day_holiday/${DAY} (equals mirror)`,
    ]);
  });

  it("withdraws the pending creation of a row that is gone and was never pushed, queueing no deletion", async () => {
    const { device } = await pushedCalendar();
    const id = await device.db.insertShift(shiftInput({ title: "T" }));
    const uid = (await device.db.getSyncUidById("shifts", id)) ?? "";
    expect(Object.keys(await device.overlayTexts())).toEqual([`shift/${uid}`]);
    // Removes the row without the record's own delete method, so the pending creation is still
    // there when the unit is evaluated by hand below.
    await device.db.delete(device.db.shifts, (eb) => eb("id", "=", id));
    await device.tracker.trackUnit(device.db, "shift", uid);
    // The local row is gone and the mirror has no copy, so the pending creation is dropped. The
    // next call meets the same two empties with no pending row, and its line therefore lacks the
    // last part.
    expect(trackLines().at(-1)).toBe(
      `[TrackChange] skip shift/${uid} (local empty, mirror empty, creation withdrawn)`,
    );
    expect(await device.overlayTexts()).toEqual({});
    await device.tracker.trackUnit(device.db, "shift", "never-seen");
    expect(trackLines().at(-1)).toBe("[TrackChange] skip shift/never-seen (local empty, mirror empty)");
  });

  it("skips an empty key with its line and writes nothing", async () => {
    const { device, shiftId } = await pushedCalendar();
    // Leaves a real pending row in place, so that the comparison at the end would notice a loss as
    // well as an addition.
    await renameShift(device.db, shiftId, "S2");
    const before = await device.overlayTexts();
    consoleLog.mockClear();
    await device.tracker.trackUnit(device.db, "shift", "");
    await device.tracker.trackDelete(device.db, "shift", "");
    // Two calls but one line: of the two methods, only one reports an empty key.
    expect(trackLines()).toEqual(["[TrackChange] skip shift/'' (empty key)"]);
    expect(await device.overlayTexts()).toEqual(before);
  });

  it("clears the pristine mark of a seeded shift on its first tracked edit", async () => {
    const [device] = await devices("A");
    const pristine = async () => (await device.db.getSyncRecordRow("shifts", M))?.pristine;
    expect(await pristine()).toBe(true);
    // Switching the shift off is enough to count as the user's edit. Nothing was pushed before, so
    // the mirror is empty and the whole shift is queued.
    await device.db.setShiftEnabled(M, false);
    expect(await pristine()).toBe(false);
    expect(Object.keys(await device.overlayTexts())).toEqual(["shift/00000000-0000-4000-8000-000000000005"]);
  });

  it("deletes with the uid it is given (an empty one included) and reads it by id only when none is", async () => {
    const { device, shiftId, shiftUid } = await pushedCalendar();
    // An empty uid counts as given and ends as an empty key, so nothing is queued. A fallback that
    // treated it like a missing one would look up the shift's real uid and queue a deletion here.
    await device.tracker.shiftDeleted(device.db, shiftId, "");
    expect(await device.overlayTexts()).toEqual({});
    // The shift row still exists, as only the tracker was called, so its uid can be read by id.
    await device.tracker.shiftDeleted(device.db, shiftId);
    expect(await device.overlayTexts()).toEqual({ [`shift/${shiftUid}`]: "null" });
  });

  it.each([
    {
      name: "trackUnit",
      run: (d: Device, uid: string) => d.tracker.trackUnit(d.db, "shift", uid),
    },
    {
      name: "trackDelete",
      run: (d: Device, uid: string) => d.tracker.trackDelete(d.db, "shift", uid),
    },
  ])("$name prints a failing read and leaves the overlay as it was", async ({ run }) => {
    const { device, shiftId, shiftUid } = await pushedCalendar();
    await renameShift(device.db, shiftId, "S2");
    const before = await device.overlayTexts();
    // Dropped after the rename because that edit needs the mirror to be queued. From here on, a
    // comparison with the mirror fails in SQLite itself.
    await device.db.raw({ kind: "schema" }, "DROP TABLE sync_mirror");
    consoleLog.mockClear();
    // The promise resolves although the read failed: by default a tracking error must not break
    // the edit that caused it.
    await expect(run(device, shiftUid)).resolves.toBeUndefined();
    expect(trackLines()).toEqual([
      `[TrackChange] ERROR shift/${shiftUid}: SqliteError: no such table: sync_mirror`,
    ]);
    expect(await device.overlayTexts()).toEqual(before);
  });

  // The opposite policy to the cases above, chosen by a constructor option. The batch method
  // daysChanged is included because it must follow the same rule as the single-unit methods.
  it.each([
    {
      name: "trackUnit",
      run: (t: ChangeTracker, d: Device, uid: string) => t.trackUnit(d.db, "shift", uid),
    },
    {
      name: "trackDelete",
      run: (t: ChangeTracker, d: Device, uid: string) => t.trackDelete(d.db, "shift", uid),
    },
    {
      name: "daysChanged",
      run: (t: ChangeTracker, d: Device) => t.daysChanged(d.db, [DAY], [DAY]),
    },
  ])("$name of a tracker made to rethrow prints the failure and passes it on", async ({ run }) => {
    const { device, shiftUid } = await pushedCalendar();
    await device.db.raw({ kind: "schema" }, "DROP TABLE sync_mirror");
    consoleLog.mockClear();
    // A separate tracker on the same database and prefs, so the option is tested without changing
    // the one the device's own edits use.
    const rethrowing = new ChangeTracker(device.db, device.prefs, { rethrow: true });
    await expect(run(rethrowing, device, shiftUid)).rejects.toThrow("no such table: sync_mirror");
    // The pattern leaves the part after ERROR open, since a batch failure need not name one unit.
    expect(trackLines()[0]).toMatch(/^\[TrackChange\] ERROR .*no such table: sync_mirror$/);
  });
});

describe("the change hook", () => {
  it("runs at once outside a transaction, once after the commit inside one, never after a rollback", async () => {
    const [device] = await devices("A");
    const { db } = device;
    await db.updateDay(DaysCompanion.insert({ date: DAY, note: "a" }));
    expect(hookCalls).toBe(1);

    // Minus one cannot be a count, so a callback that did not run would not be mistaken for one
    // that saw no calls.
    let seenInside = -1;
    await db.transaction(async (tx) => {
      await tx.updateDay(DaysCompanion.insert({ date: "1403-01-06", note: "b" }));
      await tx.updateDay(DaysCompanion.insert({ date: "1403-01-07", note: "c" }));
      seenInside = hookCalls;
    });
    // Inside the transaction the count is still 1, from the edit before it; after the commit it is
    // 2, so two queued notes share a single wake-up.
    expect([seenInside, hookCalls]).toEqual([1, 2]);

    await expect(
      db.transaction(async (tx) => {
        await tx.updateDay(DaysCompanion.insert({ date: "1403-01-08", note: "d" }));
        throw new Error("undone");
      }),
    ).rejects.toThrow("undone");
    // Neither the wake-up nor the pending row survives the rollback: the overlay is written in the
    // caller's transaction and disappears with the edit.
    expect(hookCalls).toBe(2);
    expect(Object.keys(await device.overlayTexts())).not.toContain("day_note/1403-01-08");
  });

  // Without a hook the edit is still recorded as pending; only the wake-up is missing.
  it("is an empty slot until one is installed", async () => {
    ChangeTracker.setChangeHook(null);
    const [device] = await devices("A");
    await device.db.updateDay(DaysCompanion.insert({ date: DAY, note: "a" }));
    expect(hookCalls).toBe(0);
    expect(Object.keys(await device.overlayTexts())).toEqual([`day_note/${DAY}`]);
  });
});

describe("committing pending day changes with the real tracker", () => {
  const entry = (dayDate: string, shiftId: number) => new DayShiftsCompanion({ dayDate, shiftId });

  it("writes nothing of a commit that fails, and wakes nobody", async () => {
    const [device] = await devices("A");
    const server = new ScriptedServer();
    await device.db.applyPendingChanges(
      [entry(DAY, M)],
      [],
      new Map([[DAY, DaysCompanion.insert({ date: DAY })]]),
      [],
      [],
    );
    // Puts the entry of this day into the mirror and empties the overlay, so erasing the day would
    // be a change worth queueing if the next commit went through.
    await push(device, server);
    hookCalls = 0;
    // Shift 999 does not exist, so the foreign key rejects the new entry. The same commit also
    // erases the pushed day, which lets the empty overlay show that the valid half was undone too.
    const commit = device.db.applyPendingChanges(
      [entry("1403-01-06", 999)],
      [DAY],
      new Map([["1403-01-06", DaysCompanion.insert({ date: "1403-01-06" })]]),
      [],
      [],
    );
    await expect(commit).rejects.toThrow("FOREIGN KEY constraint failed");
    expect(await device.overlayTexts()).toEqual({});
    expect(hookCalls).toBe(0);
  });

  it("records the commit's dates inside it, announced with its tables once, then wakes the scheduler", async () => {
    const [device] = await devices("A");
    const { db } = device;
    const updates: string[][] = [];
    const subscription = db.tableUpdates.subscribe((tables) => updates.push([...tables].sort()));
    // Holds how many table announcements had arrived when the hook ran; it stays at minus one if
    // the hook does not run.
    let updatesWhenWoken = -1;
    // Replaces the hook installed before each test, so it has to keep the count itself.
    ChangeTracker.setChangeHook(() => {
      hookCalls++;
      updatesWhenWoken = updates.length;
    });
    const logs = recordLogs();
    const dates = ["1403-01-05", "1403-01-06", "1403-01-07"];
    await db.applyPendingChanges(
      dates.flatMap((date) => [entry(date, M), entry(date, DEFAULT_SHIFT.E)]),
      [],
      new Map(dates.map((date) => [date, DaysCompanion.insert({ date })])),
      [],
      [],
    );
    subscription.unsubscribe();
    // One announcement naming all three tables means the pending rows were written within the
    // commit and not in a second step after it.
    expect(updates).toEqual([["day_shifts", "days", "sync_overlay"]]);
    // The second 1 shows the order: the announcement was already out when the scheduler was woken.
    expect([hookCalls, updatesWhenWoken]).toEqual([1, 1]);
    // Six entries over three dates make three units, one per date. The days have no note, icon or
    // holiday and the mirror has none either, so their field units are not queued.
    expect(Object.keys(await device.overlayTexts())).toEqual(dates.map((d) => `day_shifts/${d}`));
    expect(logs.filter((l) => l.message.includes("FAILED"))).toEqual([]);
  });

  it("leaves exactly the overlay the per-date path leaves, over a year", async () => {
    // The reference for the batch: it feeds the same two date lists through the single-date
    // methods, fields first and then entries, so any difference in the overlay comes from the
    // batch logic.
    class PerDateTracker extends ChangeTracker {
      override async daysChanged(
        db: AppDatabase,
        fieldDates: readonly string[],
        shiftDates: readonly string[],
      ) {
        for (const date of fieldDates) await this.dayFieldsChanged(db, date);
        for (const date of shiftDates) await this.dayShiftsChanged(db, date);
      }
    }
    const year = dateKeys(1);
    const results: { overlay: [string, string | null][]; lines: string[]; debug: string[] }[] = [];
    // Factories instead of ready trackers, because each run builds its own database and the two
    // must start from identical data.
    for (const tracker of [
      (db: AppDatabase) => new ChangeTracker(db, new MemorySyncPrefs()),
      (db: AppDatabase) => new PerDateTracker(db, new MemorySyncPrefs()),
    ]) {
      const { db } = await testDatabase();
      // The database's edits reach the tracker registered in the locator, so the previous run's
      // tracker has to be removed before this one is registered.
      locator.reset();
      locator.registerInstance(ChangeTracker, tracker(db));
      const store = new SyncStore(db);
      // A calendar as the server last saw it: some dates held with other entries, some notes, some
      // marked holidays; and pending changes of a few units left from earlier edits.
      await db.transaction(async (tx) => {
        // The different steps make fields overlap in many ways: index 0 has a note, a holiday and
        // an N entry, index 7 only a note, index 3 only an entry, and index 1 nothing.
        for (const [i, date] of year.entries()) {
          await tx.insert(
            tx.days,
            DaysCompanion.insert({ date, note: i % 7 === 0 ? `n${i}` : null, isHoliday: i % 30 === 0 }),
          );
          if (i % 3 === 0)
            await tx.insert(
              tx.dayShifts,
              DayShiftsCompanion.insert({ dayDate: date, shiftId: DEFAULT_SHIFT.N }),
            );
        }
      });
      const mUid = "00000000-0000-4000-8000-000000000005";
      const eUid = "00000000-0000-4000-8000-000000000006";
      // The mirror is written directly, without a push. Index 8 gets M and E, the two shifts the
      // commit below adds to each date, and index 4 only M, so the evaluation meets dates with the
      // same shifts as well as dates with one too few.
      for (const [i, date] of year.entries()) {
        if (i % 4 === 0) {
          const shifts = i % 8 === 0 ? [mUid, eUid] : [mUid];
          await store.putMirror(
            "day_shifts",
            date,
            {
              date,
              shifts: shifts.map((shiftId) => ({
                shiftId,
                isOnCall: false,
                onCallTime: null,
                overlapTime: null,
                pass: null,
                overTime: null,
                selectedTag: null,
              })),
            },
            1,
          );
        }
        // Index 28 mirrors "n28", the note stored above, while index 14 stores "n14" but mirrors
        // "older", giving both an equal and a differing note.
        if (i % 14 === 0) {
          await store.putMirror("day_note", date, { date, note: i % 28 === 0 ? `n${i}` : "older" }, 1);
        }
        // No day row has an icon and the mirror has none, so evaluating such a date finds the star
        // to be a creation that must be withdrawn.
        if (i % 5 === 0) await store.putOverlay("day_icon", date, { date, icon: "star" });
      }
      // Discards what the preparation printed, so the line counts below belong to the commit
      // alone.
      consoleLog.mockClear();
      const logs = recordLogs();
      // Each date gets two entries and a day row, and every second date is also erased, so both
      // date lists passed to the tracker are long and overlap.
      await db.applyPendingChanges(
        year.flatMap((date) => [entry(date, M), entry(date, DEFAULT_SHIFT.E)]),
        year.filter((_, i) => i % 2 === 0),
        new Map(year.map((date) => [date, DaysCompanion.insert({ date })])),
        [],
        [],
      );
      // Sorted by unit, since the two ways may write the same rows in a different order and only
      // the content has to agree.
      const overlay = (await store.allOverlay())
        .map((row): [string, string | null] => [SyncUnits.unitText(row.entityType, row.entityKey), row.state])
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      const debug = logs.filter((l) => l.level === "debug" && l.message.startsWith("[TrackChange] "));
      results.push({ overlay, lines: trackLines(), debug: debug.map((l) => l.message) });
    }
    // The order follows the list of factories: the real tracker ran first.
    const [batch, perDate] = results;
    // Queued and dropped units of every day type, and units left pending on dates not evaluated.
    expect(new Set(batch.overlay.map(([unit]) => unit.split("/")[0]))).toEqual(
      new Set(["day_holiday", "day_icon", "day_note", "day_shifts"]),
    );
    // Keeps the comparison below meaningful: two overlays that were both nearly empty would also
    // be equal.
    expect(batch.overlay.length).toBeGreaterThan(300);
    expect(batch.overlay).toEqual(perDate.overlay);
    // The per-date path prints a line per unit; the batch prints none, and one summary at debug level.
    expect(perDate.lines.length).toBeGreaterThan(900);
    expect(batch.lines).toEqual([]);
    expect(batch.debug).toHaveLength(1);
  });

  it("is wired in by the composition root over the locator's database", async () => {
    resetLocatorForTests();
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    const { db } = await testDatabase();
    // Registered before the services are set up, so that they are wired to this test database.
    locator.registerInstance(AppDatabase, db);
    await initAllServices();
    try {
      const tracker = locator.get(ChangeTracker);
      // An exact comparison of constructors: a subclass, such as the per-date one above, would not
      // pass.
      expect(tracker.constructor).toBe(ChangeTracker);
      await db.updateDay(DaysCompanion.insert({ date: DAY, note: "from the day page" }));
      // An edit made directly on the database ends up in the overlay, which proves that the
      // database finds the tracker through the locator without being handed one.
      expect((await new SyncStore(db).allOverlay()).map((r) => [r.entityType, r.entityKey, r.state])).toEqual(
        [["day_note", DAY, `{"date":"${DAY}","note":"from the day page"}`]],
      );
      // Its own database is the locator's: publishing reads it.
      await tracker.publishAllLocal();
    } finally {
      resetLocatorForTests();
    }
  });
});

describe("publishAllLocal", () => {
  it("queues what differs from the mirror, skips pristine records and calendar holidays, wakes nobody", async () => {
    const [device] = await devices("A");
    const { db } = device;
    // Written untracked, as data that existed before sync was set up.
    const untracked = db.asSyncWriteScope();
    await untracked.insert(
      untracked.dayEvents,
      DayEventsCompanion.insert({ date: "1403-01-01", year: 1403, isHoliday: true, occasions: "[]" }),
    );
    await untracked.insert(
      untracked.dayEvents,
      DayEventsCompanion.insert({ date: "1403-01-02", year: 1403, isHoliday: false, occasions: "[]" }),
    );
    // Equal to the calendar: skipped. Unlike the calendar, and without an official row: tracked.
    await untracked.insert(untracked.days, DaysCompanion.insert({ date: "1403-01-01", isHoliday: true }));
    await untracked.insert(untracked.days, DaysCompanion.insert({ date: "1403-01-02", isHoliday: true }));
    await untracked.insert(
      untracked.days,
      DaysCompanion.insert({ date: "1403-01-03", isHoliday: true, note: "n" }),
    );
    await untracked.insert(
      untracked.dayShifts,
      DayShiftsCompanion.insert({ dayDate: "1403-01-03", shiftId: M }),
    );
    const changedShift = await untracked.insert(untracked.shifts, shiftInput({ title: "Mine" }));
    // The pattern refers to the shift just added, so the expected list can show the shift queued
    // ahead of the pattern that names it.
    const patternId = await untracked.insert(
      untracked.shiftPatterns,
      new ShiftPatternsCompanion({ title: "P" }),
    );
    await untracked.insert(
      untracked.patternDays,
      PatternDaysCompanion.insert({ patternId, dayIndex: 0, shiftId: changedShift }),
    );
    // Marked pristine on purpose: it is new and not in the mirror, so the mark is the only reason
    // for its absence from the expected list.
    await untracked.insert(untracked.alarmGroups, new AlarmGroupsCompanion({ title: "AG", pristine: true }));

    await device.tracker.publishAllLocal();

    const uid = async (table: "shifts" | "shift_patterns", id: number) =>
      (await db.getSyncUidById(table, id)) ?? "";
    const shiftUid = await uid("shifts", changedShift);
    // An empty uid on both sides would make the expected key match for the wrong reason.
    expect(shiftUid).not.toBe("");
    // The order is checked too: dates ascending, within the third date note, holiday and entries,
    // then the records. The seeded shifts are missing because they are still pristine.
    expect(Object.keys(await device.overlayTexts())).toEqual([
      "day_holiday/1403-01-02",
      "day_note/1403-01-03",
      "day_holiday/1403-01-03",
      "day_shifts/1403-01-03",
      `shift/${shiftUid}`,
      `pattern/${await uid("shift_patterns", patternId)}`,
    ]);
    // Six units were queued, yet the hook stayed silent; publishing holds wake-ups back with a
    // flag that has to be lowered at the end.
    expect(hookCalls).toBe(0);
    // The flag is down again: the next edit wakes the scheduler.
    await db.updateDay(DaysCompanion.insert({ date: "1403-01-09", note: "later" }));
    expect(hookCalls).toBe(1);
  });

  it("takes part in a caller's transaction and passes a failing read on with the flag down", async () => {
    const [device] = await devices("A");
    const { db } = device;
    // Written through the sync-scoped instance, so the note is not queued before publishing runs.
    await db.asSyncWriteScope().insert(db.days, DaysCompanion.insert({ date: DAY, note: "n" }));
    const onOwn = new ChangeTracker(db, device.prefs);
    await expect(
      db.transaction(async (tx) => {
        // Built on the transaction's own handle, so its pending rows belong to that transaction
        // and are rolled back with it.
        await new ChangeTracker(tx, device.prefs).publishAllLocal();
        // Object.keys on the returned array gives its indices, so this counts the rows: just the
        // note, as the seeds are pristine.
        expect(Object.keys(await new SyncStore(tx).allOverlay())).toHaveLength(1);
        throw new Error("caller failed");
      }),
    ).rejects.toThrow("caller failed");
    expect(await device.overlayTexts()).toEqual({});

    // Publishing reads this table to leave out calendar holidays, so the read now fails part of
    // the way through.
    await db.raw({ kind: "schema" }, "DROP TABLE day_events");
    // Unlike the tracking of a single edit, publishing passes its failure on to the caller.
    await expect(onOwn.publishAllLocal()).rejects.toThrow("no such table: day_events");
    // The flag is down again: this tracker's next pending change wakes the scheduler.
    await db.asSyncWriteScope().insert(db.days, DaysCompanion.insert({ date: "1403-02-02", note: "after" }));
    // It has to be the same tracker whose publishing failed: a flag left up in it would keep the
    // count at zero.
    await onOwn.dayFieldsChanged(db, "1403-02-02");
    expect(hookCalls).toBe(1);
  });

  it("does nothing on a sync-scoped database", async () => {
    const [device] = await devices("A");
    await device.db.asSyncWriteScope().insert(device.db.days, DaysCompanion.insert({ date: DAY, note: "n" }));
    // The same kind of note is queued in the test above, so the empty overlay here is due to the
    // sync scope and not to the data.
    await new ChangeTracker(device.db.asSyncWriteScope(), device.prefs).publishAllLocal();
    expect(await device.overlayTexts()).toEqual({});
  });
});

describe("attachMissingReferences", () => {
  // A pushed state can name other units by uid. Those that the server does not know, that are not
  // in the push already and that exist on the device have to travel with it.
  it("offers each unit a pushed state names that the server lacks, once", async () => {
    const [device] = await devices("A");
    const { db } = device;
    const server = new ScriptedServer();
    const mirrored = await addGroup(db, "Held", "g-held");
    await push(device, server);
    await new SyncStore(db).putMirror("group", "g-held", { title: "Held" }, 1);
    const unmirrored = await addGroup(db, "New", "g-new");
    // This shift and the next both belong to the new group, which must still be attached only
    // once.
    const inNew = await db.insert(db.shifts, shiftInput({ syncUid: "s-1", groupId: unmirrored }));
    await db.insert(db.shifts, shiftInput({ syncUid: "s-2", groupId: unmirrored }));
    await db.insert(db.shifts, shiftInput({ syncUid: "s-held", groupId: mirrored }));
    // Group 0 stands for no group, so this shift must not cause an attachment.
    await db.insert(db.shifts, shiftInput({ syncUid: "s-zero", groupId: 0 }));
    const alarmGroup = await db.insert(
      db.alarmGroups,
      new AlarmGroupsCompanion({ syncUid: "ag", title: "AG" }),
    );
    expect(alarmGroup).toBeGreaterThan(0);

    // The entries cover the ways a reference can lead to nothing: s-1 and s-zero are in the push
    // themselves, "gone" has no local row, 7 is not an object, and the last alarm's state is null.
    // The first alarm names one held shift and one alarm group that the server lacks.
    const changes = [
      { entity_type: "shift", entity_key: "s-1", state: await device.collect("shift", "s-1") },
      { entity_type: "shift", entity_key: "s-2", state: await device.collect("shift", "s-2") },
      { entity_type: "shift", entity_key: "s-held", state: await device.collect("shift", "s-held") },
      { entity_type: "shift", entity_key: "s-zero", state: await device.collect("shift", "s-zero") },
      {
        entity_type: "day_shifts",
        entity_key: DAY,
        state: { shifts: [{ shiftId: "s-1" }, { shiftId: "gone" }, 7] },
      },
      {
        entity_type: "pattern",
        entity_key: "p",
        state: { items: [{ shiftId: "s-zero" }, { shiftId: "s-known" }] },
      },
      { entity_type: "alarm", entity_key: "a", state: { shiftId: "s-held", groupId: "ag" } },
      { entity_type: "alarm", entity_key: "b", state: null },
    ];
    // The units the server already holds, in the same type/key text that the references are
    // matched by.
    const known = new Set(["group/g-held", "shift/s-known", "shift/s-held"]);
    const attached = await device.tracker.attachMissingReferences(changes, known);
    // Only two remain, in the order they are first named: the group through s-1 and the alarm
    // group through the first alarm.
    expect(attached.map((c) => SyncUnits.unitText(c.entity_type, c.entity_key))).toEqual([
      "group/g-new",
      "alarm_group/ag",
    ]);
    // The attached change carries the group's full state read from the device, not just its key.
    expect(attached[0].state).toMatchObject({ title: "New" });
    expect(inNew).toBeGreaterThan(0);
  });
});
