import type { ColumnKind } from "./column_builder";

/** Text form of one field value in a row's or companion's `toString` (reals keep a fractional part). */
export function formatFieldValue(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (kind === "real" && typeof value === "number" && Number.isInteger(value)) return value.toFixed(1);
  if (typeof value === "object") return "<sql>";
  return String(value);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A hash of one field value; equal values hash equal (8 and 8.0 are one number). */
export function hashFieldValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "boolean") return value ? 1231 : 1237;
  return hashText(`${typeof value}:${String(value)}`);
}

/** Combines hashes in order. */
export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const part of hashes) h = (Math.imul(h, 37) + part) | 0;
  return h;
}
