/*
 * Fixes how a holiday reply becomes events and changes, first for single entries and then for the
 * whole year. A holiday entry is read leniently, with odd values turned into text or dropped.
 * Changes and the outer reply are strict: a value of the wrong type throws a TypeError, and one
 * bad entry fails the whole reply. Absent fields fall back to defaults at both levels.
 */
import { describe, expect, it } from "vitest";
import {
  EventChange,
  EventsResponse,
  HolidayEvent,
} from "../../../../src/data/models/remote/events_response";

describe("HolidayEvent.fromJson", () => {
  // The holiday flag counts for true, 1 and the text 1; the text true does not count, nor does an
  // event_type of holiday. Occasions step in when title and description are absent or null: the
  // first becomes the title and the rest the description, so A, B and C give A and B • C. A blank
  // title beside the description Spring still keeps the occasions out.
  it.each([
    {
      name: "a holiday with a title",
      json: { date_jalali: "1403-01-01", is_holiday: true, title: "Nowruz" },
      date: "1403-01-01",
      holiday: true,
      texts: ["Nowruz"],
    },
    {
      name: "'date' standing in for 'date_jalali'",
      json: { date: "1403-01-13", title: " Nature day " },
      date: "1403-01-13",
      holiday: false,
      texts: ["Nature day"],
    },
    { name: "no date at all", json: { is_holiday: true }, date: "", holiday: true, texts: [] },
    { name: "a numeric date", json: { date_jalali: 14030101 }, date: "14030101", holiday: false, texts: [] },
    { name: "the flag 1", json: { is_holiday: 1 }, date: "", holiday: true, texts: [] },
    { name: 'the flag "1"', json: { is_holiday: "1" }, date: "", holiday: true, texts: [] },
    { name: "the flag 0", json: { is_holiday: 0 }, date: "", holiday: false, texts: [] },
    { name: 'the flag "0"', json: { is_holiday: "0" }, date: "", holiday: false, texts: [] },
    { name: "the flag false", json: { is_holiday: false }, date: "", holiday: false, texts: [] },
    { name: 'the flag "true"', json: { is_holiday: "true" }, date: "", holiday: false, texts: [] },
    {
      name: "three occasions and no title",
      json: { events: ["A", "B", "C"] },
      date: "",
      holiday: false,
      texts: ["A", "B • C"],
    },
    { name: "one occasion and no title", json: { events: ["A"] }, date: "", holiday: false, texts: ["A"] },
    {
      name: "blanks, numbers and null among the occasions",
      json: { events: ["  ", 7, null, " A ", "", "B"], event_type: "holiday" },
      date: "",
      holiday: false,
      texts: ["A", "B"],
    },
    {
      name: "a title equal to the description",
      json: { title: "Nowruz", description: " Nowruz" },
      date: "",
      holiday: false,
      texts: ["Nowruz"],
    },
    {
      name: "a blank title with a description",
      json: { title: " ", description: "Spring", events: ["A", "B"] },
      date: "",
      holiday: false,
      texts: ["Spring"],
    },
    { name: "a numeric title", json: { title: 12 }, date: "", holiday: false, texts: ["12"] },
    {
      name: "a null title and description beside occasions",
      json: { title: null, description: null, events: ["A", "B"] },
      date: "",
      holiday: false,
      texts: ["A", "B"],
    },
    { name: "occasions that are not a list", json: { events: "A" }, date: "", holiday: false, texts: [] },
  ])("reads $name", ({ json, date, holiday, texts }) => {
    const event = HolidayEvent.fromJson(json);
    expect(event.date).toBe(date);
    expect(event.isHoliday).toBe(holiday);
    // occasionTexts is a cleaned view: title and description trimmed, blanks left out, equal texts
    // given once. Nowruz and the same word with a leading space therefore yield one entry.
    expect(event.occasionTexts).toEqual(texts);
  });

  it("keeps the kept occasion texts untrimmed in the title and description", () => {
    // Joining puts space, bullet, space between the raw texts. The space after B and the one
    // before C stay, hence two spaces on each side of the bullet; trimming waits until
    // occasionTexts.
    expect(HolidayEvent.fromJson({ events: [" A ", "B ", " C"] })).toEqual(
      new HolidayEvent("", false, " A ", "B  •  C"),
    );
  });
});

describe("EventChange.fromJson", () => {
  it("keeps the date, the kind and the new data as sent, ignoring the old data", () => {
    const change = EventChange.fromJson({
      date_jalali: "1403-02-10",
      change_type: "added",
      new_data: [1, { title: "T" }],
      old_data: 5,
      detected_at: "2024-05-01 08:00:00",
    });
    // new_data is kept whatever its shape, here a list mixing a number and an object, and becomes
    // null when absent.
    expect(change).toEqual(new EventChange("1403-02-10", "added", [1, { title: "T" }]));
    expect(EventChange.fromJson({})).toEqual(new EventChange("", "", null));
  });

  // detected_at is checked although the built change does not hold it, so a number there still
  // fails the parse.
  it.each([{ date_jalali: 14030210 }, { change_type: true }, { detected_at: 1714550400 }])(
    "fails on a value of the wrong type: %o",
    (json) => {
      expect(() => EventChange.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe("EventsResponse.fromJson", () => {
  it("reads a year with its events and changes in order", () => {
    const response = EventsResponse.fromJson({
      year: 1403,
      sync_date: "1403-02-01 08:00:00",
      events: [{ date_jalali: "1403-01-12", is_holiday: true }, { date_jalali: "1403-01-13" }],
      has_changes: true,
      changes: [{ date_jalali: "1403-02-10", change_type: "added", new_data: { title: "T" } }],
    });
    expect(response).toMatchObject({ year: 1403, syncDate: "1403-02-01 08:00:00", hasChanges: true });
    expect(response.events.map((e) => [e.date, e.isHoliday])).toEqual([
      ["1403-01-12", true],
      ["1403-01-13", false],
    ]);
    expect(response.changes).toEqual([new EventChange("1403-02-10", "added", { title: "T" })]);
  });

  it("reads absent and null values as year 0, empty texts and lists and no changes", () => {
    const empty = new EventsResponse(0, "", [], false, []);
    expect(EventsResponse.fromJson({})).toEqual(empty);
    expect(
      EventsResponse.fromJson({
        year: null,
        sync_date: null,
        events: null,
        has_changes: null,
        changes: null,
      }),
    ).toEqual(empty);
  });

  // Rows about other fields carry a valid year, so the failure comes from the named value.
  // has_changes refuses 1, unlike is_holiday on an event, and in the row with two events the good
  // first one does not save the parse.
  it.each([
    { name: "a year as text", json: { year: "1403" } },
    { name: "a fractional year", json: { year: 1403.5 } },
    { name: "a numeric sync date", json: { year: 1403, sync_date: 20240501 } },
    { name: "has_changes as a number", json: { year: 1403, has_changes: 1 } },
    { name: "events that are not a list", json: { year: 1403, events: { date: "1403-01-01" } } },
    { name: "an event that is not an object", json: { year: 1403, events: [{ date: "1403-01-01" }, "x"] } },
    { name: "a change that is not an object", json: { year: 1403, changes: [7] } },
    { name: "a change of the wrong type", json: { year: 1403, changes: [{ change_type: 1 }] } },
  ])("fails on $name", ({ json }) => {
    expect(() => EventsResponse.fromJson(json)).toThrow(TypeError);
  });
});
