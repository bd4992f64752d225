import { readFileSync } from "node:fs";
import type { PatternE2eEntries } from "../../src/dev/e2e_pattern_hook";
import type { PayrollE2eEntries } from "../../src/dev/e2e_payroll_hook";

/** What the rotation-pattern browser tests share: texts, the clock, the seeded shifts, the hook. */

export type Lang = "fa" | "en";

export const texts = (code: Lang) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** A key's text with its "{}" slots filled in order. */
export function fill(table: Record<string, string>, key: string, ...args: (string | number)[]): string {
  let next = 0;
  return table[key].replace(/\{\}/g, () => String(args[next++]));
}

/** Saturday 1403-02-01, 08:00 in Tehran. */
export const NOW = new Date("2024-04-20T08:00:00+03:30");

/** The seeded shifts morning, evening and night. */
export const M = 4;
export const E = 5;
export const N = 6;

export type E2eWindow = Window & {
  __e2e?: PayrollE2eEntries & PatternE2eEntries & { calendarReady(): boolean };
};
