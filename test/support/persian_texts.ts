import { readFileSync } from "node:fs";
import { i18n } from "../../src/core/localization";

const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;

/**
 * Gives these keys their Persian texts in the current translation table (where every other key
 * reads as itself), so a test reads them, with their counts and names filled in, as a Persian
 * user does.
 */
export function addPersianTexts(keys: readonly string[]): void {
  i18n.addResourceBundle(i18n.language, "translation", Object.fromEntries(keys.map((key) => [key, fa[key]])));
}

/** The texts of the shift and group delete questions and of the shift editor's lifecycle card. */
export const LIFECYCLE_TEXT_KEYS = Object.keys(fa).filter((key) =>
  /^(shiftLifecycle|shiftIs|shiftDisable|shiftEnable|shiftDelete|groupDelete|deleteGroup$|delete$)/.test(key),
);

/** The texts of the shift merge screen. */
export const MERGE_TEXT_KEYS = Object.keys(fa).filter((key) => /^merge[A-Z]|^mergedToast$/.test(key));

/** The parts of a written length ("7 ساعت و 45 دقیقه"). */
export const DURATION_TEXT_KEYS = ["durationHours", "durationMinutes", "durationHoursMinutes"];
