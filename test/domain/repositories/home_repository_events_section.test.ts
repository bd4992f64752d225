/*
 * Checks how a section of server holiday data is applied to the stored event rows, the cached
 * holiday list and the preferences. A full payload replaces the year and marks it fetched, while a
 * section with has_changes only touches the dates it names. A change in a month that has stored
 * days is put to the user through a dialog, which the scripted host records and answers. The
 * answer can take effect after the ingest call has resolved, so such results are polled with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../src/core/localization";
import { AppColors } from "../../../src/core/params/app_colors";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { ScriptedDialogHost } from "../../support/dialog_host";
import { date, setUpHomeFixture, storeDay, storeEventRow } from "./support/home_fixture";

const fixture = setUpHomeFixture();
let host: ScriptedDialogHost;

// The two rows differ in flag and title, so a test can tell a replaced year from an updated row
// and from an untouched table. The host has to be installed before a section is ingested, or the
// question is dropped.
beforeEach(async () => {
  host = new ScriptedDialogHost().install();
  await storeEventRow(fixture.db(), "1403-01-05", true, ["Old"]);
  await storeEventRow(fixture.db(), "1403-01-06", false, ["Other"]);
});

// Also runs after the test that has already uninstalled the host, so a second uninstall has to be
// harmless.
afterEach(() => host.uninstall());

/**
 * Returns the whole table, so an equality check also catches rows that were added or lost.
 */
async function storedEventRows(): Promise<Record<string, [number, string[]]>> {
  const rows = await fixture.db().executor.selectFrom("day_events").selectAll().orderBy("date").execute();
  return Object.fromEntries(
    rows.map((row) => [row.date, [Number(row.is_holiday), JSON.parse(row.occasions)]]),
  );
}

/**
 * A year that was never loaded and a year without holidays both give an empty list. Tests that
 * need the difference look at CacheManager.holidays directly.
 */
function holidayKeys(): string[] {
  return (CacheManager.holidays.get(1403) ?? []).map((day) => day.toDateKey);
}

interface Change {
  date_jalali: string;
  change_type: string;
  new_data?: unknown;
}

/**
 * has_changes makes this an incremental section. Without arguments it is a frame whose empty
 * events list a test can override.
 */
function changes(...list: Change[]) {
  return { year: 1403, sync_date: "1403-02-01 08:00:00", has_changes: true, changes: list, events: [] };
}

function ingest(section: unknown): Promise<boolean> {
  return fixture.repository().ingestEventsSection(section);
}

describe("ingestEventsSection", () => {
  it("replaces the year's rows with a full payload and marks the year fetched", async () => {
    const changed: number[] = [];
    // Collects each announced year, so the check below also proves that one payload is announced
    // only once.
    const subscription = HomeRepository.eventsChanged.subscribe((year) => changed.push(year));
    const ready = await ingest({
      year: 1403,
      sync_date: "1403-01-20 09:00:00",
      events: [{ date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" }],
    });
    subscription.unsubscribe();
    expect(ready).toBe(true);
    // Both seeded rows are gone: a full payload is the complete year, not an addition to it.
    expect(await storedEventRows()).toEqual({ "1403-01-12": [1, ["Republic day"]] });
    expect(Prefs.instance.eventYears).toEqual([1403]);
    expect(Prefs.instance.lastHolidaySync).toBe("1403-01-20 09:00:00");
    expect(holidayKeys()).toEqual(["1403-01-12"]);
    expect(changed).toEqual([1403]);
    expect(fixture.messages()).toContain(
      "[HolidaySync] bundled events applied year=1403 rows=1 hasChanges=false fullPayload=true",
    );
  });

  it("keeps the stored rows and leaves the year unfetched when a full payload cannot be stored", async () => {
    await fixture
      .db()
      .raw(
        { kind: "schema" },
        "CREATE TRIGGER no_event_inserts BEFORE INSERT ON day_events BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    const ready = await ingest({
      year: 1403,
      events: [{ date_jalali: "1403-01-12", is_holiday: true, title: "X" }],
    });
    // True here does not mean stored. Whether the rows were kept shows in eventYears, which stays
    // empty so that the year still counts as unfetched.
    expect(ready).toBe(true);
    // The old rows survive the failed insert, so deleting and inserting must succeed or fail
    // together.
    expect(await storedEventRows()).toEqual({ "1403-01-05": [1, ["Old"]], "1403-01-06": [0, ["Other"]] });
    expect(Prefs.instance.eventYears).toEqual([]);
    expect(fixture.messages().some((m) => m.startsWith("[Events] persist failed for year=1403: "))).toBe(
      true,
    );
  });

  it("only inserts or replaces the rows a changes section carries", async () => {
    const ready = await ingest({
      ...changes(),
      events: [{ date_jalali: "1403-01-05", is_holiday: false, title: "Renamed" }],
    });
    expect(ready).toBe(false);
    // The row of 1403-01-05 is replaced, flag included, and the date the section does not mention
    // keeps its row.
    expect(await storedEventRows()).toEqual({ "1403-01-05": [0, ["Renamed"]], "1403-01-06": [0, ["Other"]] });
    // A few changed rows do not make a complete year, so it must not be marked as fetched.
    expect(Prefs.instance.eventYears).toEqual([]);
    // The list exists but is empty, because the only holiday of the year has just become an
    // ordinary day.
    expect(CacheManager.holidays.get(1403)).toEqual([]);
  });

  it.each([
    { name: "not a map", section: [1403] },
    { name: "year 0", section: { events: [{ date_jalali: "1403-01-12", is_holiday: true }] } },
  ])("ignores a section that is $name", async ({ section }) => {
    expect(await ingest(section)).toBe(false);
    expect(await storedEventRows()).toEqual({ "1403-01-05": [1, ["Old"]], "1403-01-06": [0, ["Other"]] });
  });

  it("logs, applies nothing and answers false when the year comes as text", async () => {
    const ready = await ingest({
      year: "1403",
      events: [{ date_jalali: "1403-01-12", is_holiday: true, title: "X" }],
    });
    expect(ready).toBe(false);
    expect(await storedEventRows()).toEqual({ "1403-01-05": [1, ["Old"]], "1403-01-06": [0, ["Other"]] });
    expect(Prefs.instance.eventYears).toEqual([]);
    // Checks for a missing entry, not an empty list: the failure comes before the cache is
    // touched.
    expect(CacheManager.holidays.has(1403)).toBe(false);
    expect(
      fixture.messages().some((m) => m.startsWith("[HolidaySync] failed to apply bundled events: TypeError")),
    ).toBe(true);
  });

  it("logs and answers false when a holiday's date has a part that is not a number", async () => {
    expect(await ingest({ year: 1403, events: [{ date_jalali: "1403-xx-01", is_holiday: true }] })).toBe(
      false,
    );
    expect(
      fixture.messages().some((m) => m.startsWith("[HolidaySync] failed to apply bundled events: ")),
    ).toBe(true);
  });

  it("keeps a date marked by hand out of the holiday list while a full payload stores its occasions", async () => {
    // Has to come before the payload, since the mark is what makes the server's flag for this date
    // count for nothing.
    await CacheManager.setManuallySetHoliday("1403-01-12");
    await ingest({
      year: 1403,
      events: [
        { date_jalali: "1403-01-12", is_holiday: true, title: "Republic day" },
        { date_jalali: "1403-01-13", is_holiday: true, title: "Nature day" },
      ],
    });
    expect(holidayKeys()).toEqual(["1403-01-13"]);
    // The marked date is stored with flag 0 but keeps its title, so the occasion can still be
    // shown.
    expect(await storedEventRows()).toEqual({
      "1403-01-12": [0, ["Republic day"]],
      "1403-01-13": [1, ["Nature day"]],
    });
  });
});

describe("server holiday changes", () => {
  it("applies a change in a month without stored days at once and asks about one in a month with a day", async () => {
    // A day with only a note is enough to make its month count as used. The first change falls in
    // that month and is asked about, the second falls in an empty month and is applied silently.
    await storeDay(fixture.db(), "1403-02-20", { note: "no shifts" });
    await ingest(
      changes(
        { date_jalali: "1403-02-10", change_type: "added", new_data: { title: "Teachers' day" } },
        { date_jalali: "1403-03-14", change_type: "added", new_data: { title: "Imam's day" } },
      ),
    );
    expect(holidayKeys()).toEqual(["1403-03-14"]);
    expect(host.dialogs).toEqual([
      {
        title: tr("newHoliday"),
        subtitle: "10 اردیبهشت",
        icon: "event_available_rounded",
        iconColor: AppColors.success,
        messages: [
          tr("holidayChangedConfirm", { namedArgs: { date: "10 اردیبهشت", description: "Teachers' day" } }),
        ],
        buttons: [tr("rejectAction"), tr("apply")],
      },
    ]);
    // Only the change applied without asking reaches the preferences. The other one waits for an
    // answer.
    expect(Prefs.instance.holidays).toEqual(["1403-03-14"]);
  });

  it.each([
    { type: "removed", title: "deleteHoliday" },
    { type: "renamed", title: "changeHoliday" },
  ])("asks about a $type change with the busy-event icon in the warning colour", async ({ type, title }) => {
    await storeDay(fixture.db(), "1403-01-20");
    // A new_data that is not a map must not break the question, it only leaves the description
    // empty. "renamed" shows that a type other than added or removed still gets a dialog, under
    // the general title.
    await ingest(changes({ date_jalali: "1403-01-05", change_type: type, new_data: "not a map" }));
    expect(host.dialogs).toMatchObject([
      {
        title: tr(title),
        subtitle: "5 فروردین",
        icon: "event_busy_rounded",
        iconColor: AppColors.warning,
        messages: [tr("holidayChangedConfirm", { namedArgs: { date: "5 فروردین", description: "" } })],
      },
    ]);
  });

  it("marks a rejected date, skips its later changes, and changes nothing when the dialog is closed otherwise", async () => {
    await storeDay(fixture.db(), "1403-02-20");
    const added = changes({
      date_jalali: "1403-02-10",
      change_type: "added",
      new_data: { title: "Teachers' day" },
    });
    await ingest(added);
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    // Closing the dialog is not a refusal. The date stays unmarked, so the next ingest asks again.
    expect(CacheManager.isHolidayManuallySet("1403-02-10")).toBe(false);

    host.answerWith(() => tr("rejectAction"));
    await ingest(added);
    // Rejecting stores the date as set by hand, which is what silences later changes for it.
    await vi.waitFor(() => expect(CacheManager.isHolidayManuallySet("1403-02-10")).toBe(true));
    expect(Prefs.instance.manuallySetHolidays).toEqual({ "1403-02-10": true });

    await ingest(added);
    // Three ingests but two dialogs: the third was skipped because of the mark.
    expect(host.dialogs).toHaveLength(2);
    expect(fixture.messages()).toContain("[HolidaySync] Skipping manually set date: 1403-02-10");
    expect(holidayKeys()).toEqual([]);
  });

  it("applies the change when the user confirms it", async () => {
    await storeDay(fixture.db(), "1403-01-20");
    host.answerWith(() => tr("apply"));
    await ingest(
      changes({
        date_jalali: "1403-01-06",
        change_type: "added",
        new_data: { title: "New", description: "Day" },
      }),
    );
    // The row goes from flag 0 and "Other" to flag 1, with title and description as two separate
    // occasions.
    await vi.waitFor(async () =>
      expect((await storedEventRows())["1403-01-06"]).toEqual([1, ["New", "Day"]]),
    );
    expect(holidayKeys()).toEqual(["1403-01-06"]);
    expect(await fixture.repository().getIsHoliday(date("1403-01-06"))).toBe(true);
  });

  it("changes only the list and the preferences for an added date without a stored row", async () => {
    await ingest(
      changes({ date_jalali: "1403-03-14", change_type: "added", new_data: { title: "Imam's day" } }),
    );
    await fixture.settle();
    expect(holidayKeys()).toEqual(["1403-03-14"]);
    expect(Prefs.instance.holidays).toEqual(["1403-03-14"]);
    // No row appears for 1403-03-14: confirming an added date updates an existing row but does not
    // create one.
    await vi.waitFor(async () =>
      expect(await storedEventRows()).toEqual({ "1403-01-05": [1, ["Old"]], "1403-01-06": [0, ["Other"]] }),
    );
  });

  it("clears only the holiday flag of a removed date, keeping its occasions", async () => {
    // Puts the date into the cached list first, so that the removal has something to take out.
    CacheManager.holidays.set(1403, [date("1403-01-05")]);
    await ingest(changes({ date_jalali: "1403-01-05", change_type: "removed", new_data: { title: "Gone" } }));
    expect(holidayKeys()).toEqual([]);
    // The flag drops to 0 while "Old" stays. The title sent along with the removal is ignored.
    await vi.waitFor(async () => expect((await storedEventRows())["1403-01-05"]).toEqual([0, ["Old"]]));
  });

  it("neither applies nor marks a change that needs asking while no navigator is mounted", async () => {
    host.uninstall();
    await storeDay(fixture.db(), "1403-02-20");
    await ingest(changes({ date_jalali: "1403-02-10", change_type: "added" }));
    // The question is dropped for want of a navigator; only then could an answer be acted on.
    await vi.waitFor(() =>
      expect(fixture.messages()).toContain(
        "[HolidaySync] no navigator for the change of 1403-02-10; not asked",
      ),
    );
    expect(holidayKeys()).toEqual([]);
    // Without a mark the change is not skipped later, so it can still be asked once a navigator is
    // there.
    expect(CacheManager.isHolidayManuallySet("1403-02-10")).toBe(false);
  });
});
