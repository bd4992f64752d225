/*
 * Checks the pure list logic of the shift dialog, with no dialog rendered. The first group of
 * tests feeds a day's entries, the shift map and the groups into the page builders and compares
 * the chosen and offered lists. The second passes a working list through the toggle and on-call
 * functions, each of which answers a list for the next step. Entries are flattened to short
 * strings, so one comparison covers order and extras together.
 */
import { describe, expect, it } from "vitest";
import type { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../../src/domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../../src/domain/entities/shift_with_is_on_call_entity";
import {
  shiftPage,
  shiftPages,
  shiftTimeText,
  toggledSelection,
  updatedSelection,
} from "../../../src/presentation/dialogs/select_shift_model";
import { A1, A2, B1, E, entry, GROUPS, M, SHIFTS, shift } from "./support/shift_entities";

const KEY = "1403-01-06";
/**
 * Chosen items wrap their shift beside `extras` while offered ones are bare shifts, so the `in`
 * test picks where the abbreviation is read.
 */
const abbreviations = (list: readonly (ShiftEntity | ShiftExtraEntity)[]) =>
  list.map((item) => ("extras" in item ? item.shift.abbreviation : item.abbreviation));
const placed = (list: readonly ShiftExtraEntity[]) =>
  list.map(
    (e) =>
      `${e.shift.abbreviation} ${e.extras.isOnCall ? "on" : "off"} ${e.extras.onCallTime} ${e.extras.selectedTag}`,
  );

describe("the pages of the shift selection dialog", () => {
  // Both chosen shifts start at 07:00, one in group 1 and one in group 0, so each group page has
  // something different to leave out.
  const day = [entry(A1, KEY), entry(M, KEY)];

  it.each([
    { page: 0, group: null, chosen: ["A1", "M"], offered: ["B1", "E"] },
    { page: 1, group: 0, chosen: ["M"], offered: ["E"] },
    // A2 is disabled: never offered.
    { page: 2, group: 1, chosen: ["A1"], offered: [] },
    { page: 3, group: 2, chosen: [], offered: ["B1"] },
  ])("page $page (group $group) lists $chosen, then offers $offered", ({ page, group, chosen, offered }) => {
    const pages = shiftPages(day, SHIFTS, GROUPS);
    expect(pages).toHaveLength(4);
    expect(pages[page].groupId).toBe(group);
    expect(abbreviations(pages[page].chosen)).toEqual(chosen);
    expect(abbreviations(pages[page].offered)).toEqual(offered);
    // Building a single page must agree with the same page taken from the full set.
    expect(shiftPage(day, group, SHIFTS, GROUPS)).toEqual(pages[page]);
  });

  it("offers nothing on the page of a group that is not cached", () => {
    // An unknown group still answers a page carrying the requested id, not null or an exception.
    expect(shiftPage(day, 7, SHIFTS, GROUPS)).toEqual({ groupId: 7, chosen: [], offered: [] });
  });

  it.each([
    { start: "07:00", end: "15:00", text: "\u206607:00 - 15:00\u2069" },
    { start: null, end: "06:30", text: "\u2066--:-- - 06:30\u2069" },
    { start: null, end: null, text: "\u2066--:-- - --:--\u2069" },
  ])("shows the times $start and $end as $text", ({ start, end, text }) => {
    expect(shiftTimeText(shift(1, "T", start, end))).toBe(text);
  });
});

describe("the local working list", () => {
  const plain = (s: ShiftEntity) => ShiftWithIsOnCallEntity.fromEntity(s);

  it("adds tapped shifts in start-time order and takes a tapped chosen shift off", () => {
    let list = toggledSelection([], plain(E), KEY);
    // M is tapped second but starts at 07:00, before E at 13:00, so it has to land in front.
    list = toggledSelection(list, plain(M), KEY);
    expect(placed(list)).toEqual(["M off null null", "E off null null"]);
    expect(list.map((e) => e.extras.dayDate)).toEqual([KEY, KEY]);
    expect(placed(toggledSelection(list, plain(E), KEY))).toEqual(["M off null null"]);
  });

  it("keeps a chosen disabled shift and never adds one", () => {
    const list = [entry(A2, KEY)];
    // A2 is disabled yet already on the day, and tapping it neither removes nor changes it.
    expect(placed(toggledSelection(list, ShiftWithIsOnCallEntity.fromDayEntry(list[0]), KEY))).toEqual([
      "A2 off null null",
    ]);
    expect(toggledSelection([], plain(A2), KEY)).toEqual([]);
  });

  it.each([
    { from: { isOnCall: false, selectedTag: "x" }, to: true, result: "A1 on 60 null" },
    { from: { isOnCall: true, onCallTime: 60, selectedTag: "x" }, to: false, result: "A1 off 0 null" },
  ])("switches on call to $to: the tag is cleared and the minutes follow", ({ from, to, result }) => {
    // M comes first and must keep its place and extras while only A1 changes.
    const list = [entry(M, KEY), entry(A1, KEY, from)];
    const placement = ShiftWithIsOnCallEntity.fromDayEntry(list[1]).copyWith(to);
    const next = updatedSelection(list, placement);
    // Switching on takes the 60 minutes from A1 itself, switching off writes 0, and the tag "x"
    // becomes null both ways.
    expect(placed(next!)).toEqual(["M off null null", result]);
    // The list handed in is left as it was.
    expect(list[1].extras.selectedTag).toBe("x");
  });

  it("changes nothing for a shift that is not chosen", () => {
    // Null tells the caller that nothing changed, which an unchanged list would not.
    expect(updatedSelection([entry(M, KEY)], plain(B1).copyWith(true))).toBeNull();
  });
});
