const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * An id as the server may send it: an integer stays; another number is truncated (42.9 → 42,
 * −3.7 → −3); a decimal integer text is parsed ("42" → 42). Anything else ("42.9", "abc", true,
 * null) and values beyond the exactly representable integers give nothing.
 */
export function toInt(value: unknown): number | undefined {
  let result: number | undefined;
  if (typeof value === "number") result = Math.trunc(value);
  else if (typeof value === "string" && DECIMAL_INTEGER.test(value)) result = Number(value);
  if (result === undefined || !Number.isSafeInteger(result)) return undefined;
  return result === 0 ? 0 : result;
}
