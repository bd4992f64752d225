import { normaliseDigits } from "../utils/number_text";
import type { InputFormatter } from "./app_text_field";

/**
 * The decimal input rule with `places` decimal places: after Persian and Arabic digits and the
 * Persian decimal separator are made ASCII, an edit is kept when the text has at most two digits,
 * optionally followed by a point and at most `places` digits; any other edit is refused and the
 * previous text stays. So at most 99.9 with one place and 99.99 with two.
 */
export function decimalInputRule(places: number): InputFormatter {
  const pattern = new RegExp(`^\\d{0,2}(\\.\\d{0,${places}})?$`);
  return (next, previous) => {
    const text = normaliseDigits(next);
    return pattern.test(text) ? text : previous;
  };
}

const MONEY = /^\d*\.?\d*$/;

/**
 * The money input rule: after digits are made ASCII, an edit is kept when the text is digits with
 * at most one point; any other edit is refused and the previous text stays (a stray point or
 * letter never wipes a typed amount).
 */
export const moneyInputRule: InputFormatter = (next, previous) => {
  const text = normaliseDigits(next);
  return MONEY.test(text) ? text : previous;
};

/** Keeps the digits of an edit (Persian and Arabic digits made ASCII) and drops everything else. */
export const digitsOnlyRule: InputFormatter = (next) => normaliseDigits(next).replace(/\D/g, "");
