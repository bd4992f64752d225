/*
 * Tests a strict ISO date-time reader that returns calendar fields, an absolute instant and a UTC
 * mark. Text with a zone is converted, so its fields are in UTC; text without one keeps its fields
 * as written and is taken as local time. Whatever does not fit the format or the calendar gives
 * undefined, not a rolled-over date.
 */
import { describe, expect, it } from "vitest";
import { readIsoDateTime } from "../../../src/core/utils/iso_date_time";

type Fields = [number, number, number, number, number, number, number];

function fieldsOf(text: string): Fields | undefined {
  const v = readIsoDateTime(text);
  // Passes undefined through, so an unreadable text fails the comparison and does not throw on a
  // field access.
  return v && [v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond];
}

describe("readIsoDateTime", () => {
  it.each<[string, Fields, boolean]>([
    ["20240305", [2024, 3, 5, 0, 0, 0, 0], false],
    ["2024-03-05 07:04", [2024, 3, 5, 7, 4, 0, 0], false],
    ["2024-03-05T07:04:09.5", [2024, 3, 5, 7, 4, 9, 500], false],
    ["2024-03-05T07:04:09,123456", [2024, 3, 5, 7, 4, 9, 123], false],
    ["2024-03-05T10:00:00+03:30", [2024, 3, 5, 6, 30, 0, 0], true],
    ["2024-03-05T01:00:00+0330", [2024, 3, 4, 21, 30, 0, 0], true],
    ["2024-03-05T10:00Z", [2024, 3, 5, 10, 0, 0, 0], true],
    ["2024-03-05T22:00:00-05", [2024, 3, 6, 3, 0, 0, 0], true],
    ["2024-02-29", [2024, 2, 29, 0, 0, 0, 0], false],
  ])("reads %s", (text, fields, isUtc) => {
    // The offset is subtracted and may change the day: 01:00 at +03:30 is 21:30 on the 4th, and
    // 22:00 at -05 is 03:00 on the 6th. A fraction of .5 reads as 500 milliseconds.
    expect(fieldsOf(text)).toEqual(fields);
    expect(readIsoDateTime(text)?.isUtc).toBe(isUtc);
  });

  it("gives zone-less text its local instant and zoned text its absolute one", () => {
    // The tests run in Asia/Tehran (UTC+03:30 in March 2024).
    expect(readIsoDateTime("2024-03-05 07:04")?.epochMs).toBe(new Date(2024, 2, 5, 7, 4).getTime());
    // Months count from zero in Date, so 2 is March; 10:00 less 3:30 gives 06:30 UTC.
    expect(readIsoDateTime("2024-03-05T10:00:00+03:30")?.epochMs).toBe(Date.UTC(2024, 2, 5, 6, 30));
    expect(readIsoDateTime("2024-03-05T10:00:00+03:30")?.epochMs).toBe(
      readIsoDateTime("2024-03-05T10:00:00")?.epochMs,
    );
  });

  it.each([
    "2024-02-30",
    "2023-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-03-05T24:00",
    "2024-03-05T10:60",
    "2024-03-05T10:00+25:00",
    "2024-0305",
    "2024-03-05T",
    "2024-03-05 7:04",
    "5 March 2024",
    "x",
    "",
    "   ",
  ])("reads no date from %j", (text) => {
    // JavaScript's Date would turn 30 February into 1 March, so the fields need a range check of
    // their own.
    expect(readIsoDateTime(text)).toBeUndefined();
  });

  it("reads nothing from null or undefined", () => {
    expect(readIsoDateTime(null)).toBeUndefined();
    expect(readIsoDateTime(undefined)).toBeUndefined();
  });
});
