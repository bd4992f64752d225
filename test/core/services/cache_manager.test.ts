/*
 * Exercises the static in-memory cache of shifts, groups, messages, colours and holidays, with its
 * change streams and its writes to the preferences. Each test fills the cache, performs one action
 * and then looks at the cached values, the signals received or the contents of a recording store.
 * Signals arrive after the writing call has returned, so tests that count them wait for pending
 * microtasks first. The cache and the preferences are both global, and each test starts with them
 * reset on a new store.
 */
import type { Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { type CachedServerMessage, CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { logged, RecordingStore } from "./prefs_fixture";

interface Shift {
  id: number;
  name: string;
  startTime: { hour: number; minute: number } | null;
  isEnable: boolean;
}

/**
 * A null hour gives a shift without a start time, which the ordering tests expect at the end.
 */
const shift = (id: number, name: string, hour: number | null, isEnable = true): Shift => ({
  id,
  name,
  startTime: hour === null ? null : { hour, minute: 0 },
  isEnable,
});

/**
 * An immutable message: the cache can change a flag only by putting a copy in its place, which
 * lets the tests tell replaced entries from untouched ones by identity.
 */
class Message implements CachedServerMessage {
  constructor(
    readonly id: number,
    readonly isRead: boolean,
    readonly notificationShown: boolean | null = null,
    readonly title = `message ${id}`,
  ) {}

  copyWith(changes: { isRead?: boolean; notificationShown?: boolean }): Message {
    // The ?? keeps the current flag when a change is not given, yet still lets an explicit false
    // through. The title is carried over, so a test can see that nothing else was lost.
    return new Message(
      this.id,
      changes.isRead ?? this.isRead,
      changes.notificationShown ?? this.notificationShown,
      this.title,
    );
  }
}

/**
 * Has no copyWith, so it exercises the generic way of copying a group.
 */
class Group {
  constructor(
    readonly title: string,
    readonly shifts: Shift[],
  ) {}
}

/** Every value the stream delivers, from subscription on. */
function record(stream: Observable<boolean>): boolean[] {
  const values: boolean[] = [];
  // The first value recorded is the replayed one, delivered during subscribe itself. Anything
  // after it is a real signal.
  stream.subscribe((value) => values.push(value));
  return values;
}

/**
 * A timer callback runs only after the queued microtasks have finished, so signals already on
 * their way have been delivered when this resolves.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let store: RecordingStore;

// The preferences must be given their new store before init, which the tests below rely on to read
// and write in isolation.
beforeEach(async () => {
  CacheManager.resetForTesting();
  store = new RecordingStore();
  Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
});

afterEach(() => CacheManager.resetForTesting());

describe("shifts and groups", () => {
  it("iterates shifts in start-time order: 07:00, 19:00, then the one without a start time", () => {
    CacheManager.setShifts(
      new Map([
        [1, shift(1, "night", 19)],
        [2, shift(2, "open", null)],
        [3, shift(3, "morning", 7)],
      ]),
    );
    expect([...CacheManager.shifts.values()].map((s) => (s as Shift).name)).toEqual([
      "morning",
      "night",
      "open",
    ]);
    // A Map iterates in insertion order, so the sorted order shows in the keys too: 3 at 07:00, 1
    // at 19:00, then 2 without a time.
    expect([...CacheManager.shifts.keys()]).toEqual([3, 1, 2]);
  });

  it("keeps groups with only disabled shifts in allGroupedShifts only, each group's shifts sorted", () => {
    const disabledOnly = new Group("disabled", [shift(1, "a", 8, false), shift(2, "b", 6, false)]);
    // One enabled shift is enough to keep the group in groupedShifts.
    const mixed = new Group("mixed", [shift(3, "c", 20, false), shift(4, "d", 9, true)]);
    CacheManager.setGroupedShifts([disabledOnly, mixed]);

    expect(CacheManager.allGroupedShifts.map((g) => (g as Group).title)).toEqual(["disabled", "mixed"]);
    expect(CacheManager.groupedShifts.map((g) => (g as Group).title)).toEqual(["mixed"]);
    const copy = CacheManager.allGroupedShifts[0];
    expect(copy).not.toBe(disabledOnly);
    // The copy keeps its class, so methods and instanceof checks still work on cached groups.
    expect(copy).toBeInstanceOf(Group);
    expect(copy.shifts.map((s) => (s as Shift).name)).toEqual(["b", "a"]);
    expect(copy.shifts).toBe(disabledOnly.shifts); // sorted in place and carried by the copy
  });

  it("copies a group through its own copyWith when it has one", () => {
    const group = {
      tag: "own",
      shifts: [shift(1, "late", 14), shift(2, "early", 6)],
      copyWith(changes: { shifts: Shift[] }) {
        // The changed tag is the marker: it can only appear in the cache if this method was
        // called.
        return { ...this, tag: "copied", shifts: changes.shifts };
      },
    };
    CacheManager.setGroupedShifts([group]);
    expect((CacheManager.allGroupedShifts[0] as typeof group).tag).toBe("copied");
  });

  it("stores an unmodifiable copy of the on-call base hours and sends no signal", async () => {
    const hours = new Map([[1, 6.5]]);
    const values = record(CacheManager.shiftChangeStream);
    CacheManager.setOnCallBaseHoursByShift(hours);
    // Changing the caller's map afterwards must not reach the cache; the entry for 2 is missing
    // from the result below.
    hours.set(2, 8);
    await flushMicrotasks();
    expect([...CacheManager.onCallBaseHoursByShift]).toEqual([[1, 6.5]]);
    // Just the replayed seed. Were a signal sent, a second true would follow.
    expect(values).toEqual([true]);
  });
});

describe("change streams", () => {
  // Streams are passed as functions so that each is fetched inside its test, after the reset in
  // beforeEach. The shift stream starts at true, the other two at false.
  it.each<[string, () => Observable<boolean>, boolean]>([
    ["shiftChangeStream", () => CacheManager.shiftChangeStream, true],
    ["messageChangeStream", () => CacheManager.messageChangeStream, false],
    ["ticketChangeStream", () => CacheManager.ticketChangeStream, false],
  ])("%s replays its seed to a new listener at once", (_name, stream, seed) => {
    expect(record(stream())).toEqual([seed]);
  });

  it("replays true to a later listener once a signal went out", async () => {
    const first = record(CacheManager.messageChangeStream);
    CacheManager.setUnreadCount(3);
    await flushMicrotasks();
    expect(first).toEqual([false, true]);
    // A late listener gets the last value once, not the history of false and true.
    expect(record(CacheManager.messageChangeStream)).toEqual([true]);
  });

  it("delivers each signal after the writing call returned, so a refresh is seen whole", async () => {
    const seen: string[][] = [];
    // The seed arrives synchronously while subscribe is still running. The flag is raised only
    // afterwards, so that first call is skipped and seen holds real signals alone.
    let subscribed = false;
    CacheManager.shiftChangeStream.subscribe(() => {
      if (!subscribed) return; // the replayed seed
      seen.push([...CacheManager.shifts.values()].map((s) => (s as Shift).name));
    });
    subscribed = true;

    CacheManager.setGroups([new Group("g", [])]);
    expect(seen).toEqual([]); // nothing delivered inside the call
    CacheManager.setGroupedShifts([]);
    CacheManager.setShifts(new Map([[1, shift(1, "morning", 7)]]));
    await flushMicrotasks();
    // Three writes give three signals, not one merged signal. Each listener call already sees the
    // shift written last, although the first signal came from setGroups, before that shift
    // existed.
    expect(seen).toEqual([["morning"], ["morning"], ["morning"]]);
  });

  it.each<[string, () => void, () => Observable<boolean>]>([
    ["setServerMessages", () => CacheManager.setServerMessages([]), () => CacheManager.messageChangeStream],
    [
      "setTicketUnreadCount",
      () => CacheManager.setTicketUnreadCount(2),
      () => CacheManager.ticketChangeStream,
    ],
  ])("%s signals its stream", async (_name, write, stream) => {
    const values = record(stream());
    write();
    await flushMicrotasks();
    expect(values).toEqual([false, true]);
  });
});

describe("messages", () => {
  // Counts the signals an action causes. One is subtracted for the value replayed on subscription,
  // which is there whether the stream last held true or false.
  async function signalsOf(action: () => void): Promise<number> {
    const values = record(CacheManager.messageChangeStream);
    action();
    await flushMicrotasks();
    return values.length - 1;
  }

  it("marks an unread message read in place while the count stays at 0, and signals", async () => {
    const other = new Message(1, false);
    // The fields are assigned directly because that sends no signal. One sent by a setter such as
    // setUnreadCount would arrive after subscription and be counted along with the action's.
    CacheManager.serverMessages = [other, new Message(2, false)];
    CacheManager.unreadCount = 0;
    expect(await signalsOf(() => CacheManager.markMessageAsRead(2))).toBe(1);
    expect(CacheManager.serverMessages[1]).toMatchObject({ id: 2, isRead: true, title: "message 2" });
    // Only the matching entry is replaced; its neighbour stays the same object.
    expect(CacheManager.serverMessages[0]).toBe(other);
    // The count does not drop below 0, even though a message really was marked read.
    expect(CacheManager.unreadCount).toBe(0);
  });

  it("lowers a positive unread count by one; an unknown or read message changes nothing", async () => {
    CacheManager.serverMessages = [new Message(1, false), new Message(2, true)];
    CacheManager.unreadCount = 2;
    expect(await signalsOf(() => CacheManager.markMessageAsRead(1))).toBe(1);
    expect(CacheManager.unreadCount).toBe(1);
    // Message 2 is already read and 99 does not exist. Neither may signal or lower the count a
    // second time.
    expect(await signalsOf(() => CacheManager.markMessageAsRead(2))).toBe(0);
    expect(await signalsOf(() => CacheManager.markMessageAsRead(99))).toBe(0);
    expect(CacheManager.unreadCount).toBe(1);
  });

  it("markAllMessagesAsRead with every message read sends nothing and keeps a stale count", async () => {
    CacheManager.serverMessages = [new Message(1, true)];
    CacheManager.unreadCount = 4;
    expect(await signalsOf(() => CacheManager.markAllMessagesAsRead())).toBe(0);
    // With no unread message the call changes nothing at all, so the 4 survives even though it
    // disagrees with the list.
    expect(CacheManager.unreadCount).toBe(4);
  });

  it("markAllMessagesAsRead marks the unread ones and zeroes the count", async () => {
    CacheManager.serverMessages = [new Message(1, true), new Message(2, false), new Message(3, false)];
    // Deliberately higher than the two unread messages: the count must be set to 0, not lowered by
    // the number marked, which would leave 5.
    CacheManager.unreadCount = 7;
    expect(await signalsOf(() => CacheManager.markAllMessagesAsRead())).toBe(1);
    expect(CacheManager.serverMessages.map((m) => m.isRead)).toEqual([true, true, true]);
    expect(CacheManager.unreadCount).toBe(0);
  });

  // In the last row 1 is new, 2 was notified before and 42 is unknown. The one real change is
  // enough for a single signal, and message 3, which is not named, keeps its false.
  it.each<[string, Iterable<number>, number, (boolean | null)[]]>([
    ["an empty collection", [], 0, [null, true, false]],
    ["ids all notified already", [2], 0, [null, true, false]],
    ["a set with a new id", new Set([1, 2, 42]), 1, [true, true, false]],
  ])("markMessagesNotified with %s", async (_name, ids, signals, flags) => {
    CacheManager.serverMessages = [
      new Message(1, false),
      new Message(2, false, true),
      new Message(3, true, false),
    ];
    expect(await signalsOf(() => CacheManager.markMessagesNotified(ids))).toBe(signals);
    expect(CacheManager.serverMessages.map((m) => m.notificationShown)).toEqual(flags);
    // Having been notified and having been read are separate: marking the first leaves the second
    // as it was.
    expect(CacheManager.serverMessages.map((m) => m.isRead)).toEqual([false, false, true]);
  });

  it("markAllMessagesNotified marks every cached message", () => {
    CacheManager.serverMessages = [new Message(1, false), new Message(2, true)];
    CacheManager.markAllMessagesNotified();
    // Applies to read and unread messages alike, and turns the initial null into true.
    expect(CacheManager.serverMessages.map((m) => m.notificationShown)).toEqual([true, true]);
  });
});

describe("recent colours", () => {
  // The newest colour stands first and a known one is moved, not duplicated. The list holds ten:
  // adding an eleventh drops the last entry, here 0xff000009.
  it.each<[string, number[], number, number[]]>([
    [
      "a known colour moves to the front",
      [0xff000001, 0xff000002, 0xff000003],
      0xff000003,
      [0xff000003, 0xff000001, 0xff000002],
    ],
    ["a new colour goes in front", [0xff000001], 0xffffffff, [0xffffffff, 0xff000001]],
    [
      "an eleventh distinct colour drops the oldest",
      Array.from({ length: 10 }, (_, i) => 0xff000000 + i),
      0xffabcdef,
      [0xffabcdef, ...Array.from({ length: 9 }, (_, i) => 0xff000000 + i)],
    ],
  ])("%s", (_name, before, color, after) => {
    // A copy is assigned so that the cache never holds the array from the case table.
    CacheManager.recentColors = [...before];
    CacheManager.addRecentColors(color);
    expect(CacheManager.recentColors).toEqual(after);
  });
});

describe("holidays", () => {
  it("starts with the four empty pending-change lists", () => {
    // Spreading the map compares the order of the four keys as well as their empty lists.
    expect([...CacheManager.pendingShiftChanges]).toEqual([
      ["added", []],
      ["updated", []],
      ["removed", []],
      ["cleared", []],
    ]);
  });

  it("saves every cached holiday as a date key, years in map order, without waiting", async () => {
    // The store now holds writes back until they are released, so a save that waited for its write
    // would never settle and the test would time out.
    store.holdWrites = true;
    CacheManager.holidays.set(1404, [JalaliDate.of(1404, 1, 1)]);
    // 1404 was inserted first and so comes first in the output, and 12-29 stays ahead of 01-12.
    // Neither years nor days are sorted on saving.
    CacheManager.holidays.set(1403, [JalaliDate.of(1403, 12, 29), JalaliDate.of(1403, 1, 12)]);
    await CacheManager.saveHolidaysInPref(); // settles although the write is held back
    // The preferences already return the new list while the store is still holding the write back.
    expect(Prefs.instance.holidays).toEqual(["1404-01-01", "1403-12-29", "1403-01-12"]);
    store.releaseWrites();
    await flushMicrotasks();
    // The stored text is a JSON array behind an "l:" prefix.
    expect(store.entries.get("holidays")).toBe('l:["1404-01-01","1403-12-29","1403-01-12"]');
  });

  it("logs a failed holiday write instead of leaving it unhandled", async () => {
    store.failKeys.add("holidays");
    await CacheManager.saveHolidaysInPref();
    // The save settles before its write has failed, so the warning can only be looked for after
    // the pending work has run.
    await flushMicrotasks();
    expect(logged("warning").some((line) => line.startsWith("[CacheManager] saving holidays failed"))).toBe(
      true,
    );
  });

  it("marks a day in memory and in the preferences, and loads the stored marks", async () => {
    expect(CacheManager.isHolidayManuallySet("1403-01-05")).toBe(false);
    await CacheManager.setManuallySetHoliday("1403-01-05");
    expect(CacheManager.isHolidayManuallySet("1403-01-05")).toBe(true);
    expect(Prefs.instance.manuallySetHolidays).toEqual({ "1403-01-05": true });

    // Clears the marks held in memory but leaves the preferences alone, so the true read below has
    // to come from loading.
    CacheManager.resetForTesting();
    CacheManager.loadManuallySetHolidays();
    expect(CacheManager.isHolidayManuallySet("1403-01-05")).toBe(true);
    expect(CacheManager.isHolidayManuallySet("1403-01-06")).toBe(false);
  });

  it("keeps the in-memory mark when the preference write fails, and fails the call", async () => {
    store.failKeys.add("manually_set_holidays");
    // Unlike the saving of all holidays, this call waits for its write and passes the failure to
    // the caller.
    await expect(CacheManager.setManuallySetHoliday("1403-02-01")).rejects.toThrow();
    // The mark is not rolled back, so after a failed call memory and preferences can differ until
    // the marks are loaded or written again.
    expect(CacheManager.isHolidayManuallySet("1403-02-01")).toBe(true);
  });
});
