/*
 * Checks what the settings switches leave behind in three places: the cubit's state, the stored
 * preferences and the overlap columns of the day's entries. Every test starts with one day holding
 * three entries marked with 30 minutes and a conflict, on a new database and empty memory stores.
 * Turning the calculation off has to clear entries, so those tests also cover overlapping calls,
 * blocked edits and a failing statement. The other switches return before their write ends, so
 * their tests wait a turn before reading the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { PrefKeys, Prefs } from "../../../../src/core/services/prefs";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { SettingsCubit } from "../../../../src/presentation/manager/settings/settings_cubit";
import { SettingsState } from "../../../../src/presentation/manager/settings/settings_state";
import { type BeforeStatement, testDatabase } from "../../../data/data_sources/local/support/test_database";

// Default shift ids of a new database: M 4, E 5, N 6.
const DAY = "1403-05-01";
const SHIFTS = [4, 5, 6];

let db: AppDatabase;
let failUpdates: boolean;
let errorToasts: string[];

/**
 * Runs before a statement and throws only for an UPDATE of day_shifts while the flag is up. The
 * inserts of the setup and the SELECT in overlaps() pass either way.
 */
const failingUpdates: BeforeStatement = (sql) => {
  if (failUpdates && /^update "day_shifts"/i.test(sql)) throw new Error("disk I/O error");
};

beforeEach(async () => {
  failUpdates = false;
  ({ db } = await testDatabase(undefined, failingUpdates));
  locator.registerInstance(AppDatabase, db);
  // The day is inserted before the entries that name it in dayDate.
  await db.insert(db.days, DaysCompanion.insert({ date: DAY }));
  for (const shiftId of SHIFTS) {
    await db.insert(
      db.dayShifts,
      DayShiftsCompanion.insert({ dayDate: DAY, shiftId, overlapTime: 30, isConflict: true }),
    );
  }
  // With empty stores no switch has a stored value, so a test can tell a default from a written
  // one.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  errorToasts = [];
  // The replacement shows nothing and keeps the message, so a test can check both the text and the
  // number of error toasts.
  vi.spyOn(AppToast, "error").mockImplementation((message: string) => {
    errorToasts.push(message);
  });
});

// The locator, the gate and the spies outlive a test. A gate left active would make the next
// test's edits be refused.
afterEach(() => {
  locator.reset();
  EditGate.bootstrapActive = false;
  vi.restoreAllMocks();
});

/**
 * The repository reads db through a function, so it works on the database that beforeEach opened
 * for the running test.
 */
const cubitOver = () => {
  const repository = new HomeRepository({ database: () => db });
  return new SettingsCubit(SettingsState.initial, { repository: () => repository });
};
/**
 * Writes each row as shift:overlap/conflict in shift order. The untouched setup reads "4:30/1",
 * "5:30/1", "6:30/1", and a cleared entry of shift 4 reads "4:0/0".
 */
const overlaps = async () =>
  (
    await db.executor
      .selectFrom("day_shifts")
      .select(["shift_id", "overlap_time", "is_conflict"])
      .orderBy("shift_id")
      .execute()
  ).map((row) => `${row.shift_id}:${row.overlap_time}/${row.is_conflict}`);

describe("SettingsState", () => {
  it("is all on for a fresh install and compares by value", () => {
    const state = SettingsState.initial;
    // The spread copies the state's own fields into a plain object, so a seventh field, or one
    // that starts off, fails here.
    expect(Object.values({ ...state })).toEqual([true, true, true, true, true, true]);
    expect(state.copyWith({ showConflictsOnHome: false }).equals(state)).toBe(false);
    expect(
      state.copyWith({ showConflictsOnHome: false }).copyWith({ showConflictsOnHome: true }).equals(state),
    ).toBe(true);
  });
});

describe("turning the overlap calculation off", () => {
  // A hand-edited entry is named by its day and shift id. With the key for shift 5 stored, that
  // entry keeps 30/1 while 4 and 6 drop to 0/0.
  it.each<[string, string[], string[]]>([
    ["keeps the hand-edited entry", [`${DAY}-5`], ["4:0/0", "5:30/1", "6:0/0"]],
    ["resets every entry when none was edited by hand", [], ["4:0/0", "5:0/0", "6:0/0"]],
  ])("%s", async (_name, manual, expected) => {
    await Prefs.instance.setStringList(PrefKeys.manualOverlapEdits, manual);
    const cubit = cubitOver();
    await cubit.setAutoOverlapEnabled(false);
    expect(await overlaps()).toEqual(expected);
    expect(cubit.state.autoOverlapEnabled).toBe(false);
    expect(Prefs.instance.autoOverlapEnabled).toBe(false);
  });

  it("two taps before the first clearing ends clear twice and end off", async () => {
    const cubit = cubitOver();
    // The first call is not awaited. The state is still on right after it, because off is
    // published only once the asynchronous work is done, so the second tap also starts from on.
    const first = cubit.setAutoOverlapEnabled(false);
    expect(cubit.state.autoOverlapEnabled).toBe(true);
    const second = cubit.setAutoOverlapEnabled(false);
    await Promise.all([first, second]);
    expect(cubit.state.autoOverlapEnabled).toBe(false);
    expect(Prefs.instance.autoOverlapEnabled).toBe(false);
  });

  it("an older call does not publish over a newer one", async () => {
    const cubit = cubitOver();
    // The off call starts first and is still running when on is requested. Awaiting it last gives
    // it every chance to publish late, and both the state and the preference must still be on.
    const off = cubit.setAutoOverlapEnabled(false);
    await cubit.setAutoOverlapEnabled(true);
    await off;
    expect(cubit.state.autoOverlapEnabled).toBe(true);
    expect(Prefs.instance.autoOverlapEnabled).toBe(true);
  });

  it("is refused while edits are blocked: nothing written, the switch stays on", async () => {
    EditGate.bootstrapActive = true;
    const cubit = cubitOver();
    await cubit.setAutoOverlapEnabled(false);
    expect(cubit.state.autoOverlapEnabled).toBe(true);
    // The getter alone could not show this, since a missing key also reads as on. The absent key
    // proves that nothing was stored.
    expect(Prefs.instance.containsKey(PrefKeys.autoOverlapEnabled)).toBe(false);
    expect(await overlaps()).toEqual(["4:30/1", "5:30/1", "6:30/1"]);
  });

  it("a failing clearing switches the calculation back on and says so", async () => {
    // Raised after the setup, so the first UPDATE to fail is the clearing itself. State and
    // preference must both return to on, with exactly one toast, and the entries keep their old
    // marks.
    failUpdates = true;
    const cubit = cubitOver();
    await cubit.setAutoOverlapEnabled(false);
    expect(cubit.state.autoOverlapEnabled).toBe(true);
    expect(Prefs.instance.autoOverlapEnabled).toBe(true);
    expect(errorToasts).toEqual(["saveFailed"]);
    failUpdates = false;
    expect(await overlaps()).toEqual(["4:30/1", "5:30/1", "6:30/1"]);
  });

  it("turning it on only stores it", async () => {
    // The cubit's own state starts on, so storing off first makes the preference check show that
    // the call really wrote. The entries stay as they were: turning on recalculates nothing here.
    await Prefs.instance.setAutoOverlapEnabled(false);
    const cubit = cubitOver();
    await cubit.setAutoOverlapEnabled(true);
    expect(cubit.state.autoOverlapEnabled).toBe(true);
    expect(Prefs.instance.autoOverlapEnabled).toBe(true);
    expect(await overlaps()).toEqual(["4:30/1", "5:30/1", "6:30/1"]);
  });
});

describe("the warning and display switches", () => {
  // The setters give no promise to await. A zero timeout lets the pending promise callbacks run
  // first, which is enough for the memory store.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("each cross-group change bumps the conflict revision once, after the write", async () => {
    const cubit = cubitOver();
    const revision = Prefs.instance.conflictRevision;
    const before = revision.value;
    cubit.setCrossGroupConflictCheckEnabled(false);
    // The state changes at once but the revision waits for the write, so whoever reacts to the
    // revision already reads the new preference.
    expect(cubit.state.crossGroupConflictCheckEnabled).toBe(false);
    expect(revision.value).toBe(before);
    await settle();
    expect(revision.value).toBe(before + 1);
    cubit.setCrossGroupConflictCheckEnabled(true);
    await settle();
    expect(revision.value).toBe(before + 2);
    expect(Prefs.instance.crossGroupConflictCheckEnabled).toBe(true);
  });

  // Each row gives the setter, the state field and the stored key. Field and key are listed apart
  // because they can differ, as autoSyncEnabled and auto_sync_enabled do.
  it.each<[string, (cubit: SettingsCubit) => void, keyof SettingsState, string]>([
    ["home", (c) => c.setShowConflictsOnHome(false), "showConflictsOnHome", "showConflictsOnHome"],
    [
      "calendar",
      (c) => c.setShowConflictsOnCalendar(false),
      "showConflictsOnCalendar",
      "showConflictsOnCalendar",
    ],
    [
      "day page",
      (c) => c.setShowConflictsOnDayPage(false),
      "showConflictsOnDayPage",
      "showConflictsOnDayPage",
    ],
    ["holidays", (c) => c.setAutoSyncEnabled(false), "autoSyncEnabled", "auto_sync_enabled"],
  ])("the %s switch writes only its key and leaves the revision alone", async (_name, change, field, key) => {
    const store = new MemoryKeyValueStore();
    Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
    await Prefs.instance.init();
    // Copied after init, so values written by starting up do not count as changes. The copy is
    // needed because the store's own map goes on changing.
    const written = new Map(store.entries);
    const cubit = cubitOver();
    const before = Prefs.instance.conflictRevision.value;
    change(cubit);
    await settle();
    expect(cubit.state[field]).toBe(false);
    expect(Prefs.instance.getBool(key)).toBe(false);
    // Collects the keys whose value is new or different since the copy. A setter that also wrote a
    // neighbouring switch would add a second key.
    expect([...store.entries.keys()].filter((k) => store.entries.get(k) !== written.get(k))).toEqual([key]);
    expect(Prefs.instance.conflictRevision.value).toBe(before);
  });
});
