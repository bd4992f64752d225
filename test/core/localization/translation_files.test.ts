/*
 * Checks the Persian and English translation tables as they lie on disk: equal key sets, no blank
 * texts, the names that other code looks up by key, and the spelling of compound words.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MONTH_KEYS, WEEKDAY_KEYS } from "../../../src/core/params/jalali_names";

/**
 * Written as an escape because the character is invisible in an editor.
 */
const ZWNJ = "\u200c";
const load = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, unknown>;

describe("translation files", () => {
  const fa = load("fa");
  const en = load("en");

  it("both languages have the same keys, each with a non-empty text", () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(fa).sort());
    for (const table of [fa, en]) {
      for (const [key, value] of Object.entries(table)) {
        // The key is passed as the assertion message, so a failure names the faulty entry.
        expect(typeof value === "string" && value.trim() !== "", key).toBe(true);
      }
    }
  });

  it.each(["appTitle", "sessionExpiredGuest", ...WEEKDAY_KEYS, ...MONTH_KEYS])("has %s", (key) => {
    expect(fa[key]).toBeTypeOf("string");
    expect(en[key]).toBeTypeOf("string");
  });

  it("writes the compound weekday names with a zero-width non-joiner", () => {
    expect(fa.tuesday).toBe(`سه${ZWNJ}شنبه`);
    expect(fa.thursday).toBe(`پنج${ZWNJ}شنبه`);
    expect(fa.sessionExpiredGuest).toContain(`می${ZWNJ}`);
  });
});
