/*
 * Runs one table through isValidUsername, each row giving a description, the input and the
 * expected answer. Together the rows fix the length limits, the characters allowed and where a
 * zero-width non-joiner may stand.
 */
import { describe, expect, it } from "vitest";
import { isValidUsername } from "../../../src/core/utils/username_validator";

describe("isValidUsername", () => {
  // The padded "ab" is six characters long yet fails, while the padded Persian name passes: blanks
  // at the ends are accepted but do not count towards the length.
  it.each([
    ["a two-word Persian name with blanks around it", "  علی رضایی  ", true],
    ["two letters with blanks around them", "  ab  ", false],
    ["50 letters", "a".repeat(50), true],
    ["51 letters", "a".repeat(51), false],
    ["50 Persian letters", "ب".repeat(50), true],
    ["a hyphen", "ali-reza", false],
    ["an at sign", "ali@reza", false],
    ["an emoji", "ali😀", false],
    ["letters, a dot, an underscore and a digit", "ali.reza_7", true],
    ["Persian digits", "کاربر۱۲", true],
    ["a line break inside", "ali\nreza", false],
    ["blanks only", "     ", false],
    ["a zero-width non-joiner inside a Persian name", "علی\u200Cرضا", true],
    ["a zero-width non-joiner inside the second word", "  مهدی عبدالله\u200Cزاده ", true],
    ["a zero-width non-joiner at the start", "\u200Cعلیرضا", false],
    ["a zero-width non-joiner at the end", "علیرضا\u200C", false],
    ["a zero-width joiner inside", "علی\u200Dرضا", false],
  ])("%s → %s", (_name, text, valid) => {
    expect(isValidUsername(text)).toBe(valid);
  });
});
