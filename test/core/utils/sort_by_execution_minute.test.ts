/*
 * Checks a stable sort of minute and value pairs that returns only the values and leaves its input
 * alone.
 */
import { describe, expect, it } from "vitest";
import { sortByExecutionMinute } from "../../../src/core/utils/sort_by_execution_minute";

describe("sortByExecutionMinute", () => {
  it.each<[string, [number | null, string][], string[]]>([
    [
      "times ascending, none last, equal minutes in input order",
      [
        [600, "a"],
        [null, "b"],
        [480, "c"],
        [600, "d"],
      ],
      ["c", "a", "d", "b"],
    ],
    [
      "1440 and none keep their input order",
      [
        [null, "none"],
        [1440, "end"],
        [0, "midnight"],
      ],
      ["midnight", "none", "end"],
    ],
    ["empty", [], []],
  ])("%s", (_name, entries, expected) => {
    // Copies each pair as well, so a change made inside a pair would also show up against the
    // original entries.
    const input = entries.map((entry) => [...entry] as [number | null, string]);
    // A missing time ranks equal to 1440, so "none" stays ahead of "end" just as it was given.
    expect(sortByExecutionMinute(input)).toEqual(expected);
    expect(input).toEqual(entries); // the input list is not reordered
  });
});
