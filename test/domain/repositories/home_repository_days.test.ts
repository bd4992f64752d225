/*
 * Checks what the calendar repository reads and what those reads leave behind in the database.
 * Each test seeds rows through the store helpers, scripts the event server with serveEvents, calls
 * the repository and compares the returned days with the stored rows, the recorded SQL and the
 * logged messages. A year's events are downloaded behind the read, so a test that needs them
 * subscribes through eventsOf first, reads, and awaits the download before reading again. Template
 * caches and change streams are static and outlive a single repository instance, which the last
 * groups of tests rely on.
 */
import { firstValueFrom } from "rxjs";
import { filter, take, toArray } from "rxjs/operators";
import { describe, expect, it, vi } from "vitest";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { PrefKeys, Prefs } from "../../../src/core/services/prefs";
import { ShiftConfigurationsCompanion } from "../../../src/data/data_sources/local/companions";
import type { DayEntity } from "../../../src/domain/entities/day_entity";
import { GroupEntity } from "../../../src/domain/entities/group_entity";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import {
  date,
  range,
  SHIFT,
  setUpHomeFixture,
  storeDay,
  storedOverlaps,
  storeEntry,
  storeEventRow,
  storeShift,
} from "./support/home_fixture";

const fixture = setUpHomeFixture();

/**
 * Keeps the map's own order, so comparing the result with a list also checks that the days come
 * out by date.
 */
function holidayKeys(days: Map<string, DayEntity>): string[] {
  return [...days.values()].filter((day) => day.isHoliday).map((day) => day.date.toDateKey);
}

/** Settles when the year's events were downloaded and stored (or the download gave up). */
function eventsOf(year: number): Promise<number> {
  // firstValueFrom subscribes at the moment of the call, so this has to be called before the read
  // that starts the download. The filter lets two years load side by side, each settling its own
  // promise.
  return firstValueFrom(HomeRepository.eventsChanged.pipe(filter((changed) => changed === year)));
}

describe("getDaysBetWin", () => {
  it("fills an unstored month with one new day per date, Fridays as holidays", async () => {
    fixture.serveEvents({ 1403: [] });
    const days = await fixture.repository().getDaysBetWin(range("1403-01-01", "1403-01-31"));
    // Compares the keys as an ordered list from 1403-01-01 to 1403-01-31, so a gap, a duplicate or
    // a wrong order fails.
    expect([...days.keys()]).toEqual(
      Array.from({ length: 31 }, (_, i) => `1403-01-${String(i + 1).padStart(2, "0")}`),
    );
    // Filled days exist only in memory: isInDB stays false although the read returned them.
    expect([...days.values()].every((day) => !day.isInDB && day.shifts.length === 0)).toBe(true);
    // The server's list for the year is empty, so these flags come from the weekday alone:
    // 1403-01-03 is a Friday, and the others follow in steps of seven.
    expect(holidayKeys(days)).toEqual(["1403-01-03", "1403-01-10", "1403-01-17", "1403-01-24", "1403-01-31"]);
  });

  it.each([
    { name: "both years unknown", stored: [] as string[], requested: [1402, 1403] },
    { name: "the first year stored", stored: ["1402"], requested: [1403] },
  ])(
    "over two years ($name) uses the stored events at once and asks the server once per missing year",
    async ({ stored, requested }) => {
      // The stored row and the server's event share a date but not a title, so the first read
      // shows which of the two it used.
      if (stored.includes("1402")) await storeEventRow(fixture.db(), "1402-12-27", true, ["Stored holiday"]);
      fixture.serveEvents({
        1402: [{ date_jalali: "1402-12-27", is_holiday: 1, title: "Server holiday" }],
        1403: [{ date_jalali: "1403-01-02", is_holiday: true, title: "Nowruz" }],
      });
      const repository = fixture.repository();
      // Subscribed before the read, one promise for each year the server has to deliver. After the
      // read it could be too late to see the event.
      const downloaded = Promise.all(requested.map(eventsOf));
      const first = await repository.getDaysBetWin(range("1402-12-25", "1403-01-05"));
      expect([...first.keys()][0]).toBe("1402-12-25");
      // Esfand 1402 has 29 days, so the range holds five days of 1402 (25 to 29) and five of 1403.
      expect(first.size).toBe(10);
      if (stored.includes("1402")) {
        // Asserted before the download is awaited: stored events must show in the first answer,
        // without waiting for the server.
        expect(first.get("1402-12-27")).toMatchObject({ isHoliday: true, occasions: ["Stored holiday"] });
      }
      await downloaded;
      const second = await repository.getDaysBetWin(range("1402-12-25", "1403-01-05"));
      // 1402-12-25 and 1403-01-03 are Fridays. The other two are events, and 1402-12-27 is a
      // holiday whether its row was seeded or downloaded.
      expect(holidayKeys(second)).toEqual(["1402-12-25", "1402-12-27", "1403-01-02", "1403-01-03"]);
      expect(second.get("1403-01-02")?.occasions).toEqual(["Nowruz"]);
      // Read after the second call, so a year asked for twice would show up here as an extra
      // entry.
      expect(fixture.eventRequests()).toEqual(requested);
    },
  );

  it.each([
    { marked: false, afterKnown: false },
    { marked: true, afterKnown: true },
  ])(
    "a stored holiday that no list holds (marked by hand: $marked) keeps its flag until the year is known, then $afterKnown",
    async ({ marked, afterKnown }) => {
      const db = fixture.db();
      // Not a Friday and not in the server's list, so only the stored flag can make this day a
      // holiday.
      await storeDay(db, "1403-01-08", { isHoliday: true }); // a Wednesday
      if (marked) await CacheManager.setManuallySetHoliday("1403-01-08");
      fixture.serveEvents({ 1403: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }] });
      const repository = fixture.repository();
      const downloaded = eventsOf(1403);
      // The year's list is still missing here, so nothing can contradict the stored flag and it
      // holds in both cases.
      const before = await repository.getDaysBetWin(range("1403-01-01", "1403-01-31"));
      expect(before.get("1403-01-08")?.isHoliday).toBe(true);
      await downloaded;
      const after = await repository.getDaysBetWin(range("1403-01-01", "1403-01-31"));
      // Once the list is known it decides, and the unmarked day loses its flag. A mark made by
      // hand outranks the list.
      expect(after.get("1403-01-08")?.isHoliday).toBe(afterKnown);
      expect(after.get("1403-01-12")?.isHoliday).toBe(true);
    },
  );

  it("writes the overlap of an overnight shift into the stored day before the range, never the day after", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    const early = await storeShift(db, "Early", "06:30", "12:00");
    // This day lies outside the range, yet its night shift runs into Early on the range's first
    // day. The read has to look one day back and store the corrected value there.
    await storeEntry(db, "1403-01-31", SHIFT.night, { overlapTime: 0 });
    await storeEntry(db, "1403-02-01", early, { overlapTime: 0 });
    // The same case at the other end: the overlap of this entry depends on Early of 1403-03-01, so
    // the day after the range must be read, though not written.
    await storeEntry(db, "1403-02-31", SHIFT.night, { overlapTime: 0 });
    // The day after the range: two overlapping shifts whose values would change if it were written.
    await storeEntry(db, "1403-03-01", early);
    await storeEntry(db, "1403-03-01", SHIFT.morning);

    const days = await fixture.repository().getDaysBetWin(range("1403-02-01", "1403-02-31"));
    await fixture.settle();
    // The neighbouring days serve the calculation only and must not reach the caller.
    expect(days.has("1403-01-31")).toBe(false);
    expect(days.has("1403-03-01")).toBe(false);
    expect(days.get("1403-02-31")?.getShiftById(SHIFT.night)?.extras.overlapTime).toBe(30);
    // The two night entries went from 0 to 30. The NULLs of 1403-03-01 show that the day after was
    // left alone, because its value could only be settled by looking at the day that follows it.
    expect(await storedOverlaps(db)).toEqual({
      [`1403-01-31/${SHIFT.night}`]: [30, 0],
      [`1403-02-01/${early}`]: [0, 0],
      [`1403-02-31/${SHIFT.night}`]: [30, 0],
      [`1403-03-01/${early}`]: [null, 0],
      [`1403-03-01/${SHIFT.morning}`]: [null, 0],
    });
    // Early on 1403-02-01 was recalculated to the 0 it already had, so it does not count as a
    // change.
    expect(fixture.messages()).toContain("[Overlap] Persisted 2 overlap change(s)");
  });

  it("reads a stored NULL overlap that recalculates to 0 without writing or logging", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    await storeEntry(db, "1403-02-10", SHIFT.morning);
    const statements = fixture.test().statements;
    // Empties the recorded list in place, so the seeding statements above do not count as writes
    // of the read.
    statements.length = 0;
    const days = await fixture.repository().getDaysBetWin(range("1403-02-01", "1403-02-31"));
    await fixture.settle();
    // The entity carries 0 while the row keeps NULL. The two count as equal, otherwise the first
    // read of old rows would rewrite each of them for nothing.
    expect(days.get("1403-02-10")?.getShiftById(SHIFT.morning)?.extras.overlapTime).toBe(0);
    expect(await storedOverlaps(db)).toEqual({ [`1403-02-10/${SHIFT.morning}`]: [null, 0] });
    // The year's holiday download may store its events; nothing else is written.
    const writes = statements.filter((s) => /^\s*(update|insert|delete)/i.test(s));
    expect(writes.filter((s) => !s.includes('"day_events"'))).toEqual([]);
    expect(fixture.messages().filter((m) => m.includes("overlap change"))).toEqual([]);
  });

  it("keeps the stored overlaps and writes nothing while automatic overlap is off", async () => {
    fixture.serveEvents({});
    // Has to be set before the read, which decides at that point whether to recalculate.
    await Prefs.instance.setBool(PrefKeys.autoOverlapEnabled, false);
    const db = fixture.db();
    const early = await storeShift(db, "Early", "06:30", "12:00");
    await storeEntry(db, "1403-02-10", early, { overlapTime: 99 });
    await storeEntry(db, "1403-02-10", SHIFT.morning);
    const days = await fixture.repository().getDaysBetWin(range("1403-02-01", "1403-02-31"));
    // The stored 99 is handed out as it is, and the NULL beside it stays NULL in the table.
    expect(days.get("1403-02-10")?.getShiftById(early)?.extras.overlapTime).toBe(99);
    expect(await storedOverlaps(db)).toEqual({
      [`1403-02-10/${early}`]: [99, 0],
      [`1403-02-10/${SHIFT.morning}`]: [null, 0],
    });
  });

  it("logs a failed overlap write and still answers the recalculated days", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    // A stale overlap, so the recalculation has something to write.
    await storeEntry(db, "1403-02-10", SHIFT.morning, { overlapTime: 45 });
    // Blocks updates only, so the entry inserted above is in place and the overlap write is the
    // step that fails.
    await db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_entry_updates BEFORE UPDATE ON day_shifts BEGIN SELECT RAISE(ABORT, 'updates blocked'); END",
    );
    const days = await fixture.repository().getDaysBetWin(range("1403-02-01", "1403-02-31"));
    await fixture.settle();
    // The answer holds the recalculated 0 while the row still holds 45: the days come from memory
    // and do not depend on the write succeeding.
    expect(days.get("1403-02-10")?.getShiftById(SHIFT.morning)?.extras.overlapTime).toBe(0);
    expect(await storedOverlaps(db)).toEqual({ [`1403-02-10/${SHIFT.morning}`]: [45, 0] });
    expect(fixture.messages()).toContain("[Overlap] Failed to persist 1 overlap change(s)");
  });

  it.each([
    { name: "the year's rows stored", store: true, reply: { status: 500 } },
    { name: "the year without rows and the server failing", store: false, reply: { status: 500 } },
  ])(
    "reads a month with one day query and no day_events query once the year is read ($name)",
    async ({ store, reply }) => {
      if (store) await storeEventRow(fixture.db(), "1403-02-14", true, ["A holiday"]);
      fixture.serveEvents({ 1403: reply });
      const repository = fixture.repository();
      await storeEntry(fixture.db(), "1403-02-10", SHIFT.morning, { overlapTime: 0 });
      await repository.getDaysBetWin(range("1403-02-01", "1403-02-31"));
      // Waits until the first read's download has been requested, so that it cannot slip into the
      // measured second read. With stored rows no request is expected at all.
      await vi.waitFor(() => expect(fixture.eventRequests()).toHaveLength(store ? 0 : 1));
      const statements = fixture.test().statements;
      statements.length = 0;
      await repository.getDaysBetWin(range("1403-02-01", "1403-02-31"));
      // A year without rows counts as read too. Otherwise each month change would query the table
      // again while the server is failing.
      expect(statements.filter((s) => s.includes('"day_events"'))).toEqual([]);
      expect(statements.filter((s) => /from "days"/i.test(s))).toHaveLength(1);
      // Shifts and groups were cached by the first read, which leaves the single query on days as
      // the cost of a month.
      expect(statements.filter((s) => /from "(shifts|groups)"/i.test(s))).toEqual([]);
    },
  );

  it("leaves an unreadable template out of the caches and its entries out of the days", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    const broken = await storeShift(db, "No colour", "08:00", "16:00", { color: "" });
    await storeEntry(db, "1403-02-10", broken);
    await storeEntry(db, "1403-02-10", SHIFT.morning);
    const days = await fixture.repository().getDaysBetWin(range("1403-02-01", "1403-02-31"));
    // Only the entry that uses the unreadable template is dropped. The other entry of the same day
    // survives.
    expect(days.get("1403-02-10")?.shifts.map((entry) => entry.shift.id)).toEqual([SHIFT.morning]);
    expect(CacheManager.shifts.has(broken)).toBe(false);
    expect(
      fixture.messages().some((m) => m.startsWith(`[HomeRepository] shift ${broken} unreadable: `)),
    ).toBe(true);
    // The template is skipped in memory only. Its row stays in the table, so no data is lost by
    // reading.
    expect((await db.getAllShifts()).some((row) => row.id === broken)).toBe(true);
  });
});

describe("getDay and getDaysInRange", () => {
  it("returns a stored day with its occasions and its stored holiday flag, and fills an unstored one", async () => {
    await storeEventRow(fixture.db(), "1403-01-12", true, ["Republic day"]);
    await storeDay(fixture.db(), "1403-01-08", { isHoliday: true, note: "visit" });
    fixture.serveEvents({});
    const repository = fixture.repository();
    const stored = await repository.getDay(date("1403-01-08"));
    // The day's own flag is kept although no event exists for the date, hence the empty occasions.
    expect(stored).toMatchObject({ isHoliday: true, note: "visit", isInDB: true, occasions: [] });
    const unstored = await repository.getDay(date("1403-01-12"));
    // Nothing is stored for this day itself, so both the flag and the occasions come from the
    // event row.
    expect(unstored).toMatchObject({ isHoliday: true, isInDB: false, occasions: ["Republic day"] });
  });

  it("lists only the stored days of a range, in date order", async () => {
    const db = fixture.db();
    // Stored before the earlier day on purpose of the order check below: the list must follow the
    // date, not the insertion.
    await storeEntry(db, "1403-02-09", SHIFT.evening);
    await storeDay(db, "1403-02-03", { note: "n" });
    const repository = fixture.repository();
    const days = await repository.getDaysInRange(date("1403-02-01"), date("1403-02-31"));
    // A day that carries only a note counts as stored and is listed with zero shifts. Dates
    // without a row are not filled in, unlike in getDaysBetWin.
    expect(days.map((day) => [day.date.toDateKey, day.shifts.length])).toEqual([
      ["1403-02-03", 0],
      ["1403-02-09", 1],
    ]);
    expect(await repository.getDaysInRange(date("1403-03-01"), date("1403-03-31"))).toEqual([]);
  });
});

describe("template caches", () => {
  it("takes the on-call base hours of each shift's newest settings row; of equal dates the later one", async () => {
    const db = fixture.db();
    // Morning has two rows of the same newest date, 5 and then 7, so the later one wins with 7.
    // The 9 is inserted last of the three but has an older date and loses.
    const rows: [number, string, number][] = [
      [SHIFT.morning, "1403-01-01", 5],
      [SHIFT.morning, "1403-01-01", 7],
      [SHIFT.morning, "1402-01-01", 9],
      [SHIFT.night, "1000-01-01", 3],
    ];
    // Inserted one after the other, because the order of insertion is what decides between equal
    // dates.
    for (const [shiftId, effectiveFrom, onCallBaseHours] of rows) {
      await db.insert(
        db.shiftConfigurations,
        ShiftConfigurationsCompanion.insert({ shiftId, effectiveFrom, onCallBaseHours }),
      );
    }
    await fixture.repository().updateGroupsCache();
    // Shifts without a settings row get no entry in the map, so a lookup has to allow for a
    // missing value.
    expect(Object.fromEntries(CacheManager.onCallBaseHoursByShift)).toEqual({
      [SHIFT.morning]: 7,
      [SHIFT.night]: 3,
    });
  });

  it("groups the templates of each group that has any, lists every group and fills the caches once", async () => {
    const db = fixture.db();
    const repository = fixture.repository();
    const empty = await db.insertGroup(new GroupEntity(null, "Empty", "school").toGroupCompanion());
    const statements = fixture.test().statements;
    statements.length = 0;
    const groups = await repository.getAllGroups();
    expect(groups.map((group) => group.id)).toEqual([0, empty]);
    // The new group has no templates, so it appears in getAllGroups but not among the grouped
    // shifts. The cast is needed to reach the id through the cache's declared type.
    expect(CacheManager.allGroupedShifts.map((group) => (group as unknown as GroupEntity).id)).toEqual([0]);
    expect((await repository.getShifts()).size).toBe(6);
    // getAllGroups and getShifts are both answered from one load of the table.
    expect(statements.filter((s) => /from "shifts"/i.test(s))).toHaveLength(1);
  });
});

describe("frame", () => {
  it("shares caches and listeners between instances", async () => {
    const a = new HomeRepository({ database: fixture.db });
    const b = new HomeRepository({ database: fixture.db });
    // Subscribed before the insert, since an event sent earlier is not repeated to a late
    // listener.
    const events = firstValueFrom(HomeRepository.groupConfigChanged.pipe(take(1), toArray()));
    await a.insertGroup(new GroupEntity(null, "Ward", "local_hospital"));
    await events;
    const statements = fixture.test().statements;
    statements.length = 0;
    expect((await b.getAllGroups()).map((group) => group.title)).toContain("Ward");
    // The second instance finds the new group without any SQL, so the insert through the first one
    // must have refreshed the shared caches.
    expect(statements).toEqual([]);
  });

  it("delivers no event sent before anyone listened", () => {
    const received: string[] = [];
    HomeRepository.notifyGroupConfigChanged();
    HomeRepository.notifyShiftsChanged();
    const subscriptions = [
      HomeRepository.groupConfigChanged.subscribe(() => received.push("group")),
      HomeRepository.shiftsChanged.subscribe(() => received.push("shifts")),
    ];
    // Only this call has listeners. If the streams replayed their last value, the result would
    // also hold a "group" and a second "shifts".
    HomeRepository.notifyShiftsChanged();
    for (const subscription of subscriptions) subscription.unsubscribe();
    expect(received).toEqual(["shifts"]);
  });
});
