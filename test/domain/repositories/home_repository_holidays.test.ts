/*
 * Checks how HomeRepository loads a year's holiday events from a scripted server, and what each
 * outcome leaves in the memory cache, the day_events table, the event years in Prefs and the list
 * of requests sent. Reading a month starts the download in the background and returns before it
 * ends. The tests therefore subscribe to eventsChanged before the read and await it afterwards, or
 * call fixture.settle() where the gate, a setting or a failed reply is under test. One fixture
 * serves every test, and startupEventsGate, fake timers and a database trigger delay or break
 * single steps.
 */
import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { startupEventsGate } from "../../../src/domain/repositories/home/startup_events_gate";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { date, range, setUpHomeFixture } from "./support/home_fixture";

const fixture = setUpHomeFixture();

const FARVARDIN = range("1403-01-01", "1403-01-31");
const ORDIBEHESHT = range("1403-02-01", "1403-02-31");

/**
 * Resolves at the first announcement for the given year and ignores those for others.
 * firstValueFrom subscribes at the call, so call this before the read that starts the download;
 * called later, it could miss the announcement and leave the test waiting until its timeout.
 */
function eventsChangedFor(year: number): Promise<number> {
  return firstValueFrom(HomeRepository.eventsChanged.pipe(filter((changed) => changed === year)));
}

/**
 * Keys the rows by date. The occasions stay as raw JSON text, so the tests pin the exact stored
 * string, for example '["Republic day"]'.
 */
async function storedEventRows(): Promise<Record<string, [number, string]>> {
  const db = fixture.db();
  const rows = await db.executor.selectFrom("day_events").selectAll().orderBy("date").execute();
  return Object.fromEntries(rows.map((row) => [row.date, [Number(row.is_holiday), row.occasions]]));
}

/**
 * Keeps the cache's own order, which the test on hand-marked dates compares. An uncached year
 * gives the same empty list as a cached year without holidays.
 */
function holidayKeysOf(year: number): string[] {
  return (CacheManager.holidays.get(year) ?? []).map((day) => day.toDateKey);
}

afterEach(() => {
  // Runs even when a test fails halfway; otherwise faked timeouts would stay in force for the
  // tests after it.
  vi.useRealTimers();
});

describe("holiday events", () => {
  it("sends one request for two month reads of the same year at once", async () => {
    fixture.serveEvents({ 1403: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }] });
    const a = fixture.repository();
    const b = new HomeRepository({ database: fixture.db });
    const stored = eventsChangedFor(1403);
    // Two repository instances read different months of 1403 while a third call asks about a
    // single day. One request in total shows that the download is shared between instances, not
    // just within one.
    await Promise.all([
      a.getDaysBetWin(FARVARDIN),
      b.getDaysBetWin(ORDIBEHESHT),
      a.getIsHoliday(date("1403-01-12")),
    ]);
    await stored;
    expect(fixture.eventRequests()).toEqual([1403]);
    expect(await b.getIsHoliday(date("1403-01-12"))).toBe(true);
  });

  it("answers a year fetched once without events from memory after a restart, without a request", async () => {
    fixture.serveEvents({ 1403: [] });
    const stored = eventsChangedFor(1403);
    await fixture.repository().getDaysBetWin(FARVARDIN);
    await stored;
    // The year is recorded although it brought no events. That record separates "fetched and
    // empty" from "never fetched" after the restart.
    expect(Prefs.instance.eventYears).toEqual([1403]);

    const restarted = fixture.restart();
    expect(restarted.hasEventsForYear(1403)).toBe(true);
    const days = await restarted.getDaysBetWin(FARVARDIN);
    expect(await restarted.getIsHoliday(date("1403-01-08"))).toBe(false);
    // 1403-01-03 falls on a Friday and comes back as a holiday although the server sent no events,
    // while 1403-01-08, a Wednesday, stays an ordinary day.
    expect(days.get("1403-01-03")?.isHoliday).toBe(true);
    expect(fixture.eventRequests()).toEqual([1403]);
  });

  // The text-year case carries an otherwise usable holiday on 1403-01-08, the date the test asks
  // about, so accepting "1403" as a number would show up as true. A null in logged means that no
  // message is pinned for that case.
  it.each([
    { name: "a 500 reply", reply: { status: 500, json: { status: 500, message: "down" } }, logged: null },
    {
      name: "a 200 text body",
      reply: { text: "<html>gateway</html>" },
      logged: "[Events] holiday request for 1403 failed: ",
    },
    {
      name: "a year given as text",
      reply: {
        json: {
          status: 200,
          data: { year: "1403", events: [{ date_jalali: "1403-01-08", is_holiday: true }] },
        },
      },
      logged: "[Events] holiday request for 1403 failed: TypeError",
    },
  ])(
    "caches, stores and marks nothing after $name and does not ask again in the process",
    async ({ reply, logged }) => {
      fixture.serveEvents({ 1403: reply });
      const repository = fixture.repository();
      await repository.getDaysBetWin(FARVARDIN);
      await fixture.settle();
      // A second month of the same year gives the repository a reason to ask again; the single
      // entry in eventRequests() at the end shows that it did not.
      await repository.getDaysBetWin(ORDIBEHESHT);
      expect(await repository.getIsHoliday(date("1403-01-08"))).toBe(false);
      expect(CacheManager.holidays.has(1403)).toBe(false);
      expect(repository.hasEventsForYear(1403)).toBe(false);
      expect(await storedEventRows()).toEqual({});
      expect(Prefs.instance.eventYears).toEqual([]);
      if (logged) expect(fixture.messages().some((m) => m.startsWith(logged))).toBe(true);
      expect(fixture.eventRequests()).toEqual([1403]);
    },
  );

  // The title is "Nowruz " with a trailing space. " Nowruz " trims to the same text and is dropped
  // as a duplicate, "New year" is kept after the title, and an empty description adds nothing.
  it.each([
    { description: " Nowruz ", stored: ["Nowruz"] },
    { description: "New year", stored: ["Nowruz", "New year"] },
    { description: "", stored: ["Nowruz"] },
  ])(
    "stores the occasion texts of a title with the description $description once each",
    async ({ description, stored }) => {
      fixture.serveEvents({
        1403: [{ date_jalali: "1403-01-01", is_holiday: "1", title: "Nowruz ", description }],
      });
      const changed = eventsChangedFor(1403);
      await fixture.repository().getDaysBetWin(FARVARDIN);
      await changed;
      expect(await storedEventRows()).toEqual({ "1403-01-01": [1, JSON.stringify(stored)] });
      const days = await fixture.repository().getDaysBetWin(FARVARDIN);
      expect(days.get("1403-01-01")?.occasions).toEqual(stored);
      expect(fixture.messages()).toEqual(
        expect.arrayContaining([
          "[Events] parsed year=1403 rows=1",
          "[Events] cached year=1403 holidays=1 occasionDays=1",
        ]),
      );
    },
  );

  it("with the automatic download off asks the server nothing for the months read, yet a refresh the user asks for downloads the year", async () => {
    await Prefs.instance.setAutoSyncEnabled(false);
    fixture.serveEvents({ 1403: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }] });
    const repository = fixture.repository();
    await repository.getDaysBetWin(FARVARDIN);
    expect(await repository.getIsHoliday(date("1403-01-12"))).toBe(false);
    await fixture.settle();
    expect(fixture.eventRequests()).toEqual([]);

    // The refresh is awaited to its end, so the new holiday can be read straight away without
    // waiting for eventsChanged.
    expect(await repository.refreshHolidays(1403)).toBe(true);
    expect(fixture.eventRequests()).toEqual([1403]);
    expect(await repository.getIsHoliday(date("1403-01-12"))).toBe(true);
  });

  it("waits up to 5 s for the start-up gate before asking the server itself", async () => {
    // Only the timeout functions are faked; other scheduling keeps running, so the read below can
    // finish without the clock being advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This gate never settles, so only the time limit can let the download start: nothing at 4999
    // ms, the loading message at 5000 ms.
    startupEventsGate.current = new Promise<boolean>(() => undefined);
    fixture.serveEvents({ 1403: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }] });
    const stored = eventsChangedFor(1403);
    await fixture.repository().getDaysBetWin(FARVARDIN);
    const asked = () => fixture.messages().includes("[Events] loading full year=1403");
    await vi.advanceTimersByTimeAsync(4999);
    expect(asked()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(true);
    // Real timers must be back before the wait below, since a timeout set later in the download
    // would otherwise never fire.
    vi.useRealTimers();
    await stored;
    expect(fixture.eventRequests()).toEqual([1403]);
  });

  it("asks nothing when the start-up bundle delivered the year while the gate was open", async () => {
    let complete: (ready: boolean) => void = () => undefined;
    // The promise executor runs synchronously, so complete already holds the real resolver when
    // the test goes on.
    startupEventsGate.current = new Promise<boolean>((resolve) => {
      complete = resolve;
    });
    fixture.serveEvents({});
    const repository = fixture.repository();
    await repository.getDaysBetWin(FARVARDIN);
    const section = {
      year: 1403,
      sync_date: "1403-01-01 10:00:00",
      events: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }],
      has_changes: false,
    };
    // The section is taken in before the gate resolves. The download waiting on the gate then
    // finds 1403 present and sends nothing.
    expect(await repository.ingestEventsSection(section)).toBe(true);
    complete(true);
    await fixture.settle();
    expect(fixture.eventRequests()).toEqual([]);
    expect((await repository.getDaysBetWin(FARVARDIN)).get("1403-01-12")?.isHoliday).toBe(true);
  });

  it("keeps a year's stored rows when storing its download fails, serves it in memory and asks again on the next start", async () => {
    fixture.serveEvents({ 1403: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }] });
    const db = fixture.db();
    // Aborts every insert into day_events while leaving the table readable, so only the storing
    // step of the download fails.
    await db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_event_inserts BEFORE INSERT ON day_events BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const first = eventsChangedFor(1403);
    await fixture.repository().getDaysBetWin(FARVARDIN);
    await first;
    expect(fixture.messages().some((m) => m.startsWith("[Events] persist failed for year=1403: "))).toBe(
      true,
    );
    expect(await fixture.repository().getIsHoliday(date("1403-01-12"))).toBe(true);
    expect(await storedEventRows()).toEqual({});
    // The year is not marked as fetched when its rows could not be stored. This makes the
    // restarted repository ask again, giving the second 1403 in the requests below.
    expect(Prefs.instance.eventYears).toEqual([]);

    await db.raw({ kind: "schema" }, "DROP TRIGGER no_event_inserts");
    const restarted = fixture.restart();
    const second = eventsChangedFor(1403);
    await restarted.getDaysBetWin(FARVARDIN);
    await second;
    expect(fixture.eventRequests()).toEqual([1403, 1403]);
    expect(await storedEventRows()).toEqual({ "1403-01-12": [1, '["Republic day"]'] });
    expect(Prefs.instance.eventYears).toEqual([1403]);
  });

  it("leaves dates marked by hand in or out of the holiday list as they were, while their occasions follow the server", async () => {
    // Both dates are marked by hand, but only 1403-01-08 is in the list: it was set as a holiday,
    // and 1403-01-12 was set as a working day.
    CacheManager.holidays.set(1403, [date("1403-01-08")]);
    await CacheManager.setManuallySetHoliday("1403-01-08");
    await CacheManager.setManuallySetHoliday("1403-01-12");
    fixture.serveEvents({
      1403: [
        { date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" },
        { date_jalali: "1403-01-13", is_holiday: true, title: "Nature day" },
      ],
    });
    const stored = eventsChangedFor(1403);
    await fixture.repository().getDaysBetWin(FARVARDIN);
    await stored;
    // The server's 1403-01-13 is added, 1403-01-12 stays out although the server calls it a
    // holiday, and 1403-01-08 stays in although the server does not mention it.
    expect(holidayKeysOf(1403)).toEqual(["1403-01-13", "1403-01-08"]);
    expect(Prefs.instance.holidays).toEqual(["1403-01-13", "1403-01-08"]);
    // The row for 1403-01-12 takes the server's occasion but keeps holiday flag 0. 1403-01-08 gets
    // no row, as the server sent no event for it.
    expect(await storedEventRows()).toEqual({
      "1403-01-12": [0, '["Republic day"]'],
      "1403-01-13": [1, '["Nature day"]'],
    });
    const days = await fixture.repository().getDaysBetWin(FARVARDIN);
    expect(days.get("1403-01-12")).toMatchObject({ isHoliday: false, occasions: ["Republic day"] });
  });
});
