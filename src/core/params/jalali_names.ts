import i18next from "i18next";
import { floorMod } from "../../platform/numbers";

/** A translation function: key in, translated text out (`t` of i18next or of a component). */
export type TranslateFn = (key: string) => string;

/** Translation keys of the weekdays, index 0 (Saturday) to 6 (Friday). */
export const WEEKDAY_KEYS = [
  "saturday",
  "sunday",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
] as const;

/** Translation keys of the months, month 1 at index 0. */
export const MONTH_KEYS = [
  "farvardin",
  "ordibehesht",
  "khordad",
  "tir",
  "mordad",
  "shahrivar",
  "mehr",
  "aban",
  "azar",
  "dey",
  "bahman",
  "esfand",
] as const;

/** Persian weekday names used where no translation is at hand, index 0 (Saturday) to 6 (Friday). */
export const PERSIAN_WEEKDAY_NAMES = [
  "شنبه",
  "یکشنبه",
  "دوشنبه",
  "سه\u200cشنبه",
  "چهارشنبه",
  "پنج\u200cشنبه",
  "جمعه",
] as const;

/** Persian month names used where no translation is at hand, month 1 at index 0. */
export const PERSIAN_MONTH_NAMES = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

/** The app-wide translation (the shared i18next instance). */
export const globalTranslate: TranslateFn = (key) => i18next.t(key);

/** The translated name of the weekday `index`, taken modulo 7 (0 Saturday … 6 Friday; -1 is Friday). */
export function weekdayNameFromIndex(index: number, translate: TranslateFn = globalTranslate): string {
  return translate(WEEKDAY_KEYS[floorMod(index, 7)]);
}

/** The translated name of month 1 to 12. */
export function monthName(month: number, translate: TranslateFn = globalTranslate): string {
  return translate(MONTH_KEYS[month - 1]);
}
