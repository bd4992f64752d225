/** Stored text that does not have the form its reader expects. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Reads the whole text as a decimal integer: an optional sign and digits, nothing else. Unlike
 * `parseInt`, trailing garbage ("7abc"), blanks and the empty text are refused.
 */
export function parseDecimalInt(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) throw new FormatException(`Invalid integer: "${text}"`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new FormatException(`Integer out of range: "${text}"`);
  return value === 0 ? 0 : value;
}
