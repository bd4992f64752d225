/*
 * Checks the two date formatters of the ticket screens with tables of raw date texts and the exact
 * strings they must give. The clock is pinned before each test, since a message time depends on
 * which day counts as today. The rows cover texts with and without a zone, and missing or
 * unreadable ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SupportTicket } from "../../../../../src/data/models/remote/ticket_model";
import { fixedClock, setClock } from "../../../../../src/platform/clock";
import {
  formatMessageTime,
  ticketActivityDate,
} from "../../../../../src/presentation/views/pages/support/ticket_dates";

// 2024-03-24 12:00 in Tehran.
beforeEach(() => setClock(fixedClock(new Date("2024-03-24T12:00:00+03:30"))));
afterEach(() => setClock());

describe("ticket dates", () => {
  // The card form puts two spaces between date and clock. A text with an offset is shown in UTC
  // figures: 10:00+03:30 becomes 06:30.
  it.each<[string, { updatedAt?: string; createdAt?: string }, string]>([
    [
      "updatedAt with seconds",
      { updatedAt: "2024-03-05 07:04:09", createdAt: "2020-01-01" },
      "2024/03/05  07:04",
    ],
    ["createdAt when updatedAt is absent", { createdAt: "2023-12-31T23:59:00" }, "2023/12/31  23:59"],
    ["neither", {}, "-"],
    ["an empty text", { updatedAt: "" }, "-"],
    ["a text that is no date, unchanged", { updatedAt: "yesterday" }, "yesterday"],
    ["a zone turns it into UTC", { updatedAt: "2024-03-05T10:00:00+03:30" }, "2024/03/05  06:30"],
    ["Z stays as written", { updatedAt: "2024-03-05T23:30:00Z" }, "2024/03/05  23:30"],
    ["an impossible day, unchanged", { updatedAt: "2024-02-30 10:00" }, "2024-02-30 10:00"],
  ])("card and header: %s", (_, fields, shown) => {
    expect(ticketActivityDate(new SupportTicket(fields))).toBe(shown);
  });

  // 22:00Z on the 23rd is already 01:30 on the 24th in Tehran, yet the row expects the dated form.
  it.each<[string, string | null, string]>([
    ["today: the clock alone", "2024-03-24T09:05:00", "09:05"],
    ["another day of the month: the date and one space", "2024-03-04 09:05", "2024/03/04 09:05"],
    ["none", null, ""],
    ["unreadable", "soon", ""],
    ["a zone: compared in UTC figures", "2024-03-23T22:00:00Z", "2024/03/23 22:00"],
    ["the same day a year before", "2023-03-24 08:00", "2023/03/24 08:00"],
  ])("message time: %s", (_, text, shown) => {
    expect(formatMessageTime(text)).toBe(shown);
  });
});
