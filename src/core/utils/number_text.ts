import { roundHalfAwayFromZero } from "../../platform/numbers";

/**
 * Numbers as the forms show and read them. Reading is strict: the whole text must be a number
 * ("8abc", "", "." and "1e3" do not read), so a half-typed value never passes for another one.
 */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;
const PERSIAN_DECIMAL_SEPARATOR = "\u066B";

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as ASCII digits, and "٫" as ".". */
export function normaliseDigits(text: string): string {
  let result = "";
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) result += String(code - PERSIAN_ZERO);
    else if (code >= ARABIC_ZERO && code <= ARABIC_ZERO + 9) result += String(code - ARABIC_ZERO);
    else if (char === PERSIAN_DECIMAL_SEPARATOR) result += ".";
    else result += char;
  }
  return result;
}

/** A signed decimal: digits, optionally a point and more digits, or a point and digits. */
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const INT = /^[+-]?\d+$/;

/** A finite value, or null: some 310 digits read as Infinity, which no form may store. */
function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** The text (blanks around it ignored) as a finite real number; null when it is not one. */
export function readReal(text: string): number | null {
  const trimmed = normaliseDigits(text).trim();
  return REAL.test(trimmed) ? finiteOrNull(Number(trimmed)) : null;
}

/** The text (blanks around it ignored) as a finite whole number; null when it is not one. */
export function readInt(text: string): number | null {
  const trimmed = normaliseDigits(text).trim();
  return INT.test(trimmed) ? finiteOrNull(Number.parseInt(trimmed, 10)) : null;
}

/** Plain decimal text of a finite number, never in exponent notation. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Exponent forms appear below 1e-6 and from 1e21 on; 20 places hold every double below 1e-6
  // closely enough for a form, and trailing zeros are cut.
  if (Math.abs(value) >= 1e21) return BigInt(Math.round(value)).toString();
  return value.toFixed(20).replace(/\.?0+$/, "");
}

/** A whole number as integer text ("8"), any other as the shortest text that reads back ("7.5"). */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return plainDecimal(value === 0 ? 0 : value);
  return plainDecimal(value);
}

/** Hours: a whole number as integer text, any other with one decimal, halves away from zero. */
export function formatHours(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return plainDecimal(value === 0 ? 0 : value);
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** Every ASCII digit of the text as the Persian digit of the same value (۰–۹); nothing else changes. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - 48));
}
