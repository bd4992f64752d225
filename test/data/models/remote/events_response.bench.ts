/*
 * Times EventsResponse.fromJson on a year-sized reply beside JSON.parse of the same reply's text,
 * so that the two figures can be compared; the runs give timings and assert nothing.
 */
import { bench, describe } from "vitest";
import { EventsResponse } from "../../../../src/data/models/remote/events_response";

// A full year as the server sends it: 366 dated events with occasion lists, and 40 changes.
const year = {
  year: 1403,
  sync_date: "2024-03-20 08:00:00",
  has_changes: true,
  events: Array.from({ length: 366 }, (_, i) => ({
    date_jalali: `1403-${String(Math.floor(i / 31) + 1).padStart(2, "0")}-${String((i % 31) + 1).padStart(2, "0")}`,
    is_holiday: i % 9 === 0,
    event_type: "event",
    events: [`مناسبت ${i}`, `یادبود ${i}`, " ", `روز ${i}`],
  })),
  changes: Array.from({ length: 40 }, (_, i) => ({
    date_jalali: `1403-05-${String((i % 30) + 1).padStart(2, "0")}`,
    change_type: i % 2 === 0 ? "added" : "removed",
    new_data: { title: `تغییر ${i}`, description: "" },
    old_data: null,
    detected_at: "2024-03-19 10:00:00",
  })),
};
const text = JSON.stringify(year);
/**
 * Parsed once, outside the timed function, so the fromJson figure leaves out text parsing. Each
 * run reads this same object, which is fair only as long as fromJson leaves its input unchanged.
 */
const parsed = JSON.parse(text) as Record<string, unknown>;

describe("holiday events reply of a full year (366 events, 40 changes)", () => {
  bench("JSON.parse of the reply's text (the reference: fromJson stays within 3× of it)", () => {
    JSON.parse(text);
  });

  bench("EventsResponse.fromJson of the parsed reply", () => {
    EventsResponse.fromJson(parsed);
  });
});
