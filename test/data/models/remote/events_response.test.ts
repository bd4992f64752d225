import { describe, expect, it } from "vitest";
import {
  EventChange,
  EventsResponse,
  HolidayEvent,
} from "../../../../src/data/models/remote/events_response";

describe("HolidayEvent.fromJson", () => {
  it.each([
    {
      name: "the full form",
      json: { date_jalali: "1403-01-12", is_holiday: true, title: "Republic day", description: "Vote" },
      date: "1403-01-12",
      holiday: true,
      texts: ["Republic day", "Vote"],
    },
    {
      name: "'date' standing in for 'date_jalali'",
      json: { date: "1403-01-13", is_holiday: 1, title: " Nature day " },
      date: "1403-01-13",
      holiday: true,
      texts: ["Nature day"],
    },
    {
      name: "no date, the holiday flag as text",
      json: { is_holiday: "1" },
      date: "",
      holiday: true,
      texts: [],
    },
    {
      name: "a flag that is not a holiday",
      json: { date_jalali: "1403-01-14", is_holiday: "0", title: "x" },
      date: "1403-01-14",
      holiday: false,
      texts: ["x"],
    },
    {
      name: "the events list standing in for title and description",
      json: { date_jalali: "1403-01-01", events: ["Nowruz", "Spring", "New year"] },
      date: "1403-01-01",
      holiday: false,
      texts: ["Nowruz", "Spring • New year"],
    },
    {
      name: "a description equal to the title",
      json: { date_jalali: "1403-01-01", title: "Nowruz", description: " Nowruz" },
      date: "1403-01-01",
      holiday: false,
      texts: ["Nowruz"],
    },
  ])("reads $name", ({ json, date, holiday, texts }) => {
    const event = HolidayEvent.fromJson(json);
    expect(event.date).toBe(date);
    expect(event.isHoliday).toBe(holiday);
    expect(event.occasionTexts).toEqual(texts);
  });
});

describe("EventsResponse.fromJson", () => {
  it("reads a year with its events and changes, skipping items that are not maps", () => {
    const response = EventsResponse.fromJson({
      year: "1403",
      sync_date: "1403-02-01 08:00:00",
      events: [{ date_jalali: "1403-01-12", is_holiday: true }, "junk"],
      has_changes: true,
      changes: [{ date_jalali: "1403-02-10", change_type: "added", new_data: { title: "T" } }, 7],
    });
    expect(response).toMatchObject({ year: 1403, syncDate: "1403-02-01 08:00:00", hasChanges: true });
    expect(response.events.map((e) => e.date)).toEqual(["1403-01-12"]);
    expect(response.changes).toEqual([new EventChange("1403-02-10", "added", { title: "T" })]);
  });

  it("reads absent fields as year 0, empty texts and lists and no changes", () => {
    expect(EventsResponse.fromJson({ changes: [{}] })).toEqual(
      new EventsResponse(0, "", [], false, [new EventChange("", "", null)]),
    );
  });
});
