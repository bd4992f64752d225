/*
 * Checks version ordering part by part as numbers: missing parts count as zero, and suffixes after
 * a plus or hyphen are ignored.
 */
import { describe, expect, it } from "vitest";
import { SemanticVersion } from "../../../src/core/utils/semantic_version";

describe("SemanticVersion.compare", () => {
  it.each([
    ["1.2", "1.2.0", 0],
    ["v1.10", "1.9", 1],
    ["V2", "1.99.99", 1],
    ["1.2.3+45", "1.2.3+99", 0],
    ["1.2.3-beta", "1.2.1", -1],
    ["3-beta", "1", -1],
    ["", "0", 0],
    [" 1 . 2 ", "1.2", 0],
    ["1.2.16", "1.2.17", -1],
    ["1.x.5", "1.0.4", 1],
  ])("compare(%j, %j) is %d", (a, b, expected) => {
    expect(SemanticVersion.compare(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign; `|| 0` turns -0 into 0, which toBe treats as
    // different.
    expect(SemanticVersion.compare(b, a)).toBe(-expected || 0);
  });
});
