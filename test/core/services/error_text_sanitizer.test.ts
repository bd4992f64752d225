/*
 * Checks that secrets in free text and JSON-like text are replaced while the surrounding text is
 * kept, even when the JSON is incomplete, and that the result is cut at a length cap.
 */
import { describe, expect, it } from "vitest";
import { _sanitizeText } from "../../../src/core/services/error_text_sanitizer";

describe("_sanitizeText", () => {
  it.each([
    ["Authorization: Bearer abc.def123, next", "Authorization: Bearer [REDACTED], next"],
    ["KİLO token=abc", "KİLO token=[REDACTED]"],
    ['{"data": {"access_token": "a\\"b", "id": 4}}', '{"data": {"access_token": "[REDACTED]", "id": 4}}'],
    ['{"otp": ', '{"otp": '],
    ['{"password": [1, {"x": "]"}], "n": 1}', '{"password": "[REDACTED]", "n": 1}'],
  ])("%s", (input, expected) => {
    expect(_sanitizeText(input, 1000)).toBe(expected);
  });

  it("cuts after the cap without splitting a surrogate pair", () => {
    expect(_sanitizeText("abcdef", 3)).toBe("abc…[truncated]");
    // The third code unit is the first half of the emoji, so the cut moves back to two; a text
    // exactly as long as the cap stays whole.
    expect(_sanitizeText("ab😀cd", 3)).toBe("ab…[truncated]");
    expect(_sanitizeText("abc", 3)).toBe("abc");
  });
});
