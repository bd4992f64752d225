/** Small readers of decoded JSON values. */

/** The text form of a decoded JSON value: a text as it is, anything else as its JSON text. */
export function jsonText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "";
  return JSON.stringify(value) ?? String(value);
}
