/*
 * Pins down two list functions: one merges a saved order with the defaults, the other moves a row.
 * Both are called with plain arrays, so no rendering is needed.
 */
import { describe, expect, it } from "vitest";
import { reorder, resolveOrder } from "../../../src/core/widgets/section_reorder_sheet/section_order";

describe("resolveOrder", () => {
  it.each([
    ["empty saved list gives the defaults", [], ["a", "b", "c", "d"], ["a", "b", "c", "d"]],
    [
      "unknown and repeated names drop, new defaults follow",
      ["a", "x", "c", "a"],
      ["a", "b", "c", "d"],
      ["a", "c", "b", "d"],
    ],
    ["a full reverse is kept", ["d", "c", "b", "a"], ["a", "b", "c", "d"], ["d", "c", "b", "a"]],
    ["nothing known keeps default order", ["x", "y"], ["a", "b"], ["a", "b"]],
  ])("%s", (_, saved, defaults, expected) => {
    expect(resolveOrder(saved, defaults)).toEqual(expected);
  });
});

// `to` is a gap counted before the row is taken out. For 1 → 3, removing b leaves a, c, d, and b
// goes in at index 2, giving a, c, b, d.
describe("reorder", () => {
  const rows = ["a", "b", "c", "d"];
  it.each([
    ["first row past the last (0 → 4) ends last", 0, 4, ["b", "c", "d", "a"]],
    ["last row to the top (3 → 0) comes first", 3, 0, ["d", "a", "b", "c"]],
    ["one place down (1 → 3)", 1, 3, ["a", "c", "b", "d"]],
    ["a drop in place changes nothing (2 → 3)", 2, 3, ["a", "b", "c", "d"]],
  ])("%s", (_, from, to, expected) => {
    expect(reorder(rows, from, to)).toEqual(expected);
    // `rows` is shared by all the cases, so the move must return a new array.
    expect(rows).toEqual(["a", "b", "c", "d"]);
  });
});
