/**
 * Typed reads of the fields of a server object. A field of the wrong JSON kind raises a
 * `FormatError` that names the field and the kind it should have had, never the value it held:
 * that value may be a credential (a token given as a number is still a token).
 */
import { isJsonMap } from "../../../core/resources/data_state";

/** A server object whose field has another JSON kind than its reader expects. */
export class FormatError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`"${field}" is not ${expected}`);
    this.name = "FormatError";
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

/** Absent and JSON null read alike: the field was not given. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text or nothing (absent or null); another kind fails. */
export function optionalText(json: JsonMap, field: string): string | null {
  const value = json[field];
  if (!given(value)) return null;
  if (typeof value !== "string") throw new FormatError(field, "text");
  return value;
}

/** Text, `fallback` when absent or null; another kind fails. */
export function textOr(json: JsonMap, field: string, fallback: string): string {
  return optionalText(json, field) ?? fallback;
}

/** A boolean, `fallback` when absent or null; another kind fails. */
export function boolOr(json: JsonMap, field: string, fallback: boolean): boolean {
  const value = json[field];
  if (!given(value)) return fallback;
  if (typeof value !== "boolean") throw new FormatError(field, "a boolean");
  return value;
}

/** An integer (a JSON number without a fraction), `fallback` when absent or null; else fails. */
export function integerOr(json: JsonMap, field: string, fallback: number): number {
  const value = json[field];
  if (!given(value)) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new FormatError(field, "an integer");
  return value;
}

/** An object, an empty one when absent or null; another kind fails. */
export function objectOrEmpty(json: JsonMap, field: string): JsonMap {
  const value = json[field];
  if (!given(value)) return {};
  if (!isJsonMap(value)) throw new FormatError(field, "an object");
  return value;
}

export { toInt } from "../../../core/utils/json_integer";
