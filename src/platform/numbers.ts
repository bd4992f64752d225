/** Integer division truncating toward zero, as integer `~/` division does. */
export function intDiv(a: number, b: number): number {
  if (b === 0) throw new RangeError("Integer division by zero");
  return Math.trunc(a / b);
}

/** Remainder in 0..n-1 for any sign of `a` (n > 0). */
export function floorMod(a: number, n: number): number {
  if (n === 0) throw new RangeError("Modulo by zero");
  const r = a % n;
  return r !== 0 && r < 0 !== n < 0 ? r + n : r + 0;
}

/** Rounds to `decimals` places with halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  const factor = 10 ** decimals;
  const scaled = Math.abs(x) * factor;
  // A tiny relative nudge keeps values like 1.005 * 100 = 100.49999… on the side a person expects.
  const rounded = Math.floor(scaled + 0.5 + Number.EPSILON * Math.max(1, scaled));
  const result = (Math.sign(x) * rounded) / factor;
  return result === 0 ? 0 : result;
}

/** A safe integer, or no value at all (null or undefined): a stored count that may be absent. */
export function isWholeOrAbsent(value: unknown): value is number | null | undefined {
  return value === null || value === undefined || Number.isSafeInteger(value);
}

const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * The whole text as a decimal safe integer, or null when it is not one ("12x", "", " 5", "1e3" and
 * "1.0" are not; `parseInt("12x")` would be 12).
 */
export function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
