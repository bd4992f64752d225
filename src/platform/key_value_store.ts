import { logger } from "./logger";

/**
 * The persistent key-value store under the preferences, and the text form its values take on disk.
 *
 * A value is one of five kinds. Each entry is stored as its kind letter, ":" and the value:
 * "s:" the text as it is, "i:" an integer in decimal, "d:" a real in decimal, "b:1"/"b:0" a boolean,
 * "l:" a JSON array of texts. The letter keeps 1.0 a real and 1 an integer on the way back, and only
 * list values go through JSON, so a text is never escaped twice.
 */
export type StoredValue =
  | { readonly kind: "s"; readonly value: string }
  | { readonly kind: "i"; readonly value: number }
  | { readonly kind: "d"; readonly value: number }
  | { readonly kind: "b"; readonly value: boolean }
  | { readonly kind: "l"; readonly value: readonly string[] };

export type ValueKind = StoredValue["kind"];

export interface KeyValueStore {
  /** Every stored entry, decoded. Entries that do not decode are left out. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** Settles when the value has been persisted. */
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of this store. */
  clear(): Promise<void>;
}

export const textValue = (value: string): StoredValue => ({ kind: "s", value });
export const intValue = (value: number): StoredValue => ({ kind: "i", value });
export const doubleValue = (value: number): StoredValue => ({ kind: "d", value });
export const boolValue = (value: boolean): StoredValue => ({ kind: "b", value });
export const listValue = (value: readonly string[]): StoredValue => ({ kind: "l", value: [...value] });

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$|^[+-]?Infinity$|^NaN$/i;

export function encodeValue(value: StoredValue): string {
  switch (value.kind) {
    case "s":
      return `s:${value.value}`;
    case "i":
      return `i:${Math.trunc(value.value)}`;
    case "d":
      return `d:${String(value.value)}`;
    case "b":
      return value.value ? "b:1" : "b:0";
    case "l":
      return `l:${JSON.stringify(value.value)}`;
  }
}

/** The value of an encoded entry, or `undefined` when the text is not a valid encoding. */
export function decodeValue(text: string): StoredValue | undefined {
  const body = text.slice(2);
  if (text[1] !== ":") return undefined;
  switch (text[0]) {
    case "s":
      return textValue(body);
    case "i":
      return INTEGER.test(body) ? intValue(Number(body)) : undefined;
    case "d":
      return REAL.test(body) ? doubleValue(Number(body)) : undefined;
    case "b":
      return body === "1" ? boolValue(true) : body === "0" ? boolValue(false) : undefined;
    case "l":
      return decodeList(body);
    default:
      return undefined;
  }
}

function decodeList(body: string): StoredValue | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === "string")) {
      return listValue(parsed);
    }
  } catch {
    // Not JSON: not a valid list entry.
  }
  return undefined;
}

/** Decodes stored entries, leaving out (with a warning) those whose text is not a valid encoding. */
export function decodeEntries(entries: Iterable<readonly [string, string | null]>): Map<string, StoredValue> {
  const values = new Map<string, StoredValue>();
  for (const [key, text] of entries) {
    const value = text === null ? undefined : decodeValue(text);
    if (value) values.set(key, value);
    else logger.warning(`[Prefs] stored entry "${key}" has an unknown encoding and is ignored`);
  }
  return values;
}

/**
 * A store held in memory as encoded texts, as a disk store would hold them. Used by tests and where
 * no persistent store is available; `entries` is the stored state.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;

  constructor(entries?: Iterable<readonly [string, string]>) {
    this.entries = new Map(entries);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    return decodeEntries(this.entries);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, encodeValue(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
