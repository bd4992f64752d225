/**
 * Sync units in their text forms: a unit named in one text (type, a slash and the key) and a state
 * as it is stored in the sync tables (its canonical text, or "null" for none).
 */
import { canonicalEncode, isJsonObject, type UnitState } from "./entity_schema";

/** One unit's address. */
export interface UnitRef {
  readonly entityType: string;
  readonly entityKey: string;
}

const ABSENT = "null";

/**
 * A state value's text form where it names another unit: text as it is, a number or boolean written
 * out, anything else (missing included) the empty text, which names nothing.
 */
export function referenceText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export const SyncUnits = {
  /**
   * The stored text of a state: "null" for none, otherwise its canonical text. It does not
   * normalise: callers pass normalised states.
   */
  encode(state: UnitState | null | undefined): string {
    return state === null || state === undefined ? ABSENT : canonicalEncode(state);
  },

  /**
   * The state of a stored text: none for SQL null, for "null" and for JSON that is not an object.
   * Text that is not JSON is a `SyntaxError`.
   */
  decode(text: string | null | undefined): UnitState | null {
    if (text === null || text === undefined || text === ABSENT) return null;
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  },

  /** The unit's one-text name: type, "/" and key ("shift/<sync id>", "day_note/1403-01-05"). */
  unitText(entityType: string, entityKey: string): string {
    return `${entityType}/${entityKey}`;
  },

  /**
   * The type (before the first slash) and the key (the rest, further slashes included) of a unit's
   * text. A text without a slash is all type, with an empty key.
   */
  splitUnitText(text: string): UnitRef {
    const slash = text.indexOf("/");
    return slash < 0
      ? { entityType: text, entityKey: "" }
      : { entityType: text.slice(0, slash), entityKey: text.slice(slash + 1) };
  },
} as const;
